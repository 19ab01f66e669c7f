// The inspector of the Set Plan's right column: the fields of one selected
// object by its kind (label, colour, note-card target, light, camera, text,
// line, transform, notes, owner, lock), a short set of actions for several
// objects, and with nothing selected the Shot panel for the shown shot with
// the gear it uses and the plan's view settings. Each field is bound to one
// key of one record: focusing it takes one undo step, so a run of typing is
// one step, and each input stores the value and redraws the stage.

import { h } from '../frame/kit/dom.js';
import { gearPick } from '../frame/kit/gear-pick.js';
import { say } from '../frame/shell/platform-words.js';
import type { GearItem } from '../model/gear.js';
import { CamSupport, SENSORS, SUPPORTS } from '../model/plan-lib.js';
import type { Plan, PlanObject, PlanShot } from '../model/plan.js';
import { sizeOpts } from '../model/shots.js';
import { camLabel } from './edit-rules.js';
import {
  deviceLens,
  fittingLenses,
  focalFor,
  fovText,
  gearLineText,
  gearLines,
  isFixedLens,
  isZoom,
  labelFollows,
  numOf,
  zoomRange,
} from './inspector-rules.js';
import type { LightT } from './types.js';

/**
 * Merged into the shared LightT interface, so the satisfies check at the end of the module holds
 * both functions to these signatures.
 */
declare module './types.js' {
  interface LightT {
    renderPanel(): void;
    /** The gear the objects use, as a list; for a plan that is not open, hand that plan over. */
    gearList(objects: readonly PlanObject[], plan?: Plan | null): HTMLElement;
  }
}

/**
 * Looked up at call time, so importing the module needs no Light yet. The non-null assertion makes
 * its presence a precondition of calling anything that uses L().
 */
const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;

/**
 * A loose view of an object, a shot or the plan, so that one kind of field can write to any of the
 * three by key.
 */
type Rec = Record<string, unknown>;

/**
 * Keep these in lower case: the current colour is lower-cased before it is compared with them, so
 * "#FFF59D" on an object still marks the first swatch.
 */
const NOTE_SWATCHES = ['#fff59d', '#aecbfa', '#fbcfa0', '#ccff90', '#e8eaed', '#ffffff'];
const SWATCHES = ['#202124', '#5f6368', '#1a73e8', '#ea4335', '#fbbc04', '#34a853', '#ffffff'];
/**
 * Suggestions for the Role field's datalist; the field takes any other text as well.
 */
const ROLES = ['Key', 'Fill', 'Back', 'Rim', 'Hair', 'Kicker', 'Background', 'Practical', 'Motivated key'];
const STAGE_NOTE = 'Drag from the left rail. Blue dot rotates, square resizes. Shift constrains, ⌥-drag duplicates, Space-drag or two-finger scroll pans, pinch zooms.';

/** The gear list's items, when the gear inventory has loaded one; an absent list counts as empty. */
function gearItems(): GearItem[] {
  // The inventory is accepted either as a bare array or as an object with an items array. Any
  // other shape yields an empty list.
  const g = A()?.gear as { items?: unknown } | unknown[] | null | undefined;
  const items = Array.isArray(g) ? g : g && Array.isArray(g.items) ? g.items : [];
  // Drops null and primitive entries, so callers can read item fields directly. The array is new,
  // but its items are the inventory's own objects.
  return (items as Array<GearItem | null>).filter((i): i is GearItem => !!i && typeof i === 'object');
}

/**
 * Unlike text() in the rules, this keeps non-string values: 0 becomes "0", while null and
 * undefined become an empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

// ------------------------------------------------------------ fields

/** What an input on a field redraws besides the stage. */
interface Bound {
  /**
   * The live record, not a copy: fields write straight into it.
   */
  rec: Rec;
  /**
   * Doubles as the input's data-field attribute, and stored() compares it with "label" to decide
   * whether the layer rows need redrawing.
   */
  key: string;
  /** The record is the shown shot: the shot strip follows. */
  shot?: boolean;
}

