// Checks the import graph of the application code (src/, tests excluded):
//  1. no cycle between files (type-only imports are left out of this check:
//     they vanish when compiled, so they cannot break the order modules load in);
//  2. no import from a lower subsystem folder into a higher one, by the order
//     below. Type-only imports count here too, with one exception: a module's
//     face (its `api.ts`, types only) may be imported for its types from any
//     layer, because that is how a lower module calls a later one through `A`
//     (`A.dj?.ensure()`) and compiles against it today.
// Prints each offending pair and exits 1 when there is any.
//
// Usage: node scripts/check-imports.mjs [root]   (root defaults to the repository)
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, dirname, resolve, sep } from 'node:path';

/**
 * Subsystem folders from the ground floor up, in the order they are built. A
 * file belongs to the longest prefix that matches its path under src/. Host
 * glue (`update/hosts`) sits on the ground floor with the core, because every
 * layer talks to the hosts. Data safety lives in core/ but is built on the
 * player and the playlists, so it ranks above them; the background analysis
 * queue is built on the library's sources, so it ranks above the library.
 */
export const LAYERS = [
  ['core', 'update/hosts'],
  ['analysis'],
  ['library'],
  // The background analysis queue walks the library's songs and reaches their files.
  ['analysis/queue.ts', 'analysis/pending.ts'],
  ['playback'],
  ['core/safety'],
  ['dj'],
  ['update'],
  ['flow'],
  ['lyrics'],
  ['audition'],
  ['ui'],
  ['main.ts'],
];

const rankOf = new Map(LAYERS.flatMap((names, i) => names.map((n) => [n, i])));

/** The subsystem of a path relative to src/ (forward slashes). */
export function subsystemOf(rel) {
  let best = null;
  for (const name of rankOf.keys()) {
    if ((rel === name || rel.startsWith(name + '/')) && (!best || name.length > best.length)) best = name;
  }
  return best;
}

export const rank = (sub) => (sub === null ? -1 : rankOf.get(sub));

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

// import x from '…' | import { a, type b } from '…' | import type … from '…' | import '…'
// export { … } from '…' | export * from '…' | export type { … } from '…' | import('…')
const STATIC = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every import of a source text: its specifier and whether only types come through it. */
export function importsOf(text) {
  const out = [];
  // Comments may quote import lines; drop them first (keeps strings intact enough for specifiers).
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of code.matchAll(STATIC)) {
    if (m[5]) { out.push({ source: m[5], typeOnly: false }); continue; }
    const [, , typeKw, clause, source] = m;
    let typeOnly = !!typeKw;
    if (!typeOnly) {
      const braces = /^\{([\s\S]*)\}$/.exec(clause.trim());
      if (braces) {
        const names = braces[1].split(',').map((s) => s.trim()).filter(Boolean);
        typeOnly = names.length > 0 && names.every((n) => n.startsWith('type '));
      }
    }
    out.push({ source, typeOnly });
  }
  for (const m of code.matchAll(DYNAMIC)) out.push({ source: m[1], typeOnly: false });
  return out;
}

function resolveSource(fromFile, source) {
  if (!source.startsWith('.')) return null;
  const clean = source.replace(/\?.*$/, '');
  const base = resolve(dirname(fromFile), clean);
  for (const p of [base, base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(p) && statSync(p).isFile() && p.endsWith('.ts')) return p;
  }
  return null;
}

/** Checks a source tree; returns the offending pairs as text lines. */
export function checkImports(root) {
  const src = join(root, 'src');
  const files = walk(src);
  const rel = (p) => relative(src, p).split(sep).join('/');
  const runtime = new Map();
  const problems = [];
  for (const f of files) {
    const edges = [];
    const from = rel(f);
    const fromSub = subsystemOf(from);
    for (const imp of importsOf(readFileSync(f, 'utf8'))) {
      const target = resolveSource(f, imp.source);
      if (!target) continue;
      const to = rel(target);
      const toSub = subsystemOf(to);
      const face = imp.typeOnly && /(^|\/)api\.ts$/.test(to);
      if (rank(toSub) > rank(fromSub) && !face) {
        problems.push(`upward import: ${from} (${fromSub}) -> ${to} (${toSub})${imp.typeOnly ? ' [type only]' : ''}`);
      }
      if (!imp.typeOnly) edges.push(target);
    }
    runtime.set(f, edges);
  }
  for (const cycle of findCycles(runtime)) problems.push(`import cycle: ${cycle.map(rel).join(' -> ')}`);
  return problems;
}

/** One cycle per strongly connected group of files (Tarjan), shown as a path back to its start. */
function findCycles(graph) {
  let index = 0;
  const idx = new Map(), low = new Map(), on = new Set(), stack = [], groups = [];
  const visit = (v) => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const group = [];
      let w;
      do { w = stack.pop(); on.delete(w); group.push(w); } while (w !== v);
      const self = (graph.get(v) ?? []).includes(v);
      if (group.length > 1 || self) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return groups.map((g) => pathWithin(graph, new Set(g), [...g].sort()[0]));
}

/** A shortest path from start back to start inside one group. */
function pathWithin(graph, group, start) {
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = prev.get(u)) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w); }
    }
  }
  return [start, start];
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const root = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..'));
  const problems = checkImports(root);
  for (const p of problems) console.log(p);
  if (problems.length) { console.log(`${problems.length} import problem(s)`); process.exit(1); }
  console.log('imports: no cycles, no upward imports');
}
