// MPEG audio frame headers (ISO/IEC 11172-3 and 13818-3), Layer III only: the
// tables and the checks that tell a real header from a stray 0xFF.

/** Sample rates by version bits (0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1) and index. */
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
/** Layer III bitrates in kbit/s by index 1-14. */
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

export interface FrameHeader {
  /** MPEG-1 (true) or MPEG-2/2.5. */
  v1: boolean;
  mono: boolean;
  sampleRate: number;
  /** Bits per second. */
  bitrate: number;
  samplesPerFrame: number;
  /** Bytes from the frame start to a Xing/Info tag. */
  xingAt: number;
  /** The whole frame's length in bytes, header and padding slot included. */
  frameBytes: number;
  /** The version and sample-rate bits, which every frame of one stream shares. */
  stream: number;
}

/** The header at `at`, or null when it is not a usable Layer III header. */
export function parseFrameHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const rateIdx = b[at + 2] >> 4;
  const srIdx = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || rateIdx === 0 || rateIdx === 15 || srIdx === 3) return null;
  const v1 = version === 3;
  const mono = b[at + 3] >> 6 === 3;
  const side = v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const sampleRate = RATES[version][srIdx];
  const bitrate = (v1 ? KBPS_V1 : KBPS_V2)[rateIdx] * 1000;
  const pad = (b[at + 2] >> 1) & 1;
  return {
    v1,
    mono,
    sampleRate,
    bitrate,
    samplesPerFrame: v1 ? 1152 : 576,
    xingAt: 4 + side,
    frameBytes: Math.floor(((v1 ? 144 : 72) * bitrate) / sampleRate) + pad,
    stream: (version << 2) | srIdx,
  };
}
