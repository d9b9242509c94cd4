#!/usr/bin/env sh
# Generate the alarm beep that the app loops while an alarm notice is open.
#
#   scripts/make-beep.sh
#
# Dev tool only (not run by CI); commit the resulting assets/beep.mp3. Safe to re-run.
# Needs sox with MP3 support (Debian: apt-get install sox libsox-fmt-mp3).
#
# One period of the loop: a 250 ms sine tone at 2 kHz with raised-cosine edges, then 350 ms
# of silence. The file starts and ends in silence, so the seam of the loop (and the few
# milliseconds of padding an MP3 encoder adds at either end) can never click.
set -eu

ROOT=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
OUT="$ROOT/assets/beep.mp3"

if ! command -v sox >/dev/null 2>&1; then
  echo "sox not found; install it with: apt-get install sox libsox-fmt-mp3" >&2
  exit 1
fi
if ! sox -h 2>/dev/null | grep -q ' mp3 '; then
  echo "sox cannot write MP3; install it with: apt-get install libsox-fmt-mp3" >&2
  exit 1
fi

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

TONE_S=0.25
EDGE_S=0.008
GAP_S=0.35
FREQ_HZ=2000

sox -n -r 44100 -c 1 -b 16 "$TMP/beep.wav" \
  synth "$TONE_S" sine "$FREQ_HZ" \
  vol -3dB \
  fade h "$EDGE_S" "$TONE_S" "$EDGE_S" \
  pad 0 "$GAP_S"
# Constant 128 kbit/s, mono.
sox "$TMP/beep.wav" -C 128 "$OUT"

echo "assets/beep.mp3  $(sox --i -D "$OUT") s, $(wc -c <"$OUT") bytes"
