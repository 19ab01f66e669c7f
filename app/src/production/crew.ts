// The Crew tab of Cast & Crew: everyone working on the shoot, one record
// file each in "Crew", grouped by department. People come in by hand, from
// contact cards picked or dropped on the tab, or from the crew library, the
// list in the user-data folder of everyone the user has had on a crew in any
// project. Loading the crew and editing a person keep the library up to
// date; the example project's people never enter it.

import { changeCrewLibrary, crewLibrarySettled, forgetCrew, readCrewLibrary } from '../frame/shell/crew-library.js';
import { wrap } from '../frame/shell/wrap.js';
import { askYes } from '../frame/kit/dialogs.js';
import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, lbtn } from '../frame/kit/icons.js';
import { trimRoot } from '../frame/shell/open.js';
import { plural } from '../frame/shell/word-rules.js';
import { safeName } from '../../common/names.js';
import { val } from './avatar.js';
import { portrait, recordField, unreadNote } from './chars.js';
import { readRecord } from './unread.js';
import {
  addPosition,
  contactFileText,
  CREW_FIELDS,
  CREW_ROLES,
  crewFileText,
  crewGroups,
  DEPARTMENTS,
  departmentOf,
  entryHaystack,
  entryLine,
  libEntry,
  LIB_KEYS,
  libKey,
  offerable,
  positionChips,
  putEntry,
  togglePosition,
} from './crew-rules.js';
import { parseVcf, type Contact } from './vcard-rules.js';
import type { CharsT, PersonRecord } from './types.js';

export { CREW_FIELDS, CREW_ROLES, DEPARTMENTS, LIB_KEYS };

/**
 * Merges these members into the shared CharsT type, so code holding the Chars object can call
 * them; install() puts the functions themselves on it.
 */
declare module './types.js' {
  interface CharsT {
    /** The pending library update after the last edit. */
    _libTimer: ReturnType<typeof setTimeout> | null;
    /** The grid's container takes dropped contact cards; wired once. */
    _dropWired: boolean;
    /**
     * Without people, the whole loaded crew is taken.
     */
    rememberCrew(people?: readonly PersonRecord[]): Promise<void>;
    rememberSoon(): void;
    /**
     * Gives the path written, or null when a file is already there and nothing was written.
     */
    writeCrewFile(entry: Readonly<Record<string, unknown>>): Promise<string | null>;
    newCrew(): Promise<void>;
    rolePicker(rec: PersonRecord, onChange: () => unknown): HTMLElement;
    parseVcf(text: string): Contact[];
    importContacts(texts: readonly string[]): Promise<void>;
    importContactsPick(): Promise<void>;
    bindContactDrop(): void;
  }
}

interface SchedContacts {
  exportContacts?(): unknown;
}

/** The schedule's contact sheet, when its unit is there. */
const sched = (): SchedContacts | undefined => (globalThis as { Sched?: SchedContacts }).Sched;

/**
 * Milliseconds without a further edit before the library is updated.
 */
const REMEMBER_MS = 1500;
const GREY = '#5f6368';
const POP_GAP = 6;
const POP_MARGIN = 8;
/**
 * Plain text is in the list because a card can be dragged as ordinary text; dropped() then checks
 * that the text holds a card.
 */
const VCARD_TYPES = ['text/vcard', 'text/x-vcard', 'text/directory', 'text/plain'];

const A = () => globalThis.App;
/**
 * Looked up at each call and not kept, so a member replaced or wrapped on Chars later is the one
 * that runs. The functions here count on Chars being there; install() attaches nothing without it.
 */
const C = (): CharsT => globalThis.Chars!;
/**
 * An empty string stands for no open project, which callers test before they touch files.
 */
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const locale = (a: string, b: string): number => a.localeCompare(b);

/**
 * Awaits the job, so a direct throw and a rejected promise end the same way, in a report and a
 * toast. That is why event handlers can start it with void and need no catch of their own.
 */
