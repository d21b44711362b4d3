// The update base addresses in order of preference, each cleaned the same way.
// Pure: the page address and the settings are handed in.

const START_PAGE = 'index.html';

/** Trimmed, with a scheme, without a trailing start page, ending in exactly one "/"; empty when blank. */
export function cleanBase(raw: unknown): string {
  let s = typeof raw === 'string' ? raw.trim() : '';
  if (!s) return '';
  if (!/^https?:\/\//i.test(s)) s = 'https://' + s;
  if (s.endsWith('/' + START_PAGE)) s = s.slice(0, -START_PAGE.length);
  return s.replace(/\/+$/, '') + '/';
}

/** A host that belongs to this device or its local network: never an update source by itself. */
export const isLocalHost = (host: string) => /^(localhost|127\.|192\.168\.|\[::1\])/i.test(host);

/** The page's own folder, when it was served over HTTP(S) from a host that is not local. */
export function pageFolder(href: string): string {
  try {
    const u = new URL(href);
    if (!/^https?:$/.test(u.protocol) || isLocalHost(u.host)) return '';
    u.search = '';
    u.hash = '';
    return u.href.slice(0, u.href.lastIndexOf('/') + 1);
  } catch {
    return '';
  }
}

export interface BaseInputs { setting: unknown; primary: unknown; fallback: unknown; href: string }

export function bases(i: BaseInputs): string[] {
  const out: string[] = [];
  for (const b of [cleanBase(i.setting), cleanBase(i.primary), cleanBase(i.fallback), cleanBase(pageFolder(i.href))]) {
    if (b && !out.includes(b)) out.push(b);
  }
  return out;
}
