// The character page: one character record file drawn as a page (portrait,
// name, role, age, traits, casting, reference images, outfits and notes),
// written shortly after each edit. It shows in the character workspace and in
// the split pane beside the script. The same unit extends the screenplay
// editor: a cue's menu offers the speaker's page, and a scene can name a mood
// board that a small button beside its heading shows beside the script.
//
// Edits wait in one queue keyed by project root and path, so an edit made just
// before the project changes is written into the project it belongs to. A
// record whose file could not be read is never drawn, so nothing of it is
// queued and its file is never written over.

import { lightbox } from '../frame/kit/dialogs.js';
import { h } from '../frame/kit/dom.js';
import { ibtn, icon, lbtn } from '../frame/kit/icons.js';
import { dropFiles, importImages, projImg } from '../frame/shell/project.js';
import { forOneCall, wrap } from '../frame/shell/wrap.js';
import { WRITE_MODS } from '../frame/shell/table-rules.js';
import { charactersGroup } from '../frame/sidebar/sidebar.js';
import { safeName } from '../../common/names.js';
import type { TreeNode } from '../../common/types.js';
import type { Mark } from '../model/breakdown.js';
import { actorBlank, baseName, characterBlank } from '../model/record.js';
import { avatar, val } from './avatar.js';
import { boardName, speakerOf } from './charpage-rules.js';
import type { CharsT, PersonRecord } from './types.js';

/**
 * One unsaved page. The root is stored because the project may have changed by the time the entry
 * is written. `character` is the live record the page edits, not a copy, so flush serializes its
 * state at that moment.
 */
interface Entry {
  root: string;
  path: string;
  character: PersonRecord;
}

declare module './types.js' {
  interface CharPageT {
    pending: Map<string, Entry>;
    nameOf(line: Element | null | undefined): string | null;
    open(name: string): Promise<void>;
    render(path: string, el: HTMLElement): Promise<void>;
    flush(): Promise<void>;
    moodBoards(): string[];
    moodButtons(): void;
    /** Puts a page's record in the queue and starts the timer. */
    queue(rec: PersonRecord): void;
  }
}

/**
 * Quiet time after the last edit before the queue is written.
 */
const SAVE_MS = 500;
/**
 * Wait before flushAll is run again after the queue could not be written.
 */
const RETRY_MS = 3000;
const DEFAULT_COLOUR = '#1a73e8';
const A = () => globalThis.App;
const P = () => globalThis.CharPage!;
const C = (): CharsT | undefined => globalThis.Chars;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
/**
 * The newline parts root from path, so the same character path in two projects gives two separate
 * entries.
 */
const keyOf = (r: string, path: string) => r + '\n' + path;

// ------------------------------------------------------------ the queue

function queue(rec: PersonRecord): void {
  const p = P();
  const r = root();
  // Setting an existing Map key keeps its old place, so the key is deleted first to move the
  // newest edit to the end.
  p.pending.delete(keyOf(r, rec.path));
  p.pending.set(keyOf(r, rec.path), { root: r, path: rec.path, character: rec });
  // Each edit restarts the wait: edits at 0, 200 and 400 ms lead to one flush at about 900 ms.
  if (p._t) clearTimeout(p._t);
  p._t = setTimeout(() => {
    p._t = null;
    void P().flush().catch((e) => {
      A().report('Could not save the character page', e);
      A().toast('Couldn’t save — will retry. ' + errText(e));
    });
  }, SAVE_MS);
}

/**
 * Writes the queue one entry at a time in Map order and stops at the first failure, which it
 * throws. The timer, redraw, the workspace and flushAll all come through here, so two runs can
 * overlap; the identity check and the early delete below keep them from writing the same entry
 * twice.
 */
