// Under the Set Plan stage: the setups bar (the plan's lighting setups as
// chips, and its blocking setups when blocking is not simply one per shot),
// the shot strip with a card per shot and the card that adds one, and on
// the stage the hint card that invites the user to block an empty blocking.
// Each operation takes one undo step from just before it; switching a
// shot's lighting or blocking setup forgets the steps before, so the switch
// is the one step to undo.

import { appear, appearDone } from '../frame/kit/appear.js';
import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { uid } from '../frame/shell/id-rules.js';
import { Numbering } from '../model/numbering.js';
import type { PlanSetup, PlanShot } from '../model/plan.js';
import { blockingSimple, copyObjects, lightingSetups, moveItem, shownAfterDelete } from './shot-rules.js';
import type { LightT } from './types.js';

/** The kind a shot card's drag carries; its payload is the card's shot index as text. */
export const SHOT_DRAG = 'text/x-shot';

/**
 * The kind lets a drop zone tell a shot card from other dragged things; the payload is text, so
 * the zone has to turn it back into an index.
 */
interface ShotDragItem {
  kind: typeof SHOT_DRAG;
  payload: string;
}

declare module './types.js' {
  interface LightT {
    /** The hint card shown on the stage while the shot's blocking setup is empty. */
    hintEl?: HTMLElement;
    /**
     * Adds the setup to the plan without taking an undo step, so the caller takes one first.
     */
    newSetup(fromId?: string | null, name?: string): PlanSetup;
    renameSetup(setup: PlanSetup): Promise<void>;
    /**
     * Inserts behind the shot at index `after`; an index with no shot appends at the end.
     */
    addShot(after: number, copy: boolean): void;
    shotTitle(shot: PlanShot): string;
    renameShot(shot: PlanShot): Promise<void>;
    blockingChips(bar: HTMLElement): void;
    renderHint(): void;
    deleteShot(index: number): void;
    moveShot(from: number, to: number): void;
  }
}

/**
 * Read again at each use, so the global need not exist when this module loads, and a handler that
 * fires later gets the current object.
 */
const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;

const CHIP_TIP = 'Click: use for this shot · double-click: rename';

/** A switch of the shot's setup: the steps before are forgotten and the state before it is the one step. */
function switchStep(): void {
  // Clearing comes before the snapshot, since the other way round would wipe the one step meant to
  // stay. Callers run this before they change the plan, so that the step holds the old setup.
  const l = L();
  l.hist = [];
  l.snapshot();
}

/**
 * A null count draws no number, as on the chips that create something; a count of 0 is still
 * drawn, marking a setup no shot uses.
 */
function chip(label: string, count: number | null, cls: string, title: string): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'pl-chip ' + cls, title },
    h('span', { class: 'pl-chip-name' }, label),
    count === null ? null : h('span', { class: 'pl-chip-n' }, String(count)),
  );
}

/**
 * Needs an open plan with a shown shot; renderShots checks both before calling. The handlers keep
 * this shot and plan, so the chips must be redrawn when either changes.
 */
function lightingChips(bar: HTMLElement): void {
  const l = L();
  const d = l.data!;
  const shot = l.shot!;
  const cur = l.setup;
  bar.append(h('span', { class: 'pl-su-label' }, 'Lighting'));
  for (const s of lightingSetups(d.setups)) {
    // Counts the shots by the setup that setupOf resolves for them, compared as an object and not
    // by id.
    const used = d.shots.filter((x) => l.setupOf(d, x) === s).length;
    const b = chip(s.name, used, s === cur ? 'on' : '', CHIP_TIP);
    b.dataset.id = s.id;
    b.addEventListener('click', (e) => {
      // The second click of a double-click lands on the chip drawn after the first: it renames.
      if (e.detail > 1) return void L().renameSetup(s);
      // Clicking the setup already in use stops here, because going on would forget the undo steps
      // for no change.
      if (s === L().setup) return;
      switchStep();
      shot.setupId = s.id;
      L().sel = new Set();
      L().changed();
    });
    b.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      const items: Array<[string, () => unknown]> = [
        ['Rename', () => L().renameSetup(s)],
        [
          'Duplicate as new setup',
          () => {
            // A plain snapshot keeps the earlier undo steps, unlike a switch by click. It comes
            // before newSetup, which already adds to the plan.
            L().snapshot();
            shot.setupId = L().newSetup(s.id).id;
            L().changed();
          },
        ],
      ];
      // Offered only for a setup that no shot used when the chips were drawn.
      if (!used) {
        items.push([
          'Delete setup',
          () => {
            const plan = L().data;
            // Checked again on choosing, since the menu was built from an earlier state: the setup
            // may be in use by now, and a plan keeps at least one setup.
            if (!plan || plan.setups.length < 2 || plan.shots.some((x) => x.setupId === s.id)) return;
            L().snapshot();
            plan.setups = plan.setups.filter((x) => x !== s);
            L().changed();
          },
        ]);
      }
      A().menu(e.clientX, e.clientY, items);
    });
    bar.append(b);
  }
  const add = chip('New lighting setup', null, 'pl-chip-new', 'New setup (copies the current one)');
  add.prepend(h('span', { class: 'pl-chip-icon', html: icon('add', 14) }));
  add.addEventListener('click', () => {
    const ll = L();
    // The setup in use is read before the shot is pointed elsewhere, as it is the source of the
    // copied objects.
    const from = ll.setup;
    switchStep();
    const made = ll.newSetup(from?.id);
    shot.setupId = made.id;
    ll.changed();
    A().toast(`${made.name} — changes here won't affect other setups`);
  });
  bar.append(add);
}

