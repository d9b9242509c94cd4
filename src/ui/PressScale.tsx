import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  type Insets,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// react-native-web has no native animation driver.
export const NATIVE_DRIVER = Platform.OS !== 'web';

export interface PressScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Opacity and scale reached while pressed. */
  pressedOpacity?: number;
  pressedScale?: number;
  /** Layout of the tappable area (position, size). */
  style?: StyleProp<ViewStyle>;
  /** Look of the part that fades and shrinks. */
  contentStyle?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  hitSlop?: Insets | number;
  children: ReactNode;
}

/** A tappable area whose content fades and shrinks a little while pressed. */
export function PressScale({
  pressedOpacity = 0.92,
  pressedScale = 0.99,
  style,
  contentStyle,
  children,
  onPressIn,
  onPressOut,
  ...rest
}: PressScaleProps) {
  const [pressed] = useState(() => new Animated.Value(0));
  const look = useMemo(
    () => ({
      opacity: pressed.interpolate({ inputRange: [0, 1], outputRange: [1, pressedOpacity] }),
      transform: [
        { scale: pressed.interpolate({ inputRange: [0, 1], outputRange: [1, pressedScale] }) },
      ],
    }),
    [pressed, pressedOpacity, pressedScale],
  );
  const to = (value: number) =>
    Animated.timing(pressed, { toValue: value, duration: 90, useNativeDriver: NATIVE_DRIVER });
  return (
    <Pressable
      {...rest}
      style={style}
      onPressIn={(event) => {
        to(1).start();
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        to(0).start();
        onPressOut?.(event);
      }}
    >
      <Animated.View style={[contentStyle, look]}>{children}</Animated.View>
    </Pressable>
  );
}
