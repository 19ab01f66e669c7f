// Script and storyboard files as Write and the storyboard store them, for
// the tests of links, passages and shots that start from files on disk.

/** The opening line of the notes block after a script's text. */
export const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

export type Entry = Record<string, unknown>;

/** `text` with a notes block holding `list` (notes, panel links, shot passages) after it; `text` alone for an empty list. */
export const withNotes = (text: string, list: Entry[]): string => (list.length ? `${text}\n${MARKER}\n${JSON.stringify({ version: 1, comments: list })}\n*/\n` : text);

/** A storyboard file's text: a board of `script` with one layer and these panels, and any further fields. */
export const boardFile = (script: string | null, panels: Entry[], extra: Entry = {}): string =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels, ...extra }, null, 2);

/** The entries of a script text's notes block; none without one. */
export function notesOf(text: string): Entry[] {
  const lines = text.split('\n');
  const at = lines.indexOf(MARKER);
  return at < 0 ? [] : JSON.parse(lines[at + 1]!).comments;
}

/** The hall script the link and shot tests mark up; in auto mode editor line i is file line i. */
export const HALL_LINES = [
  'INT. HALL - DAY', // 0
  '', // 1
  'Ann waits by the door.', // 2
  '', // 3
  'BOB', // 4
  'Hello there.', // 5
  '', // 6
  'EXT. YARD - NIGHT', // 7
  '', // 8
  'Rain falls on the yard.', // 9
  '', // 10
  'Ann runs out.', // 11
];
