// The schedule's printed documents as HTML: the call sheet of a shoot day,
// one person's own schedule with the call sheets of their days, the
// one-liner shooting schedule and the contact sheet. Everything taken from
// the project goes through the program's one escaper, so a name that holds
// markup prints as the text it is. The schedule unit gathers the records and
// hands them in (callsheet.ts); the host turns the documents into PDF.

import { esc } from '../model/markup.js';
import { baseName } from '../model/record.js';
import { DEPARTMENTS } from './crew-rules.js';
import { noonOf, pages, type DayItem, type SceneEntry, type ShootDay } from './sched-rules.js';
import { Sun } from './sun-rules.js';

/** A people or place record as the documents read it: its path and front-matter fields. */
export interface PersonRecord {
  path: string;
  [field: string]: unknown;
}

/** One shot of a day's plan as the call sheet lists it. */
export interface PlannedShot {
  label?: unknown;
  title?: unknown;
  size?: unknown;
}

/** A character called on a day, with the cast number. */
export interface CalledRole {
  id: number;
  character: string;
  actor: string;
}

/** What the printed documents read: the schedule, its index and the people and place records. */
export interface PrintSource {
  /** The film's name. */
  project: string;
  days: readonly ShootDay[];
  locMap: Readonly<Record<string, string>>;
  castIds: Readonly<Record<string, number>>;
  scene(key: string): SceneEntry | undefined;
  locs: readonly PersonRecord[];
  crew: readonly PersonRecord[];
  actors: readonly PersonRecord[];
  /** The character records. */
  chars: readonly PersonRecord[];
  auditions: ReadonlyArray<{ actor?: unknown; character?: unknown; status?: unknown }>;
  dayCast(day: ShootDay): CalledRole[];
  dayCrew(day: ShootDay): PersonRecord[];
  itemName(item: DayItem): string;
  /** A scene's planned shots that are switched on, when the filming order is there. */
  shots?(day: ShootDay, sceneKey: string): readonly PlannedShot[] | null | undefined;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const nameOf = (rec: PersonRecord | undefined | null): string => (rec ? str(rec.name).trim() || baseName(rec.path) : '');

// ------------------------------------------------------------ time and date text

/** A stored "HH:MM" as the user's clock writes it; "—" when empty or not a time. */
export function timeText(hhmm: unknown): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(str(hhmm).trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '—';
  return new Date(2000, 0, 1, Number(m[1]), Number(m[2])).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** "Tuesday, June 10, 2026" in the user's words; "" without a date. */
export function longDate(ymd: string): string {
  const d = noonOf(ymd);
  return d ? d.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }) : '';
}

/** "Tue, Jun 10" in the user's words; "" without a date. */
export function shortDate(ymd: string): string {
  const d = noonOf(ymd);
  return d ? d.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }) : '';
}

const clock = (d: Date): string => (Number.isNaN(d.getTime()) ? '—' : d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }));

// ------------------------------------------------------------ lookups

/** The day's own location record, else the one mapped to the set of its first scene. */
export function dayLocation(src: PrintSource, day: ShootDay): PersonRecord | undefined {
  if (day.location) {
    const own = src.locs.find((r) => r.path === day.location);
    if (own) return own;
  }
  const first = (day.scenes ?? []).map((k) => src.scene(k)).find((s) => !!s);
  const path = first ? src.locMap[first.set] : undefined;
  return path ? src.locs.find((r) => r.path === path) : undefined;
}

/** "Sunrise 6:12 AM · Sunset 8:40 PM" for a located, dated day; null otherwise. */
export function sunText(loc: PersonRecord | undefined, ymd: string): string | null {
  const noon = noonOf(ymd);
  if (!loc || !noon) return null;
  const lat = parseFloat(str(loc.lat));
  const lng = parseFloat(str(loc.lng));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const t = Sun.times(noon, lat, lng);
  return `Sunrise ${clock(t.sunrise)} · Sunset ${clock(t.sunset)}`;
}

const scenesOf = (src: PrintSource, day: ShootDay): SceneEntry[] => (day.scenes ?? []).map((k) => src.scene(k)).filter((s): s is SceneEntry => !!s);

const castList = (src: PrintSource, sc: SceneEntry): string =>
  sc.chars
    .map((c) => src.castIds[c])
    .filter((n): n is number => typeof n === 'number')
    .sort((a, b) => a - b)
    .join(', ');

/** The people of a list by department in the departments' order; an empty department counts as Other, one outside the list is left out. */
export function byDepartment<T extends PersonRecord>(people: readonly T[]): Array<{ department: string; people: T[] }> {
  const dep = (r: T) => str(r.department).trim() || 'Other';
  return DEPARTMENTS.map((d) => ({ department: d as string, people: people.filter((r) => dep(r) === d) })).filter((g) => g.people.length > 0);
}

