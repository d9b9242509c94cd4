import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalFocusProps } from './ModalFocus';

export type { ModalFocusProps } from './ModalFocus';

const TAB_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => el.getClientRects().length > 0,
  );
}

/**
 * An alert opened over this one traps focus itself once it is active (react-native-web gives
 * it the dialog role only then); pulling focus back would fight it.
 */
function anotherModalOpen(root: HTMLElement): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"][role="dialog"]')).some(
    (el) => el !== root && !root.contains(el),
  );
}

/**
 * Keeps keyboard focus inside its content while it is shown: focus moves in when it appears,
 * Tab and Shift+Tab cycle through its controls, and focus that lands outside is pulled back.
 * When it goes, focus returns to where it was.
 */
export function ModalFocus({ children, label, style, testID }: ModalFocusProps) {
  const ref = useRef<View>(null);

  useEffect(() => {
    // A react-native-web View's ref is its DOM element.
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = tabStops(root);
      const active = document.activeElement;
      if (stops.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && (active === first || active === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || root.contains(target) || anotherModalOpen(root)) return;
      (tabStops(root)[0] ?? root).focus({ preventScroll: true });
    };
    root.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      const now = document.activeElement;
      if (before?.isConnected && (now === null || now === document.body || root.contains(now))) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);

  return (
    <View
      ref={ref}
      style={[style, styles.noOutline]}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Focus sits on the dialog itself only until the first Tab; no ring around the whole layer.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
});
