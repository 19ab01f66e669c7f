// Cast & Crew, the workspace module `Chars`: the people records of the
// project (characters, actors, crew members) over five tabs, one grid of
// cards and one side panel. Characters find themselves: every speaker of
// every script is counted by the scan, and a speaker without a record gets a
// ghost card that makes one. This unit holds the module frame, the scan, the
// record files' reader and writer, the Characters tab and the saving of
// records; the Actors and Auditions tabs come with the cast unit, Crew and
// Wardrobe with theirs.
//
// A record that could not be read during a scan is shown by its file name
// but never written: its file may hold data we could not see (a cloud
// placeholder, a permission problem), so edits to it are refused with the
// reason and the save skips it.

import { joinHistory } from '../frame/history/history-joins.js';
import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { lbtn } from '../frame/kit/icons.js';
import { dropFiles, readSoft } from '../frame/shell/project.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import { plural } from '../frame/shell/word-rules.js';
import type { Module } from '../frame/shell/types.js';
import type { TreeNode } from '../../common/types.js';
import { HIDDEN_DIR, safeName } from '../../common/names.js';
import { crewBlank, parseRecord, recordBlank, serializeRecord } from '../model/record.js';
import { countSpeakers, type SceneRef, type SpeakerStat } from './speaker-rules.js';
import { avatar, colourOf, val } from './avatar.js';
import type { CharsT, PersonRecord } from './types.js';
import { changeable, readRecord, unreadable } from './unread.js';

export type Tab = 'characters' | 'actors' | 'auditions' | 'crew' | 'wardrobe';

declare module './types.js' {
  interface CharsT extends Module {
    tab: Tab;
    path: string | null;
    /** The actor records; absent until the first scan has finished. */
    actors?: PersonRecord[];
    crew: PersonRecord[];
    /** Upper-cased speaker → lines and scenes, of the last scan. */
    stats: Record<string, SpeakerStat>;
    grid: HTMLElement;
    side: HTMLElement;
    /** The tool bar's slot that each tab fills with its own buttons. */
    extraBar: HTMLElement;
    newBtn: HTMLButtonElement;
    rescanBtn: HTMLButtonElement;
    tabBtns: Record<Tab, HTMLButtonElement>;
    /** The newest scan's token: only that scan publishes. */
    _token: number;
    /** Paths of the records edited since the last save. */
    _edited: Set<string>;
    /** Speakers in the order the last scan met them. */
    _met: string[];
    blank(name: string, path: string): string;
    crewBlank(name: string): string;
    scan(toast?: boolean): Promise<void>;
    render(): void;
    renderSide(): void;
    /** Draws the cards of the tab on screen and leaves the side panel and its focus alone. */
    renderCards(): void;
    renderSoon(): void;
    setTab(tab: Tab, quiet?: boolean): void;
    cur(): PersonRecord | null;
    save(): Promise<void>;
    /** Settles once every save of records and auditions begun so far has finished. */
    settle(): Promise<void>;
    /** Why the record's file could not be read at the last scan; null when it read. */
    unreadable(rec: PersonRecord | null | undefined): string | null;
    /** Notes an edit of the record; false (with a toast saying why) when the record must not change. */
    touch(rec: PersonRecord): boolean;
    /** Writes one record now, unless it could not be read. */
    writeRecord(rec: PersonRecord): Promise<boolean>;
    /** Makes a character from a speaker, or opens the record already made under its file name. */
    addCharacter(name: string): Promise<void>;
    /** Opens a scene of a script in Write, scrolled to the middle. */
    openScene(scene: SceneRef): Promise<void>;
    renderCharacters(): void;
    renderCharacterSide(): void;
    /** The record's pictures folder beside its file. */
    assets(rec: PersonRecord): string;
    /** A picture chosen, dropped or taken for a record: brought in and set under the key. */
    setPicture(rec: PersonRecord, key: 'photo' | 'headshot', picked: readonly string[]): Promise<void>;

