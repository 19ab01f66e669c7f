// The board's view of its script, the script context: live from Write's own
// lines and marks when Write holds the board's script, else the script file
// without its comments block and the breakdown file beside it. Marks go back
// through Write, or from disk into the breakdown file 600 ms after the last
// change. A breakdown file we cannot read is never written from here.

import { wrap } from '../frame/shell/wrap.js';
import type { Mark } from '../model/breakdown.js';
import { needsPlacing, placeByWords, scriptBody } from '../model/mark-place.js';
import { ctxBreakdownPath, marksIntoFile, readDiskMarks } from './shot-rules.js';
import type { BoardT } from './types.js';

/** The script context as this unit reads it. */
export interface Ctx {
  live: boolean;
  lines: string[];
  marks: Mark[];
  /** The board's script path. */
  script: string;
  /** The breakdown file (disk only; null when the script has none). */
  bdPath: string | null;
  /** Why the marks cannot be written back (disk only), or null. */
  readOnly: string | null;
  /** The script's Fountain text the marks are numbered in (disk only). */
  body?: string;
  [field: string]: unknown;
}

declare module './types.js' {
  interface BoardT {
    /** Reads a new script context, or null; does not store it. */
    scriptCtx(): Promise<Ctx | null>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');
const fileName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

export const SAVE_SOON_MS = 600;

/** The board's context as this unit made it. */
export function ctxOf(b: BoardT = B()): Ctx | null {
  return (b.sctx as Ctx | null | undefined) ?? null;
}

/**
 * Marks changed from the storyboard that the breakdown file does not hold
 * yet: a context read from disk again meanwhile takes these instead of the
 * file's, so a reload before the delayed write never loses them.
 */
let unsaved: { path: string; marks: Mark[] } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
/** Breakdown files already reported as unreadable, so a reload does not say it again. */
const told = new Set<string>();

function tellReadOnly(path: string, why: string): void {
  if (told.has(path)) return;
  told.add(path);
  App().toast(`Couldn’t read ${fileName(path)} (${why}). The storyboard leaves it as it is and won’t save shot marks into it.`);
}

async function scriptCtx(): Promise<Ctx | null> {
  const b = B();
  const script = b.scriptPath() ?? null;
  if (!script) return null;
  const at = root();
  if (!(await api.exists(at, script))) return null;
  const S = globalThis.Script;
  if (S && S.path === script) {
    S.syncMarkLines();
    return { live: true, lines: S.getText().split('\n'), marks: S.marks, script, bdPath: null, readOnly: null };
  }
  const bdPath = ctxBreakdownPath(script);
  let marks: Mark[] = [];
  let written: ReturnType<typeof readDiskMarks>['writtenFor'];
  let readOnly: string | null = bdPath ? null : 'the script is no Fountain file';
  if (bdPath) {
    let text: string | null = null;
    try {
      if (await api.exists(at, bdPath)) text = await api.read(at, bdPath);
    } catch (e) {
      readOnly = e instanceof Error ? e.message : String(e);
    }
    if (!readOnly) {
      const got = readDiskMarks(text);
      readOnly = got.broken;
      marks = got.marks;
      written = got.writtenFor;
    }
    if (readOnly) tellReadOnly(bdPath, readOnly);
    else told.delete(bdPath);
  }
  const raw = await api.read(at, script);
  const body = globalThis.Comments?.strip(raw) ?? raw;
  const text = scriptBody(raw);
  // Checked once every read is in: a change made while they were under way is not lost.
  if (unsaved && unsaved.path === bdPath && !readOnly) marks = unsaved.marks;
  // Numbers written for another text (the script was edited elsewhere): the marks find their lines by their words.
  else if (written && marks.length && needsPlacing(written, text)) placeByWords(marks, written, text);
  return { live: false, lines: body.split('\n'), marks, script, bdPath, readOnly, body: text };
}

/** Writes disk marks into the breakdown file, re-reading it first so every key we do not own stays. */
async function writeDisk(ctx: Ctx): Promise<void> {
  if (!ctx.bdPath || ctx.readOnly) return;
  const at = root();
  let existing: string | null = null;
  if (await api.exists(at, ctx.bdPath)) existing = await api.read(at, ctx.bdPath);
  let body = ctx.body;
  if (body === undefined && ctx.script) body = await api.read(at, ctx.script).then(scriptBody, () => undefined);
  let text: string;
  try {
    text = marksIntoFile(existing, fileName(ctx.script), ctx.marks, body);
  } catch (e) {
    ctx.readOnly = e instanceof Error ? e.message : String(e);
    tellReadOnly(ctx.bdPath, ctx.readOnly);
    return;
  }
  await api.write(at, ctx.bdPath, text);
  if (unsaved && unsaved.path === ctx.bdPath && unsaved.marks === ctx.marks) unsaved = null;
}

async function saveCtx(ctx: Ctx): Promise<void> {
  if (ctx.live) {
    const S = globalThis.Script;
    S?.resolveMarks(true);
    S?.renderMarks();
    S?.renderDrawer();
    App().markDirty('script');
    return;
  }
  await writeDisk(ctx);
}

/** Runs the delayed save now, with the context current now; a failure is told and stays pending. */
async function flushSoon(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = null;
  const b = B();
  const ctx = ctxOf(b);
  if (!ctx) return;
  if (ctx.live) {
    App().markDirty('script');
    return;
  }
  try {
    await b.saveCtx(ctx);
  } catch (e) {
    if (ctx.bdPath && !ctx.readOnly) unsaved = { path: ctx.bdPath, marks: ctx.marks };
    App().toast(`Couldn’t save the shot marks — will try again. ${e instanceof Error ? e.message : String(e)}`);
  }
}

function saveCtxSoon(): void {
  const ctx = ctxOf();
  if (ctx && !ctx.live && ctx.bdPath && !ctx.readOnly) unsaved = { path: ctx.bdPath, marks: ctx.marks };
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => void flushSoon(), SAVE_SOON_MS);
}

/** Whether marks for this breakdown file wait to be written. */
export function marksWaiting(path?: string | null): boolean {
  return !!unsaved && (!path || unsaved.path === path);
}

/** Writes waiting marks now (before Write reads the file, at a board save). */
async function flushWaiting(path?: string | null): Promise<void> {
  if (!marksWaiting(path)) return;
  const b = B();
  const ctx = ctxOf(b);
  const w = unsaved!;
  if (timer) clearTimeout(timer);
  timer = null;
  const target: Ctx =
    ctx && !ctx.live && ctx.bdPath === w.path ? ctx : { live: false, lines: [], marks: w.marks, script: '', bdPath: w.path, readOnly: null };
  if (!target.script) target.script = w.path.replace(/\.breakdown\.json$/, '.fountain');
  try {
    await b.saveCtx(target);
  } catch (e) {
    App().toast(`Couldn’t save the shot marks — will try again. ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const ctxMembers = { scriptCtx, saveCtx, saveCtxSoon } satisfies Partial<BoardT>;

/** Hooks of the board unit: waiting marks go out with a board save and before Write reads the file. */
export function installCtxHooks(Board: BoardT, unit: string): void {
  wrap(Board, 'save', unit, (prev) => async () => {
    await prev?.call(Board);
    await flushWaiting();
  });
  const S = globalThis.Script;
  if (!S) return;
  wrap(S, 'loadMarks', unit, (prev) => async () => {
    await flushWaiting(ctxBreakdownPath(globalThis.Script.path));
    await prev.call(globalThis.Script);
  });
}
