// The messages between the interface thread and the analysis thread. Every
// request carries an id that its reply repeats, so several callers can share
// the one thread; sample buffers are transferred, never shared.
import type { VibeRecord } from './vibe';

/** Compute `vibe` of `data` (one channel, 22,050 Hz) for a file of `size` bytes. */
export interface VibeRequest {
  type: 'vibe';
  id: number;
  data: Float32Array;
  size: number;
}

export type VibeReply =
  | { type: 'done'; id: number; r: VibeRecord | null }
  | { type: 'fail'; id: number; err: string };

export type ToThread = VibeRequest;
export type FromThread = VibeReply;

export function isRequest(m: unknown): m is VibeRequest {
  const r = m as VibeRequest | null;
  return !!r && r.type === 'vibe' && Number.isInteger(r.id) && r.data instanceof Float32Array && typeof r.size === 'number';
}

export function isReply(m: unknown): m is VibeReply {
  const r = m as VibeReply | null;
  return !!r && Number.isInteger(r.id) && (r.type === 'done' || (r.type === 'fail' && typeof r.err === 'string'));
}
