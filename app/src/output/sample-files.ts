// Writing the example's files into its folder, in one fixed order: the
// marker first, so the folder says what it is before anything else is in
// it, then the screenplay, its breakdown, the storyboard shell, the notes,
// the people, the locations with their painted photos, the mood boards, the
// gear list and the budget. Everything is worked out before the first
// write, so a fault in the authored text leaves the folder untouched.

import { photo } from './sample-paint.js';
import { peopleFiles, locationFiles, moodFiles, gearItems, budgetDoc, NOTES, type FileText, type Photo } from './sample-records-rules.js';
import { MARKER, VERSION, json } from './sample-rules.js';
import { BOARD, BREAKDOWN, SCRIPT, boardShell, breakdownDoc, story } from './sample-story-rules.js';

/** Photos are painted at this size. */
const PHOTO_W = 1200;
const PHOTO_H = 800;

/** One write of the example, a text or a painted photo. */
export type Entry = FileText | Photo;

/** Every entry of the example in the order it is written; computing it writes nothing. */
export function entries(now = new Date()): Entry[] {
  const s = story(now);
  const board = globalThis.Board!;
  const shell = boardShell(board.blank!('', BOARD) as string, (scene) => board.newPanel(scene), s.marks);
  const people = peopleFiles(now);
  const gear = globalThis.Gear!.toMarkdown(gearItems());
  return [
    { path: MARKER, text: json({ version: VERSION }) },
    { path: SCRIPT, text: s.file },
    { path: BREAKDOWN, text: json(breakdownDoc(s.marks)) },
    { path: BOARD, text: json(shell) },
    ...NOTES,
    ...people.characters,
    ...people.actors,
    people.auditions,
    ...people.crew,
    ...locationFiles(now).flatMap((l) => [...l.photos, l.record]),
    ...moodFiles().flatMap((m) => [...m.photos, m.board]),
    { path: 'Gear/My Gear.md', text: gear },
    { path: 'Budget/budget.json', text: json(budgetDoc()) },
  ];
}

/** What the folder already holds: its files and folders, hidden ones too. */
async function holdings(root: string): Promise<string[]> {
  let shown: string[] = [];
  try {
    shown = (await api.list(root)).map((n) => n.name);
  } catch {
    // A folder that is not there yet holds nothing.
  }
  const files = Object.keys((await api.mtimes(root, '.').catch(() => ({}))) ?? {});
  return [...new Set([...shown, ...files])];
}

/**
 * Writes the example into an empty folder. A folder that holds anything is
 * refused before a byte is written: overwriting part of an older example
 * would leave its set plans and panel pictures among the new files.
 */
export async function files(root: string): Promise<void> {
  const list = entries();
  const there = await holdings(root);
  if (there.length) throw new Error(`The example needs an empty folder, and ${root} already holds ${there.length === 1 ? `“${there[0]}”` : `${there.length} files and folders`}. Nothing was written.`);
  for (const e of list) {
    if ('text' in e) await api.write(root, e.path, e.text);
    else await api.writeB64(root, e.path, photo(e.kind, PHOTO_W, PHOTO_H).split(',')[1] ?? '');
  }
}
