// The film's shape: a brand-new storyboard asks for it once, right after it
// has opened, with the presets and a custom width and height; the answer is
// stored in the board and the board opens again in the new shape.

import { h } from '../frame/kit/dom.js';
import { wrap } from '../frame/shell/wrap.js';
import { aspectOf } from '../model/boardfile.js';
import { ASPECTS, customRatio, isMarked, outlineSize } from './aspect-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The shape presets in their order: ratio, label, description. */
    ASPECTS: typeof ASPECTS;
    /** True for an open board that has never been asked its shape and holds nothing yet. */
    isBlankBoard(): boolean;
    /** Asks the board's shape; resolves with the chosen ratio, or nothing when declined. */
    askAspect(first?: boolean): Promise<number | undefined>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const ASK_DELAY = 250;
const BAD_CUSTOM = 'Type a width and a height, e.g. 2.2 : 1';

function isBlankBoard(): boolean {
  const b = B();
  const d = b.data;
  if (!b.path || !d || d.aspectSet || d.panels.length > 1) return false;
  if (d.panels.some((p) => b.thumbs?.has(p.id))) return false;
  const first = d.panels[0];
  return !first || !b.pendingImgs?.get(first.id)?.size;
}

/** The question on screen, so a second opening does not ask over it. */
let asking: Promise<number | undefined> | null = null;

function askAspect(first = false): Promise<number | undefined> {
  if (asking) return asking;
  const b = B();
  const path = b.path;
  const d = b.data;
  if (!path || !d) return Promise.resolve(undefined);
  const now = aspectOf(d);
  const run = new Promise<number | undefined>((resolve) => {
    let over = false;
    const a = App();
    const end = (v: number | undefined, close: boolean) => {
      if (over) return;
      over = true;
      clearInterval(watch);
      if (a._dialogResolve === gone) a._dialogResolve = null;
      if (close && box.isConnected) a.closeDialog();
      resolve(v);
    };
    const gone = () => end(undefined, false);
    const wf = h('input', { type: 'number', class: 'bd-asp-w', min: '0.1', step: 'any', value: '16', 'aria-label': 'Width' });
    const hf = h('input', { type: 'number', class: 'bd-asp-h', min: '0.1', step: 'any', value: '9', 'aria-label': 'Height' });
    const use = () => {
      const r = customRatio(wf.value, hf.value);
      if (r === null) return void a.toast(BAD_CUSTOM);
      end(r, true);
    };
    const tiles = ASPECTS.map(([ratio, label, text]) => {
      const o = outlineSize(ratio);
      return h(
        'button',
        { type: 'button', class: 'bd-asp-tile' + (isMarked(ratio, now) ? ' on' : ''), 'aria-pressed': String(isMarked(ratio, now)), onclick: () => end(ratio, true) },
        h('span', { class: 'bd-asp-frame' }, h('span', { class: 'bd-asp-shape', style: `width:${o.w}px;height:${o.h}px` })),
        h('b', {}, label),
        h('span', { class: 'bd-asp-text' }, text),
      );
    });
    for (const f of [wf, hf]) f.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        use();
      }
    });
    const box = h(
      'div',
      { class: 'dialog bd-aspect', role: 'dialog' },
      h('h3', { class: 'dlg-title' }, 'What shape is your film?'),
      h('p', { class: 'bd-asp-intro' }, 'Panels are drawn in this shape. You can change it later by right-clicking the storyboard and choosing Board settings.'),
      h('div', { class: 'bd-asp-grid' }, tiles),
      h('div', { class: 'bd-asp-custom' }, h('span', { class: 'bd-asp-label' }, 'Custom'), wf, h('span', { class: 'bd-asp-colon' }, ':'), hf, h('button', { type: 'button', class: 'btn', onclick: use }, 'Use')),
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', class: 'bd-asp-keep', onclick: () => end(undefined, true) }, 'Keep 16:9')),
    );
    a.dialog(box);
    a._dialogResolve = gone;
    // Escape, a click beside it or another dialog take it away without an answer.
    const watch = setInterval(() => {
      if (!box.isConnected || !box.getClientRects().length) gone();
    }, 400);
  });
  asking = run;
  return run.then(async (ratio) => {
    asking = null;
    const bb = B();
    // The board changed meanwhile: the answer was about another one.
    if (bb.path !== path || bb.data !== d) return ratio;
    if (ratio === undefined) {
      if (first) {
        d.aspectSet = true;
        App().markDirty('board');
      }
      return undefined;
    }
    d.aspect = ratio;
    d.aspectSet = true;
    App().markDirty('board');
    await bb.save!();
    await B().open(path);
    return ratio;
  });
}

export function installAspect(Board: BoardT, UNIT: string): void {
  Object.assign(Board, { ASPECTS, isBlankBoard, askAspect });
  // Asked once the board has finished opening, pictures included, and only when it is still blank a moment later.
  wrap(Board, 'open', UNIT, (prev) => async (path, options) => {
    await prev.call(Board, path, options);
    const b = B();
    if (b.path !== path || !b.isBlankBoard()) return;
    const tok = b._openTok;
    setTimeout(() => {
      const bb = B();
      if (bb._openTok === tok && bb.path === path && bb.isBlankBoard()) void bb.askAspect(true);
    }, ASK_DELAY);
  });
}
