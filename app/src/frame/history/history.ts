// The shared undo. Tools without an undo of their own (mood boards, the
// schedule, the budget, My Gear, people and places) get whole-state steps:
// the document is remembered before each press, key or drag, and when the
// tool then reports a change, that state becomes a step. The screenplay's
// changes that are not typing (marks, comments) become steps on the
// editor's own stack the same way, and the storyboard and the set plan get a
// safety net for changes that push no step of their own. Steps belong to the
// project they were made in: all of them go when another project opens.

import { BURST_MS, Steps, marksText, structKey, undoChord } from './history-rules.js';
import { replace, wrap } from '../shell/wrap.js';

const UNIT = 'history';
const A = () => globalThis.App;

/** A tool's part in the shared history: take its state (null: none), put one back. */
export type StateRow = readonly [take: () => string | null, put: (state: string) => unknown];

export interface HistoryT {
  undo: Map<string, string[]>;
  redo: Map<string, string[]>;
  armed: Map<string, string>;
  pending: Set<string>;
  timers: Map<string, ReturnType<typeof setTimeout>>;
  applying: boolean;
  STATES: Record<string, StateRow>;
  keyDown(e: KeyboardEvent): boolean;
  arm(tool: string): void;
  note(tool: string): void;
  step(tool: string, undo: boolean): void;
  key(tool: string): string;
  has(tool: string): boolean;
  state(tool: string): string | null;
}

export interface NetT {
  arm(tool: 'board' | 'light'): void;
  note(tool: 'board' | 'light'): void;
}

// The page's `History` and `Net`; the name `History` is the browser's own
// type as a global declaration, so both are reached through this shape.
type Globals = { History?: HistoryT; Net?: NetT };
const hist = (): HistoryT | undefined => (globalThis as unknown as Globals).History;

declare module '../../setplan/types.js' {
  interface LightT {
    /** The plan's state text (its data and the shot shown); none without a current shot. */
    state?(): string | null;
    hist?: string[];
    fut?: string[];
    undo?(): unknown;
    redo?(): unknown;
    /** True while the set plan runs its own undo or redo. */
    _restoring?: boolean;
  }
}

/** What the shared undo uses of the script module (reached through the global, as the frame reaches every tool). */
interface ScriptHist {
  path: string | null;
  ed: HTMLElement;
  marks: object[];
  comments: unknown[];
  undoStack: Array<Record<string, unknown>>;
  redoStack: unknown[];
  _lastKind: string | null;
  snap(): Record<string, unknown>;
  restore(s: Record<string, unknown>): void;
  undo(): unknown;
  redo(): unknown;
  resolveMarks?(current?: boolean): void;
  renderMarks?(): unknown;
  renderDrawer?(): unknown;
  structKey?(): string;
  armScript?(): void;
  noteScript?(): void;
  _structBefore?: { key: string; snap: Record<string, unknown> } | null;
  _structPending?: boolean;
  _structT?: ReturnType<typeof setTimeout> | null;
  _restoring?: boolean;
}

const script = () => globalThis.Script as unknown as ScriptHist | undefined;

// ------------------------------------------------------------ the tools' rows

interface DataTool {
  path?: string | null;
  data?: unknown;
  render?(): unknown;
}

type Row = (tool: () => DataTool | undefined) => StateRow;

/** A tool whose whole document is its `data`. */
const dataRow: Row = (tool) => [
  () => {
    const t = tool();
    return t?.data ? JSON.stringify(t.data) : null;
  },
  (state) => {
    const t = tool();
    if (!t) return;
    t.data = JSON.parse(state);
    t.render?.();
  },
];

const g = globalThis as unknown as Record<string, DataTool & Record<string, unknown>>;

/** Replaces every field of a record in place, so holders of the record see the state put back. */
function refill(into: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const k of Object.keys(into)) delete into[k];
  Object.assign(into, from);
}

