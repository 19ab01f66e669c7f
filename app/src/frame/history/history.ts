// The shared undo. Tools without an undo of their own (mood boards, the
// schedule, the budget, My Gear, people and places) get whole-state steps:
// the document is remembered before each press, key or drag, and when the
// tool then reports a change, that state becomes a step. A tool that keeps
// its own steps (Write's structural steps) is told when to remember and when
// a change came, and the tools with undo stacks of their own get a safety
// net for changes that push no step of their own. Each tool says in its own
// unit how it is remembered (history-joins.ts); this unit knows none of
// them by name. Steps belong to the project they were made in: all of them
// go when another project opens.

import { BURST_MS, Steps, undoChord } from './history-rules.js';
import { attachJoins, historyJoin, historyJoins, STATES, type Attach, type HistoryJoin, type NetJoin, type StateRow } from './history-joins.js';
import { wrap } from '../shell/wrap.js';

const UNIT = 'history';
const A = () => globalThis.App;

export type { StateRow };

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
  arm(tool: string): void;
  note(tool: string): void;
}

// The page's `History` and `Net`; the name `History` is the browser's own
// type as a global declaration, so both are reached through this shape.
type Globals = { History?: HistoryT; Net?: NetT };
const hist = (): HistoryT | undefined => (globalThis as unknown as Globals).History;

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
  for (const tool of [...netSlots.keys()]) netDrop(tool);
  for (const [, join] of historyJoins()) if (join.kind === 'own') join.forget?.();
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
      // A notice with nothing remembered started no burst: a press made since
      // then remembered the state its own change needs for a step.
      if (steps.pending.has(key)) steps.endBurst(key);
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

/** Where a tool's own typing runs (the script editor): its keys arm nothing and its undo keys are its own. */
function ownTyping(target: EventTarget | null): boolean {
  return historyJoins().some(([, join]) => join.kind === 'own' && !!join.typing?.(target));
}

/** Where a field's own undo runs: text fields, choice lists, editable text and a tool's own typing. */
function ownUndo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'].includes(target.type);
  if ((target as HTMLElement).isContentEditable) return true;
  return ownTyping(target);
}

function keyDown(e: KeyboardEvent): boolean {
  const want = undoChord(e);
  if (!want || ownUndo(e.target)) return false;
  const cur = A().current;
  const join = historyJoin(cur);
  if (join?.kind === 'own') {
    e.preventDefault();
    if (want === 'undo') join.undo();
    else join.redo();
    return true;
  }
  if (hist()?.has(cur)) {
    e.preventDefault();
    hist()!.step(cur, want === 'undo');
    return true;
  }
  return false;
}

// ------------------------------------------------------------ the safety net of the tools with their own stacks

interface NetSlot {
  armed: string | null;
  pending: boolean;
  t: ReturnType<typeof setTimeout> | null;
}

const fresh = (): NetSlot => ({ armed: null, pending: false, t: null });
const netSlots = new Map<string, NetSlot>();

function slotOf(tool: string): NetSlot {
  let slot = netSlots.get(tool);
  if (!slot) netSlots.set(tool, (slot = fresh()));
  return slot;
}

function netOf(tool: string): NetJoin | undefined {
  const join = historyJoin(tool);
  return join?.kind === 'net' ? join : undefined;
}

/** While any tool puts back a step of its own, no net takes a step. */
function netBusy(): boolean {
  return historyJoins().some(([, join]) => join.kind === 'net' && join.busy());
}

function netTake(join: NetJoin): string | null {
  try {
    return join.take();
  } catch {
    return null;
  }
}

function netDrop(tool: string): void {
  const slot = netSlots.get(tool);
  if (slot?.t) clearTimeout(slot.t);
  netSlots.delete(tool);
}

