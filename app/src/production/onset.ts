// The on-set log: what happened on set is kept on the script's shot marks
// (`done`, `doneDate`, `takes` in the breakdown file), so every tool reads
// one record. This unit gathers the shots of every scene from the scripts'
// marks and the storyboards' own shots (`OnSet.shotsByScene`), counts a
// day's done shots for the stripboard, and builds the production sections
// of the project PDF (`Reports`). The schedule's filming order and shot
// libraries, which need the schedule loaded first, are installed on `Sched`
// by a later unit through `extendSched` (filming.ts).

import { readOrNull } from '../frame/shell/project.js';
import { replace } from '../frame/shell/wrap.js';
import { parseBreakdown, breakdownPath } from '../model/breakdown.js';
import { parseBoard } from '../model/boardfile.js';
import { parse as parseComments, strip } from '../model/comments-block.js';
import { labelApart, type Head, type LabelMark } from '../model/numbering.js';
import { buildShotMap, progressOf, selectedDayShots, type BoardSource, type HiddenPanel, type PanelLinkAt, type ScriptMarks, type ShotEntry } from './onset-rules.js';
import { contentOf, esc, reportSections, tagsOf, type ReportOptions, type Tag } from './report-rules.js';
import { noonOf, type ShootDay } from './sched-rules.js';
import { installFilming } from './filming.js';
import type { OnSetT, ReportsT } from './types.js';

declare module './sched-types.js' {
  interface SchedT {
    /** Storyboard shots that have panels but no script scene, from the latest map build. */
    looseShots: ShotEntry[];
    /** Every hidden storyboard panel, from the latest map build. */
    hiddenPanels: HiddenPanel[];
    /** Shots all of whose panels are hidden. */
    hiddenShotIds: string[];
  }
}

const UNIT = 'onset';

/** A map younger than this serves the day progress while the schedule holds none. */
const PROGRESS_REUSE_MS = 2000;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A script labelled by its own marks alone, whatever script Write holds. */
const labels = (marks: LabelMark[], heads: Head[]): Record<string, string> => labelApart(globalThis.Numbering.label, marks, heads);

/** One script as read for the map: its lines and marks, and its panel links. */
interface ScriptRead extends ScriptMarks {
  links: PanelLinkAt[];
}

function openLinks(): PanelLinkAt[] {
  const W = globalThis.Script!;
  const out: PanelLinkAt[] = [];
  for (const c of W.comments ?? []) {
    if (!isRec(c) || typeof c.panel !== 'string' || !c.panel) continue;
    const lid = isRec(c.a) && typeof c.a.lid === 'string' ? c.a.lid : null;
    const live = lid ? W.lineMap.get(lid) : undefined;
    const line = live ?? Number(c.line);
    if (Number.isFinite(line)) out.push({ panel: c.panel, line });
  }
  return out;
}

function storedLinks(list: readonly unknown[]): PanelLinkAt[] {
  const out: PanelLinkAt[] = [];
  for (const c of list) {
    if (!isRec(c) || typeof c.panel !== 'string' || !c.panel) continue;
    const line = Number(c.line);
    if (Number.isFinite(line)) out.push({ panel: c.panel, line });
  }
  return out;
}

/** A script's marks, lines and links: the open script's from the editor, any other from its files. */
async function readScript(path: string): Promise<ScriptRead> {
  const W = globalThis.Script;
  if (W?.path === path) {
    W.syncMarkLines();
    const lines = W.getText().split('\n');
    return { path, lines, marks: W.marks, links: openLinks() };
  }
  const [raw, bd] = await Promise.all([readOrNull(path), readOrNull(breakdownPath(path))]);
  let marks: unknown[] = [];
  try {
    if (bd) marks = parseBreakdown(bd).marks;
  } catch {
    marks = [];
  }
  let links: PanelLinkAt[] = [];
  try {
    links = raw ? storedLinks(parseComments(raw).list) : [];
  } catch {
    links = [];
  }
  return { path, lines: String(strip(raw ?? '')).split('\n'), marks, links };
}

async function readBoards(scripts: Map<string, ScriptRead>): Promise<BoardSource[]> {
  const B = globalThis.Board;
  let index: Array<{ path: string; script: string | null }> = [];
  try {
    index = (await B?.boardIndex?.()) ?? [];
  } catch {
    index = [];
  }
  const got = await Promise.all(
    index.map(async (e): Promise<BoardSource | null> => {
      const open = B?.path === e.path && B.data ? B.data : null;
      let doc = open;
      if (!doc) {
        const t = await readOrNull(e.path);
        if (t === null) return null;
        try {
          doc = parseBoard(t);
        } catch {
          return null;
        }
      }
      const script = typeof doc.script === 'string' && doc.script ? doc.script : e.script;
      let links: PanelLinkAt[] = [];
      if (script) {
        let s = scripts.get(script);
        if (!s) {
          s = await readScript(script);
          scripts.set(script, s);
        }
        links = s.links;
      }
      return {
        path: e.path,
        script: script ?? null,
        panels: Array.isArray(doc.panels) ? doc.panels : [],
        localShots: Array.isArray(doc.localShots) ? doc.localShots : [],
        links,
        labels: open ? (B?.shotLabels ?? null) : null,
      };
    }),
  );
  return got.filter((b): b is BoardSource => !!b);
}

