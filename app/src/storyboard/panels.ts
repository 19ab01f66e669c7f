// The open board's panels: the current and the visible ones, moving between
// them, adding, duplicating and deleting, loading a panel's layer pictures
// onto the canvases, committing the canvases into the pictures the next save
// writes, the plain tile row of the strip and the base inspector. Every
// member goes through `Board` at call time, so later wraps apply.

import { h } from '../frame/kit/dom.js';
import { ibtn } from '../frame/kit/icons.js';
import { uid } from '../frame/shell/id-rules.js';
import { SHOT_SIZES, sizeLabel } from '../model/shots.js';
import { newPanelRecord, panelSize, picturePath, type PanelRec } from '../model/boardfile.js';
import { blankThumb, decode, pngURL, thumbFromSource } from './pictures.js';
import { sizeCodeOf } from './shots.js';
import type { BoardT, PendingSet } from './types.js';

const B = (): BoardT => globalThis.Board!;
const root = (): string => String(globalThis.App.cfg.root ?? '');

/**
 * Gives undefined when no board is open or the index points past the panels, so callers test the
 * result before using it.
 */
export function current(): PanelRec | undefined {
  const b = B();
  return b.data?.panels[b.idx ?? 0];
}

function newPanel(scene = ''): PanelRec {
  return newPanelRecord(uid(), scene);
}

/**
 * Returns indexes into the full panel list, not positions in the strip. With no scene filter set,
 * panels of all scenes pass.
 */
function visible(): number[] {
  const b = B();
  const out: number[] = [];
  const f = b.sceneFilter ?? '';
  (b.data?.panels ?? []).forEach((p, i) => {
    if (f && p.scene !== f) return;
    if (p.hidden && !b.showHiddenPanels) return;
    out.push(i);
  });
  return out;
}

async function go(i: number): Promise<void> {
  const b = B();
  const list = b.data?.panels ?? [];
  // Choosing the panel already shown ends here, so it is neither committed nor loaded again.
  if (!Number.isInteger(i) || i < 0 || i >= list.length || i === b.idx) return;
  // Has to come before the index moves: the commit files the canvases under whatever panel the
  // index names at that moment.
  b.commitPanel();
  b.setPanelIndex(i);
  await b.loadPanel();
  b.centerPanel();
  b.afterNav();
}

function step(d: number): unknown {
  const b = B();
  const vis = b.visible();
  if (!vis.length) return;
  const at = vis.indexOf(b.idx ?? 0);
  // A current panel outside the visible ones stands before the first.
  const from = at < 0 ? -1 : at;
  // `d` counts visible panels, not list positions. With visible panels 0, 2 and 5 and panel 2
  // current, a step of 1 goes to 5; a further step is held at 5, which `go` ignores.
  const to = Math.max(0, Math.min(vis.length - 1, from + d));
  return b.go(vis[to]!);
}

/**
 * Reads each layer canvas as it stands, at full strength and including hidden layers. A layer
 * without a canvas gets no entry.
 */
function layerURLs(): PendingSet {
  const b = B();
  const set: PendingSet = new Map();
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases?.get(L.id);
    if (c) set.set(L.id, c.toDataURL('image/png'));
  }
  return set;
}

/**
 * Inserts a blank panel or a copy right after index `after`. A copy takes its pictures from the
 * canvases, so `after` must then be the panel loaded there.
 */
async function addPanel(after: number = B().idx ?? 0, dup = false): Promise<void> {
  const b = B();
  const d = b.data;
  if (!d) return;
  b.commitPanel();
  b.snap();
  const src = d.panels[after];
  let p: PanelRec;
  if (dup && src) {
    // The deep clone keeps nested values from being shared with the source, and the fresh id keeps
    // the two panels' pictures apart.
    p = { ...(structuredClone(src) as PanelRec), id: uid() };
  } else {
    // The active filter's scene comes first, so the new panel passes that filter; without one it
    // joins the scene of the panel before it.
    p = b.newPanel(b.sceneFilter || src?.scene || '');
    if (src?.shotId) p.shotId = src.shotId;
  }
  // Taken now because `loadPanel` below draws over these canvases.
  const pics = dup && src ? layerURLs() : null;
  d.panels.splice(after + 1, 0, p);
  b.setPanelIndex(after + 1);
  // Must be in place before `loadPanel`, which looks for pending pictures by panel id before it
  // reads files.
  if (pics) b.pendingImgs!.set(p.id, pics);
  b.renderStrip();
  await b.loadPanel();
  if (pics) {
    // Nothing was drawn on the copy, and `commitPanel` returns early without this flag. Setting it
    // gives the copy its own flat picture and thumbnail.
    b.setPixelsChanged(true);
    b.commitPanel();
  }
  globalThis.App.markDirty('board');
}

