// The Schedule tool, the workspace module `Sched`: the project's shooting
// schedule ("Schedule/schedule.json": shoot days with their scenes, people,
// gear, places, files and things to bring) and the application's scene
// index, every scene of every screenplay under its scene key. This file holds
// the document, its loading and saving and the lookups the other schedule
// screens share; the stripboard and the day panel draw it (stripboard.ts,
// day-panel.ts).
//
// A schedule file that is there but cannot be read or parsed is never
// written over: the tool shows an empty schedule that takes no edits, says
// why, and reads the file again the next time it comes on screen, so the
// user can mend or remove it first.

import { joinHistory } from '../frame/history/history-joins.js';
import { joinGuide } from '../frame/guide/guide-joins.js';
import { readSoft } from '../frame/shell/project.js';
import type { TreeNode } from '../../common/types.js';
import { HIDDEN_DIR, HIDDEN_FILE, PACKAGE_MARKER } from '../../common/names.js';
import { baseName } from '../model/record.js';
import {
  castNumbers,
  castOfDay,
  indexScript,
  normalize,
  pages,
  SCHEDULE_FILE,
  scheduledKeys,
  scheduleText,
  stripColor,
  type DayItem,
  type ScheduleDoc,
  type SceneEntry,
  type ShootDay,
} from './sched-rules.js';
import { Sun } from './sun-rules.js';
import { installStripboard } from './stripboard.js';
import { installDayPanel } from './day-panel.js';
import { installCallSheet } from './callsheet.js';
import type { PersonRecord } from './types.js';
import type { CastCall, LibItem, LibTab, SchedT } from './sched-types.js';
import { editableDoc, readJsonDoc, tellReadOnly as tellDocReadOnly } from './json-doc.js';

export type { CastCall, LibItem, LibTab, SchedT };

const UNIT = 'sched';

const A = () => globalThis.App;
const S = (): SchedT => globalThis.Sched!;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const blank = (): ScheduleDoc => normalize({ days: [] });
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The project whose file `data` was read from. */
let loadedRoot: string | null = null;
/** The load under way, shared by callers that come while it runs. */
let loading: Promise<void> | null = null;
let loadingAt = '';
let scanToken = 0;

function recName(rec: PersonRecord | undefined | null): string {
  if (!rec) return '';
  return str(rec.name).trim() || baseName(rec.path);
}

// ------------------------------------------------------------ the file

/** The project's schedule: blank when there is no file; a reason when there is one we cannot take up. */
async function readFile(at: string): Promise<{ doc: ScheduleDoc; why: string | null }> {
  const { raw, why } = await readJsonDoc(at, SCHEDULE_FILE, 'schedule');
  return { doc: raw ? normalize(raw) : blank(), why };
}

const tellReadOnly = (): void => tellDocReadOnly('schedule', SCHEDULE_FILE, 'plan', S().readOnly);
const editable = (): boolean => editableDoc('schedule', SCHEDULE_FILE, 'plan', S().readOnly);

async function loadNow(at: string): Promise<void> {
  const s = S();
  if (!s.loaded || s.readOnly !== null) {
    const { doc, why } = await readFile(at);
    if (root() !== at) return;
    const wasReadOnly = s.readOnly;
    s.data = doc;
    s.readOnly = why;
    s.loaded = true;
    loadedRoot = at;
    if (why !== null && why !== wasReadOnly) tellReadOnly();
  }
  // What the screen shows, loaded when still empty.
  const L = globalThis.Locs;
  if (L?.scan && !L.list?.length) await L.scan().catch((e: unknown) => A().report('Could not scan the locations', e));
  const C = globalThis.Chars;
  if (C && !C.crew.length && !C._scanned) {
    C._scanned = true;
    await C.scan().catch((e: unknown) => A().report('Could not scan Cast & Crew', e));
  }
  const G = globalThis.Gear;
  if (G?.load && !A().gear?.items?.length) {
    try {
      await G.load();
    } catch {
      /* the schedule works without the gear list */
    }
  }
  if (root() !== at) return;
  await s.scanScenes();
  if (root() !== at) return;
  s.render();
  const O = globalThis.OnSet;
  if (O?.shotsByScene) {
    try {
      const map = await O.shotsByScene();
      if (root() !== at) return;
      s.shots = map ?? {};
      s.render();
    } catch (e) {
      A().report('Could not gather the shots', e);
    }
  }
}