    // Members of the later units, called only when present (the cast unit declares its own).
    loadCrew?(): Promise<void>;
    renderCrew?(): void;
    renderCrewSide?(): void;
    addCrewMenu?(anchor?: HTMLElement | null): unknown;
    renderWardrobe?(): void;
    renderWardrobeSide?(): void;
    outfitSection?(rec: PersonRecord, redraw: () => void): HTMLElement | null;
  }
}

const SOON_MS = 300;
const DEFAULT_COLOUR = '#1a73e8';

export const CHAR_FIELDS: ReadonlyArray<readonly [key: string, label: string, placeholder: string]> = [
  ['role', 'Role', 'Lead, supporting, extra…'],
  ['age', 'Age', ''],
  ['actor', 'Played by', 'Cast actor'],
  ['wardrobe', 'Wardrobe', ''],
  ['traits', 'Key traits', 'Curious, guarded…'],
];

const TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['characters', 'Characters'],
  ['actors', 'Actors'],
  ['auditions', 'Auditions'],
  ['crew', 'Crew'],
  ['wardrobe', 'Wardrobe'],
];

const A = () => globalThis.App;
const C = (): CharsT => globalThis.Chars!;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

function touch(rec: PersonRecord): boolean {
  if (!changeable(rec)) return false;
  C()._edited.add(rec.path);
  A().markDirty('chars');
  return true;
}

function cur(): PersonRecord | null {
  const c = C();
  const p = c.path;
  if (!p) return null;
  return c.list.find((r) => r.path === p) ?? c.actors?.find((r) => r.path === p) ?? c.crew.find((r) => r.path === p) ?? null;
}

const isCharacter = (path: string | null | undefined): boolean => !!path && !path.startsWith('Actors/') && !path.startsWith('Crew/');

// ------------------------------------------------------------ files

async function writeRecord(rec: PersonRecord): Promise<boolean> {
  if (unreadable(rec) !== null) return false;
  await api.write(root(), rec.path, serializeRecord(rec as Record<string, unknown>));
  return true;
}

let saving: Promise<unknown> = Promise.resolve();

async function save(): Promise<void> {
  const c = C();
  const run = (async () => {
    const paths = [...c._edited];
    c._edited.clear();
    for (let i = 0; i < paths.length; i++) {
      const p = paths[i]!;
      const rec = c.list.find((r) => r.path === p) ?? c.actors?.find((r) => r.path === p) ?? c.crew.find((r) => r.path === p);
      if (!rec) continue;
      try {
        await C().writeRecord(rec);
      } catch (e) {
        // What is not written yet is written by the next turn of the saving cycle.
        for (const q of paths.slice(i)) c._edited.add(q);
        throw e;
      }
    }
    if (c.audDirty && c.saveAuditions) await c.saveAuditions();
  })();
  saving = run.catch(() => undefined);
  return run;
}

async function settle(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = saving;
    await seen;
  } while (seen !== saving);
}

// ------------------------------------------------------------ scan

interface Found {
  chars: string[];
  actors: string[];
  scripts: string[];
}

function walk(nodes: readonly TreeNode[] | undefined, top: string | null, out: Found): void {
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (HIDDEN_DIR.test(n.name)) continue;
      walk(n.children, top === null ? n.name : '', out);
      continue;
    }
    if (top === 'Characters' && n.name.endsWith('.md')) out.chars.push(n.path);
    else if (top === 'Actors' && n.name.endsWith('.md')) out.actors.push(n.path);
    else if (n.name.endsWith('.fountain')) out.scripts.push(n.path);
  }
}

/** A fresh list, except for records edited while the scan read: their edits stay. */
function keepEdited(fresh: PersonRecord[], old: readonly PersonRecord[] | undefined): PersonRecord[] {
  const edited = C()._edited;
  if (!edited.size || !old) return fresh;
  return fresh.map((r) => (edited.has(r.path) ? (old.find((o) => o.path === r.path) ?? r) : r));
}

