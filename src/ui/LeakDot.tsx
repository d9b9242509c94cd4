import { StyleSheet, View } from 'react-native';

export const LEAK_DOT = 12;

/** The mark of a possible leak, wherever it is shown: a dot in the theme's warning colour. */
export function LeakDot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  dot: { width: LEAK_DOT, height: LEAK_DOT, borderRadius: LEAK_DOT / 2 },
});
