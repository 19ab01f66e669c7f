// The shot box at the top of the inspector: which shot the current panel is
// on, the dropdown that puts it on another or a new one, the merge button,
// "Pick text" with the panel's quoted words, and the shot's shared settings.
// A shot is a camera setup shared by its panels: every setting here is
// written into the shot (or the camera angle it is cut from), so every panel
// on it and every tool reading the shot sees the change.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import { gearPick } from '../frame/kit/gear-pick.js';
import type { Angle, Mark } from '../model/breakdown.js';
import { ANGLES, MOVES, SHOT_SIZES, SHOT_SUPPORTS, shotColor, sizeLabel } from '../model/shots.js';
import type { PanelRec } from '../model/boardfile.js';
import { ctxOf } from './script-context.js';
import { shotIndex } from './shots.js';
import { byFirstLine, nearestWithLabel, type ShotRec } from './shot-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The shot box for the current panel, or null without one. */
    shotBox(): HTMLElement | null;
    /** The camera angle a shot is cut from, found in the board's script context. */
    angleFor(rec: { angleId?: unknown } | null | undefined): Angle | null;
    /** Starts picking the words a panel shows in the script sidebar. */
    startLinkPick?(panel: PanelRec): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

const NEW_SHOT = '\u0000new';
const DESCRIBE_MAX = 40;
const QUOTE_LINES = 4;
const UNLINK_REDRAW_MS = 50;

/** The six settings, where they show and what each list offers. */
const LISTS: ReadonlyArray<readonly [field: 'size' | 'angle' | 'movement' | 'support', label: string, values: readonly string[]]> = [
  ['size', 'Shot size', SHOT_SIZES],
  ['angle', 'Angle', ANGLES],
  ['movement', 'Movement', MOVES],
  ['support', 'Support', SHOT_SUPPORTS],
];

type Source = Record<string, unknown>;

function angleFor(rec: { angleId?: unknown } | null | undefined): Angle | null {
  const id = rec?.angleId;
  const ctx = ctxOf();
  if (!id || typeof id !== 'string' || !ctx) return null;
  for (const m of ctx.marks) {
    if (m.kind !== 'scene' || !Array.isArray(m.angles)) continue;
    const a = m.angles.find((x) => x && x.id === id);
    if (a) return a;
  }
  return null;
}

/** Where a shot's six settings live: its camera angle when it has one, else the shot itself. */
function sourceOf(rec: ShotRec): Source {
  return (B().angleFor(rec) as Source | null) ?? rec;
}

