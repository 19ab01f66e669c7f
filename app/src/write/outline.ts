// The scene list the outline, cards, revisions and other tools read, the
// outline column beside the page, the status line (pages, words, scenes) and
// the switch between the page and the index cards. Rebuilt from the editor's
// lines each time; the rules are outlinerules.ts.

import { sceneAt, sceneEntries, status, statusText, type OutlineLine } from './outline-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { recOf } from './linelist.js';
import type { LineEl, ScriptT } from './types.js';

/** One entry of the scene list, with its editor line. */
export type SceneListEntry =
  | { kind: 'section'; text: string; div: LineEl }
  | { kind: 'scene'; num: number; heading: string; synopsis?: string; div: LineEl };

declare module './types.js' {
  interface ScriptT {
    sceneList(): SceneListEntry[];
    currentScene(): Extract<SceneListEntry, { kind: 'scene' }> | null;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'outline';

/** The lines as the outline rules read them; `lines` as `lines` of `Script` gave them just now. */
export function outlineLines(s: ScriptT, lines: readonly LineEl[]): OutlineLine[] {
  // The lines' records hold their texts: reading each line's text from the page would cost more than the rest.
  return lines.map((l) => ({ text: recOf(l).t, el: s.kindOf(l) }));
}

function sceneList(): SceneListEntry[] {
  const s = S();
  const lines = s.lines();
  return sceneEntries(outlineLines(s, lines)).map((e) => {
    const div = lines[e.at]!;
    if (e.kind === 'section') return { kind: 'section', text: e.text, div };
    const out: SceneListEntry = { kind: 'scene', num: e.num, heading: e.heading, div };
    if (e.synopsis !== undefined) out.synopsis = e.synopsis;
    return out;
  });
}

function currentScene(): Extract<SceneListEntry, { kind: 'scene' }> | null {
  const s = S();
  const list = s.sceneList().map((e) => ({ ...e, at: s.lineIndex(e.div) }));
  const line = s.curDiv();
  const found = sceneAt(list, line ? s.lineIndex(line) : -1);
  if (!found) return null;
  const { at: _at, ...entry } = found;
  return entry;
}

/** Scrolls a line to the middle of the page and puts the caret at its start. */
export function goToLine(line: LineEl, smooth: boolean): void {
  const s = S();
  void s.scrollToLine(line, { smooth, offset: s.scroll.clientHeight / 2 });
  s.ed.focus();
  s.setCaret(line, 0);
}

function sceneMark(line: LineEl) {
  const s = S();
  const mark = s.ensureSceneAt(s.lineIndex(line)) ?? null;
  s.numbering();
  return mark;
}

/** Each kind of row button as last drawn, by its icon's markup and title: a row takes a copy, far quicker than drawing the icon again. */
const drawn = new Map<string, HTMLButtonElement>();

function rowButton(name: string, title: string, act: () => unknown): HTMLButtonElement {
  const key = icon(name, 18) + '\n' + title;
  let shape = drawn.get(key);
  if (!shape) {
    shape = ibtn(name, title, null);
    shape.classList.add('w-ol-btn');
    drawn.set(key, shape);
  }
  const b = shape.cloneNode(true) as HTMLButtonElement;
  b.addEventListener('click', (e: MouseEvent) => {
    e.stopPropagation();
    act();
  });
  return b;
}

function renderOutline(): void {
  const s = S();
  if (!s.outline) return;
  const rows = s.sceneList().map((e) => {
    const label = e.kind === 'section' ? e.text : e.heading;
    // The row's button is what the keyboard reaches: Enter jumps to the scene.
    const row = h(
      'div',
      { class: 'w-ol-row ' + e.kind, title: label, onclick: () => goToLine(e.div, true) },
      h(
        'button',
        { type: 'button', class: 'w-ol-go' },
        e.kind === 'scene' ? h('span', { class: 'w-ol-num' }, String(e.num)) : null,
        h('span', { class: 'w-ol-text' }, label),
      ),
    );
    if (e.kind === 'scene' && s.textOf(e.div).trim()) {
      row.append(
        rowButton('plan', 'Set plan for this scene', async () => {
          const mark = sceneMark(e.div);
          if (mark) await s.openScenePlan(mark);
        }),
        rowButton('settings', 'Scene settings — location, cues, mood boards', () => {
          const mark = sceneMark(e.div);
          if (mark) s.openMark(mark.id);
        }),
      );
    }
    return row;
  });
  s.outline.replaceChildren(...rows);
  if (s.view === 'cards') s.renderCards();
}

function updateStatus(): void {
  const s = S();
  if (!s.status) return;
  const st = status(outlineLines(s, s.lines()), s.tabMode, s.getText());
  s.status.replaceChildren(...statusText(st).map((t) => h('span', { class: 'w-st-item' }, t)));
  fit(s);
}

function setView(view: 'page' | 'cards'): void {
  const s = S();
  s.view = view;
  s.scroll.classList.toggle('hidden', view !== 'page');
  s.cards.classList.toggle('hidden', view !== 'cards');
  s.bPage.classList.toggle('on', view === 'page');
  s.bCards.classList.toggle('on', view === 'cards');
  if (view === 'cards') s.renderCards();
}

/** The status line hides while the script's side is too narrow for it, or when it would push the bar's buttons out of reach. */
function fit(s: ScriptT): void {
  const side = s.status.closest('.w-main') as HTMLElement | null;
  const bar = s.status.closest('.toolbar');
  if (!side || !bar) return;
  s.status.classList.remove('hidden');
  if (side.clientWidth < 780 || bar.scrollWidth > bar.clientWidth) s.status.classList.add('hidden');
}

function watchWidth(s: ScriptT): void {
  const side = s.status.closest('.w-main');
  if (side) new ResizeObserver(() => fit(S())).observe(side);
}

export function install(): void {
  const s = S();
  replace(s, 'sceneList', UNIT, sceneList);
  replace(s, 'currentScene', UNIT, currentScene);
  replace(s, 'renderOutline', UNIT, renderOutline);
  replace(s, 'updateStatus', UNIT, updateStatus);
  replace(s, 'setView', UNIT, setView);
  wrap(s, 'init', UNIT, (prev) =>
    function (this: ScriptT) {
      prev.call(this);
      const me = S();
      watchWidth(me);
      // One quiet refresh after a run of edits: outline, status and the revision marks.
      me.refreshSide = debounce(() => {
        const m = S();
        m.renderOutline();
        m.updateStatus();
        if (m.revisions?.length) globalThis.Drafts?.mark();
      }, 300);
    },
  );
}