/** After each input: the plan is dirty and the stage, and for a label or a shot their cards, redrawn. */
function stored(b: Bound): void {
  // Callers write the value before calling this, since the redraws follow at once. No undo step is
  // taken here: the field already took one on focus.
  const l = L();
  A().markDirty('light');
  l.render();
  if (b.shot) l.renderShots?.();
  if (b.key === 'label') l.renderLayers();
}

/** One undo step when a field takes the focus. */
const stepOnFocus = (el: HTMLElement) => el.addEventListener('focus', () => L().snapshot());

/**
 * Wrapping the control in a label element ties the caption to it without an id, so a click on the
 * caption focuses the control.
 */
function labelled(caption: string, control: HTMLElement, cls = ''): HTMLElement {
  return h('label', { class: 'pl-f' + (cls ? ' ' + cls : '') }, h('span', { class: 'pl-f-cap' }, caption), control);
}

function textField(caption: string, b: Bound, opts: { placeholder?: string; list?: string } = {}): HTMLElement {
  const el = h('input', { type: 'text', 'data-field': b.key, placeholder: opts.placeholder ?? null, list: opts.list ?? null, autocomplete: 'off' });
  el.value = str(b.rec[b.key]);
  stepOnFocus(el);
  // Typing "Key" into a focused field runs this three times, yet there is one undo step, the one
  // taken on focus. Setting el.value above fires no input event, so building the panel stores
  // nothing.
  el.addEventListener('input', () => {
    b.rec[b.key] = el.value;
    stored(b);
  });
  return labelled(caption, el);
}

function textArea(caption: string, b: Bound, rows: number, placeholder?: string): HTMLElement {
  const el = h('textarea', { rows: String(rows), 'data-field': b.key, placeholder: placeholder ?? null });
  el.value = str(b.rec[b.key]);
  stepOnFocus(el);
  el.addEventListener('input', () => {
    b.rec[b.key] = el.value;
    stored(b);
  });
  return labelled(caption, el);
}

/**
 * A number input reports unfinished text such as "-" as an empty value, so 0 is stored until the
 * text becomes a number.
 */
function numberField(caption: string, b: Bound): HTMLElement {
  const el = h('input', { type: 'number', 'data-field': b.key });
  const v = b.rec[b.key];
  el.value = typeof v === 'number' && Number.isFinite(v) ? String(v) : str(v);
  stepOnFocus(el);
  el.addEventListener('input', () => {
    // An emptied field stores 0.
    const n = el.value.trim() === '' ? 0 : Number(el.value);
    b.rec[b.key] = Number.isFinite(n) ? n : 0;
    stored(b);
  });
  return labelled(caption, el);
}

function slider(caption: string, b: Bound, min: number, max: number, step: number, unit: string, fallback: number): HTMLElement {
  const el = h('input', { type: 'range', min: String(min), max: String(max), step: String(step), 'data-field': b.key });
  // The limits must be set before the value. A range input without them runs from 0 to 100 and
  // would cut a color temperature of 3200 down to 100.
  el.value = String(numOf(b.rec[b.key], fallback));
  const cap = h('span', { class: 'pl-f-cap' });
  // Reads the input and not the record, so the caption shows the number after the browser has
  // fitted it to the range and step.
  const show = () => (cap.textContent = `${caption} ${el.value}${unit}`);
  show();
  stepOnFocus(el);
  el.addEventListener('input', () => {
    b.rec[b.key] = Number(el.value);
    show();
    stored(b);
  });
  return h('label', { class: 'pl-f pl-f-range' }, cap, el);
}

function checkBox(caption: string, b: Bound, onlyTrue = false): HTMLElement {
  const el = h('input', { type: 'checkbox', 'data-field': b.key });
  const v = b.rec[b.key];
  // By default a missing value counts as ticked and false alone unticks it, which suits settings
  // that start on. With onlyTrue a missing value is unticked, as for the lock.
  el.checked = onlyTrue ? v === true : v !== false;
  stepOnFocus(el);
  el.addEventListener('change', () => {
    b.rec[b.key] = el.checked;
    stored(b);
  });
  return h('label', { class: 'pl-f pl-f-check' }, h('span', { class: 'pl-f-cap' }, caption), el);
}

