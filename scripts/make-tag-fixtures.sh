#!/bin/sh
# Regenerates the real encoded files of the tag reader tests with Debian's
# encoders (apt-get install -y ffmpeg lame). Each file is about a second of a
# quiet sine, a few KB, with tags that the tests know by heart.
set -eu
cd "$(dirname "$0")/.."
MP3=tests/fixtures/mp3
M4A=tests/fixtures/m4a
OGG=tests/fixtures/ogg
FLAC=tests/fixtures/flac
mkdir -p "$MP3" "$M4A" "$OGG" "$FLAC"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
ff() { ffmpeg -hide_banner -loglevel error -y -bitexact "$@"; }

ff -f lavfi -i "sine=frequency=440:duration=1:sample_rate=44100" -ac 1 "$TMP/tone44.wav"
ff -f lavfi -i "sine=frequency=440:duration=1:sample_rate=22050" -ac 1 "$TMP/tone22.wav"
ff -f lavfi -i "testsrc=size=24x24:rate=1" -frames:v 1 "$TMP/cover.png"

# Constant bitrate, ID3v2.3 in Latin-1 written by lame, with an Info header.
lame --quiet -b 32 -m m --add-id3v2 --tt "Lame Title" --ta "Lame Artist" --tl "Lame Album" \
  --ty 2001 --tn 3/12 --tg Rock "$TMP/tone44.wav" "$MP3/lame-cbr-info-id3v23.mp3"

# Variable bitrate with a Xing header, UTF-16 text and a cover picture.
lame --quiet -V 9 -m m --id3v2-only --id3v2-utf16 --ti "$TMP/cover.png" --tt "Café Ünïcode" --ta "Björk Ærø" \
  --tl "Ölbum" --ty 1999 --tn 7 "$TMP/tone44.wav" "$MP3/lame-vbr-xing-utf16-cover.mp3"

# Only an ID3v1 tag at the end.
lame --quiet -b 32 -m m --id3v1-only --tt "Old Title" --ta "Old Artist" --tl "Old Album" --ty 1987 --tg Pop \
  "$TMP/tone44.wav" "$MP3/lame-id3v1-only.mp3"

# No tag and no Xing/Info frame: the duration is a constant-bitrate estimate
# and artist and title come from the file name.
lame --quiet -b 32 -m m -t "$TMP/tone44.wav" "$MP3/07 Name Artist - No Xing.mp3"

# MPEG-1 variable bitrate written by ffmpeg: a Xing header and no TLEN, so the
# duration comes from the frame count; ID3v2.3 stores non-Latin text as UTF-16.
ff -i "$TMP/tone44.wav" -c:a libmp3lame -q:a 9 -ar 44100 -id3v2_version 3 \
  -metadata title="Zoë’s Song" -metadata artist="Ωmega" -metadata album="FF Album" -metadata date=2010 \
  -metadata track=1/2 "$MP3/ffmpeg-vbr-xing-id3v23.mp3"

# MPEG-2 (22,050 Hz) with an ID3v2.4 tag in UTF-8 written by ffmpeg.
ff -i "$TMP/tone22.wav" -c:a libmp3lame -b:a 16k -id3v2_version 4 \
  -metadata title="Second Version" -metadata artist="FF Artist" -metadata album_artist="FF Band" \
  -metadata album="FF Album" -metadata date=2004-05-01 -metadata track=9/10 -metadata genre="Jazz" \
  "$MP3/ffmpeg-mpeg2-id3v24.mp3"

# AAC in MP4 with the moov box after mdat (ffmpeg's default), a cover and lyrics.
ff -i "$TMP/tone22.wav" -i "$TMP/cover.png" -map 0:a -map 1:v -c:a aac -b:a 16k -c:v copy -disposition:v attached_pic \
  -metadata title="Moov Last" -metadata artist="MP4 Artist" -metadata album_artist="MP4 Band" -metadata album="MP4 Album" \
  -metadata date=2012 -metadata track=5/12 -metadata genre="Electronic" -metadata lyrics="[00:01.00]First line" \
  "$M4A/ffmpeg-moov-last-cover.m4a"

# The same with the moov box moved to the front.
ff -i "$TMP/tone22.wav" -c:a aac -b:a 16k -movflags +faststart \
  -metadata title="Moov First" -metadata artist="MP4 Artist" -metadata album="MP4 Album" -metadata date=2013 \
  -metadata track=2 "$M4A/ffmpeg-faststart.m4a"

# Ogg Vorbis with Vorbis comments; the picture as a base64 METADATA_BLOCK_PICTURE comment
# (a FLAC picture block: front cover, image/png, no description, the PNG's bytes).
pic_block() {
  python3 - "$1" <<'PY'
import base64, struct, sys
data = open(sys.argv[1], 'rb').read()
mime = b'image/png'
block = struct.pack('>II', 3, len(mime)) + mime + struct.pack('>I', 0) + struct.pack('>IIIII', 24, 24, 24, 0, len(data)) + data
print(base64.b64encode(block).decode())
PY
}
ff -i "$TMP/tone44.wav" -c:a libvorbis -q:a 0 \
  -metadata title="Vorbis Title" -metadata artist="Vorbis Artist" -metadata album_artist="Vorbis Band" -metadata album="Ogg Album" \
  -metadata date=2015-02-03 -metadata track=3/9 -metadata genre="Ambient" -metadata METADATA_BLOCK_PICTURE="$(pic_block "$TMP/cover.png")" \
  "$OGG/ffmpeg-vorbis-picture.ogg"

# Opus (48 kHz positions with a pre-skip) with UTF-8 comments and lyrics.
ff -i "$TMP/tone44.wav" -c:a libopus -b:a 16k \
  -metadata title="Öpus Tïtle" -metadata artist="Ωpus Artist" -metadata album="Opus Album" -metadata date=2020 \
  -metadata track=1 -metadata lyrics="[00:01.00]Hello" "$OGG/ffmpeg-opus-utf8.opus"

# FLAC with a PICTURE block and Vorbis comments.
ff -i "$TMP/tone22.wav" -i "$TMP/cover.png" -map 0:a -map 1:v -c:a flac -c:v copy -disposition:v attached_pic \
  -metadata title="Flac Title" -metadata artist="Flac Artist" -metadata album="Flac Album" -metadata date=1997 \
  -metadata track=12/14 -metadata genre="Classical" "$FLAC/ffmpeg-picture.flac"

# FLAC with only the stream info: title and artist come from the file name.
ff -i "$TMP/tone44.wav" -c:a flac -map_metadata -1 -fflags +bitexact "$FLAC/05 Name Artist - Bare.flac"

ls -l "$MP3" "$M4A" "$OGG" "$FLAC"
