// The file tree from the keyboard: the tree is one Tab stop whose focus
// roves over its rows. The up and down arrows, Home and End move; the right
// arrow opens a folder (or steps into an open one), the left arrow closes it
// (or steps out to the folder above); Enter and Space open a file or fold a
// folder, as a click does; the context-menu key and Shift+F10 open the row's
// menu. The row last visited keeps the Tab stop across redraws, so the
// focus stays on the same file when the tree is drawn again.

/** The path of the row the focus was last on. */
let roving: string | null = null;

function rows(tree: HTMLElement): HTMLElement[] {
  return Array.from(tree.querySelectorAll<HTMLElement>('.tree-row'));
}

const level = (row: HTMLElement) => Number(row.getAttribute('aria-level')) || 1;

function visit(tree: HTMLElement, row: HTMLElement | undefined): void {
  if (!row) return;
  for (const r of rows(tree)) r.tabIndex = r === row ? 0 : -1;
  roving = row.dataset.path ?? null;
  row.focus();
  row.scrollIntoView({ block: 'nearest' });
}

/** Opens a row's context menu at the row, as a right-click there would. */
function menuAt(row: HTMLElement): void {
  const r = row.getBoundingClientRect();
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: Math.round(r.left + 24), clientY: Math.round(r.bottom) }));
}

function onKey(tree: HTMLElement, e: KeyboardEvent): void {
  const row = e.target instanceof HTMLElement && e.target.classList.contains('tree-row') ? e.target : null;
  if (!row || e.metaKey || e.ctrlKey || e.altKey) return;
  const all = rows(tree);
  const i = all.indexOf(row);
  const dir = row.classList.contains('dir');
  const open = row.getAttribute('aria-expanded') === 'true';
  switch (e.key) {
    case 'ArrowDown':
      visit(tree, all[i + 1]);
      break;
    case 'ArrowUp':
      visit(tree, all[i - 1]);
      break;
    case 'Home':
      visit(tree, all[0]);
      break;
    case 'End':
      visit(tree, all[all.length - 1]);
      break;
    case 'ArrowRight':
      if (dir && !open) row.click();
      else if (dir && all[i + 1] && level(all[i + 1]!) > level(row)) visit(tree, all[i + 1]);
      break;
    case 'ArrowLeft':
      if (dir && open) row.click();
      else visit(tree, all.slice(0, i).reverse().find((r) => level(r) < level(row)));
      break;
    case 'Enter':
    case ' ':
      row.click();
      break;
    case 'F10':
      if (!e.shiftKey) return;
      menuAt(row);
      break;
    case 'ContextMenu':
      menuAt(row);
      break;
    default:
      return;
  }
  e.preventDefault();
  e.stopPropagation();
}

const wired = new WeakSet<HTMLElement>();

/** Listens for the tree's keys once, and follows the focus from row to row. */
export function wireTreeKeys(tree: HTMLElement): void {
  if (wired.has(tree)) return;
  wired.add(tree);
  tree.addEventListener('keydown', (e) => onKey(tree, e));
  tree.addEventListener('focusin', (e) => {
    const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.tree-row') : null;
    if (row?.dataset.path) roving = row.dataset.path;
  });
}

/**
 * After a redraw: one row holds the Tab stop (the one last visited, else
 * the file on screen, else the first), the rows' own buttons are left to
 * the pointer and the row's menu, and a focus the tree had before the
 * redraw comes back to the same row.
 */
export function settleTree(tree: HTMLElement, hadFocus: boolean): void {
  const all = rows(tree);
  const stop = all.find((r) => roving !== null && r.dataset.path === roving) ?? all.find((r) => r.classList.contains('active')) ?? all[0];
  for (const r of all) r.tabIndex = r === stop ? 0 : -1;
  for (const b of Array.from(tree.querySelectorAll<HTMLElement>('.tree-row button'))) b.tabIndex = -1;
  if (hadFocus && stop && !tree.contains(document.activeElement)) stop.focus({ preventScroll: true });
}
