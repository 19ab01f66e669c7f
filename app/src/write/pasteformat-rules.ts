// Clean-up of screenplay text that lost its layout on the way in (from a PDF,
// a word processor, another screenplay program, a web page): page furniture,
// scene numbers on both sides of headings, lines broken at a fixed width,
// elements told apart only by indentation. It guesses, so it never acts on
// its own: the paste offers it, and the user decides.

import { SCENE_RE, isCaps } from '../model/fountain.js';

/** A heading, with or without a scene number in front; the slash forms may carry spaces. */
const HEAD = /^(?:\d+[A-Z]?\.?\s+)?(?:INT\.?\s*\/\s*EXT|EXT\.?\s*\/\s*INT|I\s*\/\s*E|INT|EXT|EST)(?:\.|\s)/i;

const LEAD_NUM = /^(\d+[A-Z]?)\.?\s+/i;
const TRAIL_NUM = /\s+\*?(\d+[A-Z]?)\.?\*?$/i;

const JUNK: readonly RegExp[] = [
  /^\d{1,3}\.?$/,
  /^(?:\(\s*MORE\s*\)|MORE)$/i,
  /^(?:\(\s*CONTINUED\s*\)|CONTINUED)\s*:?\s*(?:\(\s*\d+\s*\))?$/i,
  /^PAGE\s+\d+(?:\s+OF\s+\d+)?$/i,
  /^\(\s*CONT'?D\s*\)$/i,
];

/** Page furniture: page numbers, "(MORE)", "CONTINUED:", a lone "(CONT'D)". */
function junk(t: string): boolean {
  return JUNK.some((r) => r.test(t));
}

function caps(t: string): boolean {
  return /[A-Z]/.test(t) && !/[a-z]/.test(t);
}

const TO_RE = /^[A-Z0-9 .'-]*TO:$/;
const ENDINGS = /^(?:FADE OUT|FADE TO BLACK|CUT TO BLACK|SMASH TO BLACK|THE END)\.?$/;

function transition(t: string): boolean {
  return TO_RE.test(t) || ENDINGS.test(t);
}

function cueName(t: string): string {
  return t.replace(/\s*\([^)]*\)\s*/g, ' ').trim();
}

/** A final title such as "JR." may end a name in a full stop. */
const TITLE_END = /\b(?:MR|MRS|MS|DR|ST|JR|SR)\.$/;

function cue(t: string): boolean {
  if (!caps(t) || t.length > 45 || HEAD.test(t) || transition(t) || t.endsWith(':')) return false;
  let name = cueName(t);
  if (name.endsWith('^')) name = name.slice(0, -1).trim();
  if (name === '' || !/^[A-Z0-9]/.test(name) || !/^[A-Z0-9 .'\-&#]+$/.test(name)) return false;
  if (name.split(/\s+/).length > 4) return false;
  return !/[.!?]$/.test(name.replace(TITLE_END, '').trimEnd());
}

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

function needs(text: string): boolean {
  const lines = splitLines(text);
  const blank = lines.map((l) => l.trim() === '');
  if (blank.filter((b) => !b).length < 3) return false;
  let heads = 0;
  let cues = 0;
  let signs = 0;
  for (let i = 0; i < lines.length; i++) {
    if (blank[i]) continue;
    const t = lines[i].trim();
    const afterBlank = i === 0 || blank[i - 1];
    if (HEAD.test(t)) {
      heads++;
      if (!afterBlank || /^\d/.test(t) || /\s\d+[A-Z]?$/.test(t)) signs++;
    } else if (cue(t) && i + 1 < lines.length && !blank[i + 1] && !caps(lines[i + 1].trim())) {
      cues++;
      if (!afterBlank) signs++;
    }
    if (junk(t) && !/^\d{1,3}$/.test(t)) signs++;
    if (/^(?: {6,}|\t)/.test(lines[i])) signs += 0.25;
  }
  return (heads >= 1 || cues >= 2) && signs >= 1;
}

type ItemKind = 'blank' | 'scene' | 'transition' | 'character' | 'parenthetical' | 'dialogue' | 'action' | 'join';

interface Item {
  kind: ItemKind;
  text: string;
}

const SENTENCE_END = /[.!?:"'”’)]$/;
const SPEECH: ReadonlySet<ItemKind> = new Set<ItemKind>(['character', 'parenthetical', 'dialogue']);

/**
 * A heading as it reads once its scene numbers are gone. The number at its
 * end goes only when it repeats the one taken off the front: a heading
 * without a leading number, or whose last word is some other number, ends
 * in its own text ("INT. ROOM 101").
 */
function headingText(t: string): string {
  let s = t;
  const lead = LEAD_NUM.exec(s);
  if (lead) {
    s = s.slice(lead[0].length);
    const trail = TRAIL_NUM.exec(s);
    if (trail && trail.index > 0 && trail[1].toUpperCase() === lead[1].toUpperCase()) s = s.slice(0, trail.index);
  }
  return s.replace(/\s+/g, ' ').toUpperCase();
}

/**
 * The line to write for one item, forced so that the editor reads it back as
 * that element: headings without a prefix, transitions without "TO:", cues
 * that fail the editor's cue test, action that looks like a heading or is in
 * capitals (a cue, were it the last line).
 */
function written(item: Item): string {
  const t = item.text;
  switch (item.kind) {
    case 'scene':
      return SCENE_RE.test(t) ? t : '.' + t;
    case 'transition':
      return t.endsWith('TO:') ? t : '> ' + t;
    case 'character':
      return isCaps(t) ? t : '@' + t;
    case 'action':
      return SCENE_RE.test(t) || caps(t) || isCaps(t) ? '!' + t : t;
    default:
      return t;
  }
}

function clean(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').replace(/\f/g, '\n').replace(/\t/g, '    ').replace(/\u00a0/g, ' ').split('\n');
  const trimmed = lines.map((l) => l.trim());
  const filled: number[] = [];
  for (let i = 0; i < lines.length; i++) if (trimmed[i] !== '') filled.push(i);

  const indent = (i: number) => /^ */.exec(lines[i])![0].length;
  const base = filled.length ? Math.min(...filled.map(indent)) : 0;
  const column = (i: number) => indent(i) - base;
  const columns = filled.some((i) => column(i) >= 8);
  const blankRich = (lines.length - filled.length) / lines.length > 0.12;
  const lengths = filled.map((i) => trimmed[i].length).sort((a, b) => a - b);
  const median = lengths.length ? lengths[Math.floor(lengths.length / 2)] : 0;
  let breaks = 0;
  for (let k = 0; k + 1 < filled.length; k++) {
    if (!SENTENCE_END.test(trimmed[filled[k]]) && /^[a-z]/.test(trimmed[filled[k + 1]])) breaks++;
  }
  const hardWrapped = !columns && breaks >= 2 && median < 70;

  const items: Item[] = [];
  let pageBreak = false;
  let lastCue = '';
  const last = (): Item | undefined => {
    for (let k = items.length - 1; k >= 0; k--) if (items[k].kind !== 'blank') return items[k];
    return undefined;
  };
  const afterBlank = () => items.length === 0 || items[items.length - 1].kind === 'blank';
  const nextLine = (i: number): string => {
    for (let j = i + 1; j < lines.length; j++) {
      const t = trimmed[j];
      if (t === '') {
        if (!pageBreak) return '';
        continue;
      }
      if (!junk(t)) return t;
    }
    return '';
  };

  for (let i = 0; i < lines.length; i++) {
    const t = trimmed[i];
    if (t === '') {
      if (!pageBreak) items.push({ kind: 'blank', text: '' });
      continue;
    }
    if (junk(t)) {
      if (/MORE/i.test(t)) pageBreak = true;
      continue;
    }
    const next = nextLine(i);
    const lastKind = last()?.kind;
    const inSpeech = lastKind !== undefined && SPEECH.has(lastKind) && !afterBlank();
    if (HEAD.test(t)) {
      pageBreak = false;
      items.push({ kind: 'scene', text: headingText(t) });
      continue;
    }
    if (transition(t) && caps(t)) {
      pageBreak = false;
      items.push({ kind: 'transition', text: t });
      continue;
    }
    if (cue(t) && next !== '' && !HEAD.test(next) && (!caps(next) || next.startsWith('('))) {
      if (pageBreak && cueName(t) === lastCue) {
        while (items.length && items[items.length - 1].kind === 'blank') items.pop();
        items.push({ kind: 'join', text: '' });
      } else {
        lastCue = cueName(t);
        items.push({ kind: 'character', text: t });
      }
      pageBreak = false;
      continue;
    }
    pageBreak = false;
    if (inSpeech || lastKind === 'join') {
      let joined = false;
      if (lastKind === 'join') {
        // The speech goes on from the line before the page break.
        while (items.length && items.pop()!.kind !== 'join');
        joined = true;
      }
      const prev = last();
      if (prev?.kind === 'parenthetical' && !prev.text.endsWith(')')) {
        prev.text += ' ' + t;
        continue;
      }
      if (t.startsWith('(')) {
        items.push({ kind: 'parenthetical', text: t });
        continue;
      }
      const dialogue = prev?.kind === 'dialogue';
      let ends: boolean;
      if (columns) ends = column(i) < 6;
      else if (joined) ends = false;
      else if (hardWrapped) ends = t.length > 44 && dialogue;
      else ends = !blankRich && dialogue;
      if (!ends) {
        if (dialogue) prev.text += ' ' + t;
        else items.push({ kind: 'dialogue', text: t });
        continue;
      }
    }
    const prev = last();
    if (prev?.kind === 'action' && !afterBlank() && (blankRich || columns || !SENTENCE_END.test(prev.text))) {
      prev.text += ' ' + t;
    } else {
      items.push({ kind: 'action', text: t });
    }
  }

  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'blank' || item.kind === 'join') continue;
    if (out.length > 0 && item.kind !== 'dialogue' && item.kind !== 'parenthetical') out.push('');
    out.push(written(item));
  }
  return out.join('\n');
}

export interface ScriptFormatApi {
  HEAD: RegExp;
  junk(line: string): boolean;
  caps(line: string): boolean;
  transition(line: string): boolean;
  cue(line: string): boolean;
  cueName(line: string): string;
  /** Whether the text looks like a screenplay that lost its formatting. */
  needs(text: string): boolean;
  /** The text rewritten as Fountain, without a final line break. */
  clean(text: string): string;
}

export const ScriptFormat: ScriptFormatApi = Object.freeze({ HEAD, junk, caps, transition, cue, cueName, needs, clean });
