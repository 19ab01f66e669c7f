// The project sidebar: the tool view (the documents of the tool on screen)
// and the all-files view, rebuilt from the last listing on every call, with
// its menus and drag and drop. Rows keep their node and section row beside
// them, so a menu or a drop acts on what was drawn.

import { $, h } from './dom.js';
import { HIDDEN_FILE, fileIcon } from './names.js';
import { ibtn, icon } from './icons.js';
import { callPeer } from './peers.js';
import { NOTE_SEC, SECTIONS, SEC_ICON, TOOL_DIRS, TOOL_TITLE, WRITE_MODS } from './tables.js';
import { TAKEN, placeAtEnd } from './sidebar-order.js';
import { baseName, hiddenEntry, joinPath, parentOf, shownName, within } from './sidebar-rules.js';
import { renameEntry, trashEntry } from './sidebar-files.js';
import type { MenuItem, Section, TreeNode } from './types.js';

/**
 * Looks App up on each use instead of holding a copy, so a handler that fires long after the draw
 * calls whatever is installed at that moment.
 */
const A = () => globalThis.App;

interface Drawn {
  node: TreeNode;
  sec: Section | null;
}
/**
 * Keyed weakly by the row element, so entries can go with the rows each redraw throws away.
 * Character rows are never entered here, which keeps them out of dragging and dropping.
 */
const drawn = new WeakMap<HTMLElement, Drawn>();

/** Whether empty space of the tree takes drops (the tool view only). */
let emptyArmed = false;
/** The path being dragged out of this sidebar, for the marks shown during the drag. */
let dragging: string | null = null;
/**
 * Number of the newest refreshTree call; a call whose own number is lower has been overtaken.
 */
let listing = 0;

/**
 * The package's marker stays out of the list: renamed or sent to the Trash
 * from here, it would leave a project that no longer opens as a package.
 */
const PACKAGE_MARKER = 'Open project.filmopen';

const sectionOf = (dir: string) => SECTIONS.find((s) => s.dir === dir) ?? null;

/** The section row that belongs to a tool: Scripts for the Write tools, else the tool's own. */
function toolSection(key: string): Section | null {
  // Every key in WRITE_MODS shares the Scripts row; other keys look for a row whose mod equals
  // them, and null means the tool has none.
  if (WRITE_MODS.includes(key)) return sectionOf('Scripts');
  return SECTIONS.find((s) => s.mod === key) ?? null;
}

/**
 * A tool without a folder list gives an empty array, which inToolView takes as having no tool view
 * and dropOnEmpty as nowhere to drop.
 */
function toolFolders(key: string): string[] {
  const dirs = TOOL_DIRS[key];
  return Array.isArray(dirs) ? dirs : [];
}

function inToolView(): boolean {
  const App = A();
  return !App.cfg.sidebarAll && toolFolders(App.current).length > 0;
}

function visible(nodes: readonly TreeNode[]): TreeNode[] {
  return nodes.filter((n) => !hiddenEntry(n));
}

/**
 * The order of tests matters: folders first, then anything under Actors, and only then the tool
 * that claims the file. A tool with no section icon falls back to the icon for the file's path.
 */
function rowIcon(node: TreeNode): string {
  if (node.dir) return 'chevron';
  if (node.path.startsWith('Actors/')) return 'star';
  const mod = A().modForFile?.(node.path) ?? 'script';
  return SEC_ICON[mod] ?? fileIcon(node.path);
}

/**
 * A section's title replaces the folder name only at depth 0, on the section's own folder. The
 * tool view starts at depth 1, so its subfolders keep their real names.
 */
function rowLabel(node: TreeNode, depth: number, sec: Section | null): string {
  if (node.dir) return depth === 0 && sec?.title && node.path === sec.dir ? sec.title : node.name;
  return shownName(node.name);
}

/**
 * Draws one row and, when it is an open folder, its children by recursion. Depth decides the title
 * and whether the row can be dragged, while indent only sets the visual offset. The tool view
 * starts at depth 1 and indent 0, so its children get 2 and 1; the all-files view starts both at
 * 0, which leaves its top rows fixed in place.
 */
