// The script's structure as the outline, the cards and the status line see
// it: the scene list, the page, word and scene counts, and how moving a
// scene reorders the lines. Pure: lines in as data, answers out; nothing is
// cached, so each call sees the script as it stands.

/** One editor line: its text and its element (tab mode: the stored type or raw kind; auto mode: its class). */
export interface OutlineLine {
  text: string;
  el: string;
}

export interface SectionEntry {
  kind: 'section';
  text: string;
  /** Index of the line. */
  at: number;
}

export interface SceneRow {
  kind: 'scene';
  num: number;
  heading: string;
  synopsis?: string;
  at: number;
}

export type OutlineEntry = SectionEntry | SceneRow;

/** Sections and scenes in line order; `num` counts every heading, empty ones too. */
export function sceneEntries(lines: readonly OutlineLine[]): OutlineEntry[] {
  const out: OutlineEntry[] = [];
  let scene: SceneRow | null = null;
  let n = 0;
  lines.forEach((l, at) => {
    if (l.el === 'section') {
      out.push({ kind: 'section', text: l.text.trim().replace(/^#+\s*/, ''), at });
      scene = null;
    } else if (l.el === 'scene') {
      let h = l.text.trim();
      if (h.startsWith('.')) h = h.slice(1);
      scene = { kind: 'scene', num: ++n, heading: h.toUpperCase(), at };
      out.push(scene);
    } else if (l.el === 'synopsis' && scene) {
      scene.synopsis = l.text.trim().replace(/^=\s*/, '');
    }
  });
  return out;
}

/** The scene whose heading is the last at or before line `caret`; the first scene before any heading or without a caret. */
export function sceneAt<T extends { kind: string; at: number }>(entries: readonly T[], caret: number): Extract<T, { kind: 'scene' }> | null {
  const scenes = entries.filter((e): e is Extract<T, { kind: 'scene' }> => e.kind === 'scene');
  if (!scenes.length) return null;
  let found = scenes[0]!;
  if (caret < 0) return found;
  for (const e of scenes) {
    if (e.at <= caret) found = e;
    else break;
  }
  return found;
}

const WIDTH: Readonly<Record<string, number>> = { dialogue: 35, parenthetical: 25, character: 30 };
const SPACED_IN_TAB: ReadonlySet<string> = new Set(['scene', 'action', 'character', 'transition']);

export interface Status {
  pages: number;
  words: number;
  scenes: number;
}

/** Rows of text each line fills, 56 rows to a page; tab mode adds the blank rows the editor does not hold. */
export function pageCount(lines: readonly OutlineLine[], tabMode: boolean): number {
  let rows = 0;
  for (const l of lines) {
    rows += Math.max(1, Math.ceil(l.text.length / (WIDTH[l.el] ?? 60)));
    if (tabMode && SPACED_IN_TAB.has(l.el)) rows++;
  }
  return Math.max(1, Math.floor(rows / 56 + 0.5));
}

export function wordCount(text: string): number {
  return text.match(/[A-Za-z0-9_]+/g)?.length ?? 0;
}

export function status(lines: readonly OutlineLine[], tabMode: boolean, text: string): Status {
  return {
    pages: pageCount(lines, tabMode),
    words: wordCount(text),
    scenes: lines.reduce((n, l) => n + (l.el === 'scene' ? 1 : 0), 0),
  };
}

/** The status line's three items. */
export function statusText(st: Status): [string, string, string] {
  return [`${st.pages} pg`, `${st.words} words`, st.scenes === 1 ? '1 scene' : `${st.scenes} scenes`];
}

/**
 * The line order after moving scene `from` to position `to` (both 0-based
 * among the scenes): the lines before the first heading stay first, each
 * scene block runs from its heading to the next. Null when nothing moves.
 */
export function moveOrder(isHead: readonly boolean[], from: number, to: number): number[] | null {
  const heads: number[] = [];
  isHead.forEach((h, i) => h && heads.push(i));
  if (from === to || from < 0 || to < 0 || from >= heads.length || to >= heads.length) return null;
  const lead = Array.from({ length: heads[0] ?? isHead.length }, (_v, i) => i);
  const blocks = heads.map((start, k) => {
    const end = k + 1 < heads.length ? heads[k + 1]! : isHead.length;
    return Array.from({ length: end - start }, (_v, i) => start + i);
  });
  const [moved] = blocks.splice(from, 1);
  blocks.splice(to, 0, moved!);
  return lead.concat(...blocks);
}

/** Auto mode: the indices (in the new order) of headings whose line above is not blank. */
export function gapsNeeded(texts: readonly string[], isHead: readonly boolean[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < texts.length; i++) if (isHead[i] && texts[i - 1]!.trim() !== '') out.push(i);
  return out;
}

/** A card's summary: the synopsis, else the first non-empty action line of the scene, cut to 220 characters. */
export function cardSummary(lines: readonly OutlineLine[], scene: SceneRow): string {
  if (scene.synopsis !== undefined) return scene.synopsis;
  for (let i = scene.at + 1; i < lines.length; i++) {
    const l = lines[i]!;
    if (l.el === 'scene') break;
    if (l.el === 'action' && l.text.trim()) return l.text.trim().slice(0, 220);
  }
  return '';
}
