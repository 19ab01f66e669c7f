// Operations on whole panels: every delete asks first and never takes the
// last panel of a board, stepping right past the last panel makes a new one
// only when the current one has something on it, and the frame clipboard
// copies a panel's finished picture onto another panel's top layer.

import { h } from '../frame/kit/dom.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { REF_LAYER } from './layers.js';
import { thumbOf } from './pictures.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** A 320 px wide JPEG of a stored picture, or the picture itself when it cannot be decoded. */
    smallThumb(url: string): Promise<string>;
    /** Asks whether `count` panels are to be deleted. */
    confirmDelete(count: number): Promise<boolean>;
    /** True when the current panel holds a video or any drawn pixel. */
    hasFrame(): boolean;
    copyFrame(i: number): Promise<void>;
    pasteFrame(i: number): Promise<void>;
    /** The copied frame: the copied panel's visible layers composited at its size; shared by every board. */
    frameClipboard?: HTMLCanvasElement | null;
    /** True while a delete confirmation is open. */
    _deletePrompt?: boolean;
    /** True from the start to the end of every panel load. */
    _loadingFrame?: boolean;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const KEEP_ONE = 'Keep at least one panel';
export const DELETE_TEXT = 'You can undo this after deleting. Space also confirms.';
export const COPIED = 'Frame copied';
export const COPY_FIRST = 'Copy a frame first';
export const TOP_LOCKED = 'Unlock the top drawing layer to paste a frame';

/** The heading of the delete question. */
export function deleteHeading(count: number): string {
  return count === 1 ? 'Delete this panel?' : `Delete ${count} panels?`;
}

/**
 * The delete question. Space and Enter answer yes and Escape no, ahead of
 * every other key handler; a held key answers once; any other way the
 * dialog goes (a click beside it, another dialog in its place) answers no.
 */
