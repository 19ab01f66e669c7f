// The inspector in two titled sections: "Shot settings", the camera setup
// every panel of the shot shares, and "Panel settings", the data of this one
// frame. The controls the inspector already built are moved into them and
// keep their own behaviour; only the panel description of a board with a
// script is made here.

import { h } from '../frame/kit/dom.js';
import { wrap } from '../frame/shell/wrap.js';
import type { PanelRec } from '../model/boardfile.js';
import { sharedCount, shotSubline } from './inspector-rules.js';
import { shotIndex } from './shots.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const DESCRIPTION = 'Panel description';
export const DESCRIPTION_HINT = 'What happens in this frame…';

function head(title: string, sub: string): HTMLElement {
  return h('div', { class: 'insp-sec-head' }, h('div', { class: 'insp-sec-title' }, title), h('div', { class: 'insp-sec-sub' }, sub));
}

/** The inspector's labelled fields directly under `box`, by their label's text. */
function fieldsOf(box: HTMLElement): Map<string, HTMLElement> {
  const out = new Map<string, HTMLElement>();
  for (const el of box.querySelectorAll<HTMLElement>(':scope > .bd-field')) {
    const label = el.querySelector(':scope > .bd-label')?.textContent ?? '';
    if (label && !out.has(label)) out.set(label, el);
  }
  return out;
}

function relabel(field: HTMLElement | undefined, text: string): void {
  const label = field?.querySelector(':scope > .bd-label');
  if (label) label.textContent = text;
}

/** The shot box's own fields, by their label's text. */
function cellOf(box: HTMLElement, label: string): HTMLElement | null {
  for (const el of box.querySelectorAll<HTMLElement>(':scope > .bx-field')) if (el.querySelector(':scope > .bd-label')?.textContent === label) return el;
  return null;
}

/** The panel description of a board with a script: its first input after the focus takes one undo step. */
function descriptionField(p: PanelRec): HTMLElement {
  const t = h('textarea', { rows: '2', class: 'insp-desc', placeholder: DESCRIPTION_HINT });
  t.value = typeof p.action === 'string' ? p.action : '';
  let stepTaken = false;
  t.addEventListener('focus', () => (stepTaken = false));
  t.addEventListener('blur', () => (stepTaken = false));
  t.addEventListener('input', () => {
    const b = B();
    if (!stepTaken) {
      stepTaken = true;
      b._snapAt = 0;
      b.snap();
    }
    p.action = t.value;
    App().markDirty('board');
  });
  return h('label', { class: 'bd-field insp-desc-field' }, h('span', { class: 'bd-label' }, DESCRIPTION), t);
}

/** The number of panels on the current shot's camera setup, or null when the panel's shot has no record. */
function sharing(b: BoardT, p: PanelRec): number | null {
  const id = typeof p.shotId === 'string' ? p.shotId : '';
  const { marks } = shotIndex(b);
  if (!id || !marks.has(id)) return null;
  const setupOf = (shot: string) => {
    const a = b.angleFor(marks.get(shot)) as { id?: unknown } | null;
    return a && typeof a.id === 'string' ? a.id : null;
  };
  return sharedCount(b.data?.panels ?? [], id, setupOf);
}

function arrange(): void {
  const b = B();
  const box = b.panel;
  const p = b.data?.panels[b.idx ?? 0];
  if (!box || !p) return;
  const shot = box.querySelector<HTMLElement>(':scope > .bx-box');
  // Drawn once per render: a box already in sections is left as it is.
  if (!shot || box.querySelector(':scope > .insp-sec')) return;

  const shotSec = h('section', { class: 'insp-sec insp-shot', 'aria-label': 'Shot settings' }, head('Shot settings', shotSubline(sharing(b, p))));
  const panelSec = h('section', { class: 'insp-sec insp-panel', 'aria-label': 'Panel settings' }, head('Panel settings', 'This frame only'));

  // Shot settings: the picker row, the shot's title and description, then its camera grid.
  const grid = shot.querySelector<HTMLElement>(':scope > .bx-grid');
  const picks = shot.querySelector<HTMLElement>(':scope > .bx-picks');
  if (grid) {
    for (const label of ['Shot title', 'Shot description']) {
      const cell = cellOf(shot, label);
      if (cell) shot.insertBefore(cell, grid);
    }
  }
  box.insertBefore(shotSec, shot);
  shotSec.append(shot);
  shotSec.after(panelSec);

  // Panel settings: the counter, the frame's words, its description and notes, then the frame's other fields.
  const fields = fieldsOf(box);
  const counter = box.querySelector<HTMLElement>(':scope > .bd-insp-head');
  const action = fields.get('Action');
  relabel(action, DESCRIPTION);
  const description = action ?? (b.scriptPath() ? descriptionField(p) : undefined);
  const notes = fields.get('Camera / notes');
  relabel(notes, 'Panel notes');
  const order = [counter, picks, description, notes, fields.get('Scene'), fields.get('Shot size'), fields.get('Duration (sec)'), fields.get('Dialogue')];
  // What is not a field of the frame (the layers list) stays after the sections, where it was.
  for (const el of order) if (el) panelSec.append(el);
}

export function installSections(Board: BoardT, UNIT: string): void {
  wrap(Board, 'renderInspector', UNIT, (prev) => function (this: BoardT): void {
    prev.call(this);
    arrange();
  });
}
