// Locations, the workspace module `Locs`: one record file per place where
// the film is shot or scouted, in "Locations/". A list of cards, the detail
// of the current place (its map, Street View, the sun and its photos, in
// location-detail.ts) and a side panel with the record's fields. With no
// place chosen, the sets of the script that have no place yet are offered.
//
// A record that could not be read during a scan is shown by its file name
// but never written: its file may hold what we could not see (a cloud
// placeholder, a permission problem), so edits to it are refused with the
// reason and the save leaves it alone.

import { joinHistory } from '../frame/history/history-joins.js';
import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { projImg, readSoft } from '../frame/shell/project.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import type { Module, SavedItem } from '../frame/shell/types.js';
import type { TreeNode } from '../../common/types.js';
import { HIDDEN_DIR } from '../../common/names.js';
import { baseName } from '../model/record.js';
import {
  LOC_FIELDS,
  LOC_STAGES,
  assetDirOf,
  geocodeAnswer,
  geocodeURL,
  headingsOf,
  insideFolder,
  isPicture,
  joinScenes,
  linkedScenes,
  localDate,
  locationBlank,
  serializeLocation,
  stageOf,
  titleCase,
  type LocRecord,
} from './location-rules.js';
import { installDetail, type DetailMembers } from './location-detail.js';
import { changeable, readRecord, unreadable } from './unread.js';

/** The schedule's members Locations reads, when the schedule is there. */
export interface SchedLike {
  loaded?: boolean;
  load?(): Promise<unknown> | unknown;
  scanScenes?(): Promise<unknown> | unknown;
  scenes?: ReadonlyArray<{ set?: string }>;
  data?: { days?: ReadonlyArray<{ id: string; date?: string; location?: string }>; locMap?: Record<string, string> } | null;
  sel?: string | null;
}

export const sched = (): SchedLike | undefined => (globalThis as unknown as { Sched?: SchedLike }).Sched;

export interface LocsT extends Module, DetailMembers {
  list: LocRecord[];
  path: string | null;
  filter: string;
  /** The scene headings offered for linking; null before they are read. */
  sceneHeadings: string[] | null;
  /** The map's type, "m" (map) or "k" (satellite), for the run. */
  mapType: string;
  /** The sun bar's date, "YYYY-MM-DD", for the run. */
  sunDate: string;
  cards: HTMLElement;
  detail: HTMLElement;
  side: HTMLElement;
  statusSel: HTMLSelectElement;
  /** The newest scan's number: only that scan publishes. */
  _token: number;
  /** While a geocoder request of the side panel's button is out. */
  _finding: boolean;
  /** While the offer of sets from the script waits for the schedule. */
  /** The project whose offer is being worked out, while it is. */
  _fromScript: string | null;
  /** While the side panel waits for the schedule to load. */
  _schedLoading: boolean;
  init(): void;
  blank(name: string): string;
  projectOpened(): Promise<void>;
  shown(): Promise<void>;
  open(path: string): Promise<void>;
  close(): void;
  save(): Promise<void>;
  webAdded(item: SavedItem): Promise<boolean>;
  cur(): LocRecord | null;
  serialize(rec: LocRecord): string;
  assetDir(rec?: LocRecord | null): string;
  scan(): Promise<void>;
  render(): void;
  renderCards(): void;
  renderSide(): void;
  renderSoon(): void;
  loadScenes(): Promise<void>;
  renderFromScript(block: HTMLElement | null | undefined): Promise<void>;
  /** Why the record's file could not be read at the last scan; null when it read. */
  unreadable(rec: LocRecord | null | undefined): string | null;
  /** Notes an edit of the record; false (with a toast saying why) when it must not change. */
  touch(rec: LocRecord): boolean;
  /** The first geocoder result for a text, one request at a time from this tool; null for none. */
  lookup(text: string): Promise<{ lat: string; lng: string } | null>;
  /** The side panel's locate button. */
  locate(rec: LocRecord): Promise<void>;
}

declare global {
  var Locs: LocsT | undefined;
}

const SOON_MS = 400;

const A = () => globalThis.App;
const L = (): LocsT => globalThis.Locs!;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const val = (rec: LocRecord | null | undefined, key: string): string => {
  const v = rec?.[key];
  return typeof v === 'string' ? v : v == null ? '' : String(v);
};