async function flush(): Promise<void> {
  const p = P();
  if (p._t) clearTimeout(p._t);
  p._t = null;
  // Loops over a copy because the Map can change during each await.
  for (const [key, entry] of [...p.pending]) {
    // An entry that was replaced by a newer edit, or already taken by another flush, is skipped.
    if (p.pending.get(key) !== entry) continue;
    // Removed before the write, not after it: an edit made while the write is under way queues a
    // new entry, and a later delete would throw that one away.
    p.pending.delete(key);
    const text = C()!.serialize(entry.character);
    try {
      await api.write(entry.root, entry.path, text);
    } catch (e) {
      // A newer edit for the same file takes the place of this one.
      if (!p.pending.has(key)) {
        // Puts the failed entry back at the front, so order is kept. With A and B queued and A
        // failing, the Map holds B alone here and A, B afterwards.
        const rest = [...p.pending];
        p.pending.clear();
        p.pending.set(key, entry);
        for (const [k, v] of rest) p.pending.set(k, v);
      }
      throw e;
    }
    // The loaded list belongs to the open project, so an entry written to another root must not
    // touch it. Within it, the record with the same path is swapped for the edited one.
    if (entry.root === root()) {
      const list = C()?.list;
      const at = list?.findIndex((r) => r.path === entry.path) ?? -1;
      if (list && at >= 0) list[at] = entry.character;
    }
  }
}

// ------------------------------------------------------------ opening a page

function nameOf(line: Element | null | undefined): string | null {
  if (!line) return null;
  const s = globalThis.Script;
  // Null for a line that isn't a cue tells lineMenu to leave the editor's own menu unchanged.
  if (s.typeOf(line) !== 'character') return null;
  return speakerOf(s.textOf(line));
}

/**
 * Opens the page for a speaker's name, making the file first when it doesn't exist. The name
 * passes through safeName to become a file name; if nothing is left, the file is
 * Characters/Unnamed.md.
 */
async function open(name: string): Promise<void> {
  const app = A();
  const path = `Characters/${safeName(name) || 'Unnamed'}.md`;
  let there = false;
  try {
    there = await api.exists(root(), path);
  } catch {
    there = false;
  }
  if (!there) {
    await api.write(root(), path, C()?.blank(name, path) ?? characterBlank(name));
    // The tree is reloaded before the file is opened, so the new page is already listed.
    await app.refreshTree();
    app.toast(`Made a character page for ${name}`);
  }
  await app.openFile(path);
}

// ------------------------------------------------------------ drawing a page

async function redraw(path: string, el: HTMLElement): Promise<void> {
  try {
    await P().flush();
    await globalThis.Wardrobe?.flushOutfits(path);
    await P().render(path, el);
  } catch (e) {
    A().report('Could not draw the character page', e);
    A().toast(`Couldn’t draw the character page. ${errText(e)}`);
  }
}

function labelled(label: string, input: HTMLElement): HTMLElement {
  return h('label', { class: 'cp-field' }, h('span', { class: 'cp-label' }, label), input);
}

/**
 * Imports the picked images into a folder named after the record and returns what importImages
 * gives back. For Characters/Nora.md the folder is Characters/Nora.assets. Files without an image
 * extension are dropped, and when none remain nothing is imported.
 */
async function bringIn(rec: PersonRecord, picked: readonly string[]): Promise<string[]> {
  const pics = picked.filter((p) => /\.(png|jpe?g|gif|webp|svg|bmp|avif)$/i.test(p));
  if (!pics.length) return [];
  const folder = rec.path.replace(/\.md$/i, '') + '.assets';
  return importImages(pics, folder);
}

/**
 * Reads one record and builds its whole page. The handlers below share the single `rec` object:
 * they change it and call `edit` to queue it, and call `again` where the page's structure must
 * change. Plain typing doesn't redraw, since that would replace the input being typed in. A failed
 * read throws before `el` is touched, leaving the caller to show the message.
 */
