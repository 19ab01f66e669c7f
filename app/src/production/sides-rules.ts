// Sides: the scenes of the screenplays in which a role speaks, with the
// role's cues and dialogue marked, for the sides PDF and for the recorder's
// reader. Also the name of a recorded take.

import { Fountain, type Kind } from '../model/fountain.js';
import { esc } from '../model/markup.js';
import { speakerOf, type ScriptText } from './speaker-rules.js';

export interface SidesScene {
  /** The screenplay's project path. */
  script: string;
  /** The scene's place among the headings of its script, from 1. */
  num: number;
  /** The scene's lines, heading included. */
  lines: string[];
  types: Kind[];
}

/** The scenes of the scripts in which the role (an upper-cased speaker name) has a cue, in script order. */
export function sidesOf(scripts: readonly ScriptText[], role: string): SidesScene[] {
  const out: SidesScene[] = [];
  for (const { path, text } of scripts) {
    const lines = String(text ?? '').split(/\r?\n/);
    const types = Fountain.classify(lines);
    let start = -1;
    let num = 0;
    let speaks = false;
    const close = (end: number) => {
      if (start >= 0 && speaks) out.push({ script: path, num, lines: lines.slice(start, end), types: types.slice(start, end) });
    };
    for (let i = 0; i < lines.length; i++) {
      if (types[i] === 'scene') {
        close(i);
        start = i;
        num++;
        speaks = false;
      } else if (start >= 0 && !speaks && types[i] === 'character' && speakerOf(lines[i]!) === role) speaks = true;
    }
    close(lines.length);
  }
  return out;
}

/** A line as the sides print it: trimmed, a forcing ".", "@" or "!" dropped, a locked scene number dropped. */
export function shownLine(line: string): string {
  let t = line.trim();
  if (t.startsWith('.') || t.startsWith('@') || t.startsWith('!')) t = t.slice(1);
  return t.replace(/\s*#[^#\s]+#\s*$/, '').trimEnd();
}

/** For each line of a scene, whether it is the role's cue or dialogue. */
export function spokenByRole(scene: Pick<SidesScene, 'lines' | 'types'>, role: string): boolean[] {
  let speaking = false;
  return scene.lines.map((line, i) => {
    const type = scene.types[i];
    if (type === 'character') {
      speaking = speakerOf(line) === role;
      return speaking;
    }
    if (type === 'dialogue') return speaking;
    if (type !== 'parenthetical' && type !== 'blank') speaking = false;
    return false;
  });
}

/** The markup of the scenes: one block per scene, one element per line. */
export function sidesHTML(scenes: readonly SidesScene[], role: string): string {
  const out: string[] = [];
  for (const s of scenes) {
    const marked = spokenByRole(s, role);
    const rows = s.lines.map((line, i) => {
      const type = s.types[i] ?? 'action';
      if (type === 'blank') return '<div class="sd-line sd-blank"></div>';
      return `<div class="sd-line sd-${type}${marked[i] ? ' sd-hi' : ''}">${esc(shownLine(line))}</div>`;
    });
    out.push(`<section class="sd-block"><div class="sd-label">Scene ${s.num}</div>${rows.join('')}</section>`);
  }
  return out.join('');
}

/** The styles of the sides' lines, shared by the PDF and the recorder's reader. */
export const SIDES_LINES_CSS = `.sd-line{white-space:pre-wrap;min-height:1.2em;line-height:1.2}
.sd-line.sd-scene{font-weight:bold}
.sd-character{margin-left:2in}
.sd-dialogue{margin-left:1in;margin-right:1.5in}
.sd-parenthetical{margin-left:1.5in}
.sd-transition{text-align:right}
.sd-hi{background:#fff59d}`;

/** The sides as one document to print: a head, then each scene on a page of its own. */
export function sidesDocument(scenes: readonly SidesScene[], role: string, project: string): string {
  const count = `${scenes.length} ${scenes.length === 1 ? 'scene' : 'scenes'}`;
  const css = `@page{size:letter}
body{margin:0;font:12pt "Courier Prime",Courier,monospace;color:#000}
.sd-head{margin-left:.5in}
.sd-title{font:600 20pt system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif;margin:0 0 4pt}
.sd-project{font-size:10pt;color:#5f6368;margin:0 0 20pt}
.sd-block{margin:0 .5in 0 1in;break-after:page;page-break-after:always}
.sd-block:last-child{break-after:auto;page-break-after:auto}
.sd-label{font:600 9pt system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif;color:#5f6368;text-transform:uppercase;margin-bottom:10pt}
${SIDES_LINES_CSS}`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(`Sides — ${role}`)}</title><style>${css}</style></head><body><div class="sd-head"><h1 class="sd-title">${esc(`Sides — ${role}`)}</h1><p class="sd-project">${esc(`${count} · ${project}`)}</p></div><main class="sd-scenes">${sidesHTML(scenes, role)}</main></body></html>`;
}

/** A part of a take's name: colons and path separators become "-", so the take stays in the takes folder. */
const namePart = (s: string): string => String(s ?? '').replace(/[:/\\]/g, '-');

/** The UTC time of a take: year, month, day, hour and minute joined by "-". */
export function takeStamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}-${p(d.getUTCHours())}-${p(d.getUTCMinutes())}`;
}

/** "Auditions/Takes/<role> - <who> - <time>.<ext>"; the `n`th clash adds "-n" before the extension. */
export function takePath(role: string, who: string, at: Date, ext: string, n = 0): string {
  return `Auditions/Takes/${namePart(role)} - ${namePart(who)} - ${takeStamp(at)}${n > 0 ? `-${n}` : ''}.${ext}`;
}
