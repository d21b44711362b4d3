// Adding music on each platform, and the two hidden file pickers.
import { A } from '../../core/app';
import { html } from '../../core/text';
import { toast } from '../../core/toast';
import { hostHas } from '../../update/hosts';
import { runImport } from './importer';

export const ANDROID_TIP = 'Choose your music folder, then tap “Use this folder”';
export const TOUCH_TIP = 'Select your songs. Tip: choose one, then “Select all”';
const TIP_MS = 4500;

/** A phone or tablet, or any coarse pointer. */
export function isTouchDevice(): boolean {
  const coarse = !!globalThis.matchMedia?.('(pointer: coarse)').matches;
  const ua = navigator.userAgent || '';
  // iPadOS can report itself as a Mac; more than one touch point tells it apart, since Macs report
  // none.
  const ipadOs = navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
  return coarse || ipadOs || /Android|iPhone|iPad|iPod|Mobile/i.test(ua);
}

export type AddWay = 'desktop' | 'android' | 'folder' | 'touch' | 'dialog';

/** Which way of adding music applies here, first that fits. */
export function addWay(p: { desktop: boolean; androidPicker: boolean; folderPicker: boolean; touch: boolean }): AddWay {
  // The order decides when several hold: with `androidPicker` and `touch` both true the result is
  // 'android'. A touch device that has a folder picker still gets 'touch', because the folder case
  // also requires `!touch`.
  if (p.desktop) return 'desktop';
  if (p.androidPicker) return 'android';
  if (p.folderPicker && !p.touch) return 'folder';
  if (p.touch) return 'touch';
  return 'dialog';
}

const picker = (id: string) => document.getElementById(id) as HTMLInputElement | null;
export const openFilePicker = () => picker('pick-files')?.click();
export const openFolderFilesPicker = () => picker('pick-folder')?.click();

export async function addMusic(): Promise<void> {
  const lib = A.lib;
  const way = addWay({
    desktop: A.isDesktop,
    androidPicker: A.isNative && hostHas('android', 'pickFolder'),
    folderPicker: typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function',
    touch: isTouchDevice(),
  });
  switch (way) {
    // `runImport` supplies the progress callback, shows the outcome and catches failures, a closed
    // picker included, so no case here needs its own catch.
    case 'desktop': await runImport((p) => lib.addDesktopFolder(p)); return;
    case 'android': toast(ANDROID_TIP, TIP_MS); await runImport((p) => lib.addAndroidFolder(p)); return;
    case 'folder': await runImport((p) => lib.addFolderHandle(p)); return;
    // Opening the picker ends this call; the import starts later, from the change listener set in
    // `bindPickers`.
    case 'touch': toast(TOUCH_TIP, TIP_MS); openFilePicker(); return;
    default: {
      const body = html`<p class="modal-msg">Your songs are stored privately inside this browser. Nothing is uploaded.</p>`;
      const v = await A.ui.modal('Add music', body, [
        { label: 'Cancel', value: null },
        { label: 'Pick folder', value: 'folder' },
        { label: 'Pick files', value: 'files', cls: 'accent' },
      ]);
      // Cancel's null matches neither branch, so nothing opens.
      if (v === 'files') openFilePicker();
      else if (v === 'folder') openFolderFilesPicker();
    }
  }
}

/** What the hidden pickers chose is imported as loose files; they are reset for the next pick. */
export function bindPickers(): void {
  for (const id of ['pick-files', 'pick-folder']) {
    const el = picker(id);
    // The mark lives on the element, so a repeated call adds no second listener, which would
    // import each pick twice.
    if (!el || el.dataset.bound) continue;
    el.dataset.bound = '1';
    el.addEventListener('change', () => {
      // Copied to an array first, because clearing the value also empties the input's file list.
      // Without the clearing, picking the same files again would fire no change event.
      const files = [...(el.files ?? [])];
      el.value = '';
      if (files.length) void runImport((p) => A.lib.addFiles(files, p));
    });
  }
}
