// The project sidebar's two views: the tool view (the documents of the tool
// on screen) and the all-files view, rebuilt from the last listing on every
// call. Each row is handed to the drop handling with its node and section
// row, so a menu or a drop acts on what was drawn.

import { $, h } from '../kit/dom.js';
import { HIDDEN_FILE, PACKAGE_MARKER } from '../../../common/names.js';
import { fileIcon } from '../kit/file-icon-rules.js';
import { ibtn, icon } from '../kit/icons.js';
import { SECTIONS, SEC_ICON, TOOL_TITLE, WRITE_MODS } from '../shell/table-rules.js';
import { hiddenEntry, sectionOf, shownName, toolFolders, toolSection } from './sidebar-rules.js';
import { armEmpty, markRow, wireDrops } from './sidebar-drops.js';
import { canMake } from './sidebar-files.js';
import { replace } from '../shell/wrap.js';
import { sidebarExtras } from './sidebar-joins.js';
import { settleTree, wireTreeKeys } from './sidebar-keys.js';
import type { Section, TreeNode } from '../shell/types.js';

declare module '../shell/types.js' {
  interface AppT {
    /** The folders expanded in the sidebar. */
    openDirs?: Set<string>;
    /**
     * Lists the project from disk and then draws; `renderTree` alone redraws what `App.tree`
     * already holds.
     */
    refreshTree(): Promise<unknown>;
    renderTree(): void;
    /**
     * Only re-marks the rows already drawn, so a change of the open file needs no rebuild.
     */
    renderTreeActive(): void;
    findNode(path: string, list?: TreeNode[]): TreeNode | null;
  }
}

const UNIT = 'sidebar';
const A = () => globalThis.App;

/**
 * Number of the latest refresh; a refresh that finds a higher number after its wait has been
 * overtaken.
 */
let listing = 0;

/**
 * A tool without folders of its own gets the all-files view even when `sidebarAll` is off.
 */
function inToolView(): boolean {
  const App = A();
  return !App.cfg.sidebarAll && toolFolders(App.current).length > 0;
}

function visible(nodes: readonly TreeNode[]): TreeNode[] {
  return nodes.filter((n) => !hiddenEntry(n));
}

function rowIcon(node: TreeNode): string {
  if (node.dir) return 'chevron';
  if (node.path.startsWith('Actors/')) return 'star';
  const mod = A().modForFile(node.path) ?? 'script';
  return SEC_ICON[mod] ?? fileIcon(node.path);
}

/**
 * A section's title replaces the folder name only on its top row (depth 0); a folder deeper down
 * keeps its own name.
 */
function rowLabel(node: TreeNode, depth: number, sec: Section | null): string {
  if (node.dir) return depth === 0 && sec?.title && node.path === sec.dir ? sec.title : node.name;
  return shownName(node.name);
}

/**
 * `depth` and `indent` differ on purpose. Depth 0 marks a top row of the all-files view, which
 * cannot be dragged; the tool view starts at depth 1 with indent 0, so its rows sit flush left yet
 * can be dragged. `sec` is handed down unchanged, so nested folders offer the same section's new
 * files.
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
      'aria-level': String(indent + 1),
      'aria-selected': 'false',
    },
    h('span', { class: 'tree-label' }, rowLabel(node, depth, sec)),
  );
  row.insertAdjacentHTML('afterbegin', icon(rowIcon(node), node.dir ? 14 : 16));
  row.style.setProperty('--depth', String(indent));
  // Scripts' "+" has its notes, folders and imports even without Write.
  if (node.dir && sec && (sec.dir === 'Scripts' || canMake(sec))) {
    row.append(
      ibtn('add', 'New…', (e) => {
        // Without this the click would also reach the row's own handler and fold or unfold the
        // folder.
        e.stopPropagation();
        A().addMenu(e, sec, node.path);
      }, 'icon tree-add'),
    );
  }
  row.addEventListener('click', () => {
    const app = A();
    if (node.dir) {
      // The fold state lives in this set and not in the row, because the redraw that follows
      // replaces the row itself.
      const dirs = (app.openDirs ??= new Set());
      if (dirs.has(node.path)) dirs.delete(node.path);
      else dirs.add(node.path);
      app.renderTree();
    } else {
      void Promise.resolve(app.openFile(node.path)).catch((e: unknown) => {
        app.report('Could not open ' + node.path, e);
        app.toast('Couldn’t open “' + node.name + '”. ' + (e instanceof Error ? e.message : String(e)));
      });
    }
  });
  row.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    A().treeMenu(e, node, sec);
  });
  markRow(row, node, sec);
  into.append(row);
  // Children are appended to the same container after their folder's row, not inside it. The
  // nesting shows only in `--depth` and `aria-level`, which the arrow keys compare to find a
  // parent or first child. A closed folder's children are not drawn at all.
  if (open) {
    for (const child of visible(App.sorted(node.path, node.children ?? []))) drawNode(into, child, depth + 1, sec, indent + 1);
  }
}

function group(label: string, extra?: HTMLElement): HTMLElement {
  return h('div', { class: 'tree-group' }, h('span', { class: 'tree-group-label' }, label), h('span', { class: 'spacer' }), extra ?? null);
}

function note(text: string): HTMLElement {
  return h('div', { class: 'tree-note' }, text);
}

/**
 * The character pages beside Write's scripts, as the character page unit
 * draws them under the tool view of the Write tools: a group with its "+"
 * (which opens the named character page), then one row per character record.
 */
