// Index cards: one card per scene in place of the page, with the scene's
// storyboard pictures, reordering scenes by dragging cards. Moving a scene
// moves its lines whole, so everything anchored to them moves along.

import { cardSummary, gapsNeeded, moveOrder, sceneEntries, type SceneRow } from './outline-rules.js';
import { goToLine, outlineLines } from './outline.js';
import { replace } from '../frame/shell/wrap.js';
import type { LineEl, ScriptT } from './types.js';

declare module './types.js' {
  interface ScriptT {
    renderCards(): Promise<void>;
    /**
     * Both numbers count scenes from 0, as the cards' own index does; they are not the scene
     * numbers printed on the cards.
     */
    moveScene(from: number, to: number): void;
    /** Counts card builds, so only the latest one puts its cards in. */
    _cardsSeq?: number;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'cards';
/**
 * With a type of its own, a card can tell another card from dragged text or files in mid-drag:
 * during dragover the browser shows the types but withholds the data.
 */
const DRAG_TYPE = 'text/x-scene';

/**
 * Asks for the pictures once and hands back a lookup by heading. A script without a path, an
 * absent Board or a failed request gives an empty list for any heading, so the cards still appear,
 * just without pictures.
 */
async function pictures(path: string | null): Promise<(heading: string) => string[]> {
  let got: Record<string, string[]> | undefined;
  try {
    got = path ? await globalThis.Board?.thumbsForScript(path) : undefined;
  } catch {
    got = undefined;
  }
  // The own-key check keeps a heading spelled like an inherited property, such as "constructor",
  // from returning something that is no list of pictures.
  return (hd) => (got && Object.hasOwn(got, hd) ? got[hd]! : []);
}

function card(index: number, scene: SceneRow, summary: string, pics: string[], line: LineEl): HTMLElement {
  const el = h(
    'div',
    { class: 'w-card', draggable: 'true', 'data-index': String(index), ondblclick: () => open(line) },
    h('div', { class: 'w-card-num' }, `Scene ${scene.num}`),
    h('div', { class: 'w-card-head' }, scene.heading),
    summary ? h('div', { class: 'w-card-sum' }, summary) : null,
    pics.length ? h('div', { class: 'w-card-pics' }, pics.slice(0, 4).map((src) => h('img', { src, alt: '' }))) : null,
  );
  el.addEventListener('dragstart', (e) => {
    e.dataTransfer?.setData(DRAG_TYPE, String(index));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    el.classList.add('dragging');
  });
  el.addEventListener('dragend', () => el.classList.remove('dragging'));
  el.addEventListener('dragover', (e) => {
    if (!e.dataTransfer?.types.includes(DRAG_TYPE)) return;
    // Browsers refuse drops by default; cancelling dragover is what lets this card accept one.
    e.preventDefault();
    el.classList.add('over');
  });
  el.addEventListener('dragleave', () => el.classList.remove('over'));
  el.addEventListener('drop', (e) => {
    el.classList.remove('over');
    const raw = e.dataTransfer?.getData(DRAG_TYPE) ?? '';
    // getData gives an empty string when the type is absent, and Number('') is 0, which would move
    // the first scene; the digits check stops that.
    if (!/^\d+$/.test(raw)) return;
    e.preventDefault();
    const from = Number(raw);
    if (from !== index) S().moveScene(from, index);
  });
  return el;
}

function open(line: LineEl): void {
  S().setView('page');
  goToLine(line, false);
}

async function renderCards(): Promise<void> {
  const s = S();
  // A build that is overtaken by a later one while it waits puts nothing in.
  const seq = (s._cardsSeq = (s._cardsSeq ?? 0) + 1);
  s.cards.replaceChildren();
  const lines = s.lines();
  const info = outlineLines(s, lines);
  const scenes = sceneEntries(info).filter((e): e is SceneRow => e.kind === 'scene');
  const pics = await pictures(s.path);
  if (seq !== s._cardsSeq) return;
  if (!scenes.length) {
    s.cards.replaceChildren(h('div', { class: 'w-cards-empty' }, 'No scenes yet. Start a line with INT. or EXT.'));
    return;
  }
  const grid = h(
    'div',
    { class: 'w-cards-grid' },
    scenes.map((sc, i) => card(i, sc, cardSummary(info, sc), pics(sc.heading), lines[sc.at]!)),
  );
  s.cards.replaceChildren(grid);
}

function moveScene(from: number, to: number): void {
  const s = S();
  const lines = s.lines();
  const isHead = lines.map((l) => s.kindOf(l) === 'scene');
  const order = moveOrder(isHead, from, to);
  if (!order) return;
  // Comes after the order is known, so a refused move adds no undo step, and before setLines
  // changes anything.
  s.pushUndo('op');
  const moved = order.map((i) => lines[i]!);
  if (!s.tabMode) {
    // Put through the same order as the lines, so texts[n] and heads[n] describe the same line
    // after the move.
    const heads = order.map((i) => isHead[i]!);
    const texts = moved.map((l) => s.textOf(l));
    // From the end, so the earlier places stay where they are.
    for (const at of gapsNeeded(texts, heads).reverse()) moved.splice(at, 0, s.makeLine(''));
  }
  s.setLines(moved);
  s.reformat();
  s.renderOutline();
  App.markDirty('script');
}

export function install(): void {
  const s = S();
  replace(s, 'renderCards', UNIT, renderCards);
  replace(s, 'moveScene', UNIT, moveScene);
}