function drawNode(into: HTMLElement, node: TreeNode, depth: number, sec: Section | null, indent: number): void {
  const App = A();
  const open = node.dir && !!App.openDirs?.has(node.path);
  const row = h(
    'div',
    {
      class: 'tree-row' + (node.dir ? ' dir' : '') + (open ? ' open' : ''),
      role: 'treeitem',
      'data-path': node.path,
      title: node.name,
      draggable: depth > 0,
      'aria-expanded': node.dir ? String(open) : null,
    },
    h('span', { class: 'tree-label' }, rowLabel(node, depth, sec)),
  );
  row.insertAdjacentHTML('afterbegin', icon(rowIcon(node), node.dir ? 14 : 16));
  row.style.setProperty('--depth', String(indent));
  if (node.dir && sec) {
    row.append(
      ibtn('add', 'New…', (e) => {
        // Without this the click would also reach the row's own handler and open or close the
        // folder behind the menu.
        e.stopPropagation();
        A().addMenu?.(e, sec, node.path);
      }, 'icon tree-add'),
    );
  }
  row.addEventListener('click', () => {
    const app = A();
    if (node.dir) {
      const dirs = (app.openDirs ??= new Set());
      if (dirs.has(node.path)) dirs.delete(node.path);
      else dirs.add(node.path);
      // The row is not changed in place: the whole tree is drawn again from the changed set of
      // open folders.
      app.renderTree?.();
    } else {
      // Wrapping the result lets one catch serve an openFile that answers a promise, a plain value
      // or nothing.
      void Promise.resolve(app.openFile?.(node.path)).catch((e: unknown) => {
        app.report('Could not open ' + node.path, e);
        app.toast('Couldn’t open “' + node.name + '”. ' + (e instanceof Error ? e.message : String(e)));
      });
    }
  });
  row.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    A().treeMenu?.(e, node, sec);
  });
  // Must be set for every row that takes part in drag and drop, since rowAt ignores rows it can't
  // find in this map.
  drawn.set(row, { node, sec });
  into.append(row);
  if (open) {
    for (const child of visible(App.sorted!(node.path, node.children ?? []))) drawNode(into, child, depth + 1, sec, indent + 1);
  }
}

function group(label: string, extra?: HTMLElement): HTMLElement {
  return h('div', { class: 'tree-group' }, h('span', { class: 'tree-group-label' }, label), h('span', { class: 'spacer' }), extra ?? null);
}

function note(text: string): HTMLElement {
  return h('div', { class: 'tree-note' }, text);
}

interface CharPagePeer {
  open?: (name: string) => unknown;
}

