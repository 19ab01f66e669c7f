// Shots of the open board: the shot index (`shotMarks`, `shotLabels`) built
// from the script context and the panels' groups, the scene transitions the
// script writes, the tag of a shot group with its dropdown, and joining a
// panel to the shot of the frame before it.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { Fountain } from '../model/fountain.js';
import { SHOT_SIZES } from '../model/shots.js';
import { ctxOf } from './script-context.js';
import { byFirstLine, fallbackLabels, nearestWithLabel, shotGroups, transitions, type ShotGroup, type ShotRec } from './shot-rules.js';
import type { PanelRec } from '../model/boardfile.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    groups(indexes?: number[]): ShotGroup[];
    sceneTransitions(): Map<string, string | null>;
    shotTag(group: ShotGroup, label: string | undefined): HTMLElement;
    mergeShot(index: number): Promise<void>;
    SHOTS?: readonly string[];
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** The shot-size codes a panel may take over from its shot. */
export const SHOTS: readonly string[] = Object.freeze(SHOT_SIZES.filter((s) => s !== 'Aerial'));

/** The size code a panel shows: its own, else its shot's when that is one a panel may take over. */
export function sizeCodeOf(b: BoardT, p: PanelRec): string {
  if (typeof p.shot === 'string' && p.shot) return p.shot;
  const size = b.shotOf(p)?.size;
  return typeof size === 'string' && SHOTS.includes(size) ? size : '';
}

/** The shot index with its records typed. */
export function shotIndex(b: BoardT = B()): { marks: Map<string, ShotRec>; labels: Map<string, string> } {
  b.shotMarks ??= new Map();
  b.shotLabels ??= new Map();
  return { marks: b.shotMarks as Map<string, ShotRec>, labels: b.shotLabels };
}

/** Counts rebuilds of the index, so that only the latest one puts its result in place. */
let rebuilds = 0;

async function loadShotLabels(): Promise<void> {
  const b = B();
  const no = ++rebuilds;
  const marks = new Map<string, ShotRec>();
  const labels = new Map<string, string>();
  const ctx = await b.scriptCtx();
  if (no !== rebuilds) return;
  if (ctx) {
    const kinds = Fountain.classify(ctx.lines);
    const N = globalThis.Numbering;
    const heads = N.heads(ctx.lines, (i) => kinds[i] === 'scene');
    const fix = new Map<string, number | undefined>();
    for (const m of ctx.marks) if (m.kind === 'scene' && Array.isArray(m.angles)) for (const a of m.angles) if (a && typeof a.id === 'string') fix.set(a.id, a.fix);
    const recs = ctx.marks.map((m) => ({
      id: m.id,
      kind: m.kind,
      a: typeof m.start === 'number' ? m.start : 0,
      b: typeof m.end === 'number' ? m.end : undefined,
      g: m.angleId ?? null,
      fix: m.angleId ? (fix.get(m.angleId) ?? null) : null,
    }));
    const got = N.label(recs, heads);
    for (const m of ctx.marks) {
      if (m.kind !== 'shot') continue;
      marks.set(m.id, m as ShotRec);
      const l = got[m.id];
      if (l !== undefined) labels.set(m.id, l);
    }
  }
  const panels = b.data?.panels ?? [];
  fallbackLabels(b.groups(), panels, b.scenes ?? [], labels);
  // Readers never see the index half built.
  b.sctx = ctx;
  b.shotMarks = marks;
  b.shotLabels = labels;
}

function groups(indexes?: number[]): ShotGroup[] {
  const panels = B().data?.panels ?? [];
  return shotGroups(panels, indexes ?? panels.map((_, i) => i));
}

function sceneTransitions(): Map<string, string | null> {
  const ctx = ctxOf();
  if (!ctx) return new Map();
  return transitions(ctx.lines, Fountain.classify(ctx.lines));
}

/** A label's description in the dropdown: its camera angle's name in the open script, else its record's title. */
function describe(rec: ShotRec): string {
  const angle = rec.angleId ? globalThis.Script?.angleOf(rec) : null;
  const name = angle?.name || (typeof rec.title === 'string' ? rec.title : '');
  return name ? ' · ' + name.slice(0, 36) : '';
}

// A long board has hundreds of tags: each is a copy of a prepared one, and
// all their lists share one set of handlers that read the tag's own state.
let plainTpl: HTMLElement | null = null;
let dropTpl: HTMLElement | null = null;
let optTpl: HTMLOptionElement | null = null;

interface TagState {
  group: ShotGroup;
  own: string;
  marks: Map<string, ShotRec>;
  labels: Map<string, string>;
  sorted: ShotRec[] | null;
}
const tagState = new WeakMap<HTMLSelectElement, TagState>();

function option(value: string, text: string): HTMLOptionElement {
  optTpl ??= h('option');
  const o = optTpl.cloneNode() as HTMLOptionElement;
  o.value = value;
  o.textContent = text;
  return o;
}

/** The entries are made when the list is about to open: a long board has hundreds of tags and shots. */
function fillSel(sel: HTMLSelectElement): TagState | undefined {
  const st = tagState.get(sel);
  if (!st || st.sorted) return st;
  const sorted = (st.sorted = byFirstLine([...st.marks.values()]));
  const opts = [option('', '— No shot')];
  const seen = new Set<string>();
  for (const r of sorted) {
    const l = st.labels.get(r.id);
    if (!l || seen.has(l)) continue;
    seen.add(l);
    opts.push(option(l, 'SHOT ' + l + describe(r)));
  }
  sel.replaceChildren(...opts);
  sel.value = seen.has(st.own) ? st.own : '';
  return st;
}

