/**
 * @jest-environment jsdom
 */
// The browser's twin, imported by name: jest resolves the phone's files.
import { systemFileExporter } from './fileExportSystem.web';

const request = {
  fileName: 'kelvra-FL-24h-20261225-0915.csv',
  mimeType: 'text/csv',
  dialogTitle: '',
};

// jsdom has no object addresses: these stand in and keep the Blob handed over.
const made: Blob[] = [];
const revoked: string[] = [];
/**
 * Whether the link is in the page is noted at the moment of the click, because it is gone once
 * finish returns.
 */
const clicks: { name: string; href: string; attached: boolean }[] = [];

// jsdom's Blob has no text(); its FileReader reads one.
const textOf = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });

beforeEach(() => {
  // Holds back the delayed release of the address until a test runs the timers.
  jest.useFakeTimers();
  // The arrays are emptied in place, since they are constants that the stubs below keep pushing
  // to.
  made.length = 0;
  revoked.length = 0;
  clicks.length = 0;
  URL.createObjectURL = (blob: Blob) => {
    made.push(blob);
    // Numbered after the push, so the first Blob of each test gets blob:kelvra/1.
    return `blob:kelvra/${made.length}`;
  };
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
  // A plain function rather than an arrow, so that "this" is the clicked link.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ name: this.download, href: this.href, attached: document.body.contains(this) });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the CSV download in the browser', () => {
  it('offers all chunks as one file under its name and releases the address later', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.write('time,position,pressure_bar,temperature_c\r\n');
    await sink.write('2026-12-25T09:15:02.123+02:00,FL,2.1,24.5\r\n');
    await sink.finish();

    expect(clicks).toEqual([{ name: request.fileName, href: 'blob:kelvra/1', attached: true }]);
    expect(made[0].type).toBe('text/csv;charset=utf-8');
    expect(await textOf(made[0])).toBe(
      'time,position,pressure_bar,temperature_c\r\n2026-12-25T09:15:02.123+02:00,FL,2.1,24.5\r\n',
    );
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Nothing is revoked straight after the click; the address is released only when the timers
    // run.
    expect(revoked).toEqual([]);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:kelvra/1']);
  });

  it('a cancelled export downloads nothing, and no later write or finish can', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.write('time,command,target\r\n');
    await sink.abort();
    await expect(sink.write('x\r\n')).rejects.toThrow('closed');
    // Abort closes the sink for good: finish rejects before it builds a Blob, which is why both
    // lists stay empty.
    await expect(sink.finish()).rejects.toThrow('closed');
    expect(clicks).toEqual([]);
    expect(made).toEqual([]);
  });
});
