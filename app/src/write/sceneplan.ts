// Each scene's set plan: made once under "Set Plans/", read and written
// through the set plan document (or through the set plan tool when the plan
// is open there, so neither overwrites the other), and brought in step with
// the scene's camera setups before it opens.

import type { Mark } from '../model/breakdown.js';
import { headingText, planPath, setupAt } from './mark-rules.js';
import { cameraSetups, stepPlan } from './planstep-rules.js';
import { blank, migrate, parse, toSVG, type Plan } from '../model/plan.js';
import type { ScriptT } from './types.js';
import { replace } from '../frame/shell/wrap.js';

/**
 * This only tells the type checker about the members; install puts them on Script at run time.
 */
declare module './types.js' {
  interface ScriptT {
    ensurePlan(scene: Mark): Promise<string>;
    planData(scene: Mark): Promise<Plan | null>;
    savePlanData(scene: Mark, data: Plan): Promise<void>;
    setupAt(scene: Mark, line: number): string | null;
    openScenePlan(scene: Mark): Promise<void>;
  }
}

/**
 * Script is looked up at each call, so loading this module does not need it to exist yet.
 */
const S = (): ScriptT => globalThis.Script;
const UNIT = 'sceneplan';

function root(): string {
  return App.cfg.root ?? '';
}

/**
 * A path without a slash is kept whole, since lastIndexOf gives -1 and the slice starts at 0.
 * "a/Sea.FOUNTAIN" gives "Sea".
 */
function scriptName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.fountain$/i, '');
}

async function has(path: string): Promise<boolean> {
  try {
    // The await matters: without it a rejected check would slip past the catch instead of counting
    // as not there.
    return await api.exists(root(), path);
  } catch {
    return false;
  }
}

/** Whether the set plan tool has this plan open. */
function openInTool(path: string | null | undefined): boolean {
  const light = globalThis.Light;
  // Data is required as well as the path, because planData and savePlanData reach into Light
  // without checking again.
  return !!path && !!light && light.path === path && !!light.data;
}

async function ensurePlan(scene: Mark): Promise<string> {
  const s = S();
  // A remembered path counts only while its file is there; otherwise the scene gets a new plan.
  if (typeof scene.plan === 'string' && scene.plan && (await has(scene.plan))) return scene.plan;
  if (!s.path) throw new Error('No script is open');
  const name = scriptName(s.path);
  // The label goes into both the file path and the plan's title, so numbering runs first when the
  // scene has none yet.
  if (s.labels?.[scene.id] === undefined) s.numbering();
  const label = s.labels?.[scene.id] ?? '';
  let n = 1;
  // Counts up from 1 to the first free path, so a plan already there is not written over.
  while (await has(planPath(name, label, n))) n++;
  const path = planPath(name, label, n);
  // The file is written before the scene remembers it: if the write fails, scene.plan stays as it
  // was.
  await api.write(root(), path, blank(`${name} - Scene ${label}`));
  scene.plan = path;
  // The path is kept on the scene's mark, which is saved along with the script.
  App.markDirty('script');
  await App.refreshTree();
  return path;
}

async function planData(scene: Mark): Promise<Plan | null> {
  const path = scene.plan;
  if (typeof path !== 'string' || !path) return null;
  // This is the tool's live object, not a copy, so changes made to it are changes to the open
  // plan.
  if (openInTool(path)) return globalThis.Light!.data!;
  try {
    if (!(await api.exists(root(), path))) return null;
    return migrate(parse(await api.read(root(), path)));
  } catch {
    // A plan that can't be read or parsed gives null, just like a missing one.
    return null;
  }
}

async function savePlanData(scene: Mark, data: Plan): Promise<void> {
  const path = scene.plan;
  if (typeof path !== 'string' || !path) return;
  if (openInTool(path)) {
    // An open plan is handed to the tool and marked dirty; nothing is written to disk here.
    globalThis.Light!.data = data;
    globalThis.Light!.renderAll?.();
    App.markDirty('light');
    return;
  }
  await api.write(root(), path, toSVG(data));
}

/** Who speaks between two Fountain line numbers: each cue's name once, in order. */
function speakersIn(lines: readonly string[], kinds: readonly string[], a: number, b: number): string[] {
  const out: string[] = [];
  // Line b is included, and a range reaching past either end of the script is cut to it.
  for (let i = Math.max(0, a); i <= b && i < lines.length; i++) {
    if (kinds[i] !== 'character') continue;
    let name = lines[i].trim();
    if (name.startsWith('@')) name = name.slice(1);
    const cut = name.indexOf('(');
    if (cut >= 0) name = name.slice(0, cut);
    name = name.trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

async function openScenePlan(scene: Mark): Promise<void> {
  const s = S();
  if (!s.path) return;
  s.syncMarkLines();
  await App.flushAll();
  s.numbering();
  const path = await s.ensurePlan(scene);
  const data = await s.planData(scene);
  if (!data) {
    App.toast(`${path} holds no set plan data, so it can't follow the scene.`);
    return;
  }
  // The text may have changed during the awaits above, so the marks are synced again. No await
  // follows until stepPlan is done, which keeps lines, kinds and marks in step.
  s.syncMarkLines();
  const lines = s.getText().split('\n');
  const kinds = globalThis.Fountain.classify(lines);
  const start = typeof scene.start === 'number' ? scene.start : 0;
  let head = '';
  // Walks up from the scene's start to the nearest heading; without one, head stays empty.
  for (let i = Math.min(start, lines.length - 1); i >= 0; i--) {
    if (kinds[i] === 'scene') {
      head = headingText(lines[i]);
      break;
    }
  }
  // The filter makes a new array, so sorting it leaves the order of s.marks alone.
  const shots = s.marks.filter((m) => m.kind !== 'scene' && m._scene === scene.id).sort((x, y) => (x._a ?? 0) - (y._a ?? 0));
  const setups = cameraSetups(scene, shots, s.labels ?? {});
  stepPlan(data, scene, setups, {
    scriptPath: s.path,
    heading: head,
    setupAt: (line) => s.setupAt(scene, line),
    // A mark without an end covers just its start line.
    speakers: (m) => speakersIn(lines, kinds, m.start ?? 0, m.end ?? m.start ?? 0),
  });
  // stepPlan changed data in place; saving it before the plan opens means the view shows the
  // updated one.
  await s.savePlanData(scene, data);
  if (App.mods.light) await App.openFile(path);
  else {
    // Without the set plan tool the plan is still a picture Write can show.
    await s.open(path);
    await App.show('script');
  }
}

export function install(): void {
  // Script must already be installed, since its members are replaced right here.
  const s = S();
  replace(s, 'ensurePlan', UNIT, ensurePlan);
  replace(s, 'planData', UNIT, planData);
  replace(s, 'savePlanData', UNIT, savePlanData);
  replace(s, 'setupAt', UNIT, setupAt);
  replace(s, 'openScenePlan', UNIT, openScenePlan);
}