async function scan(toast = false): Promise<void> {
  const app = A();
  const c = C();
  const at = root();
  if (!at) return;
  if (app.dirty.has('chars')) await app.flushAll();
  await C().settle();
  if (!app.tree) await app.refreshTree();
  if (root() !== at) return;
  const found: Found = { chars: [], actors: [], scripts: [] };
  walk(app.tree, null, found);
  const token = ++c._token;

  const S = globalThis.Script;
  const open = S?.path ?? null;
  const reads = Promise.all(found.chars.map((p) => readRecord(at, p)));
  const actorReads = Promise.all(found.actors.map((p) => readRecord(at, p)));
  const texts = await Promise.all(found.scripts.map(async (path) => ({ path, text: path === open && S?.path === path ? S.getText() : await readSoft(path) })));
  const chars = (await reads).filter((r): r is PersonRecord => !!r);
  const stats = countSpeakers(texts);
  if (c._token !== token) return;

  const actors = (await actorReads).filter((r): r is PersonRecord => !!r);
  await c.loadAuditions?.();
  await c.loadCrew?.();
  if (c._token !== token || root() !== at) return;
  c.list = keepEdited(chars, c.list);
  c.actors = keepEdited(actors, c.actors);
  c._met = [...stats.keys()];
  c.stats = Object.fromEntries(stats);
  c.render();
  if (toast) app.toast('Scanned scripts');
}

// ------------------------------------------------------------ frame

function setTab(tab: Tab, quiet = false): void {
  const c = C();
  c.tab = tab;
  for (const [t] of TABS) {
    const b = c.tabBtns[t];
    b.classList.toggle('on', t === tab);
    b.setAttribute('aria-pressed', String(t === tab));
  }
  c.rescanBtn.classList.toggle('hidden', tab !== 'characters');
  const label: Record<Tab, string> = { characters: 'New character', actors: 'New actor', auditions: 'Add audition', crew: 'Add crew member', wardrobe: '' };
  c.newBtn.textContent = label[tab];
  const can = tab === 'characters' || tab === 'actors' || (tab === 'auditions' && !!c.newAudition) || (tab === 'crew' && !!c.addCrewMenu);
  c.newBtn.classList.toggle('hidden', !can);
  if (!quiet) c.render();
}

function newPressed(): void {
  const c = C();
  const app = A();
  const sec = (dir: string) => SECTIONS.find((s) => s.dir === dir)!;
  if (c.tab === 'characters') void app.newFile(sec('Characters'));
  else if (c.tab === 'actors') void app.newFile(sec('Actors'));
  else if (c.tab === 'auditions') void c.newAudition?.();
  else if (c.tab === 'crew') void c.addCrewMenu?.(c.newBtn);
}

function render(): void {
  const c = C();
  if (!c.grid) return;
  c.renderCards();
  c.renderSide();
}

function renderCards(): void {
  const c = C();
  if (!c.grid) return;
  c.grid.replaceChildren();
  c.extraBar.replaceChildren();
  if (c.tab === 'characters') c.renderCharacters();
  else if (c.tab === 'actors') c.renderActors?.();
  else if (c.tab === 'auditions') c.renderAuditions?.();
  else if (c.tab === 'crew') c.renderCrew?.();
  else c.renderWardrobe?.();
}

function renderSide(): void {
  const c = C();
  if (!c.side) return;
  c.side.replaceChildren();
  if (c.tab === 'characters') c.renderCharacterSide();
  else if (c.tab === 'actors') c.renderActorSide?.();
  else if (c.tab === 'auditions') c.renderAuditionSide?.();
  else if (c.tab === 'crew') c.renderCrewSide?.();
  else c.renderWardrobeSide?.();
}

let soon: ReturnType<typeof setTimeout> | null = null;