/**
 * Checks for a plan and a shot itself, since it is a member that other parts can call too. Drawing
 * the bar only when blocking is not simply one per shot is left to renderShots.
 */
function blockingChips(bar: HTMLElement): void {
  const l = L();
  const d = l.data;
  const shot = l.shot;
  if (!d || !shot) return;
  bar.append(h('span', { class: 'pl-su-label pl-su-blocking' }, 'Blocking'));
  for (const b of d.setups) {
    if (b.kind !== 'blocking') continue;
    // Blocking is matched by id alone, without the setupOf lookup that lighting goes through: a
    // shot may have no blocking and then counts for none.
    const used = d.shots.filter((x) => x.blockingId === b.id).length;
    const own = shot.blockingId === b.id;
    // Both classes can apply at once: the shot's own blocking with no objects gets "on empty".
    const c = chip(b.name, used, (own ? 'on ' : '') + (b.objects.length ? '' : 'empty'), (b.info ? b.info + '\n' : '') + CHIP_TIP);
    c.dataset.id = b.id;
    c.addEventListener('click', (e) => {
      if (e.detail > 1) return void L().renameSetup(b);
      // There is no early return for the chip in use, as there is for lighting, because that click
      // is a change too.
      switchStep();
      // The shot's own chip takes the blocking away from it; the setup stays in the plan.
      if (shot.blockingId === b.id) delete shot.blockingId;
      else shot.blockingId = b.id;
      L().sel = new Set();
      L().changed();
    });
    c.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      A().menu(e.clientX, e.clientY, [
        ['Rename', () => L().renameSetup(b)],
        [
          'Delete blocking',
          () => {
            const plan = L().data;
            if (!plan) return;
            L().snapshot();
            plan.setups = plan.setups.filter((x) => x !== b);
            // The references go together with the setup; otherwise shots would keep the id of a
            // blocking that is gone, and blockingSimple would report the plan as not simple.
            for (const x of plan.shots) if (x.blockingId === b.id) delete x.blockingId;
            L().changed();
          },
        ],
      ]);
    });
    bar.append(c);
  }
  // A shot has at most one blocking, so a new one is offered only while it has none.
  if (!shot.blockingId) {
    const make = chip(`Blocking for ${shot.name}`, null, 'pl-chip-new', `New empty blocking for shot ${shot.name}`);
    make.prepend(h('span', { class: 'pl-chip-icon', html: icon('add', 14) }));
    make.addEventListener('click', () => {
      const ll = L();
      ll.snapshot();
      ll.newBlocking(shot);
      ll.changed();
    });
    bar.append(make);
  }
}

/**
 * One card is made on first use, kept on the shared object and refilled at each call. It is put
 * back whenever its parent is not the current stage.
 */
function renderHint(): void {
  const l = L();
  const stage = l.stage;
  if (!stage) return;
  const card = (l.hintEl ??= h('div', { class: 'pl-hint hidden', role: 'note' }));
  if (card.parentElement !== stage) stage.append(card);
  const b = l.data ? l.blocking : undefined;
  // A shot without a blocking gets no hint; only a blocking that exists and holds no objects does.
  const show = !!b && !b.objects.length;
  card.classList.toggle('hidden', !show);
  if (!show || !b) {
    // The contents go as well as the visibility, so no text or button of an earlier blocking stays
    // behind in the hidden card.
    card.replaceChildren();
    return;
  }
  const parts: HTMLElement[] = [h('b', { class: 'pl-hint-title' }, `${b.name} is empty`)];
  if (b.info) parts.push(h('div', { class: 'pl-hint-info' }, b.info));
  parts.push(
    h('div', { class: 'pl-hint-text' }, 'Drop people from the People tab where they stand for this shot, and draw their moves. Lights and set stay in the lighting setup.'),
    h('button', { type: 'button', class: 'pl-hint-btn', onclick: () => L().openFly?.('People') }, 'Open People'),
  );
  card.replaceChildren(...parts);
}