async function guard(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${errText(e)}`);
  }
}

/**
 * The file name is a person's identity within a project: names that safeName turns into the same
 * text share one path and count as the same person. A name with nothing usable left gives
 * "Crew/Unnamed.md".
 */
const crewPath = (name: string): string => `Crew/${safeName(name) || 'Unnamed'}.md`;

// ------------------------------------------------------------ loading and the library

async function loadCrew(): Promise<void> {
  // The root is noted at the start and compared again after the waits, because the user may open
  // another project meanwhile; the old project's records must not land in the new one's crew.
  const app = A();
  const at = root();
  if (!at) return;
  if (!app.tree) await app.refreshTree();
  if (root() !== at) return;
  // Takes the .md files directly inside the top-level Crew folder; subfolders are not searched.
  // With no such folder the list is empty, and so is the crew.
  const dir = (app.tree ?? []).find((n) => n.dir && n.name === 'Crew');
  const paths = (dir?.children ?? []).filter((n) => !n.dir && n.name.endsWith('.md')).map((n) => n.path);
  const read = (await Promise.all(paths.map((p) => readRecord(at, p)))).filter((r): r is PersonRecord => !!r);
  if (root() !== at) return;
  const c = C();
  // A record edited while the files were read keeps its edits.
  c.crew = read.map((r) => (c._edited.has(r.path) ? (c.crew.find((o) => o.path === r.path) ?? r) : r));
  // Not awaited, so the crew can be shown without waiting for the library; a failure is reported
  // but does not fail the load.
  void c.rememberCrew().catch((e: unknown) => app.report('Could not update the crew library', e));
}

/** Whether the open project is the example, whose people never enter the library. */
async function isExample(at: string): Promise<boolean> {
  // Both paths go through trimRoot so that they are compared in the same form. An empty example
  // path or a failed call counts as "not the example".
  try {
    const ex = String((await api.examplePath()) ?? '');
    return !!ex && trimRoot(ex) === trimRoot(at);
  } catch {
    return false;
  }
}

/**
 * Brings the library in line with the given records, or with the whole crew. Records without a
 * name give no entry and drop out. Entries are only added or replaced here, never removed;
 * forgetting someone goes through forgetCrew.
 */
async function rememberCrew(people?: readonly PersonRecord[]): Promise<void> {
  if (typeof api.crewLibGet !== 'function' || typeof api.crewLibSet !== 'function') return;
  const at = root();
  if (!at || (await isExample(at))) return;
  const c = C();
  // A record that could not be read is known by its file name only; its entry stays as it was.
  const entries = (people ?? c.crew).filter((r) => c.unreadable(r) === null).map((r) => libEntry(r)).filter((e): e is NonNullable<typeof e> => !!e);
  if (!entries.length) return;
  // The callback edits the library object in place and returns whether it altered anything, so an
  // unchanged crew is told apart from a real update.
  await changeCrewLibrary((lib) => {
    let changed = false;
    for (const [key, entry] of entries) {
      // The own-property test keeps a name such as "constructor" from finding something inherited.
      // Comparing JSON text works because libEntry builds its keys in a fixed order; a rate going
      // from "300" to "350" makes the texts differ, and the whole entry is replaced.
      if (JSON.stringify(Object.prototype.hasOwnProperty.call(lib, key) ? lib[key] : undefined) === JSON.stringify(entry)) continue;
      putEntry(lib, key, entry);
      changed = true;
    }
    return changed;
  });
}

/**
 * Restarts the wait at each call, so a run of keystrokes ends in one update: edits at 0 and 1000
 * ms lead to a single run at about 2500 ms.
 */
function rememberSoon(): void {
  const c = C();
  if (c._libTimer) clearTimeout(c._libTimer);
  // The field is cleared first, so null again means that nothing is waiting. The crew is read when
  // the timer fires, which takes in the edits made up to then.
  c._libTimer = setTimeout(() => {
    C()._libTimer = null;
    void C()
      .rememberCrew()
      .catch((e: unknown) => A().report('Could not update the crew library', e));
  }, REMEMBER_MS);
}

/**
 * Writes a library entry into the open project as a new person. An existing file is left alone,
 * with a toast, and the null result tells the pop-up to stay open.
 */
async function writeCrewFile(entry: Readonly<Record<string, unknown>>): Promise<string | null> {
  const at = root();
  const name = typeof entry.name === 'string' ? entry.name.trim() : '';
  const path = crewPath(name);
  if (await api.exists(at, path)) {
    A().toast(`${name} is already in this crew`);
    return null;
  }
  await api.write(at, path, crewFileText(entry));
  return path;
}

/** After a new file: the tree and the crew again, the person current and shown. */
async function showNew(path: string): Promise<void> {
  // The order matters. loadCrew refreshes the tree only when there is none, so without this
  // refresh it would list the old files and miss the new one. The path is set after loading and
  // before the render that marks the card as current.
  const app = A();
  await app.refreshTree();
  await C().loadCrew?.();
  const c = C();
  c.path = path;
  app.rememberFile('chars', path);
  c.render();
}

async function newCrew(): Promise<void> {
  const app = A();
  const at = root();
  const name = await app.prompt('New crew member', 'Name', '');
  // A cancelled or empty prompt ends here, as does a missing project, before anything is written.
  if (!name || !at) return;
  const path = crewPath(name);
  if (await api.exists(at, path)) {
    app.toast('Someone with that name is already in the crew');
    return;
  }
  await api.write(at, path, C().crewBlank(name));
  await showNew(path);
}

// ------------------------------------------------------------ the "Add crew member" pop-up

let pop: { el: HTMLElement; close: () => void } | null = null;

/**
 * The element must already be in the document, since its measured size is 0 before that.
 */
function place(el: HTMLElement, anchor: HTMLElement | null | undefined): void {
  const r = anchor?.getBoundingClientRect();
  const w = el.offsetWidth;
  const ww = window.innerWidth;
  // Without an anchor, or with one that has no width because it is hidden or gone from the page,
  // the pop-up is centred in the window.
  if (!r || !r.width) {
    el.style.left = `${Math.max(POP_MARGIN, (ww - w) / 2)}px`;
    el.style.top = `${Math.max(POP_MARGIN, (window.innerHeight - el.offsetHeight) / 2)}px`;
    return;
  }
  // Lines up the right edges, then keeps the pop-up inside the window. With a width of 320 in a
  // window of 1200, an anchor ending at 900 gives 580; one ending at 200 gives -120, which is
  // raised to 8.
  const left = Math.min(Math.max(POP_MARGIN, r.right - w), ww - POP_MARGIN - w);
  // The second lower bound is for a window narrower than the pop-up: at 300 wide the line above
  // gives 300 - 8 - 320 = -28, and this makes it 8.
  el.style.left = `${Math.max(POP_MARGIN, left)}px`;
  el.style.top = `${r.bottom + POP_GAP}px`;
}

async function addCrewMenu(anchor?: HTMLElement | null): Promise<void> {
  const c = C();
  const lib = await readCrewLibrary();
  const names = c.crew.map((r) => val(r, 'name'));
  const entries = offerable(lib, names, locale);
  // With nobody to offer, a list would be empty, so the user goes straight to the name prompt.
  if (!entries.length) {
    pop?.close();
    await c.newCrew();
    return;
  }
  // Closing the previous pop-up also removes its document listener, so there is one pop-up at a
  // time.
  pop?.close();
  // The search text of each entry is built once here, so typing only runs substring tests.
  const hay = new Map(entries.map(([k, e]) => [k, entryHaystack(e)]));
  const search = h('input', { type: 'search', class: 'cc-input cc-pop-search', placeholder: 'Search people you’ve worked with…', 'aria-label': 'Search people you’ve worked with' }) as HTMLInputElement;
  const list = h('div', { class: 'cc-pop-list', role: 'list' });
  const fresh = h('button', { type: 'button', class: 'btn cc-pop-new' }, 'New person…');
  const el = h(
    'div',
    { class: 'cc-pop', role: 'dialog', 'aria-label': 'Add from your crew library' },
    h('div', { class: 'cc-pop-head' }, h('b', {}, 'Add from your crew library'), h('span', { class: 'cc-hint' }, 'Everyone you’ve added to a crew in Velmora')),
    search,
    list,
    h('div', { class: 'cc-pop-foot' }, fresh),
  );

  // Each row is made once; a keystroke only shows and hides them.
  const none = h('p', { class: 'cc-hint cc-pop-none', hidden: '' }, 'No one matches');
  const rowOf = new Map<string, HTMLElement>();
  for (const [key, entry] of entries) {
    const row = h(
      'div',
      { class: 'cc-pop-row', role: 'listitem', 'data-key': key },
      h('button', { type: 'button', class: 'cc-pop-pick', 'data-key': key }, h('span', { class: 'cc-name' }, String(entry.name)), h('span', { class: 'cc-sub' }, entryLine(entry))),
      ibtn('close', 'Forget this person (removes them from the library, not from any project)', null, 'icon cc-pop-forget'),
    );
    rowOf.set(key, row);
  }
  list.append(...rowOf.values(), none);
  const draw = () => {
    const q = search.value.trim().toLowerCase();
    let shown = 0;
    for (const [key] of entries) {
      // An empty search shows everyone; otherwise the typed text must occur in the name, role or
      // department.
      const on = !q || hay.get(key)!.includes(q);
      const row = rowOf.get(key)!;
      // hidden equal to on means the row is in the wrong state, so the page is written to only
      // where a row really changes.
      if (row.hidden === on) row.hidden = !on;
      if (on) shown++;
    }
    none.hidden = shown > 0;
  };

  const onDown = (e: PointerEvent) => {
    const t = e.target as Node | null;
    // A press on the anchor is left to the button's own click handler, which replaces the pop-up;
    // closing here as well would act on the same click twice.
    if (t && (el.contains(t) || anchor?.contains(t))) return;
    close();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Keeps this Escape from handlers further up the page, which would otherwise act on it as
    // well. The listener sits on the pop-up, so it hears the key only while the focus is inside.
    e.stopPropagation();
    close();
  };
  function close(): void {
    document.removeEventListener('pointerdown', onDown, true);
    el.removeEventListener('keydown', onKey);
    el.remove();
    // A newer pop-up may already be registered; closing an old one must not clear that.
    if (pop?.el === el) pop = null;
  }

  // One listener serves all rows and finds the person through the row's data-key, so removed rows
  // leave no handlers behind.
  list.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const forget = t?.closest<HTMLElement>('.cc-pop-forget');
    const row = t?.closest<HTMLElement>('.cc-pop-row');
    const key = row?.dataset.key;
    if (!key) return;
    const at = entries.findIndex(([k]) => k === key);
    if (at < 0) return;
    const entry = entries[at]![1];
    if (forget) {
      void guard('Could not forget the person', async () => {
        await forgetCrew(libKey(entry.name));
        entries.splice(at, 1);
        rowOf.get(key)?.remove();
        rowOf.delete(key);
        if (!entries.length) close();
        else draw();
      });
      return;
    }
    if (!t?.closest('.cc-pop-pick')) return;
    void guard('Could not add the crew member', async () => {
      const path = await C().writeCrewFile(entry);
      // Null means the person is already in the crew; the pop-up stays open for another choice.
      if (!path) return;
      close();
      await showNew(path);
      A().toast(`${String(entry.name).trim()} added to the crew`);
    });
  });
  search.addEventListener('input', draw);
  // Closes first, so the name prompt does not appear with the pop-up still on the page.
  fresh.addEventListener('click', () => {
    close();
    void guard('Could not add the crew member', () => C().newCrew());
  });
  el.addEventListener('keydown', onKey);
  draw();
  document.body.append(el);
  // Comes after the append, because place() measures the element.
  place(el, anchor);
  pop = { el, close };
  // Listens in the capture phase, so a press is seen even when a handler deeper in the page stops
  // it from bubbling. close() must pass the same flag to remove it.
  document.addEventListener('pointerdown', onDown, true);
  search.focus();
}

// ------------------------------------------------------------ the Crew tab

function contactsButton(): HTMLButtonElement {
  return lbtn('person', 'Import contacts', () => void guard('Could not import the contacts', () => C().importContactsPick()), 'tool', 'Add crew from contact cards (.vcf) — or drag cards from Contacts onto this page');
}

function renderCrew(): void {
  const c = C();
  c.extraBar.append(contactsButton());
  // The button appears only when the schedule offers the export; the click looks it up again.
  if (sched()?.exportContacts) {
    c.extraBar.append(lbtn('pdf', 'Contact sheet', () => void guard('Could not export the contact sheet', () => sched()?.exportContacts?.()), 'tool', 'Export a crew & cast contact sheet PDF'));
  }
  // Called at each render, but the flag in bindContactDrop lets the listeners be added once.
  c.bindContactDrop();
  if (!c.crew.length) {
    // Declared ahead of the box because the action below needs the button, which exists only once
    // the box is built. The handler reads the variable at click time, when it is set.
    let add: HTMLButtonElement | undefined;
    const box = emptyState({
      icon: 'crew',
      title: 'Add your crew',
      text: 'Name, position and contact details for everyone working on the shoot.',
      links: [
        ['sched', 'They appear on call sheets by department'],
        ['gear', 'Assign them things to bring on each shoot day'],
        ['person', 'Import contact cards straight from the Contacts app'],
      ],
      actions: [
        ['Add crew member', () => void guard('Could not add the crew member', () => C().addCrewMenu?.(add)), true],
        ['Import contacts', () => void guard('Could not import the contacts', () => C().importContactsPick())],
      ],
    });
    // The pop-up hangs from the button that opened it.
    add = [...box.querySelectorAll('button')].find((b) => b.textContent === 'Add crew member');
    c.grid.append(box);
    return;
  }
  // Empty departments bring no heading, and a record whose department is not in the table gets no
  // card.
  for (const g of crewGroups(c.crew)) {
    const cards = g.people.map((rec) => {
      const card = h(
        'button',
        { type: 'button', class: 'cc-card' + (rec.path === c.path ? ' on' : '') + (c.unreadable(rec) !== null ? ' unread' : ''), 'data-path': rec.path, 'aria-pressed': String(rec.path === c.path) },
        c.photoEl(rec),
        h('span', { class: 'cc-name' }, val(rec, 'name')),
        h('span', { class: 'cc-sub' }, val(rec, 'role') || 'No position yet'),
        h('span', { class: 'cc-stat' }, val(rec, 'phone') || val(rec, 'email')),
      );
      card.addEventListener('click', () => {
        const m = C();
        m.path = rec.path;
        A().rememberFile('chars', rec.path);
        m.render();
      });
      return card;
    });
    c.grid.append(h('h3', { class: 'cc-dept' }, `${g.department} · ${g.people.length}`), h('div', { class: 'cc-cards' }, cards));
  }
}

function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'cc-field' }, h('span', { class: 'cc-label' }, label), control);
}

/**
 * Gear is tied to a person by name alone, compared without outer blanks or case, so " bo li" as
 * owner matches "Bo Li". Gives null when there is no name or no match, and the panel then leaves
 * the row out.
 */
function gearChips(rec: PersonRecord): HTMLElement | null {
  const who = val(rec, 'name').trim().toLowerCase();
  if (!who) return null;
  const items = (A().gear?.items ?? []).filter((it) => typeof it?.owner === 'string' && it.owner.trim().toLowerCase() === who);
  if (!items.length) return null;
  const chips = items.map((it) => {
    // A quantity of 3 shows as "3× " before the name; 1, or a value that is not a number, shows no
    // count.
    const qty = typeof it.qty === 'number' && it.qty > 1 ? `${it.qty}× ` : '';
    return h('button', { type: 'button', class: 'cc-chip cc-gear', title: 'Open in My Gear', onclick: () => void A().show('gear') }, qty + String(it.name ?? ''));
  });
  return h('div', { class: 'cc-field' }, h('span', { class: 'cc-label' }, 'Their gear in My Gear'), h('div', { class: 'cc-chips' }, chips));
}

function rolePicker(rec: PersonRecord, onChange: () => unknown): HTMLElement {
  const chips = h('div', { class: 'cc-chips cc-roles' });
  const locked = C().unreadable(rec) !== null;
  const set = (role: string) => {
    // touch comes before the change: when it refuses, the record and the chips stay as they were.
    if (!C().touch(rec)) return;
    rec.role = role;
    onChange();
    draw();
  };
  // Replaces the chips only. The text field lies outside them and keeps its focus, so several
  // positions can be typed one after another.
  const draw = () => {
    chips.replaceChildren(
      ...positionChips(val(rec, 'department'), val(rec, 'role')).map(({ name, on }) =>
        h('button', { type: 'button', class: 'cc-chip' + (on ? ' on' : ''), 'aria-pressed': String(on), disabled: locked ? '' : null, onclick: () => set(togglePosition(val(rec, 'role'), name)) }, name),
      ),
    );
  };
  const other = h('input', { type: 'text', class: 'cc-input cc-role-add', placeholder: 'Other position… (Enter to add)', 'aria-label': 'Other position', disabled: locked ? '' : null }) as HTMLInputElement;
  other.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const typed = other.value.trim();
    if (!typed) return;
    other.value = '';
    set(addPosition(val(rec, 'role'), typed));
  });
  draw();
  return h('div', { class: 'cc-field cc-positions' }, h('span', { class: 'cc-label' }, 'Positions (pick any)'), chips, other);
}

function renderCrewSide(): void {
  const c = C();
  const side = c.side;
  const rec = c.cur();
  // The current record may be none, or one from outside the Crew folder; the hint is shown in both
  // cases.
  if (!rec || !rec.path.startsWith('Crew/')) {
    side.append(h('h3', { class: 'cc-side-title' }, 'Crew'), h('p', { class: 'cc-hint' }, 'Pick someone to edit their details. Each person is a Markdown file in the Crew folder.'));
    return;
  }
  const box = h('div', { class: 'cc-crew-side' });
  // Every edit reaches the library a moment after the last one.
  box.addEventListener('input', () => C().rememberSoon());
  box.append(portrait(rec, { key: 'headshot', title: 'Choose a photo', camera: 'Headshot', fallback: GREY }));
  const note = unreadNote(rec);
  if (note) box.append(note);
  box.append(field('Name', recordField(rec, 'name', { soon: true })));
  const locked = c.unreadable(rec) !== null;
  const dept = h(
    'select',
    { class: 'cc-input', 'aria-label': 'Department', disabled: locked ? '' : null },
    DEPARTMENTS.map((d) => {
      const o = h('option', { value: d }, d) as HTMLOptionElement;
      // A record without a department shows Other, matching the group its card is in; nothing is
      // written until the user picks one.
      o.selected = d === departmentOf(rec);
      return o;
    }),
  ) as HTMLSelectElement;
  dept.addEventListener('change', () => {
    if (!C().touch(rec)) return;
    rec.department = dept.value;
    C().rememberSoon();
    // Drawn again at once because the card moves to another department's group.
    C().render();
  });
  box.append(field('Department', dept));
  box.append(
    c.rolePicker(rec, () => {
      C().rememberSoon();
      C().renderSoon();
    }),
  );
  // The first field, the position, is skipped since the picker above edits it. Phone and e-mail
  // ask for the soon option, as the card shows one of them.
  for (const [key, label] of CREW_FIELDS.slice(1)) box.append(field(label, recordField(rec, key, { soon: key === 'phone' || key === 'email' })));
  const gear = gearChips(rec);
  if (gear) box.append(gear);
  box.append(field('Notes', recordField(rec, 'body', { rows: 5 })));
  box.append(h('button', { type: 'button', class: 'btn danger cc-crew-remove', onclick: () => void guard('Could not remove the crew member', () => removeCrew(rec)) }, 'Remove from crew'));
  side.append(box);
}

/**
 * Removes the person from this project only. The library entry stays, so the pop-up can offer them
 * again later.
 */
async function removeCrew(rec: PersonRecord): Promise<void> {
  const app = A();
  const at = root();
  const name = val(rec, 'name') || rec.path;
  if (!(await askYes(`Remove ${name} from the crew? Their file goes to the Trash.`, 'Remove'))) return;
  // The question may stay open for a while; if another project was opened meanwhile, nothing is
  // removed.
  if (root() !== at) return;
  const c = C();
  // An edit still waiting to be saved must not write the file back.
  c._edited.delete(rec.path);
  await api.trash(at, rec.path);
  // Drops the selection, so the panel does not go on pointing at a file that is gone.
  if (c.path === rec.path) c.path = null;
  await app.refreshTree();
  await c.loadCrew?.();
  c.render();
}

// ------------------------------------------------------------ contact cards

async function importContacts(texts: readonly string[]): Promise<void> {
  const app = A();
  const at = root();
  if (!at) return;
  // One text can hold several cards, so the results are joined into a single list.
  const people = texts.flatMap((t) => parseVcf(t));
  // One card per file name: a second card of the same name in one import is skipped.
  const fresh = new Map<string, Contact>();
  for (const p of people) {
    const path = crewPath(p.name);
    if (!fresh.has(path)) fresh.set(path, p);
  }
  // The tree is refreshed before the lookup, so that files added since the last listing count as
  // present.
  await app.refreshTree();
  for (const path of [...fresh.keys()]) if (app.findNode(path)) fresh.delete(path);
  // A file the listing did not show yet is still never written over.
  const there = await Promise.all([...fresh.keys()].map((path) => api.exists(at, path)));
  // The keys are copied before the first deletion, so index i still belongs to the answer in
  // there[i]; what remains in the map is exactly what gets written. Of five cards, two sharing a
  // name and one already in the folder, three are written.
  [...fresh.keys()].forEach((path, i) => there[i] && fresh.delete(path));
  await Promise.all([...fresh].map(([path, p]) => api.write(at, path, contactFileText(p))));
  const added = fresh.size;
  await app.refreshTree();
  await C().loadCrew?.();
  C().render();
  // With nothing added, people.length separates cards that were all present already from files
  // that held no card.
  if (added) app.toast(`Added ${plural(added, 'crew member')} from contacts`);
  else app.toast(people.length ? 'Those people are already in the crew' : 'No contacts found in that file');
}

async function importContactsPick(): Promise<void> {
  const picked = await api.pickFiles('Choose contact cards (.vcf)');
  // A result that is not a list counts as nothing picked, and files without the .vcf ending are
  // passed over.
  const files = (Array.isArray(picked) ? picked : []).filter((f) => /\.vcf$/i.test(f));
  if (!files.length) return;
  const texts: string[] = [];
  for (const f of files) {
    // Caught per file, so one unreadable card file gives a toast and the others are still
    // imported.
    try {
      texts.push(await api.readVcf(f));
    } catch (e) {
      // Cuts at the last slash of either kind: in "cards/ana.vcf" the slash is at 5, so the name
      // starts at 6. With no slash both searches give -1 and the whole text is shown.
      A().toast(`Couldn’t read “${f.slice(Math.max(f.lastIndexOf('/'), f.lastIndexOf('\\')) + 1)}”. ${errText(e)}`);
    }
  }
  if (texts.length) await C().importContacts(texts);
}

/** The contact cards of a drop: dropped card files and dropped card text. */
async function dropped(dt: DataTransfer): Promise<string[]> {
  const texts: string[] = [];
  for (const f of Array.from(dt.files)) {
    // The type is checked as well as the ending, so a card file with another name is still taken.
    if (/\.vcf$/i.test(f.name) || f.type === 'text/vcard' || f.type === 'text/x-vcard') texts.push(await f.text());
  }
  const types = Array.from(dt.types);
  for (const t of VCARD_TYPES) {
    if (!types.includes(t)) continue;
    const text = dt.getData(t);
    // Needed above all for plain text, which may be anything. The same card offered under two
    // types is added twice here, and importContacts keeps one per file name.
    if (/BEGIN:VCARD/i.test(text)) texts.push(text);
  }
  return texts;
}

/**
 * Puts the drop handlers on the grid's parent. If the grid has no parent yet, the flag stays unset
 * and the next render tries again.
 */
function bindContactDrop(): void {
  const c = C();
  if (c._dropWired) return;
  const zone = c.grid.parentElement;
  if (!zone) return;
  c._dropWired = true;
  // Asked at each event and not when wiring, since the listeners stay while the user changes tabs
  // or projects.
  const on = () => C().tab === 'crew' && !!root();
  zone.addEventListener('dragover', (e) => {
    if (!on() || !e.dataTransfer) return;
    // Cancelling dragover is what makes the browser allow a drop here.
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = 'copy';
    zone.classList.add('cc-drop');
  });
  zone.addEventListener('dragleave', (e) => {
    // dragleave also fires when the pointer moves onto a child, so the highlight goes only when
    // the pointer has left the zone itself.
    if (!zone.contains(e.relatedTarget as Node | null)) zone.classList.remove('cc-drop');
  });
  zone.addEventListener('drop', (e) => {
    // Comes before the checks, because no dragleave follows a drop and the highlight would
    // otherwise stay.
    zone.classList.remove('cc-drop');
    if (!on() || !e.dataTransfer) return;
    e.preventDefault();
    e.stopPropagation();
    const dt = e.dataTransfer;
    void guard('Could not import the contacts', async () => {
      const texts = await dropped(dt);
      if (texts.length) await C().importContacts(texts);
      else A().toast('Drop contact cards (.vcf) here to add them to the crew');
    });
  });
}

// ------------------------------------------------------------ restoring a library backup

async function importCrewLibrary(): Promise<void> {
  // Merges a chosen backup into the library. Errors, including text that is not JSON, are shown as
  // a toast, and since the checks come before the change, a rejected file alters nothing.
  const app = A();
  try {
    const text = await api.crewLibPickBackup('Restore a Velmora crew library backup');
    if (text === null || text === undefined) return;
    const data = JSON.parse(String(text)) as unknown;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('Choose a crew library JSON backup');
    // Keeps the objects with a name that is not blank and passes over the rest; the restore fails
    // only when none are left.
    const named = Object.values(data as Record<string, unknown>).filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string' && !!(v as { name: string }).name.trim());
    if (!named.length) throw new Error('The file contains no crew members');
    const wrote = await changeCrewLibrary((lib) => {
      // The key is worked out from the name and not taken from the backup. An entry of the same
      // name is replaced, and people missing from the backup stay in the library.
      for (const v of named) putEntry(lib, libKey(v.name), v);
      return true;
    });
    if (!wrote) return;
    app.settings('crewlib');
    app.toast(`Restored ${plural(named.length, 'crew member')}`);
  } catch (e) {
    app.toast(errText(e));
  }
}

const UNIT = 'crew';

export function install(): void {
  const c = globalThis.Chars;
  if (!c) return;
  // Settled means the crew library's updates have landed too.
  wrap(c, 'settle', UNIT, (prev) => async () => {
    await prev();
    await crewLibrarySettled();
  });
  // The functions reach each other through C() for the members set here, so whatever wraps one of
  // them later also affects the calls made in this module.
  Object.assign(c, {
    _libTimer: null,
    _dropWired: false,
    loadCrew,
    rememberCrew,
    rememberSoon,
    writeCrewFile,
    addCrewMenu,
    newCrew,
    renderCrew,
    renderCrewSide,
    rolePicker,
    parseVcf,
    importContacts,
    importContactsPick,
    bindContactDrop,
  });
  A().importCrewLibrary = importCrewLibrary;
}