/** Names, roles and colours on the cards follow typing at most every 300 ms; the field being typed in keeps its focus. */
function renderSoon(): void {
  if (soon) clearTimeout(soon);
  soon = setTimeout(() => {
    soon = null;
    C().renderCards();
  }, SOON_MS);
}

async function open(path: string): Promise<void> {
  const c = C();
  c.path = path;
  A().rememberFile('chars', path);
  c.setTab(path.startsWith('Actors/') ? 'actors' : path.startsWith('Crew/') ? 'crew' : 'characters', true);
  await c.scan();
}

function close(): void {
  const c = C();
  c.path = null;
  c.renderSide();
}

function projectOpened(): Promise<void> {
  const c = C();
  // Nothing of the last project shows or saves under the next one.
  c.list = [];
  c.actors = undefined;
  c.crew = [];
  c.stats = {};
  c._met = [];
  c._edited.clear();
  return c.scan();
}

function init(): void {
  const c = C();
  const el = c.el;
  if (!el) return;
  const tabs = h('div', { class: 'cc-tabs', role: 'group', 'aria-label': 'Cast & Crew' });
  c.tabBtns = {} as Record<Tab, HTMLButtonElement>;
  for (const [t, label] of TABS) {
    const b = h('button', { type: 'button', class: 'cc-tab', 'data-tab': t, 'aria-pressed': 'false', onclick: () => C().setTab(t) }, label) as HTMLButtonElement;
    c.tabBtns[t] = b;
    tabs.append(b);
  }
  c.extraBar = h('div', { class: 'cc-extra' });
  c.rescanBtn = lbtn('history', 'Rescan scripts', () => void C().scan(true), 'tool', 'Find characters who speak in your scripts');
  c.newBtn = h('button', { type: 'button', class: 'btn primary cc-new', onclick: newPressed }) as HTMLButtonElement;
  const bar = h('div', { class: 'toolbar cc-bar' }, tabs, c.extraBar, h('span', { class: 'spacer' }), c.rescanBtn, c.newBtn);
  c.grid = h('div', { class: 'cc-grid', 'data-page': '' });
  c.grid.addEventListener('click', gridClick);
  c.side = h('aside', { class: 'cc-side', 'data-side': '', 'aria-label': 'Details' });
  el.replaceChildren(bar, h('div', { class: 'cc-body' }, h('div', { class: 'cc-main' }, c.grid), c.side));
  c.setTab('characters', true);
}

// ------------------------------------------------------------ the Characters tab

function statLine(stat: SpeakerStat | undefined): string {
  if (!stat) return 'Not in script yet';
  return `${plural(stat.lines, 'line')} · ${plural(stat.scenes.length, 'scene')}`;
}

/** Speakers without a record of their name, most lines first; equal counts keep the scan's order. */
function ghosts(): string[] {
  const c = C();
  const named = new Set(c.list.map((r) => val(r, 'name').toUpperCase()));
  return c._met.filter((s) => !named.has(s) && c.stats[s]).sort((a, b) => c.stats[b]!.lines - c.stats[a]!.lines);
}

