// Attaches scanning and the ways to reach audio to `lib`.
import { A } from '../../core/app';
import type { Root } from '../types';
import type { Progress } from './api';
import { sourceFor, urlFor, fileFor } from '../sources';
import { ingest, finishScan } from './ingest';
import { addFolderHandle, linkFolder, scanHandleRoot } from './handle';
import { addAndroidFolder, androidScan } from './android';
import { addDesktopFolder, addDesktopPath, desktopScan } from './desktop';
import { addFiles } from './loose';
import { reconnect, reconnectNeeded } from './access';
import { sweepFiles } from './sweep';

/** Scans a linked root again; a rescan already running makes this one return 0. */
export async function rescan(root: Root, progress?: Progress): Promise<number> {
  const lib = A.lib;
  // No await lies between this check and setting the flag, so two calls made back to back cannot
  // both pass.
  if (lib.scanning) return 0;
  lib.scanning = true;
  try {
    // The `await` matters in each branch: returning the bare promise would run `finally` at once
    // and clear the flag while the scan is still going.
    if (root.saf) return await androidScan(root, progress);
    if (A.isDesktop) return await desktopScan(root, progress);
    return await scanHandleRoot(root, progress);
  } finally {
    // Cleared on failure too, or one rejected scan would make later rescans return 0.
    lib.scanning = false;
  }
}

export function installScan(): void {
  // Callers reach scanning through `A.lib`, so this has to run before the first such call.
  Object.assign(A.lib, {
    sourceFor, urlFor, fileFor,
    addAndroidFolder, addDesktopFolder, addDesktopPath, addFolderHandle, addFiles, rescan, ingest, finishScan,
    addDroppedDir: linkFolder,
    reconnectNeeded, reconnect, sweepFiles,
  });
}