const KIND_WORD: Readonly<Record<string, string>> = { gear: 'Gear', bring: 'Bring', loc: 'Location', file: 'File' };

const muted = (text: string): string => `<div class="muted">${esc(text)}</div>`;
const table = (heads: readonly string[], rows: string): string => `<table><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`;
const heading = (text: string): string => `<h2>${esc(text)}</h2>`;

// ------------------------------------------------------------ the call sheet

/** One day's call sheet: a block that begins a new page unless it is the document's first. */
export function callSheetHTML(src: PrintSource, day: ShootDay): string {
  const pos = src.days.indexOf(day) + 1;
  const loc = dayLocation(src, day);
  const date = longDate(day.date);
  const sun = sunText(loc, day.date);
  const out: string[] = [];

  // 1. The top box.
  out.push(
    '<div class="cs-top">',
    `<div><h1>${esc(src.project)}</h1><div class="cs-sub">${esc(`Call sheet · Day ${pos} of ${src.days.length}`)}</div>${date ? `<div>${esc(date)}</div>` : ''}</div>`,
    `<div><div class="cs-label">Crew call</div><div class="cs-call">${esc(timeText(day.crewCall))}</div><div>${esc(`Shooting call ${timeText(day.shootCall)}` + (str(day.wrap).trim() ? ` · Wrap ${timeText(day.wrap)}` : ''))}</div></div>`,
    `<div><div class="cs-label">Location</div><div class="cs-loc">${esc(loc ? nameOf(loc) : '—')}</div>${loc && str(loc.address).trim() ? `<div>${esc(str(loc.address))}</div>` : ''}${sun ? `<div class="cs-sun">${esc(sun)}</div>` : ''}</div>`,
    '</div>',
  );

  // 2. Notes, with their line breaks.
  if (str(day.notes).trim()) out.push(heading('Notes to everyone'), `<div class="cs-notes">${esc(str(day.notes))}</div>`);

  // 3. Parking and the nearest hospital.
  if (str(day.parking).trim() || str(day.hospital).trim()) {
    out.push(`<p class="cs-where">${esc(`Parking: ${str(day.parking).trim() || '—'}`)} &nbsp; ${esc(`Nearest hospital: ${str(day.hospital).trim() || '—'}`)}</p>`);
  }

  // 4. The scenes with their total.
  const scenes = scenesOf(src, day);
  let total = 0;
  const sceneRows = scenes.map((sc) => {
    total += sc.eighths;
    const mapped = src.locMap[sc.set] ? src.locs.find((r) => r.path === src.locMap[sc.set]) : undefined;
    const set = esc(sc.set) + (mapped ? ` <span class="muted">${esc(` · ${nameOf(mapped)}`)}</span>` : '');
    return `<tr class="sc"><td>${esc(sc.num)}</td><td>${set}</td><td>${esc(`${sc.ie} · ${sc.dn}`)}</td><td>${esc(pages(sc.eighths))}</td><td>${esc(castList(src, sc))}</td></tr>`;
  });
  sceneRows.push(`<tr class="total"><td>Total</td><td></td><td></td><td>${esc(pages(total))}</td><td></td></tr>`);
  out.push(heading('Scenes'), table(['Sc', 'Set', 'I/E · D/N', 'Pages', 'Cast'], sceneRows.join('')));

  // 5. The cast through their characters.
  const castRows = src
    .dayCast(day)
    .map((c) => `<tr><td>${esc(c.id || '')}</td><td>${esc(c.character)}</td><td>${esc(c.actor)}</td><td>${esc(timeText(str(day.castCalls?.[c.character]).trim() || day.crewCall))}</td></tr>`);
  out.push(heading('Cast'), table(['#', 'Character', 'Actor', 'Call'], castRows.join('')));

  // 6. The crew by department, with what each brings.
  const crew = src.dayCrew(day);
  if (crew.length) {
    const rows: string[] = [];
    for (const g of byDepartment(crew)) {
      rows.push(`<tr class="dept"><td colspan="4">${esc(g.department)}</td></tr>`);
      for (const r of g.people) {
        const own = (day.items ?? []).find((x) => x.kind === 'crew' && x.id === r.path);
        const brings = (day.items ?? [])
          .filter((x) => x.kind !== 'crew' && x.kind !== 'actor' && x.kind !== 'shot' && str(x.assignee) === r.path)
          .map((x) => src.itemName(x) + (str(x.note).trim() ? ` (${str(x.note).trim()})` : ''));
        const note = str(own?.note).trim();
        const call = str(day.crewCalls?.[r.path]).trim() || day.crewCall;
        rows.push(
          `<tr><td>${esc(str(r.role))}</td><td>${esc(nameOf(r))}${note ? muted(note) : ''}${brings.length ? muted(`Brings: ${brings.join(', ')}`) : ''}</td><td>${esc(str(r.phone))}</td><td>${esc(timeText(call))}</td></tr>`,
        );
      }
    }
    out.push(heading('Crew'), table(['Position', 'Name', 'Phone', 'Call'], rows.join('')));
  }

  // 7. What nobody was handed.
  const loose = (day.items ?? []).filter((x) => KIND_WORD[x.kind] && !str(x.assignee));
  if (loose.length) {
    const rows = loose.map((x) => `<tr><td>${esc(KIND_WORD[x.kind]!)}</td><td>${esc(src.itemName(x))}</td><td class="muted">${esc(str(x.note))}</td></tr>`);
    out.push(heading('Also on this day'), `<table class="also"><tbody>${rows.join('')}</tbody></table>`);
  }

  // 10. The planned shots of the day's scenes, in day order.
  if (src.shots) {
    const rows: string[] = [];
    for (const sc of scenes) {
      for (const shot of src.shots(day, sc.key) ?? []) rows.push(`<tr><td>${esc(str(shot.label))}</td><td>${esc(str(shot.title))}</td><td>${esc(str(shot.size))}</td></tr>`);
    }
    if (rows.length) out.push(heading('Shots to shoot'), table(['Shot', 'Description', 'Size'], rows.join('')));
  }

  return `<section class="cs-sheet">${out.join('')}</section>`;
}

