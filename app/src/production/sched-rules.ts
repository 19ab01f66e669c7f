// The schedule's document and its scene index as data: the shoot days, what
// a scene heading says (interior or exterior, day or night, the set), how
// long a scene is in eighths of a page, the cast numbers, new days, and what
// a drop on a day does. No screen, no files: the schedule unit reads and
// writes them around these rules.

import { Fountain } from '../model/fountain.js';
import { Numbering } from '../model/numbering.js';
import type { BringEntry, DayItem, ShootDay } from '../model/schedule-days.js';

export const SCHEDULE_FORMAT = 'pellox-schedule';
export const SCHEDULE_VERSION = 2;
export const SCHEDULE_FILE = 'Schedule/schedule.json';

export type { BringEntry, DayItem, ItemKind, ShootDay } from '../model/schedule-days.js';

export interface ScheduleDoc {
  format?: string;
  version?: number;
  days: ShootDay[];
  bring: BringEntry[];
  locMap: Record<string, string>;
  [field: string]: unknown;
}

export interface SceneEntry {
  key: string;
  script: string;
  num: string;
  head: string;
  start: number;
  end: number;
  ie: 'INT' | 'EXT' | 'INT/EXT';
  dn: 'DAY' | 'NIGHT';
  set: string;
  chars: string[];
  eighths: number;
}

/** What a drag carries onto a day or the library. */
export interface DragItem {
  kind: string;
  id: string;
  name?: string;
  /** The day the item was dragged from; none from the library. */
  sourceDay?: string;
  sceneKey?: string;
  note?: string;
  assignee?: string;
}

/** Strip colours by "<INT or EXT>|<DAY or NIGHT>", in the legend's order. */
export const STRIP_COLORS: Readonly<Record<string, string>> = {
  'INT|DAY': '#ffffff',
  'EXT|DAY': '#fff3b0',
  'INT|NIGHT': '#c9dcff',
  'EXT|NIGHT': '#c8ecc9',
};

/** A page is 55 rows. */
const PAGE_ROWS = 55;

// ------------------------------------------------------------ pages and headings

/** A length in eighths as the stripboard writes it: "0", "3/8", "2", "1 3/8"; fractions are never reduced. */
export function pages(eighths: number): string {
  const e = Math.max(0, Math.round(Number(eighths) || 0));
  if (e === 0) return '0';
  const w = Math.floor(e / 8);
  const r = e % 8;
  if (w === 0) return `${r}/8`;
  if (r === 0) return String(w);
  return `${w} ${r}/8`;
}

