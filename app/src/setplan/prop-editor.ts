// The prop editor: a dialog in which the user draws a top-down prop of
// polygons, rectangles and ellipses on a 400-unit canvas, names it and gives
// its real size. It works on a copy, so Cancel leaves the library as it
// was; "Save prop" writes the whole library and refreshes the open plan's
// copy, so the prop's placed objects show the new shapes at once.

import { h } from '../frame/kit/dom.js';
import { uid } from '../frame/shell/id-rules.js';
import { say } from '../frame/shell/platform-words.js';
import { propSVG } from '../model/plan-lib.js';
import { num } from '../model/markup.js';
import type { PropDef, PropShape } from '../model/plan.js';
import { CANVAS, PROP_SIZE, SHAPE_COLOR, canvasPoint, closesAt, dragShape, gridPoint, moveUp, polyShape, savedDef, shapeWord, withProp, type Pt } from './prop-rules.js';
import type { LightT } from './types.js';

export type PropTool = 'poly' | 'rect' | 'ellipse';

/** The editor's state while its dialog is open. */
export interface PropEditorState {
  /**
   * A working copy made by open(), so edits stay off the library's own object until save() puts
   * the result there.
   */
  def: PropDef;
  isNew: boolean;
  tool: PropTool;
  /**
   * Points of the polygon in progress, in canvas units 0..400, unlike the stored points of
   * def.shapes, which run −0.5..0.5 about the centre. Null means no polygon is in progress; the
   * key handler turns an emptied list back into null.
   */
  poly: Pt[] | null;
  /**
   * Index into def.shapes, not an id, so whatever reorders or removes shapes has to update or
   * clear it.
   */
  sel: number | null;
  color: string;
  /**
   * Both ends of a rectangle or ellipse drag in canvas units. The pointer's id is kept so that
   * moves and releases of another pointer are ignored.
   */
  drag: { a: Pt; b: Pt; id: number } | null;
}

export interface PropEditorT {
  /** Shows the dialog for a copy of the definition, or for a new prop. */
  open(existing?: PropDef | null): void;
  /** The state of the open dialog; null while none is open. */
  cur: PropEditorState | null;
}

declare global {
  var PropEditor: PropEditorT | undefined;
}

/**
 * The globals are looked up at each call, so this module can load before they are set.
 */
const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;
const NS = 'http://www.w3.org/2000/svg';

const HELP = 'Points: click to place points, click the green first point (or press Enter) to close. Rect / Ellipse: drag. Hold ⌥ to place off-grid.';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function canvasMarkup(st: PropEditorState): string {
  const out: string[] = ['<rect width="400" height="400" fill="#ffffff"/>', '<g stroke="#000000">'];
  // Grid lines stand 20 units apart, every second step of the 10-unit snapping; the two through
  // the centre at 200 are drawn stronger.
  for (let v = 0; v <= CANVAS; v += 20) {
    const op = v === CANVAS / 2 ? 0.15 : 0.05;
    out.push(`<line x1="${v}" y1="0" x2="${v}" y2="400" stroke-opacity="${op}"/>`, `<line x1="0" y1="${v}" x2="400" y2="${v}" stroke-opacity="${op}"/>`);
  }
  out.push('</g>');
  // The front: the prop faces this way, which is +x on the plan.
  out.push(
    '<g class="pe-front" fill="#1a73e8" stroke="#1a73e8">',
    '<line x1="350" y1="200" x2="374" y2="200" stroke-width="2"/>',
    '<polygon points="380,200 372,195 372,205" stroke="none"/>',
    '<text x="365" y="190" font-size="10" text-anchor="middle" stroke="none">front</text>',
    '</g>',
  );
  // Stored points lie about the origin, so the drawing is moved to the canvas centre: a stored
  // [−0.25, −0.25] appears at (100, 100).
  out.push(`<g transform="translate(200 200)">${propSVG(st.def, CANVAS, CANVAS)}</g>`);
  const shape = st.sel === null ? undefined : st.def.shapes?.[st.sel];
  // Dots mark the stored points of the selected shape: each corner of a polygon, but just the two
  // drag ends of a rectangle or ellipse.
  for (const p of shape?.pts ?? []) {
    const [x, y] = canvasPoint(p);
    out.push(`<circle class="pe-dot" cx="${num(x)}" cy="${num(y)}" r="4" fill="#1a73e8"/>`);
  }
  if (st.poly?.length) {
    // The path is left open, so the fill spans the polygon while no stroke joins the last point to
    // the first yet.
    const d = st.poly.map(([x, y], i) => (i ? 'L ' : 'M ') + num(x) + ' ' + num(y)).join(' ');
    // The two added digits are the alpha of an eight-digit hex colour, 55 being about a third
    // opaque. This needs st.color in the form #rrggbb, which a colour input gives.
    out.push(`<path class="pe-poly" d="${d}" fill="${st.color}55" stroke="${st.color}" stroke-width="2"/>`);
    st.poly.forEach(([x, y], i) => out.push(`<circle class="${i ? 'pe-pt' : 'pe-first'}" cx="${num(x)}" cy="${num(y)}" r="${i ? 4 : 6}" fill="${i ? '#1a73e8' : '#34a853'}"/>`));
  }
  if (st.drag) {
    // A drag may run in any direction, so the preview uses minimum and absolute difference. From
    // (300, 300) to (100, 200) the rectangle gets x 100, y 200, width 200 and height 100, as SVG
    // draws no negative sizes.
    const [[x1, y1], [x2, y2]] = [st.drag.a, st.drag.b];
    const paint = `fill="${st.color}88" stroke="${st.color}"`;
    out.push(
      st.tool === 'ellipse'
        ? `<ellipse class="pe-drag" cx="${num((x1 + x2) / 2)}" cy="${num((y1 + y2) / 2)}" rx="${num(Math.abs(x2 - x1) / 2)}" ry="${num(Math.abs(y2 - y1) / 2)}" ${paint}/>`
        : `<rect class="pe-drag" x="${num(Math.min(x1, x2))}" y="${num(Math.min(y1, y2))}" width="${num(Math.abs(x2 - x1))}" height="${num(Math.abs(y2 - y1))}" ${paint}/>`,
    );
  }
  return out.join('');
}