/** The character pages beside Write's scripts, when the character page unit is there. */
function charactersGroup(into: HTMLElement): void {
  const CharPage = (globalThis as { CharPage?: CharPagePeer }).CharPage;
  if (!CharPage) return;
  // The prompt's answer is trimmed and upper-cased, so " anna " opens "ANNA". A cancelled or blank
  // answer does nothing.
  const add = ibtn('add', 'New character page', async () => {
    const answer = (await A().prompt('New character', 'Name', ''))?.trim();
    if (answer) await callPeer('CharPage', 'open', answer.toUpperCase());
  }, 'icon tree-add');
  into.append(group('Characters', add));
  const folder = A().findNode?.('Characters');
  // Takes only Markdown files directly inside Characters, sorted by name on a filtered copy, so
  // the listing itself keeps its order.
  const files = (folder?.children ?? [])
    .filter((n) => !n.dir && n.name.endsWith('.md') && !HIDDEN_FILE.test(n.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  if (!files.length) {
    into.append(note('Right-click a name in the script, or press + to add one'));
    return;
  }
  for (const f of files) {
    // The char-row class makes renderTreeActive compare this row with the open character instead
    // of the tool's last file. There is no draggable attribute and no context menu here.
    const row = h(
      'div',
      { class: 'tree-row char-row', role: 'treeitem', 'data-path': f.path, title: 'Open character workspace' },
      h('span', { class: 'tree-label' }, f.name.replace(/\.md$/, '')),
    );
    row.insertAdjacentHTML('afterbegin', icon('person', 16));
    row.addEventListener('click', () => void Promise.resolve(A().openFile?.(f.path)).catch((e: unknown) => A().report('Could not open ' + f.path, e)));
    into.append(row);
  }
}

function sidebarExtras(into: HTMLElement): void {
  if (A().current !== 'board') return;
  // A failure in the storyboard's rows is reported and swallowed, so the rest of the tree is still
  // drawn.
  try {
    callPeer('Board', 'sidebarExtras', into);
  } catch (e) {
    A().report('Could not draw the storyboard rows', e);
  }
}

/**
 * Clears the tree and draws it from App.tree without asking the disk; refreshTree is what fetches
 * a new listing and then calls this. Open folders survive because they live in App.openDirs, not
 * in the rows.
 */
function renderTree(): void {
  const App = A();
  const el = document.getElementById('tree');
  if (!el) return;
  wireDrops(el);
  // Only the first draw opens all section folders; later draws keep the set as clicks have left
  // it.
  App.openDirs ??= new Set(SECTIONS.map((s) => s.dir));
  el.replaceChildren();
  const cur = App.current;
  const dirs = toolFolders(cur);
  const toolView = inToolView();
  const title = TOOL_TITLE[cur];

  const head = $('#sb-title');
  if (head) head.textContent = toolView ? (title ?? 'Project') : 'Project';
  const foot = $('#sb-all');
  if (foot) foot.textContent = toolView ? 'Show all project files' : 'Only ' + (title ?? 'this tool');
  $('#sb-add')?.classList.toggle('hidden', !toolSection(cur));

  if (toolView) {
    // dragover and drop read this flag later, so it has to follow the view that was drawn last.
    emptyArmed = true;
    el.classList.add('tool-view');
    dirs.forEach((dir, i) => {
      const node = App.findNode?.(dir);
      const kids = node?.dir ? visible(App.sorted!(dir, node.children ?? [])) : [];
      // The tool's folder gets no row here, but it is marked open so that its contents show when
      // the view switches to all files.
      if (node?.dir) App.openDirs!.add(dir);
      // The first folder needs no heading and an empty one gets none, so a tool with folders A, B
      // and C where B is empty shows A's rows, then a heading for C.
      if (i > 0 && kids.length) el.append(group(dir));
      const sec = sectionOf(dir) ?? toolSection(cur);
      for (const k of kids) drawNode(el, k, 1, sec, 0);
      // Only an empty first folder gets the note. With the title "Scripts" it reads "No scripts
      // yet — press + above".
      if (i === 0 && !kids.length) el.append(note(`No ${title ? title.toLowerCase() : 'files'} yet — press + above`));
    });
    sidebarExtras(el);
    if (WRITE_MODS.includes(cur)) charactersGroup(el);
  } else {
    emptyArmed = false;
    el.classList.remove('tool-view');
    const tree = App.tree ?? [];
    // Section folders come first, in the order of SECTIONS, and those whose tool is switched off
    // are left out.
    for (const sec of SECTIONS) {
      if (!App.toolOn(sec.mod)) continue;
      const node = tree.find((n) => n.dir && n.path === sec.dir);
      if (node) drawNode(el, node, 0, sec, 0);
    }
    sidebarExtras(el);
    for (const n of App.sorted!('', tree)) {
      // Tests against all sections, including those switched off, so a folder skipped by the loop
      // above doesn't come back here as an ordinary row.
      if (SECTIONS.some((s) => s.dir === n.path) || HIDDEN_FILE.test(n.name) || n.path === PACKAGE_MARKER) continue;
      if ((n.name === 'Schedule' && !App.toolOn('sched')) || (n.name === 'Budget' && !App.toolOn('budget'))) continue;
      drawNode(el, n, 0, null, 0);
    }
  }
  // The rows are new and carry no active mark, so it has to be set again after each draw.
  App.renderTreeActive?.();
}

/**
 * Marks rows without redrawing them. Ordinary rows match the file last remembered for this project
 * and tool; character rows match the open character's path, and only while that tool is on screen.
 */
function renderTreeActive(): void {
  const App = A();
  const el = document.getElementById('tree');
  if (!el) return;
  const root = App.cfg.root ?? '';
  const last = root ? App.cfg.lastFiles?.[root]?.[App.current] : undefined;
  const character = App.current === 'character' ? App.mods.character?.path : null;
  for (const row of Array.from(el.querySelectorAll<HTMLElement>('.tree-row[data-path]'))) {
    const p = row.dataset.path;
    const on = row.classList.contains('char-row') ? !!character && p === character : !!last && p === last;
    row.classList.toggle('active', on);
  }
}

function findNode(path: string, list: TreeNode[] | undefined = A().tree): TreeNode | null {
  for (const n of list ?? []) {
    if (n.path === path) return n;
    // Descends only into folders that can hold the path. The added slash keeps "Scripts" from
    // matching "Scripts2/a.txt".
    if (n.dir && path.startsWith(n.path + '/')) {
      const hit = findNode(path, n.children);
      if (hit) return hit;
    }
  }
  return null;
}

async function refreshTree(): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  // Taken before any wait. If calls 1 and 2 overlap, call 1 finds the counter at 2 when its
  // listing arrives and gives up. Counting before the root check also lets closing a project
  // cancel a listing still under way.
  const mine = ++listing;
  if (!root) {
    App.tree = [];
    App.renderTree?.();
    return;
  }
  if (!App.order) await App.loadOrder?.();
  const tree = (await api.list(root)) as TreeNode[];
  // An older listing, or one of a project that is no longer open, is dropped.
  if (mine !== listing || App.cfg.root !== root) return;
  App.tree = Array.isArray(tree) ? tree : [];
  App.renderTree?.();
}

// --- Menus -----------------------------------------------------------------

const at = (e: MouseEvent): [number, number] => [e.clientX, e.clientY];

/**
 * Wraps a menu action so that its failure is reported and shown as a message. The action starts
 * inside then, so an error thrown at once is caught just like a rejected promise.
 */
function run(what: string, fn: () => unknown): () => void {
  return () => {
    void Promise.resolve()
      .then(fn)
      .catch((e: unknown) => {
        A().report(what, e);
        A().toast(`${what}. ${e instanceof Error ? e.message : String(e)}`);
      });
  };
}

async function pickAndImport(folder: string, title: string): Promise<void> {
  const picked = (await api.pickFiles(title)) as string[] | null;
  if (picked?.length) await A().importInto?.(folder, picked);
}

/**
 * PDFs go to Drafts one after another, while the text formats go to importInto as one batch.
 * Picking a.pdf, b.fdx and c.txt makes one PDF call and one import of two files; other extensions
 * are passed over.
 */
async function importScripts(folder: string): Promise<void> {
  const picked = ((await api.pickFiles('Import a script')) as string[] | null) ?? [];
  for (const p of picked.filter((f) => /\.pdf$/i.test(f))) await callPeer('Drafts', 'importPDF', p, folder);
  const texts = picked.filter((f) => /\.(fdx|fountain|spmd|txt)$/i.test(f));
  if (texts.length) await A().importInto?.(folder, texts);
}

/**
 * Answers a list of one item or none, so callers can spread it into a menu without a test of their
 * own.
 */
function soundsItem(folder: string): MenuItem[] {
  const lib = (globalThis as { Library?: { sounds?: unknown } }).Library;
  return typeof lib?.sounds === 'function' ? [['Find sounds…', run('Couldn’t search for sounds', () => callPeer('Library', 'sounds', folder))]] : [];
}

/**
 * Outside Scripts there is just one kind of file to make, so it is made straight away; only
 * Scripts opens a menu.
 */
function addMenu(e: MouseEvent, sec: Section, folder: string): void {
  const App = A();
  if (sec.dir !== 'Scripts') {
    void run('Couldn’t make the file', () => App.newFile?.(sec, folder))();
    return;
  }
  // A mood board goes into its own section folder, not the folder the menu was opened on. The Mood
  // Boards entry must therefore stay in SECTIONS.
  const mood = sectionOf('Mood Boards')!;
  App.menu(...at(e), [
    ['New script', run('Couldn’t make the script', () => A().newFile?.(sec, folder))],
    ['New note', run('Couldn’t make the note', () => A().newFile?.(NOTE_SEC, folder))],
    ['New mood board', run('Couldn’t make the mood board', () => A().newFile?.(mood, mood.dir))],
    ['New folder', run('Couldn’t make the folder', () => A().newFolder?.(folder))],
    ['Import a script (Final Draft, Fountain, PDF)…', run('Couldn’t import', () => importScripts(folder))],
    ['Import files…', run('Couldn’t import', () => pickAndImport(folder, 'Import into ' + baseName(folder)))],
    ...soundsItem(folder),
  ]);
}

function treeMenu(e: MouseEvent, node: TreeNode, sec: Section | null): void {
  const App = A();
  const root = App.cfg.root ?? '';
  const items: MenuItem[] = [];
  const B = (globalThis as { Board?: { settings?: unknown } }).Board;
  if (!node.dir && node.path.endsWith('.board.json') && typeof B?.settings === 'function') {
    items.push(['Board settings', run('Couldn’t open the board settings', () => callPeer('Board', 'settings', node.path))], ['—']);
  }
  if (node.dir) {
    if (sec) items.push(['New ' + sec.label, run('Couldn’t make the file', () => A().newFile?.(sec, node.path))]);
    if (sec?.dir === 'Scripts') items.push(['New note', run('Couldn’t make the note', () => A().newFile?.(NOTE_SEC, node.path))]);
    items.push(
      ['New folder', run('Couldn’t make the folder', () => A().newFolder?.(node.path))],
      ['Import files…', run('Couldn’t import', () => pickAndImport(node.path, 'Import files'))],
      ...soundsItem(node.path),
    );
  }
  // Section folders are found by fixed paths, so they are offered neither a rename nor the Trash.
  if (!SECTIONS.some((s) => s.dir === node.path)) {
    items.push(
      ['Rename', run('Couldn’t rename', () => renameEntry(node))],
      ['Move to Trash', run('Couldn’t move to the Trash', () => trashEntry(node))],
    );
  }
  if (!node.dir) {
    items.push([
      'Open in default app',
      run('Couldn’t open it', async () => {
        // A non-empty answer is the reason the file did not open, and is shown as it stands.
        const why = await api.openPath(root, node.path);
        if (why) A().toast(String(why));
      }),
    ]);
  }
  items.push(['Show in Finder', run('Couldn’t show it', () => api.reveal(root, node.path))]);
  App.menu(...at(e), items);
}

// --- Drag and drop ---------------------------------------------------------

const wired = new WeakSet<HTMLElement>();

/**
 * During dragover the browser exposes only the types of the dragged data, not the data, so targets
 * are chosen by type.
 */
function hasType(e: DragEvent, type: string): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes(type);
}

