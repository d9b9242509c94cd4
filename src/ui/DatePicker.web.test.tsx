import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/ui/theme/ThemeProvider';

// The browser's twin, imported by name: jest resolves the phone's files.
import { DatePicker, parseInputDate } from './DatePicker.web';

describe('browser date picker', () => {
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
    if (date === null) expect(parsed).toBeNull();
    else expect(parsed?.getTime()).toBe(date.getTime());
  });

  // A DOM element: found by its type, since testID applies to React Native views only.
  const dateField = () => screen.UNSAFE_root.findByType('input' as never);

  function renderPicker(value: Date) {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    render(
      <ThemeProvider defaultMode="light">
        <DatePicker visible value={value} onPick={onPick} onDismiss={onDismiss} title="Date" />
      </ThemeProvider>,
    );
    return { onPick, onDismiss };
  }

  it('starts at the given day and confirms it, also when it is unchanged', () => {
    const { onPick, onDismiss } = renderPicker(new Date(2026, 11, 23, 15, 30));
    expect(dateField().props.value).toBe('2026-12-23');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 11, 23));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('confirms an edited day, and refuses to confirm a half-typed one', () => {
    const { onPick } = renderPicker(new Date(2026, 11, 23));
    fireEvent(dateField(), 'change', { currentTarget: { value: '' } });
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(dateField(), 'change', { currentTarget: { value: '2026-06-01' } });
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 5, 1));
  });

  it.each(['date-picker-cancel', 'date-picker-backdrop'])('%s dismisses', (id) => {
    const { onPick, onDismiss } = renderPicker(new Date(2026, 11, 23));
    fireEvent.press(screen.getByTestId(id));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
