// Cues and breakdown tags on a scene's lines: their dots in the left gutter,
// dragging a dot to another line, the cue popover (label, kind, lighting
// setup, notes), the right-click line menu and its first-use tip. Cues are
// records on the scene mark (`actions`); lines are reached only through
// Write's line members.

import type { Cue, Mark } from '../model/breakdown.js';
import { ACTION_KINDS, actionKind } from '../model/shots.js';
import type { LineEl, ScriptT } from './types.js';
import { replace } from '../frame/shell/wrap.js';

declare module '../../common/types.js' {
  interface Config {
    /** The line menu's first-use tip was dismissed. */
    ctxTipSeen?: boolean;
  }
}

declare module './types.js' {
  interface ScriptT {
    cueAtSelection(): void;
    addActionAt(scene: Mark | null, index: number, preset?: Partial<Cue>): void;
    lineAtY(e: { clientY: number }, first: number, last: number): number;
    hideCtxTip(): void;
    divOf(node: Node | null): LineEl | null;
    actionPopover(scene: Mark, cue: Cue, anchor: Element | null, isNew?: boolean): unknown;
    _ctxTipEl?: HTMLElement | null;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'cues';
const dirty = (): void => App.markDirty('script');

/**
 * Climbs from a node, possibly a text node, to the first element that counts as a script line.
 * Returns null when the climb reaches the editor itself or runs out of parents.
 */
function divOf(node: Node | null): LineEl | null {
  const s = S();
  for (let n: Node | null = node; n && n !== s.ed; n = n.parentNode) {
    if (n.nodeType === 1 && s.lineIndex(n as Element) >= 0) return n as LineEl;
  }
  return null;
}

/**
 * Finds the line under the pointer between first and last, both included. Above, below or between
 * lines it takes the one with the nearest edge: with lines at 100–120 and 140–160, a pointer at
 * 125 is 5 px from the first and 15 px from the second, so the first wins. If no line can be
 * measured the result is first.
 */
function lineAtY(e: { clientY: number }, first: number, last: number): number {
  const s = S();
  let best = first;
  let dist = Infinity;
  for (let i = first; i <= last; i++) {
    const l = s.lineAt(i);
    if (!l) continue;
    const r = l.getBoundingClientRect();
    // A line without height is not on show, so a dot can't be dropped on it.
    if (!r.height) continue;
    if (e.clientY >= r.top && e.clientY <= r.bottom) return i;
    const d = Math.min(Math.abs(e.clientY - r.top), Math.abs(e.clientY - r.bottom));
    // Strictly less, so on a tie the earlier line is kept.
    if (d < dist) {
      dist = d;
      best = i;
    }
  }
  return best;
}

function lineOfAction(cue: Cue): number {
  const s = S();
  // Called for its effect, as the result is dropped; lineMap is read only afterwards.
  s.getText();
  // A cue whose line id isn't in the map falls back to its stored line, then to 0, so callers can
  // calculate with the result.
  return (cue.lid ? s.lineMap.get(cue.lid) : undefined) ?? cue.line ?? 0;
}

// ------------------------------------------------------------ dots

function drawCues(scene: Mark, x: number): void {
  const s = S();
  const cues = Array.isArray(scene.actions) ? scene.actions : [];
  if (!cues.length) return;
  const first = scene._a ?? 0;
  // A scene without an end, or with one before its start, counts as a single line.
  const last = Math.max(first, scene._b ?? first);
  const onLine = new Map<number, number>();
  for (const c of cues) {
    let line = c.lid ? s.lineOf(c.lid) : null;
    let i = line ? s.lineIndex(line) : -1;
    if (i < 0) {
      i = Math.min(Math.max(typeof c._i === 'number' ? c._i : first, first), last);
      line = s.lineAt(i);
      // The cue stays in the scene's record and is merely not drawn this time.
      if (!line) continue;
      c.lid = line.dataset.lid;
    }
    c._i = i;
    // Counts the dots already on this line, so that further ones step 16 px to the left: with x at
    // 100 they stand at 94, 78 and 62.
    const n = onLine.get(i) ?? 0;
    onLine.set(i, n + 1);
    const kind = actionKind(c.kind);
    const sw = !!c.setup;
    const dot = h('div', {
      class: 'adot' + (sw ? ' sw' : ''),
      'data-aid': c.id,
      title: `${kind.label}: ${c.label ?? ''}` + (sw ? ' → switches setup' : ''),
      style: `background:${kind.color};--scene:${scene.color ?? 'var(--accent)'}`,
      html: icon(kind.icon, 10),
    });
    dot.style.left = `${x - 6 - 16 * n}px`;
    dot.style.top = `${s.toLayer(0, line!.getBoundingClientRect().top).y + 1}px`;
    dot.addEventListener('pointerdown', (e) => pressDot(e, scene, c, dot));
    s.marksEl.append(dot);
  }
}

/**
 * Decides between click and drag for one press on a dot. A drag moves the cue line by line within
 * its scene; a press that hardly moves opens the popover.
 */
function pressDot(e: PointerEvent, scene: Mark, c: Cue, dot: HTMLElement): void {
  if (e.button !== 0) return;
  e.preventDefault();
  e.stopPropagation();
  // With the pointer captured, moves keep arriving at the dot after the pointer has left its small
  // area.
  dot.setPointerCapture(e.pointerId);
  const y0 = e.clientY;
  let dragging = false;
  const move = (ev: PointerEvent) => {
    // From 100, a move to 102 is still a click and one to 103 starts a drag. Once dragging is set
    // the threshold no longer counts, so returning to the start doesn't turn the drag back into a
    // click.
    if (!dragging && Math.abs(ev.clientY - y0) < 3) return;
    dragging = true;
    const s = S();
    const i = s.lineAtY(ev, scene._a ?? 0, scene._b ?? scene._a ?? 0);
    const line = s.lineAt(i);
    if (!line) return;
    // The cue itself changes during the drag, id and index together, since drawCues goes by the id
    // first and would put the dot back if only the index changed.
    c.lid = line.dataset.lid;
    c._i = i;
    dot.style.top = `${s.toLayer(0, line.getBoundingClientRect().top).y + 1}px`;
  };
  const up = () => {
    // After a plain click the same dot may stay on the page, and handlers left on it would run
    // again at its next press.
    dot.removeEventListener('pointermove', move);
    dot.removeEventListener('pointerup', up);
    dot.removeEventListener('pointercancel', up);
    const s = S();
    if (dragging) {
      dirty();
      s.renderMarks();
      void s.renderDrawer();
    } else s.actionPopover(scene, c, dot);
  };
  dot.addEventListener('pointermove', move);
  dot.addEventListener('pointerup', up);
  dot.addEventListener('pointercancel', up);
}

// ------------------------------------------------------------ new cues

function addActionAt(scene: Mark | null, index: number, preset: Partial<Cue> = {}): void {
  const s = S();
  const line = s.lineAt(index);
  if (!line || !scene) return;
  // The preset is spread last and so overrides the defaults, as when the line menu passes the kind
  // props and the selected words as label.
  const cue: Cue = { id: uid(), lid: line.dataset.lid, kind: 'lighting', label: '', setup: null, notes: '', ...preset };
  (scene.actions ??= []).push(cue);
  dirty();
  // The marks are redrawn first so that the new cue has a dot to anchor the popover. If none is
  // found the popover opens at its default place.
  s.renderMarks();
  const dot = s.marksEl.querySelector(`.adot[data-aid="${CSS.escape(cue.id)}"]`);
  s.actionPopover(scene, cue, dot, true);
}

function cueAtSelection(): void {
  const s = S();
  const sel = s.selLines();
  if (!sel) return;
  // The line index is taken before the selection is cleared, because the line was found through
  // that selection.
  const i = s.lineIndex(sel.start.line);
  getSelection()?.removeAllRanges();
  s.selpop?.classList.add('hidden');
  const scene = s.ensureSceneAt(i) ?? null;
  s.addActionAt(scene, i);
}

// ------------------------------------------------------------ popover

let pop: HTMLElement | null = null;
/**
 * Numbers the requests for a popover, since opening one waits for the plan and another may be
 * asked for meanwhile.
 */
let popSeq = 0;

/**
 * Closing is what brings an edited label into the dots and the drawer, because typing only stores
 * it and marks the script as changed. A second call finds no popover and does nothing.
 */
function closePopover(): void {
  if (!pop) return;
  pop.remove();
  pop = null;
  document.removeEventListener('pointerdown', outside, true);
  S().renderMarks();
  void S().renderDrawer();
}

function outside(e: PointerEvent): void {
  const t = e.target as Element | null;
  // Dialogs opened from the popover, such as the prompt for a setup name, must not close it. Dots
  // are exempt because their own press handler decides what happens.
  if (!pop || !t || pop.contains(t) || t.closest('#overlay, .ask-layer, .adot')) return;
  closePopover();
}

async function actionPopover(scene: Mark, cue: Cue, anchor: Element | null, isNew = false): Promise<void> {
  const s = S();
  pop?.remove();
  const seq = ++popSeq;
  // A plan that can't be read counts as no plan: the popover still opens, without any setups to
  // choose.
  const plan = (await s.planData(scene).catch(() => null)) ?? null;
  // If two calls wait at once, the first holds 1 while popSeq is already 2, so it stops here and
  // only the second builds a popover.
  if (seq !== popSeq) return;
  pop?.remove();
  const label = h('input', { class: 'cue-label', type: 'text', placeholder: 'e.g. Mary switches on the lamp' }) as HTMLInputElement;
  label.value = cue.label ?? '';
  label.addEventListener('input', () => {
    cue.label = label.value;
    dirty();
  });
  // Without an argument this picks the kinds that have no group, which are the plain cues; with
  // "breakdown" it picks the tags.
  const chips = (group?: 'breakdown') =>
    h(
      'div',
      { class: 'cue-chips' },
      Object.entries(ACTION_KINDS)
        .filter(([, k]) => k.group === group)
        .map(([key, k]) => {
          const b = h('button', { type: 'button', class: 'cue-chip' + (cue.kind === key ? ' on' : ''), style: `--k:${k.color}`, 'data-kind': key }, h('span', { html: icon(k.icon, 12) }), k.label);
          b.addEventListener('click', () => {
            cue.kind = key;
            // Goes up two levels, from chip to chip row to popover, because a cue has one kind
            // across both rows and choosing in one must clear the other.
            for (const x of Array.from(b.parentElement!.parentElement!.querySelectorAll('.cue-chip'))) x.classList.toggle('on', x === b);
            dirty();
            S().renderMarks();
          });
          return b;
        }),
    );
  const setups = plan?.setups ?? [];
  const choice = h(
    'select',
    { class: 'cue-setup' },
    h('option', { value: '' }, 'No change'),
    setups.map((x) => h('option', { value: x.id }, x.name ?? x.id)),
    h('option', { value: '+new' }, 'New setup from here…'),
  ) as HTMLSelectElement;
  // A setup id the plan no longer has is shown as "No change", but the cue keeps it until another
  // choice is made.
  choice.value = cue.setup && setups.some((x) => x.id === cue.setup) ? cue.setup : '';
  choice.addEventListener('change', () => void chooseSetup(scene, cue, choice, plan));
  const notes = h('textarea', { class: 'cue-notes', rows: 2, placeholder: 'Notes for the crew' }) as HTMLTextAreaElement;
  notes.value = cue.notes ?? '';
  notes.addEventListener('input', () => {
    cue.notes = notes.value;
    dirty();
  });
  const openSetup = cue.setup
    ? h('button', { type: 'button', class: 'btn cue-open', onclick: () => void openSetupInPlan(scene, cue) }, 'Open this setup in the set plan')
    : null;
  const del = h('button', { type: 'button', class: 'btn danger', onclick: () => {
    // Removes this very object, not whatever shares its id, and puts a new array on the scene.
    scene.actions = (scene.actions ?? []).filter((x) => x !== cue);
    dirty();
    closePopover();
  } }, 'Delete');
  const done = h('button', { type: 'button', class: 'btn primary', onclick: closePopover }, 'Done');
  const el = h(
    'div',
    { class: 'cue-pop', role: 'dialog' },
    h('b', { class: 'cue-title' }, isNew ? 'New action / cue' : 'Action / cue'),
    label,
    h('div', { class: 'cue-small' }, 'Cue'),
    chips(),
    h('div', { class: 'cue-small' }, 'Breakdown'),
    chips('breakdown'),
    h('label', { class: 'cue-small' }, 'Switches the scene to lighting setup'),
    choice,
    openSetup,
    notes,
    h('div', { class: 'cue-buttons' }, del, h('span', { class: 'spacer' }), done),
  );
  document.body.append(el);
  pop = el;
  // Without an anchor the popover stands at left 300 + 12 = 312 and top 200 - 20 = 180, subject to
  // the same window limits.
  const r = anchor?.getBoundingClientRect() ?? { right: 300, top: 200 };
  el.style.left = `${Math.min(r.right + 12, innerWidth - 340)}px`;
  // The height can be measured only once the element is in the document. The 60 px minimum is
  // applied last, so a popover too tall for the window runs past the bottom, not the top.
  el.style.top = `${Math.max(60, Math.min(r.top - 20, innerHeight - el.offsetHeight - 20))}px`;
  // Adding the same listener again in the same phase has no effect, so replacing an open popover
  // doesn't stack handlers. The capture phase also sees presses that an element below keeps from
  // bubbling.
  document.addEventListener('pointerdown', outside, true);
  label.focus();
}

/**
 * Stores the chosen setup on the cue. "New setup from here" first copies the setup in force just
 * before the cue, so the new one starts from the scene's state at that point.
 */
async function chooseSetup(scene: Mark, cue: Cue, choice: HTMLSelectElement, plan: { setups: Array<{ id: string; name?: string; objects?: unknown[] }> } | null): Promise<void> {
  const s = S();
  if (choice.value === '+new') {
    const n = plan?.setups.length ?? 1;
    const name = await App.prompt('New lighting / blocking setup', 'Name', cue.label || `Setup ${globalThis.Numbering.letter(n)}`);
    if (!name) {
      // On cancel the list goes back to the cue's setup, as it would otherwise still show the
      // "new" entry.
      choice.value = cue.setup ?? '';
      return;
    }
    if (!s.ensurePlan || !s.planData || !s.savePlanData) return;
    await s.ensurePlan(scene);
    const data = await s.planData(scene);
    if (!data || !data.setups.length) return;
    // The setup in force comes from the cues' stored lines; cues pinned or moved since the last save have none yet.
    s.syncMarkLines();
    // Asks for the line before the cue, so that the cue's own switch doesn't count. If nothing is
    // in force there, the last setup of the plan is the source.
    const at = s.setupAt(scene, lineOfAction(cue) - 1) ?? data.setups[data.setups.length - 1]!.id;
    const source = data.setups.find((x) => x.id === at) ?? data.setups[0]!;
    // The copy goes through JSON so that it shares no nested objects with its source. Setup and
    // objects then get fresh ids, which keeps the two apart within one plan.
    const copy = JSON.parse(JSON.stringify(source)) as typeof source & { objects?: Array<{ id?: string }> };
    copy.id = uid();
    copy.name = name;
    for (const o of Array.isArray(copy.objects) ? copy.objects : []) o.id = uid();
    data.setups.push(copy);
    // The plan is saved before the cue refers to the copy, so a failed save leaves the cue with
    // its former setup.
    await s.savePlanData(scene, data);
    cue.setup = copy.id;
  } else cue.setup = choice.value || null;
  dirty();
  s.renderMarks();
  void s.renderDrawer();
  const dot = s.marksEl.querySelector(`.adot[data-aid="${CSS.escape(cue.id)}"]`);
  // Builds the popover again, because its setup list and the "Open this setup" button were made
  // for the former choice.
  void actionPopover(scene, cue, dot);
}

async function openSetupInPlan(scene: Mark, cue: Cue): Promise<void> {
  const s = S();
  closePopover();
  await s.openScenePlan(scene);
  const data = await s.planData(scene);
  // The plan is shown on the shot that uses the cue's lighting setup.
  const i = data?.shots.findIndex((x) => x.setupId === cue.setup) ?? -1;
  // Without a plan, or with no shot on this setup, i is -1 and the plan stays as it opened.
  if (i >= 0) globalThis.Light?.selectShot?.(i);
}

// ------------------------------------------------------------ line menu

function lineMenu(e: MouseEvent): void {
  const s = S();
  s.hideCtxTip();
  const line = s.divOf(e.target as Node);
  // Off the script lines the browser's own menu is left alone, since its default is prevented only
  // below.
  if (!line) return;
  e.preventDefault();
  s.numbering();
  const i = s.lineIndex(line);
  let inScene = false;
  // Looks upward for a scene heading that isn't raw, merely to decide which items to offer. The
  // scene mark is made only when an item is picked, so opening the menu alone changes no scene.
  for (let k = i; k >= 0 && !inScene; k--) {
    const l = s.lineAt(k)!;
    inScene = s.kindOf(l) === 'scene' && !l.hasAttribute('data-raw');
  }
  const sel = getSelection();
  // A bare right-click selects the whole line, which then supplies the words for the tag; a real
  // selection is kept.
  if (sel && (sel.isCollapsed || !sel.toString()) && s.textOf(line)) s.setSelection(line, 0, s.textOf(line).length);
  const words = (getSelection()?.toString() ?? '').trim().replace(/\s+/g, ' ');
  const items: Array<readonly [string, (() => unknown)?]> = [];
  if (inScene) {
    // From 60 characters on the text is too long for a label, which also drops the item when a
    // whole long line was selected.
    if (words && words.length < 60) {
      items.push([`Tag “${words}”…`, () => S().addActionAt(S().ensureSceneAt(i) ?? null, i, { kind: 'props', label: words })]);
    }
    items.push(['Add cue or breakdown tag here', () => S().addActionAt(S().ensureSceneAt(i) ?? null, i)]);
    items.push(['Scene settings…', () => {
      const m = S().ensureSceneAt(i);
      if (m) S().openMark(m.id);
    }]);
  }
  App.menu(e.clientX, e.clientY, items);
}

function ctxTip(): HTMLElement {
  const s = S();
  const el = h(
    'div',
    { class: 'w-tip' },
    h('span', { html: icon('help', 16) }),
    h('span', {}, h('b', {}, 'Tip: '), 'right-click any line of the script for its scene’s settings, cues, breakdown tags and set plan.'),
    h('span', { class: 'spacer' }),
    ibtn('close', 'Got it', () => S().hideCtxTip()),
  );
  s._ctxTipEl = el;
  return el;
}

function hideCtxTip(): void {
  const s = S();
  // Runs at every right-click on the script, so it stops early once the tip is gone and
  // remembered; the setting is saved just once.
  if (!s._ctxTipEl && App.cfg.ctxTipSeen) return;
  s._ctxTipEl?.remove();
  s._ctxTipEl = null;
  if (App.cfg.ctxTipSeen) return;
  App.cfg.ctxTipSeen = true;
  App.saveCfg();
}

export function install(): void {
  const s = S();
  if (!s) return;
  replace(s, 'divOf', UNIT, divOf);
  replace(s, 'lineAtY', UNIT, lineAtY);
  replace(s, 'lineOfAction', UNIT, lineOfAction);
  replace(s, 'drawCues', UNIT, drawCues);
  replace(s, 'addActionAt', UNIT, addActionAt);
  replace(s, 'cueAtSelection', UNIT, cueAtSelection);
  // The wrapper drops the promise, so callers of the member can't wait for the popover to open.
  replace(s, 'actionPopover', UNIT, (scene: Mark, cue: Cue, anchor: Element | null, isNew?: boolean) => void actionPopover(scene, cue, anchor, isNew));
  replace(s, 'lineMenu', UNIT, lineMenu);
  replace(s, 'ctxTip', UNIT, ctxTip);
  replace(s, 'hideCtxTip', UNIT, hideCtxTip);
}
