/*
 * Checks the bad-frame lists with two decoders: the simulator's sorts them by kind, and the app's
 * confirms that none passes for live data. The generator that hands frames out is tested with its
 * own short list.
 */
import { decode } from '@/protocol/decode';
import { isLiveData } from '@/protocol/readings';

import { GARBAGE_FRAMES, garbageSource, JUNK_FRAMES } from './garbage';
import { decodeFrame } from './protocol';

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('garbage frames', () => {
  it('hold every kind of bad frame', () => {
    const notJson = GARBAGE_FRAMES.filter((t) => !parses(t));
    // A null from `decodeFrame` alone would not separate broken JSON from valid JSON that is no
    // object, hence the `parses` check.
    const notObject = GARBAGE_FRAMES.filter((t) => parses(t) && decodeFrame(t) === null);
    const objects = GARBAGE_FRAMES.map(decodeFrame).filter((m) => m !== null);
    expect(notJson.length).toBeGreaterThanOrEqual(5);
    expect(notObject.length).toBeGreaterThanOrEqual(5);
    // Known types with members of the wrong type, and types that are not text at all.
    const types = objects.map((m) => m.type);
    expect(types).toEqual(expect.arrayContaining(['data', 'status', 'settings', 'commandLogged']));
    expect(types.some((t) => typeof t !== 'string')).toBe(true);
  });

  it("carry no reading by the app's own rule, the junk no more than the garbage", () => {
    for (const frame of JUNK_FRAMES) {
      // The binary frame skips the decoder and counts as no message.
      const message = typeof frame === 'string' ? decode(frame) : null;
      expect(message !== null && isLiveData(message)).toBe(false);
    }
    expect(JUNK_FRAMES).toEqual(expect.arrayContaining(GARBAGE_FRAMES));
  });

  it('are handed out in turn and start over', () => {
    const next = garbageSource(['a', 'b', 'c']);
    // Seven draws from three frames wrap twice; the seventh has index 6 % 3 = 0, so 'a' again.
    expect(Array.from({ length: 7 }, next)).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a']);
  });
});