/**
 * Takes a callback instead of a Bound because a choice often changes several fields at once. The
 * callback is responsible for its own undo step and redraw.
 */
function select(entries: ReadonlyArray<readonly [value: string, label: string]>, value: string, onchange: (v: string) => void, field?: string): HTMLSelectElement {
  const el = h('select', { 'data-field': field ?? null }, entries.map(([v, t]) => h('option', { value: v }, t)));
  // Set after the options exist, because a select can take only a value it has an option for. With
  // no match nothing is selected. Assigning it fires no change event, so the callback waits for
  // the user.
  el.value = value;
  el.addEventListener('change', () => onchange(el.value));
  return el;
}

const row = (...kids: HTMLElement[]) => h('div', { class: 'pl-f-row' }, kids);
const heading = (t: string) => h('div', { class: 'pl-i-h' }, t);
const note = (t: string) => h('p', { class: 'pl-i-note' }, t);

/** One undo step, the change, then the dirty mark and everything redrawn. */
function step(change: () => void): void {
  const l = L();
  // The snapshot must come before the change, otherwise undo would return to the state that
  // already holds it. The change has to finish synchronously, because changed() runs straight
  // after it.
  l.snapshot();
  change();
  l.changed();
}

// ------------------------------------------------------------ one object

function swatches(o: PlanObject): HTMLElement[] {
  const list = o.type === 'callout' ? NOTE_SWATCHES : SWATCHES;
  const cur = str(o.color).toLowerCase();
  // Within this function the name row hides the module's row helper.
  const row = h(
    'div',
    { class: 'pl-sw-row', role: 'group', 'aria-label': 'Colour' },
    list.map((c) =>
      h('button', {
        type: 'button',
        class: 'pl-sw' + (c === cur ? ' on' : ''),
        style: `background:${c}`,
        title: c,
        'aria-label': c,
        'aria-pressed': String(c === cur),
        onclick: () => step(() => (o.color = c)),
      }),
    ),
  );
  const pick = h('input', { type: 'color', class: 'pl-sw-pick', 'aria-label': 'Colour', 'data-field': 'color' });
  // A color input takes just the six-digit form, so a missing or short value such as "#fff" is
  // shown as mid grey. The grey stays out of the record until the user picks something.
  pick.value = /^#[0-9a-f]{6}$/i.test(str(o.color)) ? str(o.color) : '#888888';
  stepOnFocus(pick);
  // Dragging in the picker fires many input events, so they write directly and share the step
  // taken on focus, where a swatch click takes a step of its own.
  pick.addEventListener('input', () => {
    o.color = pick.value;
    A().markDirty('light');
    L().render();
  });
  row.append(pick);
  return [row];
}

function pointsTo(o: PlanObject): HTMLElement {
  const l = L();
  // A note cannot point to itself or to another note.
  const others = l.objs.filter((x) => x !== o && x.type !== 'callout');
  const entries: Array<[string, string]> = [['', 'Nothing'], ...others.map((x): [string, string] => [x.id, str(x.label).split('\n')[0]!.trim() || (l.libFor(x, l.data)?.name ?? x.type)])];
  // A target whose object is no longer in the list is shown as "Nothing"; the stored id stays
  // until a choice is made.
  const cur = typeof o.target === 'string' && others.some((x) => x.id === o.target) ? o.target : '';
  return labelled('Points to', select(entries, cur, (v) => step(() => (o.target = v || null)), 'target'));
}

/**
 * The last argument of each slider is what it shows when the light has no value, such as 3200K or
 * 40°. Showing it does not write it to the light.
 */
