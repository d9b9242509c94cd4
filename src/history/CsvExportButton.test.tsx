/*
 * Drives the export button from press to end and checks what it shows, what reaches the file layer
 * and what is alerted. A fake exporter logs its calls in order, and the alert service is replaced
 * by one that collects title and message. The job under test stops at a gate before each page, so
 * a test can look at the screen between pages and cancel or unmount there. Letting a page through
 * also drains pending promises inside act, which is why assertions can follow directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FileExportRequest } from '@/platform/fileExport';
import type { Language } from '@/ui/i18n/strings';

import type { CsvJob, ExportOptions } from './csvExport';
import { CsvExportButton, DONE_SHOWN_MS } from './CsvExportButton';
import { latinOnlyLabels, unlabelled } from '../../test/support/a11y';
import { renderWithRun } from '../../test/support/renderWithRun';
import { overrideServices } from '../../test/support/testServices';

/** What the file layer was asked to do, in order. */
let events: string[] = [];
let opened: FileExportRequest[] = [];
/**
 * While set, each write throws with this message before it is logged, so a failed write leaves no
 * entry in events.
 */
let failWrite: string | null = null;
const alerts: [string, string][] = [];

beforeEach(() => {
  events = [];
  opened = [];
  failWrite = null;
  alerts.length = 0;
  overrideServices({
    alert: (title, message) => alerts.push([title, message]),
    fileExporter: {
      open: async (request) => {
        opened.push(request);
        return {
          write: async (chunk) => {
            if (failWrite) throw new Error(failWrite);
            events.push(`write ${chunk}`);
          },
          finish: async () => void events.push('finish'),
          abort: async () => void events.push('abort'),
        };
      },
    },
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** An export of `pages` pages that waits at each until `next()` lets it on. */
function steppedJob(pages: number, perPage = 50) {
  // A promise's executor runs at once, so open already holds the resolver when the gate is
  // returned. A gate opened before the job reaches it stays open, and the job then passes without
  // waiting.
  const gates = Array.from({ length: pages }, () => {
    let open = () => undefined as void;
    const passed = new Promise<void>((resolve) => (open = resolve));
    return { passed, open: () => open() };
  });
  let opened = 0;
  let seen: ExportOptions = {};
  const job: CsvJob = {
    fileName: 'kelvra-commands-20261225-0915.csv',
    run: async (sink, options = {}) => {
      seen = options;
      const total = pages * perPage;
      options.onProgress?.({ done: 0, total });
      // Written before the first gate, so the header is in the file while progress still reads 0%.
      await sink.write('time,command,target\r\n');
      for (let page = 1; page <= pages; page += 1) {
        // The signal is looked at after the gate, so a cancel takes effect when the next gate
        // opens. Cancelled at page 2 of 50 rows each, the result is (2 − 1) × 50 = 50 rows.
        await gates[page - 1].passed;
        if (options.signal?.aborted) return { status: 'cancelled', rows: (page - 1) * perPage };
        await sink.write(`page ${page}\r\n`);
        options.onProgress?.({ done: page * perPage, total });
      }
      return { status: 'done', rows: total };
    },
  };
  return {
    job,
    // A function, because the signal is known only after run has been called; before that it gives
    // undefined.
    signal: () => seen.signal,
    next: () =>
      act(async () => {
        // Gates open in page order; a call after the last one opens nothing.
        gates[opened]?.open();
        opened += 1;
        await drain();
      }),
  };
}

// Lets every pending promise step run; setImmediate is never faked here.
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));
const settle = () => act(drain);

function show(lang: Language, job: CsvJob) {
  renderWithRun(<CsvExportButton source={() => job} />, { lang, theme: 'light' });
}

describe.each([
  ['en', 'Export CSV', 'Exporting…', 'Cancel', 'Exported 100 rows', 'Export failed'],
  ['bg', 'Експорт CSV', 'Експорт…', 'Отказ', 'Експортирани редове: 100', 'Експортът не успя'],
] as const)('the export button in %s', (lang, start, exporting, cancel, done, failTitle) => {
  it('shows progress while it runs, then a short confirmation', async () => {
    const stepped = steppedJob(2);
    show(lang, stepped.job);
    fireEvent.press(screen.getByText(start));
    await settle();
    expect(screen.getByText(`${exporting} 0%`)).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 0 });
    expect(unlabelled(screen.UNSAFE_root)).toEqual([]);
    if (lang === 'bg') expect(latinOnlyLabels(screen.UNSAFE_root)).toEqual([]);
    await stepped.next();
    expect(screen.getByText(`${exporting} 50%`)).toBeTruthy();
    await stepped.next();
    await settle();
    expect(events).toEqual([
      'write time,command,target\r\n',
      'write page 1\r\n',
      'write page 2\r\n',
      'finish',
    ]);
    expect(opened).toEqual([
      { fileName: 'kelvra-commands-20261225-0915.csv', mimeType: 'text/csv', dialogTitle: start },
    ]);
    expect(screen.getByText(done)).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it('cancel stops the export: nothing is finished or shared, the file is dropped', async () => {
    // Page 1 passes and the job waits at page 2. The press sets the flag at once, but the abort
    // comes after another gate opens, hence the second call to next.
    const stepped = steppedJob(3);
    show(lang, stepped.job);
    fireEvent.press(screen.getByText(start));
    await stepped.next();
    fireEvent.press(screen.getByText(cancel));
    expect(stepped.signal()?.aborted).toBe(true);
    await stepped.next();
    await settle();
    expect(events).toEqual(['write time,command,target\r\n', 'write page 1\r\n', 'abort']);
    expect(screen.getByText(start)).toBeTruthy();
    expect(screen.queryByText(done)).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('a failed write alerts in the user’s language with what happened', async () => {
    failWrite = 'No space left on device';
    // The header is the first write and fails, so the gate needs no opening.
    const stepped = steppedJob(1);
    show(lang, stepped.job);
    fireEvent.press(screen.getByText(start));
    await settle();
    expect(events).toEqual(['abort']);
    expect(alerts).toHaveLength(1);
    expect(alerts[0][0]).toBe(failTitle);
    expect(alerts[0][1]).toContain('No space left on device');
    expect(alerts[0][1]).toContain(lang === 'bg' ? 'CSV файлът не можа' : 'The CSV file could not');
    expect(screen.getByText(start)).toBeTruthy();
  });
});

describe('the export button', () => {
  it('keeps the confirmation only a few seconds', async () => {
    // setImmediate must stay real, or drain would not resolve until the clock is advanced; the
    // confirmation's timeout is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const stepped = steppedJob(1, 7);
      show('en', stepped.job);
      fireEvent.press(screen.getByText('Export CSV'));
      await stepped.next();
      await settle();
      expect(screen.getByText('Exported 7 rows')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(DONE_SHOWN_MS);
      });
      expect(screen.queryByText('Exported 7 rows')).toBeNull();
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it('a file that cannot be opened alerts and leaves the button ready', async () => {
    // Replaces the exporter alone: alerts still reach the collector set up before the test.
    overrideServices({
      fileExporter: {
        open: async () => {
          throw new Error('Downloads need a browser');
        },
      },
    });
    show('en', steppedJob(1).job);
    fireEvent.press(screen.getByText('Export CSV'));
    await settle();
    expect(alerts).toEqual([
      ['Export failed', 'The CSV file could not be written: Downloads need a browser'],
    ]);
    expect(screen.getByText('Export CSV')).toBeTruthy();
  });

  it('leaving the screen mid-way cancels the export and drops its file', async () => {
    const stepped = steppedJob(3);
    show('en', stepped.job);
    fireEvent.press(screen.getByText('Export CSV'));
    await stepped.next();
    // The job is still waiting at a gate here; it must be let on once more to notice the flag and
    // have its file dropped.
    screen.unmount();
    expect(stepped.signal()?.aborted).toBe(true);
    await stepped.next();
    await settle();
    expect(events[events.length - 1]).toBe('abort');
    expect(events).not.toContain('finish');
  });
});