async function guard(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${errText(e)}`);
  }
}

// ------------------------------------------------------------ records

function touch(rec: LocRecord): boolean {
  if (!changeable(rec)) return false;
  A().markDirty('locs');
  return true;
}

function cur(): LocRecord | null {
  const l = L();
  return l.path ? (l.list.find((r) => r.path === l.path) ?? null) : null;
}


/** The record files directly inside the top-level "Locations" folder, in tree order. */
function recordPaths(tree: readonly TreeNode[] | undefined): string[] {
  const top = (tree ?? []).find((n) => n.dir && n.name === 'Locations');
  return (top?.children ?? []).filter((n) => !n.dir && n.name.endsWith('.md')).map((n) => n.path);
}

async function scan(): Promise<void> {
  const app = A();
  const l = L();
  const at = root();
  if (!at || !app.tree) return;
  if (app.dirty.has('locs')) await app.flushAll();
  const token = ++l._token;
  const recs = (await Promise.all(recordPaths(app.tree).map((p) => readRecord(at, p)))) as LocRecord[];
  if (l._token !== token || root() !== at) return;
  // The current record typed into while the files were read keeps what was typed.
  const open = app.dirty.has('locs') ? cur() : null;
  l.list = open ? recs.map((r) => (r.path === open.path ? open : r)) : recs;
  l.render();
}

async function save(): Promise<void> {
  const rec = cur();
  if (!rec || unreadable(rec) !== null) return;
  await api.write(root(), rec.path, serializeLocation(rec));
}

async function open(path: string): Promise<void> {
  const app = A();
  const l = L();
  // The record being edited is written before another becomes current.
  if (app.dirty.has('locs')) await app.flushAll();
  l.path = path;
  app.rememberFile('locs', path);
  await l.scan();
  if (l.path === path && !l.list.some((r) => r.path === path)) l.render();
}

function close(): void {
  L().path = null;
  L().render();
}

async function projectOpened(): Promise<void> {
  const l = L();
  // Nothing of the last project shows under the next one.
  l.list = [];
  l.sceneHeadings = null;
  l._schedLoading = false;
  await l.scan();
}

async function webAdded(item: SavedItem): Promise<boolean> {
  const l = L();
  const rec = cur();
  const rel = typeof item?.rel === 'string' ? item.rel : '';
  if (!rec || !insideFolder(rel, l.assetDir(rec))) return false;
  // A downloaded document lands among the files; only a picture can be the card's photo.
  if (!val(rec, 'cover') && isPicture(rel) && unreadable(rec) === null) {
    rec.cover = rel;
    A().markDirty('locs');
  }
  await A().refreshTree();
  l.render();
  A().toast(`Frame saved to ${val(rec, 'name') || baseName(rec.path)}`);
  return true;
}

// ------------------------------------------------------------ cards

function render(): void {
  const l = L();
  if (!l.cards) return;
  l.renderCards();
  l.renderDetail();
  l.renderSide();
}

function renderCards(): void {
  const l = L();
  if (!l.cards) return;
  l.cards.replaceChildren();
  if (!l.list.length) {
    l.cards.append(h('p', { class: 'lc-none' }, 'No locations yet'));
    return;
  }
  for (const rec of l.list) {
    const stage = stageOf(rec);
    if (l.filter && stage !== l.filter) continue;
    const on = rec.path === l.path;
    const thumb = h('span', { class: 'lc-thumb' });
    const cover = val(rec, 'cover');
    if (cover) {
      void projImg(cover).then((src) => {
        if (src) thumb.append(h('img', { src, alt: '', draggable: 'false' }));
      });
    }
    l.cards.append(
      h(
        'button',
        { type: 'button', class: 'lc-card' + (on ? ' on' : '') + (unreadable(rec) !== null ? ' unread' : ''), 'data-path': rec.path, 'aria-pressed': String(on) },
        thumb,
        h(
          'span',
          { class: 'lc-card-text' },
          h('span', { class: 'lc-name' }, val(rec, 'name') || baseName(rec.path)),
          h('span', { class: 'lc-addr' }, val(rec, 'address') || 'No address yet'),
          h('span', { class: 'lc-badge', 'data-stage': stage }, stage),
        ),
      ),
    );
  }
}

let soon: ReturnType<typeof setTimeout> | null = null;

/** The cards follow typing in a name at most every 400 ms; the field keeps its focus. */
function renderSoon(): void {
  if (soon) clearTimeout(soon);
  soon = setTimeout(() => {
    soon = null;
    L().renderCards();
  }, SOON_MS);
}

function cardClick(e: MouseEvent): void {
  const card = (e.target as Element | null)?.closest<HTMLElement>('.lc-card[data-path]');
  if (card) void guard('Could not open the location', () => L().open(card.dataset.path!));
}

// ------------------------------------------------------------ the side panel

function labelled(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'lc-field' }, h('span', { class: 'lc-label' }, label), control);
}

/** A text field of the record: each keystroke stores its key and marks the tool dirty. */
function field(rec: LocRecord, key: string, opts: { rows?: number; soon?: boolean } = {}): HTMLInputElement | HTMLTextAreaElement {
  const locked = unreadable(rec) !== null;
  const attrs = { class: 'lc-input', 'data-key': key, disabled: locked ? '' : null };
  const f = (opts.rows ? h('textarea', { ...attrs, rows: String(opts.rows) }) : h('input', { ...attrs, type: 'text' })) as HTMLInputElement | HTMLTextAreaElement;
  const now = () => (key === 'body' ? String(rec.body ?? '') : val(rec, key));
  f.value = now();
  f.addEventListener('input', () => {
    if (unreadable(rec) !== null) {
      f.value = now();
      L().touch(rec);
      return;
    }
    rec[key] = f.value;
    L().touch(rec);
    if (opts.soon) L().renderSoon();
  });
  return f;
}

async function lookup(text: string): Promise<{ lat: string; lng: string } | null> {
  return geocodeAnswer(await api.netJSON(geocodeURL(text)));
}

async function locate(rec: LocRecord): Promise<void> {
  const l = L();
  // One request at a time: a press while one is out sends nothing.
  if (l._finding) return;
  const address = val(rec, 'address').trim();
  if (!address) {
    A().toast('Add an address first');
    return;
  }
  // A record that could not be read takes no coordinates, and nothing is asked for it.
  if (l.unreadable(rec) !== null) {
    l.touch(rec);
    return;
  }
  l._finding = true;
  l.renderSide();
  try {
    const found = await l.lookup(address);
    if (!found) throw new Error('Address not found');
    // The record as the tool holds it now: a scan meanwhile may have read it afresh.
    const live = l.list.find((r) => r.path === rec.path) ?? rec;
    live.lat = found.lat;
    live.lng = found.lng;
    l._finding = false;
    A().markDirty('locs');
    l.render();
    A().toast('Found it');
  } catch (e) {
    l._finding = false;
    l.renderSide();
    A().toast(errText(e));
  }
}

function shootDays(rec: LocRecord): HTMLElement | null {
  const S = sched();
  if (!S || typeof S.load !== 'function') return null;
  const l = L();
  if (!S.loaded) {
    if (!l._schedLoading) {
      l._schedLoading = true;
      const at = root();
      void Promise.resolve()
        .then(() => S.load!())
        .catch((e: unknown) => A().report('Could not load the schedule', e))
        .finally(() => {
          L()._schedLoading = false;
          if (root() !== at || !S.loaded) return;
          // Only the waiting place is filled in: redrawing the whole panel would take a field away from someone typing in it.
          const slot = L().side?.querySelector('.lc-days-slot');
          const now = L().cur();
          if (!slot) return;
          const got = now ? shootDays(now) : null;
          if (got) slot.replaceWith(got);
          else slot.remove();
        });
    }
    return h('div', { class: 'lc-days-slot', hidden: true });
  }
  const days = S.data?.days ?? [];
  const chips = days.flatMap((day, i) => {
    if (day.location !== rec.path) return [];
    const noon = day.date ? new Date(`${day.date}T12:00:00`) : null;
    const when = noon && Number.isFinite(noon.getTime()) ? ' · ' + noon.toLocaleDateString([], { weekday: 'short', month: 'short', day: 'numeric' }) : '';
    return [
      h(
        'button',
        {
          type: 'button',
          class: 'lc-chip lc-day',
          title: 'Open in the Schedule',
          onclick: () =>
            void guard('Could not open the schedule', async () => {
              const s = sched();
              if (s) s.sel = day.id;
              await A().show('sched');
            }),
        },
        `Day ${i + 1}${when}`,
      ),
    ];
  });
  if (!chips.length) return null;
  return h('div', { class: 'lc-group' }, h('h4', { class: 'lc-head' }, 'Shoot days here'), h('div', { class: 'lc-chips' }, chips));
}

function sceneSection(rec: LocRecord): HTMLElement {
  const l = L();
  const linked = linkedScenes(rec);
  const set = (list: string[]) => {
    if (l.unreadable(rec) !== null) {
      l.touch(rec);
      return;
    }
    // The change is made before it is told, so the shared undo sees it.
    rec.scenes = joinScenes(list);
    l.touch(rec);
    l.renderSide();
  };
  const chips = linked.map((s, i) =>
    h(
      'span',
      { class: 'lc-chip' },
      h('span', { class: 'lc-chip-text' }, s),
      h('button', { type: 'button', class: 'lc-x', title: 'Unlink', 'aria-label': `Unlink ${s}`, onclick: () => set(linked.filter((_x, k) => k !== i)) }, '×'),
    ),
  );
  const offered = (l.sceneHeadings ?? []).filter((s) => !linked.includes(s));
  const pick = h(
    'select',
    { class: 'lc-link', 'aria-label': 'Link a scene', disabled: unreadable(rec) !== null ? '' : null },
    h('option', { value: '' }, '+ Link a scene…'),
    offered.map((s) => h('option', { value: s }, s)),
  ) as HTMLSelectElement;
  pick.addEventListener('change', () => {
    const v = pick.value;
    if (v) set([...linked, v]);
  });
  return h('div', { class: 'lc-group' }, h('h4', { class: 'lc-head' }, 'Scenes shot here'), chips.length ? h('div', { class: 'lc-chips' }, chips) : null, pick);
}

function renderSide(): void {
  const l = L();
  if (!l.side) return;
  l.side.replaceChildren();
  const rec = cur();
  if (!rec) return;
  const why = unreadable(rec);
  if (why !== null) l.side.append(h('p', { class: 'lc-unread', role: 'note' }, `This file couldn’t be read, so it is shown by its name only and nothing here is saved over it. ${why}`));
  const status = h('select', { class: 'lc-input', 'data-key': 'status', disabled: why !== null ? '' : null }, LOC_STAGES.map((s) => h('option', { value: s }, s))) as HTMLSelectElement;
  status.value = stageOf(rec);
  status.addEventListener('change', () => {
    if (l.unreadable(rec) !== null) {
      status.value = stageOf(rec);
      l.touch(rec);
      return;
    }
    rec.status = status.value;
    l.touch(rec);
    l.render();
  });
  const lat = val(rec, 'lat');
  const locLabel = l._finding ? 'Finding…' : lat ? `${lat}, ${val(rec, 'lng')} · update` : 'Find on map';
  const locBtn = h('button', { type: 'button', class: 'btn lc-locate', 'aria-busy': l._finding ? 'true' : null, onclick: () => void L().locate(rec) }, h('span', { html: icon('pin', 15) }), locLabel);
  const logistics = LOC_FIELDS.slice(1).map(([key, label]) => labelled(label, field(rec, key)));
  l.side.append(
    labelled('Name', field(rec, 'name', { soon: true })),
    labelled('Status', status),
    labelled('Address', field(rec, 'address', { rows: 2 })),
    locBtn,
    sceneSection(rec),
  );
  const days = shootDays(rec);
  if (days) l.side.append(days);
  l.side.append(h('div', { class: 'lc-group' }, h('h4', { class: 'lc-head' }, 'Logistics'), logistics), labelled('Notes', field(rec, 'body', { rows: 6 })));
  if (l.sceneHeadings === null) void guard('Could not read the scenes', () => L().loadScenes());
}

// ------------------------------------------------------------ scenes of the scripts

function scripts(nodes: readonly TreeNode[] | undefined, out: string[] = []): string[] {
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (!HIDDEN_DIR.test(n.name)) scripts(n.children, out);
    } else if (n.name.endsWith('.fountain')) out.push(n.path);
  }
  return out;
}

let scenesRead: Promise<void> | null = null;

function loadScenes(): Promise<void> {
  // One reading at a time; a panel drawn meanwhile waits for the same one.
  scenesRead ??= (async () => {
    const at = root();
    const S = globalThis.Script;
    const texts = await Promise.all(scripts(A().tree).map((p) => (S?.path === p ? Promise.resolve(S.getText()) : readSoft(p))));
    if (root() !== at) return;
    const seen = new Set<string>();
    for (const t of texts) for (const head of headingsOf(t)) if (head) seen.add(head);
    L().sceneHeadings = [...seen];
    L().renderSide();
  })().finally(() => {
    scenesRead = null;
  });
  return scenesRead;
}

// ------------------------------------------------------------ sets from the script

const MAX_SETS = 20;

async function renderFromScript(given: HTMLElement | null | undefined): Promise<void> {
  const l = L();
  const S = sched();
  const at = root();
  // Loading the schedule can scan Locations, which draws this very panel again and so calls this again.
  // The guard is the project's: a load still running for the project open before must not keep this one's offer away.
  if (!given || !at || l._fromScript === at || !S || typeof S.load !== 'function') return;
  l._fromScript = at;
  try {
    await S.load();
    if (!S.scenes?.length && typeof S.scanScenes === 'function') await S.scanScenes();
  } finally {
    if (l._fromScript === at) l._fromScript = null;
  }
  if (root() !== at || l.cur()) return;
  const block = given.isConnected ? given : l.detail.querySelector<HTMLElement>('.lc-empty');
  if (!block || block.querySelector('.lc-offer')) return;
  const mapped = S.data?.locMap ?? {};
  const names = new Set(l.list.map((r) => val(r, 'name').toUpperCase()));
  const sets: string[] = [];
  for (const sc of S.scenes ?? []) {
    const set = String(sc?.set ?? '').trim();
    if (!set || sets.includes(set) || Object.prototype.hasOwnProperty.call(mapped, set) || names.has(set.toUpperCase())) continue;
    sets.push(set);
  }
  if (!sets.length) return;
  const section = SECTIONS.find((s) => s.dir === 'Locations')!;
  const buttons = sets.slice(0, MAX_SETS).map((set) => {
    const name = titleCase(set);
    const b = h('button', { type: 'button', class: 'btn lc-set', 'data-set': set }, h('span', { html: icon('plus', 14) }), name) as HTMLButtonElement;
    b.addEventListener('click', () => {
      if (b.disabled) return;
      b.disabled = true;
      void guard('Could not make the location', async () => {
        let path: string | void = undefined;
        try {
          path = await A().newFile(section, 'Locations', name);
        } finally {
          if (!path) b.disabled = false;
        }
        if (!path) return;
        const s = sched();
        if (s?.data) {
          s.data.locMap ??= {};
          s.data.locMap[set.toUpperCase()] = path;
          A().markDirty('sched');
        }
        await A().flushAll();
        await L().scan();
        b.remove();
      });
    });
    return b;
  });
  block.append(h('div', { class: 'lc-offer' }, h('h4', { class: 'lc-head' }, 'From your script'), h('div', { class: 'lc-sets' }, buttons)));
}

// ------------------------------------------------------------ undo

function take(): string | null {
  const rec = cur();
  if (!rec || unreadable(rec) !== null) return null;
  return JSON.stringify(rec);
}

function put(state: string): void {
  const back = JSON.parse(state) as LocRecord;
  const held = L().list.find((r) => r.path === back.path);
  if (!held || unreadable(held) !== null) return;
  for (const k of Object.keys(held)) if (k !== 'path') delete held[k];
  Object.assign(held, back, { path: held.path });
  L().render();
}

// ------------------------------------------------------------ the page

function init(): void {
  const l = L();
  const el = l.el;
  if (!el) return;
  l.statusSel = h('select', { class: 'lc-filter', 'aria-label': 'Show' }, h('option', { value: '' }, 'All'), LOC_STAGES.map((s) => h('option', { value: s }, s))) as HTMLSelectElement;
  l.statusSel.addEventListener('change', () => {
    L().filter = L().statusSel.value;
    L().renderCards();
  });
  const add = h('button', { type: 'button', class: 'btn primary lc-new', onclick: () => void A().newFile(SECTIONS.find((s) => s.dir === 'Locations')!) }, 'New location');
  const bar = h('div', { class: 'toolbar lc-bar' }, h('h2', { class: 'lc-title' }, 'Locations'), l.statusSel, h('span', { class: 'spacer' }), add);
  l.cards = h('div', { class: 'lc-cards', role: 'list', 'aria-label': 'Locations' });
  l.cards.addEventListener('click', cardClick);
  l.detail = h('div', { class: 'lc-detail', 'data-page': '' });
  l.side = h('aside', { class: 'lc-side', 'data-side': '', 'aria-label': 'Details' });
  el.replaceChildren(bar, h('div', { class: 'lc-body' }, l.cards, l.detail, l.side));
  l.render();
}

export function install(): void {
  const App = A();
  const mod = {
    list: [],
    path: null,
    filter: '',
    sceneHeadings: null,
    mapType: 'm',
    // The user's own calendar date, not the date in Greenwich.
    sunDate: localDate(new Date()),
    _token: 0,
    _finding: false,
    _fromScript: null,
    _schedLoading: false,
    init,
    blank: (name: string) => locationBlank(name),
    projectOpened,
    shown: () => L().scan(),
    open,
    close,
    save,
    webAdded,
    cur,
    serialize: (rec: LocRecord) => serializeLocation(rec),
    assetDir: (rec?: LocRecord | null) => {
      const r = rec === undefined ? cur() : rec;
      return r ? assetDirOf(r.path) : '';
    },
    scan,
    render,
    renderCards,
    renderSide,
    renderSoon,
    loadScenes,
    renderFromScript,
    unreadable,
    touch,
    lookup,
    locate,
  } as unknown as LocsT;
  globalThis.Locs = mod;
  installDetail(mod);
  App.register('locs', mod);
  joinHistory('locs', { kind: 'whole', take, put });
}
