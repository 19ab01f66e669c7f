// The project PDF's document, read from the project's files on disk: each
// ticked script with its breakdown and revision, the shot list over every
// ticked script, the ticked storyboards, set plans, characters, mood boards
// and notes, the gear inventory, and the production sections the schedule
// and budget units give. The markup itself is export-rules.ts.

import type { TreeNode } from '../../common/types.js';
import { modForFile } from '../frame/shell/open.js';
import { readOrNull } from '../frame/shell/project.js';
import { breakdownPath } from '../model/breakdown.js';
import { catOf } from '../model/gear-tables.js';
import { esc } from '../model/markup.js';
import { labelApart, type Head, type LabelMark } from '../model/numbering.js';
import type { Plan } from '../model/plan.js';
import { durationsOf } from './shotlist-rules.js';
import {
  boardHTML,
  charCard,
  docName,
  documentHTML,
  fileURLOf,
  fontCSS,
  gearHTML,
  moodHTML,
  md,
  readScript,
  screenplayHTML,
  shotListHTML,
  withPageNumbers,
  type FileKind,
  type Opts,
  type ScriptDeps,
  type Section,
  type Shot,
} from './export-rules.js';
import { filmName } from './timing-rules.js';

type Rec = Record<string, unknown>;

export type Files = Record<FileKind, string[]>;

export interface ExportState {
  opts: Opts;
  files: Files;
  pick: Record<string, boolean>;
  who?: string;
  /** The app's font folder as a file URL ending in "/" ('' until known). */
  fonts: string;
}

const root = (): string => App.cfg.root ?? '';

const SKIPPED_DIR = /^\.|\.(?:images|assets|refs)$/;
const NOTE_EXT = /\.(?:md|txt|markdown|rtf)$/i;
// The project's own gear list is the gear inventory's, not a note.
const PROJECT_GEAR = 'Gear/My Gear.md';

/** The project's documents by kind, each list in tree order. */
export function sortFiles(tree: readonly TreeNode[] | undefined): Files {
  const out: Files = { script: [], notes: [], board: [], light: [], chars: [], mood: [] };
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      if (n.dir) {
        if (!SKIPPED_DIR.test(n.name)) walk(n.children ?? []);
        continue;
      }
      const p = n.path;
      if (p.endsWith('.fountain')) out.script.push(p);
      else if (p.endsWith('.board.json')) out.board.push(p);
      else if (p.endsWith('.mood.json')) out.mood.push(p);
      else if (modForFile(p) === 'light') out.light.push(p);
      else if (/^Characters\/[^/]+\.md$/.test(p)) out.chars.push(p);
      else if (NOTE_EXT.test(p) && modForFile(p) === 'script' && p !== PROJECT_GEAR) out.notes.push(p);
    }
  };
  walk(tree ?? []);
  return out;
}

/** The ticked files of a kind, in the order of `files`. */
export function selOf(st: Pick<ExportState, 'files' | 'pick'>, kind: FileKind): string[] {
  return st.files[kind].filter((p) => st.pick[p] !== false);
}

async function readText(path: string): Promise<string> {
  const t = await api.read(root(), path);
  if (typeof t !== 'string') throw new Error(`Could not read ${path}`);
  return t;
}

