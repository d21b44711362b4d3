// Integer tokens read from byte arrays. Every getter answers 0 for bytes past
// the end instead of throwing, so a truncated structure reads as zeros and the
// caller's bounds checks stop the walk.

export const u8 = (b: Uint8Array, at: number): number => b[at] ?? 0;

export const u16 = (b: Uint8Array, at: number): number => (u8(b, at) << 8) | u8(b, at + 1);

export const u24 = (b: Uint8Array, at: number): number => (u8(b, at) << 16) | (u8(b, at + 1) << 8) | u8(b, at + 2);

/** Unsigned 32-bit big-endian. */
export const u32 = (b: Uint8Array, at: number): number => u8(b, at) * 0x1000000 + u24(b, at + 1);

/** Unsigned 64-bit big-endian as a double (exact below 2^53). */
export const u64 = (b: Uint8Array, at: number): number => u32(b, at) * 0x100000000 + u32(b, at + 4);

/** Four 7-bit groups, most significant first (ID3 sizes). */
export const syncsafe = (b: Uint8Array, at: number): number =>
  ((u8(b, at) & 0x7f) << 21) | ((u8(b, at + 1) & 0x7f) << 14) | ((u8(b, at + 2) & 0x7f) << 7) | (u8(b, at + 3) & 0x7f);

/** True when `b` holds the ASCII text `s` at `at`. */
export function isText(b: Uint8Array, at: number, s: string): boolean {
  if (at < 0 || at + s.length > b.length) return false;
  for (let i = 0; i < s.length; i++) if (b[at + i] !== s.charCodeAt(i)) return false;
  return true;
}

/** Unsigned 16-bit little-endian (Vorbis comments, Ogg, RIFF). */
export const le16 = (b: Uint8Array, at: number): number => u8(b, at) | (u8(b, at + 1) << 8);

/** Unsigned 32-bit little-endian. */
export const le32 = (b: Uint8Array, at: number): number => le16(b, at) + le16(b, at + 2) * 0x10000;

/** Unsigned 64-bit little-endian as a double (exact below 2^53); -1 when all bits are set (Ogg's "no position"). */
export const le64 = (b: Uint8Array, at: number): number => {
  const lo = le32(b, at);
  const hi = le32(b, at + 4);
  return hi === 0xffffffff && lo === 0xffffffff ? -1 : hi * 0x100000000 + lo;
};