async function load(): Promise<void> {
  const at = root();
  if (!at) return;
  // Callers while a load of this project runs share it; another project's load does not stand in for this one.
  if (loading && loadingAt === at) return loading;
  const run = loadNow(at).finally(() => {
    if (loading === run) loading = null;
  });
  loading = run;
  loadingAt = at;
  return run;
}

async function save(): Promise<void> {
  const s = S();
  const at = root();
  // Nothing before the project's file was read, nothing over a file we could not take up, nothing into another project.
  if (!at || !s.loaded || s.readOnly !== null || loadedRoot !== at) return;
  await api.write(at, SCHEDULE_FILE, scheduleText(s.data));
}

function changed(): void {
  const s = S();
  if (s.readOnly !== null) {
    // An edit that came through anyway is dropped, so the screen shows what will be kept.
    s.data = blank();
    tellReadOnly();
    s.render();
    return;
  }
  A().markDirty('sched');
  s.render();
}

function projectOpened(): void {
  const s = S();
  s.loaded = false;
  s.readOnly = null;
  s.data = blank();
  s.sel = null;
  s.focusItem = null;
  s.scenes = [];
  s.castIds = {};
  s.shots = {};
  loadedRoot = null;
  if (A().current === 'sched') void guard(() => S().load());
}

async function guard(job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report('Could not load the schedule', e);
    A().toast(`Could not load the schedule. ${errText(e)}`);
  }
}

// ------------------------------------------------------------ the scene index

function scripts(nodes: readonly TreeNode[] | undefined, out: string[]): string[] {
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (!HIDDEN_DIR.test(n.name)) scripts(n.children, out);
    } else if (n.name.endsWith('.fountain')) out.push(n.path);
  }
  return out;
}

/** The newest scan, which an older one still running waits for instead of leaving the index unset. */
let scanning: Promise<void> | null = null;

function scanScenes(): Promise<void> {
  const run = scanNow();
  scanning = run;
  return run;
}

async function scanNow(): Promise<void> {
  const app = A();
  const at = root();
  if (!at) return;
  // Numbered before any wait, so the newest call is the newest scan.
  const token = ++scanToken;
  if (!app.tree) await app.refreshTree();
  const paths = scripts(app.tree, []);
  const W = globalThis.Script;
  const texts = await Promise.all(paths.map(async (p) => (W?.path === p ? W.getText() : await readSoft(p))));
  if (root() !== at) return;
  // A newer scan started meanwhile: its caller and this one's both read the index it fills.
  if (token !== scanToken) return scanning ?? undefined;
  const all: SceneEntry[] = [];
  paths.forEach((p, i) => all.push(...indexScript(p, texts[i] ?? '')));
  const s = S();
  s.scenes = all;
  s.castIds = castNumbers(all);
  byKey = null;
}

let byKey: Map<string, SceneEntry> | null = null;

function scene(key: string): SceneEntry | undefined {
  const s = S();
  if (!byKey || byKeyOf !== s.scenes) {
    byKey = new Map(s.scenes.map((x) => [x.key, x]));
    byKeyOf = s.scenes;
  }
  return byKey.get(key);
}
let byKeyOf: SceneEntry[] | null = null;

// ------------------------------------------------------------ lookups

function locFor(sc: SceneEntry): PersonRecord | undefined {
  const path = S().data.locMap[sc.set];
  if (!path) return undefined;
  return globalThis.Locs?.list?.find((r) => r.path === path);
}

const SUFFIX = /(\.board\.json|\.mood\.json|\.fountain|\.md|\.svg)$/i;

function files(nodes: readonly TreeNode[] | undefined, folder: string, out: LibItem[]): LibItem[] {
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (HIDDEN_DIR.test(n.name) || n.name === 'Schedule') continue;
      files(n.children, n.path, out);
    } else if (!HIDDEN_FILE.test(n.name) && n.path !== PACKAGE_MARKER) {
      // (The project's own marker file is nothing to take to a shoot.)
      out.push({ kind: 'file', id: n.path, name: n.name.replace(SUFFIX, ''), sub: folder });
    }
  }
  return out;
}