/**
 * A title of blanks counts as none: with the name 3 it gives "Shot 3". The stored title is left as
 * it is.
 */
function shotTitle(shot: PlanShot): string {
  const own = typeof shot.title === 'string' ? shot.title.trim() : '';
  return own || `Shot ${shot.name}`;
}

/**
 * Checks the kind only; the payload is tested on drop.
 */
const isShotItem = (item: unknown): item is ShotDragItem => !!item && typeof item === 'object' && (item as { kind?: unknown }).kind === SHOT_DRAG;

/**
 * The handlers hold the index `i` from the time of drawing, so the cards must be redrawn after
 * shots are added, deleted or moved. renderShots does so for the whole strip.
 */
function shotCard(shot: PlanShot, i: number, manyLights: boolean): HTMLElement {
  const l = L();
  const d = l.data!;
  // The description wins over the notes; blank text in either is passed over.
  const desc = typeof shot.desc === 'string' && shot.desc.trim() ? shot.desc : typeof shot.notes === 'string' && shot.notes.trim() ? shot.notes : '';
  // Blank fields drop out together with their separator: size "CU", no lens and movement "Static"
  // give "CU · Static".
  const specs = [shot.size, shot.lens, shot.movement].filter((v) => typeof v === 'string' && v.trim()).join(' · ');
  const card = h(
    'div',
    { class: 'pl-card' + (i === l.shotIdx ? ' active' : ''), role: 'button', tabindex: '0', 'data-i': String(i), 'aria-current': i === l.shotIdx ? 'true' : null },
    h('div', { class: 'pl-card-title', title: 'double-click to rename' }, shot.scriptShot ? h('span', { class: 'pl-card-link' }, 'Linked to the script · ') : null, h('b', {}, shotTitle(shot))),
    manyLights ? h('div', { class: 'pl-card-line' }, 'Lighting: ' + (l.setupOf(d, shot)?.name ?? '')) : null,
    h('div', { class: 'pl-card-line' }, specs || '—'),
    h('div', { class: 'pl-card-desc' + (desc ? '' : ' dim') }, desc || 'Add a description…'),
  );
  // The second click of a double-click lands on the card drawn after the first: it names the shot.
  card.addEventListener('click', (e) => (e.detail > 1 ? void L().renameShot(shot) : L().selectShot!(i)));
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // here; preventDefault keeps Space from scrolling the page.
  card.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      L().selectShot!(i);
    }
  });
  card.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    A().menu(e.clientX, e.clientY, [
      ['Duplicate shot', () => L().addShot(i, true)],
      ['New empty shot', () => L().addShot(i, false)],
      ['Delete shot', () => L().deleteShot(i)],
    ]);
  });
  PDrag.source(card, (): ShotDragItem => ({ kind: SHOT_DRAG, payload: String(i) }));
  PDrag.zone(card, isShotItem, (item) => {
    // A payload that is not a number becomes NaN and fails the integer test; dropping a card on
    // itself does nothing.
    const from = Number((item as ShotDragItem).payload);
    if (Number.isInteger(from) && from !== i) L().moveShot(from, i);
  });
  return card;
}

