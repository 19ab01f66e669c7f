// Wardrobe: the outfit designer, the "Outfits" section of a character and the
// Wardrobe tab of Cast & Crew. Outfits live only in the character records,
// one compact JSON line under `outfits`; the designer works on the list read
// when it opens and writes the whole list 400 ms after the last change, into
// the project where the change was made. The write goes straight to the file
// because the character being dressed need not be Cast & Crew's current one.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { serializeRecord } from '../model/record.js';
import { val } from './avatar.js';
import {
  CLOTH,
  CLOTHES,
  figure,
  outfitsReadable,
  outfitsText,
  parseOutfits,
  piece,
  shade,
  SLOTS,
  svg,
  tile,
  wear,
  type Outfit,
  type Piece,
  type Slot,
  type Worn,
} from './wardrobe-rules.js';
import type { CharsT, PersonRecord } from './types.js';

/**
 * The object published as `globalThis.Wardrobe`. Drawing, saving and opening the designer look
 * each other up on it through `W()` at call time, so a replaced `saveOutfits`, `designer` or
 * `section` takes effect at once.
 */
export interface WardrobeT {
  shade(colour: string | null | undefined, factor?: number): string;
  piece(pc: Piece, colour?: string): string;
  figure(): string;
  svg(items: readonly Worn[], cls?: string): string;
  tile(pc: Piece, colour?: string): string;
  wear(items: readonly Worn[], id: string): Worn[];
  outfitsOf(rec: PersonRecord): Outfit[];
  saveOutfits(rec: PersonRecord, outfits: readonly Outfit[]): void;
  /** Carries out the outfit writes still waiting, at once (all of them, or those of one record's path), and waits for those under way. */
  flushOutfits(path?: string): Promise<void>;
  designer(rec: PersonRecord, index: number, onClose?: () => void): void;
  section(rec: PersonRecord, redraw: () => void): HTMLElement;
  render(): void;
  renderSide(): void;
  /** The outfit writes waiting, by project root and path. */
  _waiting: Map<string, { root: string; path: string; rec: PersonRecord; timer: ReturnType<typeof setTimeout> }>;
  /** The designer's state while it is open. */
  _open: { rec: PersonRecord; index: number; slot: Slot; outfit: Outfit } | null;
}

declare global {
  var Wardrobe: WardrobeT | undefined;
}

const SAVE_MS = 400;
const A = () => globalThis.App;
const W = (): WardrobeT => globalThis.Wardrobe!;
const C = (): CharsT => globalThis.Chars!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
/**
 * `Chars.serialize` is looked up at each call, so the write uses the cast page's own text form
 * when there is one and plain `serializeRecord` otherwise.
 */
const serialize = (rec: PersonRecord): string => (globalThis.Chars?.serialize ?? ((r: PersonRecord) => serializeRecord(r as Record<string, unknown>)))(rec);

function outfitsOf(rec: PersonRecord): Outfit[] {
  return parseOutfits(rec.outfits);
}

/**
 * Takes the entry out of `_waiting` before the write starts, so a change made during the write
 * queues a fresh entry of its own. A key that is no longer waiting does nothing.
 */
async function writeNow(key: string): Promise<void> {
  const w = W()._waiting.get(key);
  if (!w) return;
  // Needed when a flush gets here before the timer. Left running, the old timer could later find a
  // newer entry under the same key and write it before its 400 ms were up.
  clearTimeout(w.timer);
  W()._waiting.delete(key);
  const run = (async () => {
    try {
      // The record is serialized now, not when it was queued, so the file gets its fields as they
      // stand at this moment. The root is the one kept in the entry, so a change of project in
      // between does not redirect the write.
      await api.write(w.root, w.path, serialize(w.rec));
    } catch (e) {
      A().toast(`Couldn’t save the outfit: ${errText(e)}`);
    }
  })();
  // The write has begun by now, and is listed before any other code can run, so a flush cannot
  // miss it. A failed write is caught inside and shown as a toast, so the entry is taken off the
  // list again.
  writing.add(run);
  await run;
  writing.delete(run);
}

/** Outfit writes under way, so a flush also waits for the one a timer began. */
const writing = new Set<Promise<void>>();

/**
 * The record in memory changes at once and only the file waits, so a redraw right after a change
 * already shows it.
 */