function renderCharacters(): void {
  const c = C();
  const cards = document.createDocumentFragment();
  for (const rec of c.list) {
    const name = val(rec, 'name');
    const sub = [val(rec, 'role'), val(rec, 'actor')].filter(Boolean).join(' · ') || '—';
    const card = h(
      'button',
      { type: 'button', class: 'cc-card' + (rec.path === c.path ? ' on' : '') + (unreadable(rec) !== null ? ' unread' : ''), 'data-path': rec.path, 'aria-pressed': String(rec.path === c.path) },
      avatar(rec, { fallback: DEFAULT_COLOUR, picture: val(rec, 'photo') }),
      h('span', { class: 'cc-name' }, name),
      h('span', { class: 'cc-sub' }, sub),
      h('span', { class: 'cc-stat' }, statLine(c.stats[name.toUpperCase()])),
    );
    cards.append(card);
  }
  const missing = ghosts();
  if (missing.length) {
    const ghostCards = missing.map((who) =>
      h(
        'div',
        { class: 'cc-card ghost', 'data-speaker': who },
        avatar({ path: '', name: who }, { fallback: DEFAULT_COLOUR, grey: true }),
        h('span', { class: 'cc-name' }, who),
        h('span', { class: 'cc-stat' }, statLine(c.stats[who])),
        h('button', { type: 'button', class: 'btn cc-add', 'data-speaker': who }, '+ Add'),
      ),
    );
    c.grid.append(h('div', { class: 'cc-cards' }, cards), h('h3', { class: 'cc-found' }, 'Found in your scripts'), h('div', { class: 'cc-cards' }, ghostCards));
  } else if (c.list.length) {
    c.grid.append(h('div', { class: 'cc-cards' }, cards));
  } else {
    c.grid.append(
      emptyState({
        icon: 'cast',
        title: 'Characters find themselves',
        text: 'Anyone who speaks in your script gets a card here automatically, with their lines and scenes counted.',
        links: [
          ['star', 'Cast an actor for each role in the Actors tab'],
          ['crew', 'Crew and actors show up on each day’s call sheet'],
        ],
        actions: [
          ['New character', () => void A().newFile(SECTIONS.find((s) => s.dir === 'Characters')!), true],
          ['Go to the script', () => void A().show('script')],
        ],
      }),
    );
  }
}

/** One handler for every card of the grid: a cast may be hundreds strong. */
function gridClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  const add = t?.closest<HTMLElement>('.cc-add[data-speaker]');
  if (add) {
    void guard('Could not add the character', () => C().addCharacter(add.dataset.speaker!));
    return;
  }
  const card = t?.closest<HTMLElement>('.cc-card[data-path]');
  if (card && C().tab === 'characters') void guard('Could not open the character', () => C().open!(card.dataset.path!));
}

