// Whether what a file holds is text Write can show and save. A file that is
// not (a picture or a program renamed ".fountain", a document in another
// encoding) opens read-only and is never saved over, so the program never
// writes its own reading of someone's bytes back in their place.

/** The replacement character a reader puts where bytes were not UTF-8. */
const NOT_UTF8 = '\uFFFD';

/** Not text: it holds a NUL, or most of its characters could not be read as UTF-8. */
export function notText(text: string): boolean {
  if (text.includes('\0')) return true;
  let bad = 0;
  let all = 0;
  for (const ch of text) {
    all++;
    if (ch === NOT_UTF8) bad++;
  }
  return bad * 2 > all;
}

/** How much of such a file Write shows: its start, enough to see what it is. */
export const SHOWN_OF_NOT_TEXT = 100_000;

export function notTextMessage(name: string): string {
  return `“${name}” isn’t a text file, so it opened read-only. Velmora won’t save over it.`;
}