function lightFields(o: PlanObject): HTMLElement[] {
  const b = (key: string): Bound => ({ rec: o, key });
  const listId = 'pl-roles';
  // The datalist lives in the body, outside the panel, so it survives rebuilds; the id check keeps
  // it from being added twice.
  if (!document.getElementById(listId)) document.body.append(h('datalist', { id: listId }, ROLES.map((r) => h('option', { value: r }))));
  return [
    heading('Light'),
    row(numberField('Power (W)', b('power')), textField('Role', b('role'), { list: listId })),
    slider('Color temp', b('cct'), 1800, 10000, 100, 'K', 3200),
    checkBox('Beam uses color temp', b('useCCT')),
    slider('Intensity', b('intensity'), 0, 100, 1, '%', 100),
    slider('Beam angle', b('beam'), 5, 360, 1, '°', 40),
    slider('Throw', b('beamLen'), 50, 1500, 10, 'cm', 300),
    checkBox('Show beam', b('showBeam')),
    textField('Gel / modifier', b('gel')),
  ];
}

/**
 * An empty or non-string id finds nothing, which is how the "Any camera" choice turns into no gear
 * item.
 */
const byId = (items: readonly GearItem[], id: unknown): GearItem | undefined => (typeof id === 'string' && id ? items.find((i) => i.id === id) : undefined);

/** Picks a gear camera (or none) for a camera object: sensor, lens, label and support follow it. */
function chooseCamera(o: PlanObject, id: string): void {
  const l = L();
  const items = gearItems();
  const item = byId(items, id);
  const cameraNames = items.filter((i) => i.cat === 'Camera').map((i) => str(i.name));
  // Decided from the old label, before the change overwrites it. "A Cam" or the name of a gear
  // camera will be replaced, while a label the user wrote, such as "Window side", is kept.
  const follows = labelFollows(o.label, cameraNames);
  step(() => {
    if (item) o.gearId = item.id;
    else delete o.gearId;
    o.sensor = item ? numOf(item.sensor, 36) : 36;
    // The old lens may not fit the new camera, so it is cleared first. The focal length stays
    // unless a fixed lens below brings its own.
    o.lensName = '';
    if (item && isFixedLens(item)) {
      // For a camera named "Pocket" with the rows "Pocket — Ultra wide" and "Pocket — Main", this
      // gives the second, even though the first is listed earlier.
      const lens = deviceLens(str(item.name), items);
      if (lens) {
        o.lensName = str(lens.name);
        // NaN as the fallback tells a missing focal length from a real one, so a lens without a
        // number leaves the camera's focal alone.
        const f = numOf(lens.focal, NaN);
        if (Number.isFinite(f)) o.focal = f;
      }
    }
    if (follows) {
      // Without a gear camera the label comes from the object's position among the plan's cameras.
      // Math.max turns a not-found -1 into 0, so camLabel gets a valid index.
      const cams = l.objs.filter((x) => !!l.libFor(x, l.data)?.cam);
      o.label = item ? str(item.name) : camLabel(Math.max(0, cams.indexOf(o)));
    }
    Object.assign(o, CamSupport.auto(item ?? null));
  });
}

