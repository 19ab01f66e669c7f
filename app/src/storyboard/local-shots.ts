// Board-local shots: the shots a storyboard makes, kept in its own file
// (`localShots`), their labels (scene number and letters, unique beside the
// script's own shots), the repair of old "S" labels, their overlay on the
// shot index, and their shared fields copied onto the script's coverage
// marks so that every reader of the breakdown file sees the same values.

import { uid } from '../frame/shell/id-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import { ctxOf } from './script-context.js';
import { shotIndex } from './shots.js';
import { OLD_LABEL, copyShared, coversShot, nextLabel, sceneNumberFor, type ShotRec } from './shot-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    shotSceneNumber(index: number, heading?: string): string;
    nextShotLabel(sceneNumber: string, exclude?: string): string;
    newShotAt(i: number): Promise<void>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** The board's own shots (none: an empty list, not stored until a shot is made). */
export function localShots(b: BoardT = B()): ShotRec[] {
  const list = b.data?.localShots;
  return Array.isArray(list) ? (list as ShotRec[]) : [];
}

function labelOfPanel(b: BoardT, p: { shotId?: unknown }): string | undefined {
  const id = typeof p.shotId === 'string' ? p.shotId : '';
  if (!id) return undefined;
  return localShots(b).find((s) => s.id === id)?.label || b.shotLabels?.get(id);
}

function shotSceneNumber(index: number, heading?: string): string {
  const b = B();
  const panels = b.data?.panels ?? [];
  const hd = heading ?? (typeof panels[index]?.scene === 'string' ? panels[index]!.scene! : '');
  return sceneNumberFor(panels, b.scenes ?? [], (p) => labelOfPanel(b, p), index, hd, App().cfg);
}

function nextShotLabel(sceneNumber: string, exclude?: string): string {
  const b = B();
  const used: string[] = [];
  for (const [id, l] of b.shotLabels ?? []) if (id !== exclude && l) used.push(l);
  for (const s of localShots(b)) {
    if (s.id === exclude) continue;
    const l = s.label || s.manualLabel;
    if (l) used.push(l);
  }
  return nextLabel(sceneNumber, used, App().cfg);
}

async function newShotAt(i: number): Promise<void> {
  const b = B();
  const d = b.data;
  const p = d?.panels[i];
  if (!d || !p) return;
  b.commitPanel();
  b.snap();
  const was = p.shotId || null;
  const rec: ShotRec = {
    id: uid(),
    label: b.nextShotLabel(b.shotSceneNumber(i)),
    scene: typeof p.scene === 'string' ? p.scene : '',
    kind: 'shot',
    title: '',
    notes: '',
    size: '',
    angle: '',
    movement: '',
    camera: '',
    lens: '',
  };
  if (!Array.isArray(d.localShots)) d.localShots = [];
  (d.localShots as ShotRec[]).push(rec);
  for (let k = i; k < d.panels.length; k++) {
    const q = d.panels[k]!;
    if (k > i && (q.shotId || null) !== was) break;
    q.shotId = rec.id;
  }
  await b.loadShotLabels();
  b.renderStrip();
  b.renderInspector();
  if (b.view === 'timeline') b.renderTimeline();
  if (b.sside && !b.sside.classList.contains('collapsed')) b.renderScriptSide();
  App().markDirty('board');
}

/** Old "S" labels become scene-number labels; the shot's coverage marks carry the new label. */
async function repairLabels(b: BoardT): Promise<void> {
  const old = localShots(b)
    .filter((s) => typeof s.label === 'string' && OLD_LABEL.test(s.label))
    .sort((x, y) => Number(OLD_LABEL.exec(x.label!)![1]) - Number(OLD_LABEL.exec(y.label!)![1]));
  if (!old.length) return;
  const panels = b.data?.panels ?? [];
  const ctx = ctxOf(b);
  for (const s of old) {
    const at = panels.findIndex((p) => p.shotId === s.id);
    const label = b.nextShotLabel(b.shotSceneNumber(at, typeof s.scene === 'string' ? s.scene : undefined), s.id);
    s.label = label;
    s.manualLabel = label;
    b.shotLabels?.set(s.id, label);
    for (const m of ctx?.marks ?? []) if (coversShot(m, s.id)) m.manualLabel = label;
  }
  App().markDirty('board');
  overlay(b);
  if (ctx) await b.saveCtx(ctx);
}

function overlay(b: BoardT): void {
  const { marks, labels } = shotIndex(b);
  const fromScript = globalThis.Script?.labels ?? {};
  for (const s of localShots(b)) {
    marks.set(s.id, s);
    const l = s.label || s.manualLabel || fromScript[s.id];
    if (l) labels.set(s.id, l);
  }
}

/** Every board-local shot's shared fields and label onto its coverage marks in the current context. */
function shareFields(b: BoardT): void {
  const ctx = ctxOf(b);
  if (!ctx) return;
  for (const s of localShots(b)) for (const m of ctx.marks) if (coversShot(m, s.id)) copyShared(s, m);
}

/** Installs the board-local shots under the label of the unit they belong to. */
export function installLocalShots(UNIT: string): void {
  const Board = globalThis.Board;
  if (!Board) return;
  Board.shotSceneNumber = shotSceneNumber;
  Board.nextShotLabel = nextShotLabel;
  Board.newShotAt = newShotAt;
  wrap(Board, 'loadShotLabels', UNIT, (prev) => async () => {
    await prev.call(Board);
    const b = B();
    await repairLabels(b);
    overlay(b);
  });
  wrap(Board, 'saveCtxSoon', UNIT, (prev) => () => {
    const b = B();
    shareFields(b);
    App().markDirty('board');
    prev.call(Board);
  });
}
