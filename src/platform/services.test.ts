/*
 * Checks that each listed facade looks up the services when it is called and does not keep those
 * it met first. A table pairs the name a double logs with a call through its facade. Each case
 * puts one recording set in force, calls, swaps in a second set, calls again and compares the log
 * they share. The set in force is module state, so it is put back after every case.
 */
import { supportedAbis } from './abis';
import { showAlert } from './alert';
import { appIsActive, onAppActive, onAppBackground } from './appState';
import { installedAppVersion } from './appVersion';
import { onHardwareBack } from './backButton';
import { downloader } from './download';
import { fileExporter } from './fileExport';
import { installer } from './installer';
import { keepAwake } from './keepAwake';
import { alarmNotifier } from './notifications';
import { preferences } from './preferences';
import { randomBytes } from './randomBytes';
import { putServicesInForce, services, type Services } from './services';
import { soundService } from './sound';
import { speech } from './speech';
import { vibration } from './vibration';
import { canBindWifi, wifiBinding } from './wifiBinding';
import { fakeNotifier } from '../../test/support/fakeNotifier';
import { fakeWifiBinding } from '../../test/support/fakeWifiBinding';
import { createTestServices } from '../../test/support/testServices';

/** Services whose every member writes its name and tag into `calls`. */
function recording(tag: string, calls: string[]): Services {
  // Logs the call and passes the double's return value through, so one expression does both: with
  // the tag "first", noted('isActive', true) pushes "first isActive" and gives true. It must run
  // inside a double's function, or building the set would already log.
  const noted = <T>(name: string, value: T): T => {
    calls.push(`${tag} ${name}`);
    return value;
  };
  // These no-ops serve twice: as the file the exporter opens and, under other names, as the
  // controls of a loaded sound.
  const sink = { write: async () => {}, finish: async () => {}, abort: async () => {} };
  return createTestServices({
    alert: () => noted('alert', undefined),
    sound: {
      canPlay: true,
      setAudioMode: null,
      load: async () =>
        noted('sound', { setVolume: sink.write, stop: sink.finish, release: sink.abort }),
    },
    speech: { speak: async () => noted('speech', undefined), stop: async () => undefined },
    vibration: { vibrate: () => noted('vibration', undefined), cancel: () => undefined },
    keepAwake: {
      activate: async () => noted('keepAwake', undefined),
      deactivate: async () => undefined,
    },
    wifiBinding: { ...fakeWifiBinding(), bind: async () => noted('wifi', true) },
    notifier: { ...fakeNotifier().notifier, post: async () => noted('notifier', undefined) },
    // Subscribing is what gets logged here; the listener is never called, and the returned no-op
    // takes the place of the removal.
    foreground: () => noted('foreground', () => undefined),
    background: () => noted('background', () => undefined),
    isActive: () => noted('isActive', true),
    backButton: () => noted('backButton', () => undefined),
    downloader: {
      downloadsFolder: async () => noted('downloader', 'Downloads'),
      download: () => Promise.reject(new Error('offline')),
    },
    installer: { open: async () => noted('installer', undefined) },
    fileExporter: { open: async () => noted('fileExporter', sink) },
    randomBytes: (n) => noted('randomBytes', new Uint8Array(n)),
    appVersion: () => noted('appVersion', '1.0.0'),
    abis: () => noted('abis', ['arm64-v8a']),
    preferences: { getItem: async () => noted('preferences', null), setItem: async () => {} },
  });
}

/**
 * Promise callbacks already queued run before setImmediate's, so a double reached shortly after
 * its facade returned has logged by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// A facade that kept the services of its first call would serve a test the doubles of the one
// before it, or the app the system's in place of those set at start.
describe('every facade reaches the services in force at its call', () => {
  // Read while the cases are being collected, before one of them replaces the set.
  const before = services();
  afterEach(() => putServicesInForce(before));

  it.each<[string, () => unknown]>([
    ['alert', () => showAlert('t', 'm')],
    ['sound', () => soundService.load(1, { shouldPlay: true, isLooping: false })],
    ['speech', () => speech.speak('x', 'bg-BG')],
    ['vibration', () => vibration.vibrate(10)],
    ['keepAwake', () => keepAwake.activate('tag')],
    ['wifi', () => canBindWifi() && wifiBinding.bind()],
    ['notifier', () => alarmNotifier()?.post('t', 'b', { channelName: 'c' })],
    ['foreground', () => onAppActive(() => undefined)],
    ['background', () => onAppBackground(() => undefined)],
    ['isActive', () => appIsActive()],
    ['backButton', () => onHardwareBack(() => true)],
    ['downloader', () => downloader.downloadsFolder()],
    ['installer', () => installer.open('/p', 'x')],
    ['fileExporter', () => fileExporter.open({ fileName: 'a', mimeType: 'b', dialogTitle: '' })],
    ['randomBytes', () => randomBytes(2)],
    ['appVersion', () => installedAppVersion()],
    ['abis', () => supportedAbis()],
    ['preferences', () => preferences.getItem('k')],
  ])('%s', async (name, call) => {
    // Both sets write to one log, so the order of the calls is checked along with the tags.
    const calls: string[] = [];
    putServicesInForce(recording('first', calls));
    await call();
    // A facade still holding the first set would log "first sound" twice instead of "first sound",
    // "second sound".
    putServicesInForce(recording('second', calls));
    await call();
    await flush();
    // A call that reaches no double fails as well: were canBindWifi() false or alarmNotifier()
    // null, the entry would be missing.
    expect(calls).toEqual([`first ${name}`, `second ${name}`]);
  });
});
