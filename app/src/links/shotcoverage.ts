// The shot coverage unit: `ShotCoverage`, the page-global object behind
// Write's Shots drawer. It records which passages of the script each
// storyboard shot covers (coverage.ts), draws the drawer and makes the shot
// pins its targets (shotsdrawer.ts), and hooks into Write, the numbering and
// the storyboard so that shot marks arise only as coverage passages.

import { replace, wrap } from '../frame/shell/wrap.js';
import { groupRecords, manualLabels, type ShotMark } from './coverage-rules.js';
import { coverageMembers } from './coverage.js';
import { installDelete } from './shotdelete.js';
import { drawerMembers, shotBarDown, wirePage, wireShotBars } from './shotsdrawer.js';
import type { ShotCoverageT } from './types.js';

const UNIT = 'shotcoverage';

type ScriptT = typeof globalThis.Script;
const S = (): ScriptT => globalThis.Script;
const C = (): ShotCoverageT => globalThis.ShotCoverage!;

/** Runs a drawing of comments with the coverage passages out of the list, and puts them back whatever happens. */
function withoutPassages<A extends unknown[], R>(prev: (...a: A) => R) {
  return function (this: unknown, ...args: A): R {
    const s = S();
    const all = s.comments;
    if (!Array.isArray(all) || !all.some((r) => typeof (r as { shot?: unknown })?.shot === 'string')) return prev.apply(this, args);
    const shown = all.filter((r) => typeof (r as { shot?: unknown })?.shot !== 'string');
    s.comments = shown;
    const restore = () => {
      const now = S().comments;
      // What the drawing removed stays removed; the passages come back where they were, and what it added follows.
      const kept = new Set(now);
      const back = all.filter((r) => typeof (r as { shot?: unknown })?.shot === 'string' || kept.has(r));
      const had = new Set(all);
      S().comments = [...back, ...now.filter((r) => !had.has(r))];
    };
    let out: R;
    try {
      out = prev.apply(this, args);
    } catch (e) {
      restore();
      throw e;
    }
    if (out instanceof Promise) return out.finally(restore) as R;
    restore();
    return out;
  };
}

function installScript(s: ScriptT): void {
  wrap(s, 'init', UNIT, (prev) => function (this: ScriptT): void {
    prev.call(this);
    wirePage();
  });
  wrap(s, 'renderDrawer', UNIT, (prev) => async function (this: ScriptT): Promise<void> {
    const me = S();
    if (me.marks.some((m) => m.id === me.activeMark && m.kind === 'scene')) return prev.call(this);
    if (!me.drawer) return;
    // A scene panel still being filled gives way to the Shots drawer.
    me._drawerSeq = (me._drawerSeq ?? 0) + 1;
    await C().render?.();
  });
  wrap(s, 'renderMarks', UNIT, (prev) => function (this: ScriptT): void {
    C().sync?.();
    // A focused pin keeps the focus through the drawing, which makes every pin anew.
    const had = document.activeElement instanceof HTMLElement && document.activeElement.matches('.w-marks .mark.mk-shot') ? document.activeElement.dataset.id : undefined;
    prev.call(this);
    C().paint?.();
    if (had) S().marksEl?.querySelector<HTMLElement>(`.mark.mk-shot[data-id="${CSS.escape(had)}"]`)?.focus({ preventScroll: true });
  });
  // Hiding shots on the page takes the pins out of reach at once.
  wrap(s, 'applyHide', UNIT, (prev) => function (this: ScriptT): void {
    prev.call(this);
    C().paint?.();
  });
  wrap(s, 'syncMarkLines', UNIT, (prev) => function (this: ScriptT): void {
    C().sync?.();
    prev.call(this);
  });
  wrap(s, 'toggleDrawer', UNIT, (prev) => function (this: ScriptT, open?: boolean): void {
    prev.call(this, open);
    const me = S();
    if (me.drawer.classList.contains('collapsed')) {
      if (C().selected) {
        C().selected = null;
        me.renderMarks();
      } else C().paint?.();
    } else void me.renderDrawer();
  });
  wrap(s, 'open', UNIT, (prev) => async function (this: ScriptT, path: string): Promise<void> {
    C().selected = null;
    await prev.call(this, path);
  });
  wrap(s, 'renderComments', UNIT, (prev) => withoutPassages(prev));
  wrap(s, 'paintComments', UNIT, (prev) => withoutPassages(prev));
  wrap(s, 'cmHandles', UNIT, (prev) => withoutPassages(prev));
}

function installNumbering(): void {
  const N = globalThis.Numbering;
  wrap(N, 'label', UNIT, (prev) => function (this: unknown, marks, heads, cfg) {
    const mine = (globalThis.Script?.marks ?? []) as ShotMark[];
    const got = prev.call(this, groupRecords(marks, mine), heads, cfg);
    return manualLabels(got, mine);
  });
}

function installBoard(): void {
  const b = globalThis.Board;
  if (!b) return;
  // Shots are placed from Write's drawer: an opened board adds nothing for the script's shots.
  replace(b, 'reconcile', UNIT, async () => {});
  wrap(b, 'shotBox', UNIT, (prev) => function (this: unknown): HTMLElement | null {
    const box = prev.call(this);
    for (const btn of Array.from(box?.querySelectorAll('button') ?? [])) if (btn.textContent?.trim() === 'Pick lines') btn.remove();
    return box;
  });
  wrap(b, 'paintShotBars', UNIT, (prev) => function (this: unknown, ctx) {
    prev.call(this, ctx);
    const bb = globalThis.Board;
    if (bb) wireShotBars(bb);
  });
  replace(b, 'shotBarDown', UNIT, (e: PointerEvent) => {
    void shotBarDown(e).catch((err: unknown) => App.report('Could not show the Shots drawer', err));
  });
}

export function install(): void {
  const s = globalThis.Script as ScriptT | undefined;
  if (!s) return;
  const c = (globalThis.ShotCoverage ??= {} as ShotCoverageT);
  const target = c as unknown as Record<string, unknown>;
  for (const [k, fn] of Object.entries({ ...coverageMembers, ...drawerMembers })) replace(target, k, UNIT, fn);
  c.selected = null;
  c.renderRequest = 0;
  c.unlinkBusy = null;
  installScript(s);
  installNumbering();
  installBoard();
  installDelete(UNIT);
}