function deletePanel(i: number): unknown {
  const b = B();
  const d = b.data;
  if (!d || !d.panels[i]) return;
  // Both steps need the list as it was: the commit finds its panel by index, and the snapshot has
  // to include the panel about to go.
  b.commitPanel();
  b.snap();
  d.panels.splice(i, 1);
  // Keeps the index inside the shortened list. Deleting the last of three panels while it is
  // current gives min(2, 1) = 1; an emptied list gives 0, where `loadPanel` just clears the
  // canvases.
  b.setPanelIndex(Math.min(b.idx ?? 0, Math.max(0, d.panels.length - 1)));
  b.renderStrip();
  const loaded = b.loadPanel();
  globalThis.App.markDirty('board');
  globalThis.App.toast('Panel deleted', ['Undo', () => globalThis.Board?.doUndo()]);
  return loaded;
}

/**
 * Assigning a canvas its width or height erases it even when the value is the same, hence the
 * comparisons.
 */
function sizeCanvas(c: HTMLCanvasElement, w: number, hgt: number): void {
  if (c.width !== w) c.width = w;
  if (c.height !== hgt) c.height = hgt;
}

/**
 * Drops the undo lists and selection, decodes the layer pictures of the current panel, then swaps
 * them in without a further await. Unsaved pixels must be committed beforehand, since the canvases
 * are overwritten.
 */
async function loadPanel(): Promise<void> {
  const b = B();
  b.cancelCrop?.();
  b.endPick?.();
  b.undo = [];
  b.redo = [];
  b.dropSelection?.();
  const ov = b.overlay;
  ov?.getContext('2d')?.clearRect(0, 0, ov.width, ov.height);
  const p = current();
  if (p) b.opacity = p.layerOpacity ?? {};
  if (!p || !b.data || !b.path) {
    for (const c of b.canvases?.values() ?? []) c.getContext('2d')?.clearRect(0, 0, c.width, c.height);
    b.renderInspector();
    return;
  }
  // Each load takes the next number, so one that finishes after a newer load has begun can tell it
  // is outdated.
  const no = (b._loadNo = (b._loadNo ?? 0) + 1);
  const pend = b.pendingImgs?.get(p.id);
  const at = root();
  const path = b.path;
  const layers = [...(b.LAYERS ?? [])];
  const into = b.data.legacyLayers?.into;
  const pics: Array<ImageBitmap | HTMLCanvasElement | null> = await Promise.all(
    layers.map(async (L) => {
      // A pending picture wins over the file because it holds drawing that may not have been
      // written yet.
      let url = pend?.get(L.id) ?? '';
      if (!url) {
        const b64 = await api.readB64(at, picturePath(path, p.id, L.id));
        if (b64) url = pngURL(b64);
      }
      if (url) return decode(url);
      // A board from before layers: its old pictures stand in until the layer has one of its own.
      return L.id === into ? b.legacyMerge(p) : null;
    }),
  );
  // Bitmaps hold memory until closed. The merged legacy picture can be a canvas, which has no
  // `close`.
  const done = () => {
    for (const bmp of pics) if (bmp && 'close' in bmp) bmp.close();
  };
  // Compares the record object, not its id, so a load is also dropped when the record was replaced
  // during the wait. The canvases stay untouched in that case.
  if (no !== b._loadNo || current() !== p) return done();
  const { w, h: hgt } = panelSize(b.data, p);
  b.W = w;
  b.H = hgt;
  // Resizing erases a canvas, so it waits until the pictures are decoded; until then the earlier
  // drawing stays visible.
  for (const c of b.canvases?.values() ?? []) sizeCanvas(c, w, hgt);
  if (b.overlay) sizeCanvas(b.overlay, w, hgt);
  // Every layer is swapped in together, after all were decoded.
  layers.forEach((L, k) => {
    const c = b.canvases?.get(L.id);
    const g = c?.getContext('2d');
    if (!c || !g) return;
    g.clearRect(0, 0, w, hgt);
    const bmp = pics[k];
    if (bmp) g.drawImage(bmp, 0, 0, w, hgt);
  });
  done();
  b.fit();
  b.applyLayerVis();
  b.renderInspector();
  b.markCurrentTile();
}

/**
 * Turns the canvases into pending layer pictures, a flat picture and a thumbnail for the current
 * panel. It does nothing when no pixels changed, so it can be called before every move.
 */
