// Mood boards, a page of Write: pictures, notes, colour swatches and
// headings placed freely on an endless canvas under a written description.
// Each board is one JSON file with a companion ".assets" folder of its
// pictures. The online image panel beside the board is the library unit's.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { lbtn } from '../frame/kit/icons.js';
import { appear, appearDone } from '../frame/kit/appear.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { lightbox } from '../frame/kit/dialogs.js';
import { dropFiles, fileAddress, projImg } from '../frame/shell/project.js';
import { uid } from '../frame/shell/id-rules.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import { joinHistory } from '../frame/history/history-joins.js';
import type { Module, SavedItem } from '../frame/shell/types.js';
import {
  NEW_ITEMS,
  START_VIEW,
  assetsOf,
  blankText,
  boardName,
  boardText,
  commonColours,
  dragged,
  fitView,
  fromHost,
  insideFolder,
  nth,
  parseBoard,
  pastThreshold,
  pastedName,
  placed,
  ratio,
  safeColor,
  swatchesUnder,
  zoomAt,
  type DragStart,
  type MoodDoc,
  type MoodItem,
  type View,
} from './mood-rules.js';
import { httpsOnly, type ImageResult } from './library-rules.js';

/**
 * The page's state and its operations live on one object. open sets path and data together and
 * close clears both, so methods that change a board return early without them. The element fields
 * are filled in by init and are absent before it, whatever their types say. data is also an
 * identity: work that waits on something keeps the object it began with and gives up if data is a
 * different one afterwards.
 */
export interface MoodT extends Module {
  path: string | null;
  data: MoodDoc | null;
  /**
   * An item id, not the item. It can outlive its item, so users of it look the item up and accept
   * finding none.
   */
  sel: string | null;
  /**
   * x and y are the pan in stage pixels and s is the scale. It is kept outside data, so panning
   * and zooming neither reach the saved board nor mark it dirty.
   */
  view: View;
  title: HTMLElement;
  desc: HTMLTextAreaElement;
  stage: HTMLElement;
  world: HTMLElement;
  hint: HTMLElement;
  main: HTMLElement;
  empty: HTMLElement;
  libWrap: HTMLElement;
  bLib: HTMLButtonElement;
  /** The library panel once it was built; it stays for the run. */
  libPanel: HTMLElement | null;
  init(): void;
  blank(): string;
  open(path: string): Promise<void>;
  close(): void;
  save(): Promise<void>;
  keys(e: KeyboardEvent): unknown;
  /**
   * Resolves to false when no board is open, or when the item is not an image or capture inside
   * this board's asset folder.
   */
  webAdded(item: SavedItem): Promise<boolean>;
  assetDir(): string;
  addItem(fields: Partial<MoodItem>, at?: { x: number; y: number } | null): MoodItem | null;
  addImageRel(path: string, at?: { x: number; y: number } | null, meta?: { credit?: string; source?: string }): Promise<MoodItem | null>;
  addImages(paths: readonly string[], at?: { x: number; y: number } | null): Promise<void>;
  addFromLibrary(result: ImageResult, at?: { x: number; y: number } | null): Promise<void>;
  toggleLib(open?: boolean): void;
  select(id: string | null): void;
  render(): void;
  place(item: MoodItem): void;
  editText(item: MoodItem, el: HTMLElement): void;
  del(): void;
  duplicate(): void;
  extract(item: MoodItem): Promise<void>;
  /** The five commonest colours of a decoded picture, from a 48 × 48 copy. */
  colours(img: CanvasImageSource): string[];
  fit(): void;
  toWorld(x: number, y: number): { x: number; y: number };
  center(): { x: number; y: number };
  applyView(): void;
  itemEl(item: MoodItem): HTMLElement;
  paste(e: ClipboardEvent): Promise<void>;
}

declare global {
  var Mood: MoodT | undefined;
}

/**
 * Looked up at each use. The non-null mark holds because install sets the global before it
 * registers the page.
 */
const M = (): MoodT => globalThis.Mood!;
const A = () => globalThis.App;
const root = () => String(A().cfg.root ?? '');
/**
 * The tag by which the stage's drop zone knows a library result; the dragged object must carry
 * this kind and the result as JSON in its data.
 */
const LIB_KIND = 'text/x-libimg';

const say = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Starting from a resolved promise puts fn inside the chain, so a plain throw and a rejected
 * promise end in the same report and toast.
 */
function run(what: string, fn: () => unknown): void {
  void Promise.resolve()
    .then(fn)
    .catch((e: unknown) => {
      A().report(what, e);
      A().toast(`${what}. ${say(e)}`);
    });
}

/** Where the keyboard types: then the board's keys, paste and undo are the field's. */
function typing(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  // Checkboxes and buttons take no text, so the board's keys go on working while one of them has
  // the focus.
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox' && el.type !== 'button';
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el.isContentEditable;
}