function renderShots(): void {
  const l = L();
  const d = l.data;
  const bar = l.setupsBar;
  const strip = l.shots;
  if (!d || !l.path || !l.shot) return;
  const manyLights = lightingSetups(d.setups).length >= 2;
  if (bar) {
    bar.replaceChildren();
    // With a single lighting setup and one blocking per shot there is nothing to choose between,
    // so the bar hides. Its lighting chips are drawn all the same.
    bar.classList.toggle('hidden', !manyLights && blockingSimple(d));
    lightingChips(bar);
    if (!blockingSimple(d)) l.blockingChips(bar);
  }
  l.renderHint();
  if (!strip) return;
  const cards = d.shots.map((s, i) => appear(strip, shotCard(s, i, manyLights), s.id, l.path));
  const add = h('button', { type: 'button', class: 'pl-card pl-card-add', title: 'New shot (copies this setup)', 'aria-label': 'New shot (copies this setup)', html: icon('add', 22), onclick: () => L().addShot(L().shotIdx, true) });
  strip.replaceChildren(...cards, add);
  appearDone(strip);
  // "nearest" scrolls no further than needed to bring the active card into view, and not at all
  // when it is visible already.
  strip.querySelector('.pl-card.active')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function newSetup(fromId?: string | null, name?: string): PlanSetup {
  const l = L();
  const d = l.data!;
  // An id that matches no setup falls back to the current one, the same as giving no id.
  const src = (fromId ? d.setups.find((s) => s.id === fromId) : undefined) ?? l.setup;
  // The letter comes from the number of setups before the push, blocking setups included. The
  // objects are deep copies with new ids, so editing them leaves the source setup alone.
  const made: PlanSetup = { id: uid(), name: name ?? 'Setup ' + Numbering.letter(d.setups.length), objects: src ? copyObjects(src.objects, uid) : [] };
  d.setups.push(made);
  return made;
}

async function renameSetup(setup: PlanSetup): Promise<void> {
  const got = await A().prompt('Rename setup', 'Name (e.g. “Day – window key”, “Night – lamps on”)', setup.name);
  const name = got?.trim();
  // A cancelled or blank prompt changes nothing. The plan may have been closed or replaced during
  // the wait, so the setup must still be one of its own before a step is taken.
  if (!name || !L().data?.setups.includes(setup)) return;
  L().snapshot();
  setup.name = name;
  L().changed();
}

/**
 * Size, lens and lighting setup carry over from the source shot in either case; `copy` decides
 * only about its objects. Title, description and blocking do not carry over.
 */
function addShot(after: number, copy: boolean): void {
  const l = L();
  const d = l.data;
  if (!d || !l.path) return;
  const src = d.shots[after];
  // Without a source shot the first lighting setup is used, or the plan's first setup if it has no
  // lighting one.
  const lighting = src ? (l.setupOf(d, src)?.id ?? src.setupId) : (lightingSetups(d.setups)[0] ?? d.setups[0])!.id;
  const shot: PlanShot = {
    id: uid(),
    name: String(d.shots.length + 1),
    size: src?.size ?? '',
    lens: src?.lens ?? '',
    movement: 'Static',
    notes: '',
    objects: copy && src ? copyObjects(src.objects ?? [], uid) : [],
    setupId: lighting,
  };
  l.snapshot();
  // With `after` 0 in a plan of three, the new shot lands at index 1 and is named 4: names count
  // the shots, not the position.
  const at = src ? after + 1 : d.shots.length;
  d.shots.splice(at, 0, shot);
  l.shotIdx = at;
  l.sel = new Set();
  l.changed();
}

function deleteShot(i: number): void {
  const l = L();
  const d = l.data;
  // The last remaining shot cannot be deleted, so deleting never leaves the plan without one.
  if (!d || d.shots.length < 2 || !d.shots[i]) return;
  l.snapshot();
  d.shots.splice(i, 1);
  // The length is read after the splice: deleting the last of three while index 2 is shown gives
  // 1.
  l.shotIdx = shownAfterDelete(l.shotIdx, d.shots.length);
  l.sel = new Set();
  l.changed();
}

function moveShot(from: number, to: number): void {
  const l = L();
  const d = l.data;
  if (!d) return;
  // moveItem returns a new list and leaves the plan's own untouched, so the snapshot below still
  // holds the old order.
  const moved = moveItem(d.shots, from, to, l.shotIdx);
  // The same order means nothing moved, for equal or out-of-range indexes, and must not cost an
  // undo step.
  if (moved.list.every((s, k) => s === d.shots[k])) return;
  l.snapshot();
  d.shots = moved.list;
  l.shotIdx = moved.shown;
  l.changed();
}

function selectShot(i: number): void {
  const l = L();
  const d = l.data;
  if (!d) return;
  const n = Math.trunc(Number(i));
  // Held within the list: among three shots, 7 gives 2 and -1 gives 0; a value that is no finite
  // number gives 0.
  l.shotIdx = Number.isFinite(n) ? Math.max(0, Math.min(d.shots.length - 1, n)) : 0;
  l.sel = new Set();
  // Undo and redo start afresh with each selection. Showing a shot is no edit, so no step is taken
  // and only a redraw follows.
  l.hist = [];
  l.fut = [];
  l.renderAll();
}

async function renameShot(shot: PlanShot): Promise<void> {
  const got = await A().prompt('Name this shot', `Leave empty to use “Shot ${shot.name}”`, typeof shot.title === 'string' ? shot.title : '');
  const l = L();
  // Cancelling (null) differs from an empty answer, which goes on and removes the title. The shot
  // must also still be in the open plan after the wait.
  if (got === null || got === undefined || !l.data?.shots.includes(shot)) return;
  l.snapshot();
  const title = got.trim();
  if (title) shot.title = title;
  else delete shot.title;
  // Marks the plan unsaved and redraws just the strip and the panel, without going through
  // changed().
  A().markDirty('light');
  l.renderShots?.();
  l.renderPanel?.();
}

export const shotMembers = {
  renderShots,
  newSetup,
  renameSetup,
  addShot,
  selectShot,
  shotTitle,
  renameShot,
  blockingChips,
  renderHint,
  deleteShot,
  moveShot,
} satisfies Partial<LightT>;
