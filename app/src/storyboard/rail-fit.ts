// The tool rail folded to fit its stage: one column, or 2, 3 or 4 columns
// when the stage is too low for it (rows along the top in the full-screen
// timeline layout), tried in turn after every panel load and every change
// of the stage's size. The hover labels of the strip's end block hang on
// the page itself, so the strip's scrolling never cuts one off.

import { h } from '../frame/kit/dom.js';
import { wrap } from '../frame/shell/wrap.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Folds the rail into the first layout that fits the stage. */
    fitRail(): void;
    /** The end-block button whose hover label shows. */
    _tipFor?: HTMLElement | null;
  }
}

const B = (): BoardT => globalThis.Board!;

/** Room the rail leaves free along the stage. */
const SLACK_PX = 16;
const COLUMNS = [1, 2, 3, 4];
const ROWS = [1, 2, 3];

function fitRail(): void {
  const b = B();
  const rail = b.rail;
  const stage = b.stage;
  if (!rail || !stage || !stage.clientHeight) return;
  const across = !!b.main?.classList.contains('bd-tlmode');
  const room = across ? stage.clientWidth - SLACK_PX : stage.clientHeight - SLACK_PX;
  // Every panel load asks again: the same stage and rail keep the fold they have.
  const key = `${across ? 'r' : 'c'}${room}:${rail.childElementCount}:${rail.offsetParent ? 1 : 0}`;
  if (rail.dataset.fitFor === key) return;
  rail.dataset.fitFor = key;
  const was = `${rail.classList.contains('bd-across')}:${rail.dataset.fold ?? ''}`;
  rail.classList.toggle('bd-across', across);
  const tries = across ? ROWS : COLUMNS;
  // Its buttons never shrink (the style sheet), so its scroll length is its full length.
  for (const n of tries) {
    fold(rail, across, n);
    if ((across ? rail.scrollWidth : rail.scrollHeight) <= room) break;
  }
  // In full screen the drawing keeps clear of the rail; the stage's own fit
  // ran before this fold, so a rail that grew would cover the drawing.
  if (b.fsOn && `${across}:${rail.dataset.fold ?? ''}` !== was) b.fit();
}

function fold(rail: HTMLElement, across: boolean, n: number): void {
  const name = n > 1 ? `${n}${across ? 'r' : 'c'}` : '';
  if (rail.dataset.fold === name) return;
  rail.classList.toggle('bd-fcols', !across && n > 1);
  rail.classList.toggle('bd-frows', across && n > 1);
  if (n > 1) rail.style.setProperty('--bd-fold', String(n));
  else rail.style.removeProperty('--bd-fold');
  rail.dataset.fold = name;
}

/** Stages already watched for changes of size. */
const watched = new WeakSet<HTMLElement>();

function watchStage(b: BoardT): void {
  const stage = b.stage;
  if (!stage || watched.has(stage)) return;
  watched.add(stage);
  new ResizeObserver(() => requestAnimationFrame(() => B().fitRail())).observe(stage);
}

/** The label over an end-block button, attached to the page. */
let tip: HTMLElement | null = null;

function hideTip(): void {
  tip?.remove();
  tip = null;
  const b = globalThis.Board;
  if (b) b._tipFor = null;
}

function showTip(btn: HTMLElement): void {
  const b = B();
  if (b._tipFor === btn) return;
  hideTip();
  const text = btn.dataset.tip || btn.getAttribute('title') || '';
  if (!text) return;
  // The page's label stands in for the browser's own, which would show the same words late.
  if (btn.hasAttribute('title')) {
    btn.dataset.tip = text;
    btn.removeAttribute('title');
  }
  const r = btn.getBoundingClientRect();
  tip = h('div', { class: 'bd-endtip', role: 'tooltip', style: `left:${Math.round(r.left + r.width / 2)}px;top:${Math.round(r.top - 8)}px` }, text);
  document.body.append(tip);
  b._tipFor = btn;
  const gone = (e: Event) => {
    if (e.type === 'pointerout' && btn.contains((e as PointerEvent).relatedTarget as Node | null)) return;
    btn.removeEventListener('pointerout', gone);
    btn.removeEventListener('click', gone);
    if (B()._tipFor === btn) hideTip();
  };
  btn.addEventListener('pointerout', gone);
  btn.addEventListener('click', gone);
}

function endButton(t: EventTarget | null): HTMLElement | null {
  if (!(t instanceof Element)) return null;
  const btn = t.closest<HTMLElement>('.bd-end [data-tip], .bd-end [title]');
  return btn && btn.closest('.bd-strip') ? btn : null;
}

export function installRailFit(Board: BoardT, UNIT: string): void {
  Board.fitRail = fitRail;
  Board._tipFor = null;
  wrap(Board, 'loadPanel', UNIT, (prev) => () => {
    const b = B();
    requestAnimationFrame(() => B().fitRail());
    watchStage(b);
    return prev.call(Board);
  });
  // The page's own listeners; a check of the load order outside a page has none.
  if (typeof document === 'undefined') return;
  document.addEventListener('pointerover', (e) => {
    const btn = endButton(e.target);
    if (btn) showTip(btn);
  });
  // A scroll carries the button away: its label follows, and goes with a button a redraw took.
  document.addEventListener('scroll', () => {
    const on = globalThis.Board?._tipFor;
    if (!on || !tip) return;
    if (!on.isConnected) return hideTip();
    const r = on.getBoundingClientRect();
    tip.style.left = `${Math.round(r.left + r.width / 2)}px`;
    tip.style.top = `${Math.round(r.top - 8)}px`;
  }, true);
}
