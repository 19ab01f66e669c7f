// Several panels selected at once with modifier clicks in the strip and on
// the timeline, deleting the selection in one undoable step, and image
// files made into new photo panels on their Reference layer.

import { replace } from '../frame/shell/wrap.js';
import type { PanelRec } from '../model/boardfile.js';
import type { Placement } from './crop-rules.js';
import type { Quality } from './media-rules.js';
import { isImagePath } from './media-rules.js';
import { decode } from './pictures.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The panel the last plain or Cmd/Ctrl click chose: the fixed end of a Shift range. */
    _selAnchor?: string | null;
    /** Marks the selected tiles (two or more) and redraws the inspector. */
    paintSel(): void;
    /** The selected panels' indexes in board order when two or more are selected, else the current panel's. */
    selected(): number[];
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const NOT_IMAGES = 'Those aren’t images Velmora can use';

function selectClick(i: number, e: MouseEvent): void {
  const b = B();
  const panels = b.data?.panels;
  const p = panels?.[i];
  if (!panels || !p) return;
  const sel = new Set(b.selIds ?? []);
  const mod = e.metaKey || e.ctrlKey;
  let removed = false;
  if (e.shiftKey && b._selAnchor) {
    const from = panels.findIndex((q) => q.id === b._selAnchor);
    if (from < 0) b.selIds = new Set([p.id]);
    else {
      const lo = Math.min(from, i);
      const hi = Math.max(from, i);
      b.selIds = new Set(b.visible().filter((k) => k >= lo && k <= hi).map((k) => panels[k]!.id));
    }
  } else if (mod) {
    if (sel.has(p.id)) {
      sel.delete(p.id);
      removed = true;
    } else sel.add(p.id);
    b.selIds = sel;
    b._selAnchor = p.id;
  } else {
    b.selIds = new Set([p.id]);
    b._selAnchor = p.id;
  }
  b.paintSel();
  if (!removed) void b.go(i);
}

function paintSel(): void {
  const b = B();
  const sel = b.selIds;
  const many = !!sel && sel.size > 1;
  const strip = b.strip;
  if (strip) {
    for (const t of strip.querySelectorAll<HTMLElement>('.bd-tile')) {
      const on = many && sel.has(t.dataset.id ?? '');
      if (t.classList.contains('selected') !== on) t.classList.toggle('selected', on);
    }
  }
  b.renderInspector();
}

function selected(): number[] {
  const b = B();
  const panels = b.data?.panels ?? [];
  const sel = b.selIds;
  if (sel && sel.size > 1) {
    const out: number[] = [];
    panels.forEach((p, k) => {
      if (sel.has(p.id)) out.push(k);
    });
    if (out.length > 1) return out;
  }
  return panels[b.idx ?? 0] ? [b.idx ?? 0] : [];
}

function deleteSelected(): Promise<void> | undefined {
  const b = B();
  const d = b.data;
  const list = b.selected();
  if (!d || !list.length || list.length >= d.panels.length) return undefined;
  b.commitPanel();
  b.snap();
  const gone = new Set(list.map((k) => d.panels[k]!.id));
  d.panels = d.panels.filter((p) => !gone.has(p.id));
  b.selIds = new Set();
  b.setPanelIndex(Math.min(list[0]!, d.panels.length - 1));
  b.renderStrip();
  const loaded = b.loadPanel().then(() => B().afterNav());
  App().markDirty('board');
  App().toast(gone.size > 1 ? `${gone.size} panels deleted` : 'Panel deleted', ['Undo', () => globalThis.Board?.doUndo()]);
  return loaded;
}

/** The last part of a path, the file's name as the user sees it. */
const baseName = (path: string): string => path.split(/[\\/]/).pop() ?? path;

/** The placement that lays a picture of w × h over a W × H canvas, cover-fitted and centred. */
export function coverPlacement(W: number, H: number, w: number, h: number): Placement {
  const s = Math.max(W / w, H / h);
  return { x: (W - w * s) / 2, y: (H - h * s) / 2, s, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 };
}

/** One picture made into a new panel after `after`; false when it could not be opened. */
async function importOne(path: string, after: number, q: Quality): Promise<PanelRec | null> {
  const b = B();
  const d = b.data;
  if (!d) return null;
  const name = baseName(path);
  b.commitPanel();
  b.snap();
  let img: ImageBitmap | null = null;
  let prep: Awaited<ReturnType<BoardT['preparePhoto']>> | null = null;
  try {
    prep = await b.preparePhoto(path, q);
    img = await decode(prep.url);
  } catch {
    img = null;
  }
  const bb = B();
  if (!prep || !img || bb.data !== d) {
    img?.close();
    if (bb.data === d) {
      App().toast(`Couldn’t open ${name}`);
      App().markDirty('board');
    }
    return null;
  }
  // An import never joins a shot by itself: the new panel has the scene of the one it follows and nothing else.
  const p = bb.newPanel(d.panels[after]?.scene ?? '');
  p.notes = name.replace(/\.[^.]*$/, '');
  p.photoSource = prep.source;
  d.panels.splice(after + 1, 0, p);
  bb.setPanelIndex(after + 1);
  const ref = bb.canvases?.get('image');
  for (const c of bb.canvases?.values() ?? []) c.getContext('2d')?.clearRect(0, 0, c.width, c.height);
  if (ref) {
    const W = ref.width;
    const H = ref.height;
    const work = coverPlacement(W, H, img.width, img.height);
    ref.getContext('2d')?.drawImage(img, work.x, work.y, img.width * work.s, img.height * work.s);
    p.refT = coverPlacement(W, H, prep.width, prep.height);
  }
  img.close();
  // The full-size picture is kept as it came, for cropping from it later.
  bb.pendingImgs!.set(p.id, new Map([['ref', prep.original]]));
  bb.dirtyPanels!.add(p.id);
  bb.setPixelsChanged(true);
  bb.commitPanel();
  return p;
}

async function importImages(paths: string[], after: number = B().idx ?? 0, quality?: Quality): Promise<void> {
  const list = (paths ?? []).filter((p) => typeof p === 'string' && isImagePath(p));
  if (!list.length) {
    if (paths?.length) App().toast(NOT_IMAGES);
    return;
  }
  const q = quality ?? (await globalThis.BoardMedia?.quality());
  if (!q) return;
  let at = after;
  for (const path of list) {
    const b = B();
    if (!b.data) return;
    const p = await importOne(path, at, q);
    const bb = B();
    if (!p) continue;
    at = bb.data!.panels.indexOf(p);
    bb.renderStrip();
    bb.strip?.querySelector(`.bd-tile[data-id="${CSS.escape(p.id)}"]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    await new Promise((r) => setTimeout(r, 0));
    await B().loadPanel();
    B().afterNav();
    App().markDirty('board');
    App().toast('Added 1 panel');
  }
}

export function installStripSelect(Board: BoardT, UNIT: string): void {
  Board.selIds ??= new Set();
  Board._selAnchor = null;
  Object.assign(Board, { selectClick, paintSel, selected, importImages });
  // The delete question of the panel operations wraps this one.
  replace(Board, 'deleteSelected', UNIT, deleteSelected);
}