/**
 * Resolves after the load event, which is when naturalWidth and naturalHeight can be read.
 */
const decode = (url: string): Promise<HTMLImageElement> =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be decoded'));
    img.src = url;
  });

// ---------------------------------------------------------------- the page

function init(): void {
  const m = M();
  const el = m.el;
  // Without a host element nothing is built and m.main stays unset; close checks for that.
  if (!el) return;
  m.title = h('span', { class: 'mood-title' });
  const camera = globalThis.Capture
    ? lbtn('camera', 'Camera', () => run('Could not take the photo', takePhoto), 'tool', 'Take a photo with the webcam or an iPhone (Continuity Camera)')
    : null;
  m.bLib = lbtn('search', 'Find images', () => M().toggleLib(), 'tool', 'Image libraries, Pinterest, Google Images…');
  m.bLib.setAttribute('aria-pressed', 'false');
  const bar = h(
    'div',
    { class: 'toolbar mood-bar' },
    m.title,
    h('span', { class: 'spacer' }),
    lbtn('image', 'Images', () => run('Could not add the pictures', pickImages), 'tool', 'Images'),
    camera,
    lbtn('note', 'Note', () => M().addItem({ ...NEW_ITEMS.note }), 'tool', 'Note'),
    lbtn('mood', 'Colour', () => M().addItem({ ...NEW_ITEMS.swatch }), 'tool', 'Colour'),
    lbtn('text', 'Heading', () => M().addItem({ ...NEW_ITEMS.label }), 'tool', 'Heading'),
    lbtn('expand', 'Fit', () => M().fit(), 'tool'),
    h('span', { class: 'sep' }),
    m.bLib,
  );
  m.desc = h('textarea', { class: 'mood-desc', rows: '1', placeholder: 'Describe the look and feeling of this board…', 'aria-label': 'Board description' });
  // Each input goes straight into the document, so a save or history snapshot taken mid-typing
  // includes it. No render is needed because the items are untouched.
  m.desc.addEventListener('input', () => {
    const d = M().data;
    if (!d) return;
    d.description = M().desc.value;
    sizeDesc();
    A().markDirty('mood');
  });
  m.world = h('div', { class: 'mood-world' });
  m.hint = h('div', { class: 'mood-hint hidden' }, 'Drop images here, paste with ⌘V, or use the toolbar');
  // The hint is a sibling of the world layer: the pan and zoom transform does not move it, and the
  // sweep in render, which clears leftover children of the world, does not reach it.
  m.stage = h('div', { class: 'mood-stage', 'data-page': '', tabindex: '-1' }, m.world, m.hint);
  m.libWrap = h('aside', { class: 'mood-lib hidden', 'data-side': '' });
  m.main = h('div', { class: 'mood-main hidden' }, bar, m.desc, h('div', { class: 'mood-body' }, m.stage, m.libWrap));
  const sec = SECTIONS.find((s) => s.dir === 'Mood Boards');
  m.empty = emptyState({
    icon: 'mood',
    title: 'Collect the look',
    text: 'Images, colours and notes on a free canvas. Pick a board in the sidebar or start one.',
    links: [
      ['search', 'Find images from free libraries, or drop in your own'],
      ['note', 'Describe the feeling you’re after at the top of the board'],
      ['camera', 'Snap a reference with your webcam or iPhone'],
    ],
    actions: [['New mood board', () => sec && run('Couldn’t make the mood board', () => A().newFile(sec)), true]],
  });
  el.replaceChildren(m.empty, m.main);
  stageEvents(m.stage);
  // The listener sits on the window for the whole run, so paste itself has to decide whether an
  // event is meant for the board.
  window.addEventListener('paste', (e) => void M().paste(e));
}

function sizeDesc(): void {
  const d = M().desc;
  // Letting the box collapse first is what allows it to shrink; otherwise scrollHeight would never
  // report less than the present height.
  d.style.height = 'auto';
  // The box's own border counts in its height; past 220 pixels it scrolls.
  const full = d.scrollHeight + d.offsetHeight - d.clientHeight;
  // With a scrollHeight of 60 and borders of 2 in all, the box becomes 62 pixels. A full height of
  // 300 is held at 220 and gets a scroll bar.
  d.style.height = Math.min(220, full) + 'px';
  d.style.overflowY = full > 220 ? 'auto' : 'hidden';
}

function faces(open: boolean): void {
  const m = M();
  m.main.classList.toggle('hidden', !open);
  m.empty.classList.toggle('hidden', open);
}

// ---------------------------------------------------------------- the document