function clearMarks(el: HTMLElement): void {
  for (const r of Array.from(el.querySelectorAll('.drop-into, .drop-before'))) r.classList.remove('drop-into', 'drop-before');
  el.classList.remove('drop-end');
}

function rowAt(e: DragEvent): [HTMLElement, Drawn] | null {
  const row = (e.target as Element | null)?.closest?.('.tree-row');
  if (!(row instanceof HTMLElement)) return null;
  const d = drawn.get(row);
  return d ? [row, d] : null;
}

/** Whether a drop of the dragged path on this row would do anything. */
function takesPath(src: string | null, node: TreeNode): boolean {
  // With no path on record the drag did not start from a row here, so it is let through and judged
  // at the drop.
  if (!src) return true;
  // An entry can't land on itself or inside itself: dragging "Scripts/A" over "Scripts/A/B" is
  // refused. The next line also refuses the folder that already holds it.
  if (src === node.path || within(node.path, src)) return false;
  return !(node.dir && parentOf(src) === node.path);
}

async function droppedFiles(files: readonly File[]): Promise<string[]> {
  const out: string[] = [];
  for (const f of files) {
    const p = await api.pathForFile(f);
    if (typeof p === 'string' && p) out.push(p);
  }
  return out;
}

/** Moves an entry into a folder under its own name, unless the name is taken there. */
async function moveInto(src: string, folder: string): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  // Moves that would change nothing, or put a folder inside itself, end quietly here before the
  // disk is asked.
  if (!root || parentOf(src) === folder || within(folder, src)) return;
  const to = joinPath(folder, baseName(src));
  if (await api.exists(root, to)) {
    App.toast(TAKEN);
    return;
  }
  App.openDirs?.add(folder);
  await App.moveFile?.(src, to);
  App.renderTree?.();
}

