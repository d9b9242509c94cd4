/**
 * Fills `{name}` placeholders from `values`; a name without a value stays as written, so a
 * missing one shows rather than vanishing. Values are inserted literally: a "$&" in a preset's
 * name is text, not a replacement pattern.
 */
export function format(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
