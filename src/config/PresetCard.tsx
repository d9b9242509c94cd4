/*
 * Shows one preset as a card: a large pressable body that applies it, beside two small buttons
 * that edit or delete it. The card keeps no state, and its callbacks name no preset, so the owner
 * must bind each to the right one. The body and the buttons are siblings rather than nested, so a
 * press on edit or delete does not also apply the preset.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';

import { BinIcon, EditIcon } from './presetIcons';
import { SUMMARY_SEPARATOR } from './presetSummary';

/**
 * Colours the edit button's icon and label as well as those of delete, so changing it alters both.
 */
const DELETE_RED = '#E53935';
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export interface PresetCardProps {
  /**
   * Used only in the test ids, such as `preset-edit-2`; it is not passed to the callbacks.
   */
  index: number;
  name: string;
  /** The summary line's pieces; a narrow card wraps between them, not inside them. */
  summary: readonly string[];
  /**
   * Put before the name in the body's accessibility label, so `Preset` and `Winter` read as
   * "Preset Winter". The summary is not part of that label.
   */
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
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const iconSize = moderateScale(16);
  // Every summary piece but the first carries the separator in front, so three pieces show two
  // separators and a wrapped line starts with one. Keys are positions, which suits pieces that
  // hold no state and may repeat.
  return (
    <View style={styles.card} testID={`preset-card-${index}`}>
      <Pressable
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        onPress={onApply}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`${presetLabel} ${name}`}
        testID={`preset-apply-${index}`}
      >
        <Text style={styles.name} testID={`preset-name-${index}`}>
          {name}
        </Text>
        <View style={styles.summaryLine} testID={`preset-summary-${index}`}>
          {summary.map((piece, i) => (
            <Text key={i} style={styles.summary}>
              {i > 0 ? SUMMARY_SEPARATOR : ''}
              {piece}
            </Text>
          ))}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onEdit}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={editLabel}
          testID={`preset-edit-${index}`}
        >
          <EditIcon size={iconSize} color={DELETE_RED} />
          <Text style={styles.actionText}>{editLabel}</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onDelete}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={deleteLabel}
          testID={`preset-delete-${index}`}
        >
          <BinIcon size={iconSize} color={DELETE_RED} />
          <Text style={styles.actionText}>{deleteLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The body takes the width left over and the buttons at most 42% of the card; flexShrink lets a
 * long label wrap inside its button instead of pushing past it.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(1.5),
      gap: spacing(1.5),
    },
    body: { flex: 1, gap: spacing(0.5) },
    name: { color: colors.text, fontSize: fontSize(17), fontWeight: '700' },
    summaryLine: { flexDirection: 'row', flexWrap: 'wrap' },
    summary: { color: colors.textMuted, fontSize: fontSize(13) },
    actions: { gap: spacing(1), maxWidth: '42%' },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(0.5),
      paddingVertical: spacing(0.5),
      paddingHorizontal: spacing(1),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    actionText: { color: DELETE_RED, fontSize: fontSize(13), fontWeight: '600', flexShrink: 1 },
    pressed: { opacity: 0.6 },
  });
}
