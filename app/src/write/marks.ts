// The open script's breakdown marks: loading them from the breakdown file,
// anchoring them to editor lines by line id, bringing their line numbers up
// to date, saving them, laying them out on the headings and labelling them.
// The file's format is breakdown.ts; lines are reached only through Write's
// line members.

import { breakdownPath, parseBreakdown, refsPath, scenePlans, writeBreakdown, type Mark, type Revision } from '../model/breakdown.js';
import { needsPlacing, placeByWords, scriptBody, writtenFor, type WrittenFor } from '../model/mark-place.js';
import { resolveMark, sceneTitle, setupIndexes, snapScene } from './mark-rules.js';
import type { Head, LabelMark } from '../model/numbering.js';
import { recOf } from './linelist.js';
import type { LineEl, ScriptT } from './types.js';
import { replace, wrap } from '../frame/shell/wrap.js';

declare module './types.js' {
  interface ScriptT {
    /** Id of the mark whose panel the drawer shows, or null. */
    activeMark?: string | null;
    revisions?: Revision[];
    /** Mark (and angle) id → its label, filled by the numbering. */
    labels?: Record<string, string>;
    /** The breakdown file's own path, when it exists but cannot be read: marks stay off until it is repaired. */
    _bdBroken?: string | null;
    /** Top-level keys of the breakdown file that other tools keep. */
    _bdRest?: Record<string, unknown>;
    /** Setup index of each label the numbering gave (the colour of a setup). */
    _setupIdx?: Map<string, number>;
    bdPath(): string | null;
    refsDir(): string | null;
    loadMarks(): Promise<void>;
    resolveMarks(current?: boolean): void;
    syncMarkLines(): void;
    saveMarks(): Promise<void>;
    markRange(mark: Mark): [number, number];
    numbering(): Map<string, [number, number]>;
    ensureSceneAt(index: number): Mark | null;
    /** Whether new marks can be made now; says why not when they cannot. */
    canMark(): boolean;
    /** The setup index of a label the open script's numbering gave. */
    setupIndexOf(label: string): number | undefined;
  }
}

declare module './types.js' {
  interface DraftsT {
    /** Paints the revision marks of the open script. */
    mark(): unknown;
  }
}

/** The breakdown file's reader, for tools that reach Write only through its members. */
export interface BreakdownT {
  pathOf(script: string): string;
  scenePlans(text: string): string[];
}

