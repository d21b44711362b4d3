// Type checking and lint run as part of the test suite.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';

/**
 * A non-zero exit does not throw here; it comes back in status, so each test must assert on it.
 */
const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { encoding: 'utf8', cwd: process.cwd(), timeout: 240000 });

describe('static checks', () => {
  it('type checks (tsc --noEmit)', () => {
    const r = run('npx', ['tsc', '--noEmit', '-p', '.']);
    // Compared before the status so that a failure shows the compiler's messages, not just an exit
    // code.
    expect(r.stdout + r.stderr, 'tsc output').toBe('');
    expect(r.status).toBe(0);
  }, 240000);
  it('lints (eslint)', () => {
    const r = run('npx', ['eslint', '.', '--max-warnings=0']);
    expect(r.status, r.stdout + r.stderr).toBe(0);
  }, 240000);
});