async function guard(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${errText(e)}`);
  }
}

async function addCharacter(name: string): Promise<void> {
  const app = A();
  const at = root();
  if (!at) return;
  const path = `Characters/${safeName(name) || 'Unnamed'}.md`;
  // A file of that name is opened as it is, never written over; a listed one
  // that does not read (a dangling link) is there too.
  const there = C().list.some((r) => r.path === path) || !!app.findNode(path) || (await api.exists(at, path));
  if (!there) await api.write(at, path, C().blank(name, path));
  await app.refreshTree();
  await C().open!(path);
}

function assets(rec: PersonRecord): string {
  return rec.path.replace(/\.md$/i, '') + '.assets';
}

async function setPicture(rec: PersonRecord, key: 'photo' | 'headshot', picked: readonly string[]): Promise<void> {
  const first = picked[0];
  if (!first || unreadable(rec) !== null) {
    if (first) C().touch(rec);
    return;
  }
  const [got] = await globalThis.importImages([first], C().assets(rec));
  if (!got) return;
  rec[key] = got;
  if (!C().touch(rec)) return;
  C().render();
}

async function openScene(scene: SceneRef): Promise<void> {
  const app = A();
  await app.openFile(scene.script);
  const S = globalThis.Script;
  if (S?.path !== scene.script) return;
  const entry = S.sceneList().find((e) => e.kind === 'scene' && e.num === scene.num);
  if (!entry?.div) return;
  // The editor lays its lines out once it is on screen.
  setTimeout(() => entry.div?.scrollIntoView({ block: 'center' }), 80);
}

function labelled(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, label), control);
}

/** A text field of a record: each keystroke writes its key and marks the module dirty. */
export function recordField(rec: PersonRecord, key: string, opts: { placeholder?: string; rows?: number; soon?: boolean } = {}): HTMLInputElement | HTMLTextAreaElement {
  const locked = unreadable(rec) !== null;
  const attrs: Record<string, string | null> = { class: 'cc-input', 'data-key': key, placeholder: opts.placeholder || null, disabled: locked ? '' : null };
  const f = (opts.rows ? h('textarea', { ...attrs, rows: String(opts.rows) }) : h('input', { ...attrs, type: 'text' })) as HTMLInputElement | HTMLTextAreaElement;
  f.value = key === 'body' ? String(rec.body ?? '') : val(rec, key);
  f.addEventListener('input', () => {
    if (unreadable(rec) !== null) {
      f.value = key === 'body' ? String(rec.body ?? '') : val(rec, key);
      C().touch(rec);
      return;
    }
    rec[key] = f.value;
    C().touch(rec);
    if (opts.soon) C().renderSoon();
  });
  return f;
}

/** The large avatar of a side panel: a click picks a picture, a drop brings one in, the camera takes one. */
export function portrait(rec: PersonRecord, opts: { key: 'photo' | 'headshot'; title: string; camera: string; fallback: string; draw?: () => unknown }): HTMLElement {
  const pic = avatar(rec, { fallback: opts.fallback, picture: val(rec, opts.key) || (opts.key === 'headshot' ? val(rec, 'photo') : ''), big: true });
  // The picture is a button of its own and the camera one beside it, so neither sits inside the other.
  const face = h('button', { type: 'button', class: 'cc-pick', title: opts.title, 'aria-label': opts.title }, pic);
  const box = h('div', { class: 'cc-portrait' }, face);
  const pick = async () => {
    if (unreadable(rec) !== null) {
      C().touch(rec);
      return;
    }
    const picker = globalThis.Pictures?.pickPaths;
    if (!picker) return;
    const chosen = await globalThis.Pictures!.pickPaths!(opts.title, opts.draw ? { draw: opts.draw } : {});
    await C().setPicture(rec, opts.key, chosen);
  };
  face.addEventListener('click', () => void guard('Could not set the picture', pick));
  dropFiles(box, (paths) => guard('Could not set the picture', () => C().setPicture(rec, opts.key, paths)));
  const cam = globalThis.Capture?.btn(C().assets(rec), opts.camera, (rel: string) => {
    if (!rel || !C().touch(rec)) return;
    rec[opts.key] = rel;
    C().render();
  });
  if (cam) {
    cam.classList.add('cc-cam');
    // The camera's own click opens the camera, not the picture picker.
    cam.addEventListener('click', (e) => e.stopPropagation());
    box.append(cam);
  }
  return box;
}

/** The notice a side panel shows above a record that could not be read. */
export function unreadNote(rec: PersonRecord): HTMLElement | null {
  const why = unreadable(rec);
  if (why === null) return null;
  return h('p', { class: 'cc-unread', role: 'note' }, `This file couldn’t be read, so it is shown by its name only and nothing here is saved over it. ${why}`);
}

function renderCharacterSide(): void {
  const c = C();
  const side = c.side;
  const rec = cur();
  if (!rec || !isCharacter(rec.path)) {
    side.append(h('h3', { class: 'cc-side-title' }, 'Character'), h('p', { class: 'cc-hint' }, 'Pick a character to edit their profile. Characters are plain Markdown files in the Characters folder.'));
    return;
  }
  const draw = () => globalThis.Pictures?.drawCharacter?.(rec);
  const drawNow = () => {
    if (unreadable(rec) !== null) return void C().touch(rec);
    void guard('Could not draw the portrait', draw);
  };
  side.append(
    portrait(rec, { key: 'photo', title: 'Profile picture', camera: 'Photo', fallback: DEFAULT_COLOUR, draw: () => drawNow() }),
    h('p', { class: 'cc-hint' }, 'Choose a project picture, drop a photo, or draw your character.'),
    lbtn('pencil', 'Draw a portrait', drawNow, 'btn cc-draw'),
  );
  const note = unreadNote(rec);
  if (note) side.append(note);
  const field = (key: string, label: string, placeholder = '', soonToo = false) => labelled(label, recordField(rec, key, { placeholder, soon: soonToo }));
  const [role, age, actor, wardrobe, traits] = CHAR_FIELDS;
  side.append(
    field('name', 'Name', '', true),
    h('div', { class: 'cc-pair' }, field(role![0], role![1], role![2], true), field(age![0], age![1], age![2])),
    field(actor![0], actor![1], actor![2], true),
    field(wardrobe![0], wardrobe![1], wardrobe![2]),
    field(traits![0], traits![1], traits![2]),
  );
  const colour = h('input', { type: 'color', class: 'cc-colour', 'aria-label': 'Colour', disabled: unreadable(rec) !== null ? '' : null }) as HTMLInputElement;
  colour.value = colourOf(val(rec, 'color'), DEFAULT_COLOUR);
  colour.addEventListener('input', () => {
    if (!C().touch(rec)) return;
    rec.color = colour.value;
    C().renderSoon();
  });
  side.append(labelled('Colour', colour));
  const outfits = c.outfitSection?.(rec, () => C().renderSide());
  if (outfits) side.append(outfits);
  side.append(labelled('Notes (Markdown)', recordField(rec, 'body', { rows: 12 })));

  const stat = c.stats[val(rec, 'name').toUpperCase()];
  if (stat) {
    const scenes = stat.scenes;
    side.append(h('h4', { class: 'cc-side-head' }, `Appears in ${plural(scenes.length, 'scene')} · ${plural(stat.lines, 'line')}`));
    const rows = scenes.map((s) =>
      h('button', { type: 'button', class: 'cc-scene', onclick: () => void guard('Could not open the scene', () => C().openScene(s)) }, h('span', { class: 'cc-tag' }, String(s.num)), h('span', { class: 'cc-heading' }, s.heading)),
    );
    side.append(h('div', { class: 'cc-scenes' }, rows));
  }
}

// ------------------------------------------------------------ undo

interface Step {
  path: string | null;
  rec: PersonRecord | null;
  cast?: unknown;
}

function take(): string | null {
  const c = C();
  if (!root()) return null;
  const rec = cur();
  const step: Step = { path: c.path, rec: rec && unreadable(rec) === null ? rec : null, cast: c.castState?.() };
  return JSON.stringify(step);
}

function put(state: string): void {
  const c = C();
  const step = JSON.parse(state) as Step;
  const back = step.rec;
  if (back) {
    const held = [c.list, c.actors ?? [], c.crew].flatMap((l) => l).find((r) => r.path === back.path);
    if (held && unreadable(held) === null) {
      for (const k of Object.keys(held)) if (k !== 'path') delete held[k];
      Object.assign(held, back, { path: held.path });
      c._edited.add(held.path);
    }
  }
  if (step.cast !== undefined) c.putCastState?.(step.cast);
  c.render();
}

export function install(): void {
  const App = A();
  const mod = {
    tab: 'characters',
    path: null,
    list: [],
    crew: [],
    stats: {},
    _token: 0,
    _edited: new Set<string>(),
    _met: [],
    parse: (text: string, path: string) => parseRecord(text, path),
    serialize: (rec: PersonRecord) => serializeRecord(rec as Record<string, unknown>),
    blank: (name: string, path: string) => recordBlank(name, path),
    crewBlank: (name: string) => crewBlank(name),
    init,
    shown: () => void guard('Could not scan the scripts', () => C().scan()),
    open,
    close,
    save,
    settle,
    projectOpened,
    scan,
    render,
    renderSide,
    renderCards,
    renderSoon,
    setTab,
    cur,
    unreadable,
    touch,
    writeRecord,
    addCharacter,
    openScene,
    renderCharacters,
    renderCharacterSide,
    assets,
    setPicture,
  } as unknown as CharsT;
  globalThis.Chars = mod;
  App.register('chars', mod);
  joinHistory('chars', { kind: 'whole', take, put });
}
