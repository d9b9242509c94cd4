/*
 * Draws a small number in its parent's top right corner, counting the open notices of the shared
 * alarm view that are not acknowledged; touches pass through to what lies below.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAlarmView } from '@/run/alarmStore';
import { useTheme } from '@/ui/theme/ThemeProvider';

/** The count of alarms not yet seen, on the sidebar's log button; nothing at 0. */
export function AlarmCountBadge() {
  const { colors } = useTheme();
  const { open } = useAlarmView();
  // A cleared alarm still counts until acknowledged: two cleared notices and one acknowledged give
  // 2.
  const unseen = open.filter((notice) => notice.phase !== 'acknowledged').length;
  if (unseen === 0) return null;
  // The cap keeps the badge narrow: 99 shows as "99", 100 as "99+".
  return (
    <View
      testID="nav-logs-count"
      pointerEvents="none"
      style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.surface }]}
    >
      <Text style={styles.text}>{unseen > 99 ? '99+' : String(unseen)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '800', lineHeight: 15 },
});
