import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalFocusProps {
  children: ReactNode;
  /** What the dialog is called, for screen readers in a browser. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Makes its content modal for screen readers: VoiceOver ignores the siblings behind it. Android
 * has no such switch, so the caller hides what lies behind with importantForAccessibility.
 */
export function ModalFocus({ children, style, testID }: ModalFocusProps) {
  return (
    <View style={style} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}