/** The heading as the index keeps it: trimmed, no leading ".", no locked number, upper case. */
export function headOf(line: string): string {
  let t = String(line ?? '').trim();
  if (t.startsWith('.')) t = t.slice(1);
  t = t.replace(/\s*#[^#]*#\s*$/, '');
  return t.trim().toUpperCase();
}

export function ieOf(head: string): SceneEntry['ie'] {
  if (/^(INT\/EXT|INT\.\/EXT|I\/E)/.test(head)) return 'INT/EXT';
  if (head.startsWith('EXT')) return 'EXT';
  return 'INT';
}

const PREFIX = /^(INT\.?\/EXT\.?|EXT\.?\/INT\.?|I\/E\.?|INT\.?|EXT\.?|EST\.?)(\s+|$)/;

/** The heading without its interior or exterior prefix. */
function afterPrefix(head: string): string {
  return head.replace(PREFIX, '');
}

/** The set: the heading without its prefix, cut before the first " - ". */
export function setOf(head: string): string {
  const rest = afterPrefix(head);
  const cut = rest.indexOf(' - ');
  return (cut >= 0 ? rest.slice(0, cut) : rest).trim();
}

/**
 * Night when the time of day says so: "NIGHT", "DUSK" or "EVENING" as whole
 * words after the set's first " - " (the whole heading when there is none),
 * so a set named NIGHTCLUB shot by day stays a day scene.
 */
export function dnOf(head: string): SceneEntry['dn'] {
  const rest = afterPrefix(head);
  const cut = rest.indexOf(' - ');
  const time = cut >= 0 ? rest.slice(cut + 3) : head;
  return /(^|[^A-Z0-9])(NIGHT|DUSK|EVENING)($|[^A-Z0-9])/.test(time) ? 'NIGHT' : 'DAY';
}

/** A character cue as a name: no forcing "@", no extension, no dual-dialogue "^", upper case. */
export function cueName(line: string): string {
  let t = String(line ?? '').trim();
  if (t.startsWith('@')) t = t.slice(1);
  const paren = t.indexOf('(');
  if (paren >= 0) t = t.slice(0, paren);
  t = t.trim();
  if (t.endsWith('^')) t = t.slice(0, -1);
  return t.trim().toUpperCase();
}

const DOUBLE = new Set(['scene', 'action', 'character', 'transition']);

/** Eighths of a page for the lines [from, to): every non-blank line a row, headings, action, cues and transitions two. */
export function eighthsOf(lines: readonly string[], kinds: readonly string[], from: number, to: number): number {
  let rows = 0;
  for (let i = from; i < to; i++) {
    if (String(lines[i] ?? '').trim() !== '') rows++;
    if (DOUBLE.has(kinds[i] ?? '')) rows++;
  }
  return Math.max(1, Math.round((rows / PAGE_ROWS) * 8));
}

/** Every scene of one script, in script order, under its scene key. */
export function indexScript(script: string, text: string): SceneEntry[] {
  const lines = String(text ?? '').split('\n');
  const kinds = Fountain.classify(lines) as readonly string[];
  const heads = Numbering.heads(lines, (i) => kinds[i] === 'scene');
  const out: SceneEntry[] = [];
  for (let j = 0; j < heads.length; j++) {
    const [s, num] = heads[j]!;
    const next = j + 1 < heads.length ? heads[j + 1]![0] : lines.length;
    const head = headOf(lines[s]!);
    const chars: string[] = [];
    for (let i = s + 1; i < next; i++) {
      if (kinds[i] !== 'character') continue;
      const who = cueName(lines[i]!);
      if (who && !chars.includes(who)) chars.push(who);
    }
    out.push({
      key: `${script}#${num}`,
      script,
      num: String(num),
      head,
      start: s,
      end: next - 1,
      ie: ieOf(head),
      dn: dnOf(head),
      set: setOf(head),
      chars,
      eighths: eighthsOf(lines, kinds, s, next),
    });
  }
  return out;
}

/** Cast numbers from 1: most scenes first; equal counts keep the order of first appearance. */
export function castNumbers(scenes: readonly SceneEntry[]): Record<string, number> {
  const count = new Map<string, number>();
  for (const sc of scenes) for (const c of sc.chars) count.set(c, (count.get(c) ?? 0) + 1);
  const order = [...count.keys()];
  const sorted = order.map((c, i) => [c, i] as const).sort((a, b) => count.get(b[0])! - count.get(a[0])! || a[1] - b[1]);
  const out: Record<string, number> = {};
  sorted.forEach(([c], i) => (out[c] = i + 1));
  return out;
}

export function stripColor(scene: Pick<SceneEntry, 'ie' | 'dn'>): string {
  const ie = scene.ie === 'EXT' ? 'EXT' : 'INT';
  return STRIP_COLORS[`${ie}|${scene.dn === 'NIGHT' ? 'NIGHT' : 'DAY'}`]!;
}

// ------------------------------------------------------------ dates

const two = (n: number) => String(n).padStart(2, '0');

/** A moment's date on the local calendar, "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Noon of a "YYYY-MM-DD" date in local time; null for anything else. */
export function noonOf(ymd: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(ymd ?? ''));
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The local calendar day after a date ("" for no date). */
export function dayAfter(ymd: string): string {
  const d = noonOf(ymd);
  if (!d) return '';
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12));
}