const ROWS: Record<string, StateRow> = {
  mood: [
    () => {
      const m = g.Mood;
      return m?.path && m.data ? JSON.stringify(m.data) : null;
    },
    (state) => {
      const m = g.Mood;
      if (!m) return;
      m.data = JSON.parse(state);
      const desc = m.desc as HTMLTextAreaElement | HTMLInputElement | undefined;
      if (desc) desc.value = String((m.data as { description?: unknown }).description ?? '');
      const sel = m.sel as { clear?(): void } | unknown[] | undefined;
      if (Array.isArray(sel)) sel.length = 0;
      else if (sel && typeof (sel as { clear?(): void }).clear === 'function') (sel as { clear(): void }).clear();
      m.render?.();
    },
  ],
  sched: dataRow(() => g.Sched),
  budget: dataRow(() => g.Budget),
  gear: [
    () => {
      const items = (A() as unknown as { gear?: { items?: unknown } }).gear?.items;
      return items ? JSON.stringify(items) : null;
    },
    (state) => {
      const gear = (A() as unknown as { gear?: { items?: unknown } }).gear;
      if (!gear) return;
      gear.items = JSON.parse(state);
      return (g.Gear as { persist?(): unknown } | undefined)?.persist?.();
    },
  ],
  chars: [
    () => {
      const c = g.Chars;
      if (!c) return null;
      return JSON.stringify({ cur: c.cur ?? null, auditions: c.auditions ?? null });
    },
    (state) => {
      const c = g.Chars;
      if (!c) return;
      const s = JSON.parse(state) as { cur: Record<string, unknown> | null; auditions: unknown };
      if (c.cur && s.cur) refill(c.cur as Record<string, unknown>, s.cur);
      c.auditions = s.auditions;
      c.audDirty = true;
      c.render?.();
    },
  ],
  locs: [
    () => {
      const l = g.Locs;
      return l?.cur ? JSON.stringify(l.cur) : null;
    },
    (state) => {
      const l = g.Locs;
      if (!l?.cur) return;
      refill(l.cur as Record<string, unknown>, JSON.parse(state));
      l.render?.();
    },
  ],
};

// ------------------------------------------------------------ the shared history

const steps = new Steps();
/** The project the steps were made in. */
let stepsRoot: string | null = null;

/** Steps of another project never apply: a change of project drops them all. */
function sameProject(): void {
  const root = A().cfg.root ?? null;
  if (root === stepsRoot) return;
  stepsRoot = root;
  const H = hist();
  for (const t of H?.timers.values() ?? []) clearTimeout(t);
  H?.timers.clear();
  steps.clear();
  netState.board = fresh();
  netState.light = fresh();
  const s = script();
  if (s) endStruct(s);
}

function historyKey(tool: string): string {
  return tool + ':' + (A().mods[tool]?.path ?? '');
}

function take(tool: string): string | null {
  const row = hist()?.STATES[tool];
  if (!row) return null;
  try {
    return row[0]();
  } catch {
    return null;
  }
}

function restartBurst(key: string): void {
  const H = hist()!;
  const t = H.timers.get(key);
  if (t) clearTimeout(t);
  H.timers.set(
    key,
    setTimeout(() => {
      H.timers.delete(key);
      steps.endBurst(key);
    }, BURST_MS),
  );
}

function arm(tool: string): void {
  const H = hist()!;
  sameProject();
  if (!H.has(tool) || H.applying) return;
  const key = H.key(tool);
  if (steps.pending.has(key)) return;
  steps.arm(key, H.state(tool));
}

function note(tool: string): void {
  const H = hist()!;
  sameProject();
  if (!H.has(tool) || H.applying) return;
  const key = H.key(tool);
  steps.note(key, H.state(tool));
  restartBurst(key);
}

function step(tool: string, undo: boolean): void {
  const H = hist()!;
  sameProject();
  if (!H.has(tool)) return;
  const key = H.key(tool);
  const back = steps.step(key, undo, H.state(tool));
  if (back === null) {
    A().toast(undo ? 'Nothing to undo' : 'Nothing to redo');
    return;
  }
  H.applying = true;
  try {
    const done = H.STATES[tool]![1](back);
    if (done instanceof Promise) done.catch((e: unknown) => A().report('Could not put the step back', e));
    A().markDirty(tool);
  } finally {
    H.applying = false;
    const t = H.timers.get(key);
    if (t) clearTimeout(t);
    H.timers.delete(key);
    steps.endBurst(key);
  }
}

/** Where a field's own undo runs: text fields, choice lists, editable text and the script editor. */
function ownUndo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'].includes(target.type);
  if ((target as HTMLElement).isContentEditable) return true;
  const ed = script()?.ed;
  return !!ed && ed.contains(target);
}