async function open(path: string): Promise<void> {
  // Reading and parsing come before any change of state, so if either throws, the board shown
  // until then stays intact.
  const text = await api.read(root(), path);
  const doc = parseBoard(text);
  const m = M();
  m.path = path;
  m.data = doc;
  m.sel = null;
  m.title.textContent = boardName(path);
  m.desc.value = typeof doc.description === 'string' ? doc.description : '';
  // Measured a frame later, because the box is still hidden here until faces(true) runs, and a
  // hidden box has no height to measure.
  requestAnimationFrame(sizeDesc);
  A().rememberFile('mood', path);
  faces(true);
  m.render();
  // fitView needs the stage's real size, so this also waits for a frame after the page is shown.
  // Until then render has applied the previous view.
  requestAnimationFrame(() => M().fit());
}

function close(): void {
  const m = M();
  // Clearing data also stops pending work: a picture still being decoded or downloaded finds a
  // different document and is dropped.
  m.path = null;
  m.data = null;
  m.sel = null;
  // close can run before init has built the page; the state is cleared by then and there are no
  // elements to empty.
  if (!m.main) return;
  m.world.replaceChildren();
  m.desc.value = '';
  faces(false);
}

async function save(): Promise<void> {
  const m = M();
  if (!m.path || !m.data) return;
  await api.write(root(), m.path, boardText(m.data));
}

function assetDir(): string {
  const p = M().path;
  return p ? assetsOf(p) : '';
}

// ---------------------------------------------------------------- items

function addItem(fields: Partial<MoodItem>, at?: { x: number; y: number } | null): MoodItem | null {
  const m = M();
  if (!m.path || !m.data) return null;
  // Both null and undefined fall back to the middle of the visible stage.
  const item = placed(uid(), fields, at ?? m.center());
  // The end of the list is the front of the stack. The push comes before render, which builds the
  // element, and render before select, which looks that element up.
  m.data.items.push(item);
  m.render();
  m.select(item.id);
  A().markDirty('mood');
  return item;
}

async function addImageRel(path: string, at?: { x: number; y: number } | null, meta: { credit?: string; source?: string } = {}): Promise<MoodItem | null> {
  const m = M();
  // Kept to compare after the decode. A history restore replaces the object too, so it counts as a
  // change even when the path is the same.
  const doc = m.data;
  if (!m.path || !doc) return null;
  let ar = ratio(undefined, undefined);
  try {
    const img = await decode(await projImg(path));
    ar = ratio(img.naturalWidth, img.naturalHeight);
  } catch {
    // An undecodable picture still comes in, at 4:3.
  }
  // The board may have closed or changed meanwhile: the picture belongs to the board it was meant for.
  if (M().data !== doc) return null;
  const extra: Partial<MoodItem> = {};
  if (meta.credit) extra.credit = String(meta.credit);
  if (meta.source) extra.source = String(meta.source);
  // The width is fixed and the height follows from the ratio: at 4:3 the item is 320 by 240.
  return m.addItem({ kind: 'image', src: path, w: 320, h: 320 / ar, ar, ...extra }, at);
}

async function addImages(paths: readonly string[], at?: { x: number; y: number } | null): Promise<void> {
  const m = M();
  const doc = m.data;
  if (!paths.length || !m.path || !doc) return;
  // The point is settled before the import is awaited, so panning in the meantime does not shift
  // where the pictures land.
  const point = at ?? m.center();
  const rels = await globalThis.importImages(paths, m.assetDir());
  for (let k = 0; k < rels.length; k++) {
    // addImageRel adds to whichever board is open when it starts. This check is what keeps the
    // remaining pictures off a board opened during the loop.
    if (M().data !== doc) return;
    // One picture at a time, so the stacking order and the stepped positions both follow the order
    // of the paths.
    await m.addImageRel(rels[k]!, nth(point, k));
  }
}

async function pickImages(): Promise<void> {
  if (!M().path) return;
  // A missing picker or a null result becomes an empty list, which addImages ignores.
  const paths = (await globalThis.Pictures?.pickPaths?.('Add images')) ?? [];
  await M().addImages(paths);
}

async function takePhoto(): Promise<void> {
  const m = M();
  const cap = globalThis.Capture;
  const doc = m.data;
  if (!cap || !m.path || !doc) return;
  // The folder is taken before the camera opens, while it still belongs to the board the photo is
  // meant for.
  const dir = m.assetDir();
  const shot = await cap.photo({ title: 'Photo for the mood board' });
  // A result that is not a string means there is no shot. The check stands before the save, so no
  // file is written for a board that has been left.
  if (typeof shot !== 'string' || M().data !== doc) return;
  const rel = await cap.save(shot, dir, 'Photo');
  await m.addImageRel(rel, null, { credit: 'Camera' });
}