/**
 * Checks again because the path now comes from the drop's data, not from the dragging variable. A
 * folder takes the entry in; a file row has it placed just before itself.
 */
async function dropOnRow(src: string, node: TreeNode): Promise<void> {
  if (src === node.path || within(node.path, src)) return;
  if (node.dir) await moveInto(src, node.path);
  else await A().placeBefore?.(src, node.path);
}

/**
 * An entry already in one of the tool's folders goes to the end of its order; one from elsewhere
 * moves into the tool's first folder.
 */
async function dropOnEmpty(src: string): Promise<void> {
  const dirs = toolFolders(A().current);
  if (!dirs.length) return;
  if (dirs.includes(parentOf(src))) await placeAtEnd(src);
  else await moveInto(src, dirs[0]!);
}

function wireDrops(el: HTMLElement): void {
  // renderTree calls this on every draw with the same element; without the guard each draw would
  // add another set of listeners and one drop would run several times.
  if (wired.has(el)) return;
  wired.add(el);
  el.addEventListener('dragstart', (e) => {
    const hit = rowAt(e);
    if (!hit || !e.dataTransfer || hit[0].getAttribute('draggable') !== 'true') return;
    dragging = hit[1].node.path;
    e.dataTransfer.setData('text/x-path', dragging);
    e.dataTransfer.effectAllowed = 'move';
    hit[0].classList.add('dragging');
  });
  el.addEventListener('dragend', () => {
    dragging = null;
    for (const r of Array.from(el.querySelectorAll('.dragging'))) r.classList.remove('dragging');
    clearMarks(el);
  });
  el.addEventListener('dragover', (e) => {
    const files = hasType(e, 'Files');
    const path = hasType(e, 'text/x-path');
    if (!files && !path) return;
    const hit = rowAt(e);
    // Cleared before the refusal below, so a row that can't take the drop doesn't leave the
    // previous row's mark standing.
    clearMarks(el);
    if (hit) {
      if (path && !takesPath(dragging, hit[1].node)) return;
      // The browser allows a drop only where dragover is cancelled, so returning earlier is what
      // refuses one.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = files ? 'copy' : 'move';
      hit[0].classList.add(hit[1].node.dir ? 'drop-into' : 'drop-before');
    } else if (emptyArmed && !(e.target as Element | null)?.closest?.('.tree-row')) {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = files ? 'copy' : 'move';
      el.classList.add('drop-end');
    }
  });
  el.addEventListener('dragleave', (e) => {
    // dragleave also fires when moving between rows, so marks are cleared only when the pointer
    // leaves the tree itself.
    if (!el.contains(e.relatedTarget as Node | null)) clearMarks(el);
  });
  el.addEventListener('drop', (e) => {
    const hit = rowAt(e);
    // Character rows have no drawn entry but are still tree rows; the closest test keeps them from
    // counting as empty space.
    const onEmpty = !hit && emptyArmed && !(e.target as Element | null)?.closest?.('.tree-row');
    if (!hit && !onEmpty) return;
    e.preventDefault();
    e.stopPropagation();
    clearMarks(el);
    // The drop's data is only readable while the event runs.
    const fileList = Array.from(e.dataTransfer?.files ?? []);
    const src = e.dataTransfer?.getData('text/x-path') ?? '';
    dragging = null;
    void (async () => {
      const App = A();
      if (fileList.length) {
        const paths = await droppedFiles(fileList);
        // On a folder row the files go into it, on a file row into the folder beside it, so a drop
        // on "Scripts/a.fountain" imports into "Scripts". Empty space uses the tool's first
        // folder.
        const folder = hit ? (hit[1].node.dir ? hit[1].node.path : parentOf(hit[1].node.path)) : toolFolders(App.current)[0];
        if (folder !== undefined) await App.importInto?.(folder, paths);
      } else if (src) {
        if (hit) await dropOnRow(src, hit[1].node);
        else await dropOnEmpty(src);
      }
    })().catch((err: unknown) => {
      A().report('A drop failed', err);
      A().toast('Couldn’t move it. ' + (err instanceof Error ? err.message : String(err)));
    });
  });
}

/**
 * Puts the functions on App, through which the rows, menus and redraws here call one another; it
 * must run before the first draw.
 */
export function install(): void {
  const App = A();
  App.renderTree = renderTree;
  App.renderTreeActive = renderTreeActive;
  App.findNode = findNode;
  App.refreshTree = refreshTree;
  App.addMenu = addMenu;
  App.treeMenu = treeMenu;
}
