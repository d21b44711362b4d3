// The smart playlist editor: a wide dialog that builds a rule record row by
// row, with ideas to start from when creating and a live count of the songs
// that match. Saving updates the playlist, or creates one and opens it.
import { html, raw, uid } from '../../../core/text';
import { icon } from '../../../core/icons';
import { SMART_FIELDS, SMART_OPS, MAX_CONDS, cleanRules } from '../../../library/playlists/rules';
import type { Condition, SmartRules } from '../../../library/playlists/rules';
import type { Playlist } from '../../../library/types';
import type { Backdrop } from '../../kit/modal';
import { ORDERS, PRESETS, countLine, freshRow, readRules, typeOf, valueHint, type FormState } from './presets';
import { lib, kit, say, go, matchCounter } from '../ports';
import './smart.css';

/**
 * Applied twice: as the input's `maxlength` and again by slicing the title when the dialog is
 * saved.
 */
const NAME_MAX = 120;
const FIELDS = Object.entries(SMART_FIELDS);

/**
 * Pairs are value first, label second. When `on` equals none of the values, no option is marked
 * and the browser shows the first one, so a caller that must keep an odd value has to add it to
 * the items, as `fieldChoices` does.
 */
const options = (items: ReadonlyArray<[string, string]>, on: string) =>
  items.map(([v, label]) => html`<option value="${v}"${raw(v === on ? ' selected' : '')}>${label}</option>`).join('');

/** Every field by label; a field this version does not know (an older record) stays as it is. */
const fieldChoices = (f: string): Array<[string, string]> => {
  const all = FIELDS.map(([k, d]): [string, string] => [k, d.label]);
  // Without the extra option the select would fall back to its first field, and the next reading
  // of the form would replace the unknown one. An empty field name adds nothing.
  return f && !Object.prototype.hasOwnProperty.call(SMART_FIELDS, f) ? [...all, [f, f]] : all;
};

/** One rule row: field, operator, value (none for yes/no fields) and its remove button. */
export function ruleRow(c: Condition): string {
  const type = typeOf(c.f);
  const ops = SMART_OPS[type].map((o): [string, string] => [o.op, o.label]);
  // Leaving the input out is what makes `formOf` read an empty value for yes/no rows, which
  // `readRules` then drops.
  const value = type === 'bool' ? ''
    : html`<input type="text" class="se-v" aria-label="Value" placeholder="${valueHint(type)}" inputmode="${type === 'text' ? 'text' : 'decimal'}" autocomplete="off" value="${c.v ?? ''}">`;
  return html`<div class="se-row${type === 'bool' ? ' no-v' : ''}" role="group" aria-label="Rule">`
    + html`<select class="se-f" aria-label="Field">${raw(options(fieldChoices(c.f), c.f))}</select>`
    + html`<select class="se-op" aria-label="Operator">${raw(options(ops, c.op))}</select>`
    + value
    + html`<button type="button" class="ib se-rm" aria-label="Remove rule" title="Remove rule">${raw(icon('x'))}</button></div>`;
}

function body(name: string, r: SmartRules, creating: boolean): string {
  // A record without conditions still shows one row to fill in. That row is part of the form, so
  // it is read back as a condition like the others.
  const conds = r.conds.length ? r.conds : [freshRow()];
  const ideas = creating
    ? html`<div class="se-ideas" role="group" aria-label="Ideas">${raw(PRESETS.map((p, i) => html`<button type="button" class="chip" data-idea="${i}">${p.name}</button>`).join(''))}</div>`
    : '';
  return html`<div class="se">`
    + html`<label class="field"><span>Name</span><input type="text" class="se-name" maxlength="${NAME_MAX}" placeholder="My smart playlist" autocomplete="off" value="${name}"></label>`
    + ideas
    + html`<div class="se-match"><span id="se-m1">Include songs that match</span><select class="se-m" aria-labelledby="se-m1 se-m2">${raw(options([['all', 'all'], ['any', 'any']], r.match))}</select><span id="se-m2">of these rules</span></div>`
    + html`<div class="se-rows">${raw(conds.map(ruleRow).join(''))}</div>`
    + html`<button type="button" class="btn sm se-add">${raw(icon('plus'))}Add rule</button>`
    + html`<div class="se-opts"><label class="se-opt"><span>Order</span><select class="se-sort">${raw(options(ORDERS.map((o) => [o.sort, o.label]), r.sort))}</select></label>`
    + html`<label class="se-opt"><span>Up to</span><input type="text" class="se-limit" inputmode="numeric" autocomplete="off" value="${String(r.limit)}"><span>songs</span></label></div>`
    + html`<p class="se-count" aria-live="polite"></p></div>`;
}

/** What the form says now. */
function formOf(box: ParentNode): FormState & { name: string } {
  const val = (sel: string) => box.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
  // Rows come in document order, which becomes the order of the conditions. A missing control
  // reads as an empty string, as the value does in a yes/no row.
  const rows = [...box.querySelectorAll<HTMLElement>('.se-row')].map((el) => ({
    f: el.querySelector<HTMLSelectElement>('.se-f')?.value ?? '',
    op: el.querySelector<HTMLSelectElement>('.se-op')?.value ?? '',
    v: el.querySelector<HTMLInputElement>('.se-v')?.value ?? '',
  }));
  return { name: val('.se-name'), match: val('.se-m'), sort: val('.se-sort'), limit: val('.se-limit'), rows };
}

const fresh = (): SmartRules => ({ match: 'all', conds: [freshRow()], sort: 'random', limit: 100, seed: '' });