// ------------------------------------------------------------ documents

/** The print style sheet every schedule document shares. */
export const css = `
*{box-sizing:border-box}
body{margin:0;font:10pt/1.35 system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif;color:#111}
h1{font-size:18pt;margin:0 0 2pt}
h2{font-size:10pt;text-transform:uppercase;letter-spacing:.12em;color:#666;border-bottom:.5pt solid #bbb;padding-bottom:2pt;margin:14pt 0 4pt}
.muted,.cs-sub,.cs-label{color:#777}
.cs-top{display:grid;grid-template-columns:1.2fr 1fr 1fr;gap:12pt;border:1.5pt solid #222;border-radius:6pt;padding:10pt 12pt}
.cs-call{font-size:20pt;font-weight:700;line-height:1.1;margin:2pt 0}
.cs-loc{font-weight:700}
.cs-notes{white-space:pre-wrap}
table{width:100%;border-collapse:collapse}
th{font-size:7.5pt;text-transform:uppercase;letter-spacing:.06em;color:#777;text-align:left;font-weight:600;padding:3pt 4pt;border-bottom:.5pt solid #999}
td{padding:3pt 4pt;border-bottom:.5pt solid #ddd;vertical-align:top}
tr{break-inside:avoid}
tr.sc td:first-child,tr.total td{font-weight:700}
tr.dept td,tr.day td{font-weight:700;background:#eee}
.cs-sheet{display:block;break-before:page}
body>.cs-sheet:first-child{break-before:auto}
section{display:block}
.key{color:#777;margin:4pt 0 10pt}
.key span{margin-right:16pt;white-space:nowrap}
`;