function cameraBlock(o: PlanObject): HTMLElement[] {
  const items = gearItems();
  // Undefined both for a generic camera and for a gearId the inventory does not hold. In either
  // case the block offers the full lens list, and the stored gearId is left alone.
  const item = byId(items, o.gearId);
  const fixed = isFixedLens(item);
  // A camera from before supports existed stands on what its camera would choose.
  if (o.support === undefined || o.support === null) {
    Object.assign(o, CamSupport.auto(item ?? null));
    // The support was filled in while the panel was being built, without an undo step, so the plan
    // must be marked dirty here for the change to count as unsaved.
    A().markDirty('light');
  }
  const out: HTMLElement[] = [heading('Camera')];

  const cams = items.filter((i) => i.cat === 'Camera');
  out.push(labelled('Camera', select([['', 'Any camera'], ...cams.map((c): [string, string] => [str(c.id), str(c.name)])], item ? str(item.id) : '', (v) => chooseCamera(o, v), 'camera')));

  // "On": none, the owned supports, the support types, and an older free text.
  const supports = items.filter((i) => i.cat === 'Tripod' || i.cat === 'Support');
  // One list mixes two kinds of value: "g:" plus an owned item's id, and "t:" plus a type name.
  // The prefix keeps an id from being taken for a type, and slice(2) removes it again.
  const on = h('select', { 'data-field': 'support' }, h('option', { value: '' }, '—'));
  if (supports.length) on.append(h('optgroup', { label: 'My gear' }, supports.map((s) => h('option', { value: 'g:' + str(s.id) }, str(s.name)))));
  on.append(h('optgroup', { label: 'Type' }, SUPPORTS.map((t) => h('option', { value: 't:' + t }, t))));
  const sup = str(o.support);
  if (sup && !SUPPORTS.includes(sup) && !supports.some((s) => str(s.name) === sup)) on.append(h('option', { value: 't:' + sup }, sup));
  const ownSupport = byId(supports, o.supportGearId);
  // An owned support wins over the text, since choosing one stores its name in support as well.
  on.value = ownSupport ? 'g:' + str(ownSupport.id) : sup ? 't:' + sup : '';
  on.addEventListener('change', () => {
    const v = on.value;
    step(() => {
      const g = v.startsWith('g:') ? byId(supports, v.slice(2)) : undefined;
      if (g) {
        o.support = str(g.name);
        o.supportGearId = g.id ?? null;
      } else {
        o.support = v.startsWith('t:') ? v.slice(2) : '';
        // Clearing the id matters to the gear list: gearLines counts a support by supportGearId,
        // so a leftover id would keep the old item listed.
        o.supportGearId = null;
      }
    });
  });
  out.push(labelled('On', on));

  // "Lens": the lenses that fit.
  const lenses = fittingLenses(items, item ? str(item.id) : null);
  const first = lenses.length ? (item ? 'Lenses that fit this camera…' : 'Pick from my gear…') : 'No matching lenses in My Gear';
  const lensName = str(o.lensName);
  // The object stores the lens by name, not by id. A name that is not among the fitting lenses
  // selects the prompt row and leaves the focal slider at its full range.
  const lens = lensName ? lenses.find((x) => str(x.name) === lensName) : undefined;
  const lensSel = h('select', { 'data-field': 'lensName' }, h('option', { value: '' }, first), lenses.map((x, i) => h('option', { value: String(i) }, str(x.name))));
  lensSel.value = lens ? String(lenses.indexOf(lens)) : '';
  lensSel.addEventListener('change', () => {
    // The empty value needs its own test, because Number('') is 0 and would pick the first lens.
    const got = lensSel.value === '' ? undefined : lenses[Number(lensSel.value)];
    step(() => {
      o.lensName = got ? str(got.name) : '';
      // A 24–70 zoom brings a focal of 100 down to 70, and a 50mm prime sets 50. With no lens
      // chosen the result is undefined and the focal stays as it was.
      const f = focalFor(got, o.focal);
      if (f !== undefined) o.focal = f;
    });
  });
  out.push(labelled('Lens', lensSel));

  // The focal field: a prime's line, else a slider over the zoom's range or the whole.
  if (lens && !isZoom(lens) && Number.isFinite(numOf(lens.focal, NaN))) out.push(h('div', { class: 'pl-i-line', 'data-field': 'focal' }, `Prime · ${numOf(o.focal, numOf(lens.focal, 35))}mm`));
  else if (lens && isZoom(lens)) {
    // A limit missing from the lens becomes 8 or 300, the same ends as the slider used without a
    // lens.
    const [lo, hi] = zoomRange(lens);
    out.push(slider(`Zoom ${lo}–${hi}mm ·`, { rec: o, key: 'focal' }, lo, hi, 1, 'mm', 35));
  } else out.push(slider('Focal length', { rec: o, key: 'focal' }, 8, 300, 1, 'mm', 35));

  // A fixed-lens device's focal lengths are full-frame equivalents: it shows no sensor list.
  if (!fixed) {
    // Option values are the sensor widths as text, so the stored number goes through the same
    // String() to match one.
    const sensor = String(numOf(o.sensor, 36));
    out.push(labelled('Sensor', select(Object.entries(SENSORS).map(([name, w]): [string, string] => [String(w), name]), sensor, (v) => step(() => (o.sensor = Number(v))), 'sensor')));
  }
  // With a sensor of 36 and a focal of 50 this reads 39.6°: twice the arctangent of 0.36.
  out.push(h('div', { class: 'pl-i-line pl-fov' }, `Horizontal FOV ≈ ${fovText(o.sensor, o.focal)}°` + (fixed ? ' (full-frame equivalent)' : '')));
  out.push(slider('Cone length', { rec: o, key: 'coneLen' }, 50, 3000, 10, 'cm', 500), checkBox('Show field of view', { rec: o, key: 'showCone' }));
  return out;
}

