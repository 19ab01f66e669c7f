// The editing timeline: the storyboard as an FCP 7 XML sequence of one still
// per panel and the timeline's sound clips, pointing at the project's own
// files by absolute file URLs.

import type { BoardDoc } from '../model/boardfile.js';
import { imagesDir } from '../model/boardfile.js';
import { leafOf, timing } from './timing-rules.js';

/** Frame rate: absent, 0 or not a number reads as 24. */
export function fpsOf(doc: { fps?: unknown; [k: string]: unknown }): number {
  const f = Number(doc.fps);
  return Number.isFinite(f) && f > 0 ? f : 24;
}

export function aspectOf(doc: { aspect?: unknown; [k: string]: unknown }): number {
  const a = Number(doc.aspect);
  return Number.isFinite(a) && a > 0 ? a : 16 / 9;
}

/** Picture height for 1920 wide, rounded to an even number. */
export function pictureHeight(aspect: number): number {
  return Math.round(1920 / aspect / 2) * 2;
}

export function timebase(fps: number): { timebase: number; ntsc: boolean } {
  const tb = Math.round(fps);
  return { timebase: tb, ntsc: Math.abs(fps - tb) > 0.001 };
}

export function frames(seconds: number, fps: number): number {
  return Math.round(seconds * fps);
}

// XML 1.0 takes tab, line feed, carriage return and everything from the blank
// up, except the lone surrogates and the two non-characters at the top of the
// first plane; anything else would stop the document from parsing.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text without the characters XML does not allow. */
export function xmlClean(v: unknown): string {
  return (v == null ? '' : String(v)).replace(NOT_XML, '');
}

/** Element text: characters XML does not allow dropped, then &, < and > escaped. */
export function xmlText(v: unknown): string {
  return xmlClean(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A panel's frames on the video track: its duration (absent, 0 or not a number: 2 s), at least 1. */
export function panelFrames(duration: unknown, fps: number): number {
  const d = Number(duration);
  const s = duration == null || duration === '' || !Number.isFinite(d) || d === 0 ? 2 : d;
  return Math.max(1, frames(s, fps));
}

/** The UTF-8 bytes of one character; a lone surrogate is written as the replacement character. */
function utf8(ch: string): number[] {
  let c = ch.codePointAt(0) ?? 0xfffd;
  if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
  if (c < 0x80) return [c];
  if (c < 0x800) return [0xc0 | (c >> 6), 0x80 | (c & 63)];
  if (c < 0x10000) return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
  return [0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
}

const KEPT = /[A-Za-z0-9\-_.!~*'();/:&=+$,@]/;

/**
 * "file://localhost" and the absolute path, percent-encoded from its UTF-8
 * bytes. A Windows path is written with "/" and gets a "/" before its drive
 * letter, as file URLs are.
 */
export function fileUrl(abs: string): string {
  let p = String(abs ?? '').replace(/\\/g, '/');
  if (/^[A-Za-z]:/.test(p)) p = '/' + p;
  let out = '';
  for (const ch of p) {
    if (ch.length === 1 && KEPT.test(ch)) out += ch;
    else for (const b of utf8(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return 'file://localhost' + out;
}

export interface TimelineInput {
  /** The board's project path. */
  path: string;
  data: BoardDoc;
  /** Project path → absolute path. */
  abs: (rel: string) => string;
}

const el = (name: string, body: string | number, attrs = ''): string => `<${name}${attrs}>${body}</${name}>`;

/** The board's name: its file name without ".board.json". */
export function boardName(path: string): string {
  return leafOf(path).replace(/\.board\.json$/, '');
}

/** The whole document, ending with a line end. */
export function editorXMLText({ path, data, abs }: TimelineInput): string {
  const fps = fpsOf(data);
  const { timebase: tb, ntsc } = timebase(fps);
  const rate = el('rate', el('timebase', tb) + el('ntsc', ntsc ? 'TRUE' : 'FALSE'));
  const w = 1920;
  const h = pictureHeight(aspectOf(data));
  const size = el('width', w) + el('height', h);
  const panels = (data.panels ?? []).filter((p) => p && typeof p === 'object');
  const pics = imagesDir(path);
  // Each panel's first frame as the video track counts them; sound clips are
  // placed on the same grid, so a clip stays on its panel however short the panels are.
  const firstFrame = new Map<string, number>();
  const clips: string[] = [];
  let at = 0;
  panels.forEach((p, k) => {
    const i = k + 1;
    const n = panelFrames(p.duration, fps);
    if (typeof p.id === 'string' && !firstFrame.has(p.id)) firstFrame.set(p.id, at);
    const part = (x: unknown) => (typeof x === 'string' && x ? ' ' + xmlClean(x) : '');
    const nm = `${i}${part(p.shot)}${part(p.action)}`.trim();
    clips.push(
      el(
        'clipitem',
        el('name', xmlText(nm)) +
          el('duration', n) +
          rate +
          el('start', at) +
          el('end', at + n) +
          el('in', 0) +
          el('out', n) +
          el(
            'file',
            el('name', xmlText(`${p.id}.png`)) +
              el('pathurl', xmlText(fileUrl(abs(`${pics}/${p.id}.png`)))) +
              rate +
              el('duration', n) +
              el('media', el('video', el('samplecharacteristics', size))),
            ` id="f${i}"`,
          ),
        ` id="v${i}"`,
      ),
    );
    at += n;
  });
  const total = at;
  const sounds: string[] = [];
  (Array.isArray(data.audio) ? data.audio : []).forEach((c, k) => {
    if (!c || typeof c !== 'object') return;
    const start0 = typeof c.panel === 'string' ? firstFrame.get(c.panel) : undefined;
    if (start0 === undefined) return;
    const i = k + 1;
    const file = typeof c.file === 'string' ? c.file : '';
    const num = (v: unknown) => {
      const x = Number(v);
      return Number.isFinite(x) ? x : 0;
    };
    const dur = num(c.dur) || 1;
    const n = Math.max(1, frames(dur, fps));
    const start = Math.max(0, start0 + frames(num(c.at), fps));
    const inn = frames(num(c.offset), fps);
    const name = typeof c.name === 'string' && c.name ? c.name : leafOf(file);
    sounds.push(
      el(
        'clipitem',
        el('name', xmlText(name)) +
          rate +
          el('start', start) +
          el('end', start + n) +
          el('in', inn) +
          el('out', inn + n) +
          el(
            'file',
            el('name', xmlText(leafOf(file))) +
              el('pathurl', xmlText(fileUrl(abs(file)))) +
              rate +
              el('media', el('audio', el('channelcount', 2))),
            ` id="af${i}"`,
          ),
        ` id="a${i}"`,
      ),
    );
  });
  const video = el('video', el('format', el('samplecharacteristics', rate + size)) + el('track', clips.join('\n')));
  const audio = el('audio', el('track', sounds.join('\n')));
  const seq = el('sequence', el('name', xmlText(`${boardName(path)} animatic`)) + el('duration', total) + rate + el('media', video + audio), ' id="seq1"');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n${el('xmeml', seq, ' version="5"')}\n`;
}

/** The panels' picture paths, in board order, for the check of which are drawn. */
export function picturePaths(path: string, data: BoardDoc): string[] {
  const pics = imagesDir(path);
  return (data.panels ?? []).map((p) => `${pics}/${p.id}.png`);
}

export { timing };