const doc = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>${css}</style></head><body>${body}</body></html>`;

/** A document holding one call sheet. */
export function callSheetDocument(src: PrintSource, day: ShootDay): string {
  return doc(`${src.project} — Call sheet`, callSheetHTML(src, day));
}

/** An actor's characters: those of their "Cast" auditions, then the character records naming them, upper case, each once. */
export function actorCharacters(src: PrintSource, actor: PersonRecord): string[] {
  const out: string[] = [];
  const add = (c: string) => {
    const u = c.trim().toUpperCase();
    if (u && !out.includes(u)) out.push(u);
  };
  for (const a of src.auditions) if (str(a.actor) === actor.path && str(a.status) === 'Cast') add(str(a.character));
  const name = nameOf(actor).toLowerCase();
  for (const r of src.chars) if (name && str(r.actor).trim().toLowerCase() === name) add(nameOf(r));
  return out;
}

/** One person's own schedule: their days, then each day's call sheet on a page of its own; empty for someone not in the lists. */
export function personalHTML(src: PrintSource, kind: 'crew' | 'actor' | string, path: string): string {
  const person = (kind === 'crew' ? src.crew : kind === 'actor' ? src.actors : []).find((r) => r.path === path);
  if (!person) return '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
  const roles = kind === 'actor' ? actorCharacters(src, person) : [];
  const days = src.days.filter((d) => (kind === 'crew' ? src.dayCrew(d).some((r) => r.path === path) : src.dayCast(d).some((c) => roles.includes(c.character))));
  const callOf = (d: ShootDay): string => {
    if (kind === 'crew') return str(d.crewCalls?.[path]).trim() || d.crewCall;
    for (const c of roles) {
      const t = str(d.castCalls?.[c]).trim();
      if (t) return t;
    }
    return d.crewCall;
  };
  const line = kind === 'crew' ? `${src.project} · ${str(person.role).trim() || 'Crew'}` : `${src.project} · Cast` + (roles.length ? ` · ${roles.join(', ')}` : '');
  const parts: string[] = [`<h1>${esc(nameOf(person))}</h1>`, muted(line), heading('Your shoot days')];
  if (!days.length) parts.push(`<p>${esc('Not on any shoot day yet.')}</p>`);
  else {
    const rows = days.map((d) => {
      const scenes = scenesOf(src, d).filter((sc) => kind === 'crew' || sc.chars.some((c) => roles.includes(c)));
      return `<tr><td><b>${esc(`Day ${src.days.indexOf(d) + 1}`)}</b></td><td>${esc(shortDate(d.date) || '—')}</td><td>${esc(timeText(callOf(d)))}</td><td>${esc(nameOf(dayLocation(src, d)))}</td><td>${esc(scenes.map((s) => s.num).join(', '))}</td></tr>`;
    });
    parts.push(table(['Day', 'Date', 'Your call', 'Location', kind === 'crew' ? 'Scenes' : 'Your scenes'], rows.join('')));
  }
  const sheets = days.map((d) => `<section class="ps-day">${callSheetHTML(src, d)}</section>`);
  return doc(`${nameOf(person)} — ${src.project}`, `<section class="ps-open">${parts.join('')}</section>${sheets.join('')}`);
}

/** The one-liner: the cast key, then every day with its scenes. */
export function scheduleDocument(src: PrintSource): string {
  const title = `${src.project} — Shooting schedule`;
  const key = Object.entries(src.castIds)
    .sort((a, b) => a[1] - b[1])
    .map(([c, n]) => `<span>${esc(`${n}. ${c}`)}</span>`)
    .join('');
  const rows: string[] = [];
  src.days.forEach((d, i) => {
    const scenes = scenesOf(src, d);
    const sum = scenes.reduce((n, s) => n + s.eighths, 0);
    const own = d.location ? src.locs.find((r) => r.path === d.location) : undefined;
    rows.push(`<tr class="day"><td colspan="5">${esc(`Day ${i + 1} · ${shortDate(d.date)} · ${nameOf(own)} · ${pages(sum)} pages`)}</td></tr>`);
    for (const sc of scenes) rows.push(`<tr class="sc"><td>${esc(sc.num)}</td><td>${esc(`${sc.ie} · ${sc.dn}`)}</td><td>${esc(sc.set)}</td><td>${esc(pages(sc.eighths))}</td><td>${esc(castList(src, sc))}</td></tr>`);
  });
  return doc(title, `<h1>${esc(title)}</h1><div class="key">${key}</div>${table(['Sc', 'I/E · D/N', 'Set', 'Pages', 'Cast'], rows.join(''))}`);
}

/** The contact sheet: the crew by department, then the cast with the roles they were cast in. */
export function contactsDocument(src: PrintSource): string {
  const title = `${src.project} — Contacts`;
  const crewRows: string[] = [];
  for (const g of byDepartment(src.crew)) {
    crewRows.push(`<tr class="dept"><td colspan="4">${esc(g.department)}</td></tr>`);
    for (const r of g.people) crewRows.push(`<tr><td>${esc(str(r.role))}</td><td>${esc(nameOf(r))}</td><td>${esc(str(r.phone))}</td><td>${esc(str(r.email))}</td></tr>`);
  }
  const castRows = src.actors.map((r) => {
    const roles: string[] = [];
    for (const a of src.auditions) if (str(a.actor) === r.path && str(a.status) === 'Cast' && str(a.character).trim() && !roles.includes(str(a.character).trim())) roles.push(str(a.character).trim());
    return `<tr><td>${esc(roles.join(', '))}</td><td>${esc(nameOf(r))}</td><td>${esc(str(r.phone))}</td><td>${esc(str(r.email))}</td></tr>`;
  });
  return doc(
    title,
    `<h1>${esc(title)}</h1>${heading('Crew')}${table(['Position', 'Name', 'Phone', 'Email'], crewRows.join(''))}${heading('Cast')}${table(['Role', 'Name', 'Phone', 'Email'], castRows.join(''))}`,
  );
}