function shotOf(p: PanelRec): { size?: string } | null {
  const rec = p.shotId ? shotIndex().marks.get(p.shotId) : undefined;
  return rec ? (sourceOf(rec) as { size?: string }) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A label's description: its camera angle's name as Write knows it, else its record's title. */
function describe(rec: ShotRec): string {
  const angle = rec.angleId ? globalThis.Script?.angleOf(rec) : null;
  return text(angle?.name) || text(rec.title);
}

/** After a change of a shot's settings: the delayed save, Write's marks and drawer, the labels and the drawings. */
async function refreshShots(): Promise<void> {
  const b = B();
  b.saveCtxSoon();
  if (ctxOf(b)?.live) {
    globalThis.Script?.renderMarks();
    globalThis.Script?.renderDrawer();
  }
  await b.loadShotLabels();
  const bb = B();
  bb.renderStrip();
  bb.renderInspector();
}

function redraw(): void {
  const b = B();
  App().markDirty('board');
  b.renderStrip();
  b.renderInspector();
  b.afterNav();
}

function shotBox(): HTMLElement | null {
  const b = B();
  const d = b.data;
  const i = b.idx ?? 0;
  const p = d?.panels[i];
  if (!d || !p) return null;
  const { marks, labels } = shotIndex(b);
  const id = p.shotId || null;
  const rec = id ? (marks.get(id) ?? null) : null;
  const label = id ? labels.get(id) : undefined;
  const starts = !!id && (i === 0 || (d.panels[i - 1]?.shotId || null) !== id);
  const hasScript = !!b.scriptPath();
  const box = h('div', { class: 'bx-box' });

  // 1. The head row.
  const sorted = byFirstLine([...marks.values()]);
  const entries: Array<{ label: string; desc: string }> = [];
  const seen = new Set<string>();
  for (const r of sorted) {
    const l = labels.get(r.id);
    if (!l || seen.has(l)) continue;
    seen.add(l);
    entries.push({ label: l, desc: describe(r) });
  }
  const desc = rec ? describe(rec) : label ? (entries.find((e) => e.label === label)?.desc ?? '') : '';
  const tagText = id ? `SHOT ${label ?? '—'}${desc ? ' · ' + desc : ''}` : 'NO SHOT';
  const tag = h('div', { class: 'bx-tag' + (id ? '' : ' none') }, h('span', { class: 'bx-tag-text' }, tagText));
  if (id) tag.style.setProperty('--shot', shotColor(rec as Mark | null, label ?? null));
  if (hasScript && ctxOf(b)) {
    const sel = h('select', { class: 'bx-pick', title: 'Which shot this panel is', 'aria-label': 'Which shot this panel is' });
    const current = id && label && seen.has(label) ? label : '';
    const option = (e: { label: string; desc: string }) => h('option', { value: e.label }, `SHOT ${e.label}${e.desc ? ' · ' + e.desc.slice(0, DESCRIBE_MAX) : ''}`);
    // A feature has hundreds of shots: the list is filled when it is about to open, so
    // drawing the box at every panel change stays cheap. Until then it holds the current entry.
    let filled = false;
    const fill = () => {
      if (filled) return;
      filled = true;
      sel.replaceChildren(h('option', { value: '' }, 'No shot'), ...entries.map(option), h('option', { value: NEW_SHOT }, '+ New shot from this panel'));
      sel.value = current;
    };
    sel.append(h('option', { value: '' }, 'No shot'));
    const own = entries.find((e) => e.label === current);
    if (own) sel.append(option(own));
    sel.append(h('option', { value: NEW_SHOT }, '+ New shot from this panel'));
    sel.value = current;
    for (const ev of ['pointerdown', 'mousedown', 'focus', 'keydown']) sel.addEventListener(ev, fill);
    sel.addEventListener('change', () => void chooseShot(p, i, sel.value));
    tag.classList.add('drop');
    tag.append(h('span', { class: 'bx-chev', html: icon('chevron', 12) }), sel);
  }
  const head = h('div', { class: 'bx-head' }, tag);
  if (starts && i > 0) {
    const merge = ibtn('merge', 'Merge with previous frame', () => B().mergeShot(i), 'icon bx-merge');
    head.append(merge);
  }
  box.append(head);

  // 2. The picks row.
  if (hasScript) box.append(picksRow(b, p));

  // 3. The settings, the deleted-shot note or the board settings prompt.
  if (rec) box.append(...settings(p, rec.id));
  else if (id && hasScript) box.append(...deletedNote(p, i));
  else if (!hasScript && !d.standalone) {
    box.append(
      h('p', { class: 'bx-note' }, 'This storyboard isn’t linked to a script yet.'),
      h('button', { type: 'button', class: 'primary bx-wide', onclick: () => B().settings?.(B().path ?? '') }, 'Board settings'),
    );
  }
  return box;
}

async function chooseShot(p: PanelRec, i: number, value: string): Promise<void> {
  const b = B();
  const { marks, labels } = shotIndex(b);
  b.snap();
  if (value === NEW_SHOT) {
    delete p.shotId;
    await b.newShotAt(i);
    return;
  }
  const lineOf = (id: unknown) => {
    const r = typeof id === 'string' ? marks.get(id) : undefined;
    return r && typeof r.start === 'number' ? r.start : null;
  };
  const panels = b.data?.panels ?? [];
  let ref = lineOf(p.shotId);
  for (let k = i - 1; ref === null && k >= 0; k--) ref = lineOf(panels[k]?.shotId);
  const chosen = value ? nearestWithLabel(byFirstLine([...marks.values()]), (r) => labels.get(r.id), value, ref ?? 0) : null;
  if (chosen) p.shotId = chosen.id;
  else delete p.shotId;
  p.lines = null;
  redraw();
}

/** The panel's words as one quoted line: trimmed, every line break with its spaces one space. */
function quoteOf(words: string): string {
  return words.trim().replace(/\s*\n\s*/g, ' ');
}

function picksRow(b: BoardT, p: PanelRec): HTMLElement {
  const S = globalThis.Script;
  // The words are known only while Write holds the board's script.
  const link = S && S.path && S.path === b.scriptPath() ? S.linkOf?.(p.id) : null;
  const words = link ? (S?.linkText?.(link) ?? '') : '';
  const quoted = !!words.trim();
  const pick = () => B().startLinkPick?.(p);
  const btn = h(
    'button',
    {
      type: 'button',
      class: 'tool bx-pickbtn' + (quoted ? ' on' : ''),
      title: quoted ? 'Pick different words for this panel' : 'Select the exact words this panel shows',
      'aria-pressed': String(quoted),
      onclick: pick,
      html: icon('textpick', 16),
    },
    'Pick text',
  );
  const row = h('div', { class: 'bx-picks' + (quoted ? ' quoted' : '') }, btn);
  if (quoted) {
    const unlink = ibtn('close', 'Unlink these words from the panel (they stay in the script)', (e) => {
      e.stopPropagation();
      globalThis.Script?.unlinkPanel?.(p.id);
      setTimeout(() => B().renderInspector(), UNLINK_REDRAW_MS);
    }, 'icon bx-unlink');
    const quote = h(
      'div',
      { class: 'bx-quote', title: 'The words this panel shows — click to pick different ones', style: `-webkit-line-clamp:${QUOTE_LINES}` },
      h('span', { class: 'bx-quote-text' }, quoteOf(words)),
      unlink,
    );
    quote.addEventListener('click', pick);
    row.append(quote);
  }
  return row;
}

function settings(p: PanelRec, shotId: string): HTMLElement[] {
  // Every write looks the record up again: the shot index may point at a newer read of the script by then.
  const rec = (): ShotRec | null => shotIndex().marks.get(shotId) ?? null;
  const src = (): Source | null => {
    const r = rec();
    return r ? sourceOf(r) : null;
  };
  const now = src()!;
  const grid = h('div', { class: 'bx-grid' });
  for (const [field, label, values] of LISTS) {
    const sel = h('select', { class: 'bx-' + field });
    for (const v of values) sel.append(h('option', { value: v }, field === 'size' ? sizeLabel(v) : v || '—'));
    const stored = text(now[field]);
    sel.value = values.includes(stored) ? stored : '';
    sel.addEventListener('change', () => {
      const s = src();
      if (!s) return;
      B().snap();
      s[field] = sel.value;
      if (field === 'size') {
        p.shot = sel.value;
        App().markDirty('board');
        B().renderStrip();
      }
      void refreshShots();
    });
    grid.append(cell(label, sel, field === 'size' || field === 'support'));
  }
  for (const cat of ['Camera', 'Lens'] as const) {
    const key = cat === 'Camera' ? 'camera' : 'lens';
    const el = gearPick(cat, text(now[key]));
    el.classList.add('bx-' + key);
    el.addEventListener('change', () => {
      const s = src();
      if (!s) return;
      s[key] = el.value;
      B().saveCtxSoon();
    });
    grid.append(cell(cat, el, true));
  }

  const r0 = rec()!;
  const title = h('input', { type: 'text', class: 'bx-title' });
  title.value = text(r0.title);
  title.addEventListener('input', () => {
    const r = rec();
    if (!r) return;
    r.title = title.value;
    const b = B();
    b.saveCtxSoon();
    if (ctxOf(b)?.live) {
      globalThis.Script?.renderMarks();
      globalThis.Script?.renderDrawer();
    }
    b.renderScriptSide();
  });
  const about = h('textarea', { class: 'bx-desc', rows: 2, placeholder: 'Lighting, composition, or how to film this shot…' });
  about.value = text(r0.description);
  about.addEventListener('input', () => {
    const r = rec();
    if (!r) return;
    r.description = about.value;
    B().saveCtxSoon();
  });
  const insert = h('input', { type: 'checkbox', class: 'bx-insert', 'aria-label': 'Insert shot' });
  insert.checked = r0.insert === true;
  insert.addEventListener('change', () => {
    const r = rec();
    if (!r) return;
    const b = B();
    b.snap();
    r.insert = insert.checked;
    b.saveCtxSoon();
    if (ctxOf(b)?.live) App().markDirty('script');
  });
  return [
    grid,
    cell('Shot title', title),
    cell('Shot description', about),
    h('label', { class: 'bx-check', title: 'A detail shot of an object or action' }, insert, h('span', {}, 'Insert shot')),
  ];
}

/**
 * A labelled field; a `wide` one takes both columns of the settings group,
 * since a list box cannot wrap and its longest entries ("ECU · Extreme
 * close-up", "Built-in gimbal (phone / pocket)", the common cameras, the lens
 * field's hint) are wider than one column.
 */
function cell(label: string, control: HTMLElement, wide = false): HTMLElement {
  return h('label', { class: 'bd-field bx-field' + (wide ? ' bx-span' : '') }, h('span', { class: 'bd-label' }, label), control);
}

function deletedNote(p: PanelRec, i: number): HTMLElement[] {
  const recreate = h('button', { type: 'button', class: 'tool' }, 'Re-create shot');
  recreate.addEventListener('click', () => {
    delete p.shotId;
    void B().newShotAt(i);
  });
  const unlink = h('button', { type: 'button', class: 'tool' }, 'Unlink');
  unlink.addEventListener('click', () => {
    B().snap();
    delete p.shotId;
    redraw();
  });
  return [h('p', { class: 'bx-note warn' }, 'This panel’s shot was deleted in the script.'), h('div', { class: 'bx-row' }, recreate, unlink)];
}

export const shotBoxMembers = { shotBox, angleFor, shotOf } satisfies Partial<BoardT>;

/** Puts the shot box first in the inspector after the inspector as it stood is drawn. */
export function installShotBox(Board: BoardT, unit: string): void {
  wrap(Board, 'renderInspector', unit, (prev) => function (this: BoardT) {
    prev.call(this);
    const b = B();
    const box = b.shotBox();
    if (box) b.panel?.prepend(box);
  });
}