async function addFromLibrary(result: ImageResult, at?: { x: number; y: number } | null): Promise<void> {
  const m = M();
  const App = A();
  const doc = m.data;
  if (!m.path || !doc) {
    App.toast('Open a mood board first');
    return;
  }
  App.toast('Adding image…');
  // Failures end here as a toast, so the drop zone and the library panel can call this without
  // wrapping it in run.
  try {
    const r = result && typeof result === 'object' ? result : ({} as ImageResult);
    // The full picture is preferred and the thumbnail is the fallback, each only if httpsOnly lets
    // its address through.
    const url = httpsOnly(r.full) || httpsOnly(r.thumb);
    if (!url) throw new Error('Only https downloads');
    const name = String(r.title || '').slice(0, 40) || 'image';
    const rel = await api.netDownload(url, root(), m.assetDir(), name);
    if (M().data !== doc) return;
    await m.addImageRel(rel, at, { credit: typeof r.credit === 'string' ? r.credit : '', source: httpsOnly(r.page) });
    void App.refreshTree();
  } catch (e) {
    App.toast('Could not add: ' + say(e));
  }
}

async function webAdded(item: SavedItem): Promise<boolean> {
  const m = M();
  const rel = typeof item?.rel === 'string' ? item.rel : '';
  const kind = item?.kind;
  if (!m.path || !m.data || !insideFolder(rel, m.assetDir()) || (kind !== 'image' && kind !== 'capture')) return false;
  const source = typeof item.source === 'string' ? item.source : '';
  const title = typeof item.title === 'string' ? item.title : '';
  // A capture is credited by its title, or as Capture when it has none; an image's credit is
  // derived from its source address.
  const credit = kind === 'capture' ? title || 'Capture' : fromHost(source);
  await m.addImageRel(rel, null, { credit, source });
  A().toast('Added to mood board');
  return true;
}

async function paste(e: ClipboardEvent): Promise<void> {
  const m = M();
  // These tests come before preventDefault, so a paste on another page or into a text field keeps
  // its normal effect.
  if (A().current !== 'mood' || !m.path || !m.data || typing(e.target) || typing(document.activeElement)) return;
  const file = Array.from(e.clipboardData?.files ?? []).find((f) => f.type.startsWith('image/'));
  if (!file) return;
  // This must happen before the first await: once the handler has yielded, the browser has already
  // carried out its own paste.
  e.preventDefault();
  const doc = m.data;
  const dir = m.assetDir();
  const url = await new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('The picture could not be read'));
    r.readAsDataURL(file);
  });
  // Checked twice: here so that nothing is written for a board that was left during the read, and
  // again after the write so that the picture is not added to another board.
  if (M().data !== doc) return;
  const rel = `${dir}/${pastedName(file.type, Date.now())}`;
  // A data URL such as "data:image/png;base64,AAAA" is cut just after its comma, leaving "AAAA"
  // for the writer.
  await api.writeB64(root(), rel, url.slice(url.indexOf(',') + 1));
  if (M().data !== doc) return;
  await m.addImageRel(rel);
}

/** The resize handle: only the selected item has one. */
const handle = () => h('span', { class: 'mood-handle', 'aria-hidden': 'true' });

/**
 * Works directly on the existing elements, without a render: the old marks and handles are removed
 * first, then the new element gets both. An id with no element leaves nothing marked.
 */
function select(id: string | null): void {
  const m = M();
  m.sel = id;
  for (const el of Array.from(m.world.querySelectorAll<HTMLElement>('.mood-item.sel'))) {
    el.classList.remove('sel');
    el.querySelector(':scope > .mood-handle')?.remove();
  }
  // Ids come from the board file, so they are escaped before they go into a selector; a quote in
  // one would otherwise break the query.
  const el = id ? m.world.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"]`) : null;
  if (!el) return;
  el.classList.add('sel');
  el.append(handle());
}

function del(): void {
  const m = M();
  const doc = m.data;
  if (!doc || !m.sel) return;
  const at = doc.items.findIndex((i) => i.id === m.sel);
  if (at < 0) return;
  const [item] = doc.items.splice(at, 1);
  m.sel = null;
  m.render();
  A().markDirty('mood');
  A().toast('Deleted', [
    'Undo',
    () => {
      // Only the very document it came from takes it back.
      const now = M();
      if (now.data !== doc || !now.path) return;
      // The list may have become shorter since. Item 4 of five is deleted, then two more go,
      // leaving two: min(4, 2) puts it back at the end.
      doc.items.splice(Math.min(at, doc.items.length), 0, item!);
      now.render();
      now.select(item!.id);
      A().markDirty('mood');
    },
  ]);
}

function duplicate(): void {
  const m = M();
  const doc = m.data;
  const item = doc?.items.find((i) => i.id === m.sel);
  if (!doc || !item) return;
  // A shallow copy under its own id, shifted by 30 so that it does not cover the original exactly.
  // A duplicated image points to the same picture file.
  const copy: MoodItem = { ...item, id: uid(), x: item.x + 30, y: item.y + 30 };
  doc.items.push(copy);
  m.render();
  m.select(copy.id);
  A().markDirty('mood');
}

