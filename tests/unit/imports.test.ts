// The import graph of the application code: no cycles between files, no
// arrow from a lower subsystem folder to a higher one.
import { describe, it, expect, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { spawnSync } from 'node:child_process';
// @ts-expect-error a plain script without type declarations
import { checkImports, importsOf, subsystemOf } from '../../scripts/check-imports.mjs';

const tmp: string[] = [];
afterAll(() => { for (const d of tmp) rmSync(d, { recursive: true, force: true }); });

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  tmp.push(root);
  for (const [rel, text] of Object.entries(files)) {
    const p = join(root, 'src', rel);
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, text);
  }
  return root;
}

describe('import checker', () => {
  it('passes on the application code', () => {
    expect(checkImports(process.cwd())).toEqual([]);
  });

  it('prints the offending pair and fails from the command line', () => {
    const root = tree({
      'core/a.ts': "import { b } from '../ui/b';\nexport const a = 1;\n",
      'ui/b.ts': 'export const b = 2;\n',
    });
    const r = spawnSync('node', ['scripts/check-imports.mjs', root], { encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stdout).toContain('upward import: core/a.ts (core) -> ui/b.ts (ui)');
  });

  it('finds cycles through runtime imports only, and upward arrows typed or not, except to a face', () => {
    const root = tree({
      'playback/x.ts': "import { y } from './y';\nexport const x = () => y;\n",
      'playback/y.ts': "import { z } from './z';\nexport const y = 1; export const w = z;\n",
      'playback/z.ts': "import { x } from './x';\nexport const z = x;\n",
      'playback/t1.ts': "import type { T2 } from './t2';\nexport type T1 = T2 | 1;\n",
      'playback/t2.ts': "import { type T1 } from './t1';\nexport type T2 = T1 | 2;\n",
      'library/l.ts': "import type { Flowish } from '../flow/api';\nimport type { Inner } from '../flow/inner';\nexport type L = Flowish | Inner;\n",
      'flow/api.ts': 'export interface Flowish { a: 1 }\n',
      'flow/inner.ts': 'export interface Inner { b: 2 }\n',
      'update/hosts/h.ts': "import { c } from '../../core/c';\nexport const h = c;\n",
      'core/c.ts': 'export const c = 1;\n',
    });
    const problems: string[] = checkImports(root);
    expect(problems.sort()).toEqual([
      'import cycle: playback/x.ts -> playback/y.ts -> playback/z.ts -> playback/x.ts',
      'upward import: library/l.ts (library) -> flow/inner.ts (flow) [type only]',
    ]);
  });

  it('reads every form of import and which ones bring only types', () => {
    const text = [
      "import a from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { e, type F } from './e';",
      "import './side.css';",
      "export * from './g';",
      "export type { H } from './h';",
      "// import { nope } from './comment';",
      "const m = () => import('./lazy');",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { source: './a', typeOnly: false }, { source: './b', typeOnly: true }, { source: './c', typeOnly: true },
      { source: './e', typeOnly: false }, { source: './side.css', typeOnly: false }, { source: './g', typeOnly: false },
      { source: './h', typeOnly: true }, { source: './lazy', typeOnly: false },
    ]);
    expect([subsystemOf('update/hosts/slots.ts'), subsystemOf('update/updater/api.ts'), subsystemOf('core/safety/x.ts'), subsystemOf('main.ts')])
      .toEqual(['update/hosts', 'update', 'core/safety', 'main.ts']);
  });
});
