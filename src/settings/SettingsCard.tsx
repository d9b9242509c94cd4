import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Divider } from '@/ui/Divider';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { Segmented } from '@/ui/Segmented';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import { settingsStrings } from './settingsStrings';

/** A titled card of rows, a line between each two. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A label, with its hint under it, and its control beside it or, when narrow, below. */
export function LabelledRow({
  label,
  hint,
  wide = false,
  children,
}: {
  label: string;
  hint?: string;
  /** A control that takes a share of the row, such as a slider. */
  wide?: boolean;
  children: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.choiceRow}>
      <View style={styles.choiceLabel}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.choiceControl, wide && styles.wide]}>{children}</View>
    </View>
  );
}

export function OnOffChoice({
  testID,
  on,
  onChange,
}: {
  testID: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  const t = useTexts(settingsStrings);
  return (
    <Segmented
      testID={testID}
      options={[
        { value: 'on', label: t.on },
        { value: 'off', label: t.off },
      ]}
      value={on ? 'on' : 'off'}
      onChange={(value: 'on' | 'off') => onChange(value === 'on')}
    />
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    section: { gap: spacing(0.75) },
    sectionTitle: {
      color: colors.textMuted,
      fontSize: fontSize(13),
      fontWeight: '700',
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      marginLeft: spacing(0.5),
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    // The control goes under its label when both do not fit side by side; the label's basis
    // grows with the text, so a long word is never squeezed below its own width.
    choiceRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1.25),
      gap: spacing(1.5),
    },
    choiceLabel: { flexGrow: 1, flexShrink: 1, flexBasis: spacing(12), gap: spacing(0.25) },
    choiceControl: { marginLeft: 'auto', maxWidth: '100%' },
    label: { color: colors.text, fontSize: fontSize(14) },
    hint: { color: colors.textMuted, fontSize: fontSize(12) },
    wide: { width: '40%', minWidth: spacing(14), alignItems: 'flex-end' },
  });
}
