/** The part of a rendered element (`screen.UNSAFE_root`) that these checks read. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

export interface PressableInfo {
  testID: string | undefined;
  role: string | undefined;
  label: string | undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * Every element a finger (or a screen reader) can press, found as drawn: a native element that
 * takes a click or a press (what `Pressable` and a pressable `Text` render). Press-catchers marked
 * `accessible={false}` are left out.
 */
export function pressables(root: ReactTestInstance): PressableInfo[] {
  const nodes = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function'),
  );
  return nodes
    .filter((node) => node.props.accessible !== false)
    .map((node) => ({
      testID: text(node.props.testID),
      role: text(node.props.accessibilityRole) ?? text(node.props.role),
      label: text(node.props.accessibilityLabel) ?? text(node.props['aria-label']),
    }));
}

/** The pressables that lack a role or a label, to compare with an empty list. */
export function unlabelled(root: ReactTestInstance): PressableInfo[] {
  return pressables(root).filter((p) => !p.role || !p.label);
}

/** Labels with letters but not one Cyrillic letter: texts left in English on a Bulgarian screen. */
export function latinOnlyLabels(root: ReactTestInstance): string[] {
  return pressables(root)
    .map((p) => p.label ?? '')
    .filter((label) => /[A-Za-z]/.test(label) && !/[\u0400-\u04FF]/.test(label));
}

/**
 * Every control of the screen has a name; in Bulgarian none is Latin only, but for those
 * allowed (a brand, a unit).
 */
export function expectLabelled(
  root: ReactTestInstance,
  lang: 'bg' | 'en',
  allowedLatin: string[] = [],
): void {
  expect(pressables(root).length).toBeGreaterThan(0);
  expect(unlabelled(root)).toEqual([]);
  if (lang === 'bg') {
    const latin = latinOnlyLabels(root).filter((label) => !allowedLatin.includes(label));
    expect(latin).toEqual([]);
  }
}