export function charactersGroup(into: HTMLElement, openPage: (name: string) => unknown): void {
  const add = ibtn('add', 'New character page', async () => {
    // A cancelled prompt or a blank answer opens nothing. Otherwise the trimmed name is
    // upper-cased: “ anna ” becomes “ANNA”.
    const answer = (await A().prompt('New character', 'Name', ''))?.trim();
    if (answer) await openPage(answer.toUpperCase());
  }, 'icon tree-add');
  into.append(group('Characters', add));
  const folder = A().findNode('Characters');
  // `filter` returns a new array, so the sort leaves the order of the shared listing alone. Only
  // direct `.md` children count; subfolders are not searched.
  const files = (folder?.children ?? [])
    .filter((n) => !n.dir && n.name.endsWith('.md') && !HIDDEN_FILE.test(n.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  if (!files.length) {
    into.append(note('Right-click a name in the script, or press + to add one'));
    return;
  }
  for (const f of files) {
    // `char-row` makes `renderTreeActive` compare this row with the character page's path instead
    // of the tool's last file.
    const row = h(
      'div',
      { class: 'tree-row char-row', role: 'treeitem', 'data-path': f.path, title: 'Open character workspace', 'aria-level': '1', 'aria-selected': 'false' },
      h('span', { class: 'tree-label' }, f.name.replace(/\.md$/, '')),
    );
    row.insertAdjacentHTML('afterbegin', icon('person', 16));
    row.addEventListener('click', () => void Promise.resolve(A().openFile(f.path)).catch((e: unknown) => A().report('Could not open ' + f.path, e)));
    into.append(row);
  }
}

/** The rows tools add under the list for the tool on screen; one that fails leaves the others. */
function drawExtras(into: HTMLElement, view: 'tool' | 'all'): void {
  for (const [tool, join] of sidebarExtras(A().current, view)) {
    try {
      join.draw(into);
    } catch (e) {
      A().report(`Could not draw the sidebar rows of ${tool}`, e);
    }
  }
}

/**
 * Redraws the whole tree in place. The element itself stays, so its listeners are wired once,
 * while its rows are replaced on each call.
 */
function renderTree(): void {
  const App = A();
  const el = document.getElementById('tree');
  if (!el) return;
  wireDrops(el);
  wireTreeKeys(el);
  // Must be read before the rows are removed: removing the focused row takes the focus out of the
  // tree, and `settleTree` could not tell that it had been there.
  const hadFocus = el.contains(document.activeElement);
  // Runs only while no set exists, so sections start expanded and later folding survives redraws.
  App.openDirs ??= new Set(SECTIONS.map((s) => s.dir));
  el.replaceChildren();
  const cur = App.current;
  const dirs = toolFolders(cur);
  const toolView = inToolView();
  const title = TOOL_TITLE[cur];

  const head = $('#sb-title');
  if (head) head.textContent = toolView ? (title ?? 'Project') : 'Project';
  const foot = $('#sb-all');
  // The footer names the view it would switch to, not the one on screen.
  if (foot) foot.textContent = toolView ? 'Show all project files' : 'Only ' + (title ?? 'this tool');
  const own = toolSection(cur);
  $('#sb-add')?.classList.toggle('hidden', !own || !(WRITE_MODS.includes(cur) || own.dir === 'Scripts' || canMake(own)));

  if (toolView) {
    armEmpty(true);
    el.classList.add('tool-view');
    dirs.forEach((dir, i) => {
      const node = App.findNode(dir);
      const kids = node?.dir ? visible(App.sorted(dir, node.children ?? [])) : [];
      // The tool's folder has no row of its own here. Adding it to the set means it appears
      // expanded when the all-files view is next drawn, even if it was folded there before.
      if (node?.dir) App.openDirs!.add(dir);
      // The first folder goes without a heading, and later ones get one only when they have rows
      // to show.
      if (i > 0 && kids.length) el.append(group(dir));
      // A folder that is no section itself borrows the tool's section, so its rows' menus still
      // know what can be made there.
      const sec = sectionOf(dir) ?? toolSection(cur);
      for (const k of kids) drawNode(el, k, 1, sec, 0);
      if (i === 0 && !kids.length) el.append(note(`No ${title ? title.toLowerCase() : 'files'} yet — press + above`));
    });
    drawExtras(el, 'tool');
  } else {
    armEmpty(false);
    el.classList.remove('tool-view');
    const tree = App.tree ?? [];
    // Section folders come first, in the order of the table rather than the custom order, and only
    // for tools that are switched on.
    for (const sec of SECTIONS) {
      if (!App.toolOn(sec.mod)) continue;
      const node = tree.find((n) => n.dir && n.path === sec.dir);
      if (node) drawNode(el, node, 0, sec, 0);
    }
    drawExtras(el, 'all');
    for (const n of App.sorted('', tree)) {
      // Section folders are skipped by path whether or not they were drawn above, so the folder of
      // a switched-off tool does not come back as a plain row.
      if (SECTIONS.some((s) => s.dir === n.path) || HIDDEN_FILE.test(n.name) || n.path === PACKAGE_MARKER) continue;
      if ((n.name === 'Schedule' && !App.toolOn('sched')) || (n.name === 'Budget' && !App.toolOn('budget'))) continue;
      drawNode(el, n, 0, null, 0);
    }
  }
  // Has to run before `settleTree`, which falls back to the row marked `active` when the last
  // visited row is gone.
  App.renderTreeActive();
  settleTree(el, hadFocus);
}

function renderTreeActive(): void {
  const App = A();
  const el = document.getElementById('tree');
  if (!el) return;
  const root = App.cfg.root ?? '';
  // The last file is kept per project and per tool, so switching tools moves the mark without any
  // file being opened.
  const last = root ? App.cfg.lastFiles?.[root]?.[App.current] : undefined;
  const character = App.current === 'character' ? App.mods.character?.path : null;
  for (const row of Array.from(el.querySelectorAll<HTMLElement>('.tree-row[data-path]'))) {
    const p = row.dataset.path;
    const on = row.classList.contains('char-row') ? !!character && p === character : !!last && p === last;
    row.classList.toggle('active', on);
    row.setAttribute('aria-selected', String(on));
  }
}

/**
 * Descends only into folders that lead to the path. For `Scripts/Sub/A.fountain` it enters
 * `Scripts`, then `Scripts/Sub`; the slash in the test keeps it out of a sibling such as
 * `Scripts/Su`.
 */
function findNode(path: string, list: TreeNode[] | undefined = A().tree): TreeNode | null {
  for (const n of list ?? []) {
    if (n.path === path) return n;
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
  // Counted before the check for a project, so closing one also outdates a listing still under
  // way. With two quick calls numbered 1 and 2, the first finds `listing` at 2 and gives up,
  // whichever answers first.
  const mine = ++listing;
  if (!root) {
    App.tree = [];
    App.renderTree();
    return;
  }
  // The order has to be in memory before drawing, since `App.sorted` reads it without waiting and
  // would otherwise fall back to the default order.
  if (!App.order) await App.loadOrder();
  const tree = await api.list(root);
  // An older listing, or one of a project that is no longer open, is dropped.
  if (mine !== listing || App.cfg.root !== root) return;
  App.tree = Array.isArray(tree) ? tree : [];
  App.renderTree();
}

/**
 * These functions reach one another through `App`, as in `App.renderTree()` and `App.findNode()`,
 * so this has to run before the first refresh or draw.
 */
export function install(): void {
  const App = A();
  replace(App, 'renderTree', UNIT, renderTree);
  replace(App, 'renderTreeActive', UNIT, renderTreeActive);
  replace(App, 'findNode', UNIT, findNode);
  replace(App, 'refreshTree', UNIT, refreshTree);
}