function parseJSON(text: string, path: string): Rec {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error(`${docName(path)} is not valid JSON`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${docName(path)} is not valid JSON`);
  return doc as Rec;
}

/** A script labelled by its own marks alone, whatever script Write holds. */
const scriptLabels = (marks: LabelMark[], heads: Head[]): Record<string, string> => labelApart(globalThis.Numbering.label, marks, heads);

function scriptDeps(): ScriptDeps {
  const kinds = globalThis.ACTION_KINDS ?? {};
  return {
    wrap: (html, types, lines) => (globalThis.Dual ? globalThis.Dual.wrap(html, types, lines) : html.slice()),
    label: scriptLabels,
    heads: (lines, isHead) => globalThis.Numbering.heads(lines, isHead),
    cue: (kind) => {
      const k = kinds[kind] ?? kinds.note;
      return { color: k?.color ?? '#5f6368', icon: k ? icon(k.icon, 9) : '' };
    },
    date: (iso) => {
      const d = new Date(iso);
      return Number.isNaN(d.getTime()) ? iso : d.toLocaleDateString(undefined, { dateStyle: 'medium' });
    },
  };
}

interface Breakdown {
  marks: unknown[];
  revision: Rec | null;
}

async function breakdownOf(script: string): Promise<Breakdown> {
  const t = await readOrNull(breakdownPath(script));
  try {
    const doc = t ? (JSON.parse(t) as Rec) : null;
    const revs = doc && Array.isArray(doc.revisions) ? doc.revisions : [];
    const last = revs[revs.length - 1];
    return { marks: doc && Array.isArray(doc.marks) ? doc.marks : [], revision: last && typeof last === 'object' ? (last as Rec) : null };
  } catch {
    return { marks: [], revision: null };
  }
}

/** Storyboard seconds per shot id over every storyboard of the project; unreadable boards are skipped. */
async function boardDurations(texts: ReadonlyArray<Promise<string>>): Promise<Map<string, number>> {
  const all = new Map<string, number>();
  for (const t of await Promise.all(texts.map((t) => t.catch(() => null)))) {
    if (!t) continue;
    try {
      const doc = JSON.parse(t) as Rec;
      for (const [k, v] of durationsOf(Array.isArray(doc.panels) ? doc.panels : [])) all.set(k, (all.get(k) ?? 0) + v);
    } catch {
      /* skipped */
    }
  }
  return all;
}

function gearItems(): Rec[] {
  const g = App.gear as { items?: unknown } | null | undefined;
  return Array.isArray(g?.items) ? (g.items as unknown[]).filter((i): i is Rec => !!i && typeof i === 'object') : [];
}

/** The file URL of a project file of the open project; empty for a path that leaves it. */
export const fileURL = (rel: string): string => fileURLOf(root(), rel);

/** The project document. */
export async function build(st: ExportState): Promise<string> {
  const o = st.opts;
  const sections: Section[] = [];
  const add = (title: string, html: string, cls?: string) => sections.push({ title, html, cls });
  const url = fileURL;
  const deps = scriptDeps();

  // Scripts: read whether or not the screenplay prints, as the shot list needs their marks.
  const shots: Shot[] = [];
  const scripts = selOf(st, 'script');
  const read = await Promise.all(scripts.map(async (p) => [p, await readText(p), await breakdownOf(p)] as const));
  for (const [path, text, bd] of read) {
    const src = { path, text: globalThis.Comments ? globalThis.Comments.strip(text) : text, marks: bd.marks, revision: bd.revision };
    const r = readScript(src, deps);
    shots.push(...r.shots);
    if (o.script) add(`Script — ${docName(path)}`, screenplayHTML(src, r, o, deps), 'scr');
  }
  // Each storyboard is read once, for the shot list's durations and its own section alike.
  const boards = new Map<string, Promise<string>>();
  const boardText = (p: string): Promise<string> => {
    let t = boards.get(p);
    if (!t) {
      t = readText(p);
      t.catch(() => {});
      boards.set(p, t);
    }
    return t;
  };
  if (o.vornik && shots.length) add('Shot list', shotListHTML(shots, await boardDurations(st.files.board.map(boardText)), o, url));

  if (o.boards) {
    for (const p of selOf(st, 'board')) {
      const doc = parseJSON(await boardText(p), p);
      add(`Storyboard — ${docName(p)}`, boardHTML(p, Array.isArray(doc.panels) ? doc.panels : [], o, url));
    }
  }

  if (o.plans && globalThis.Light) {
    const L = globalThis.Light;
    for (const p of selOf(st, 'light')) {
      let plan: Plan;
      try {
        plan = L.migrate(L.parse(await readText(p)));
      } catch {
        continue;
      }
      add(`Set plan — ${docName(p)}`, planHTML(plan, o));
    }
  }

  if (o.chars) {
    const picked = selOf(st, 'chars');
    if (picked.length) {
      const cards: string[] = [];
      for (const p of picked) {
        const text = await readText(p);
        const rec = (globalThis.Chars ? globalThis.Chars.parse(text, p) : { path: p, name: docName(p) }) as Rec;
        cards.push(charCard(rec, url));
      }
      add('Characters', `<div class="cards">${cards.join('')}</div>`);
    }
  }

  if (o.mood) {
    for (const p of selOf(st, 'mood')) {
      const doc = parseJSON(await readText(p), p);
      const html = moodHTML(doc, url);
      if (html) add(`Mood board — ${docName(p)}`, html);
    }
  }

  if (o.gear) {
    const items = gearItems();
    if (items.length) {
      const G = globalThis.Gear;
      const cats = G?.allCats ? G.allCats(items) : [...new Set(items.map((i) => catOf(i)))];
      add('Gear inventory', gearHTML(items, cats, (i) => catOf(i), (i) => (G?.summary ? G.summary(i) : '')));
    }
  }

  await production(o, add);

  if (o.notes) {
    for (const p of selOf(st, 'notes')) add(`Note — ${docName(p)}`, `<div class="note">${md(await readText(p))}</div>`);
  }

  const date = new Date().toLocaleDateString(undefined, { dateStyle: 'long' });
  return documentHTML(filmName(root()), fontCSS(st.fonts), sections, o.cover ? { date } : null);
}

/** One block per plan shot: heading, notes, the drawing and its gear. */
function planHTML(plan: Plan, o: Opts): string {
  const L = globalThis.Light!;
  const blocks: string[] = [];
  plan.shots.forEach((shot, i) => {
    const setup = L.setupOf(plan, shot);
    const sub = [setup?.name, shot.size, shot.lens, shot.movement].filter((v) => typeof v === 'string' && v !== '').map((v) => esc(v)).join(' · ');
    const svg = L.toSVG(plan, i, {
      noMeta: true,
      beams: o.beams && plan.beams !== false,
      labels: o.labels,
      specs: o.labels,
      notes: o.notesCards,
      grid: o.grid ? plan.grid !== false : false,
      cones: o.cones,
    }).replace(/^<\?xml[^>]*\?>\n?/, '');
    let gear = '';
    if (o.planGear && L.gearList) gear = `<h3>Gear</h3><div class="gear">${L.gearList(L.shotObjects(plan, i), plan).outerHTML}</div>`;
    blocks.push(
      `<div class="plan"><h2>Shot ${esc(shot.name ?? '')}${sub ? ` <small class="muted">${sub}</small>` : ''}</h2>` +
        (typeof shot.notes === 'string' && shot.notes.trim() ? `<p>${esc(shot.notes)}</p>` : '') +
        svg +
        gear +
        '</div>',
    );
  });
  return blocks.join('\n');
}

/** The production reports, budget and paperwork, from their units when they are there. */
async function production(o: Opts, add: (title: string, html: string) => void): Promise<void> {
  const R = globalThis.Reports;
  if (R && (o.breakdown || o.prodReports || o.takes)) await R.build(o, add);
  const B = globalThis.Budget;
  if (!B || (!o.budget && !o.paperwork)) return;
  if (o.budget) {
    const html = await B.html();
    if (html) add('Budget', `<div class="budget">${html}</div>`);
  }
  if (o.paperwork) {
    const html = await B.paperHTML();
    if (html) add('Paperwork status', html);
  }
}

/** The document to print: the project's, or one person's schedule; the page-number marker when asked. */
export async function buildFor(st: ExportState): Promise<string> {
  let doc: string;
  if (!st.who) doc = await build(st);
  else {
    const { kind, path } = whoOf(st.who);
    const S = globalThis.Sched;
    if (!S) return '';
    await S.load();
    doc = S.personalHTML(kind === 'actor' ? 'actor' : 'crew', path);
    // A person who cannot be found has an empty document, and nothing to number.
    if (!personOf(st.who)) return doc;
  }
  return st.opts.pageNums ? withPageNumbers(doc) : doc;
}

/** A "crew|<record path>" or "actor|<record path>" choice, taken apart. */
function whoOf(who: string): { kind: string; path: string } {
  const at = who.indexOf('|');
  return { kind: who.slice(0, at), path: who.slice(at + 1) };
}

/** The person a "crew|…" or "actor|…" choice names, when their record is found. */
export function personOf(who: string | undefined): Rec | null {
  if (!who) return null;
  const { kind, path } = whoOf(who);
  const C = globalThis.Chars;
  const list = (kind === 'actor' ? C?.actors : kind === 'crew' ? C?.crew : undefined) ?? [];
  return (list.find((r) => r.path === path) as Rec | undefined) ?? null;
}

/** "<project>.pdf", or "<person> - <project>.pdf" for one person ("Schedule" when not found). */
export function fileName(who: string | undefined): string {
  const film = filmName(root());
  if (!who) return `${film}.pdf`;
  const p = personOf(who);
  const name = p && typeof p.name === 'string' && p.name.trim() ? p.name.trim() : 'Schedule';
  return `${name} - ${film}.pdf`;
}