/** The scripts each map was built from, so a caller reads the breakdown tags of its own build. */
const scriptsOf = new WeakMap<object, ScriptRead[]>();
/** The latest map and when it was built, for the day progress while the schedule holds none. */
let lastMap: { at: number; byScene: Record<string, ShotEntry[]> } | null = null;
let building: Promise<Record<string, ShotEntry[]>> | null = null;
/** Builds are numbered as they start; one that ends after a newer one leaves the newer one's results. */
let started = 0;
let applied = 0;

async function buildNow(): Promise<Record<string, ShotEntry[]>> {
  const n = ++started;
  const S = globalThis.Sched;
  const scenes = S?.scenes ?? [];
  const paths = [...new Set(scenes.map((sc) => sc.script))];
  const read = await Promise.all(paths.map((p) => readScript(p)));
  const scripts = new Map(read.map((s) => [s.path, s]));
  const boards = await readBoards(scripts);
  const map = buildShotMap(scenes, read, boards, labels);
  scriptsOf.set(map.byScene, read);
  if (n < applied) return map.byScene;
  applied = n;
  lastMap = { at: Date.now(), byScene: map.byScene };
  if (S) {
    S.looseShots = map.looseShots;
    S.hiddenPanels = map.hiddenPanels;
    S.hiddenShotIds = map.hiddenShotIds;
  }
  return map.byScene;
}

async function shotsByScene(): Promise<Record<string, ShotEntry[]>> {
  const run = buildNow().finally(() => {
    if (building === run) building = null;
  });
  building = run;
  return run;
}

/** The schedule's map when it holds one. */
function heldMap(): Record<string, ShotEntry[]> | null {
  const held = globalThis.Sched?.shots;
  return held && Object.keys(held).length ? held : null;
}

async function dayProgress(day: ShootDay): Promise<{ done: number; total: number }> {
  const held = heldMap();
  if (held) return progressOf((day.scenes ?? []).flatMap((k) => selectedDayShots(held, day, k)));
  let byScene: Record<string, ShotEntry[]>;
  if (lastMap && Date.now() - lastMap.at < PROGRESS_REUSE_MS) byScene = lastMap.byScene;
  else byScene = await (building ?? globalThis.OnSet!.shotsByScene());
  return progressOf((day.scenes ?? []).flatMap((k) => byScene[k] ?? []));
}

// ------------------------------------------------------------ the reports

async function collect(): Promise<{ byScene: Record<string, ShotEntry[]>; tags: Record<string, Tag[]> }> {
  const S = globalThis.Sched;
  if (!S) return { byScene: {}, tags: {} };
  if (!S.loaded) await S.load();
  await S.scanScenes();
  const byScene = await globalThis.OnSet!.shotsByScene();
  return { byScene, tags: tagsOf(scriptsOf.get(byScene) ?? []) };
}

async function has(): Promise<{ breakdown?: boolean; prodReports?: boolean; takes?: boolean }> {
  try {
    const { byScene, tags } = await globalThis.Reports!.collect();
    return contentOf({ days: globalThis.Sched?.data.days ?? [], byScene, tags });
  } catch {
    return {};
  }
}

function longDate(ymd: string): string {
  const d = noonOf(ymd);
  return d ? d.toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }) : '';
}

async function build(options: ReportOptions, section: (title: string, html: string) => unknown): Promise<void> {
  // Nothing is read when no report is asked for.
  if (!options?.breakdown && !options?.prodReports && !options?.takes) return;
  const { byScene, tags } = await globalThis.Reports!.collect();
  const S = globalThis.Sched!;
  const src = { scenes: S.scenes, scene: (k: string) => S.scene(k), days: S.data.days, byScene, tags, pages: (e: number) => S.pages(e), longDate };
  for (const [title, html] of reportSections(options, src)) await section(title, html);
}

export function install(): void {
  const onset: OnSetT = {
    shotsByScene,
    dayProgress,
    extendSched: (unit: string) => {
      const S = globalThis.Sched;
      if (S) installFilming(S, unit);
    },
  };
  const reports: ReportsT = { esc, collect, has, build };
  // Set through `replace`, so `chainOf` names this unit behind both objects.
  replace(globalThis, 'OnSet', UNIT, onset);
  replace(globalThis, 'Reports', UNIT, reports);
}