function open(existing?: PropDef | null): void {
  const App = A();
  const def: PropDef = existing ? clone(existing) : { id: uid(), name: 'New prop', w: PROP_SIZE, h: PROP_SIZE, shapes: [] };
  if (!Array.isArray(def.shapes)) def.shapes = [];
  const st: PropEditorState = { def, isNew: !existing, tool: 'poly', poly: null, sel: null, color: SHAPE_COLOR, drag: null };
  // Read through st.def each time, because up() replaces the array; a reference held from earlier
  // would point at the old order.
  const shapes = (): PropShape[] => (st.def.shapes ??= []);

  const svg = document.createElementNS(NS, 'svg') as SVGSVGElement;
  svg.setAttribute('class', 'pe-canvas');
  svg.setAttribute('viewBox', '0 0 400 400');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Prop drawing');

  const toolBtns = (['poly', 'rect', 'ellipse'] as const).map((t) =>
    h('button', { type: 'button', class: 'pe-tool', 'data-tool': t, onclick: () => setTool(t) }, t === 'poly' ? 'Points' : t === 'rect' ? 'Rect' : 'Ellipse'),
  );
  const colorIn = h('input', { type: 'color', class: 'pe-color', value: st.color, 'aria-label': 'Colour' }) as HTMLInputElement;
  const list = h('div', { class: 'pe-shapes' });
  const nameIn = h('input', { type: 'text', class: 'pe-name', value: def.name ?? '' }) as HTMLInputElement;
  // The front faces +x, so w is the depth and h, below, the width across. The fields are read only
  // by save(), where propSize turns an empty or non-positive entry into 80.
  const wIn = h('input', { type: 'number', class: 'pe-w', min: '5', value: String(def.w ?? PROP_SIZE) }) as HTMLInputElement;
  const hIn = h('input', { type: 'number', class: 'pe-h', min: '5', value: String(def.h ?? PROP_SIZE) }) as HTMLInputElement;
  const field = (label: string, input: HTMLElement) => h('label', { class: 'pe-field' }, h('span', {}, label), input);

  const box = h(
    'div',
    { class: 'dialog prop-editor', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, existing ? 'Edit prop' : 'New prop'),
    h('p', { class: 'pe-line' }, 'Draw a simple top-down shape. It is saved to your library and available in every project.'),
    h(
      'div',
      { class: 'pe-body' },
      h('div', { class: 'pe-canvas-box' }, svg),
      h(
        'div',
        { class: 'pe-side' },
        h('div', { class: 'pe-tools', role: 'group', 'aria-label': 'Drawing tool' }, toolBtns),
        field('Colour', colorIn),
        h('div', { class: 'pe-shapes-head' }, 'Shapes'),
        list,
        field('Name', nameIn),
        field('Real depth (cm)', wIn),
        field('Real width (cm)', hIn),
      ),
    ),
    h(
      'div',
      { class: 'dlg-buttons' },
      h('span', { class: 'spacer' }),
      h('button', { type: 'button', class: 'pe-cancel', onclick: () => close() }, 'Cancel'),
      h('button', { type: 'button', class: 'primary pe-save', onclick: () => void save() }, 'Save prop'),
    ),
  );

  // Rebuilds the drawing and the rows from st, so each change of state ends here. The svg element
  // itself stays and only its content is replaced, which keeps its listeners and a running pointer
  // capture.
  function redraw(): void {
    svg.innerHTML = canvasMarkup(st);
    for (const b of toolBtns) b.classList.toggle('on', b.dataset.tool === st.tool);
    // The row's buttons stop their click from reaching the row. Otherwise, after Delete, the row's
    // pick(i) would select whichever shape had moved into index i.
    const rows = shapes().map((s, i) =>
      h(
        'div',
        { class: 'pe-row' + (st.sel === i ? ' on' : ''), onclick: () => pick(i) },
        h('span', { class: 'pe-swatch', style: `background:${typeof s.color === 'string' ? s.color : SHAPE_COLOR}` }),
        h('span', { class: 'pe-row-name' }, `${shapeWord(s.kind)} ${i + 1}`),
        h('button', { type: 'button', class: 'pe-up', onclick: (e: Event) => (e.stopPropagation(), up(i)) }, 'Move up'),
        h('button', { type: 'button', class: 'pe-del', onclick: (e: Event) => (e.stopPropagation(), remove(i)) }, 'Delete'),
      ),
    );
    if (!rows.length && !st.poly) list.replaceChildren(h('p', { class: 'pe-help' }, say(HELP)));
    else list.replaceChildren(...rows);
  }

  function pick(i: number): void {
    st.sel = i;
    const c = shapes()[i]?.color;
    // Setting the value from code fires no input event, so showing the shape's colour does not run
    // the listener that repaints shapes.
    if (typeof c === 'string') colorIn.value = c;
    redraw();
  }
  function up(i: number): void {
    const moved = moveUp(shapes(), i);
    // moveUp returns the same index for the last shape, which has nothing to swap with. Otherwise
    // the selection follows the shape: moving index 0 of three leaves it selected at 1, drawn over
    // its former neighbour.
    if (moved.at === i) return;
    st.def.shapes = moved.shapes;
    st.sel = moved.at;
    redraw();
  }
  function remove(i: number): void {
    shapes().splice(i, 1);
    // Later shapes shift down by one, so a kept index could mean another shape.
    st.sel = null;
    redraw();
  }
  /** The polygon in progress becomes a shape, or goes when it has fewer than three points. */
  function finish(): void {
    // Safe to call with no polygon in progress, as setTool() and save() do; it then changes
    // nothing.
    if (!st.poly) return;
    const shape = polyShape(st.poly, st.color);
    st.poly = null;
    if (shape) {
      shapes().push(shape);
      st.sel = shapes().length - 1;
    }
    redraw();
  }
  function setTool(t: PropTool): void {
    // A polygon in progress is completed or dropped first, so it cannot linger under a tool that
    // never adds points to it.
    finish();
    st.tool = t;
    redraw();
  }

  const at = (e: PointerEvent): Pt => {
    const r = svg.getBoundingClientRect();
    // Screen pixels are scaled to canvas units by the displayed size. On a canvas shown 800 pixels
    // wide, 266 pixels from the left is 133, which gridPoint snaps to 130 unless Alt is held. The
    // fallback of 1 avoids dividing by zero when the element has no size.
    const x = ((e.clientX - r.left) / (r.width || 1)) * CANVAS;
    const y = ((e.clientY - r.top) / (r.height || 1)) * CANVAS;
    return gridPoint(x, y, e.altKey);
  };
  svg.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const p = at(e);
    if (st.tool === 'poly') {
      // closesAt is false below three points, so an early press on the first point adds another
      // point instead of ending the polygon.
      if (st.poly && closesAt(st.poly, p)) finish();
      else {
        (st.poly ??= []).push(p);
        st.sel = null;
        redraw();
      }
      return;
    }
    try {
      // Capture keeps moves and the release coming to the canvas when the pointer leaves it.
      svg.setPointerCapture(e.pointerId);
    } catch {
      // A pointer already gone is not captured; the drag still ends at its release.
    }
    st.drag = { a: p, b: p, id: e.pointerId };
    redraw();
  });
  svg.addEventListener('pointermove', (e) => {
    if (!st.drag || e.pointerId !== st.drag.id) return;
    st.drag.b = at(e);
    redraw();
  });
  const release = (e: PointerEvent) => {
    const d = st.drag;
    if (!d || e.pointerId !== d.id) return;
    st.drag = null;
    // Only pointerup makes a shape; a cancelled pointer just clears the preview. dragShape refuses
    // 6 units or less, and since snapped points differ by at least 10, a drag that ends on its
    // starting grid point adds nothing.
    const shape = e.type === 'pointerup' ? dragShape(st.tool === 'ellipse' ? 'ellipse' : 'rect', d.a, at(e), st.color) : null;
    if (shape) {
      shapes().push(shape);
      st.sel = shapes().length - 1;
    }
    redraw();
  };
  svg.addEventListener('pointerup', release);
  svg.addEventListener('pointercancel', release);

  // The chosen colour applies to the polygon in progress and to later shapes, and also repaints
  // the selected shape.
  colorIn.addEventListener('input', () => {
    st.color = colorIn.value;
    const s = st.sel === null ? undefined : shapes()[st.sel];
    if (s) s.color = colorIn.value;
    redraw();
  });

  // Keys act on the dialog alone while it is open, and stop when it closes however it closes.
  let gen = 0;
  const isField = (t: EventTarget | null) => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement;
  const onKey = (e: KeyboardEvent) => {
    // A changed dialog generation or a detached box means this dialog is gone, so the listener
    // removes itself and lets the key through.
    if (A()._dlgGen !== gen || !box.isConnected) {
      window.removeEventListener('keydown', onKey, true);
      return;
    }
    if (e.key === 'Enter') {
      // Without a polygon in progress Enter passes on untouched; with one it is consumed, even
      // when a field or button has the focus.
      if (!st.poly) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      finish();
    } else if ((e.key === 'Backspace' || e.key === 'Delete') && !isField(e.target)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      // The polygon in progress goes first, losing its last point per press; only without one is
      // the selected shape deleted. Inside form fields these keys keep their editing role.
      if (st.poly) {
        st.poly.pop();
        if (!st.poly.length) st.poly = null;
      } else if (st.sel !== null) {
        shapes().splice(st.sel, 1);
        st.sel = null;
      }
      redraw();
    }
  };

  function close(): void {
    window.removeEventListener('keydown', onKey, true);
    // Closes the app's dialog only while it is still this one, so a dialog opened since stays up;
    // cur is guarded the same way.
    if (A()._dlgGen === gen) A().closeDialog();
    if (globalThis.PropEditor?.cur === st) globalThis.PropEditor.cur = null;
  }

  async function save(): Promise<void> {
    // Completes a polygon still being drawn, so it is saved too and counts in the check for at
    // least one shape.
    finish();
    if (!shapes().length) {
      A().toast('Draw at least one shape');
      return;
    }
    const saved = savedDef(st.def, nameIn.value, wIn.value, hIn.value);
    const l = L();
    l.props = withProp(l.props, saved);
    try {
      await l.writeProps();
    } catch (e) {
      // The dialog stays, so the drawing is not lost; the toast says what failed.
      A().toast(`Couldn’t save “${saved.name}” to your props: ${errText(e)}`);
      console.warn('Could not write the props library', e);
      return;
    }
    // Read after the write has finished, so the refresh goes to the plan open at that moment. Only
    // a plan already holding this prop is changed and marked dirty; others receive their copy when
    // the prop is placed. The clone keeps the plan's copy apart from the library's.
    const plan = l.data;
    if (plan && l.path && plan.customProps && Object.prototype.hasOwnProperty.call(plan.customProps, saved.id)) {
      plan.customProps[saved.id] = clone(saved);
      A().markDirty('light');
      l.render();
      l.renderLayers?.();
      l.renderPanel?.();
    }
    close();
    l.openFly?.('My Props');
    A().toast(`Saved “${saved.name}” to your props`);
  }

  redraw();
  App.dialog(box);
  // Taken after App.dialog() so that it is the generation of this dialog; onKey and close()
  // compare against it.
  gen = App._dlgGen;
  // Listening in the capture phase on window lets the editor take its keys before handlers on the
  // elements inside.
  window.addEventListener('keydown', onKey, true);
  globalThis.PropEditor!.cur = st;
}

/**
 * open() records its state through globalThis.PropEditor, so this object has to be assigned there
 * before the first call.
 */
export const PropEditorObject: PropEditorT = { open, cur: null };
