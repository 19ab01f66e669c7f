// The coverage model on `ShotCoverage`: the shot catalog as Write sees it,
// opening the script's storyboard (and folding its older shot marks into
// shots once), keeping every coverage mark on its passage's lines, the
// passage a new panel link adds, and unlinking one passage. The pair's data
// rules are coverage-rules.ts; this part reaches Write and the storyboard
// only through their members.

import { endBurst } from '../frame/history/history.js';
import { uid } from '../frame/shell/id-rules.js';
import { catalogOf, groupOf, hasPassage, isShotMark, migrate, passageMark, QUOTE_MAX, shotFrom, syncMarks, type CatalogItem, type PanelLike, type PassageRec, type ShotMark, type ShotRecord } from './coverage-rules.js';
import { boardIsMine } from './record.js';
import type { LinkRec } from './types.js';

type ScriptT = typeof globalThis.Script;
export type BoardT = NonNullable<typeof globalThis.Board>;

declare module './types.js' {
  interface ShotCoverageT {
    /** The shots of Write's script: board-local shots, then Write's shot groups, then the panels' shots. */
    catalog(): CatalogItem[];
    /** The storyboard module once it holds the board of Write's script (opened and migrated once), else null. */
    board(): Promise<BoardT | null>;
    /** Adds the passage of a panel link that was just stored, when the panel's shot has none on those words. */
    addPanelPassage(link: LinkRec): void;
    /** Removes the passage whose mark has this id, as one Write undo step. */
    unlinkPassage(markId: string): Promise<void>;
    /** The mark ids joined into one pin with this one (a later unit joins them); absent: the mark alone. */
    pinMarks?(markId: string): string[];
  }
}

const S = (): ScriptT => globalThis.Script;
const B = (): BoardT | undefined => globalThis.Board;
const C = () => globalThis.ShotCoverage!;

/** The passage records of the open script. */
export const passages = (): PassageRec[] => ((S().comments ?? []) as PassageRec[]).filter((r) => typeof r?.shot === 'string');
const shotMarks = (): ShotMark[] => S().marks.filter(isShotMark) as ShotMark[];
const localOf = (b: BoardT): ShotRecord[] => (Array.isArray(b.data?.localShots) ? (b.data!.localShots as ShotRecord[]) : []);

function catalog(): CatalogItem[] {
  const s = S();
  const b = B();
  const mine = boardIsMine() && b ? { localShots: localOf(b), panels: b.data!.panels as PanelLike[] } : null;
  const labels = s.labels ?? {};
  const boardLabels = mine ? b!.shotLabels : undefined;
  const local = new Map((mine?.localShots ?? []).map((x) => [x.id, x] as const));
  return catalogOf(
    shotMarks(),
    mine,
    (id) => boardLabels?.get(id) || (typeof local.get(id)?.label === 'string' ? (local.get(id)!.label as string) : undefined),
    (id) => labels[id],
  );
}

/** One open at a time per board path: overlapping drawings wait on the same open. */
let opening: { path: string; done: Promise<void> } | null = null;

async function board(): Promise<BoardT | null> {
  const script = S().path;
  const b = B();
  if (!script || !b) return null;
  const target = await b.boardFor(script, { create: false });
  if (!target || S().path !== script) return null;
  if (B()!.path !== target || !B()!.data) {
    if (!opening || opening.path !== target) {
      const done = B()!.open(target).finally(() => {
        if (opening?.done === done) opening = null;
      });
      opening = { path: target, done };
    }
    await opening.done;
  }
  const bb = B();
  if (S().path !== script || !bb || bb.path !== target || !bb.data || bb.scriptPath() !== script) return null;
  if (bb.data.coverageVersion === undefined) await migrateBoard(bb);
  return S().path === script && B()?.path === target ? B()! : null;
}

async function migrateBoard(b: BoardT): Promise<void> {
  const s = S();
  const d = b.data!;
  if (!Array.isArray(d.localShots)) d.localShots = [];
  // The labels as Write shows them now, before any mark carries its shot.
  s.numbering();
  const labels = s.labels ?? {};
  migrate(s.marks as ShotMark[], d.localShots as ShotRecord[], d.panels as PanelLike[], (m) => labels[m.id]);
  d.coverageVersion = 1;
  App.markDirty('board');
  App.markDirty('script');
  await b.loadShotLabels();
}

