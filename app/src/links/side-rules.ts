// The storyboard side of panel links as data: how far a sidebar line's text
// runs ahead of its editor line, the colours that may enter a style rule,
// the rules of the named highlights, the texts of the pick bar, the hint,
// the link button and the chain badge, the words line and its card's place,
// and the forcing marks of a line being edited. The page around them is
// pick.ts, side.ts and sideedit.ts.

import { LINK_COLOR, nearestLine } from './link-rules.js';

/** Characters of an editor line looked for in its sidebar line. */
export const SHIFT_PROBE = 12;

/**
 * Where an editor line's text starts in its sidebar line: the position of
 * its first 12 characters (white space around the text trimmed); 0 when
 * they do not occur or the editor line is empty. The sidebar shows marks
 * and parentheses that the editor in tab mode does not.
 */
export function textShift(side: string, editor: string): number {
  const probe = editor.trim().slice(0, SHIFT_PROBE);
  if (!probe) return 0;
  const at = side.indexOf(probe);
  return at < 0 ? 0 : at;
}

const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A colour that may enter style text: #rgb or #rrggbb, anything else the link colour. */
export function safeColour(c: unknown): string {
  return typeof c === 'string' && HEX.test(c) ? c : LINK_COLOR;
}

/** A safe colour at a share of its strength, as #rrggbbaa. */
export function washed(c: string, share: number): string {
  const s = safeColour(c).slice(1);
  const full = s.length === 3 ? [...s].map((x) => x + x).join('') : s;
  const a = Math.round(Math.max(0, Math.min(1, share)) * 255).toString(16).padStart(2, '0');
  return `#${full}${a}`;
}

/** The rule of a link colour's underline highlight. */
export function underlineRule(name: string, colour: string): string {
  const c = safeColour(colour);
  return `::highlight(${name}){text-decoration:underline 2px ${c};text-decoration-line:underline;text-decoration-color:${c};text-decoration-thickness:2px;text-underline-offset:3px;text-decoration-skip-ink:auto}`;
}

/**
 * The rule of a washed highlight, the current panel's words or the playing
 * panel's: its colour and wash come from two custom properties of the
 * sidebar (`--<prop>` and `--<prop>-wash`), so a change of panel sets them
 * and leaves the page's style rules, and the restyling a new rule costs
 * the whole page, alone.
 */
export function washRule(name: string, prop: string, skipInk: boolean): string {
  const c = `var(--${prop},${LINK_COLOR})`;
  return `::highlight(${name}){background-color:var(--${prop}-wash,transparent);text-decoration:underline 3px ${c};text-decoration-line:underline;text-decoration-color:${c};text-decoration-thickness:3px;text-underline-offset:3px${skipInk ? ';text-decoration-skip-ink:auto' : ''}}`;
}

/** The two custom properties of a washed highlight: the safe colour and its wash at a share (30 % or 35 %). */
export function washProps(prop: string, colour: string, share: number): Array<[name: string, value: string]> {
  const c = safeColour(colour);
  return [[`--${prop}`, c], [`--${prop}-wash`, washed(c, share)]];
}

export const pickBarText = (n: number): string => `Select panel ${n}'s words in the script`;
export const hintTitle = (n: number): string => `Highlight panel ${n}’s words`;
export const HINT_TEXT = 'Select words, then click Link to panel to confirm.';
export const PICK_REFUSED = 'Link this storyboard to a script first';

/** The sidebar header's link button: several selected panels by count, else the current one by position. */
export function linkLabel(selected: number, current: number): string {
  return selected > 1 ? `Link to ${selected} panels` : `Link to panel ${current}`;
}

/** The chain badge's tooltip: the group's positions from 1, rising. */
export function badgeTip(positions: readonly number[]): string {
  const list = [...positions].filter((n) => n > 0).sort((a, b) => a - b);
  return `Shares its script words with panels ${list.join(', ')}`;
}

/** The words under a tile: trimmed, every line break with the white space around it one space; null when empty. */
export function wordsText(words: string | null | undefined): string | null {
  const t = (words ?? '').trim().replace(/\s*\n\s*/g, ' ');
  return t ? t : null;
}

/** The card's quotation: the words trimmed, line breaks kept, in typographic quotes. */
export const cardText = (words: string): string => `“${words.trim()}”`;

export const CARD_MAX_W = 320;

/** The words card's place in the window, over the words line and kept inside the window. */
export function cardPlace(win: { width: number }, card: { width: number; height: number }, line: { left: number; top: number; width: number }): { left: number; top: number } {
  const left = Math.max(8, Math.min(win.width - card.width - 8, line.left + line.width / 2 - card.width / 2));
  const top = Math.max(8, line.top - card.height - 8);
  return { left, top };
}

const FORCING = /^\s*[!.@>~](?=\S)/;

/** A line's leading forcing mark with the white space before it ("" when it has none). */
export function forcingMark(line: string): string {
  return FORCING.exec(line)?.[0] ?? '';
}

/** A text without its leading forcing mark and the white space before it. */
export function withoutMark(text: string): string {
  return text.slice(forcingMark(text).length);
}

/**
 * What an ended line edit writes, or null when it writes nothing: cancelled,
 * or the shown text equal to the text before editing without its mark.
 * Carriage returns are dropped; the line's forcing mark goes first.
 */
export function editResult(before: string, shown: string, cancelled: boolean): string | null {
  if (cancelled) return null;
  const text = shown.replace(/\r/g, '');
  const mark = forcingMark(before);
  if (text === before.slice(mark.length)) return null;
  return mark + text;
}

/** A line box in the body's content: its top and bottom, whether its text is blank. */
export interface SideBox {
  top: number;
  bottom: number;
  blank: boolean;
}

/** The sidebar line nearest to y among those whose text is not blank, by the rule of the editor's lines, or -1. */
export const nearestSide = (lines: readonly SideBox[], y: number): number => nearestLine(lines, y);

/** Whether a point hits a range rectangle, with 1 px to spare left and right and 2 px above and below. */
export function hitsRect(r: { left: number; right: number; top: number; bottom: number }, x: number, y: number): boolean {
  return x >= r.left - 1 && x <= r.right + 1 && y >= r.top - 2 && y <= r.bottom + 2;
}

/** How long a user scroll of the sidebar holds off the playback's follow-scroll. */
export const FOLLOW_HOLD_MS = 1500;
export const FOLLOW_EDGE = 24;
export const FOLLOW_TOP = 40;

/**
 * The body's new scroll position for the playing words, or null: only when
 * the user has not scrolled for 1500 ms and the line's top is within 24 px
 * of the view's top (or above it), or its bottom within 24 px of the view's
 * bottom (or below it). Then the line's top comes 40 px below the view's top.
 */
export function followScroll(line: { top: number; bottom: number }, view: { scrollTop: number; height: number }, sinceScroll: number): number | null {
  if (sinceScroll < FOLLOW_HOLD_MS) return null;
  const top = line.top - view.scrollTop;
  const bottom = line.bottom - view.scrollTop;
  if (top >= FOLLOW_EDGE && bottom <= view.height - FOLLOW_EDGE) return null;
  return Math.max(0, line.top - FOLLOW_TOP);
}
