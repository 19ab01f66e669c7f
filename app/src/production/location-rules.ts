// The rules of the Locations tool that need no screen: the location record's
// keys and its writer, the addresses of the map services, reading a pasted
// Maps link and a geocoder's answer, compass points, the sun bar's texts and
// the title case of a set's name.

import { EXT } from '../../common/names.js';
import { MAP_HOSTS, SERVICE_HOSTS } from '../../common/services.js';
import { Fountain } from '../model/fountain.js';

/** The keys of a location record, in the order they are written. */
export const LOC_KEYS = [
  'name',
  'status',
  'lat',
  'lng',
  'maps',
  'address',
  'contact',
  'phone',
  'email',
  'permit',
  'cost',
  'power',
  'parking',
  'restrooms',
  'noise',
  'scoutDate',
  'scenes',
  'cover',
] as const;

/** The record's free-text fields with their labels, the address first. */
export const LOC_FIELDS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['address', 'Address'],
  ['contact', 'Contact'],
  ['phone', 'Phone'],
  ['email', 'Email'],
  ['permit', 'Permit / release'],
  ['cost', 'Cost'],
  ['power', 'Power on site'],
  ['parking', 'Parking / unit base'],
  ['restrooms', 'Restrooms / holding'],
  ['noise', 'Noise notes'],
  ['scoutDate', 'Scouted on'],
];

export const LOC_STAGES = ['Idea', 'Scouting', 'Option', 'Confirmed', 'Rejected'] as const;

/** A location record in memory: its file, its notes and its front-matter values. */
export interface LocRecord {
  path: string;
  body?: string;
  name?: string;
  [key: string]: unknown;
}

const KNOWN: ReadonlySet<string> = new Set(LOC_KEYS);
const OWN: ReadonlySet<string> = new Set(['path', 'body']);

/** A key a line of front matter can carry and read back as the same key. */
const writable = (key: string): boolean => !!key && key === key.trim() && !key.includes(':') && !/[\r\n]/.test(key) && !key.startsWith('---');

/** A value as text, or null when it is no value to write. */
function text(v: unknown): string | null {
  if (v === undefined || v === null || typeof v === 'object' || typeof v === 'function') return null;
  const s = String(v);
  return s === '' ? null : s;
}

/**
 * The text of a location file: the known keys in their order, then the keys
 * another program put there, in the order they were read, each with its
 * line breaks written as blanks and empty values left out; then the notes.
 */
export function serializeLocation(rec: Readonly<LocRecord>): string {
  const lines = ['---'];
  const line = (key: string, value: unknown) => {
    const v = text(value);
    if (v !== null) lines.push(`${key}: ${v.replace(/\r\n|[\r\n]/g, ' ')}`);
  };
  for (const key of LOC_KEYS) line(key, rec[key]);
  for (const key of Object.keys(rec)) if (!KNOWN.has(key) && !OWN.has(key) && writable(key)) line(key, rec[key]);
  lines.push('---');
  const body = typeof rec.body === 'string' ? rec.body : '';
  return lines.join('\n') + '\n' + (body.startsWith('\n') ? body : '\n' + body);
}

/** The text of a new location record. */
export function locationBlank(name: string): string {
  return ['---', `name: ${String(name ?? '')}`, 'status: Idea', 'address: ', '---', '', '## Notes', ''].join('\n') + '\n';
}

/** The record's pictures folder: its path with ".md" replaced by ".assets". */
export function assetDirOf(path: string): string {
  return String(path ?? '').replace(/\.md$/i, '') + '.assets';
}

/** Whether a project path lies inside a folder (the folder itself and its look-alikes do not). */
export function insideFolder(rel: string, folder: string): boolean {
  if (!folder || typeof rel !== 'string') return false;
  if (!rel.startsWith(folder + '/')) return false;
  const rest = rel.slice(folder.length + 1);
  return !!rest && !rest.split('/').some((part) => part === '' || part === '.' || part === '..');
}

/** Whether a file is a picture by its name. */
export const isPicture = (path: string): boolean => EXT.image.test(String(path ?? ''));

/** The record's stage: its status, "Idea" when it has none. */
export function stageOf(rec: Readonly<LocRecord>): string {
  return text(rec.status) ?? 'Idea';
}

