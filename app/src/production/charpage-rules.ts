// The names the character page reads off the script: the speaker of a cue,
// and the file name of a new mood board made from a scene heading.

/** The upper-cased speaker of a cue's text, or null when nothing is left. */
export function speakerOf(text: string): string | null {
  let s = String(text ?? '').trim();
  if (s.startsWith('@')) s = s.slice(1);
  const paren = s.indexOf('(');
  if (paren >= 0) s = s.slice(0, paren).replace(/\s+$/, '');
  if (s.endsWith('^')) s = s.slice(0, -1);
  s = s.trim().toUpperCase();
  return s || null;
}

/** A mood board's name from a scene heading: only plain letters, digits, "_", " ", "." and "-", no leading dots. */
export function boardName(heading: string): string {
  const s = String(heading ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_ .-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[. ]+/, '');
  return s || 'Scene mood';
}
