// The Actors and Auditions tabs of Cast & Crew. Actors are record files in
// "Actors"; auditions book an actor for a role and move through five stages
// on a board, each with a rating, notes and takes. Every audition of a
// project lives in "Auditions/auditions.json". Moving an audition to "Cast"
// writes the actor's name into the character's record at once.
//
// An auditions file that is there but cannot be read, is no JSON or holds no
// list of auditions belongs to the user as it is: the board opens empty and
// read-only, says why, and nothing is written over the file until it reads.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { icon, lbtn } from '../frame/kit/icons.js';
import { askYes } from '../frame/kit/dialogs.js';
import { projectURL } from '../frame/shell/project.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import { uid } from '../frame/shell/id-rules.js';
import { plural } from '../frame/shell/word-rules.js';
import { safeName } from '../../common/names.js';
import { baseName } from '../model/record.js';
import { avatar, val } from './avatar.js';
import { portrait, recordField, unreadNote } from './chars.js';
import { installRecorder } from './recorder.js';
import type { CharsT, PersonRecord } from './types.js';

/**
 * Both paths are relative to the project root, which every file call takes as a separate argument.
 */
export const AUDITIONS = 'Auditions/auditions.json';
export const TAKES = 'Auditions/Takes';
export const AUD_FORMAT = 'pellox-auditions';

/**
 * The order is the order of the board's columns. An audition whose status is none of these words
 * appears in no column, so renaming a stage hides the cards saved under the old word.
 */
export const AUD_STAGES = ['Invited', 'Auditioned', 'Callback', 'Cast', 'Passed'] as const;
export type Stage = (typeof AUD_STAGES)[number];

/**
 * Sets the order of the fields in the actor's side panel. Each key is the record field that is
 * read and written; the name and the notes are added separately around this list.
 */
export const ACTOR_FIELDS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['pronouns', 'Pronouns'],
  ['playingAge', 'Playing age'],
  ['email', 'Email'],
  ['phone', 'Phone'],
  ['agent', 'Agent / manager'],
  ['rate', 'Rate (e.g. 200/day)'],
  ['location', 'Based in'],
  ['height', 'Height'],
  ['skills', 'Skills (accents, stunts, instruments…)'],
  ['reel', 'Reel / website link'],
];

/**
 * The shape that new auditions are given. Entries read from the file are not checked field by
 * field, so readers go through `text`, `num` and `Array.isArray`. Extra fields are kept and
 * written back.
 */
export interface Audition {
  id: string;
  character: string;
  /**
   * The path of the actor's record, such as "Actors/Ida.md", not a name; `actorName` turns it into
   * one for display.
   */
  actor: string;
  /**
   * The value of a `datetime-local` input, so local time without a zone; empty when no time is
   * set.
   */
  when: string;
  status: string;
  /**
   * 1 to 5 stars, with 0 for unrated.
   */
  rating: number;
  notes: string;
  /**
   * Project paths as `api.importFile` returned them; removing one from the list leaves the file in
   * place.
   */
  takes: string[];
  [key: string]: unknown;
}

/**
 * Other top-level keys in the file stay on this object and are written back by `saveAuditions`.
 */
export interface AuditionsDoc {
  items: Audition[];
  [key: string]: unknown;
}

declare module './types.js' {
  interface CharsT {
    auditions: AuditionsDoc;
    /**
     * True from a change until a write finishes with no further change made meanwhile.
     */
    audDirty: boolean;
    /** The project root whose auditions file was loaded last. */
    _audRoot: string | null;
    /** Why the auditions file of the open project cannot be used; null when it can. */
    audBroken: string | null;
    /**
     * The id of the picked audition, not the object, so the choice still fits after the list is
     * parsed anew.
     */
    selAud: string | null;
    /**
     * The role the board is filtered by; empty shows all roles. A new audition's dialog also
     * preselects it.
     */
    audRole: string;
    loadAuditions(): Promise<void>;
    saveAuditions(): Promise<void>;
    audChanged(): void;
    /** Whether the auditions may change now; a toast says why not. */
    canChangeAud(): boolean;
    photoEl(record?: PersonRecord | null, size?: 'big'): HTMLElement;
    renderActors(): void;
    renderActorSide(): void;
    characterNames(): string[];
    actorName(path: string): string;
    newAudition(actor?: string): Promise<void>;
    renderAuditions(): void;
    renderAuditionSide(): void;
    setStatus(aud: Audition, stage: string): Promise<void>;
    /** Opens an actor's reel or web site in the user's browser. */
    openReel(link: string): void;
    /** Copies self-tape files into the takes folder and adds them to the audition. */
    addTakes(aud: Audition, files: readonly string[]): Promise<void>;
    /** The sides PDF of a role. */
    exportSides(role: string): Promise<void>;
    /** The reader and recorder, for an audition or a reading. */
    openRecorder(aud?: Audition | null): Promise<void>;
    /** What the shared undo keeps of the auditions and the cast, and how it goes back. */
    castState(): unknown;
    putCastState(state: unknown): void;
  }
}