async function render(path: string, el: HTMLElement): Promise<void> {
  const c = C();
  // The actor list is loaded on first need; later draws reuse it.
  if (c && !c.actors) {
    try {
      await c.scan();
    } catch {
      // Without the scan the page still shows; only the actor list is missing.
    }
  }
  // Kept for the life of this page, so the actor handler below checks and writes in the project
  // the record was read from.
  const at = root();
  const rec = C()!.parse(await api.read(at, path), path);
  const again = () => void redraw(path, el);
  const edit = () => P().queue(rec);

  // Head
  const pic = avatar(rec, { fallback: DEFAULT_COLOUR, picture: val(rec, 'photo'), big: true });
  const portrait = h('button', { type: 'button', class: 'cp-portrait', title: 'Character portrait' }, pic);
  const draw = async () => {
    await globalThis.Pictures?.drawCharacter?.(rec);
  };
  const setPhoto = async (picked: readonly string[]) => {
    // A portrait is one image, so further picked or dropped files are ignored.
    const [first] = await bringIn(rec, picked.slice(0, 1));
    if (!first) return;
    rec.photo = first;
    // Queue before redrawing: redraw flushes the queue and then reads the file, so the new photo
    // must already be in it.
    edit();
    again();
  };
  portrait.addEventListener('click', async () => {
    const chosen = await globalThis.Pictures?.pickPaths?.('Character portrait', { draw: () => void draw() });
    if (chosen?.length) await setPhoto(chosen);
  });
  dropFiles(portrait, (paths) => void setPhoto(paths));
  const nameIn = h('input', { type: 'text', class: 'cp-name', 'aria-label': 'Name' }) as HTMLInputElement;
  nameIn.value = val(rec, 'name');
  // Changes the name inside the record; the file keeps its path.
  nameIn.addEventListener('input', () => {
    rec.name = nameIn.value;
    edit();
  });
  // Role "Lead" and age "30" give "Lead · age 30". An empty part is left out together with its
  // dot, and with both empty the line reads "Character".
  const sub = () => [val(rec, 'role'), val(rec, 'age') ? `age ${val(rec, 'age')}` : ''].filter(Boolean).join(' · ') || 'Character';
  const subEl = h('div', { class: 'cp-sub' }, sub());
  // Builds a text input bound to one key of the record. Typing also refreshes the line under the
  // name, which shows role and age.
  const field = (key: string, placeholder: string) => {
    const input = h('input', { type: 'text', class: 'cp-input', placeholder }) as HTMLInputElement;
    input.value = val(rec, key);
    input.addEventListener('input', () => {
      rec[key] = input.value;
      subEl.textContent = sub();
      edit();
    });
    return input;
  };
  const page = h(
    'div',
    { class: 'cp-page' },
    h('div', { class: 'cp-head' }, portrait, h('div', { class: 'cp-who' }, nameIn, subEl, lbtn('pencil', 'Draw a portrait', () => void draw(), 'btn cp-draw'))),
    h('div', { class: 'cp-pair' }, labelled('Role', field('role', 'Lead, supporting…')), labelled('Age', field('age', ''))),
    labelled('Key traits', field('traits', 'Curious, guarded…')),
  );

  // Casting
  const actors = C()?.actors ?? [];
  const actor = val(rec, 'actor');
  const choice = h('select', { class: 'cp-input cp-actor', 'aria-label': 'Played by' }) as HTMLSelectElement;
  choice.append(h('option', { value: '' }, 'Not cast yet'));
  for (const a of actors) choice.append(h('option', { value: val(a, 'name') }, val(a, 'name')));
  // An actor named in the record but absent from the list still gets an option. Without it the
  // select could not show the recorded name.
  if (actor && !actors.some((a) => val(a, 'name') === actor)) choice.append(h('option', { value: actor }, actor));
  // A bare newline marks the command row. A typed name is trimmed, so it can't be equal to it.
  choice.append(h('option', { value: '\n' }, 'New actor…'));
  choice.value = actor;
  choice.addEventListener('change', async () => {
    let name = choice.value;
    if (name === '\n') {
      const typed = (await A().prompt('New actor', 'Name'))?.trim();
      // After a cancelled or blank prompt the select still stands on "New actor…"; the redraw sets
      // it back to the recorded actor.
      if (!typed) return again();
      const file = `Actors/${safeName(typed) || 'Unnamed'}.md`;
      let there = false;
      try {
        there = await api.exists(at, file);
      } catch {
        // A failed check counts as "exists", so a blank record is not written over an actor file
        // that may be there.
        there = true;
      }
      if (!there) await api.write(at, file, actorBlank(typed));
      await A().refreshTree();
      // The scan comes before the redraw, so the new actor is in the list when the page looks for
      // the card to show.
      await C()?.scan();
      name = typed;
    }
    rec.actor = name;
    edit();
    again();
  });
  const casting = h('div', { class: 'cp-section' }, h('h3', { class: 'cp-head3' }, 'Casting'), labelled('Played by', choice));
  // The extra `&& actor` stops an uncast role, whose actor is empty, from matching an actor record
  // with an empty name.
  const played = actors.find((a) => val(a, 'name') === actor && actor);
  if (played) {
    casting.append(
      h(
        'div',
        { class: 'cp-card' },
        h('span', { class: 'cp-card-ic', html: icon('person', 18) }),
        h('div', { class: 'cp-card-text' }, h('div', { class: 'cp-card-name' }, val(played, 'name')), h('div', { class: 'cp-sub' }, [`plays ${val(played, 'playingAge')}`, val(played, 'status')].filter((s) => s.trim()).join(' · '))),
        ibtn('open', 'Open their actor page in Cast & Crew', () => void A().openFile(played.path)),
      ),
    );
  }
  const role = val(rec, 'name').toUpperCase();
  // Auditions are tied to the character by name, ignoring case, so "Nora" matches "NORA". The
  // match uses the name as it was when the page was drawn.
  const auds = (C()?.auditions?.items ?? []).filter((a) => String(a.character ?? '').toUpperCase() === role);
  const month = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  casting.append(
    auds.length
      ? h(
          'div',
          { class: 'cp-auds' },
          auds.map((a) => {
            const who = (C()?.actors ?? []).find((r) => r.path === a.actor);
            // A missing or unparsable date is left out; format would throw a RangeError on an
            // invalid one.
            const when = a.when && !Number.isNaN(Date.parse(a.when)) ? month.format(new Date(a.when)) : '';
            return h(
              'button',
              { type: 'button', class: 'cp-aud', title: 'Open in Auditions', onclick: async () => {
                const cc = C()!;
                cc.selAud = a.id;
                // Cast & Crew opens no remembered record over the tab chosen here.
                cc.path ||= path;
                await A().show('chars');
                cc.setTab('auditions');
              } },
              h('span', { class: 'cp-card-name' }, who ? val(who, 'name') : 'Someone'),
              h('span', { class: 'cp-sub' }, [a.status, when].filter(Boolean).join(' · ')),
            );
          }),
        )
      : h('p', { class: 'cp-hint' }, 'No auditions for this role yet.'),
    h(
      'div',
      { class: 'cp-buttons' },
      h('button', { type: 'button', class: 'btn', onclick: async () => {
        const cc = C()!;
        // Keeps a record already chosen in Cast & Crew and fills in this page's path when there is
        // none.
        cc.path ||= path;
        await A().show('chars');
        cc.audRole = val(rec, 'name');
        cc.setTab('auditions');
        await cc.newAudition();
      } }, 'Book an audition'),
      h('button', { type: 'button', class: 'btn', onclick: async () => {
        // Pending edits are written first, so the file is up to date when Cast & Crew opens it.
        await P().flush();
        C()!.path = path;
        await A().show('chars');
        await C()!.open!(path);
      } }, 'Open in Cast & Crew'),
    ),
  );
  page.append(casting);

  // Reference images
  const refs = () => val(rec, 'refs').split('|').filter((s) => s);
  const grid = h('div', { class: 'cp-refs' });
  const addRefs = async (picked: readonly string[]) => {
    const got = await bringIn(rec, picked);
    if (!got.length) return;
    // The list is read again after the import has finished, so a change made to it in the meantime
    // is kept.
    rec.refs = [...refs(), ...got].join('|');
    edit();
    again();
  };
  for (const ref of refs()) {
    const img = h('img', { alt: baseName(ref), class: 'cp-ref-img' }) as HTMLImageElement;
    // The picture arrives later; the tile is placed at once and stays without an image if none is
    // found.
    void projImg(ref).then((u) => {
      if (u) img.src = u;
    });
    const remove = ibtn('close', 'Remove', (e) => {
      // The button sits inside the tile, whose own click opens the picture large.
      e.stopPropagation();
      // Compares by path, so a path listed twice loses both entries. The image file itself is not
      // deleted here.
      rec.refs = refs().filter((r) => r !== ref).join('|');
      edit();
      again();
    }, 'icon cp-ref-x');
    grid.append(h('div', { class: 'cp-ref', onclick: () => void projImg(ref).then((u) => u && lightbox(u)) }, img, remove));
  }
  grid.append(
    h('button', { type: 'button', class: 'cp-ref cp-ref-add', title: 'Add reference images (or drop them here)', html: icon('add', 22), onclick: async () => {
      const chosen = await globalThis.Pictures?.pickPaths?.('Reference images');
      if (chosen?.length) await addRefs(chosen);
    } }),
  );
  dropFiles(grid, (paths) => void addRefs(paths));
  page.append(h('div', { class: 'cp-section' }, h('h3', { class: 'cp-head3' }, 'Reference images'), grid));

  // Outfits
  const outfits = globalThis.Wardrobe?.section(rec, again);
  if (outfits) page.append(h('div', { class: 'cp-section' }, outfits));

  // Notes
  const notes = h('textarea', { class: 'cp-input cp-notes', rows: 8, placeholder: 'Who they are, what they want, how they talk…', 'aria-label': 'Notes' }) as HTMLTextAreaElement;
  notes.value = (rec.body ?? '').trim();
  notes.addEventListener('input', () => {
    // The stored text is wrapped in line breaks that the trim above takes off again, so "Shy" is
    // kept as "\nShy\n" and repeated edits don't pile up blank lines.
    rec.body = '\n' + notes.value + '\n';
    edit();
  });
  page.append(h('div', { class: 'cp-section' }, h('h3', { class: 'cp-head3' }, 'Notes'), notes));

  // Swapped in as the last step, so the earlier page stays visible while this one is read and
  // built.
  el.replaceChildren(h('div', { class: 'cp-scroll', 'data-path': path }, page));
}

