/*
 * Checks the shared dialog card for three promises: its buttons stay out of the scrolling part,
 * taps close it only from the backdrop, and long messages are clipped. The tests look at how
 * elements are nested and at their props, since no real layout is measured here.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogButton, DialogCard, DialogMessage } from './DialogCard';
import { renderWithRun } from '../../test/support/renderWithRun';

/**
 * Leaving out onBackdrop renders the backdrop as a plain view; passing it gives the pressable
 * variant, with the card nested inside.
 */
function renderCard(message: string, onOk = jest.fn(), onBackdrop?: () => void) {
  renderWithRun(
    <DialogCard
      testID="card"
      scrollTestID="card-scroll"
      backdropTestID="card-backdrop"
      onBackdropPress={onBackdrop}
      header={<Text>Грешка от ESP</Text>}
      buttons={<DialogButton label="OK" onPress={onOk} testID="card-ok" />}
    >
      <DialogMessage text={message} testID="card-message" />
    </DialogCard>,
    { theme: 'light' },
  );
  return onOk;
}

describe('dialog card', () => {
  it('keeps its buttons outside the scrolling part, however long the content', () => {
    // The text is 23 characters repeated 500 times, 11,500 in all, well past the clipping limit.
    const onOk = renderCard('Valve FL driver fault. '.repeat(500));
    const scroll = screen.getByTestId('card-scroll');
    expect(within(scroll).getByTestId('card-message')).toBeTruthy();
    // Not inside what scrolls: no length of message can scroll OK out of reach.
    expect(within(scroll).queryByTestId('card-ok')).toBeNull();
    // The button is still part of the card, only beside the scroll box.
    expect(within(screen.getByTestId('card')).getByTestId('card-ok')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('closes from the backdrop only when asked to, and never from a tap on the card', () => {
    const onBackdrop = jest.fn();
    renderCard('m', jest.fn(), onBackdrop);
    fireEvent.press(screen.getByTestId('card'));
    expect(onBackdrop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('card-backdrop'));
    expect(onBackdrop).toHaveBeenCalledTimes(1);
  });

  // Reads the text after clipping, as DialogMessage passes the clipped string as its only child.
  const shown = () => String(screen.getByTestId('card-message').props.children);

  // The limit is inclusive: 2,000 characters pass unchanged, while 2,001 become the first 2,000
  // plus the ellipsis.
  it.each([
    ['a short message', 'Valve FL driver fault', 'Valve FL driver fault'],
    ['a message of exactly 2,000', 'a'.repeat(2_000), 'a'.repeat(2_000)],
    ['a message of 2,001', 'a'.repeat(2_001), `${'a'.repeat(2_000)}…`],
    ['a 3 KB message', 'b'.repeat(3_072), `${'b'.repeat(2_000)}…`],
    // A character of two UTF-16 units across the cut is left out whole, not split in half.
    ['an emoji across the cut', `${'c'.repeat(1_999)}🛞tail`, `${'c'.repeat(1_999)}…`],
  ])('%s shows as expected', (_what, message, expected) => {
    renderCard(message);
    expect(shown()).toBe(expected);
  });
});