/** The coming Saturday on the local calendar; a week ahead on a Saturday. */
export function comingSaturday(now: Date): string {
  const ahead = (6 - now.getDay() + 7) % 7 || 7;
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 12));
}

// ------------------------------------------------------------ the document

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The document with what is missing supplied; its own fields and their order stay. */
export function normalize(raw: unknown): ScheduleDoc {
  const doc = (isObj(raw) ? raw : { days: [] }) as ScheduleDoc;
  if (!Array.isArray(doc.days)) doc.days = [];
  doc.days = doc.days.filter(isObj) as ShootDay[];
  if (!Array.isArray(doc.bring)) doc.bring = [];
  if (!isObj(doc.locMap)) doc.locMap = {};
  for (const d of doc.days) {
    if (!Array.isArray(d.items)) d.items = [];
    if (!Array.isArray(d.scenes)) d.scenes = [];
    if (!isObj(d.castCalls)) d.castCalls = {};
    if (!isObj(d.crewCalls)) d.crewCalls = {};
  }
  return doc;
}

/** The file's text: format and version first (a stored pair kept as read), two-space JSON. */
export function scheduleText(doc: ScheduleDoc): string {
  const { format, version, ...rest } = doc;
  const head = {
    format: typeof format === 'string' && format ? format : SCHEDULE_FORMAT,
    version: typeof version === 'number' && Number.isFinite(version) ? version : SCHEDULE_VERSION,
  };
  return JSON.stringify({ ...head, ...rest }, null, 2);
}

/** A new day after the last one of the list (its calls, location and hospital carried on). */
export function newDay(prev: ShootDay | undefined, id: string, now: Date): ShootDay {
  return {
    id,
    date: prev ? dayAfter(prev.date) : comingSaturday(now),
    crewCall: prev?.crewCall || '07:00',
    shootCall: prev?.shootCall || '08:00',
    wrap: '',
    location: prev?.location || '',
    scenes: [],
    items: [],
    castCalls: {},
    crewCalls: {},
    notes: '',
    hospital: prev?.hospital || '',
    parking: '',
  };
}

/** A deep copy of a day with a new id and no date. */
export function copyDay(day: ShootDay, id: string): ShootDay {
  const copy = JSON.parse(JSON.stringify(day)) as ShootDay;
  copy.id = id;
  copy.date = '';
  return copy;
}

/** Every scene key standing on any day, once. */
export function scheduledKeys(doc: ScheduleDoc): Set<string> {
  const out = new Set<string>();
  for (const d of doc.days) for (const k of d.scenes ?? []) out.add(k);
  return out;
}

// ------------------------------------------------------------ drops

/** What a drop did: whether it changed the document, the day to select, the refusal to toast. */
export interface DropResult {
  changed: boolean;
  select?: string;
  toast?: string;
}

const NOTHING: DropResult = { changed: false };

/**
 * A scene dropped on a day: from the library it plans no shot of the scene
 * until shots are dragged in; from another day it takes its shot plan along;
 * it goes before the strip under the pointer when that strip is on the day.
 */
function dropScene(doc: ScheduleDoc, item: DragItem, day: ShootDay, before: string | null): DropResult {
  const key = item.id;
  if (!item.sourceDay) {
    if (!day.scenes.includes(key)) (day.shots ??= {})[key] = [];
  } else {
    if (item.sourceDay === day.id && before === key) return NOTHING;
    const src = doc.days.find((d) => d.id === item.sourceDay);
    if (src) {
      src.scenes = src.scenes.filter((k) => k !== key);
      if (src !== day && src.shots && Object.prototype.hasOwnProperty.call(src.shots, key)) {
        (day.shots ??= {})[key] = src.shots[key]!;
        delete src.shots[key];
      }
    }
  }
  if (!day.scenes.includes(key)) {
    const at = before && before !== key ? day.scenes.indexOf(before) : -1;
    if (at >= 0) day.scenes.splice(at, 0, key);
    else day.scenes.push(key);
  }
  return { changed: true, select: day.id };
}

