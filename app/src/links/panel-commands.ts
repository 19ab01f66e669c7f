// The last commands of the storyboard's panels: a panel duplicated to the
// end of the board in one step, one layer copied and pasted onto a layer of
// another panel (stretched when the two differ in size), a panel's own canvas
// size and frame rate, and the page's press rule that hides Write's
// selection bar while the storyboard is on screen.

import { h } from '../frame/kit/dom.js';
import { uid } from '../frame/shell/id-rules.js';
import { BAD_SETTINGS, MAX_FPS, MAX_PX, MIN_FPS, MIN_PX, panelDefaults, panelValues } from './panel-settings-rules.js';

type BoardT = NonNullable<typeof globalThis.Board>;
type Panel = NonNullable<BoardT['data']>['panels'][number];

declare module '../storyboard/types.js' {
  interface BoardT {
    /** One copied layer, at its panel's canvas size; the same for every storyboard, never saved. */
    layerClipboard?: HTMLCanvasElement | null;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const LAYER_COPIED = 'Layer copied';
export const COPY_FIRST = 'Copy a layer first';
export const UNLOCK_FIRST = 'Unlock this layer before pasting';
const HELD = 'Stop playback to edit this panel';

/** Every layer of the current panel's canvases as a PNG, with the uncropped Reference picture it may have. */
function canvasPictures(b: BoardT, from: Panel): Map<string, string> {
  const set = new Map<string, string>();
  const ref = b.pendingImgs?.get(from.id)?.get('ref');
  if (ref) set.set('ref', ref);
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases?.get(L.id);
    if (c) set.set(L.id, c.toDataURL('image/png'));
  }
  return set;
}

async function duplicateAtEnd(index: number): Promise<void> {
  const b = B();
  const d = b.data;
  if (!d || !b.path || !d.panels[index]) return;
  await b.go(index);
  const bb = B();
  // A refused move (words waiting for their link) adds nothing.
  if (bb.data !== d || bb.idx !== index || bb.playing || bb.scrubbing) return;
  bb.commitPanel();
  bb._snapAt = 0;
  bb.snap();
  const src = d.panels[index]!;
  const copy: Panel = { ...(structuredClone(src) as Panel), id: uid() };
  if (typeof d.endScene === 'string' && d.endScene) {
    copy.scene = d.endScene;
    delete d.endScene;
  }
  const pics = canvasPictures(bb, src);
  d.panels.push(copy);
  bb.setPanelIndex(d.panels.length - 1);
  bb.pendingImgs!.set(copy.id, pics);
  bb.renderStrip();
  await bb.loadPanel();
  const now = B();
  if (now.data === d && now.idx === d.panels.indexOf(copy)) {
    now.setPixelsChanged(true);
    now.commitPanel();
  }
  App().markDirty('board');
  now.afterNav();
}

function copyLayer(id?: string): void {
  const b = B();
  const lid = id ?? b.layer ?? '';
  const c = b.canvases?.get(lid);
  if (!c || !b.data) return;
  const out = document.createElement('canvas');
  out.width = c.width;
  out.height = c.height;
  out.getContext('2d')!.drawImage(c, 0, 0);
  b.layerClipboard = out;
  App().toast(LAYER_COPIED);
}

function pasteLayer(id?: string): void {
  const b = B();
  const lid = id ?? b.layer ?? '';
  const clip = b.layerClipboard;
  if (!clip) return void App().toast(COPY_FIRST);
  if (b.locked?.[lid]) return void App().toast(UNLOCK_FIRST);
  if (b.playing || b.scrubbing) return void App().toast(HELD);
  const c = b.canvases?.get(lid);
  const g = c?.getContext('2d');
  if (!c || !g || !b.data) return;
  b.pushPixel({ t: performance.now(), lid, img: g.getImageData(0, 0, c.width, c.height) });
  // What was there stays underneath; a copy of another size is stretched over the whole layer.
  g.drawImage(clip, 0, 0, c.width, c.height);
  b.setPixelsChanged(true);
  b.commitPanel();
  App().markDirty('board');
}

function numberField(label: string, value: number, min: number, max: number, step: string): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { type: 'number', min: String(min), max: String(max), step, value: String(value) });
  return { row: h('label', { class: 'prompt-label bd-psfield' }, h('span', {}, label), input), input };
}

function panelSettings(index: number): void {
  const b = B();
  const d = b.data;
  const path = b.path;
  const panel = d?.panels[index];
  if (!d || !path || !panel) return;
  const start = panelDefaults(d, panel);
  const w = numberField('Width (px)', start.width, MIN_PX, MAX_PX, '1');
  const hgt = numberField('Height (px)', start.height, MIN_PX, MAX_PX, '1');
  const fps = numberField('Frame rate', start.fps, MIN_FPS, MAX_FPS, 'any');
  const alert = h('p', { class: 'bd-psalert', role: 'alert' });
  const run = (defaults: boolean) => {
    const bb = B();
    if (bb.path !== path || bb.data !== d || !d.panels.includes(panel)) return App().closeDialog();
    const got = defaults ? null : panelValues(w.input.value, hgt.input.value, fps.input.value);
    if (!defaults && !got) {
      alert.textContent = BAD_SETTINGS;
      return;
    }
    bb.commitPanel();
    bb._snapAt = 0;
    bb.snap();
    if (got) {
      panel.resolution = { width: got.width, height: got.height };
      panel.fps = got.fps;
    } else {
      delete panel.resolution;
      delete panel.fps;
    }
    App().markDirty('board');
    App().closeDialog();
    if (bb.data.panels[bb.idx ?? 0] !== panel) return;
    // The pictures are drawn into the new size and stored at it.
    void bb.loadPanel().then(() => {
      const now = B();
      if (now.data !== d || now.data.panels[now.idx ?? 0] !== panel) return;
      now.setPixelsChanged(true);
      now.commitPanel();
      now.fit();
    });
  };
  const box = h(
    'div',
    { class: 'dialog bd-psettings', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, `Panel ${index + 1} settings`),
    h('p', {}, 'These settings apply to this panel only. Changing resolution resamples its drawing.'),
    h('div', { class: 'bd-psgrid' }, w.row, hgt.row, fps.row),
    alert,
    h(
      'div',
      { class: 'dlg-buttons' },
      h('button', { type: 'button', onclick: () => run(true) }, 'Use board defaults'),
      h('span', { class: 'spacer' }),
      h('button', { type: 'button', onclick: () => App().closeDialog() }, 'Cancel'),
      h('button', { type: 'button', class: 'primary', onclick: () => run(false) }, 'Save'),
    ),
  );
  App().dialog(box);
}

/** Every press on the page, before the pressed element's own handlers: Write's selection bar goes while the storyboard is on screen. */
function pressRule(): void {
  if (App().current !== 'board') return;
  globalThis.Script?.selpop?.classList.add('hidden');
}

export function installPanelCommands(): void {
  const Board = globalThis.Board;
  if (!Board) return;
  Object.assign(Board, { duplicateAtEnd, copyLayer, pasteLayer, panelSettings });
  Board.layerClipboard = null;
  if (typeof window !== 'undefined') window.addEventListener('pointerdown', pressRule, true);
}
