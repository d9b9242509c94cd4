#!/usr/bin/env sh
# Render the hand-drawn SVG sources in assets/src/ to the PNGs the app bundles.
#
#   scripts/render-assets.sh
#
# Dev tool only (not run by CI); commit the resulting PNGs. Safe to re-run: it
# overwrites the PNGs in place. Needs rsvg-convert (Debian: apt-get install librsvg2-bin).
set -eu

ROOT=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
SRC="$ROOT/assets/src"
OUT="$ROOT/assets"

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found; install it with: apt-get install librsvg2-bin" >&2
  exit 1
fi

render() { # name width height
  rsvg-convert --format=png --width="$2" --height="$3" \
    --output="$OUT/$1.png" "$SRC/$1.svg"
  echo "assets/$1.png  ${2}x${3}"
}

# Sidebar icons: white on transparent, tinted by the app, shown at 28 units.
for icon in chassis-icon chart-icon preset-icon logs-icon settings-icon; do
  render "$icon" 96 96
done

# Logo: shown at 150x40 units in the header, not tinted.
render logo 450 120

# Chart tiles: the positions and the data types, shown large on the charts screen.
for tile in tire-icon compressor-icon pressure-icon thermometer-icon temp-psi-icon; do
  render "$tile" 192 192
done