function colours(img: CanvasImageSource): string[] {
  const c = document.createElement('canvas');
  c.width = 48;
  c.height = 48;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  // The picture is stretched to the square whatever its shape, so the count always runs over 2304
  // pixels, or 9216 colour and alpha values.
  g.drawImage(img, 0, 0, 48, 48);
  return commonColours(g.getImageData(0, 0, 48, 48).data);
}

async function extract(item: MoodItem): Promise<void> {
  const m = M();
  const doc = m.data;
  if (!doc || item.kind !== 'image' || !item.src) return;
  let found: string[];
  try {
    found = m.colours(await decode(await projImg(item.src)));
  } catch (e) {
    A().report('Could not extract the colours', e);
    return;
  }
  if (M().data !== doc) return;
  // Each swatch gets an id of its own, since select, place and render find elements by id.
  for (const s of swatchesUnder(item, found)) doc.items.push({ ...s, id: uid() } as MoodItem);
  m.render();
  A().markDirty('mood');
}

// ---------------------------------------------------------------- drawing

function place(item: MoodItem): void {
  // Moves the one element without a render, which keeps dragging cheap. The item no longer matches
  // what its element was built from, so the next render rebuilds that element.
  const el = M().world.querySelector<HTMLElement>(`[data-id="${CSS.escape(item.id)}"]`);
  if (!el) return;
  placeEl(el, item);
}

/**
 * Sizes and positions are in board units; the zoom comes from the transform on the world layer.
 */
function placeEl(el: HTMLElement, item: MoodItem): void {
  const s = el.style;
  s.left = item.x + 'px';
  s.top = item.y + 'px';
  s.width = item.w + 'px';
  s.height = item.h + 'px';
}

function itemEl(item: MoodItem): HTMLElement {
  const kind = String(item.kind);
  // The kind comes from the file, so everything but the letters a to z is dropped and the class
  // stays a single word.
  const el = h('div', { class: 'mood-item mood-' + kind.replace(/[^a-z]/g, ''), 'data-id': item.id });
  if (item.id === M().sel) el.classList.add('sel');
  // Popped in once: a later move within the layer (to the front) does not pop it again.
  el.addEventListener('animationend', () => el.classList.remove('appear'), { once: true });
  placeEl(el, item);
  const color = safeColor(item.color);
  if (kind === 'image') {
    const address = typeof item.src === 'string' ? fileAddress(root(), item.src) : '';
    // The picture an earlier render of this item showed is taken along, decoded as it is.
    const kept = reusable.get(item.id);
    const img = kept && kept.src === address ? kept : h('img', { class: 'mood-pic', alt: '', draggable: 'false', decoding: 'async' });
    // A picture taken over from the last render already has this address; setting it again could
    // start another load and show a flicker.
    if (img !== kept && address) img.src = address;
    el.append(img);
    if (item.credit) {
      const tag = h('span', { class: 'mood-credit' });
      tag.textContent = String(item.credit);
      if (item.source) tag.title = String(item.source);
      el.append(tag);
    }
  } else if (kind === 'swatch') {
    if (color) el.style.background = color;
    const hex = h('span', { class: 'mood-hex' });
    // The label shows the stored value as text, even where safeColor refused it as a background.
    hex.textContent = String(item.color ?? '').toUpperCase();
    el.append(hex);
  } else {
    if (kind === 'note' && color) el.style.background = color;
    const text = h('span', { class: 'mood-text' });
    text.textContent = typeof item.text === 'string' ? item.text : '';
    el.append(text);
  }
  if (item.id === M().sel) el.append(handle());
  return el;
}

/** Pictures of the render being replaced, by item, while a render builds the next. */
let reusable = new Map<string, HTMLImageElement>();
/** What each shown element was built from: an item unchanged since then keeps its element. */
const builtFrom = new WeakMap<HTMLElement, string>();