function confirmDelete(count: number): Promise<boolean> {
  const app = App();
  return new Promise<boolean>((resolve) => {
    let answered = false;
    const yes = h('button', { type: 'button', class: 'primary', onclick: () => answer(true) }, 'Yes');
    const box = h(
      'div',
      { class: 'dialog ask panel-delete', role: 'alertdialog', 'aria-modal': 'true', 'aria-describedby': 'panel-delete-text' },
      h('h3', { class: 'dlg-title' }, deleteHeading(count)),
      h('div', { class: 'ask-text', id: 'panel-delete-text' }, DELETE_TEXT),
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', onclick: () => answer(false) }, 'Cancel'), yes),
    );
    /**
     * The key that answered: its repeats while held and its release are taken
     * too, so it never presses what gets the focus back.
     */
    let answeredBy = '';
    const afterAnswer = (e: KeyboardEvent) => {
      if (e.key !== answeredBy) return;
      // A fresh press (its release was missed) is the user's again.
      const fresh = e.type === 'keydown' && !e.repeat;
      if (fresh || e.type === 'keyup') {
        window.removeEventListener('keydown', afterAnswer, true);
        window.removeEventListener('keyup', afterAnswer, true);
      }
      if (fresh) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const onKey = (e: KeyboardEvent) => {
      if (!box.isConnected) return closed();
      const k = e.key;
      if (k !== ' ' && k !== 'Enter' && k !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.repeat) return;
      answeredBy = k;
      window.addEventListener('keydown', afterAnswer, true);
      window.addEventListener('keyup', afterAnswer, true);
      answer(k !== 'Escape');
    };
    const watch = new MutationObserver(() => {
      if (!box.isConnected) closed();
    });
    function finish(v: boolean): void {
      if (answered) return;
      answered = true;
      window.removeEventListener('keydown', onKey, true);
      watch.disconnect();
      if (App()._dialogResolve === closed) App()._dialogResolve = null;
      resolve(v);
    }
    function answer(v: boolean): void {
      if (answered) return;
      finish(v);
      if (box.isConnected) App().closeDialog();
    }
    function closed(): void {
      finish(false);
    }
    window.addEventListener('keydown', onKey, true);
    app.dialog(box);
    app._dialogResolve = closed;
    const ov = box.parentElement;
    if (ov) watch.observe(ov, { childList: true });
    yes.focus();
  });
}

/** The ids of the panels a delete of the selection takes: the multi-selection, else the current panel. */
function selectedIds(b: BoardT): string[] {
  const panels = b.data?.panels ?? [];
  const sel = b.selIds;
  if (sel && sel.size > 1) return panels.filter((p) => sel.has(p.id)).map((p) => p.id);
  const cur = panels[b.idx ?? 0];
  return cur ? [cur.id] : [];
}

/** Deletes the selected panels as one step, where the selection's own delete is not there. */
function deleteSelection(): unknown {
  const b = B();
  const d = b.data;
  const ids = new Set(selectedIds(b));
  if (!d || !ids.size || ids.size >= d.panels.length) return;
  b.commitPanel();
  b.snap();
  const first = d.panels.findIndex((p) => ids.has(p.id));
  d.panels = d.panels.filter((p) => !ids.has(p.id));
  b.selIds = new Set();
  b.setPanelIndex(Math.max(0, Math.min(first, d.panels.length - 1)));
  b.renderStrip();
  const loaded = b.loadPanel();
  App().markDirty('board');
  App().toast(ids.size === 1 ? 'Panel deleted' : `${ids.size} panels deleted`, ['Undo', () => globalThis.Board?.doUndo()]);
  return loaded;
}

/**
 * Asks before a delete of the panels `ids` and runs `then` with the panels
 * found again by id after the answer: a panel moved meanwhile is still the
 * one deleted, and one that left the board is not replaced by another.
 */
async function asked(ids: string[], then: (still: string[]) => unknown): Promise<void> {
  const b = B();
  if (b._deletePrompt) return;
  const d = b.data;
  const path = b.path;
  if (!d || !ids.length || ids.length >= d.panels.length) {
    App().toast(KEEP_ONE);
    return;
  }
  b._deletePrompt = true;
  try {
    const yes = await b.confirmDelete(ids.length);
    const now = B();
    if (!yes || now.data !== d || now.path !== path) return;
    const have = new Set(now.data.panels.map((p) => p.id));
    const still = ids.filter((id) => have.has(id));
    if (!still.length) return;
    // Undo meanwhile may have left the board with no panel beside them.
    if (still.length >= now.data.panels.length) {
      App().toast(KEEP_ONE);
      return;
    }
    await then(still);
  } finally {
    B()._deletePrompt = false;
  }
}

function hasFrame(): boolean {
  const b = B();
  const p = b.data?.panels[b.idx ?? 0];
  if (!p) return false;
  if (p.video) return true;
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases?.get(L.id);
    const g = c?.getContext('2d', { willReadFrequently: true });
    if (!c || !g || !c.width || !c.height) continue;
    const px = g.getImageData(0, 0, c.width, c.height).data;
    for (let k = 3; k < px.length; k += 4) if (px[k] !== 0) return true;
  }
  return false;
}

/** The panel loads under way. */
const loading = new Set<Promise<void>>();

/** Settles once no panel load is under way. */
async function loadsDone(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}

/**
 * Makes panel `i` current with its own layers on the canvases: playback or
 * scrubbing is stopped first, since the canvases then hold the panel loaded
 * before. False when the move was refused or the panel is gone.
 */
export async function readyAt(i: number): Promise<boolean> {
  const b = B();
  const p = b.data?.panels[i];
  if (!p) return false;
  if (b.playing || b.scrubbing || b._preparingPlayback) {
    b.stopPlay();
    if (B().scrubbing) return false;
    await B()._stopLoad;
  }
  const at = B().data?.panels.indexOf(p) ?? -1;
  if (at < 0) return false;
  await B().go(at);
  // A load still under way (the stop's) is waited for, so the canvases hold this panel.
  await loadsDone();
  const bb = B();
  return bb.data?.panels[bb.idx ?? 0] === p;
}