function keyDown(e: KeyboardEvent): boolean {
  const want = undoChord(e);
  if (!want || ownUndo(e.target)) return false;
  const cur = A().current;
  if (cur === 'script') {
    const s = script();
    if (!s) return false;
    e.preventDefault();
    if (want === 'undo') s.undo();
    else s.redo();
    return true;
  }
  if (hist()?.has(cur)) {
    e.preventDefault();
    hist()!.step(cur, want === 'undo');
    return true;
  }
  return false;
}

// ------------------------------------------------------------ the screenplay's structural steps

function endStruct(s: ScriptHist): void {
  if (s._structT) clearTimeout(s._structT);
  s._structT = null;
  s._structBefore = null;
  s._structPending = false;
}

function scriptStructKey(): string {
  const s = script()!;
  return structKey(s.marks ?? [], (s.comments ?? []) as object[]);
}

function armScript(): void {
  const s = script();
  sameProject();
  if (!s?.path || s._structPending) return;
  s._structBefore = { key: s.structKey!(), snap: s.snap() };
}

function noteScript(): void {
  const s = script();
  if (!s?.path || s._restoring || !s._structBefore) return;
  if (!s._structPending && s.structKey!() !== s._structBefore.key) {
    s.undoStack.push(s._structBefore.snap);
    if (s.undoStack.length > 300) s.undoStack.splice(0, s.undoStack.length - 300);
    s.redoStack.length = 0;
    s._lastKind = 'op';
  }
  s._structPending = true;
  if (s._structT) clearTimeout(s._structT);
  s._structT = setTimeout(() => endStruct(s), BURST_MS);
}

// ------------------------------------------------------------ the safety net of the storyboard and the set plan

interface NetSlot {
  armed: string | null;
  pending: boolean;
  t: ReturnType<typeof setTimeout> | null;
}

const fresh = (): NetSlot => ({ armed: null, pending: false, t: null });
const netState: Record<'board' | 'light', NetSlot> = { board: fresh(), light: fresh() };

const NET = {
  board: {
    state(): string | null {
      const b = globalThis.Board;
      return b?.path && b.snapState ? b.snapState() : null;
    },
    top: (): string | null => globalThis.Board?.sundo?.at(-1)?.s ?? null,
    push(state: string): void {
      const b = globalThis.Board!;
      const list = (b.sundo ??= []);
      list.push({ t: performance.now(), s: state, idx: b.idx ?? 0 });
      if (list.length > 60) list.splice(0, list.length - 60);
      b.sredo = [];
    },
    busy: () => !!globalThis.Board?._restoring,
  },
  light: {
    state(): string | null {
      const l = globalThis.Light;
      return l?.path && l.state ? (l.state() ?? null) : null;
    },
    top: (): string | null => globalThis.Light?.hist?.at(-1) ?? null,
    push(state: string): void {
      const l = globalThis.Light!;
      const list = (l.hist ??= []);
      list.push(state);
      if (list.length > 80) list.splice(0, list.length - 80);
      l.fut = [];
    },
    busy: () => !!globalThis.Board?._restoring || !!globalThis.Light?._restoring,
  },
};

function netTake(tool: 'board' | 'light'): string | null {
  try {
    return NET[tool].state();
  } catch {
    return null;
  }
}

function netDrop(tool: 'board' | 'light'): void {
  const slot = netState[tool];
  if (slot.t) clearTimeout(slot.t);
  netState[tool] = fresh();
}

const net: NetT = {
  arm(tool) {
    sameProject();
    const slot = netState[tool];
    if (slot.pending) return;
    slot.armed = netTake(tool);
  },
  note(tool) {
    sameProject();
    if (NET[tool].busy()) return;
    const slot = netState[tool];
    const before = slot.armed;
    if (!slot.pending && before !== null && before !== NET[tool].top()) {
      const now = netTake(tool);
      // A notice that finds the document as it was (a stroke, whose pixels have their own steps) starts no
      // burst: the next press arms again and its change still becomes a step.
      if (now === before) return;
      if (now !== null) NET[tool].push(before);
    }
    if (before !== null) slot.pending = true;
    if (slot.t) clearTimeout(slot.t);
    slot.t = setTimeout(() => {
      netState[tool] = fresh();
    }, BURST_MS);
  },
};

