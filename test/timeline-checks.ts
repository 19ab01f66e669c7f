import fs from 'node:fs';
import path from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { readXml, textOf, type XmlElement } from '../app/imports/xml.js';
import { CORPUS } from './corpus.js';

// What a video editor needs of an editing timeline, checked without one: the
// document parses strictly, holds one sequence with one video and one audio
// track, every clip has its own file element with a unique id, every rate is
// the same, the video clips lie back to back over the sequence's duration,
// and every element sits inside the parent the editors' own files put it in.

const kids = (e: XmlElement): XmlElement[] => e.children.filter((c): c is XmlElement => typeof c !== 'string');
const all = (e: XmlElement, name: string): XmlElement[] => kids(e).flatMap((k) => (k.name === name ? [k, ...all(k, name)] : all(k, name)));
const child = (e: XmlElement, name: string): XmlElement | undefined => kids(e).find((k) => k.name === name);
const num = (e: XmlElement, name: string): number => Number(textOf(child(e, name)!));

function pairs(e: XmlElement, into: Set<string>): Set<string> {
  for (const k of kids(e)) {
    into.add(`${e.name}>${k.name}`);
    pairs(k, into);
  }
  return into;
}

let corpusPairs: Set<string> | null = null;
/** Every parent>child pair of the editor timeline files of the corpus. */
export function editorPairs(): Set<string> {
  if (corpusPairs) return corpusPairs;
  corpusPairs = new Set();
  if (!CORPUS) return corpusPairs;
  for (const f of fs.readdirSync(CORPUS).filter((n) => n.endsWith('.xml'))) pairs(readXml(fs.readFileSync(path.join(CORPUS, f), 'utf8')), corpusPairs);
  return corpusPairs;
}

export interface TimelineFacts {
  seq: XmlElement;
  video: XmlElement[];
  audio: XmlElement[];
  duration: number;
  rates: string[];
}

/** Throws with the first thing an editor would trip over; answers the parts for further checks. */
export function checkTimeline(doc: string): TimelineFacts {
  const valid = XMLValidator.validate(doc);
  if (valid !== true) throw new Error(`Not well-formed: ${JSON.stringify(valid.err)}`);
  if (!doc.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n')) throw new Error('The declaration and document type lines do not come first');
  const top = readXml(doc);
  const xmeml = kids(top).find((k) => k.name === 'xmeml');
  if (!xmeml || xmeml.attrs.version !== '5') throw new Error('No xmeml version 5');
  const seqs = all(xmeml, 'sequence');
  if (seqs.length !== 1) throw new Error(`${seqs.length} sequences`);
  const seq = seqs[0];
  const media = child(seq, 'media')!;
  const v = child(media, 'video')!;
  const a = child(media, 'audio')!;
  const vt = kids(v).filter((k) => k.name === 'track');
  const at = kids(a).filter((k) => k.name === 'track');
  if (vt.length !== 1 || at.length !== 1) throw new Error(`${vt.length} video and ${at.length} audio tracks`);
  const video = kids(vt[0]).filter((k) => k.name === 'clipitem');
  const audio = kids(at[0]).filter((k) => k.name === 'clipitem');
  const ids = new Set<string>();
  for (const c of [...video, ...audio]) {
    const files = kids(c).filter((k) => k.name === 'file');
    if (files.length !== 1 || !files[0].attrs.id) throw new Error(`Clip ${c.attrs.id} without its own file`);
    for (const id of [c.attrs.id, files[0].attrs.id]) {
      if (ids.has(id)) throw new Error(`Id ${id} twice`);
      ids.add(id);
    }
  }
  const rates = all(xmeml, 'rate').map((r) => kids(r).map((k) => `${k.name}=${textOf(k)}`).join(','));
  if (new Set(rates).size !== 1) throw new Error(`Rates differ: ${[...new Set(rates)].join(' | ')}`);
  let at0 = 0;
  for (const c of video) {
    if (num(c, 'start') !== at0) throw new Error(`Clip ${c.attrs.id} starts at ${num(c, 'start')}, not ${at0}`);
    if (num(c, 'end') - num(c, 'start') !== num(c, 'duration')) throw new Error(`Clip ${c.attrs.id} is not as long as its duration`);
    at0 = num(c, 'end');
  }
  const duration = num(seq, 'duration');
  if (at0 !== duration) throw new Error(`Clips end at ${at0}, the sequence at ${duration}`);
  const known = editorPairs();
  if (known.size) for (const p of pairs(xmeml, new Set())) if (!known.has(p)) throw new Error(`No editor file nests ${p}`);
  return { seq, video, audio, duration, rates };
}

/** The file a pathurl points at. */
export function urlPath(url: string): string {
  return decodeURIComponent(url.replace(/^file:\/\/localhost/, ''));
}

export { all, child, kids, num };
