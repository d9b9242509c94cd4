import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { BinIcon, EditIcon } from './presetIcons';
import { SUMMARY_SEPARATOR } from './presetSummary';

export interface PresetCardProps {
  index: number;
  name: string;
  /** The summary line's pieces; a narrow card wraps between them, not inside them. */
  summary: readonly string[];
  presetLabel: string;
  editLabel: string;
  deleteLabel: string;
  onApply: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function PresetCard({
  index,
  name,
  summary,
  presetLabel,
  editLabel,
  deleteLabel,
  onApply,
  onEdit,
  onDelete,
}: PresetCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const iconSize = moderateScale(16);
  const red = colors.primaryText;
  return (
    <View style={styles.card} testID={`preset-card-${index}`}>
      <Pressable
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        onPress={onApply}
        accessibilityRole="button"
        // What the card shows, in its order, and then what a tap does.
        accessibilityLabel={[name, ...summary, presetLabel].join(', ')}
        testID={`preset-apply-${index}`}
      >
        {/* The trailing space keeps the name a word of its own where the body's texts are read
            as one run, as web checkers of the spoken name do; a line's end hides it. */}
        <Text style={styles.name} testID={`preset-name-${index}`}>
          {`${name} `}
        </Text>
        <View style={styles.summaryLine} testID={`preset-summary-${index}`}>
          {/* A piece carries the separator after it: where the line wraps, the spaces hang at the
              end of the line instead of indenting the next one. */}
          {summary.map((piece, i) => (
            <Text key={i} style={styles.summary}>
              {piece}
              {i < summary.length - 1 ? SUMMARY_SEPARATOR : ''}
            </Text>
          ))}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`${editLabel}: ${name}`}
          testID={`preset-edit-${index}`}
        >
          <View style={styles.icon}>
            <EditIcon size={iconSize} color={red} />
          </View>
          <Text style={[styles.actionText, { color: red }]}>{editLabel}</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`${deleteLabel}: ${name}`}
          testID={`preset-delete-${index}`}
        >
          <View style={styles.icon}>
            <BinIcon size={iconSize} color={red} />
          </View>
          <Text style={[styles.actionText, { color: red }]}>{deleteLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    // On a narrow card at a large scale the buttons go under the body rather than squeeze it.
    card: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(1.5),
      gap: spacing(1.5),
    },
    body: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: spacing(22),
      gap: spacing(0.5),
      minHeight: MIN_TARGET,
      justifyContent: 'center',
    },
    name: { color: colors.text, fontSize: fontSize(17), fontWeight: '700' },
    summaryLine: { flexDirection: 'row', flexWrap: 'wrap' },
    summary: { color: colors.textMuted, fontSize: fontSize(13) },
    actions: { gap: spacing(1), marginLeft: 'auto', maxWidth: '100%' },
    icon: { flexShrink: 0 },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      gap: spacing(0.5),
      paddingVertical: spacing(0.5),
      paddingHorizontal: spacing(1),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    actionText: { fontSize: fontSize(15), fontWeight: '600', flexShrink: 1 },
    pressed: { opacity: 0.6 },
  });
}