function sync(): void {
  const s = S();
  if (!s.path) return;
  const recs = passages();
  if (!recs.length) return;
  const map = s.lineMap;
  syncMarks(recs, s.marks as ShotMark[], (lid) => map.get(lid));
}

function addPanelPassage(link: LinkRec): void {
  const s = S();
  const b = B();
  if (!b || !boardIsMine() || !link.a || !link.b || typeof link.panel !== 'string') return;
  const panel = b.data!.panels.find((p) => p.id === link.panel);
  const shotId = typeof panel?.shotId === 'string' ? panel.shotId : '';
  if (!shotId) return;
  const item = C().catalog().find((c) => c.id === shotId);
  if (!item || hasPassage(passages(), shotId, link.a, link.b)) return;
  const id = uid();
  s.comments.push({
    id,
    shot: shotId,
    body: '',
    quote: typeof link.quote === 'string' ? link.quote.slice(0, QUOTE_MAX) : '',
    date: new Date().toISOString(),
    resolved: false,
    a: { ...link.a },
    b: { ...link.b },
  });
  s.marks.push(passageMark(item.mark, id, shotId, item.label, link.a, link.b));
  C().sync?.();
  App.markDirty('script');
  s.renderMarks();
  if (drawerOpen()) void C().render?.();
}

export const drawerOpen = (): boolean => !!S().drawer && !S().drawer.classList.contains('collapsed');

async function unlinkPassage(markId: string): Promise<void> {
  const script = S().path;
  if (!script) return;
  let b = await C().board();
  if (S().path !== script) return;
  if (!b) {
    const bb = B();
    if (!bb) return;
    const path = await bb.boardFor(script, { create: true });
    if (!path || S().path !== script) return;
    if (B()!.path !== path || !B()!.data) await B()!.open(path);
    if (S().path !== script || B()?.path !== path || !B()?.data) return;
    b = B()!;
  }
  const s = S();
  const mark = s.marks.find((m) => m.id === markId && isShotMark(m)) as ShotMark | undefined;
  if (!mark) return;
  const ids = new Set(C().pinMarks?.(markId) ?? [markId]);
  ids.add(markId);
  const gone = (s.marks as ShotMark[]).filter((m) => ids.has(m.id) && isShotMark(m));
  const records = new Set(gone.map((m) => m.coverage).filter((c): c is string => typeof c === 'string'));
  const shotId = groupOf(mark);
  const label = (typeof mark.manualLabel === 'string' && mark.manualLabel) || s.labels?.[mark.id] || b.shotLabels?.get(shotId) || '';
  const d = b.data!;
  if (!Array.isArray(d.localShots)) d.localShots = [];
  if (!(d.localShots as ShotRecord[]).some((x) => x.id === shotId)) {
    (d.localShots as ShotRecord[]).push(shotFrom(mark, shotId, label));
    App.markDirty('board');
  }
  s.pushUndo();
  // This step stands for the change: the armed structural step of the press is dropped.
  endBurst('script');
  s.marks = s.marks.filter((m) => !gone.includes(m as ShotMark));
  s.comments = (s.comments as PassageRec[]).filter((r) => !(typeof r.shot === 'string' && records.has(r.id)));
  if (s.activeMark && ids.has(s.activeMark)) s.activeMark = null;
  if (C().selected === shotId) C().selected = null;
  App.markDirty('script');
  s.renderMarks();
  if (drawerOpen()) void C().render?.();
  await b.loadShotLabels();
  const bb = B();
  if (bb?.data) {
    bb.renderStrip();
    bb.renderInspector();
    if (bb.sside && !bb.sside.classList.contains('collapsed')) bb.renderScriptSide();
  }
  App.toast(`Shot ${label} unlinked from this passage`);
}

export const coverageMembers = { catalog, board, sync, addPanelPassage, unlinkPassage };
