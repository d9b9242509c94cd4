/*
 * Checks the browser date dialog at two levels: its parsing and formatting functions alone, then
 * the rendered dialog. Dialog tests change the day through the step buttons or the hidden input,
 * and read it back from the visible label, the input's value or the onPick callback. Expected
 * dates are built from local year, month and day, with months counted from 0, to match the local
 * midnight the parser returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Language } from '@/ui/i18n/strings';

// The browser's twin, imported by name: jest resolves the phone's files.
import { DatePicker, formatPickerDay, parseInputDate } from './DatePicker.web';
import { renderWithRun } from '../../test/support/renderWithRun';

describe('browser date picker', () => {
  // A pattern match is not enough: new Date(2026, 1, 30) rolls over to 2 March, and month 13
  // becomes January 2027, so the parser compares the parts again and returns null.
  it.each([
    ['2026-12-23', new Date(2026, 11, 23)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['0002-12-23', null], // a year still being typed
    ['', null],
    ['23.12.2026', null],
  ])('reads %p as %p', (text, date) => {
    const parsed = parseInputDate(text);
    // Times are compared because two Date objects are never identical; a null result gives
    // undefined here and fails.
    if (date === null) expect(parsed).toBeNull();
    else expect(parsed?.getTime()).toBe(date.getTime());
  });

  // A DOM element: found by its type, since testID applies to React Native views only.
  const dateField = () => screen.UNSAFE_root.findByType('input' as never);

  function renderPicker(
    value: Date,
    { lang = 'en', title }: { lang?: Language; title?: string } = {},
  ) {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    renderWithRun(
      <DatePicker visible value={value} onPick={onPick} onDismiss={onDismiss} title={title} />,
      { lang, theme: 'light' },
    );
    return { onPick, onDismiss };
  }

  // Bulgarian pads the day and month to two digits, English leaves the day as it is: 05.12.2026
  // against 5 Dec 2026.
  it.each([
    ['bg', new Date(2026, 11, 5), '05.12.2026'],
    ['bg', new Date(2027, 0, 31), '31.01.2027'],
    ['en', new Date(2026, 11, 5), '5 Dec 2026'],
    ['en', new Date(2027, 0, 31), '31 Jan 2027'],
  ])('writes the day in %s as people there do', (lang, day, text) => {
    expect(formatPickerDay(day, lang)).toBe(text);
  });

  it.each<[Language, string, string, string, string]>([
    ['bg', 'Изберете ден', 'Отказ', 'Добре', '23.12.2026'],
    ['en', 'Choose a day', 'Cancel', 'OK', '23 Dec 2026'],
  ])('speaks %s when the caller gives no texts', (lang, title, cancel, ok, day) => {
    renderPicker(new Date(2026, 11, 23), { lang });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('date-picker-cancel').props.accessibilityLabel).toBe(cancel);
    expect(screen.getByTestId('date-picker-ok').props.accessibilityLabel).toBe(ok);
    expect(screen.getByTestId('date-picker-day').props.children).toBe(day);
    expect(dateField().props.lang).toBe(lang);
  });

  it('steps a day back and forward across a month and a year', () => {
    // Starts on 31 December: one step forward gives 1 January 2027, then two back give 31 and 30
    // December. Each step works from the day now shown, not from the original value.
    const { onPick } = renderPicker(new Date(2026, 11, 31), { lang: 'bg', title: 'Дата' });
    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(screen.getByTestId('date-picker-day').props.children).toBe('01.01.2027');
    fireEvent.press(screen.getByTestId('date-picker-previous'));
    fireEvent.press(screen.getByTestId('date-picker-previous'));
    // The input keeps its value as YYYY-MM-DD in either language; only the label beside it is
    // localised.
    expect(dateField().props.value).toBe('2026-12-30');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 30));
  });

  it('starts at the given day and confirms it, also when it is unchanged', () => {
    // The time 15:30 is lost when the value becomes the draft text, so the confirmed day is
    // midnight.
    const { onPick, onDismiss } = renderPicker(new Date(2026, 11, 23, 15, 30));
    expect(dateField().props.value).toBe('2026-12-23');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 23));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('confirms an edited day, and refuses to confirm a half-typed one', () => {
    const { onPick } = renderPicker(new Date(2026, 11, 23));
    // An empty field parses to null, which disables OK, so the press does nothing and the dialog
    // stays open for the next edit.
    fireEvent(dateField(), 'change', { currentTarget: { value: '' } });
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(dateField(), 'change', { currentTarget: { value: '2026-06-01' } });
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 5, 1));
  });

  // Both ways out report a dismissal once and never a picked day.
  it.each(['date-picker-cancel', 'date-picker-backdrop'])('%s dismisses', (id) => {
    const { onPick, onDismiss } = renderPicker(new Date(2026, 11, 23));
    fireEvent.press(screen.getByTestId(id));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