function libItems(tab: string): LibItem[] {
  const s = S();
  const C = globalThis.Chars;
  const people = (list: readonly PersonRecord[] | undefined, kind: string, sub: (r: PersonRecord) => string): LibItem[] =>
    (list ?? []).map((r) => ({ kind, id: r.path, name: recName(r), sub: sub(r) }));
  switch (tab) {
    case 'scenes':
      return s.scenes.map((sc) => ({ kind: 'scene', id: sc.key, name: sc.head, sub: '', scene: sc }));
    case 'crew':
      return people(C?.crew, 'crew', (r) => str(r.role).trim() || str(r.department).trim());
    case 'cast':
      return people(C?.actors, 'actor', (r) => str(r.phone).trim());
    case 'gear':
      return (A().gear?.items ?? [])
        .filter((g) => typeof g.id === 'string' && g.id)
        .map((g) => ({ kind: 'gear', id: g.id!, name: str(g.name), sub: [str(g.cat), str(g.owner)].filter((x) => x.trim()).join(' · ') }));
    case 'locs':
      return people(globalThis.Locs?.list, 'loc', (r) => str(r.address).trim() || str(r.status).trim());
    case 'files':
      return files(A().tree, '', []);
    case 'bring':
      return s.data.bring.map((b) => ({ kind: 'bring', id: b.id, name: str(b.name), sub: 'Thing to bring' }));
    default:
      return [];
  }
}

const TAB_OF: Record<string, LibTab> = { crew: 'crew', actor: 'cast', gear: 'gear', loc: 'locs', file: 'files', bring: 'bring' };

function itemName(item: DayItem): string {
  const tab = TAB_OF[item.kind];
  const hit = tab ? S().libItems(tab).find((e) => e.id === item.id) : undefined;
  if (hit) return hit.name;
  return str(item.name) || '(missing)';
}

function dayCast(day: ShootDay): CastCall[] {
  const s = S();
  const list = globalThis.Chars?.list ?? [];
  return castOfDay(day, (k) => s.scene(k), s.castIds).map((c) => ({
    id: s.castIds[c] ?? 0,
    character: c,
    actor: str(list.find((r) => recName(r).toUpperCase() === c)?.actor).trim(),
  }));
}

function dayCrew(day: ShootDay): PersonRecord[] {
  const crew = globalThis.Chars?.crew ?? [];
  const ids = new Set(day.items.filter((x) => x.kind === 'crew').map((x) => x.id));
  // A schedule that never picked crew calls everyone.
  return ids.size ? crew.filter((r) => ids.has(r.path)) : [...crew];
}

// ------------------------------------------------------------ undo

function take(): string | null {
  const s = S();
  if (!root() || !s.loaded || s.readOnly !== null) return null;
  return JSON.stringify(s.data);
}

function put(state: string): void {
  const s = S();
  s.data = normalize(JSON.parse(state));
  if (s.sel && !s.day(s.sel)) s.sel = null;
  s.render();
}

export function install(): void {
  const App = A();
  const mod = {
    data: blank(),
    scenes: [],
    castIds: {},
    sel: null,
    loaded: false,
    readOnly: null,
    shots: {},
    libTab: 'scenes',
    libQ: '',
    focusItem: null,
    path: null,
    shown: () => void guard(() => S().load()),
    open: () => undefined,
    blank: () => '',
    projectOpened,
    load,
    save,
    changed,
    scanScenes,
    scene,
    pages,
    scheduledKeys: () => scheduledKeys(S().data),
    stripColor,
    locFor,
    libItems,
    itemName,
    dayCast,
    dayCrew,
    day: (id: string | null | undefined) => (id ? S().data.days.find((d) => d.id === id) : undefined),
    recName,
    editable,
  } as unknown as SchedT;
  globalThis.Sched = mod;
  globalThis.Sun = Sun;
  installStripboard(mod, UNIT);
  installDayPanel(mod, UNIT);
  installCallSheet(mod, UNIT);
  App.register('sched', mod);
  joinHistory('sched', { kind: 'whole', take, put });
  joinGuide('sched', 'sched', () => S().data.days.length > 0);
}