/**
 * The globals are looked up at each call, so a handler attached earlier works on the current
 * objects.
 */
const A = () => globalThis.App;
const C = (): CharsT => globalThis.Chars!;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const GREY = '#5f6368';

/** Counts changes, so a write clears the mark only when nothing changed while it ran. */
let audGen = 0;
/** The broken file last told about, so a rescan does not say it again. */
let told = '';

/**
 * Tells just that the entry is a non-array object; its fields may still be missing or of the wrong
 * type.
 */
const isAud = (a: unknown): a is Audition => !!a && typeof a === 'object' && !Array.isArray(a);
/**
 * The entries fit to draw. Others stay in `items`, so saving writes them back instead of dropping
 * them.
 */
const shown = (): Audition[] => C().auditions.items.filter(isAud);
/**
 * Anything but a finite number counts as 0, so a rating stored as the string "4" shows as unrated.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Awaiting the job catches a plain throw as well as a rejected promise. The returned promise does
 * not carry the job's failure on, which lets event handlers start it with `void`.
 */
async function guard(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${errText(e)}`);
  }
}

// ------------------------------------------------------------ the auditions file

function brokenToast(): void {
  A().toast(`Couldn’t read “${AUDITIONS}”, so the auditions board is read-only and the file was left as it is. ${C().audBroken ?? ''}`);
}

/**
 * Reads everything into local variables first and replaces the shared state in one go after the
 * last await. A missing file gives an empty board that can be changed; a file that fails to read
 * gives an empty board with `audBroken` set, which blocks changes and saving.
 */
async function loadAuditions(): Promise<void> {
  const c = C();
  const at = root();
  if (!at) return;
  // A project already loaded keeps its auditions in memory, so a rescan does not discard unsaved
  // edits. A broken file is read again each time, which is how the board unlocks once the file has
  // been repaired.
  if (c._audRoot === at && (c.audDirty || !c.audBroken)) return;
  // The last project's unsaved auditions go to their own project first.
  if (c.audDirty && c._audRoot !== at) await c.saveAuditions().catch((e: unknown) => A().report('Could not save the auditions', e));
  let doc: AuditionsDoc = { items: [] };
  let broken: string | null = null;
  let there = false;
  try {
    // A failure here counts as broken, not as missing. Treating it as missing would unlock the
    // board and let a save write over a file that may exist.
    there = await api.exists(at, AUDITIONS);
  } catch (e) {
    broken = errText(e);
  }
  if (there) {
    try {
      const parsed = JSON.parse(await api.read(at, AUDITIONS)) as unknown;
      // The whole parsed object is taken over, extra keys included; the entries inside `items` are
      // left for `shown` to sift.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && Array.isArray((parsed as AuditionsDoc).items)) doc = parsed as AuditionsDoc;
      else broken = 'It holds no list of auditions.';
    } catch (e) {
      broken = errText(e);
    }
  }
  // Another project may have been opened during the awaits; what was read for the old one is then
  // dropped.
  if (root() !== at) return;
  // Another project's role and audition mean nothing here.
  if (c._audRoot !== at) {
    c.selAud = null;
    c.audRole = '';
  }
  c.auditions = doc;
  c.audDirty = false;
  c._audRoot = at;
  c.audBroken = broken;
  // The project and the reason together form the key, so the same failure is announced once, while
  // a new reason or another project is announced again. `audBroken` has to be set before this,
  // because the toast quotes it.
  if (broken && told !== at + '\n' + broken) {
    told = at + '\n' + broken;
    brokenToast();
  }
  // Forgets the last failure, so the same one is announced again if it returns after a good read.
  if (!broken) told = '';
}

/**
 * Writes to the project the auditions were loaded from, `_audRoot`, which can differ from the open
 * one while `loadAuditions` is switching. A failed write rejects to the caller and leaves
 * `audDirty` set.
 */
async function saveAuditions(): Promise<void> {
  const c = C();
  const at = c._audRoot;
  if (!at || c.audBroken !== null || !c.audDirty) return;
  // Remembers the change count the written text belongs to. If it is 4 here and an edit during the
  // write makes it 5, the mark stays and the edit goes out with the next save.
  const gen = audGen;
  const out: Record<string, unknown> = { format: AUD_FORMAT, version: 1 };
  // Copied after the defaults, so a `format` or `version` that came with the file wins over the
  // ones above.
  for (const [k, v] of Object.entries(c.auditions)) out[k] = v;
  await api.write(at, AUDITIONS, JSON.stringify(out, null, 2));
  if (gen === audGen) c.audDirty = false;
}

/**
 * Code that edits an audition asks this before it touches the object, because `audChanged` alone
 * would ignore the edit but not take it back. Each refusal shows the toast, regardless of `told`.
 */
function canChangeAud(): boolean {
  if (C().audBroken === null) return true;
  brokenToast();
  return false;
}

/**
 * Called after the change itself. The count goes up even when the auditions are already dirty,
 * since a write may be running that does not contain this change.
 */
function audChanged(): void {
  const c = C();
  if (c.audBroken !== null) return;
  audGen++;
  c.audDirty = true;
  A().markDirty('chars');
}

// ------------------------------------------------------------ names

function photoEl(rec?: PersonRecord | null, size?: 'big'): HTMLElement {
  // Actor records keep their picture under `headshot`, which is tried first; `photo` serves
  // records without one.
  return avatar(rec, { fallback: GREY, picture: val(rec, 'headshot') || val(rec, 'photo'), big: size === 'big' });
}

/**
 * Joins the names of the character records with the keys of `stats`, so a role can be picked even
 * if just one of the two knows it. Record names are put in upper case, so "Nora" and "NORA" become
 * one entry; the keys are taken as they are.
 */
function characterNames(): string[] {
  const c = C();
  const all = new Set<string>();
  for (const r of c.list) {
    const n = val(r, 'name').toUpperCase();
    if (n) all.add(n);
  }
  for (const s of Object.keys(c.stats)) all.add(s);
  // Compares code units, so the order does not depend on the user's language.
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Falls back to the file name when the record is gone or has no name, so an old audition still
 * shows whom it was for; an empty path gives a dash.
 */
function actorName(path: string): string {
  const rec = C().actors?.find((r) => r.path === path);
  if (rec) return val(rec, 'name') || baseName(path);
  return path ? baseName(path) : '—';
}

/**
 * Takes the actor's record path and gives one entry for each audition at Cast, in the order of the
 * file.
 */
const castRoles = (actor: string): string[] => shown().filter((a) => a.actor === actor && a.status === 'Cast').map((a) => text(a.character));

// ------------------------------------------------------------ the Actors tab

function renderActors(): void {
  const c = C();
  const actors = c.actors ?? [];
  if (!actors.length) {
    c.grid.append(
      emptyState({
        icon: 'star',
        title: 'Add your actors',
        text: 'Keep headshots, contact details and audition takes for everyone you’re seeing, then cast them in a role.',
        links: [
          ['cast', 'Cast actors show up on character cards'],
          ['sched', 'Schedule them and they get their own call sheet'],
        ],
        actions: [['New actor', () => void A().newFile(SECTIONS.find((s) => s.dir === 'Actors')!), true]],
      }),
    );
    return;
  }
  const cards = actors.map((rec) => {
    // Playing age and agent are joined when present, for example "Plays 30 · Smith"; with neither,
    // the email stands in, then a dash.
    const line = [val(rec, 'playingAge') ? 'Plays ' + val(rec, 'playingAge') : '', val(rec, 'agent')].filter(Boolean).join(' · ') || val(rec, 'email') || '—';
    const roles = castRoles(rec.path);
    const count = shown().filter((a) => a.actor === rec.path).length;
    // A role won outranks the number of auditions, so someone with one Cast and three others reads
    // "Cast as …".
    const status = roles.length ? 'Cast as ' + roles.join(', ') : count ? plural(count, 'audition') : 'No auditions yet';
    const card = h(
      'button',
      { type: 'button', class: 'cc-card' + (rec.path === c.path ? ' on' : ''), 'data-path': rec.path, 'aria-pressed': String(rec.path === c.path) },
      C().photoEl(rec),
      h('span', { class: 'cc-name' }, val(rec, 'name')),
      h('span', { class: 'cc-sub' }, line),
      h('span', { class: 'cc-stat' + (roles.length ? ' cast' : '') }, status),
    );
    card.addEventListener('click', () => {
      const m = C();
      m.path = rec.path;
      A().rememberFile('chars', rec.path);
      m.render();
    });
    return card;
  });
  c.grid.append(h('div', { class: 'cc-cards' }, cards));
}

function openReel(link: string): void {
  const t = link.trim();
  if (!t) return;
  void api.openExternalURL(/^https?:/i.test(t) ? t : 'https://' + t);
}

function stageTag(stage: string): HTMLElement {
  return h('span', { class: 'cc-tag' + (stage === 'Cast' ? ' ok' : '') }, stage);
}

function renderActorSide(): void {
  const c = C();
  const side = c.side;
  const rec = c.cur();
  // The current record may belong to another tab, such as a character or a crew member; those get
  // the hint instead of actor fields.
  if (!rec || !rec.path.startsWith('Actors/')) {
    side.append(h('h3', { class: 'cc-side-title' }, 'Actor'), h('p', { class: 'cc-hint' }, 'Pick an actor to see their details, auditions and takes. Each actor is a Markdown file in the Actors folder.'));
    return;
  }
  side.append(portrait(rec, { key: 'headshot', title: 'Choose a headshot', camera: 'Headshot', fallback: GREY }), h('p', { class: 'cc-hint' }, 'Click or drop a headshot'));
  const note = unreadNote(rec);
  if (note) side.append(note);
  // `soon` is set for the four fields that the cards in the grid print.
  const field = (key: string, label: string) => h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, label), recordField(rec, key, { soon: key === 'name' || key === 'playingAge' || key === 'agent' || key === 'email' }));
  side.append(field('name', 'Name'));
  for (const [key, label] of ACTOR_FIELDS) side.append(field(key, label));
  const reel = val(rec, 'reel');
  // The button appears when a link exists at drawing time, but the link is read again at the
  // click, so a later edit counts.
  if (reel) side.append(lbtn('link', 'Open reel', () => C().openReel(val(rec, 'reel')), 'btn cc-reel'));
  side.append(h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, 'Notes'), recordField(rec, 'body', { rows: 6 })));
  side.append(h('h4', { class: 'cc-side-head' }, 'Auditions'));
  const mine = shown().filter((a) => a.actor === rec.path);
  for (const a of mine) {
    const rated = num(a.rating) ? ` · ${num(a.rating)}/5` : '';
    side.append(
      h(
        'button',
        {
          type: 'button',
          class: 'cc-aud-row',
          'data-id': a.id,
          // The audition is selected before the tab changes, so the new tab can open with it
          // picked.
          onclick: () => {
            const m = C();
            m.selAud = a.id;
            m.setTab('auditions');
          },
        },
        stageTag(text(a.status)),
        h('span', {}, text(a.character) + rated),
      ),
    );
  }
  side.append(h('button', { type: 'button', class: 'btn cc-aud-add', onclick: () => void guard('Could not add the audition', () => C().newAudition(rec.path)) }, '+ Audition for a role'));
}

// ------------------------------------------------------------ adding an audition

function option(value: string, label: string, chosen: boolean): HTMLOptionElement {
  // Sets the property rather than an attribute, so the choice holds in a select built from code.
  const o = h('option', { value }, label) as HTMLOptionElement;
  o.selected = chosen;
  return o;
}

/**
 * Begins with a NUL character, which no file path can hold, so it cannot collide with an actor's
 * path in the same select.
 */
const NEW_ACTOR = '\u0000new';

/**
 * Checks that a role exists and that the board may change, then shows a dialog; the work itself
 * happens in `addChosen`. The given actor and the filtered role are preselected, and when neither
 * matches the browser picks the first option.
 */
async function newAudition(actor?: string): Promise<void> {
  const app = A();
  const c = C();
  const roles = c.characterNames();
  if (!roles.length) {
    app.toast('Write some dialogue or add characters first');
    return;
  }
  if (!c.canChangeAud()) return;
  const role = h('select', { class: 'cc-input', 'aria-label': 'Role' }, roles.map((r) => option(r, r, r === c.audRole))) as HTMLSelectElement;
  const actors = c.actors ?? [];
  const who = h('select', { class: 'cc-input', 'aria-label': 'Actor' }, [...actors.map((r) => option(r.path, val(r, 'name') || baseName(r.path), r.path === actor)), option(NEW_ACTOR, 'New actor…', false)]) as HTMLSelectElement;
  const when = h('input', { type: 'datetime-local', class: 'cc-input', 'aria-label': 'When' }) as HTMLInputElement;
  const field = (label: string, el: HTMLElement) => h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, label), el);
  const add = h('button', { type: 'button', class: 'primary' }, 'Add');
  const cancel = h('button', { type: 'button', onclick: () => A().closeDialog() }, 'Cancel');
  const box = h(
    'div',
    { class: 'dialog cc-dialog', role: 'dialog', 'aria-modal': 'true' },
    h('h3', { class: 'dlg-title' }, 'Add audition'),
    h('p', { class: 'dlg-text' }, 'Book someone in for a role. You can record their take right here.'),
    field('Role', role),
    field('Actor', who),
    field('When', when),
    h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), cancel, add),
  );
  // The fields are read at the click, not when the dialog is built.
  add.addEventListener('click', () => void guard('Could not add the audition', () => addChosen(role.value, who.value, when.value)));
  app.dialog(box);
  // Focus comes after `dialog`, since an element outside the page cannot take it.
  role.focus();
}

/**
 * Adds the chosen audition, first creating the actor's record when a new one was asked for. The
 * project root is held from the start, because the prompt and the file calls leave time for
 * another project to be opened.
 */
async function addChosen(role: string, actorPick: string, when: string): Promise<void> {
  const app = A();
  const at = root();
  let actor = actorPick;
  app.closeDialog();
  if (!at) return;
  if (!actor || actor === NEW_ACTOR) {
    const name = await app.prompt('New actor', 'Name', '');
    // A cancelled or empty prompt ends here, with no file written and no audition added.
    if (!name) return;
    // A name with nothing usable in a file name still gets a path, "Actors/Unnamed.md".
    actor = `Actors/${safeName(name) || 'Unnamed'}.md`;
    // A file of that name is the actor already: used as it is.
    if (!(await api.exists(at, actor))) await api.write(at, actor, C().blank(name, actor));
    await app.refreshTree();
  }
  // Without this check the audition would join the list of a project that does not hold the
  // actor's file.
  if (root() !== at) return;
  const c = C();
  // Asked again because the state may have changed since the dialog was opened.
  if (!c.canChangeAud()) return;
  const aud: Audition = { id: uid(), character: role, actor, when: when || '', status: 'Invited', rating: 0, notes: '', takes: [] };
  c.auditions.items.push(aud);
  c.selAud = aud.id;
  // Moves the filter to the new role; with another role filtered, the new card would be hidden.
  c.audRole = role;
  c.audChanged();
  // The records are scanned before the tab is drawn, so an actor file written just now can show
  // under its record's name.
  await c.scan();
  c.setTab('auditions');
}

// ------------------------------------------------------------ the Auditions tab

function stars(aud: Audition, big: boolean): HTMLElement {
  const box = h('span', { class: 'cc-stars' + (big ? ' big' : '') });
  const r = num(aud.rating);
  for (let n = 1; n <= 5; n++) {
    const name = n <= r ? 'starfill' : 'star';
    // Cards get plain spans, since the card itself acts as a button; the side panel gets real
    // buttons.
    if (!big) {
      box.append(h('span', { class: 'cc-star' + (n <= r ? ' on' : ''), html: icon(name, 13) }));
      continue;
    }
    const title = plural(n, 'star');
    box.append(
      h('button', {
        type: 'button',
        class: 'cc-star' + (n <= r ? ' on' : ''),
        title,
        'aria-label': title,
        'aria-pressed': String(n <= r),
        html: icon(name, 22),
        onclick: () => {
          if (!C().canChangeAud()) return;
          // Pressing the star that equals the rating clears it: at 3, pressing 3 gives 0 and
          // pressing 5 gives 5.
          aud.rating = num(aud.rating) === n ? 0 : n;
          C().audChanged();
          C().render();
        },
      }),
    );
  }
  return box;
}

/**
 * Text that is no date is shown as it stands instead of "Invalid Date".
 */
function whenText(when: string): string {
  if (!when) return '';
  const d = new Date(when);
  if (Number.isNaN(d.getTime())) return when;
  return d.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Draws the filter, the tools and one column for each stage. Changes made on the board end in a
 * full `render`, so the elements and handlers here last until the next drawing and look up shared
 * state afresh when they fire.
 */
function renderAuditions(): void {
  const c = C();
  const filter = h('select', { class: 'cc-filter', 'aria-label': 'Role' }, [option('', 'All roles', !c.audRole), ...c.characterNames().map((r) => option(r, r, r === c.audRole))]) as HTMLSelectElement;
  filter.addEventListener('change', () => {
    C().audRole = filter.value;
    C().render();
  });
  c.extraBar.append(filter);
  c.extraBar.append(lbtn('pdf', 'Sides PDF', () => void guard('Could not export the sides', () => C().exportSides(C().audRole)), 'tool', 'Export the scenes this role is in as a PDF to send to actors'));
  c.extraBar.append(
    lbtn('record', 'Record / read', () => {
      // The picked audition is looked up at the click; with none picked, the recorder opens
      // without one.
      const m = C();
      void guard('Could not open the recorder', () => m.openRecorder(shown().find((a) => a.id === m.selAud) ?? null));
    }),
  );
  const list = shown().filter((a) => !c.audRole || a.character === c.audRole);
  const board = h('div', { class: 'cc-board' + (c.audBroken !== null ? ' locked' : '') });
  for (const stage of AUD_STAGES) {
    // `filter` makes a new array, so sorting leaves the order in the file alone. The best rated
    // come first, and equal ratings keep their file order.
    const here = list.filter((a) => a.status === stage).sort((a, b) => num(b.rating) - num(a.rating));
    const col = h('div', { class: 'cc-col', 'data-stage': stage }, h('div', { class: 'cc-col-head' }, h('span', {}, stage), h('span', { class: 'cc-count' }, String(here.length))));
    for (const a of here) col.append(audCard(a));
    // Also shown when the role filter leaves nothing, not just for an empty project.
    if (stage === 'Invited' && !list.length) {
      col.append(h('p', { class: 'cc-hint' }, 'Press Add audition to invite someone for a role. Cards move right as casting goes on — drag them, or pick a card to rate it and record a take.'));
    }
    col.addEventListener('dragover', (e) => {
      // While a drag is under way the browser reveals the types but not the data. The private type
      // tells an audition card from dragged files or text.
      if (!e.dataTransfer || !Array.from(e.dataTransfer.types).includes('text/x-aud')) return;
      // Without this the browser refuses the drop.
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      col.classList.add('over');
    });
    col.addEventListener('dragleave', (e) => {
      // `dragleave` also fires when the pointer moves onto a card inside the column; the test
      // keeps the highlight from flickering.
      if (!col.contains(e.relatedTarget as Node | null)) col.classList.remove('over');
    });
    col.addEventListener('drop', (e) => {
      col.classList.remove('over');
      const id = e.dataTransfer?.getData('text/x-aud');
      if (!id) return;
      e.preventDefault();
      // The drag carries just the id, so a drop whose audition is no longer in the list does
      // nothing.
      const aud = shown().find((a) => a.id === id);
      if (aud) void guard('Could not move the audition', () => C().setStatus(aud, stage));
    });
    board.append(col);
  }
  c.grid.append(board);
}

function audCard(a: Audition): HTMLElement {
  const c = C();
  const rec = c.actors?.find((r) => r.path === a.actor) ?? null;
  // Counts the list as stored, and takes anything that is not a list as no takes.
  const takes = Array.isArray(a.takes) ? a.takes.length : 0;
  const card = h(
    'div',
    { class: 'cc-aud' + (a.id === c.selAud ? ' on' : ''), 'data-id': a.id, draggable: 'true', role: 'button', tabindex: '0' },
    h('div', { class: 'cc-aud-top' }, c.photoEl(rec), h('span', { class: 'cc-name' }, c.actorName(text(a.actor)))),
    h('span', { class: 'cc-sub' }, text(a.character)),
    stars(a, false),
    a.when ? h('span', { class: 'cc-when' }, whenText(text(a.when))) : null,
    takes ? h('span', { class: 'cc-takes', html: icon('video', 13) }, plural(takes, 'take')) : null,
  );
  const select = () => {
    const m = C();
    m.selAud = a.id;
    m.render();
  };
  card.addEventListener('click', select);
  // A div with the button role gets no keyboard clicks from the browser, so Enter and Space are
  // handled here. `preventDefault` also stops Space from scrolling the page.
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    select();
  });
  card.addEventListener('dragstart', (e) => {
    e.dataTransfer?.setData('text/x-aud', a.id);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  });
  return card;
}

/**
 * Both the drop on a column and the status select come through here. At Cast it also puts the
 * actor's name into the matching character record; moving an audition away from Cast leaves that
 * name where it is.
 */
async function setStatus(aud: Audition, stage: string): Promise<void> {
  const c = C();
  if (!c.canChangeAud()) return;
  aud.status = stage;
  // The stage is marked before the record is written, so it is kept even if that write fails.
  c.audChanged();
  if (stage === 'Cast') {
    const role = text(aud.character).toUpperCase();
    // Names are compared in upper case. A role without a record, known just from the script,
    // changes its stage and nothing else.
    const rec = c.list.find((r) => val(r, 'name').toUpperCase() === role);
    if (rec) {
      // An unreadable record is passed to `touch` and gets no new actor, so its file is not
      // written from here.
      if (c.unreadable(rec) !== null) c.touch(rec);
      else {
        // Stores the display name, not the path; the printed schedule finds an actor's characters
        // by comparing this name.
        rec.actor = c.actorName(text(aud.actor));
        try {
          await c.writeRecord(rec);
        } catch (e) {
          // The stage stays and goes out with the auditions file; the record waits for the next save.
          c._edited.add(rec.path);
          A().markDirty('chars');
          A().report('Could not write ' + rec.path, e);
          A().toast(`Couldn’t write “${baseName(rec.path)}”. ${errText(e)}`);
        }
      }
    }
  }
  c.render();
}

function renderAuditionSide(): void {
  const c = C();
  const side = c.side;
  const aud = shown().find((a) => a.id === c.selAud);
  if (!aud) {
    side.append(
      h('h3', { class: 'cc-side-title' }, 'Audition tools'),
      h('p', { class: 'cc-hint' }, 'Drag cards between columns as people move through casting. Pick a card to rate it, take notes, record a take with the sides on screen, or play back earlier takes. “Sides PDF” exports every scene the role appears in.'),
    );
    return;
  }
  const rec = c.actors?.find((r) => r.path === aud.actor) ?? null;
  // The fields are disabled while the file is broken, and the handlers ask `canChangeAud` as well,
  // since the panel may have been drawn earlier.
  const locked = c.audBroken !== null;
  side.append(
    h('div', { class: 'cc-aud-head' }, c.photoEl(rec, 'big'), h('div', {}, h('div', { class: 'cc-name' }, c.actorName(text(aud.actor))), h('div', { class: 'cc-sub' }, 'for ' + text(aud.character)))),
    stars(aud, true),
  );
  const status = h('select', { class: 'cc-input', 'aria-label': 'Status', disabled: locked ? '' : null }, AUD_STAGES.map((s) => option(s, s, s === aud.status))) as HTMLSelectElement;
  status.addEventListener('change', () => void guard('Could not change the stage', () => C().setStatus(aud, status.value)));
  const when = h('input', { type: 'datetime-local', class: 'cc-input', 'aria-label': 'When', disabled: locked ? '' : null }) as HTMLInputElement;
  when.value = text(aud.when);
  // Does not call `render`, which would rebuild the field while the user is typing in it; the card
  // shows the new time at the next drawing. The notes work the same way.
  when.addEventListener('input', () => {
    if (!C().canChangeAud()) return;
    aud.when = when.value;
    C().audChanged();
  });
  const notes = h('textarea', { class: 'cc-input', rows: '5', placeholder: 'Range, chemistry, direction they took, availability…', 'aria-label': 'Notes', disabled: locked ? '' : null }) as HTMLTextAreaElement;
  notes.value = text(aud.notes);
  notes.addEventListener('input', () => {
    if (!C().canChangeAud()) return;
    aud.notes = notes.value;
    C().audChanged();
  });
  const field = (label: string, el: HTMLElement) => h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, label), el);
  side.append(field('Status', status), field('When', when), field('Notes', notes));
  const buttons = h('div', { class: 'cc-buttons' });
  buttons.append(h('button', { type: 'button', class: 'btn primary', onclick: () => void guard('Could not open the recorder', () => C().openRecorder(aud)) }, 'Record a take with sides'));
  buttons.append(
    h(
      'button',
      {
        type: 'button',
        class: 'btn cc-tape',
        onclick: () =>
          void guard('Could not add the self-tape', async () => {
            // Asked before the file picker opens, so nobody chooses files in vain; `addTakes` asks
            // again afterwards.
            if (!C().canChangeAud()) return;
            const files = await api.pickFiles('Add a self-tape');
            await C().addTakes(aud, Array.isArray(files) ? files : []);
          }),
      },
      '+ Add self-tape file',
    ),
  );
  side.append(buttons);
  // Entries that are not strings are skipped for display but stay in the stored list.
  const takes = Array.isArray(aud.takes) ? aud.takes.filter((t): t is string => typeof t === 'string') : [];
  if (takes.length) {
    side.append(h('h4', { class: 'cc-side-head' }, 'Takes'));
    for (const t of takes) {
      const video = h('video', { class: 'cc-take', controls: '', preload: 'metadata' }) as HTMLVideoElement;
      // The address arrives later, so the player is put in place without a source and is marked
      // broken if none can be had.
      void projectURL(root(), t).then(
        (url) => (video.src = url),
        () => video.classList.add('broken'),
      );
      const remove = h(
        'button',
        {
          type: 'button',
          class: 'cc-link',
          onclick: () => {
            if (!C().canChangeAud()) return;
            // Looked up by value in the stored list, because positions in the filtered `takes` can
            // differ from it.
            const i = aud.takes.indexOf(t);
            if (i >= 0) aud.takes.splice(i, 1);
            C().audChanged();
            C().render();
          },
        },
        'Remove',
      );
      side.append(h('div', { class: 'cc-take-box', 'data-take': t }, video, h('div', { class: 'cc-take-line' }, h('span', {}, t.slice(t.lastIndexOf('/') + 1)), remove)));
    }
  }
  side.append(
    h(
      'button',
      {
        type: 'button',
        class: 'btn danger cc-aud-remove',
        onclick: () =>
          void guard('Could not remove the audition', async () => {
            if (!C().canChangeAud()) return;
            if (!(await askYes('Remove this audition? Its take files stay in the Auditions folder.', 'Remove'))) return;
            const m = C();
            // Searches for the object itself. If the list was replaced while the question was
            // open, as `putCastState` does, it is not found and nothing is cut out.
            const i = m.auditions.items.indexOf(aud);
            if (i >= 0) m.auditions.items.splice(i, 1);
            m.selAud = null;
            m.audChanged();
            m.render();
          }),
      },
      'Remove audition',
    ),
  );
}

async function addTakes(aud: Audition, files: readonly string[]): Promise<void> {
  const c = C();
  const at = root();
  if (!files.length || !at || !c.canChangeAud()) return;
  // An audition from the file may lack the list, and the pushes below need one.
  if (!Array.isArray(aud.takes)) aud.takes = [];
  // Imports one file after another, so the takes keep the order in which the files were picked.
  // The path stored is the one the import returns, not the source path.
  for (const f of files) aud.takes.push(await api.importFile(at, f, TAKES));
  c.audChanged();
  await A().refreshTree();
  c.render();
}

// ------------------------------------------------------------ undo

interface CastState {
  /**
   * Kept as JSON text, so later edits to the live objects cannot reach into the saved state.
   */
  aud: string;
  sel: string | null;
  /**
   * Each character record's actor, kept because casting writes there as well as into the
   * auditions.
   */
  cast: Array<[path: string, actor: string]>;
}

function castState(): CastState {
  const c = C();
  return { aud: JSON.stringify(c.auditions), sel: c.selAud, cast: c.list.map((r) => [r.path, val(r, 'actor')]) };
}

/**
 * Puts a state from `castState` back in memory and marks what must be saved; drawing and writing
 * are left to the caller. It does nothing while the auditions file is broken. Parsing makes new
 * objects, so a panel drawn before still holds the old audition until the next `render`.
 */
function putCastState(state: unknown): void {
  const c = C();
  const s = state as CastState;
  if (!s || typeof s.aud !== 'string' || c.audBroken !== null) return;
  c.auditions = JSON.parse(s.aud) as AuditionsDoc;
  c.selAud = s.sel ?? null;
  // Counts as a change like any other, so a write already running does not clear the mark for the
  // restored state.
  audGen++;
  c.audDirty = true;
  for (const [path, actor] of s.cast ?? []) {
    const rec = c.list.find((r) => r.path === path);
    // Records that are gone, unreadable or already right are passed over, so just those whose
    // actor really differs are queued for writing.
    if (!rec || c.unreadable(rec) !== null || val(rec, 'actor') === actor) continue;
    rec.actor = actor;
    c._edited.add(path);
  }
}

/**
 * Adds the state and methods to the existing `Chars` object, and does nothing when there is none.
 * `_audRoot` starts as null, so the first `loadAuditions` with an open project reads the file.
 */
export function install(): void {
  const c = globalThis.Chars;
  if (!c) return;
  Object.assign(c, {
    auditions: { items: [] },
    audDirty: false,
    _audRoot: null,
    audBroken: null,
    selAud: null,
    audRole: '',
    loadAuditions,
    saveAuditions,
    audChanged,
    canChangeAud,
    photoEl,
    renderActors,
    renderActorSide,
    characterNames,
    actorName,
    newAudition,
    renderAuditions,
    renderAuditionSide,
    setStatus,
    openReel,
    addTakes,
    castState,
    putCastState,
  });
  // Comes last, so the recorder is installed on an object that already has the audition members.
  installRecorder(c);
}