const selOf = (e: Event) => e.currentTarget as HTMLSelectElement;
const stop = (e: Event) => e.stopPropagation();
const fillOn = (e: Event) => void fillSel(selOf(e));
const fillStop = (e: Event) => (fillSel(selOf(e)), stop(e));
function changed(e: Event): void {
  const sel = selOf(e);
  const st = fillSel(sel);
  if (st) chooseShot(st.group, sel.value, st.sorted!);
}

function shotTag(group: ShotGroup, label: string | undefined): HTMLElement {
  const b = B();
  const { marks, labels } = shotIndex(b);
  // The shot box's wording for panels on no shot.
  const text = group.id && label ? 'SHOT ' + label : 'NO SHOT';
  if (!b.scriptPath() || !marks.size) {
    plainTpl ??= h('div', { class: 'bd-shot-tag' }, h('span', { class: 'bd-shot-name' }));
    const tag = plainTpl.cloneNode(true) as HTMLElement;
    tag.title = group.id && label ? 'Shot ' + label : 'No shot yet';
    (tag.firstChild as HTMLElement).textContent = text;
    return tag;
  }
  const own = group.id && label ? label : '';
  dropTpl ??= h(
    'div',
    { class: 'bd-shot-tag drop', title: 'Which shot these panels are (select several panels to change them all at once)' },
    h('span', { class: 'bd-shot-name' }, document.createTextNode(''), h('span', { class: 'bd-chev', html: icon('chevron', 11) })),
    h('select', { class: 'bd-shot-sel', 'aria-label': 'Shot of these panels' }, option('', '— No shot')),
  );
  const tag = dropTpl.cloneNode(true) as HTMLElement;
  (tag.firstChild!.firstChild as Text).data = text;
  const sel = tag.lastChild as HTMLSelectElement;
  if (own) {
    sel.append(option(own, 'SHOT ' + own));
    sel.value = own;
  }
  tagState.set(sel, { group, own, marks, labels, sorted: null });
  sel.addEventListener('pointerdown', fillStop);
  sel.addEventListener('mousedown', stop);
  sel.addEventListener('focus', fillOn);
  sel.addEventListener('keydown', fillOn);
  sel.addEventListener('click', stop);
  sel.addEventListener('change', changed);
  return tag;
}

/** Whether a tag drawn before can stand for this group again: its list not yet opened, or opened from the shot index in force. */
export function takeOverTag(tag: HTMLElement, group: ShotGroup): boolean {
  const b = B();
  const { marks, labels } = shotIndex(b);
  const drop = !!b.scriptPath() && marks.size > 0;
  if (!drop) return !tag.classList.contains('drop');
  const sel = tag.lastChild;
  const st = sel instanceof HTMLSelectElement ? tagState.get(sel) : undefined;
  // A list not opened yet holds only the group's own shot, which the tag's key names:
  // it is made from the shot index in force when it opens.
  if (!st || (st.sorted && (st.marks !== marks || st.labels !== labels))) return false;
  st.marks = marks;
  st.labels = labels;
  st.group = group;
  (sel as HTMLSelectElement).value = st.own;
  return true;
}

function chooseShot(group: ShotGroup, label: string, sorted: ShotRec[]): void {
  const b = B();
  const d = b.data;
  if (!d) return;
  const { marks, labels } = shotIndex(b);
  const lineOf = (id: unknown) => {
    const r = typeof id === 'string' ? marks.get(id) : undefined;
    return r && typeof r.start === 'number' ? r.start : null;
  };
  let ref = lineOf(group.id);
  for (let i = group.from - 1; ref === null && i >= 0; i--) ref = lineOf(d.panels[i]?.shotId);
  const chosen = label ? nearestWithLabel(sorted, (r) => labels.get(r.id), label, ref ?? 0) : null;
  if (label && !chosen) return;
  const sel = b.selIds ?? new Set<string>();
  const targets = sel.size > 1 ? d.panels.filter((p) => sel.has(p.id)) : d.panels.slice(group.from, group.to + 1);
  b.snap();
  for (const p of targets) {
    if (chosen) p.shotId = chosen.id;
    else delete p.shotId;
    p.lines = null;
  }
  App().markDirty('board');
  b.renderStrip();
  b.renderInspector();
  b.afterNav();
  const n = targets.length;
  App().toast(`${n} panel${n === 1 ? '' : 's'} → ${chosen ? 'shot ' + label : 'no shot'}`);
}

async function mergeShot(i: number): Promise<void> {
  const b = B();
  const d = b.data;
  const p = d?.panels[i];
  if (!d || !p) return;
  b.snap();
  const prev = i > 0 ? d.panels[i - 1]?.shotId || null : null;
  if ((p.shotId || null) === prev) return;
  if (prev) p.shotId = prev;
  else delete p.shotId;
  p.lines = null;
  App().markDirty('board');
  await b.loadShotLabels();
  b.renderStrip();
  b.renderInspector();
  b.afterNav();
}

export const shotMembers = { loadShotLabels, groups, sceneTransitions, shotTag, mergeShot, SHOTS } satisfies Partial<BoardT>;
