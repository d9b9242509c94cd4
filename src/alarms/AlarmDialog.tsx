/*
 * Draws one alarm notice as a modal card: a coloured caption with its sign, then the title,
 * detail, advice and the number of other open notices where there are any, and one OK button.
 * Whether the card is up depends on the notice prop alone, so pressing OK just calls onOk and the
 * card leaves once the caller passes null. The single piece of state is the last notice received,
 * which keeps the fading card filled.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogCard, DialogMessage } from '@/ui/DialogCard';
import { textsFor, type Language } from '@/ui/strings';
import { readableShade } from '@/ui/theme/contrast';
import type { Palette } from '@/ui/theme/palettes';
import { radius, spacing } from '@/ui/theme/scale';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';

import type { AlarmNotice } from './alarmEngine';
import { MalfunctionIcon, TireAlarmIcon } from './alarmIcons';
import { alarmDialogStrings, fillTemplate } from './strings';

export interface AlarmDialogProps {
  /**
   * Null fades the dialog out; a different notice replaces the text on a card that is already up.
   */
  notice: AlarmNotice | null;
  /** How many other notices are open; OK acknowledges them all. */
  more?: number;
  lang: Language;
  onOk: () => void;
}

// Only OK or the engine's automatic hide closes an alarm; the back button does nothing.
const ignoreBack = () => undefined;

/** Shows the engine's most severe open notice over every screen, with one OK button. */
export function AlarmDialog({ notice, more = 0, lang, onOk }: AlarmDialogProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const t = textsFor(alarmDialogStrings, lang);
  // The last notice stays on the card while the dialog fades out.
  const [lastShown, setLastShown] = useState(notice);
  // Setting state while rendering makes React drop this pass and render again at once. The
  // comparison by identity ends that loop: on the second pass notice equals lastShown. Without it
  // React would stop with an error about too many renders.
  if (notice && notice !== lastShown) setLastShown(notice);
  // During the fade notice is null and this is the previous one. The line about other open notices
  // tests notice itself, so it goes as soon as the fade starts.
  const shown = notice ?? lastShown;
  // True until a first notice arrives. From then on the Modal stays mounted and just turns
  // invisible, which lets the fade run. The hooks stand above this return because React needs the
  // same ones on each render.
  if (!shown) return null;
  // A fault of the system has its own colour and sign, apart from a tire's alarm.
  const malfunction = shown.malfunction === true;
  // One accent paints the card's top border, the sign, the caption and the headline, so both kinds
  // of notice share one layout.
  const accent = malfunction ? readableShade(colors.warn, colors.surface, 4.5) : colors.primaryAlt;
  const Icon = malfunction ? MalfunctionIcon : TireAlarmIcon;

  return (
    <Modal
      transparent
      visible={notice !== null}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
    >
      <DialogCard
        testID="alarm-dialog"
        scrollTestID="alarm-scroll"
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        dim={0.6}
        maxWidth={520}
        cardStyle={[styles.card, { borderTopColor: accent }]}
        contentStyle={styles.content}
        header={
          <>
            <View style={styles.captionRow}>
              <Icon size={22} color={accent} />
              <Text style={[styles.caption, { color: accent }]} testID="alarm-caption">
                {(malfunction ? t.malfunction : t.title).toUpperCase()}
              </Text>
            </View>
            {shown.title ? (
              <Text
                style={[styles.headline, { color: accent }]}
                accessibilityRole="header"
                testID="alarm-title"
              >
                {shown.title}
              </Text>
            ) : null}
          </>
        }
        buttons={
          <DialogButton
            kind="filled"
            label={t.ok}
            testID="alarm-ok"
            onPress={onOk}
            style={styles.button}
            labelStyle={styles.buttonText}
            pressedOpacity={0.9}
          />
        }
      >
        {shown.detail ? (
          <DialogMessage text={shown.detail} style={styles.detail} testID="alarm-message" />
        ) : null}
        {shown.advice ? (
          <Text style={styles.advice} testID="alarm-advice">
            {shown.advice}
          </Text>
        ) : null}
        {notice && more > 0 ? (
          <Text style={styles.more} testID="alarm-more">
            {fillTemplate(t.more, { count: String(more) })}
          </Text>
        ) : null}
      </DialogCard>
    </Modal>
  );
}

// Font sizes are fixed, not scaled: an alarm reads the same at every UI scale.
function makeStyles(colors: Palette) {
  // The headline's colour here gives way to the accent, which the component puts later in the
  // style array.
  return StyleSheet.create({
    card: { borderRadius: radius.xl, gap: spacing(1), borderTopWidth: 4 },
    content: { gap: spacing(1) },
    captionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(0.75) },
    caption: {
      fontSize: 12,
      fontWeight: '800',
      letterSpacing: 0.5,
    },
    headline: { fontSize: 18, fontWeight: '900', color: colors.primaryAlt },
    detail: { fontSize: 14, color: colors.text, lineHeight: 20 },
    advice: { fontSize: 14, fontWeight: '700', color: colors.text, lineHeight: 20 },
    more: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
    button: {
      borderColor: colors.primaryAlt,
      borderRadius: radius.md,
      paddingHorizontal: spacing(3),
      marginTop: spacing(1),
    },
    buttonText: { color: '#FFFFFF', fontWeight: '800', fontSize: 14 },
  });
}
