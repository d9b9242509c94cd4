/*
 * Draws one preset as a card: its name, a badge and coloured border when it is in force, a summary
 * line and three buttons. The card holds no state of its own; what it shows comes in through
 * props, and each press goes straight out through the matching callback. Colours come from the
 * theme by two ways: the style sheet built by makeStyles, and the palette itself where an icon
 * takes its colour as a prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import { BinIcon, CheckIcon, EditIcon } from './presetIcons';
import { SUMMARY_SEPARATOR } from './presetSummary';

/**
 * The three button texts also begin the accessibility labels, joined with the preset's name:
 * 'Edit' and 'Winter' are announced as 'Edit: Winter', which tells the same button on different
 * cards apart.
 */
export interface PresetCardLabels {
  apply: string;
  edit: string;
  delete: string;
  active: string;
}

export interface PresetCardProps {
  /**
   * Goes into the testIDs and nowhere else. The callbacks pass no index back, so the caller has to
   * bind each one to its own preset.
   */
  index: number;
  name: string;
  /** The summary line's pieces; a narrow card wraps between them, not inside them. */
  summary: readonly string[];
  /** The preset in force on the controller. */
  active: boolean;
  labels: PresetCardLabels;
  onApply: () => void;
  onEdit: () => void;
  /**
   * Called on the press itself; the card asks no question first, so any confirmation is up to the
   * caller.
   */
  onDelete: () => void;
}

/**
 * One preset. Only its Apply button reaches the controller: the body takes no taps, so a finger
 * that lands on a card while driving changes nothing.
 */
export function PresetCard({
  index,
  name,
  summary,
  active,
  labels,
  onApply,
  onEdit,
  onDelete,
}: PresetCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Shared by the edit and bin icons so the two buttons match; the tick in the badge is smaller,
  // at 14.
  const iconSize = moderateScale(18);
  // Used for both icon and text of Edit and Delete, so the pair follows the theme together.
  const red = colors.primaryText;
  // The badge is left out of the tree, not hidden, while the preset is inactive, so finding its
  // testID is proof that the card is active. Of three summary pieces the first two end in the
  // separator and the last does not; an empty summary leaves the line blank.
  return (
    <View style={[styles.card, active && styles.activeCard]} testID={`preset-card-${index}`}>
      <View style={styles.body}>
        <View style={styles.heading}>
          <Text style={styles.name} testID={`preset-name-${index}`}>
            {name}
          </Text>
          {active ? (
            <View style={styles.badge} testID={`preset-active-${index}`}>
              <CheckIcon size={moderateScale(14)} color={colors.success} />
              <Text style={styles.badgeText}>{labels.active}</Text>
            </View>
          ) : null}
        </View>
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
      </View>
      <View style={styles.actions}>
        <Pressable
          style={({ pressed }) => [styles.action, styles.apply, pressed && styles.pressed]}
          onPress={onApply}
          accessibilityRole="button"
          accessibilityLabel={`${labels.apply}: ${name}`}
          testID={`preset-apply-${index}`}
        >
          <Text style={[styles.actionText, styles.applyText]}>{labels.apply}</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`${labels.edit}: ${name}`}
          testID={`preset-edit-${index}`}
        >
          <View style={styles.icon}>
            <EditIcon size={iconSize} color={red} />
          </View>
          <Text style={[styles.actionText, { color: red }]}>{labels.edit}</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`${labels.delete}: ${name}`}
          testID={`preset-delete-${index}`}
        >
          <View style={styles.icon}>
            <BinIcon size={iconSize} color={red} />
          </View>
          <Text style={[styles.actionText, { color: red }]}>{labels.delete}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Kept outside the component so that useThemedStyles is handed the same function on every render.
 */
function makeStyles(colors: Palette) {
  // Every card has a border 2 wide and activeCard changes only its colour, so the layout does not
  // shift when a preset comes into force. The buttons share the action style, and apply must come
  // after it in the style array: its basis of 100% then replaces spacing(12) and fills a row. Edit
  // and Delete grow from equal bases to share the next row, and wrap onto separate rows if both do
  // not fit.
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 2,
      borderColor: colors.border,
      padding: spacing(1.5),
      gap: spacing(1.25),
    },
    activeCard: { borderColor: colors.success },
    body: { gap: spacing(0.5) },
    heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing(1) },
    name: { color: colors.text, fontSize: fontSize(17), fontWeight: '700', flexShrink: 1 },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(0.5),
      paddingVertical: spacing(0.25),
      paddingHorizontal: spacing(1),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.success,
    },
    badgeText: { color: colors.text, fontSize: fontSize(13), fontWeight: '700' },
    summaryLine: { flexDirection: 'row', flexWrap: 'wrap' },
    summary: { color: colors.textMuted, fontSize: fontSize(13) },
    // Apply has a row of its own, apart from the two that change the list; those share the next.
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(1) },
    icon: { flexShrink: 0 },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TARGET,
      minHeight: MIN_TARGET,
      gap: spacing(0.5),
      paddingVertical: spacing(0.5),
      paddingHorizontal: spacing(1.5),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
      flexGrow: 1,
      flexBasis: spacing(12),
    },
    apply: { flexBasis: '100%', backgroundColor: colors.primary, borderColor: colors.primary },
    actionText: { fontSize: fontSize(15), fontWeight: '600', flexShrink: 1 },
    applyText: { color: '#FFFFFF', fontWeight: '700' },
    pressed: { opacity: 0.6 },
  });
}