function render(): void {
  const m = M();
  const items = m.data?.items ?? [];
  // Item ids could recur in another board, so elements are reused only while root and path both
  // match what the layer last showed.
  const board = root() + '\n' + (m.path ?? '');
  const old = new Map<string, HTMLElement>();
  reusable = new Map();
  if (m.world.dataset.board === board) {
    for (const el of Array.from(m.world.children) as HTMLElement[]) {
      const id = el.dataset.id;
      if (!id) continue;
      old.set(id, el);
      const img = el.querySelector<HTMLImageElement>(':scope > .mood-pic');
      if (img) reusable.set(id, img);
    }
  }
  m.world.dataset.board = board;
  // The layer ends up holding one element per item in stacking order; an
  // element whose item has not changed stays where it is, so a render after
  // one change redraws that change.
  let at: ChildNode | null = m.world.firstChild;
  try {
    for (const item of items) {
      // Items are changed in place, so comparing objects would miss edits; the text catches them.
      // It also lets items parsed afresh by a history restore keep their elements when their
      // content is the same.
      const sig = JSON.stringify(item);
      let el = old.get(item.id);
      // What remains in this map afterwards has no item any more. A second item with the same id
      // finds nothing here and gets its own element.
      old.delete(item.id);
      if (!el || builtFrom.get(el) !== sig) {
        const fresh = m.itemEl(item);
        builtFrom.set(fresh, sig);
        if (el) {
          // The cursor must leave the element before it is removed, or the insertBefore below
          // would be given a node that is no longer in the layer.
          if (el === at) at = el.nextSibling;
          el.remove();
        }
        el = fresh;
      }
      appear(m.world, el, item.id, board);
      if (el === at) at = el.nextSibling;
      else m.world.insertBefore(el, at);
    }
  } finally {
    // Emptied even when building an item throws, so old pictures are not held and an itemEl call
    // outside render makes a new one.
    reusable = new Map();
  }
  for (const el of old.values()) el.remove();
  // Whatever still follows the cursor belongs to no item. After a change of board, the previous
  // board's elements are cleared here.
  while (at) {
    const next: ChildNode | null = at.nextSibling;
    at.remove();
    at = next;
  }
  appearDone(m.world);
  // A kept element may have been selected since it was built.
  m.select(m.sel);
  m.hint.classList.toggle('hidden', !m.path || items.length > 0);
  m.applyView();
}

function applyView(): void {
  const m = M();
  const { x, y, s } = m.view;
  m.world.style.transform = `translate(${x}px, ${y}px) scale(${s})`;
  // The background grid has 24 board units to a cell, so at scale 0.5 it repeats every 12 pixels,
  // and it shifts with the pan like the items.
  const g = 24 * s;
  m.stage.style.backgroundSize = `${g}px ${g}px`;
  m.stage.style.backgroundPosition = `${x}px ${y}px`;
}

function toWorld(x: number, y: number): { x: number; y: number } {
  const m = M();
  const r = m.stage.getBoundingClientRect();
  // Undoes the view: with the stage's left edge at 200, a pan of 100 and scale 2, a client x of
  // 400 gives (400 - 200 - 100) / 2 = 50.
  return { x: (x - r.left - m.view.x) / m.view.s, y: (y - r.top - m.view.y) / m.view.s };
}

function center(): { x: number; y: number } {
  const r = M().stage.getBoundingClientRect();
  return M().toWorld(r.left + r.width / 2, r.top + r.height / 2);
}

function fit(): void {
  const m = M();
  m.view = fitView(m.data?.items ?? [], m.stage.clientWidth, m.stage.clientHeight);
  m.applyView();
}

// ---------------------------------------------------------------- text

function editText(item: MoodItem, el: HTMLElement): void {
  const span = el.querySelector<HTMLElement>('.mood-text');
  if (!span) return;
  // An edit is already under way, so only the focus is restored; going on would add a second set
  // of listeners.
  if (span.isContentEditable) {
    span.focus();
    return;
  }
  const doc = M().data;
  span.contentEditable = 'plaintext-only';
  el.classList.add('editing');
  span.focus();
  const range = document.createRange();
  range.selectNodeContents(span);
  // The starting text of a note stays selected, so typing replaces it. Any other text gets the
  // caret at its end.
  if (span.textContent !== 'Note') range.collapse(false);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  const store = () => {
    // Editable text can end in a line break the browser added, so one is dropped: "warm\n" is
    // stored as "warm".
    const t = span.innerText.replace(/\n$/, '');
    // Unchanged text returns early, so merely opening and leaving a note does not mark the board
    // dirty.
    if (M().data !== doc || t === item.text) return;
    item.text = t;
    A().markDirty('mood');
  };
  const onKey = (e: KeyboardEvent) => {
    // Keeps keystrokes from bubbling to handlers further up. Escape ends the edit through blur,
    // and what was typed stays.
    e.stopPropagation();
    if (e.key === 'Escape') span.blur();
  };
  const end = () => {
    store();
    span.contentEditable = 'false';
    span.removeAttribute('contenteditable');
    el.classList.remove('editing');
    span.removeEventListener('input', store);
    span.removeEventListener('keydown', onKey);
    span.removeEventListener('blur', end);
  };
  span.addEventListener('input', store);
  span.addEventListener('keydown', onKey);
  span.addEventListener('blur', end);
}

// ---------------------------------------------------------------- the stage

let picker: HTMLInputElement | null = null;

