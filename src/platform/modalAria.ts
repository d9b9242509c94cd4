/** Phones have no page attributes to keep in order. */
export function keepModalAriaTidy(): () => void {
  return () => undefined;
}