// ------------------------------------------------------------ mood boards

function moodBoards(): string[] {
  const out: string[] = [];
  // Walks the loaded tree depth first, not the disk, so a new board is found once refreshTree has
  // run.
  const walk = (nodes: readonly TreeNode[] | undefined) => {
    for (const n of nodes ?? []) {
      if (n.dir) walk(n.children);
      else if (n.path.endsWith('.mood.json')) out.push(n.path);
    }
  };
  walk(A().tree);
  return out;
}

/**
 * The scene's numbering entry starts with the index of its heading line. A scene with no entry or
 * no line gives an empty string, which boardName turns into "Scene mood".
 */
function headingText(scene: Mark): string {
  const s = globalThis.Script;
  const at = s.numbering().get(scene.id);
  const line = at ? s.lines()[at[0]] : undefined;
  return line ? s.textOf(line) : '';
}

async function newBoard(scene: Mark): Promise<string> {
  const base = boardName(headingText(scene));
  // Tries names until one is free: "ROOF.mood.json", then "ROOF 2.mood.json", then "ROOF
  // 3.mood.json".
  for (let n = 1; ; n++) {
    const path = `Mood Boards/${base}${n === 1 ? '' : ' ' + n}.mood.json`;
    let taken = false;
    try {
      taken = await api.exists(root(), path);
    } catch {
      taken = false;
    }
    if (taken) continue;
    await api.write(root(), path, globalThis.Mood?.blank() ?? '{}');
    // Must finish before the path is returned: the drawer and the heading buttons accept a board
    // only if moodBoards finds it in the tree.
    await A().refreshTree();
    A().toast('New mood board for this scene');
    return path;
  }
}