function saveOutfits(rec: PersonRecord, outfits: readonly Outfit[]): void {
  rec.outfits = outfitsText(outfits);
  const root = String(A().cfg.root ?? '');
  // The root is part of the key because two projects can hold the same path. Changes to both then
  // wait side by side instead of one replacing the other.
  const key = root + '\n' + rec.path;
  const waiting = W()._waiting;
  const old = waiting.get(key);
  if (old) clearTimeout(old.timer);
  // Each change puts in a new entry with a full wait. With changes at 0 and 300 ms the first timer
  // is cleared, and a single write starts at about 700 ms.
  waiting.set(key, { root, path: rec.path, rec, timer: setTimeout(() => void writeNow(key), SAVE_MS) });
}

async function flushOutfits(path?: string): Promise<void> {
  // The keys are copied out first because `writeNow` deletes from the map as the loop runs. Only
  // the path is compared, so a given path matches under every root it waits for.
  const keys = [...W()._waiting.entries()].filter(([, w]) => path === undefined || w.path === path).map(([k]) => k);
  for (const k of keys) await writeNow(k);
  // Writes begun by a timer have already left `_waiting`, so they are awaited here, whichever path
  // was asked for.
  await Promise.all([...writing]);
}

/** Whether the record's outfits may be written: its file read, and its outfits line reads as a list. */
function writable(rec: PersonRecord): boolean {
  // Only null means the record was read. When `Chars` or its check is absent the result is null
  // too, and the record counts as readable.
  const why = globalThis.Chars?.unreadable?.(rec) ?? null;
  if (why !== null) {
    A().toast(`“${val(rec, 'name') || rec.path}” couldn’t be read, so its outfits can’t be changed here; its file was left as it is. ${why}`);
    return false;
  }
  if (!outfitsReadable(rec.outfits)) {
    A().toast(`Couldn’t read ${val(rec, 'name') || 'this character'}’s outfits, so they were left as they are.`);
    return false;
  }
  return true;
}

function pic(markup: string, cls: string): HTMLElement {
  return h('span', { class: cls, html: markup });
}

// ------------------------------------------------------------ designer

