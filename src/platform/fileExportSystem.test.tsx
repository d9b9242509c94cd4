// A component test only for its platform: this project resolves the native exporter.
import { systemFileExporter } from './fileExportSystem';

// The cache folder as the file module would leave it: name → bytes written.
const mockFiles = new Map<string, number[]>();
/**
 * While this holds a message, writeBytes throws it, like a disk that fills up midway.
 */
let mockFailWrite: string | null = null;
const mockShare = jest.fn(async (_uri: string, _options: object) => undefined);

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      // Creating again replaces earlier bytes with an empty list, as the exporter's overwrite
      // option asks.
      mockFiles.set(this.uri, []);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    open() {
      const uri = this.uri;
      // Each opened handle has its own flag, so closing one does not affect another on the same
      // file.
      let closed = false;
      return {
        writeBytes(bytes: Uint8Array) {
          if (closed) throw new Error('closed');
          if (mockFailWrite) throw new Error(mockFailWrite);
          // Appends to the stored bytes, so the order of writes shows in the result; a file
          // already deleted is skipped.
          mockFiles.get(uri)?.push(...bytes);
        },
        close() {
          closed = true;
        },
      };
    }
  }
  return {
    File,
    FileMode: { WriteOnly: 'w' },
    Paths: { cache: { uri: 'file:///cache' } },
  };
});
jest.mock('expo-sharing', () => ({
  shareAsync: (uri: string, options: object) => mockShare(uri, options),
}));

const request = {
  fileName: 'kelvra-commands-20261225-0915.csv',
  mimeType: 'text/csv',
  dialogTitle: 'Export CSV',
};
const URI = 'file:///cache/kelvra-commands-20261225-0915.csv';
/**
 * Decodes all the bytes together; a missing file reads as an empty string, so absence is checked
 * with mockFiles.has instead.
 */
const text = (uri: string) => new TextDecoder().decode(new Uint8Array(mockFiles.get(uri) ?? []));

beforeEach(() => {
  mockFiles.clear();
  mockFailWrite = null;
  // Clears recorded calls and also the rejection that one test sets, which would otherwise reach
  // the next; the line after restores success.
  mockShare.mockReset();
  mockShare.mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the CSV file on the phone', () => {
  it('appends every chunk in order, as UTF-8, then opens the share sheet on the file', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.write('time,command,target\r\n');
    // The three Cyrillic letters take two bytes each in UTF-8, so this row fails if the exporter
    // writes one byte per character.
    await sink.write('2026-12-25T09:15:02.123+02:00,PRESET_LOAD,Път\r\n');
    await sink.finish();
    expect(text(URI)).toBe(
      'time,command,target\r\n2026-12-25T09:15:02.123+02:00,PRESET_LOAD,Път\r\n',
    );
    expect(mockShare).toHaveBeenCalledWith(URI, {
      mimeType: 'text/csv',
      dialogTitle: 'Export CSV',
    });
  });

  it('a cancelled export leaves no file and shares nothing', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.write('time,command,target\r\n');
    await sink.abort();
    expect(mockFiles.has(URI)).toBe(false);
    expect(mockShare).not.toHaveBeenCalled();
  });

  it('a failed write rejects, and the abort after it removes the partial file', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.write('time,command,target\r\n');
    // Set only after one good write, so that a partial file exists for the abort to remove.
    mockFailWrite = 'No space left on device';
    await expect(sink.write('more\r\n')).rejects.toThrow('No space left on device');
    // A failed write neither closes the handle nor deletes the file; the caller has to abort.
    await sink.abort();
    expect(mockFiles.has(URI)).toBe(false);
  });

  it('a share sheet that fails removes the file and passes the failure on', async () => {
    mockShare.mockRejectedValue(new Error('No app can take this file'));
    const sink = await systemFileExporter.open(request);
    await sink.write('time,command,target\r\n');
    // By now finish has closed the handle; when sharing rejects, it deletes the file and rethrows
    // the same error.
    await expect(sink.finish()).rejects.toThrow('No app can take this file');
    expect(mockFiles.has(URI)).toBe(false);
  });

  it('writing after the end fails instead of writing into a shared file', async () => {
    const sink = await systemFileExporter.open(request);
    await sink.finish();
    // finish set the handle to null, so the sink itself refuses the chunk before any handle is
    // reached.
    await expect(sink.write('late\r\n')).rejects.toThrow('closed');
  });
});
