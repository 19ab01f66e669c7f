// The production sections of the project PDF as markup: breakdown sheets per
// scene, production reports per shoot day and the camera and sound report of
// every take, from the scene index, the schedule, the scene-to-shot map and
// the breakdown tags. Every text from the project goes through `esc`.

import { esc } from '../model/markup.js';
import { ACTION_KINDS } from '../model/shots.js';
import { headAt, headsOf, progressOf, type ScriptMarks, type ShotEntry, type Take } from './onset-rules.js';
import type { SceneEntry, ShootDay } from './sched-rules.js';

type Rec = Record<string, unknown>;

/** The reports escape with the program-wide escape: the value as text ("" when absent) with &, <, > and " as entities. */
export { esc };

/** A breakdown tag of a scene. */
export interface Tag {
  kind: string;
  label: string;
}

/** The report sections that can be chosen (keys of the Export page's options). */
export interface ReportOptions {
  breakdown?: boolean;
  prodReports?: boolean;
  takes?: boolean;
  [other: string]: unknown;
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Scene key → the breakdown tags of the scene marks that start in the scene. */
export function tagsOf(scripts: readonly ScriptMarks[]): Record<string, Tag[]> {
  const out: Record<string, Tag[]> = {};
  for (const src of scripts) {
    const scenes = src.marks.filter((m): m is Rec => isRec(m) && m.kind === 'scene');
    if (!scenes.length) continue;
    const heads = headsOf(src.lines);
    for (const m of scenes) {
      const start = Number(m.start);
      const head = headAt(heads, Number.isFinite(start) ? start : 0);
      if (!head) continue;
      const key = `${src.path}#${head[1]}`;
      for (const a of Array.isArray(m.actions) ? m.actions : []) {
        if (!isRec(a) || ACTION_KINDS[text(a.kind)]?.group !== 'breakdown') continue;
        (out[key] ??= []).push({ kind: text(a.kind), label: text(a.label) });
      }
    }
  }
  return out;
}

/** What the report sections read. */
export interface ReportSource {
  scenes: readonly SceneEntry[];
  scene(key: string): SceneEntry | undefined;
  days: readonly ShootDay[];
  byScene: Readonly<Record<string, readonly ShotEntry[]>>;
  tags: Readonly<Record<string, readonly Tag[]>>;
  pages(eighths: number): string;
  /** A "YYYY-MM-DD" date with long weekday, long month, day and year; "" for none. */
  longDate(ymd: string): string;
}

const table = (rows: string, head = ''): string => `<table class="tbl">${head}<tbody>${rows}</tbody></table>`;
const row = (label: string, value: string): string => `<tr><th>${esc(label)}</th><td>${value}</td></tr>`;

/** The breakdown sheets: one block per scene with tags or characters; empty when none has either. */
export function breakdownSheets(src: ReportSource): string {
  const blocks: string[] = [];
  for (const sc of src.scenes) {
    const tags = src.tags[sc.key] ?? [];
    if (!tags.length && !sc.chars.length) continue;
    const byLabel = new Map<string, string[]>();
    for (const t of tags) {
      const group = ACTION_KINDS[t.kind]?.label ?? t.kind;
      let l = byLabel.get(group);
      if (!l) byLabel.set(group, (l = []));
      l.push(t.label.trim() ? t.label : '(unnamed)');
    }
    const rows = [row('Cast', sc.chars.length ? esc(sc.chars.join(', ')) : '—'), ...[...byLabel].map(([g, l]) => row(g, esc(l.join(', '))))];
    blocks.push(
      `<div class="bsheet"><div class="bs-h"><b>Scene ${esc(sc.num)}</b> ${esc(sc.head)} <span class="muted">${esc(src.pages(sc.eighths))} pg · ${esc(sc.ie)} ${esc(sc.dn)}</span></div>${table(rows.join(''))}</div>`,
    );
  }
  return blocks.join('');
}

/** Every shot of the day's scenes that exist in the index. */
function dayShots(src: ReportSource, day: ShootDay): ShotEntry[] {
  const out: ShotEntry[] = [];
  for (const k of day.scenes ?? []) if (src.scene(k)) out.push(...(src.byScene[k] ?? []));
  return out;
}

const takesOf = (s: ShotEntry): Take[] => (Array.isArray(s.takes) ? s.takes.filter(isRec) : []);

/** The production reports: one block per day that has scenes, in schedule order. */
export function productionReports(src: ReportSource): string {
  const blocks: string[] = [];
  src.days.forEach((day, i) => {
    if (!day.scenes?.length) return;
    const scenes = day.scenes.map((k) => src.scene(k)).filter((x): x is SceneEntry => !!x);
    const eighths = scenes.reduce((n, sc) => n + sc.eighths, 0);
    const completed = scenes.filter((sc) => {
      const shots = src.byScene[sc.key] ?? [];
      return shots.length > 0 && shots.every((s) => s.done === true);
    });
    const shots = dayShots(src, day);
    const { done, total } = progressOf(shots);
    const takes = shots.flatMap(takesOf);
    const circled = takes.filter((t) => t.circled === true).length;
    const call = `${esc(day.crewCall || '—')} – ${esc(day.wrap || '—')}`;
    const rows = [
      row('Call / wrap', call),
      row('Scenes scheduled', `${esc(scenes.map((sc) => sc.num).join(', '))} (${esc(src.pages(eighths))} pg)`),
      row('Scenes completed', completed.length ? esc(completed.map((sc) => sc.num).join(', ')) : '—'),
      row('Shots / setups', `${done} of ${total} shot`),
      row('Takes', `${takes.length} (${circled} circled)`),
    ];
    if (String(day.notes ?? '').trim()) rows.push(row('Notes', esc(day.notes).replace(/\n/g, '<br>')));
    const date = src.longDate(day.date);
    blocks.push(`<div class="preport"><div class="bs-h"><b>Day ${i + 1}</b>${date ? ' ' + esc(date) : ''}</div>${table(rows.join(''))}</div>`);
  });
  return blocks.join('');
}

/** The camera and sound report: one row per take of every shot, scenes in index order; empty without takes. */
export function takesReport(src: ReportSource): string {
  const rows: string[] = [];
  for (const sc of src.scenes) {
    for (const s of src.byScene[sc.key] ?? []) {
      const name = text(s.label) || text(s.title).slice(0, 30);
      for (const t of takesOf(s)) {
        rows.push(
          `<tr><td>${esc(sc.num)}</td><td>${esc(name)}</td><td>${esc(t.n)}</td><td>${t.circled === true ? '●' : ''}</td><td>${esc(t.cam)}</td><td>${esc(t.sound)}</td><td>${esc(s.doneDate)}</td><td>${esc(t.note)}</td></tr>`,
        );
      }
    }
  }
  if (!rows.length) return '';
  const head = `<thead><tr>${['Scene', 'Shot', 'Take', 'Circled', 'Cam roll', 'Sound roll', 'Date', 'Notes'].map((x) => `<th>${x}</th>`).join('')}</tr></thead>`;
  return table(rows.join(''), head);
}

/** Which sections have content. */
export function contentOf(src: Pick<ReportSource, 'days' | 'byScene' | 'tags'>): { breakdown: boolean; prodReports: boolean; takes: boolean } {
  return {
    breakdown: Object.values(src.tags).some((l) => l.length > 0),
    prodReports: src.days.some((d) => (d.scenes?.length ?? 0) > 0),
    takes: Object.values(src.byScene).some((l) => l.some((s) => takesOf(s).length > 0)),
  };
}

/** The chosen sections, in order, as [title, markup]; a section without content is left out. */
export function reportSections(options: ReportOptions, src: ReportSource): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (options.breakdown) {
    const html = breakdownSheets(src);
    if (html) out.push(['Breakdown sheets', html]);
  }
  if (options.prodReports && src.days.some((d) => d.scenes?.length)) out.push(['Production reports', productionReports(src)]);
  if (options.takes) {
    const html = takesReport(src);
    if (html) out.push(['Camera & sound reports', html]);
  }
  return out;
}