function commitPanel(): void {
  const b = B();
  const p = current();
  if (!p || !b.changed) return;
  b.setPixelsChanged(false);
  const w = b.W ?? 1280;
  // Without a stored height the frame is 16:9: a width of 1280 gives 720.
  const hgt = b.H ?? Math.round(w / (16 / 9));
  const flat = document.createElement('canvas');
  flat.width = w;
  flat.height = hgt;
  const g = flat.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, hgt);
  const op = p.layerOpacity ?? {};
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases?.get(L.id);
    // A hidden layer is left out of the flat picture only; `layerURLs` still stores its pixels.
    if (!c || b.hidden?.[L.id]) continue;
    // Opacity is applied to the flat picture alone, so the stored layers keep their full strength
    // and can be reweighted later.
    g.globalAlpha = Number(op[L.id] ?? 1);
    g.drawImage(c, 0, 0, w, hgt);
  }
  g.globalAlpha = 1;
  const prev = b.pendingImgs!.get(p.id);
  // A new set never loses the uncropped Reference picture of the one it replaces.
  const set: PendingSet = new Map();
  const ref = prev?.get('ref');
  if (ref) set.set('ref', ref);
  for (const [k, v] of layerURLs()) set.set(k, v);
  const flatURL = flat.toDataURL('image/png');
  set.set('flat', flatURL);
  b.pendingImgs!.set(p.id, set);
  b.dirtyPanels!.add(p.id);
  b.thumbs!.set(p.id, thumbFromSource(flat, w, hgt));
  b.frameSources!.set(p.id, flatURL);
  showTile(p.id);
}

/** The picture a tile shows: the thumbnail, or the blank tile. */
function tileSrc(id: string): string {
  return B().thumbs?.get(id) ?? blankThumb();
}

/** Brings a panel's tile up to date with its thumbnail and loading state. */
export function showTile(id: string): void {
  const b = B();
  const tile = b.strip?.querySelector<HTMLElement>(`.bd-tile[data-id="${CSS.escape(id)}"]`);
  if (!tile) return;
  const loading = !!b.loading?.has(id);
  tile.classList.toggle('shimmer', loading);
  const img = tile.querySelector('img');
  if (img && !loading) img.src = tileSrc(id);
}

function renderStrip(): void {
  const b = B();
  const strip = b.strip;
  const d = b.data;
  if (!strip) return;
  if (!d) {
    strip.replaceChildren();
    return;
  }
  // The tiles take their shape from the loaded panel's frame, for example 1280 / 720, about 1.78.
  const ar = String((b.W ?? 1280) / (b.H ?? 720));
  strip.style.setProperty('--bd-ar', ar);
  const tiles = b.visible().map((i) => {
    const p = d.panels[i]!;
    const loading = !!b.loading?.has(p.id);
    const dur = Number(p.duration);
    return h(
      'div',
      {
        class: 'bd-tile' + (loading ? ' shimmer' : '') + (i === b.idx ? ' on' : ''),
        'data-i': i,
        'data-id': p.id,
        title: p.scene ? `Panel ${i + 1} · ${p.scene}` : `Panel ${i + 1}`,
        onclick: () => void globalThis.Board?.go(i),
      },
      h('img', { alt: '', draggable: false, src: loading ? null : tileSrc(p.id) }),
      h('span', { class: 'bd-num' }, String(i + 1)),
      h('span', { class: 'bd-dur' }, `${Number.isFinite(dur) ? dur : 0}s`),
    );
  });
  const add = ibtn('add', 'New blank panel (N)', () => {
    const bb = globalThis.Board;
    const vis = bb?.visible() ?? [];
    // The new panel goes after the last visible one, or at the end when none is visible. On a
    // board without panels this is -1, which `addPanel` turns into an insertion at 0.
    const last = vis.length ? vis[vis.length - 1]! : (bb?.data?.panels.length ?? 1) - 1;
    void bb?.addPanel(last);
  }, 'icon bd-add');
  strip.replaceChildren(...tiles, add);
}

/**
 * Moves the highlight without rebuilding the strip. Tiles carry their index in the full list, so
 * the comparison holds under a filter too.
 */
function markCurrentTile(): void {
  const b = B();
  for (const t of b.strip?.querySelectorAll<HTMLElement>('.bd-tile') ?? []) t.classList.toggle('on', Number(t.dataset.i) === b.idx);
}

/** The field being typed into, so only its first input takes an undo step. */
let editing = '';

function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'bd-field' }, h('span', { class: 'bd-label' }, label), control);
}

