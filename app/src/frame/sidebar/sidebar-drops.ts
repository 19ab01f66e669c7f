// Drag and drop in the sidebar: rows dragged onto folders, before other rows
// or onto empty space of the tool view, and outside files dropped in.

import { TAKEN, placeAtEnd } from './sidebar-order.js';
import { baseName, joinPath, parentOf, toolFolders, within } from './sidebar-rules.js';
import type { Section, TreeNode } from '../shell/types.js';

const A = () => globalThis.App;

interface Drawn {
  node: TreeNode;
  sec: Section | null;
}
const drawn = new WeakMap<HTMLElement, Drawn>();

/** Whether empty space of the tree takes drops (the tool view only). */
let emptyArmed = false;
/** The path being dragged out of this sidebar, for the marks shown during the drag. */
let dragging: string | null = null;

/** Keeps what a row was drawn for, so a drop on it acts on that. */
export function markRow(row: HTMLElement, node: TreeNode, sec: Section | null): void {
  drawn.set(row, { node, sec });
}

export function armEmpty(on: boolean): void {
  emptyArmed = on;
}

const wired = new WeakSet<HTMLElement>();

function hasType(e: DragEvent, type: string): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes(type);
}

function clearMarks(el: HTMLElement): void {
  for (const r of Array.from(el.querySelectorAll('.drop-into, .drop-before'))) r.classList.remove('drop-into', 'drop-before');
  el.classList.remove('drop-end');
}

function rowAt(e: DragEvent): [HTMLElement, Drawn] | null {
  const row = (e.target as Element | null)?.closest('.tree-row');
  if (!(row instanceof HTMLElement)) return null;
  const d = drawn.get(row);
  return d ? [row, d] : null;
}

/** Whether a drop of the dragged path on this row would do anything. */
function takesPath(src: string | null, node: TreeNode): boolean {
  if (!src) return true;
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
  if (!root || parentOf(src) === folder || within(folder, src)) return;
  const to = joinPath(folder, baseName(src));
  if (await api.exists(root, to)) {
    App.toast(TAKEN);
    return;
  }
  App.openDirs?.add(folder);
  await App.moveFile(src, to);
  App.renderTree();
}

async function dropOnRow(src: string, node: TreeNode): Promise<void> {
  if (src === node.path || within(node.path, src)) return;
  if (node.dir) await moveInto(src, node.path);
  else await A().placeBefore(src, node.path);
}

async function dropOnEmpty(src: string): Promise<void> {
  const dirs = toolFolders(A().current);
  if (!dirs.length) return;
  if (dirs.includes(parentOf(src))) await placeAtEnd(src);
  else await moveInto(src, dirs[0]!);
}

export function wireDrops(el: HTMLElement): void {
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
    clearMarks(el);
    if (hit) {
      if (path && !takesPath(dragging, hit[1].node)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = files ? 'copy' : 'move';
      hit[0].classList.add(hit[1].node.dir ? 'drop-into' : 'drop-before');
    } else if (emptyArmed && !(e.target as Element | null)?.closest('.tree-row')) {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = files ? 'copy' : 'move';
      el.classList.add('drop-end');
    }
  });
  el.addEventListener('dragleave', (e) => {
    if (!el.contains(e.relatedTarget as Node | null)) clearMarks(el);
  });
  el.addEventListener('drop', (e) => {
    const hit = rowAt(e);
    const onEmpty = !hit && emptyArmed && !(e.target as Element | null)?.closest('.tree-row');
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
        const folder = hit ? (hit[1].node.dir ? hit[1].node.path : parentOf(hit[1].node.path)) : toolFolders(App.current)[0];
        if (folder !== undefined) await App.importInto(folder, paths);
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