async function copyFrame(i: number): Promise<void> {
  if (!(await readyAt(i))) return;
  const b = B();
  b.commitPanel();
  const p = b.data!.panels[b.idx ?? 0]!;
  const w = b.W ?? 1280;
  const hgt = b.H ?? 720;
  const pic = document.createElement('canvas');
  pic.width = w;
  pic.height = hgt;
  const g = pic.getContext('2d')!;
  const op = p.layerOpacity ?? {};
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases?.get(L.id);
    if (!c || b.hidden?.[L.id]) continue;
    g.globalAlpha = Number(op[L.id] ?? 1);
    g.drawImage(c, 0, 0, w, hgt);
  }
  g.globalAlpha = 1;
  b.frameClipboard = pic;
  App().toast(COPIED);
}

async function pasteFrame(i: number): Promise<void> {
  if (!B().frameClipboard) {
    App().toast(COPY_FIRST);
    return;
  }
  if (!(await readyAt(i))) return;
  const b = B();
  const clip = b.frameClipboard;
  const top = [...(b.LAYERS ?? [])].reverse().find((L) => L.id !== REF_LAYER.id);
  const c = top ? b.canvases?.get(top.id) : undefined;
  const g = c?.getContext('2d');
  if (!clip || !top || !c || !g) return;
  if (b.locked?.[top.id]) {
    App().toast(TOP_LOCKED);
    return;
  }
  b.pushPixel({ t: performance.now(), lid: top.id, img: g.getImageData(0, 0, c.width, c.height) });
  g.drawImage(clip, 0, 0, c.width, c.height);
  b.trimPixel(top.id);
  b.setPixelsChanged(true);
  b.commitPanel();
  App().markDirty('board');
}

export function installPanelOps(Board: BoardT, UNIT: string): void {
  Board.frameClipboard = null;
  Board._deletePrompt = false;
  Board._loadingFrame = false;
  Board.smallThumb = thumbOf;
  Board.confirmDelete = confirmDelete;
  Board.hasFrame = hasFrame;
  Board.copyFrame = copyFrame;
  Board.pasteFrame = pasteFrame;
  // The selection's own delete, where no unit has made one: the delete question wraps it below.
  if (!Board.deleteSelected) replace(Board, 'deleteSelected', UNIT, deleteSelection);

  wrap(Board, 'deletePanel', UNIT, (prev) => function (this: BoardT, i: number): Promise<void> {
    const p = B().data?.panels[i];
    return asked(p ? [p.id] : [], ([id]) => {
      const at = B().data!.panels.findIndex((x) => x.id === id);
      return prev.call(this, at);
    });
  });

  wrap(Board, 'deleteSelected', UNIT, (prev) => function (this: BoardT): Promise<void> {
    return asked(selectedIds(B()), (still) => {
      B().selIds = new Set(still);
      // One panel left of a selection is deleted as the current one.
      const at = still.length === 1 ? B().data!.panels.findIndex((x) => x.id === still[0]) : -1;
      if (at >= 0 && at !== B().idx) {
        B().commitPanel();
        B().setPanelIndex(at);
      }
      return prev?.call(this);
    });
  });

  wrap(Board, 'loadPanel', UNIT, (prev) => function (this: BoardT): Promise<void> {
    B()._loadingFrame = true;
    const run = prev.call(this).finally(() => {
      loading.delete(run);
      B()._loadingFrame = loading.size > 0;
    });
    loading.add(run);
    return run;
  });

  wrap(Board, 'step', UNIT, (prev) => function (this: BoardT, d: number): unknown {
    const b = B();
    // Playback moves the panel itself.
    if (b.playing || b._preparingPlayback) return undefined;
    const vis = b.visible();
    if (d > 0 && vis.length && b.idx === vis[vis.length - 1]) {
      if (!b._loadingFrame && b.hasFrame()) return b.addPanel(b.idx);
      return undefined;
    }
    return prev.call(this, d);
  });
}