function renderInspector(): void {
  const b = B();
  const box = b.panel;
  if (!box) return;
  box.replaceChildren();
  const p = current();
  const d = b.data;
  if (!p || !d) return;
  const shot = b.shotOf(p);
  if (!p.shot) {
    const taken = sizeCodeOf(b, p);
    if (taken) p.shot = taken;
  }

  const i = b.idx ?? 0;
  const sel = b.selIds?.size ?? 0;
  const head = (sel > 1 ? `${sel} panels selected · ` : '') + `Panel ${i + 1} of ${d.panels.length}`;
  const del = ibtn('trash', sel > 1 ? `Delete ${sel} panels (⌫)` : 'Delete this panel (⌫)', () => {
    const bb = globalThis.Board;
    if (bb?.deleteSelected) return bb.deleteSelected();
    return bb?.deletePanel(bb.idx ?? 0);
  });
  box.append(h('div', { class: 'bd-insp-head' }, h('span', {}, head), del));

  // Takes the snapshot before the new value is applied, so undo returns to the old text. Typing
  // three letters into one field takes one snapshot; changing field or panel takes another.
  const touch = (key: string) => {
    const id = p.id + '\n' + key;
    if (editing !== id) {
      editing = id;
      b._snapAt = 0;
      globalThis.Board?.snap();
    }
  };
  const wire = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, key: string, apply: () => void, redraw = false) => {
    el.addEventListener(el instanceof HTMLSelectElement ? 'change' : 'input', () => {
      touch(key);
      apply();
      globalThis.App.markDirty('board');
      if (redraw) globalThis.Board?.renderStrip();
    });
    // Leaving the field ends its run of typing, so coming back to it starts a new undo step.
    el.addEventListener('blur', () => {
      if (editing === p.id + '\n' + key) editing = '';
    });
  };

  const scene = h('select', { class: 'bd-scene' });
  scene.append(h('option', { value: '' }, '—'));
  const heads = new Set<string>();
  for (const s of b.scenes ?? []) {
    heads.add(s.heading);
    scene.append(h('option', { value: s.heading }, `${s.num}. ${s.heading}`));
  }
  // A scene the script no longer lists is still offered; otherwise the select could not show the
  // panel's own value.
  if (p.scene && !heads.has(p.scene)) scene.append(h('option', { value: p.scene }, p.scene));
  scene.value = p.scene ?? '';
  wire(scene, 'scene', () => (p.scene = scene.value), true);
  box.append(field('Scene', scene));

  // The size can be chosen here only for a panel without a linked shot.
  if (!shot) {
    const size = h('select', { class: 'bd-size' });
    for (const s of SHOT_SIZES) size.append(h('option', { value: s }, sizeLabel(s)));
    size.value = p.shot ?? '';
    wire(size, 'shot', () => (p.shot = size.value), true);
    box.append(field('Shot size', size));
  }

  const dur = h('input', { type: 'number', min: '0.5', step: '0.5', class: 'bd-dur-in' });
  dur.value = p.duration == null ? '' : String(p.duration);
  // An emptied or unreadable entry is stored as 0, while "2.5" becomes 2.5.
  wire(dur, 'duration', () => (p.duration = dur.value === '' ? 0 : Number(dur.value) || 0), true);
  box.append(field('Duration (sec)', dur));

  const text = (label: string, key: 'action' | 'dialogue' | 'notes', rows: number) => {
    const t = h('textarea', { rows: String(rows) });
    t.value = typeof p[key] === 'string' ? p[key] : '';
    wire(t, key, () => (p[key] = t.value));
    box.append(field(label, t));
  };
  // Action and dialogue fields appear only on a board without a script path; the notes field is
  // present either way.
  if (!scriptOfOpen()) {
    text('Action', 'action', 3);
    text('Dialogue', 'dialogue', 2);
  }
  text('Camera / notes', 'notes', 2);
}

function scriptOfOpen(): boolean {
  return !!globalThis.Board?.scriptPath();
}

/**
 * Skipped during playback. Otherwise it redraws only what is on view: the timeline when it is the
 * chosen view, the script sidebar when it is open.
 */
function afterNav(): void {
  const b = B();
  if (b.playing) return;
  if (b.view === 'timeline') b.renderTimeline();
  if (b.sside && !b.sside.classList.contains('collapsed')) b.renderScriptSide();
}

/** The panel members, as the board unit installs them. */
export const panelMembers = {
  newPanel,
  visible,
  go,
  step,
  addPanel,
  deletePanel,
  loadPanel,
  commitPanel,
  blankThumb,
  renderInspector,
  afterNav,
  renderStrip,
  markCurrentTile,
} satisfies Partial<BoardT>;
