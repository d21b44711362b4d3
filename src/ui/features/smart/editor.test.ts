/*
 * Checks the markup `ruleRow` returns for one condition, as a string and without a DOM. `parts`
 * pulls the chosen field, the chosen operator, the offered operators and the value input out with
 * regular expressions, and the table compares them with what each field type should give. A
 * separate test covers a typed value that holds markup.
 */
import { describe, it, expect } from 'vitest';
import { ruleRow } from './editor';

/**
 * The patterns rely on attribute order: `class` right after the tag name on the selects,
 * `selected` right after `value` on the options. For `ops`, everything up to the operator select
 * is cut first, so field options are not counted.
 */
const parts = (markup: string) => ({
  field: /<select class="se-f"[^>]*>[\s\S]*?<option value="([^"]*)" selected>/.exec(markup)?.[1],
  op: /<select class="se-op"[^>]*>[\s\S]*?<option value="([^"]*)" selected>/.exec(markup)?.[1],
  ops: [...markup.replace(/^[\s\S]*?<select class="se-op"/, '').split('</select>')[0].matchAll(/<option value="([^"]*)"/g)].map((m) => m[1]),
  input: /<input[^>]*class="se-v"[^>]*>/.exec(markup)?.[0] ?? null,
});

describe('rule row', () => {
  it.each<[string, Parameters<typeof ruleRow>[0], { field: string; op: string; ops: string[]; hint: string | null; mode: string | null }]>([
    ['text', { f: 'genre', op: 'is', v: 'Rock' }, { field: 'genre', op: 'is', ops: ['has', 'is', 'not'], hint: 'e.g. rock', mode: 'text' }],
    ['number', { f: 'tempo', op: 'lte', v: '120' }, { field: 'tempo', op: 'lte', ops: ['gte', 'lte', 'eq'], hint: 'number', mode: 'decimal' }],
    ['days', { f: 'added', op: 'older', v: '7' }, { field: 'added', op: 'older', ops: ['within', 'older'], hint: 'days', mode: 'decimal' }],
    ['yes/no has no value', { f: 'liked', op: 'no' }, { field: 'liked', op: 'no', ops: ['yes', 'no'], hint: null, mode: null }],
    ['an unknown field is kept', { f: 'mood', op: 'is', v: 'calm' }, { field: 'mood', op: 'is', ops: ['has', 'is', 'not'], hint: 'e.g. rock', mode: 'text' }],
  ])('%s', (_, c, want) => {
    const m = ruleRow(c);
    const p = parts(m);
    expect({ field: p.field, op: p.op, ops: p.ops }).toEqual({ field: want.field, op: want.op, ops: want.ops });
    // A row without an input gives null here, which matches the null hint and mode of the yes/no
    // case.
    expect(p.input && /placeholder="([^"]*)"/.exec(p.input)?.[1]).toBe(want.hint ?? null);
    expect(p.input && /inputmode="([^"]*)"/.exec(p.input)?.[1]).toBe(want.mode ?? null);
    expect(m).toContain('aria-label="Remove rule"');
  });

  it('escapes a typed value', () => {
    // Put in unescaped, the leading quote and bracket would end the attribute and the tag, and the
    // rest would become an element.
    const m = ruleRow({ f: 'title', op: 'has', v: '"><img src=x onerror=alert(1)>' });
    expect(m).not.toContain('<img');
    expect(m).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
  });
});