const net: NetT = {
  arm(tool) {
    sameProject();
    const join = netOf(tool);
    if (!join) return;
    const slot = slotOf(tool);
    if (slot.pending) return;
    slot.armed = netTake(join);
  },
  note(tool) {
    sameProject();
    const join = netOf(tool);
    if (!join || netBusy()) return;
    const slot = slotOf(tool);
    const before = slot.armed;
    if (!slot.pending && before !== null && before !== join.top()) {
      const now = netTake(join);
      // A notice that finds the document as it was (a stroke, whose pixels have their own steps) starts no
      // burst: the next press arms again and its change still becomes a step.
      if (now === before) return;
      if (now !== null) join.push(before);
    }
    if (before !== null) slot.pending = true;
    if (slot.t) clearTimeout(slot.t);
    slot.t = setTimeout(() => {
      if (netSlots.get(tool) !== slot) return;
      if (slot.pending) netSlots.delete(tool);
      else slot.t = null;
    }, BURST_MS);
  },
};

/**
 * Ends a tool's pending burst and drops the state it remembered, so that a
 * change whose step the tool pushed by hand is not recorded a second time
 * when its change notice comes.
 */
export function endBurst(tool: string): void {
  const join = historyJoin(tool);
  if (join?.kind === 'own') join.forget?.();
  else if (join?.kind === 'net') netDrop(tool);
  else {
    const H = hist();
    if (!H) return;
    const key = H.key(tool);
    const t = H.timers.get(key);
    if (t) clearTimeout(t);
    H.timers.delete(key);
    steps.endBurst(key);
  }
}

// ------------------------------------------------------------ the page-wide listeners

function onInteraction(e: Event): void {
  const App = A();
  if (!App.cfg.root) return;
  if (e.type === 'keydown' && ownTyping(e.target)) return;
  const cur = App.current;
  const join = historyJoin(cur);
  try {
    if (join?.kind === 'own') {
      sameProject();
      join.arm();
    } else if (join?.kind === 'net') net.arm(cur);
    else hist()?.arm(cur);
  } catch (err) {
    App.report('Could not remember the state for undo', err);
  }
}

function routeNotice(key: string): void {
  const join = historyJoin(key);
  if (join?.kind === 'own') join.note();
  else if (join?.kind === 'net') net.note(key);
  else hist()?.note(key);
}

// ------------------------------------------------------------ attaching the tools

/** What the history hands one tool's join. */
function attachFor(tool: string): Attach {
  return {
    unit: UNIT,
    guard(obj, members) {
      const target = obj as unknown as Record<string, unknown>;
      const done = () => {
        obj._restoring = false;
        netDrop(tool);
      };
      for (const member of members as readonly string[]) {
        if (typeof target[member] !== 'function') continue;
        wrap(target, member, UNIT, (prev) => (...args: unknown[]) => {
          obj._restoring = true;
          let r: unknown;
          try {
            r = (prev as (...a: unknown[]) => unknown)(...args);
          } catch (e) {
            done();
            throw e;
          }
          // The tool's own undo may wait (the storyboard's restore): the net stays off until it has finished.
          if (r instanceof Promise) return r.finally(done);
          done();
          return r;
        });
      }
    },
    noteAfter(obj, members) {
      const target = obj as unknown as Record<string, unknown>;
      for (const member of members as readonly string[]) {
        if (typeof target[member] !== 'function') continue;
        wrap(target, member, UNIT, (prev) => async (...args: unknown[]) => {
          const r = await (prev as (...a: unknown[]) => unknown)(...args);
          hist()?.note(tool);
          return r;
        });
      }
    },
  };
}

function attach(tool: string, join: HistoryJoin): void {
  try {
    join.attach?.(attachFor(tool));
  } catch (e) {
    A().report(`Could not join ${tool} to the undo history`, e);
  }
}

export function install(): void {
  const H: HistoryT = {
    undo: steps.undo,
    redo: steps.redo,
    armed: steps.armed,
    pending: steps.pending,
    timers: new Map(),
    applying: false,
    STATES,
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

  attachJoins(attach);

  for (const type of ['pointerdown', 'keydown', 'dragstart']) window.addEventListener(type, onInteraction, true);
}