const same = (a: { kind: string; id: string }, b: { kind: string; id: string }) => a.kind === b.kind && a.id === b.id;

/**
 * What a drop on a day card does, for everything but shots: scenes as
 * above; an item from another day moves with its note and assignee (a
 * person takes along what they bring); anything else is added once, and a
 * first location becomes the day's own. `name` is the item's current name.
 */
export function dropOnDay(doc: ScheduleDoc, item: DragItem, day: ShootDay, before: string | null, name: string): DropResult {
  if (item.kind === 'scene') return dropScene(doc, item, day, before);
  if (item.sourceDay && item.sourceDay !== day.id) {
    const src = doc.days.find((d) => d.id === item.sourceDay);
    const it = src?.items.find((x) => same(x, item));
    if (!src || !it) return NOTHING;
    if (day.items.some((x) => same(x, item))) return { changed: false, toast: 'Already on that day' };
    const moving = [it];
    if (it.kind === 'crew' || it.kind === 'actor') moving.push(...src.items.filter((x) => x !== it && x.assignee === it.id));
    src.items = src.items.filter((x) => !moving.includes(x));
    day.items.push(...moving);
    return { changed: true, select: day.id };
  }
  if (item.kind === 'loc' && !day.location) {
    day.location = item.id;
    return { changed: true };
  }
  if (day.items.some((x) => same(x, item) && !x.assignee)) return { changed: false, toast: `${name} is already on this day` };
  day.items.push({ kind: item.kind, id: item.id, name, note: '' });
  return { changed: true, select: day.id };
}

/** Gear or a thing to bring handed to a person of the day: the item already there gets the bringer, else a new one. */
export function assign(day: ShootDay, item: DragItem, crewPath: string, name: string): DropResult {
  const it = day.items.find((x) => same(x, item));
  if (it) it.assignee = crewPath;
  else day.items.push({ kind: item.kind, id: item.id, name, note: '', assignee: crewPath });
  return { changed: true, select: day.id };
}

/** A strip dropped on the library: the scene leaves its day with that day's shot plan for it. */
export function unschedule(doc: ScheduleDoc, item: DragItem): DropResult {
  if (item.kind !== 'scene' || !item.sourceDay) return NOTHING;
  const src = doc.days.find((d) => d.id === item.sourceDay);
  if (!src || !src.scenes.includes(item.id)) return NOTHING;
  src.scenes = src.scenes.filter((k) => k !== item.id);
  if (src.shots) delete src.shots[item.id];
  return { changed: true };
}

/** Takes an item off its day; what a crew member brought loses its bringer. */
export function takeOff(day: ShootDay, item: DayItem): void {
  day.items = day.items.filter((x) => x !== item);
  if (item.kind === 'crew') for (const x of day.items) if (x.assignee === item.id) delete x.assignee;
}

/** A thing to bring deleted from the list goes from every day too. */
export function deleteBring(doc: ScheduleDoc, id: string): void {
  doc.bring = doc.bring.filter((b) => b.id !== id);
  for (const d of doc.days) d.items = d.items.filter((x) => !(x.kind === 'bring' && x.id === id));
}

/** The characters of a day's scenes that are in the index, each once, by cast number. */
export function castOfDay(day: ShootDay, scene: (key: string) => SceneEntry | undefined, castIds: Record<string, number>): string[] {
  const seen: string[] = [];
  for (const k of day.scenes ?? []) for (const c of scene(k)?.chars ?? []) if (!seen.includes(c)) seen.push(c);
  const big = Number.MAX_SAFE_INTEGER;
  return seen.map((c, i) => [c, i] as const).sort((a, b) => (castIds[a[0]] ?? big) - (castIds[b[0]] ?? big) || a[1] - b[1]).map(([c]) => c);
}
