// The hand-off unit: `Handoff`, which hands the project on to the next stages
// of a production (the shot list spreadsheet, the editing timeline and the
// animatic video, animatic.ts) and is the one save path of generated
// files; and `BoardPresentation`, the presentation model and frame painter
// that watch mode and the animatic share. Every hand-off flushes pending
// edits first and then reads the project's files from disk, so it works
// whatever tool is on screen; nothing is written into the project folder.

import { readOrNull } from '../frame/shell/project.js';
import { replace } from '../frame/shell/wrap.js';
import { parseBoard } from '../model/boardfile.js';
import { labelApart, type Head, type LabelMark } from '../model/numbering.js';
import { installAnimatic } from './animatic.js';
import { presentation } from './present.js';
import { scriptPaths, shotListCSV, durationsOf, type ScriptSource } from './shotlist-rules.js';
import { boardName, editorXMLText, picturePaths } from './timeline-rules.js';
import { filmName, leafOf, timing } from './timing-rules.js';
import type { HandoffBoard, HandoffT, SaveData, SaveFilters } from './types.js';

const UNIT = 'handoff';

const root = (): string => App.cfg.root ?? '';

const CSV_FILTER: SaveFilters = [{ name: 'Spreadsheet (CSV)', extensions: ['csv'] }];
const XML_FILTER: SaveFilters = [{ name: 'Editing timeline (FCP 7 XML)', extensions: ['xml'] }];

async function board(): Promise<HandoffBoard | null> {
  const b = globalThis.Board;
  if (b?.path && b.data) {
    b.commitPanel?.();
    await App.flushAll();
    if (b.path && b.data) return { path: b.path, data: b.data };
  }
  await App.flushAll();
  let chosen: string | null = null;
  const script = globalThis.Script?.path;
  if (script && b) chosen = await b.boardFor(script, { create: false });
  if (!chosen) {
    const all = b ? await b.boardIndex() : [];
    if (!all.length) {
      App.toast('Make a storyboard first');
      return null;
    }
    if (all.length > 1) {
      App.toast('Open the storyboard you want first');
      await App.show('board');
      return null;
    }
    chosen = all[0].path;
  }
  const text = await api.read(root(), chosen);
  return { path: chosen, data: parseBoard(String(text)) };
}

async function save(name: string, data: SaveData, filters: SaveFilters): Promise<string | null> {
  const out = await api.saveAs(name, data, filters as Array<{ name: string; extensions: string[] }>);
  if (!out) return null;
  App.toast(`Saved ${leafOf(out)}`);
  return out;
}

const abs = (rel: string): string => `${root()}/${rel}`;

/** Reads one script, its breakdown and its storyboard's durations; what is missing gives nothing. */
async function scriptSource(path: string): Promise<ScriptSource> {
  const bd = await readOrNull(path.replace(/\.fountain$/, '.breakdown.json'));
  let marks: unknown[] = [];
  try {
    const doc = bd ? (JSON.parse(bd) as { marks?: unknown }) : null;
    if (doc && Array.isArray(doc.marks)) marks = doc.marks;
  } catch {
    marks = [];
  }
  const text = (await readOrNull(path)) ?? '';
  let durations = new Map<string, number>();
  if (marks.some((m) => (m as { kind?: unknown })?.kind === 'shot')) {
    const bp = await globalThis.Board?.boardFor(path, { create: false }).catch(() => null);
    const bt = bp ? await readOrNull(bp) : null;
    try {
      if (bt) durations = durationsOf(parseBoard(bt).panels);
    } catch {
      durations = new Map();
    }
  }
  return { path, text, marks, durations };
}

/** A script labelled by its own marks alone, whatever script Write holds. */
const scriptLabels = (marks: LabelMark[], heads: Head[]): Record<string, string> => labelApart(globalThis.Numbering.label, marks, heads);

async function vornikCSV(): Promise<void> {
  await App.flushAll();
  await App.refreshTree();
  const sources: ScriptSource[] = [];
  for (const p of scriptPaths(App.tree)) sources.push(await scriptSource(p));
  const csv = shotListCSV(sources, scriptLabels);
  if (csv === null) {
    App.toast('No shots to list yet — mark shots in the script first');
    return;
  }
  await Handoff!.save(`${filmName(root())} shot list.csv`, csv, CSV_FILTER);
}

async function editorXML(): Promise<void> {
  const h = Handoff!;
  const b = await h.board();
  if (!b) return;
  const doc = editorXMLText({ path: b.path, data: b.data, abs: (rel) => h.abs(rel) });
  // Asked all at once; the answers stay in board order.
  const drawn = await Promise.all(picturePaths(b.path, b.data).map((f) => api.exists(root(), f).catch(() => false)));
  const missing = drawn.filter((d) => !d);
  await h.save(`${boardName(b.path)} animatic.xml`, doc, XML_FILTER);
  // Said also after a cancel: the panels are still undrawn.
  if (missing.length) App.toast(`${plural(missing.length, 'panel')} not drawn yet — they'll show as offline media in the editor`);
}

export function install(): void {
  const handoff = { board, timing, abs, save, vornikCSV, editorXML, _cap: null } as Omit<HandoffT, 'animatic'> as HandoffT;
  installAnimatic(handoff);
  // Set through `replace`, so `chainOf` names this unit behind both objects.
  replace(globalThis, 'Handoff', UNIT, handoff);
  replace(globalThis, 'BoardPresentation', UNIT, presentation);
}