/**
 * Builds the drawer field that ties a scene to a board. The choice is stored as a path in
 * `scene.mood`; `onChange`, when given, takes over from marking the script as changed.
 */
function moodField(scene: Mark, onChange?: () => unknown): HTMLElement {
  const boards = P().moodBoards();
  const NEW = '\n';
  const choice = h('select', { class: 'dr-input cp-mood', 'aria-label': 'Mood board' }) as HTMLSelectElement;
  choice.append(h('option', { value: '' }, 'None'));
  for (const b of boards) choice.append(h('option', { value: b }, baseName(b).replace(/\.mood\.json$/, '')));
  choice.append(h('option', { value: NEW }, '+ New mood board for this scene'));
  // A board that is no longer in the tree shows as "None", but the scene keeps its stored path
  // until another choice is made.
  choice.value = scene.mood && boards.includes(scene.mood) ? scene.mood : '';
  const changed = () => {
    if (onChange) onChange();
    else A().markDirty('script');
    const s = globalThis.Script;
    void s.renderDrawer();
    // Redraws the heading buttons too, since install adds moodButtons to the end of renderMarks.
    s.renderMarks();
  };
  choice.addEventListener('change', async () => {
    const v = choice.value;
    try {
      if (v === NEW) scene.mood = await newBoard(scene);
      else if (!v) delete scene.mood;
      else scene.mood = v;
    } catch (e) {
      A().report('Could not make the mood board', e);
      A().toast(`Couldn’t make the mood board. ${errText(e)}`);
    }
    // Runs after a failure as well, when `scene.mood` still has its earlier value.
    changed();
  });
  const row = h('div', { class: 'cp-mood-row' }, choice);
  if (scene.mood && boards.includes(scene.mood)) {
    const mood = scene.mood;
    row.append(
      ibtn('panel', 'Show it beside the script', () => void globalThis.Split?.open(mood)),
      ibtn('open', 'Open the mood board', () => void A().openFile(mood)),
    );
  }
  return h('label', { class: 'dr-field cp-mood-field' }, h('span', { class: 'dr-label' }, 'Mood board'), row);
}