// ------------------------------------------------------------ the page-wide listeners

function onInteraction(e: Event): void {
  const App = A();
  if (!App.cfg.root) return;
  const s = script();
  if (e.type === 'keydown' && s?.ed && e.target instanceof Node && s.ed.contains(e.target)) return;
  const cur = App.current;
  try {
    if (cur === 'script') s?.armScript?.();
    else if (cur === 'board' || cur === 'light') net.arm(cur);
    else hist()?.arm(cur);
  } catch (err) {
    App.report('Could not remember the state for undo', err);
  }
}

function routeNotice(key: string): void {
  if (key === 'script') script()?.noteScript?.();
  else if (key === 'board' || key === 'light') {
    if (!globalThis.Light?._restoring) net.note(key);
  } else hist()?.note(key);
}

export function install(): void {
  const H: HistoryT = {
    undo: steps.undo,
    redo: steps.redo,
    armed: steps.armed,
    pending: steps.pending,
    timers: new Map(),
    applying: false,
    STATES: { ...ROWS },
    keyDown,
    arm,
    note,
    step,
    key: historyKey,
    has: (tool) => Object.prototype.hasOwnProperty.call(hist()?.STATES ?? {}, tool),
    state: take,
  };
  (globalThis as unknown as Globals).History = H;
  (globalThis as unknown as Globals).Net = net;

  const App = A();
  wrap(App, 'markDirty', UNIT, (prev) => (key: string) => {
    prev(key);
    try {
      routeNotice(key);
    } catch (e) {
      A().report('Could not record the change for undo', e);
    }
  });
  wrap(App, 'openFile', UNIT, (prev) => async (path: string) => {
    const r = await prev(path);
    A().applyCfg();
    return r;
  });

  const s = globalThis.Script as unknown as ScriptHist | undefined;
  if (s) {
    replace(s as unknown as Record<string, unknown>, 'structKey', UNIT, scriptStructKey);
    replace(s as unknown as Record<string, unknown>, 'armScript', UNIT, armScript);
    replace(s as unknown as Record<string, unknown>, 'noteScript', UNIT, noteScript);
    s._structBefore = null;
    s._structPending = false;
    s._structT = null;
    s._restoring = false;
    wrap(s, 'snap', UNIT, (prev) => function (this: unknown) {
      const snap = prev.call(this);
      const me = script()!;
      snap.marks = marksText(me.marks ?? []);
      return snap;
    });
    wrap(s, 'restore', UNIT, (prev) => function (this: unknown, snap: Record<string, unknown>) {
      const me = script()!;
      me._restoring = true;
      try {
        const had = (me.marks.length ?? 0) > 0;
        if (typeof snap.marks === 'string') me.marks = JSON.parse(snap.marks) as object[];
        prev.call(this, snap);
        // A script without marks before or after has nothing to place or repaint.
        if (typeof snap.marks === 'string' && (had || (me.marks.length ?? 0) > 0)) {
          me.resolveMarks?.(true);
          me.renderMarks?.();
          void me.renderDrawer?.();
        }
      } finally {
        me._restoring = false;
        endStruct(me);
      }
    });
  }

  const board = globalThis.Board;
  if (board?.restoreSnap) {
    wrap(board, 'restoreSnap', UNIT, (prev) => async (from, to) => {
      const b = globalThis.Board!;
      b._restoring = true;
      try {
        return await prev(from, to);
      } finally {
        b._restoring = false;
        netDrop('board');
      }
    });
  }
  const light = globalThis.Light;
  for (const member of ['undo', 'redo'] as const) {
    if (typeof light?.[member] !== 'function') continue;
    wrap(light, member, UNIT, (prev) => () => {
      const l = globalThis.Light!;
      l._restoring = true;
      try {
        return prev!();
      } finally {
        l._restoring = false;
        netDrop('light');
      }
    });
  }
  const gear = (globalThis as { Gear?: { persist?(): unknown } }).Gear;
  if (gear?.persist) {
    wrap(gear, 'persist', UNIT, (prev) => async () => {
      const r = await prev!();
      hist()?.note('gear');
      return r;
    });
  }

  for (const type of ['pointerdown', 'keydown', 'dragstart']) window.addEventListener(type, onInteraction, true);
}

