// Panel links as data: the key that tells panels sharing words, where a new
// panel goes among keyed ones, the scene text a panel takes, how a rewrite
// of linked words is planned line by line, the union box of a link's line
// rectangles, the Board menu's place on screen and the texts quotes make.
// The page around them is links.ts and its part files.

/** A point in the open script: a line id and a character offset into its shown text. */
export interface Anchor {
  lid: string;
  off: number;
}

/** What the rules read of a link (or of any record with anchors). */
export interface Anchored {
  a: Anchor | null;
  b: Anchor | null;
}

export const QUOTE_MAX = 400;
/** The theme's link colour, for words under no shot. */
export const LINK_COLOR = '#5f9b74';

/** Two links share words when all four parts of their anchors are equal; a link without anchors has an empty key. */
export function linkKey(r: Anchored): string {
  if (!r.a || !r.b) return '';
  return `${r.a.lid}:${r.a.off}:${r.b.lid}:${r.b.off}`;
}

/**
 * Where a new panel goes, as the index to insert it at: after the last
 * panel (in storyboard order) whose key is at most the words' key; after
 * the last panel when no panel has a key; first when every key lies after
 * the words.
 */
export function placeIndex(keys: ReadonlyArray<number | null>, words: number): number {
  let last = -1;
  let anyKey = false;
  keys.forEach((k, i) => {
    if (k === null) return;
    anyKey = true;
    if (k <= words) last = i;
  });
  if (!anyKey) return keys.length;
  return last + 1;
}

/** A scene heading as a panel's scene: trimmed, one leading "." dropped, in capitals. */
export function sceneText(heading: string): string {
  return heading.trim().replace(/^\./, '').toUpperCase();
}

/** The quote in a toast: its first 40 characters, with an ellipsis only when it is longer. */
export function toastQuote(q: string): string {
  return q.length > 40 ? q.slice(0, 40) + '…' : q;
}

/** The tile of a linked panel in the Board menu. */
export function linkedTip(quote: string): string {
  return `Already linked to “${quote.slice(0, 60)}”. Picking it moves the link here.`;
}

/** What a rewrite of a passage does to its lines. */
export interface RewritePlan {
  /** The lines the passage should hold, head and tail in place. */
  wanted: string[];
  /** Nothing to change: the passage holds exactly these lines. */
  same: boolean;
  /** Lines equal at the start of both lists, and at their ends (never one counted twice). */
  pre: number;
  suf: number;
}

/**
 * Plans a rewrite of the lines `old` (the passage) so that the words
 * between the head (kept before the start) and the tail (kept after the
 * end) read as `text`. Carriage returns are dropped.
 */
export function planRewrite(old: readonly string[], head: string, tail: string, text: string): RewritePlan {
  const wanted = (head + text.replace(/\r/g, '') + tail).split('\n');
  const same = wanted.length === old.length && wanted.every((t, i) => t === old[i]);
  const most = Math.min(old.length, wanted.length);
  let pre = 0;
  while (pre < most && old[pre] === wanted[pre]) pre++;
  let suf = 0;
  while (suf < most - pre && old[old.length - 1 - suf] === wanted[wanted.length - 1 - suf]) suf++;
  return { wanted, same, pre, suf };
}

/** Types after which a new line of a rewrite is dialogue, in tab mode. */
const SPEECH = new Set(['character', 'parenthetical', 'dialogue']);

export function newLineType(before: string | null | undefined): 'dialogue' | 'action' {
  return before && SPEECH.has(before) ? 'dialogue' : 'action';
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A window rectangle as `getClientRects` gives it. */
export interface WinRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

/**
 * The box of a link in page coordinates: the union of its line rectangles
 * wider than 1 px, less the page's place on screen, divided by the zoom,
 * grown 4 px left and right and 3 px above and below. Null when no
 * rectangle is left.
 */
export function linkBox(rects: readonly WinRect[], page: { left: number; top: number }, zoom: number): Rect | null {
  const wide = rects.filter((r) => r.width > 1);
  if (!wide.length) return null;
  const z = zoom > 0 ? zoom : 1;
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const x of wide) {
    l = Math.min(l, x.left);
    t = Math.min(t, x.top);
    r = Math.max(r, x.right);
    b = Math.max(b, x.bottom);
  }
  const x = (l - page.left) / z;
  const y = (t - page.top) / z;
  return { x: x - 4, y: y - 3, width: (r - l) / z + 8, height: (b - t) / z + 6 };
}

/** Whether a point lies in a box, edges included. */
export function inBox(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
}

/** The Board menu's place in the window. */
export interface MenuPlace {
  left: number;
  top: number;
  maxHeight: number;
}

export const MENU_W = 340;
export const MENU_MAX_H = 420;

/**
 * Places the menu under the Board button, or above it when it is taller
 * than the room below and there is more room above; it is never higher
 * than 420 px nor than the room on its side.
 */
export function menuPlace(btn: { left: number; top: number; bottom: number }, win: { width: number; height: number }, menuHeight: number): MenuPlace {
  const left = Math.max(8, Math.min(btn.left - 120, win.width - 348));
  const below = win.height - btn.bottom - 16;
  const above = btn.top - 16 - 44;
  if (menuHeight > below && above > below) {
    const maxHeight = Math.min(MENU_MAX_H, above);
    return { left, top: Math.max(8, btn.top - 8 - Math.min(menuHeight, maxHeight)), maxHeight };
  }
  return { left, top: btn.bottom + 8, maxHeight: Math.min(MENU_MAX_H, below) };
}

/** A line as the point-to-anchor rule sees it: its box in the window and whether its text is blank. */
export interface LineBox {
  top: number;
  bottom: number;
  left: number;
  blank: boolean;
}

/**
 * The line nearest to y among the lines that are not blank (distance 0
 * within a line's box; the first at distance 0 ends the search; of equal
 * distances the earlier wins), or -1.
 */
export function nearestLine<B extends { top: number; bottom: number; blank: boolean }>(lines: readonly B[], y: number): number {
  let best = -1;
  let dist = Infinity;
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!;
    if (l.blank) continue;
    const d = y < l.top ? l.top - y : y > l.bottom ? y - l.bottom : 0;
    if (d < dist) {
      best = i;
      dist = d;
      if (d === 0) break;
    }
  }
  return best;
}