function designer(rec: PersonRecord, index: number, onClose?: () => void): void {
  // This list is the designer's working copy until it closes, and every save writes it whole. An
  // index with no outfit starts a new one at the end: with two outfits, index 2 gives “Outfit 3”
  // at position 2. It reaches the record only with the first change, so opening and pressing Done
  // adds nothing.
  const list = outfitsOf(rec);
  let outfit = list[index];
  let at = index;
  if (!outfit) {
    outfit = { name: `Outfit ${list.length + 1}`, items: [] };
    at = list.length;
    list.push(outfit);
  }
  const state = { rec, index: at, slot: 'top' as Slot, outfit };
  W()._open = state;
  const save = (): boolean => {
    // A refused save returns false after `writable` has told the user why, so callers can put back
    // what they changed.
    if (!writable(rec)) return false;
    list[at] = outfit;
    W().saveOutfits(rec, list);
    return true;
  };

  const nameIn = h('input', { type: 'text', class: 'wd-name', 'aria-label': 'Outfit name', value: outfit.name }) as HTMLInputElement;
  nameIn.value = outfit.name;
  nameIn.addEventListener('input', () => {
    outfit.name = nameIn.value;
    save();
  });
  const done = h('button', { type: 'button', class: 'btn primary', onclick: () => close() }, 'Done');
  const clear = h('button', { type: 'button', class: 'btn', onclick: () => {
    if (!outfit.items.length) return;
    const before = outfit.items;
    // A new array is assigned rather than the old one emptied, so `before` still holds the pieces
    // if the save is refused.
    outfit.items = [];
    if (!save()) outfit.items = before;
    draw();
  } }, 'Clear');
  const big = h('div', { class: 'wd-figure' });
  const wearing = h('div', { class: 'wd-wearing' });
  const tabs = h('div', { class: 'wd-tabs', role: 'tablist' });
  const lib = h('div', { class: 'wd-lib' });
  const box = h(
    'div',
    { class: 'dialog wd-dialog', role: 'dialog' },
    h('div', { class: 'wd-top' }, h('h3', { class: 'dlg-title wd-who' }, val(rec, 'name') || 'Character'), nameIn, h('span', { class: 'spacer' }), clear, done),
    h('div', { class: 'wd-body' }, h('div', { class: 'wd-left' }, big, h('h4', { class: 'wd-head' }, 'Wearing'), wearing), h('div', { class: 'wd-right' }, tabs, lib)),
  );

  const drawFigure = () => {
    big.innerHTML = svg(outfit.items, 'wd-big');
  };
  // Library tiles and “Take it off” both come here with just the piece's id, and `wear` works out
  // the new list. If the save is refused the former list returns, and the redraw shows it.
  const put = (id: string) => {
    const before = outfit.items;
    outfit.items = wear(outfit.items, id);
    if (!save()) outfit.items = before;
    draw();
  };
  const draw = () => {
    drawFigure();
    // Items whose id is not in `CLOTH` get no row, but they stay in `outfit.items` and go along
    // with each save.
    const known = outfit.items.filter((w) => CLOTH[w.id]);
    wearing.replaceChildren(
      ...(known.length
        ? known.map((w) => {
            const pc = CLOTH[w.id]!;
            const colour = h('input', { type: 'color', class: 'wd-colour', title: 'Colour', 'aria-label': 'Colour' }) as HTMLInputElement;
            // A colour input takes only the six-digit form, so for “#fff” or an empty value it
            // shows the piece's own colour. The stored value stays as it is until the user picks
            // one.
            colour.value = /^#[0-9a-f]{6}$/i.test(w.c) ? w.c : pc.col;
            colour.addEventListener('input', () => {
              const before = w.c;
              // `w` is the outfit's own item, changed in place. Only the figure is redrawn,
              // because a full `draw` would replace this very input while its picker is in use;
              // the library tile takes the new colour at the next full draw.
              w.c = colour.value;
              if (!save()) w.c = before;
              drawFigure();
            });
            return h('div', { class: 'wd-row' }, colour, h('span', { class: 'wd-row-name' }, pc.name), ibtn('close', 'Take it off', () => put(pc.id)));
          })
        : [h('p', { class: 'cc-hint' }, 'Nothing yet — pick pieces on the right.')]),
    );
    tabs.replaceChildren(
      ...SLOTS.map(([slot, label]) =>
        h('button', { type: 'button', class: 'wd-tab' + (slot === state.slot ? ' on' : ''), role: 'tab', 'aria-selected': String(slot === state.slot), onclick: () => {
          state.slot = slot;
          draw();
        } }, label),
      ),
    );
    lib.replaceChildren(
      ...CLOTHES.filter((pc) => pc.slot === state.slot).map((pc) => {
        const worn = outfit.items.find((w) => w.id === pc.id);
        const lower = pc.name.toLowerCase();
        return h(
          'button',
          { type: 'button', class: 'wd-tile' + (worn ? ' on' : ''), 'data-id': pc.id, title: worn ? `Take off the ${lower}` : `Put on the ${lower}`, 'aria-pressed': String(!!worn), onclick: () => put(pc.id) },
          pic(tile(pc, worn?.c), 'wd-tile-pic'),
          h('span', { class: 'wd-tile-name' }, pc.name),
        );
      }),
    );
  };
  let closed = false;
  // The flag makes `onClose` run once at most. `_open` is cleared only if it still holds this
  // designer's state, so one opened later keeps its own.
  const close = () => {
    if (closed) return;
    closed = true;
    if (W()._open === state) W()._open = null;
    A().closeDialog();
    onClose?.();
  };
  draw();
  // The box is filled before it is shown, and must be shown before its parent is read below, since
  // it has none until then.
  A().dialog(box);
  // A backdrop click closes the dialog without "Done": the state goes, the section stays.
  const overlay = box.parentElement;
  // Ends the state when the overlay is hidden, or the box is taken out or moved elsewhere. It does
  // not call `onClose`, and it disconnects itself, so it acts once.
  const observer = new MutationObserver(() => {
    if (!box.isConnected || !overlay || overlay.classList.contains('hidden') || box.parentElement !== overlay) {
      observer.disconnect();
      if (W()._open === state) W()._open = null;
    }
  });
  // Without `subtree`, redraws inside the box do not wake the observer; only the overlay's own
  // children and class do.
  if (overlay) observer.observe(overlay, { childList: true, attributes: true, attributeFilter: ['class'] });
}