/** The linked headings of a record. */
export function linkedScenes(rec: Readonly<LocRecord>): string[] {
  return String(text(rec.scenes) ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const joinScenes = (list: readonly string[]): string => list.join(' | ');

/** The scene headings of a script as they are offered for linking: trimmed, capitals, no locked number. */
export function headingsOf(script: string): string[] {
  return Fountain.scenes(script).map((s) => s.heading.replace(/\s*#[^#]*#\s*$/, '').trim());
}

// ------------------------------------------------------------ map addresses

/** What the map shows for a record: its coordinates, else its address, else its name. */
export function mapQuery(rec: Readonly<LocRecord>): string {
  const lat = text(rec.lat);
  const lng = text(rec.lng);
  if (lat !== null && lng !== null) return `${lat},${lng}`;
  return text(rec.address) ?? text(rec.name) ?? '';
}

const enc = encodeURIComponent;

/** The embedded map frame's address. */
export function embedURL(query: string, mapType: string): string {
  return `https://${MAP_HOSTS.embed}/maps?q=${enc(query)}&t=${enc(mapType)}&z=17&output=embed`;
}

/** The Maps search address ("Open in Google Maps", and Street View without coordinates). */
export function searchURL(query: string): string {
  return `https://${MAP_HOSTS.urls}/maps/search/?api=1&query=${enc(query)}`;
}

/** Street View at the record's coordinates, else the search for its map query. */
export function streetViewURL(rec: Readonly<LocRecord>): string {
  const lat = text(rec.lat);
  const lng = text(rec.lng);
  if (lat !== null && lng !== null) return `https://${MAP_HOSTS.urls}/maps/@?api=1&map_action=pano&viewpoint=${enc(`${lat},${lng}`)}`;
  return searchURL(mapQuery(rec));
}

/** The geocoder's search address for a text. */
export function geocodeURL(q: string): string {
  return `https://${SERVICE_HOSTS.nominatim}/search?format=json&limit=1&q=${enc(q)}`;
}

/** The host of an https address, in lower case; empty for anything else. (Read by hand: the rules have no URL reader.) */
function httpsHost(address: string): string {
  const m = /^https:\/\/(?:[^/?#@]*@)?([^/?#:]+)(?::\d*)?(?:[/?#]|$)/i.exec(address);
  return m ? m[1]!.toLowerCase() : '';
}

/** Whether an address is a Maps short share link (resolved by the host before it is read). */
export function isShortLink(address: string): boolean {
  const host = httpsHost(String(address ?? '').trim());
  return !!host && (MAP_HOSTS.short as readonly string[]).includes(host);
}

const six = (n: number): string => n.toFixed(6);

/** The coordinates of the geocoder's first result; null for none, or for numbers that are none. */
export function geocodeAnswer(answer: unknown): { lat: string; lng: string } | null {
  if (!Array.isArray(answer) || !answer.length) return null;
  const first = answer[0] as { lat?: unknown; lon?: unknown } | null;
  if (!first || typeof first !== 'object') return null;
  const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const lat = num(first.lat);
  const lng = num(first.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat: six(lat), lng: six(lng) };
}

export type MapsLink = { lat: string; lng: string } | { query: string };

const NUM = String.raw`-?\d+\.\d+`;

/** Percent escapes decoded one by one, so one malformed escape stays as written and spoils nothing else. */
function decodeEscapes(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The value of a query key of an address ("+" read as a blank), its escapes decoded; null when absent. */
function queryValue(search: string, key: string): string | null {
  for (const pair of search.split('&')) {
    const at = pair.indexOf('=');
    const k = at < 0 ? pair : pair.slice(0, at);
    if (decodeEscapes(k.replace(/\+/g, ' ')) !== key) continue;
    return decodeEscapes((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' '));
  }
  return null;
}

/** An absolute address: a scheme, a colon and something after it (an https one with its host). */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\S/i;

/** What a Google Maps link points at: coordinates with 6 decimals, or a query; null for none. */
export function parseMapsURL(input: string): MapsLink | null {
  const t = String(input ?? '').trim();
  if (!ABSOLUTE.test(t) || (/^https?:/i.test(t) && !/^https?:\/\/[^/?#\s]/i.test(t))) return null;
  const decoded = decodeEscapes(t);
  const coords = (lat: string, lng: string) => ({ lat: six(Number(lat)), lng: six(Number(lng)) });
  const place = new RegExp(`!3d(${NUM})!4d(${NUM})`).exec(decoded);
  if (place) return coords(place[1]!, place[2]!);
  const at = new RegExp(`@(${NUM}),(${NUM})`).exec(decoded);
  if (at) return coords(at[1]!, at[2]!);
  const q = t.indexOf('?');
  const search = q < 0 ? '' : t.slice(q + 1).split('#')[0]!;
  let query = '';
  for (const key of ['q', 'query', 'll', 'destination']) {
    const v = queryValue(search, key);
    if (v && v.trim()) {
      query = v;
      break;
    }
  }
  if (query) {
    const m = new RegExp(`^\\s*(${NUM})\\s*,\\s*(${NUM})`).exec(query);
    if (m) return coords(m[1]!, m[2]!);
  }
  const named = /\/place\/([^/@?#]+)/.exec(decoded);
  const name = named ? named[1]!.replace(/\+/g, ' ').trim() : '';
  if (query) return { query };
  if (name) return { query: name };
  return null;
}

// ------------------------------------------------------------ sun and directions

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The compass point of an azimuth clockwise from north; empty for no number. */
export function compass(degrees: number): string {
  if (!Number.isFinite(degrees)) return '';
  const i = Math.round(degrees / 45) % 8;
  return POINTS[(i + 8) % 8]!;
}

const valid = (d: unknown): d is Date => d instanceof Date && Number.isFinite(d.getTime());

/** A moment as the sun bar shows it; "—" for a moment that does not happen that day. */
export function sunTime(moment: unknown, format: (d: Date) => string): string {
  return valid(moment) ? format(moment) : '—';
}

/** "from the E (95°)" at sunrise, "to the W (265°)" at sunset; "—" when there is no such direction. */
export function directionLine(word: 'from' | 'to', moment: unknown, azimuth: unknown): string {
  if (!valid(moment) || typeof azimuth !== 'number' || !Number.isFinite(azimuth)) return '—';
  const deg = ((Math.round(azimuth) % 360) + 360) % 360;
  return `${word} the ${compass(azimuth)} (${deg}°)`;
}

/** "52° high" at noon; "—" when there is no such moment or height. */
export function altitudeLine(moment: unknown, altitude: unknown): string {
  if (!valid(moment) || typeof altitude !== 'number' || !Number.isFinite(altitude)) return '—';
  return `${Math.round(altitude)}° high`;
}

/** The seven moments of a sun day, as the solar calculator gives them. */
export interface SunTimes {
  dawn?: unknown;
  sunrise?: unknown;
  goldenEnd?: unknown;
  noon?: unknown;
  goldenStart?: unknown;
  sunset?: unknown;
  dusk?: unknown;
}

export interface SunPlace {
  azimuth: number;
  altitude: number;
}

export interface SunEntry {
  label: string;
  time: string;
  line?: string;
}

/** The sun bar's seven entries for the moments of a day and the sun's place at sunrise, noon and sunset. */
export function sunEntries(
  t: SunTimes,
  at: { sunrise?: SunPlace | null; noon?: SunPlace | null; sunset?: SunPlace | null },
  format: (d: Date) => string,
): SunEntry[] {
  const time = (m: unknown) => sunTime(m, format);
  return [
    { label: 'Dawn', time: time(t.dawn) },
    { label: 'Sunrise', time: time(t.sunrise), line: directionLine('from', t.sunrise, at.sunrise?.azimuth) },
    { label: 'Golden hour ends', time: time(t.goldenEnd) },
    { label: 'Noon', time: time(t.noon), line: altitudeLine(t.noon, at.noon?.altitude) },
    { label: 'Golden hour', time: time(t.goldenStart) },
    { label: 'Sunset', time: time(t.sunset), line: directionLine('to', t.sunset, at.sunset?.azimuth) },
    { label: 'Dusk', time: time(t.dusk) },
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment's calendar date where the user is, "YYYY-MM-DD". */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Twelve o'clock local time of a "YYYY-MM-DD" date; null for a text that is no date. */
export function noonOf(date: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ''));
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isFinite(d.getTime()) && d.getDate() === Number(m[3]) ? d : null;
}

// ------------------------------------------------------------ names

/** A set's name in title case: "GAS STATION" → "Gas Station", "JOE'S (BACK)-ROOM" → "Joe'S (Back)-Room". */
export function titleCase(name: string): string {
  return String(name ?? '')
    .toLowerCase()
    .replace(/(^|[\s'’(-])(\p{L})/gu, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

/** The n-th name tried for a file that may be taken: the name itself, then "-1", "-2", … before its extension. */
export function numbered(name: string, n: number): string {
  if (n <= 0) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${stem}-${n}${ext}`;
}