/** The system colour picker on an item's colour; every pick recolours it. */
function pickColour(item: MoodItem): void {
  // At most one picker input is in the page; the previous one goes when the next is opened.
  picker?.remove();
  const doc = M().data;
  const input = h('input', { type: 'color', class: 'mood-colour', value: safeColor(item.color) ?? '#1a73e8', 'aria-label': 'Colour' });
  input.addEventListener('input', () => {
    // After a change of document, item belongs to the old one, so a pick from a picker left open
    // is ignored.
    if (M().data !== doc || !safeColor(input.value)) return;
    item.color = input.value;
    M().render();
    A().markDirty('mood');
  });
  document.body.append(input);
  picker = input;
  // showPicker can be missing or refuse to open, and both throw; a click on the input is the other
  // way in.
  try {
    input.showPicker();
  } catch {
    input.click();
  }
}

/**
 * Goes from any node inside an item to its box and its data. Null covers both the bare canvas and
 * an element whose item is no longer in the document.
 */
const itemOf = (el: Element | null): { item: MoodItem; el: HTMLElement } | null => {
  const box = el?.closest<HTMLElement>('.mood-item');
  const id = box?.dataset.id;
  const item = id ? M().data?.items.find((i) => i.id === id) : undefined;
  return box && item ? { item, el: box } : null;
};

function stageEvents(stage: HTMLElement): void {
  // A drag either has pan, the view at the press, or item and start. Moves are worked out from the
  // press, not from the last event, so rounding does not build up.
  type Drag = { id: number; sx: number; sy: number; pan?: View; item?: MoodItem; start?: DragStart; passed: boolean; text: boolean };
  let drag: Drag | null = null;

  stage.addEventListener('pointerdown', (e) => {
    const m = M();
    if (!m.path || e.button !== 0) return;
    const target = e.target as HTMLElement;
    // A press inside text being edited is left to the browser, which places the caret and selects.
    if (target.isContentEditable) return;
    const editing = document.activeElement as HTMLElement | null;
    const hit = itemOf(target);
    // Blurring stores the text and ends an edit elsewhere on the stage before this press selects
    // or moves something.
    if (editing?.isContentEditable && stage.contains(editing) && !(hit && hit.el.contains(editing))) editing.blur();
    if (!hit) {
      m.select(null);
      drag = { id: e.pointerId, sx: e.clientX, sy: e.clientY, pan: { ...m.view }, passed: false, text: false };
    } else {
      m.select(hit.item.id);
      const { x, y, w, h: ht } = hit.item;
      drag = {
        id: e.pointerId, sx: e.clientX, sy: e.clientY, item: hit.item, passed: false,
        start: { x, y, w, h: ht, resize: !!target.closest('.mood-handle') },
        text: hit.item.kind === 'note' || hit.item.kind === 'label',
      };
      // To the front, unless it is there: both clicks of a double-click reach one element.
      const items = m.data!.items;
      if (hit.el !== m.world.lastElementChild) {
        const at = items.indexOf(hit.item);
        // The list and the layer are reordered together, so the next render finds them in
        // agreement: pressing A in A B C gives B C A in both.
        if (at >= 0) items.push(...items.splice(at, 1));
        m.world.append(hit.el);
      }
    }
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows: the drag goes on without capture.
    }
    e.preventDefault();
  });

  stage.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const m = M();
    const dx = e.clientX - drag.sx;
    const dy = e.clientY - drag.sy;
    if (drag.pan) {
      m.view = { x: drag.pan.x + dx, y: drag.pan.y + dy, s: drag.pan.s };
      m.applyView();
      return;
    }
    // The threshold is tested in screen pixels until it is passed once; after that the drag
    // follows the pointer even back to its start.
    if (!drag.passed && !pastThreshold(dx, dy)) return;
    drag.passed = true;
    // Screen distance becomes board distance: 60 pixels at scale 2 move the item by 30.
    const box = dragged(drag.item!, drag.start!, dx / m.view.s, dy / m.view.s);
    Object.assign(drag.item!, box);
    m.place(drag.item!);
  });

  const end = (e: PointerEvent, cancelled: boolean) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (d.pan) return;
    // A cancelled drag keeps the position it reached, so it is marked as a change too. Only a
    // press that never passed the threshold can open the text.
    if (d.passed) A().markDirty('mood');
    else if (!cancelled && d.text && !d.start!.resize) {
      // Looked up again by id, because a render since the press may have replaced the element.
      const el = M().world.querySelector<HTMLElement>(`[data-id="${CSS.escape(d.item!.id)}"]`);
      if (el) M().editText(d.item!, el);
    }
  };
  stage.addEventListener('pointerup', (e) => end(e, false));
  stage.addEventListener('pointercancel', (e) => end(e, true));

  stage.addEventListener('dblclick', (e) => {
    const hit = itemOf(e.target as Element);
    // The first click on a note or heading has already opened it, so the double-click is left to
    // the browser's own text selection.
    if (!hit || hit.el.classList.contains('editing')) return;
    const { item, el } = hit;
    if (item.kind === 'note' || item.kind === 'label') M().editText(item, el);
    else if (item.kind === 'swatch') pickColour(item);
    else if (item.kind === 'image' && item.src) void projImg(item.src).then((u) => u && lightbox(u));
  });

  stage.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const hit = itemOf(e.target as Element);
    if (!hit) return;
    const { item } = hit;
    // Delete in the menu acts on the selection, so the item under the pointer has to be selected
    // first.
    M().select(item.id);
    A().menu(e.clientX, e.clientY, [
      ...(item.kind === 'note' || item.kind === 'swatch' ? [['Change colour', () => pickColour(item)] as const] : []),
      ...(item.kind === 'image' ? [['Extract colours', () => run('Could not extract the colours', () => M().extract(item))] as const] : []),
      ['Delete', () => M().del()],
    ]);
  });

  stage.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const m = M();
      // Browsers report a trackpad pinch as a wheel event with ctrlKey set, so pinching and a held
      // modifier key both zoom around the pointer.
      if (e.ctrlKey || e.metaKey) {
        const r = stage.getBoundingClientRect();
        m.view = zoomAt(m.view, e.clientX - r.left, e.clientY - r.top, e.deltaY);
      } else {
        m.view = { ...m.view, x: m.view.x - e.deltaX, y: m.view.y - e.deltaY };
      }
      m.applyView();
    },
    { passive: false },
  );

  dropFiles(stage, (paths, e) => {
    const m = M();
    if (!m.path || !paths.length) return;
    return run('Could not add the pictures', () => M().addImages(paths, M().toWorld(e.clientX, e.clientY)));
  });
  // A library result dragged in from the side panel.
  PDrag.zone(
    stage,
    (item) => !!item && typeof item === 'object' && (item as { kind?: unknown }).kind === LIB_KIND,
    (item, e) => M().addFromLibrary(JSON.parse(String((item as { data: string }).data)) as ImageResult, M().toWorld(e.clientX, e.clientY)),
  );
}