function belongsTo(o: PlanObject): HTMLElement {
  const l = L();
  const d = l.data!;
  const shot = l.shot!;
  const setup = l.setup;
  // Setups are compared by identity, so setupOf must return the same object that l.setup holds for
  // a shot to be counted.
  const uses = setup ? d.shots.filter((s) => l.setupOf(d, s) === setup).length : 0;
  // Membership is read from the setup's own list, not from the object's level field.
  const inSetup = !!setup?.objects.includes(o);
  const entries: Array<[string, string]> = [
    ['setup', `${setup?.name ?? ''} (${uses} ${uses === 1 ? 'shot' : 'shots'})`],
    ['shot', `Only shot ${shot.name}`],
  ];
  return labelled(
    'Belongs to',
    select(entries, inSetup ? 'setup' : 'shot', (v) =>
      step(() => {
        const ll = L();
        // Removed before it is pushed, so the object does not end up in two lists. The level is
        // set along with the move to agree with the list it lands in, and without a setup the
        // shot's list takes it.
        ll.removeObj((x) => x === o);
        o.level = v === 'setup' ? 'setup' : 'shot';
        (v === 'setup' ? (ll.setup?.objects ?? shot.objects) : shot.objects).push(o);
      }),
    'level'),
  );
}

function objectPanel(o: PlanObject): HTMLElement[] {
  const l = L();
  const e = l.libFor(o, l.data);
  const isNote = o.type === 'callout';
  const isText = o.type === 'text';
  // A numeric x2 is enough to make it a line, so an object without a library entry still gets the
  // line fields.
  const isLine = !!e?.line || typeof o.x2 === 'number';
  const b = (key: string): Bound => ({ rec: o, key });
  const out: HTMLElement[] = [h('div', { class: 'pl-i-title' }, (e?.name ?? o.type) + (typeof o.gearId === 'string' && o.gearId ? ' · My gear' : ''))];
  if (isNote) out.push(textArea('Text (first line is the heading)', b('label'), 4));
  else out.push(textField(isText ? 'Text' : 'Label', b('label')));
  out.push(...swatches(o));
  if (isNote) out.push(pointsTo(o), slider('Text size', b('size'), 10, 48, 1, '', 20));
  if (e?.light) out.push(...lightFields(o));
  if (e?.cam) out.push(...cameraBlock(o));
  if (isText) out.push(slider('Font size', b('size'), 10, 120, 1, '', 22));
  if (isLine) {
    // A missing end coordinate falls back to the start, adding no length on that axis. From (0, 0)
    // to (300, 400) the length is 500.
    const len = Math.hypot(numOf(o.x2, numOf(o.x, 0)) - numOf(o.x, 0), numOf(o.y2, numOf(o.y, 0)) - numOf(o.y, 0));
    out.push(slider('Thickness', b('thick'), 1, 40, 1, '', numOf(e?.thick, 4)), h('div', { class: 'pl-i-line' }, 'Length ' + l.fmtLen(len)));
  } else if (!isText) {
    out.push(
      heading('Transform'),
      slider('Rotation', b('rot'), 0, 359, 1, '°', 0),
      row(numberField('Depth (cm)', b('w')), numberField('Width (cm)', b('h'))),
      slider('Opacity', b('opacity'), 0.1, 1, 0.05, '', 1),
    );
  }
  if (!isNote) out.push(textArea('Notes', b('notes'), 2));
  // The lock passes onlyTrue, so an object that has no locked field shows as unlocked.
  out.push(belongsTo(o), checkBox('Locked', b('locked'), true));
  // Duplicate is handed this object, while Delete acts on the selection. The two agree because
  // renderPanel shows this panel for a selection of exactly one.
  out.push(
    h(
      'div',
      { class: 'pl-i-btns' },
      h('button', { type: 'button', onclick: () => L().duplicate([o], 30) }, 'Duplicate'),
      isNote ? null : h('button', { type: 'button', onclick: () => L().add('callout', 0, 0) }, '+ Note'),
      h('button', { type: 'button', class: 'danger', onclick: () => L().del() }, 'Delete'),
    ),
  );
  return out;
}