/**
 * Draws a button beside the heading of each scene whose board is in the tree. It runs after every
 * renderMarks, so the old buttons are cleared first; otherwise they would pile up.
 */
function moodButtons(): void {
  const s = globalThis.Script;
  const layer = s.marksEl;
  if (!layer || !s.path) return;
  for (const b of Array.from(layer.querySelectorAll('.cp-moodbtn'))) b.remove();
  const boards = new Set(P().moodBoards());
  const nums = s.numbering();
  const lines = s.lines();
  // Rectangles are measured in screen pixels, while the layer's own lengths are before zoom, so
  // the positions below are divided by this. A missing function or a zoom of 0 counts as 1.
  const zoom = s.pageZoom?.() || 1;
  const base = layer.getBoundingClientRect();
  for (const m of s.marks) {
    if (m.kind !== 'scene' || !m.mood || !boards.has(m.mood)) continue;
    const at = nums.get(m.id);
    const line = at ? lines[at[0]] : undefined;
    // An empty heading has no text to stand beside.
    if (!line || !s.textOf(line)) continue;
    // A range measures the text itself; the line's box may reach well past its last letter.
    const range = document.createRange();
    range.selectNodeContents(line);
    const text = range.getBoundingClientRect();
    const box = line.getBoundingClientRect();
    const mood = m.mood;
    const btn = h('button', { type: 'button', class: 'cp-moodbtn', title: 'This scene’s mood board — show it beside the script', 'aria-label': 'This scene’s mood board — show it beside the script', html: icon('mood', 14) });
    // With zoom 2, text ending at 500 and the layer starting at 100, left is 400 / 2 + 10 = 210px.
    btn.style.left = `${(text.right - base.left) / zoom + 10}px`;
    // Centres the button on the line. With zoom 2, a line at 300 that is 40 high and a layer top
    // of 100, top is 220 / 2 - 11 = 99px.
    btn.style.top = `${(box.top + box.height / 2 - base.top) / zoom - 11}px`;
    // Stops the press from moving focus or the caret out of the script.
    btn.addEventListener('mousedown', (e) => e.preventDefault());
    btn.addEventListener('pointerdown', (e) => e.stopPropagation());
    btn.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      void globalThis.Split?.open(mood);
    });
    layer.append(btn);
  }
}

// ------------------------------------------------------------ the sidebar

function characterGroup(): void {
  const app = A();
  const tree = document.getElementById('tree');
  if (!tree) return;
  // The old group goes before the checks below, so it also disappears when the reader leaves the
  // Write pages or switches the sidebar to show everything.
  document.getElementById('sb-characters')?.remove();
  if (!app.cfg.root || app.cfg.sidebarAll || !WRITE_MODS.includes(app.current)) return;
  const box = h('div', { id: 'sb-characters', role: 'group', 'aria-label': 'Characters' });
  charactersGroup(box, (name) => P().open(name));
  const on = globalThis.CharacterWorkspace?.path;
  for (const row of Array.from(box.querySelectorAll<HTMLElement>('.char-row'))) {
    // The workspace's path alone isn't enough: a row is marked only while the character page is
    // the current module.
    const sel = !!on && app.current === 'character' && row.dataset.path === on;
    row.classList.toggle('active', sel);
    row.setAttribute('aria-selected', String(sel));
  }
  (document.getElementById('sb-pictures') ?? tree).after(box);
}

// ------------------------------------------------------------ install

const UNIT = 'charpage';

/**
 * Publishes the page functions, then hooks them into the app, the split pane and the script editor
 * by wrapping their methods. The wrappers reach the page through the global, so it is set first.
 * Split and Script are hooked only if they exist at this point.
 */
