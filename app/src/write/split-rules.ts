// Rules of the side pane beside the script: which project files it offers,
// how a file's name and icon read, where the divider may stand, how a
// screenplay reads on its read-only page and what a storyboard's grid cells
// say. Data in, data out.

import { Fountain, type Kind } from '../model/fountain.js';
import { Emphasis } from '../model/emphasis.js';
import { kindOf, listedFiles } from '../../common/names.js';

/** The least share of the width either side keeps. */
export const MIN = 0.24;
/** The divider's soft snap points. */
export const SNAPS: readonly number[] = Object.freeze([1 / 3, 1 / 2, 2 / 3]);
/** How near a snap point the divider is drawn onto it. */
export const SNAP_NEAR = 0.015;

export function clampRatio(r: number): number {
  if (!Number.isFinite(r)) return 0.5;
  return Math.min(1 - MIN, Math.max(MIN, r));
}

/** The divider's place for a drag position: clamped, and onto a snap point when near one (`snap` names it). */
export function dragRatio(r: number): { r: number; snap: number | null } {
  const c = clampRatio(r);
  const snap = SNAPS.find((s) => Math.abs(c - s) <= SNAP_NEAR) ?? null;
  return { r: snap ?? c, snap };
}

/** Every file the pane may show, in the tree's order, without what the sidebar hides. */
export const candidates = listedFiles;

/** Candidates whose path holds the search text, ignoring case. */
export function matching(paths: readonly string[], search: string): string[] {
  const q = search.trim().toLowerCase();
  return q ? paths.filter((p) => p.toLowerCase().includes(q)) : paths.slice();
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The name the pane's title shows. */
export function shownName(path: string): string {
  return fileName(path).replace(/(\.board\.json|\.mood\.json|\.md|\.txt|\.fountain|\.svg)$/i, '');
}

export type PaneKind = 'text' | 'fountain' | 'board' | 'mood' | 'image' | 'video' | 'audio' | 'pdf' | 'other';

export function paneKind(path: string): PaneKind {
  const k = kindOf(path);
  if (k === 'text' || k === 'fountain') return k;
  if (path.endsWith('.board.json')) return 'board';
  if (path.endsWith('.mood.json')) return 'mood';
  if (k === 'image' || k === 'video' || k === 'audio' || k === 'pdf') return k;
  return 'other';
}

/** The icon name of a file kind. */
export function iconOf(path: string): string {
  const k = kindOf(path);
  if (k === 'text') return 'note';
  if (k === 'fountain') return 'script';
  return k === 'image' || k === 'pdf' || k === 'video' || k === 'audio' ? k : 'doc';
}

/** One line of the read-only screenplay page: its element and its HTML, or a blank line. */
export type PageLine = { kind: 'blank' } | { kind: Kind; html: string };

const LEFT_OUT: ReadonlySet<Kind> = new Set<Kind>(['title', 'note', 'section', 'synopsis', 'boneyard']);

/** A line's text as the page prints it, its Fountain markers taken off. */
export function pageText(text: string, kind: Kind): string {
  let t = text.trim().replace(/^[.@>!]\s*/, '');
  // "<" closes a centred line; anywhere else it is the writer's own character.
  if (kind === 'centered') t = t.replace(/\s*<$/, '');
  return t.replace(/\s*#[^#\s]+#$/, '');
}

/** The read-only page of a screenplay's text (without its comments block). */
export function scriptPage(text: string): PageLine[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const kinds = Fountain.classify(lines);
  const out: PageLine[] = [];
  lines.forEach((line, i) => {
    const kind = kinds[i]!;
    if (LEFT_OUT.has(kind)) return;
    if (kind === 'blank' || !line.trim()) {
      out.push({ kind: 'blank' });
      return;
    }
    out.push({ kind, html: Emphasis.pdf(pageText(line, kind)) });
  });
  return out;
}

export interface GridCell {
  id: string;
  /** 1-based position and, with notes, their start. */
  caption: string;
  /** The panel's scene, trimmed and in capitals, as the story view matches it. */
  scene: string;
}

/** The storyboard grid's cells, one per panel in order. */
export function gridCells(doc: unknown): GridCell[] {
  const panels = (doc as { panels?: unknown } | null)?.panels;
  if (!Array.isArray(panels)) throw new Error('The storyboard has no panels list');
  return panels.map((p: { id?: unknown; notes?: unknown; scene?: unknown }, i) => {
    const notes = typeof p.notes === 'string' ? p.notes : '';
    return {
      id: typeof p.id === 'string' ? p.id : '',
      caption: String(i + 1) + (notes ? ' · ' + notes.slice(0, 30) : ''),
      scene: typeof p.scene === 'string' ? p.scene.trim().toUpperCase() : '',
    };
  });
}

/** The story view's key of a scene heading: trimmed, a leading "." off, in capitals. */
export function sceneKey(heading: string | null | undefined): string {
  return (heading ?? '').trim().replace(/^\./, '').toUpperCase();
}