// ------------------------------------------------------------ section and tab

function thumbs(rec: PersonRecord, redraw: () => void, addLabel: string): HTMLElement[] {
  // Each thumbnail opens the designer by its position in this list, so the list must be redrawn
  // after outfits change. The add button passes the list's length, one past the end, which the
  // designer takes as a new outfit.
  const list = outfitsOf(rec);
  return [
    ...list.map((o, i) =>
      h('button', { type: 'button', class: 'wd-thumb', title: `Edit “${o.name}”`, onclick: () => W().designer(rec, i, redraw) }, pic(svg(o.items), 'wd-thumb-pic'), h('span', { class: 'wd-thumb-name' }, o.name)),
    ),
    h('button', { type: 'button', class: 'wd-thumb wd-add', title: 'Design a new outfit', onclick: () => W().designer(rec, list.length, redraw) }, h('span', { class: 'wd-thumb-pic wd-plus', html: icon('add', 22) }), h('span', { class: 'wd-thumb-name' }, addLabel)),
  ];
}

function section(rec: PersonRecord, redraw: () => void): HTMLElement {
  return h('div', { class: 'wd-section' }, h('h4', { class: 'wd-section-head' }, 'Outfits'), h('div', { class: 'wd-thumbs' }, thumbs(rec, redraw, 'New outfit')));
}

function render(): void {
  const c = C();
  c.grid.replaceChildren();
  c.extraBar.replaceChildren();
  // Goes through `renderCards` rather than calling `render` directly, which leaves it to `Chars`
  // what to draw when the designer is done.
  const redraw = () => C().renderCards();
  const wrap = h('div', { class: 'wd-tab-page' }, h('h3', { class: 'wd-group' }, 'Outfits by character'));
  if (!c.list.length) wrap.append(h('p', { class: 'cc-hint' }, 'Add characters first (Characters tab) — then dress them here.'));
  else {
    for (const rec of c.list) {
      const has = outfitsOf(rec).length > 0;
      wrap.append(h('div', { class: 'wd-char' }, h('div', { class: 'wd-char-name' }, val(rec, 'name') || rec.path), h('div', { class: 'wd-thumbs' }, thumbs(rec, redraw, has ? 'Another' : 'Dress them'))));
    }
  }
  for (const [slot, label] of SLOTS) {
    // This part shows the whole stock for looking at only: the tiles have no click handler and are
    // drawn without a chosen colour.
    const pieces = CLOTHES.filter((pc) => pc.slot === slot);
    wrap.append(
      h('h3', { class: 'wd-group' }, `${label} · ${pieces.length}`),
      h('div', { class: 'wd-lib wd-lib-show' }, pieces.map((pc) => h('div', { class: 'wd-tile', 'data-id': pc.id, title: pc.name }, pic(tile(pc), 'wd-tile-pic'), h('span', { class: 'wd-tile-name' }, pc.name)))),
    );
  }
  c.grid.append(wrap);
}

/**
 * Only appends, so whatever the side panel already holds stays above it.
 */
function renderSide(): void {
  C().side.append(
    h('h3', { class: 'cc-side-title' }, 'Wardrobe'),
    h('p', { class: 'cc-hint' }, `${CLOTHES.length} pieces to dress your characters in. Pick a character’s “Dress them” to open the outfit designer; outfits are saved on each character.`),
  );
}


/**
 * `Chars` must exist before this runs for its three hooks to be attached; otherwise `Wardrobe` is
 * published alone. The hooks call through `W()`, so they follow a later replacement.
 */
export function install(): void {
  const wd: WardrobeT = {
    shade,
    piece,
    figure,
    svg,
    tile,
    wear,
    outfitsOf,
    saveOutfits,
    flushOutfits,
    designer,
    section,
    render,
    renderSide,
    _waiting: new Map(),
    _open: null,
  };
  globalThis.Wardrobe = wd;
  const c = globalThis.Chars;
  if (!c) return;
  Object.assign(c, {
    renderWardrobe: () => W().render(),
    renderWardrobeSide: () => W().renderSide(),
    outfitSection: (rec: PersonRecord, redraw: () => void) => W().section(rec, redraw),
  });
}