/**
 * The count serves the title alone; the buttons act on the selection as it stands when they are
 * clicked.
 */
function manyPanel(n: number): HTMLElement[] {
  return [
    h('div', { class: 'pl-i-title' }, `${n} selected`),
    h(
      'div',
      { class: 'pl-i-btns' },
      h('button', { type: 'button', onclick: () => L().duplicate(L().selected(), 30) }, 'Duplicate'),
      h('button', { type: 'button', onclick: () => L().rotateSel(15) }, 'Rotate 15°'),
      h('button', { type: 'button', class: 'danger', onclick: () => L().del() }, 'Delete'),
    ),
  ];
}

// ------------------------------------------------------------ the shot

function refsBlock(shot: PlanShot): HTMLElement[] {
  const refs = Array.isArray(shot.refs) ? shot.refs.filter((r): r is string => typeof r === 'string' && !!r) : [];
  if (!refs.length) return [];
  const grid = h('div', { class: 'pl-refs' });
  const plan = L().path;
  for (const ref of refs) {
    // The tooltip is the part after the last slash. Without a slash lastIndexOf gives -1, so the
    // slice starts at 0 and keeps the whole name.
    const img = h('img', { class: 'pl-ref', alt: '', title: ref.slice(ref.lastIndexOf('/') + 1) });
    const btn = h('button', { type: 'button', class: 'pl-ref-btn', 'aria-label': 'Show the picture large' }, img);
    grid.append(btn);
    void globalThis.projImg(ref).then((url) => {
      // The picture arrives later, when another plan may be open; comparing the path drops such a
      // late result. Until a URL arrives the button has no click handler.
      if (!url || L().path !== plan) return;
      img.src = url;
      btn.addEventListener('click', () => globalThis.lightbox(url));
    });
  }
  return [heading('References (from script)'), grid];
}

