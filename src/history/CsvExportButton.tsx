/*
 * Runs a CSV export and shows it as one control: a start button, then a progress bar with cancel,
 * then the start button with a short confirmation. The hook holds the phase and the work; the
 * component draws the phase and passes presses on. A press asks the source for a job, opens a file
 * sink, lets the job write into it and then finishes or aborts the sink. The flag object in the
 * signal ref links the parts: it marks an export as running, it is handed to the job, and
 * cancelling or unmounting sets it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/db/dbRetry';
import { showAlert } from '@/platform/alert';
import { fileExporter, type FileSink } from '@/platform/fileExport';
import { localeFor } from '@/ui/i18n/dates';
import { format } from '@/ui/i18n/format';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import type { Palette } from '@/ui/theme/palettes';
import { fontSize, moderateScale, radius, spacing } from '@/ui/theme/scale';
import { useThemedStyles } from '@/ui/theme/useThemedStyles';
import { MIN_TARGET } from '@/ui/touchTarget';

import type { CsvJob } from './csvExport';
import { exportStrings } from './exportStrings';

/** How long the confirmation stays after a finished export. */
export const DONE_SHOWN_MS = 4000;

export interface CsvExportButtonProps {
  /** Makes the export at the press, with what the screen shows at that moment. */
  source: () => CsvJob;
  /**
   * A screen that redraws its content while an export runs (the charts' reload spinner) keeps
   * the export above that content and hands it in; otherwise the button keeps its own.
   */
  exporter?: CsvExport;
  testID?: string;
}

type Phase =
  { kind: 'idle' } | { kind: 'running'; percent: number } | { kind: 'done'; rows: number };

export interface CsvExport {
  phase: Phase;
  start(source: () => CsvJob): Promise<void>;
  cancel(): void;
}

/**
 * Exports to a CSV file with progress and cancel. A cancelled export writes and shares nothing;
 * a failed one says why in the user's language. Unmounting the owner ends a running export.
 */
export function useCsvExport(): CsvExport {
  const t = useTexts(exportStrings);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // Null while nothing runs. A ref and not state, because start and cancel must see the current
  // value at once and setting it needs no redraw.
  const signal = useRef<{ aborted: boolean } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup, because React's Strict Mode runs the cleanup and the setup once more
    // after mounting in development; the flag would stay false otherwise.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the screen ends a running export; its partial file is removed.
      if (signal.current) signal.current.aborted = true;
    };
  }, []);

  useEffect(() => {
    // The cleanup runs when the phase changes, so an export started within the four seconds is not
    // put back to idle by the old timer.
    if (phase.kind !== 'done') return undefined;
    const timer = setTimeout(() => setPhase({ kind: 'idle' }), DONE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const start = async (source: () => CsvJob) => {
    // One export at a time. After a cancel the button shows start again while the old run may
    // still be ending; presses are ignored until its finally block clears the ref.
    if (signal.current) return;
    const mine = { aborted: false };
    signal.current = mine;
    setPhase({ kind: 'running', percent: 0 });
    let sink: FileSink | null = null;
    try {
      // Inside the try, so a source that throws is reported like a failed write; the sink is still
      // null then and there is nothing to abort.
      const job = source();
      sink = await fileExporter.open({
        fileName: job.fileName,
        mimeType: 'text/csv',
        dialogTitle: t.shareTitle,
      });
      const result = await job.run(sink, {
        signal: mine,
        onProgress: ({ done, total }) => {
          // A report that arrives after a cancel would otherwise bring the progress bar back.
          if (!mounted.current || mine.aborted) return;
          // Rounded down: 199 of 200 rows shows 99, not 100. A total of 0 counts as complete,
          // which avoids dividing by zero.
          const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 100;
          setPhase({ kind: 'running', percent });
        },
      });
      // The flag is checked besides the status, since a cancel can come after the job last looked
      // at it; the file is dropped then too.
      if (result.status === 'cancelled' || mine.aborted) {
        await sink.abort();
        if (mounted.current) setPhase({ kind: 'idle' });
      } else {
        await sink.finish();
        if (mounted.current) setPhase({ kind: 'done', rows: result.rows });
      }
    } catch (error) {
      console.error('CSV export failed:', error);
      // A failing abort is swallowed so that the alert names the first error. When opening failed
      // there is no sink and the step is skipped.
      await sink?.abort().catch(() => undefined);
      if (mounted.current) setPhase({ kind: 'idle' });
      // A cancelled or unmounted export ends without an alert, even if it failed on the way.
      if (!mine.aborted) {
        showAlert(t.failTitle, format(t.failMessage, { reason: failureText(error) }));
      }
    } finally {
      signal.current = null;
    }
  };

  const cancel = () => {
    if (signal.current) signal.current.aborted = true;
    setPhase({ kind: 'idle' });
  };

  return { phase, start, cancel };
}

export function CsvExportButton({ source, exporter, testID = 'csv-export' }: CsvExportButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const t = useTexts(exportStrings);
  const locale = localeFor(useLanguage());
  // Called even when an exporter is handed in, since hooks must run in the same order on every
  // render; its phase then stays idle.
  const own = useCsvExport();
  const { phase, start, cancel } = exporter ?? own;

  if (phase.kind === 'running') {
    const label = format(t.exporting, { pct: phase.percent });
    return (
      <View style={[styles.row, styles.running]} testID={testID}>
        <View
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t.progressName}
          accessibilityValue={{ min: 0, max: 100, now: phase.percent }}
          testID={`${testID}-progress`}
        >
          <Text style={styles.progressText} numberOfLines={1}>
            {label}
          </Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${phase.percent}%` }]} />
          </View>
        </View>
        <Pressable
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel={t.cancel}
          testID={`${testID}-cancel`}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{t.cancel}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={() => void start(source)}
        accessibilityRole="button"
        accessibilityLabel={t.exportCsv}
        testID={`${testID}-start`}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t.exportCsv}</Text>
      </Pressable>
      {phase.kind === 'done' ? (
        <Text style={styles.doneText} accessibilityLiveRegion="polite" testID={`${testID}-done`}>
          {format(t.done, { rows: phase.rows.toLocaleString(locale) })}
        </Text>
      ) : null}
    </View>
  );
}

function makeStyles(colors: Palette) {
  const target = Math.max(MIN_TARGET, moderateScale(44));
  // The fill's width is a percentage of the track, which clips it to its rounded ends.
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing(1),
      minHeight: target,
    },
    // Running, it takes the rest of its line, or a line of its own where that is too short.
    running: { flexGrow: 1, flexBasis: 220 },
    button: {
      minHeight: target,
      minWidth: MIN_TARGET,
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: spacing(2),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.primaryText,
    },
    buttonText: { color: colors.primaryText, fontSize: fontSize(14), fontWeight: '700' },
    doneText: { color: colors.textMuted, fontSize: fontSize(13), flexShrink: 1 },
    progress: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: spacing(0.5) },
    progressText: { color: colors.text, fontSize: fontSize(14), fontWeight: '600' },
    track: {
      height: 6,
      borderRadius: 3,
      backgroundColor: colors.border,
      overflow: 'hidden',
    },
    fill: { height: 6, backgroundColor: colors.primary },
    cancel: {
      minHeight: target,
      minWidth: MIN_TARGET,
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: spacing(1.5),
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: colors.border,
    },
    cancelText: { color: colors.text, fontSize: fontSize(14), fontWeight: '700' },
    pressed: { opacity: 0.9 },
  });
}