export function install(): void {
  const page = {
    pending: new Map<string, Entry>(),
    _t: null,
    nameOf,
    open,
    render,
    flush,
    queue,
    moodBoards,
    moodField,
    moodButtons,
  };
  globalThis.CharPage = page;
  const app = A();

  // The Write pages list the character pages below the file tree, as the
  // Pictures group does: the tree itself holds only its rows.
  wrap(app, 'renderTree', UNIT, (prev) => function (this: unknown) {
    prev.call(this);
    characterGroup();
  });

  // The queue is written first; its failure is reported like a module's and the whole flush runs again.
  let retry: ReturnType<typeof setTimeout> | null = null;
  wrap(app, 'flushAll', UNIT, (prev) => async function (this: unknown) {
    try {
      await P().flush();
    } catch (e) {
      A().report('Could not save the character page', e);
      A().toast('Couldn’t save — will retry. ' + errText(e));
      // One retry timer at a time, however many flushes fail meanwhile. The retry calls the
      // wrapped flushAll, so another failure sets a new timer 3 seconds on.
      if (!retry) {
        retry = setTimeout(() => {
          retry = null;
          void A().flushAll();
        }, RETRY_MS);
      }
    }
    // Reached after a failed queue write too, so the other modules still get their flush.
    return prev.call(this);
  });

  const sp = globalThis.Split;
  if (sp) {
    wrap(sp, 'show', UNIT, (prev) => async function (this: unknown, path: string) {
      // Takes over for files directly in Characters: "Characters/Nora.md" is drawn as a page,
      // while "Characters/old/Nora.md" goes to the pane's own show.
      if (!/^Characters\/[^/]+\.md$/.test(path)) return prev.call(this, path);
      const p = globalThis.Split!;
      p._seq++;
      // The file shown until now is saved before `path` changes, while the pane still points at
      // it.
      await p.save();
      p.path = path;
      p._dirty = false;
      // This view has no text area of its own; edits go through the character page's queue.
      p.ta = null;
      p.title!.replaceChildren(
        h('span', { class: 'sp-ic', html: icon('person', 15) }),
        h('span', { class: 'sp-name' }, baseName(path)),
        h('span', { class: 'sp-chev', 'aria-hidden': 'true', html: icon('chevron', 12) }),
      );
      const body = h('div', { class: 'sp-in cp-in-split' });
      p.body!.replaceChildren(body);
      try {
        // A failed read is shown in the pane and reported but not thrown, unlike in the workspace.
        await P().render(path, body);
      } catch (e) {
        body.replaceChildren(h('p', { class: 'cp-hint' }, `Couldn’t read this character. ${errText(e)}`));
        A().report('Could not show ' + path + ' beside the script', e);
      }
    });
  }

  const s = globalThis.Script;
  if (s) {
    wrap(s, 'lineMenu', UNIT, (prev) => function (this: unknown, e: MouseEvent) {
      const line = s.divOf ? s.divOf(e.target as Node) : ((e.target as Element | null)?.closest('.ln') ?? null);
      const name = nameOf(line);
      if (!name) return prev.call(this, e);
      const item = [`${name}’s character page`, () => void P().open(name)] as const;
      // Swaps App.menu for the length of one lineMenu call, to put the character page above the
      // editor's own items with a separator between. When the editor has no items, the page is the
      // sole entry and the separator is left out. `putBack` must run on each way out below, or
      // later menus would carry this speaker's item.
      const putBack = forOneCall(App, 'menu', (real) => (x, y, items) => real.call(App, x, y, items.length ? [item, ['—'], ...items] : [item]));
      let r: unknown;
      try {
        r = prev.call(this, e);
      } catch (err) {
        putBack();
        throw err;
      }
      // An async lineMenu may open its menu after an await, so the swap stays until its promise
      // settles.
      if (r instanceof Promise) return r.finally(putBack);
      putBack();
      return r;
    });
    wrap(s, 'renderMarks', UNIT, (prev) => function (this: unknown) {
      // The original runs first, so the buttons are placed on finished marks. An error in drawing
      // them is reported and does not make renderMarks fail.
      const r = prev.call(this);
      try {
        P().moodButtons();
      } catch (e) {
        A().report('Could not draw the mood board buttons', e);
      }
      return r;
    });
  }
}