function shotPanel(): HTMLElement[] {
  const l = L();
  const d = l.data!;
  const shot = l.shot!;
  // The shot flag makes stored() redraw the shot strip too.
  const sb = (key: string): Bound => ({ rec: shot, key, shot: true });
  const out: HTMLElement[] = [h('div', { class: 'pl-i-title' }, 'Shot'), textField('Name', sb('title'), { placeholder: `Shot ${shot.name}` })];

  const size = h('select', { 'data-field': 'size', html: sizeOpts(str(shot.size)) });
  // Size and lens take no step of their own: the frame's safety net records them.
  size.addEventListener('change', () => {
    shot.size = size.value;
    A().markDirty('light');
    L().renderShots?.();
  });
  const lens = gearPick('Lens', str(shot.lens));
  lens.dataset.field = 'lens';
  const lensDone = () => {
    // A change event that leaves the value as it was must not mark the plan dirty.
    if (shot.lens === lens.value) return;
    shot.lens = lens.value;
    A().markDirty('light');
    L().renderShots?.();
  };
  lens.addEventListener('change', lensDone);
  out.push(row(textField('Shot #', sb('name')), labelled('Size', size)), row(labelled('Lens', lens), textField('Movement', sb('movement'))));

  // The lighting setups alone: a blocking setup is never a shot's lighting.
  const lighting = d.setups.filter((s) => s.kind !== 'blocking');
  // The leading null character keeps this choice apart from ordinary setup ids in the same list.
  const NEW = '\u0000new';
  out.push(
    labelled(
      'Lighting setup',
      select([...lighting.map((s): [string, string] => [s.id, s.name]), [NEW, 'New lighting setup (copy of this one)']], l.setup?.id ?? '', (v) => {
        const ll = L();
        // The switch is the one step to undo: the steps before it are forgotten.
        ll.hist = [];
        ll.snapshot();
        // The new setup is created after the snapshot, so a single undo covers both the copy and
        // the switch to it.
        shot.setupId = v === NEW ? ll.newSetup(ll.setup?.id).id : v;
        // The selection is cleared because it may name objects of the setup being left.
        ll.sel = new Set();
        ll.changed();
      }, 'setupId'),
    ),
    note('Lights, grip, set and actors belong to the setup and are shared by every shot that uses it. Cameras belong to the shot.'),
  );
  // The script's notes serve as a placeholder and are not copied into the description. Notes of
  // nothing but spaces count as none.
  const notes = str(shot.notes).trim();
  out.push(textArea('Description', sb('desc'), 3, notes ? `From the script: ${notes}` : 'What happens in this shot, the mood, what the lighting is doing…'));
  out.push(...refsBlock(shot));
  out.push(heading('Gear in this shot'), l.gearList(l.objs));

  // These settings belong to the plan, so they hold across its shots. The boxes use the default
  // rule: a setting the plan lacks shows as ticked.
  const pb = (key: string): Bound => ({ rec: d as Rec, key });
  const units = select(
    [
      ['m', 'Metric'],
      ['ft', 'Imperial'],
    ],
    d.units === 'ft' ? 'ft' : 'm',
    (v) => {
      d.units = v;
      A().markDirty('light');
      L().render();
    },
    'units',
  );
  out.push(heading('View'), checkBox('Grid', pb('grid')), checkBox('Snap to grid', pb('snap')), checkBox('Light beams', pb('beams')), checkBox('Labels', pb('labels')), labelled('Units', units), note(say(STAGE_NOTE)));
  return out;
}

function renderPanel(): void {
  const l = L();
  const insp = l.insp;
  // The panels assert that data and shot exist; this check is what makes those assertions hold.
  if (!insp || !l.data || !l.path || !l.shot) return;
  const sel = l.selected();
  const parts = sel.length === 1 ? objectPanel(sel[0]!) : sel.length > 1 ? manyPanel(sel.length) : shotPanel();
  // The new parts are complete before the old ones go. Replacing them discards the old inputs,
  // along with their focus and caret, so avoid calling this while someone is typing.
  insp.replaceChildren(...parts);
}

function gearList(objects: readonly PlanObject[], plan?: Plan | null): HTMLElement {
  const l = L();
  // Leaving plan out means the open plan, whereas an explicit null is passed on to libFor as null.
  const p = plan === undefined ? l.data : plan;
  const lines = gearLines(objects, gearItems(), (o) => l.libFor(o, p));
  const list = h('ul', { class: 'pl-gear' });
  if (!lines.length) list.append(h('li', { class: 'pl-gear-none' }, 'Nothing yet'));
  // Three placed with two owned is marked as over; a line with no owned quantity is not marked.
  for (const line of lines) list.append(h('li', { class: line.over ? 'over' : null, title: line.over ? 'More placed than you own' : null }, gearLineText(line)));
  return list;
}

export const inspectorMembers = { renderPanel, gearList } satisfies Partial<LightT>;
