#!/bin/sh
# Renders the real-music tempo corpus used by `npm run bench` (bench/tempo.bench.ts)
# into .tmp/tempo-corpus/ (git-ignored): songs from mma's groove library at known
# tempos, played through fluidsynth with a General MIDI soundfont.
#
# Installs nothing. It needs these Debian packages:
#   apt-get install -y mma fluidsynth fluid-soundfont-gm
set -eu
cd "$(dirname "$0")/.."
missing=""
command -v mma >/dev/null 2>&1 || missing="$missing mma"
command -v fluidsynth >/dev/null 2>&1 || missing="$missing fluidsynth"
[ -f /usr/share/sounds/sf2/FluidR3_GM.sf2 ] || [ -f /usr/share/sounds/sf2/default-GM.sf2 ] || missing="$missing fluid-soundfont-gm"
if [ -n "$missing" ]; then
  echo "missing Debian packages:$missing" >&2
  echo "install them with: apt-get install -y mma fluidsynth fluid-soundfont-gm" >&2
  exit 2
fi
exec node scripts/tempo-corpus.mjs "${1:-.tmp/tempo-corpus}"