/**
 * Resolves to the saved or created playlist, or to null when there is no UI kit or the dialog ends
 * with anything but Save or Create. While the dialog is open, each edit goes through `recount`,
 * which keeps `name` and `latest` current; the code after the dialog works from those two alone.
 */
export async function smartEditor(p: Playlist | null): Promise<Playlist | null> {
  const ui = kit();
  if (!ui) return null;
  const editing = !!p?.rules;
  // A deep copy: nothing the dialog does touches the playlist until it is saved.
  const start = editing ? cleanRules(structuredClone(p!.rules)) : fresh();
  // Fixed once for the whole dialog: `readRules` gets the same seed at each recount, so edits do
  // not change it. A playlist that already has one keeps it.
  const seed = start.seed || uid();
  let latest: SmartRules = { ...start, seed };
  // The name as last typed: the dialog's markup is gone once it answers.
  let name = p?.name ?? '';
  const counter = matchCounter();

  const wire = (back: Backdrop) => {
    const rows = back.querySelector<HTMLElement>('.se-rows')!;
    const add = back.querySelector<HTMLButtonElement>('.se-add')!;
    const line = back.querySelector<HTMLElement>('.se-count')!;
    // The one place where the form becomes state. Anything that changes the form by script must
    // call it afterwards, because setting a value or replacing rows fires no input or change
    // event, and saving would then use stale rules.
    const recount = () => {
      const form = formOf(back);
      name = form.name;
      latest = readRules(form, seed);
      line.textContent = countLine(counter.count(latest));
      add.disabled = rows.children.length >= MAX_CONDS;
    };
    // A select fires input before change, so picking a new field recounts once with the old row
    // and again after the row is replaced.
    back.addEventListener('input', recount);
    back.addEventListener('change', (e) => {
      const f = e.target as HTMLElement;
      // A new field starts its row afresh: the first operator of its type, no value.
      if (f.classList.contains('se-f')) {
        const row = f.closest('.se-row')!;
        // The position is taken before the row is replaced, since `outerHTML` detaches the old
        // element. Each row has exactly one field select, so the same index finds the new one and
        // the keyboard focus stays in place.
        const at = indexOf(rows, row);
        row.outerHTML = ruleRow(freshRow((f as HTMLSelectElement).value));
        rows.querySelectorAll<HTMLSelectElement>('.se-f')[at]?.focus();
      }
      recount();
    });
    // One listener on the backdrop serves rows and buttons that are added later too.
    back.addEventListener('click', (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('.se-rm, .se-add, [data-idea]');
      if (!t) return;
      if (t.classList.contains('se-rm')) {
        const row = t.closest('.se-row')!;
        const at = indexOf(rows, row);
        row.remove();
        const left = rows.querySelectorAll<HTMLElement>('.se-rm');
        // Focus moves to the row that took the removed one's place, or to the last row. Removing
        // index 2 of three leaves two, and min(2, 1) picks index 1; removing the only row gives
        // index -1, finds nothing and falls back to the add button.
        (left[Math.min(at, left.length - 1)] ?? add).focus();
      } else if (t.classList.contains('se-add')) {
        if (rows.children.length >= MAX_CONDS) return;
        rows.insertAdjacentHTML('beforeend', ruleRow(freshRow()));
        rows.querySelector<HTMLSelectElement>('.se-row:last-child .se-f')?.focus();
      } else {
        const idea = PRESETS[Number(t.dataset.idea)];
        if (!idea) return;
        // An idea replaces all the rows, the match mode, the order and the limit, but a name the
        // user has typed stays. The inner `name` is the input element; the outer string is updated
        // by the recount below.
        rows.innerHTML = idea.rules.conds.map(ruleRow).join('');
        back.querySelector<HTMLSelectElement>('.se-m')!.value = idea.rules.match;
        back.querySelector<HTMLSelectElement>('.se-sort')!.value = idea.rules.sort;
        back.querySelector<HTMLInputElement>('.se-limit')!.value = String(idea.rules.limit);
        const name = back.querySelector<HTMLInputElement>('.se-name')!;
        if (!name.value.trim()) name.value = idea.name;
      }
      recount();
    });
    // The first count, which also disables the add button if the record opens with the maximum
    // number of rows.
    recount();
  };

  let answer: unknown;
  // The counter is stopped however the dialog ends, also when it throws.
  try {
    answer = await ui.modal(editing ? 'Edit smart playlist' : 'New smart playlist', body(p?.name ?? '', start, !editing),
      [{ label: 'Cancel', value: null }, { label: editing ? 'Save' : 'Create', value: 'save', cls: 'accent' }], true,
      wire);
  } finally { counter.stop(); }
  if (answer !== 'save') return null;
  // A name of blanks alone becomes the default title. Trimming comes before the cut, so leading
  // spaces do not use up the length.
  const title = name.trim().slice(0, NAME_MAX) || 'Smart playlist';
  const L = lib();
  // Editing changes the caller's playlist object in place, then saves and announces it; this is
  // the first point where `p` is touched.
  if (editing && p) {
    p.name = title;
    p.rules = cleanRules(latest);
    L.savePlaylists();
    L.changed();
    say('Smart playlist updated');
    return p;
  }
  const made = L.newPlaylist(title, [], latest);
  go('#/playlist/' + encodeURIComponent(made.id));
  say('Smart playlist created');
  return made;
}

/**
 * `children` is an HTMLCollection, which has no `indexOf` of its own, so the array method is
 * borrowed.
 */
const indexOf = (parent: Element, child: Element) => Array.prototype.indexOf.call(parent.children, child) as number;
