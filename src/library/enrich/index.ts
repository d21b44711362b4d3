// Attaches tag reading, cover lookup and the HTTP helpers to `lib`.
import { A } from '../../core/app';
import { enrich } from './tags';
import { fetchCovers } from './covers';
import { onlineCover } from './online';
import { shrinkCover } from './shrink';
import { coverFail, bindCoverFail } from './display';
import { httpText, httpBlob } from '../../core/net';

/**
 * `A.lib` must exist first: the members are copied onto it, and `fetchCovers` reaches
 * `onlineCover` through it.
 */
export function installEnrich(): void {
  Object.assign(A.lib, {
    enriching: null, covering: null,
    enrich, fetchCovers, onlineCover, shrinkCover, coverFail, httpText, httpBlob,
  });
  // Where there is no page, the listener is skipped and the members still work.
  const doc = (globalThis as { document?: Document }).document;
  if (doc) bindCoverFail(doc);
}