declare global {
  var Breakdown: BreakdownT | undefined;
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'marks';

function root(): string {
  return App.cfg.root ?? '';
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A line is a heading when it is a scene heading and not a raw line of another Fountain kind. */
function isHeading(s: ScriptT, l: LineEl): boolean {
  return s.kindOf(l) === 'scene' && !l.hasAttribute('data-raw');
}

/** Line id → editor index for the lines as they stand. */
function indexMap(lines: readonly LineEl[]): Map<string, number> {
  const m = new Map<string, number>();
  // From the lines' records: reading every line's attribute is most of the work in a long script.
  lines.forEach((l, i) => m.set(recOf(l).lid, i));
  return m;
}

function headsOf(s: ScriptT, lines: readonly LineEl[]): number[] {
  const out: number[] = [];
  lines.forEach((l, i) => {
    if (isHeading(s, l)) out.push(i);
  });
  return out;
}

/** The text the script was last loaded from: the marks' stored numbers are checked against it. */
let loadedText = '';

/** What could not be placed again, named by its words (a scene by its heading), at most five. */
function lostMessage(script: string, lost: readonly Mark[], written: WrittenFor): string {
  const name = (m: Mark) => {
    const words = (written.words[m.id] ?? m.title ?? '').trim();
    const what = m.kind === 'scene' ? 'Scene' : 'Shot';
    return words ? `${what} “${words}”` : what;
  };
  const shown = lost.slice(0, 5).map(name).join(', ');
  const more = lost.length > 5 ? ` and ${lost.length - 5} more` : '';
  const one = lost.length === 1;
  return `${fileName(script)} is not the text its marks were saved with, and ${one ? 'a mark' : `${lost.length} marks`} could not be found in it: ${shown}${more}. ${one ? 'It stays' : 'They stay'} on the old line${one ? '' : 's'}.`;
}

function brokenMessage(path: string): string {
  return `Marks are off: ${fileName(path)} can't be read. Repair or remove it outside Velmora to mark this script again.`;
}

async function loadMarks(): Promise<void> {
  const s = S();
  s.marks = [];
  // No label of this script has been shown yet.
  s.labels = {};
  s.activeMark = null;
  s.revisions = [];
  s._bdBroken = null;
  s._bdRest = {};
  const path = s.bdPath();
  const script = s.path;
  let lost: Mark[] = [];
  let written: WrittenFor | null = null;
  if (path && script) {
    let text: string | null = null;
    let failed = false;
    try {
      if (await api.exists(root(), path)) text = await api.read(root(), path);
    } catch {
      failed = true;
    }
    if (s.path !== script) return;
    try {
      if (text !== null) {
        const doc = parseBreakdown(text);
        s.marks = doc.marks;
        s.revisions = doc.revisions;
        s._bdRest = doc.rest;
        written = doc.writtenFor ?? null;
      }
    } catch {
      failed = true;
    }
    if (failed) {
      // Saving our (empty) marks over a file we could not read would lose them.
      s._bdBroken = path;
      App.toast(`Couldn't read ${path}. The script opens without its marks, and the file is left as it is.`);
    }
  }
  // The script is not the text these numbers were written for (edited
  // elsewhere, or the program stopped between the two writes): the marks
  // find their lines by their words first. Nothing is saved for it; the
  // next change saves them where they now stand.
  if (written && s.marks.length) {
    const body = scriptBody(loadedText);
    if (needsPlacing(written, body)) lost = placeByWords(s.marks, written, body);
  }
  globalThis.Drafts?.mark();
  s.resolveMarks();
  s.renderMarks();
  s.renderDrawer();
  if (lost.length && script) App.toast(lostMessage(script, lost, written!));
}

function resolveMarks(current = false): void {
  const s = S();
  // Nothing to place: skip reading every line (an undo in a long script calls this).
  if (!s.marks.length) return;
  const lines = s.lines();
  if (!lines.length) return;
  const map = current ? s.lineMap : null;
  const nums = lines.map((l) => {
    const r = recOf(l);
    return map ? map.get(r.lid) : r.src;
  });
  for (const m of s.marks) {
    const got = resolveMark(nums, m);
    m._a = got.a;
    m._b = got.b;
    m.startLid = lines[got.a].dataset.lid;
    m.endLid = lines[got.b].dataset.lid;
    (Array.isArray(m.actions) ? m.actions : []).forEach((c, k) => {
      c._i = got.cues[k];
      c.lid = lines[got.cues[k]].dataset.lid;
    });
  }
}

function syncMarkLines(): void {
  const s = S();
  s.getText();
  const map = s.lineMap;
  for (const m of s.marks) {
    const a = m.startLid ? map.get(m.startLid) : undefined;
    const b = m.endLid ? map.get(m.endLid) : undefined;
    if (a !== undefined) m.start = a;
    if (b !== undefined) m.end = b;
    for (const c of Array.isArray(m.actions) ? m.actions : []) {
      const at = c.lid ? map.get(c.lid) : undefined;
      if (at !== undefined) c.line = at;
    }
  }
}

async function saveMarks(): Promise<void> {
  const s = S();
  const path = s.bdPath();
  if (!s.path || !path || s._bdBroken) return;
  // Scenes follow their headings: lay them out first, so a save that comes
  // before the next painting writes where the scenes now stand.
  s.numbering();
  s.syncMarkLines();
  const revisions = s.revisions ?? [];
  if (!s.marks.length && !revisions.length && !(await api.exists(root(), path))) return;
  // The text the numbers are of, and each mark's words, so a reader holding another text can place them again.
  const written = writtenFor(s.marks, s.getText());
  await api.write(root(), path, writeBreakdown(fileName(s.path), { marks: s.marks, revisions, writtenFor: written, rest: s._bdRest ?? {} }));
}

/** Lays one mark out on the lines; `at` maps line ids to indexes, `heads` lists the headings. */
function layout(m: Mark, lines: readonly LineEl[], at: Map<string, number>, heads: readonly number[]): [number, number] {
  const last = lines.length - 1;
  let a = m.startLid !== undefined ? at.get(m.startLid) : undefined;
  if (a === undefined) {
    a = Math.min(Math.max(0, m._a ?? 0), last);
    m.startLid = lines[a]?.dataset.lid;
  }
  let b = m.endLid !== undefined ? at.get(m.endLid) : undefined;
  if (b === undefined) {
    b = Math.min(Math.max(0, m._b ?? a), last);
    m.endLid = lines[b]?.dataset.lid;
  }
  if (b < a) [a, b] = [b, a];
  if (m.kind === 'scene' && lines.length) {
    [a, b] = snapScene(a, heads, lines.length);
    m.startLid = lines[a].dataset.lid;
    m.endLid = lines[b].dataset.lid;
  }
  m._a = a;
  m._b = b;
  return [a, b];
}

function markRange(m: Mark): [number, number] {
  const s = S();
  const lines = s.lines();
  return layout(m, lines, indexMap(lines), headsOf(s, lines));
}

function headTexts(s: ScriptT, lines: readonly LineEl[], heads: readonly number[]): string[] {
  const texts = new Array<string>(lines.length).fill('');
  for (const i of heads) {
    const l = lines[i];
    const f = s.tabMode ? l.dataset.forced : undefined;
    texts[i] = f ? `${s.textOf(l)} #${f}#` : s.textOf(l);
  }
  return texts;
}

/**
 * The records the labelling takes: one per mark, and one placeholder per
 * angle that no shot uses (so it still gets its letter). The shots of the
 * angles in `own` are taken as their own setups, as they were before those
 * angles were made.
 */
function labelRecords(s: ScriptT, own?: ReadonlySet<string>): LabelMark[] {
  const angleOf = new Map<string, { fix?: number }>();
  const records: LabelMark[] = [];
  const placeholders: LabelMark[] = [];
  for (const m of s.marks) {
    if (m.kind !== 'scene') continue;
    for (const g of Array.isArray(m.angles) ? m.angles : []) {
      if (own?.has(g.id)) continue;
      angleOf.set(g.id, g);
      if (!s.marks.some((x) => x.angleId === g.id)) {
        placeholders.push({ id: '_' + g.id, kind: 'shot', a: m._b ?? 0, b: m._b ?? 0, g: g.id, fix: g.fix ?? null });
      }
    }
  }
  for (const m of s.marks) {
    const angle = m.kind !== 'scene' && m.angleId ? angleOf.get(m.angleId) : undefined;
    records.push({ id: m.id, kind: m.kind, a: m._a ?? 0, b: m._b ?? 0, g: angle ? m.angleId : null, fix: angle ? (angle.fix ?? null) : null });
  }
  return [...records, ...placeholders];
}

/**
 * Gives each angle that has no fixed letter yet a free place of its scene,
 * used angles first: the letter its first shot was shown with on its own
 * setup when no other setup holds it, else the smallest letter that no
 * angle and no shot shown with a label in the scene holds. So making an
 * angle never moves the labels of the shots already there, which the
 * storyboard, the shot list and the crew go by; the angles of a script
 * numbered for the first time take the first letters, in order of use.
 */
function fixAngles(s: ScriptT, hs: readonly Head[]): void {
  const fresh = new Set<string>();
  for (const m of s.marks) {
    if (m.kind !== 'scene' || !Array.isArray(m.angles)) continue;
    for (const g of m.angles) if (typeof g.fix !== 'number') fresh.add(g.id);
  }
  if (!fresh.size) return;
  // The setups as they stand without the new angles, and the shots whose labels have been shown.
  const before = globalThis.Numbering.setups(labelRecords(s, fresh), hs);
  const shown = s.labels ?? {};
  const shots = s.marks.filter((m) => m.kind !== 'scene').sort((x, y) => (x._a ?? 0) - (y._a ?? 0));
  for (const scene of s.marks) {
    const angles = scene.kind === 'scene' && Array.isArray(scene.angles) ? scene.angles : [];
    if (!angles.some((g) => fresh.has(g.id))) continue;
    const key = before.get(scene.id)?.key;
    const held = new Set(angles.filter((g) => typeof g.fix === 'number').map((g) => g.fix!));
    for (const m of s.marks) {
      const place = before.get(m.id);
      if (m.kind === 'scene' || !place || place.i === null || place.key !== key || (m.angleId && fresh.has(m.angleId)) || !(m.id in shown)) continue;
      held.add(place.i);
    }
    for (const g of angles) {
      const place = before.get('_' + g.id);
      if (place && place.i !== null && place.key === key) held.add(place.i);
    }
    const used = angles.filter((g) => shots.some((m) => m.angleId === g.id));
    used.sort((x, y) => shots.findIndex((m) => m.angleId === x.id) - shots.findIndex((m) => m.angleId === y.id));
    const order = [...used, ...angles.filter((g) => !used.includes(g))];
    for (const g of order) {
      if (typeof g.fix === 'number') continue;
      const first = shots.find((m) => m.angleId === g.id);
      const had = first && first.id in shown ? before.get(first.id) : undefined;
      let i = had && had.i !== null && had.key === key && !held.has(had.i) ? had.i : 0;
      while (held.has(i)) i++;
      g.fix = i;
      held.add(i);
    }
  }
}

function numbering(): Map<string, [number, number]> {
  const s = S();
  const lines = s.lines();
  const out = new Map<string, [number, number]>();
  if (!lines.length) {
    s.labels = {};
    return out;
  }
  const at = indexMap(lines);
  const heads = headsOf(s, lines);
  for (const m of s.marks) out.set(m.id, layout(m, lines, at, heads));
  const headSet = new Set(heads);
  const hs = globalThis.Numbering.heads(headTexts(s, lines, heads), (i) => headSet.has(i));
  fixAngles(s, hs);

  const records = labelRecords(s);
  const labels = globalThis.Numbering.label(records, hs);
  s.labels = labels;

  s._setupIdx = setupIndexes(records, labels, hs, (t) => globalThis.Numbering.index(t));

  const scenes = s.marks.filter((m) => m.kind === 'scene');
  for (const m of s.marks) {
    if (m.kind === 'scene') continue;
    const a = m._a ?? 0;
    m._scene = scenes.find((x) => (x._a ?? 0) <= a && a <= (x._b ?? 0))?.id ?? null;
  }
  return out;
}

function canMark(): boolean {
  const s = S();
  if (!s.path) return false;
  if (s._bdBroken) {
    App.toast(brokenMessage(s._bdBroken));
    return false;
  }
  return true;
}

function ensureSceneAt(index: number): Mark | null {
  const s = S();
  if (!s.canMark()) return null;
  s.numbering();
  const lines = s.lines();
  if (!lines.length) return null;
  const i = Math.min(Math.max(0, index), lines.length - 1);
  const hit = s.marks.find((m) => m.kind === 'scene' && (m._a ?? 0) <= i && i <= (m._b ?? 0));
  if (hit) return hit;
  const [a, b] = snapScene(i, headsOf(s, lines), lines.length);
  const map = s.lineMap;
  const startLid = lines[a].dataset.lid!;
  const endLid = lines[b].dataset.lid!;
  const mark: Mark = {
    id: uid(),
    kind: 'scene',
    start: map.get(startLid) ?? a,
    end: map.get(endLid) ?? b,
    title: sceneTitle(s.textOf(lines[a])),
    notes: '',
    refs: [],
    location: '',
    time: '',
    plan: null,
    angles: [],
    actions: [],
    startLid,
    endLid,
    _a: a,
    _b: b,
  };
  s.marks.push(mark);
  App.markDirty('script');
  return mark;
}

export function install(): void {
  globalThis.Breakdown = { pathOf: breakdownPath, scenePlans };
  const s = S();
  s.activeMark = null;
  s.revisions = [];
  s.labels = {};
  s._bdBroken = null;
  s._bdRest = {};
  replace(s, 'bdPath', UNIT, () => (S().path ? breakdownPath(S().path!) : null));
  replace(s, 'refsDir', UNIT, () => (S().path ? refsPath(S().path!) : null));
  replace(s, 'loadMarks', UNIT, loadMarks);
  replace(s, 'resolveMarks', UNIT, resolveMarks);
  replace(s, 'syncMarkLines', UNIT, syncMarkLines);
  replace(s, 'saveMarks', UNIT, saveMarks);
  replace(s, 'markRange', UNIT, markRange);
  replace(s, 'numbering', UNIT, numbering);
  replace(s, 'canMark', UNIT, canMark);
  replace(s, 'ensureSceneAt', UNIT, ensureSceneAt);
  replace(s, 'setupIndexOf', UNIT, (label: string) => S()._setupIdx?.get(label));
  wrap(s, 'load', UNIT, (prev) => function (this: ScriptT, text: string): void {
    loadedText = text;
    prev.call(this, text);
  });
  // Closing the script (or the project) takes its marks and their state with it.
  wrap(s, 'close', UNIT, (prev) => (path?: string) => {
    const me = S();
    const was = me.path;
    prev.call(me, path);
    if (was && !me.path) {
      me.activeMark = null;
      me.revisions = [];
      me.labels = {};
      me._bdBroken = null;
      me._bdRest = {};
      me.marksEl.replaceChildren();
      me.renderDrawer();
    }
  });
}