/**
 * Returns true for a key it acted on and undefined otherwise. Without a selection, Delete,
 * Backspace and the duplicate shortcut keep their normal effect.
 */
function keys(e: KeyboardEvent): unknown {
  const m = M();
  if (!m.path || typing(e.target)) return undefined;
  if ((e.key === 'Backspace' || e.key === 'Delete') && m.sel) {
    e.preventDefault();
    m.del();
    return true;
  }
  if ((e.metaKey || e.ctrlKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'd' && m.sel) {
    e.preventDefault();
    m.duplicate();
    return true;
  }
  return undefined;
}

function toggleLib(open?: boolean): void {
  const m = M();
  const show = open ?? m.libWrap.classList.contains('hidden');
  // The panel is built on first showing and afterwards only hidden, so it keeps its contents.
  // Without a library the call returns and the button stays as it was.
  if (show && !m.libPanel) {
    const lib = globalThis.Library;
    if (!lib?.imagePanel) return;
    m.libPanel = lib.imagePanel((r) => M().addFromLibrary(r));
    m.libWrap.append(m.libPanel);
  }
  m.libWrap.classList.toggle('hidden', !show);
  m.bLib.classList.toggle('on', show);
  m.bLib.setAttribute('aria-pressed', String(show));
}

export function install(): void {
  const App = A();
  const mod = {
    path: null,
    data: null,
    sel: null,
    view: { ...START_VIEW },
    libPanel: null,
    init,
    blank: () => blankText(),
    open,
    close,
    save,
    keys,
    webAdded,
    assetDir,
    addItem,
    addImageRel,
    addImages,
    addFromLibrary,
    toggleLib,
    select,
    render,
    place,
    editText,
    del,
    duplicate,
    extract,
    colours,
    fit,
    toWorld,
    center,
    applyView,
    itemEl,
    paste,
  } as unknown as MoodT;
  globalThis.Mood = mod;
  App.register('mood', mod);
  joinHistory('mood', {
    kind: 'whole',
    // The snapshot is the whole document as JSON. View and selection are not in it, so undo does
    // not move the canvas.
    take: () => (M().path && M().data ? JSON.stringify(M().data) : null),
    put(state) {
      const m = M();
      if (!m.path) return;
      // The restored document is a new object, so a pending picture, an open edit or the Undo of a
      // deletion still holding the old one no longer takes effect.
      m.data = parseBoard(state);
      m.desc.value = typeof m.data.description === 'string' ? m.data.description : '';
      sizeDesc();
      // The selection is an item id; the restored board may not hold it.
      m.sel = null;
      m.render();
    },
  });
}
