// The rules by which a Fountain line takes its kind from its own text and
// its neighbours: the screenplay's text model reads whole scripts with them,
// and the host's Final Draft reader checks with them how each line it
// writes will read. Pure: no DOM, no Node.

/** Every kind `classify` can give a line. */
export type Kind =
  | 'title'
  | 'boneyard'
  | 'blank'
  | 'scene'
  | 'section'
  | 'pagebreak'
  | 'synopsis'
  | 'note'
  | 'centered'
  | 'transition'
  | 'action'
  | 'lyrics'
  | 'parenthetical'
  | 'dialogue'
  | 'character';

/** A scene-heading prefix at the start of a (trimmed) line. */
export const SCENE_RE = /^(?:INT\.\/EXT|INT\/EXT|INT|EXT|EST|I\/E)[. ]/i;

/** Cue test on a trimmed line. Only A–Z and a–z count as letters. */
export function isCaps(line: string): boolean {
  const t = line.trim();
  if (t.startsWith('@')) return true;
  const cut = t.indexOf('(');
  const part = (cut < 0 ? t : t.slice(0, cut)).trim();
  return part !== '' && /[A-Z]/.test(part) && !/[a-z]/.test(part) && !/[.!?:]$/.test(part);
}

/** The first line of a file opens the title page when it reads like "Key:". */
export const TITLE_RE = /^\p{L}[\p{L} ]*:/u;

/** A transition by its words alone: capitals, digits and a few marks, ending in "TO:". */
export const TRANSITION_RE = /^[A-Z0-9 .'-]*TO:$/;
const SPEECH: ReadonlySet<Kind> = new Set<Kind>(['character', 'parenthetical', 'dialogue']);

/** True for the kinds that make the line below part of a speech. */
export function inSpeech(kind: Kind | undefined): boolean {
  return kind !== undefined && SPEECH.has(kind);
}

/**
 * The kind of a non-blank line outside the title page and boneyards, from its
 * trimmed text and its neighbours: whether a blank line (or nothing) stands
 * above it, the kind of the line above, and whether the line below separates
 * it from what follows (only cues care).
 */
export function lineKind(t: string, afterBlank: boolean, above: Kind | undefined, belowSeparates: boolean): Kind {
  const c = t.charCodeAt(0);
  if (c === 46 /* . */ && t.length > 1 && t[1] !== '.') return 'scene';
  if (afterBlank && SCENE_RE.test(t)) return 'scene';
  if (c === 35 /* # */) return 'section';
  if (c === 61 /* = */) return /^={3,}$/.test(t) ? 'pagebreak' : 'synopsis';
  if (t.startsWith('[[')) return 'note';
  if (c === 62 /* > */) return t.endsWith('<') ? 'centered' : 'transition';
  if (afterBlank && TRANSITION_RE.test(t)) return 'transition';
  if (c === 33 /* ! */) return 'action';
  if (c === 126 /* ~ */) return 'lyrics';
  if (inSpeech(above)) return c === 40 /* ( */ ? 'parenthetical' : 'dialogue';
  if (afterBlank && !belowSeparates && isCaps(t)) return 'character';
  return 'action';
}
