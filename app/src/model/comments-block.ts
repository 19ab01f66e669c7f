// The comments block at the end of a script file: a Fountain boneyard with a
// marker line and one line of compact JSON. This is its one reader and
// writer; Write, the storyboard, the forgiving read and exports all go
// through it, so every writer keeps the entries it does not own (comments,
// panel links, coverage passages).

/** Where the warnings of an unreadable block go; the page points it at its console. */
export const warnings: { warn: (message: string, detail: string) => void } = { warn: () => {} };

export const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

/**
 * The block, only as the very end of the text and only after a line break:
 * the run of newlines before it, the marker line, exactly one JSON line, a
 * line opening with the boneyard's end, then white space alone. Lines are
 * matched as "anything but \n" rather than ".", which would stop at U+2028
 * and U+2029 inside the JSON.
 */
export const RX = /\n+\/\* Velmora comments[^\n]*\n([^\n]*)\n\*\/\s*$/;

/** One stored entry. Fields other tools add are kept as they are. */
export interface BlockEntry {
  id?: string;
  panel?: string;
  shot?: string;
  line?: number;
  off?: number;
  line2?: number;
  off2?: number;
  quote?: string;
  body?: string;
  date?: string;
  resolved?: boolean;
  removed?: true;
  [other: string]: unknown;
}

export interface Parsed {
  body: string;
  list: BlockEntry[];
  /**
   * Set when the text ends in a block whose JSON cannot be read: the block as
   * it stands, from the newlines before its marker to the end. `body` is then
   * the whole text unchanged, so a writer that hands `body` back to
   * `withBlock` keeps the block byte for byte.
   */
  kept?: string;
}

/** The text without its block; the block and the newlines before it become one newline. */
export function strip<T>(text: T): T {
  if (typeof text !== 'string') return text;
  const m = RX.exec(text);
  return (m ? text.slice(0, m.index) + '\n' : text) as T;
}

export function parse(text: string): Parsed {
  const m = RX.exec(text);
  if (!m) return { body: text, list: [] };
  let doc: unknown;
  try {
    doc = JSON.parse(m[1]!);
  } catch (e) {
    warnings.warn('Comments block unreadable', e instanceof Error ? e.message : String(e));
    return { body: text, list: [], kept: text.slice(m.index) };
  }
  const got = doc && typeof doc === 'object' ? (doc as { comments?: unknown }).comments : undefined;
  if (doc === null || typeof doc !== 'object' || (got !== undefined && !Array.isArray(got))) {
    warnings.warn('Comments block unreadable', 'not a list of comments');
    return { body: text, list: [], kept: text.slice(m.index) };
  }
  const list = (Array.isArray(got) ? got : []).filter((e): e is BlockEntry => !!e && typeof e === 'object' && !Array.isArray(e));
  return { body: text.slice(0, m.index) + '\n', list };
}

/** The JSON line: compact, with "*\/" so the boneyard cannot end early, and no raw line or paragraph separators. */
function jsonLine(list: readonly BlockEntry[]): string {
  return JSON.stringify({ version: 1, comments: list })
    .replace(/\*\//g, '*\\/')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function block(list: readonly BlockEntry[] | null | undefined): string {
  if (!list || !list.length) return '';
  return `\n${MARKER}\n${jsonLine(list)}\n*/\n`;
}

/**
 * The body with the block of these entries at its end. `kept` is a block
 * that could not be read (from `parse`): it is written back exactly as it
 * was, in place of any new one. A body that already ends in a block (one
 * that could not be read, handed back from `parse`) keeps it the same way:
 * a file holds one block, at its end.
 */
export function withBlock(body: string, list: readonly BlockEntry[] | null | undefined, kept?: string | null): string {
  const own = kept ?? (RX.test(body) ? '' : null);
  if (own !== null) {
    if (list && list.length) warnings.warn('Comments block unreadable', 'kept as it is; new entries were not written');
    return own ? body.replace(/\n+$/, '') + own : body;
  }
  if (!list || !list.length) return body;
  return body.replace(/\n+$/, '') + '\n' + block(list);
}

/** The module object other units reach as `Comments`. */
export const Comments = { RX, MARKER, strip, parse, block, withBlock };
