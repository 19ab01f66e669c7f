// Keeping a scene's set plan in step with the scene's camera setups: one plan
// shot per setup (a camera angle however often it is reused, or a shot that
// is its own setup), each with a blocking setup, in the order of the cut.
// Plain data in and out; the scene plan unit reads and writes the files.

import type { Angle, Mark } from '../model/breakdown.js';
import { migrate, type Plan, type PlanObject, type PlanShot } from '../model/plan.js';
import { uid } from '../frame/shell/id-rules.js';

/** One camera setup of a scene. */
export interface CameraSetup {
  /** An angle's id, or the id of a shot that is its own setup. */
  key: string;
  shots: Mark[];
  label: string;
  size: string;
  lens: string;
  movement: string;
  notes: string;
  refs: string[];
  /** Fountain line number of its first shot; null for an angle no shot uses. */
  start: number | null;
  setup: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The scene's camera setups, from its shots in the order of their first lines, then its unused angles. */
export function cameraSetups(scene: Mark, shots: readonly Mark[], labels: Readonly<Record<string, string>>): CameraSetup[] {
  const angles = new Map<string, Angle>((Array.isArray(scene.angles) ? scene.angles : []).map((a) => [a.id, a]));
  const out: CameraSetup[] = [];
  const byKey = new Map<string, CameraSetup>();
  for (const m of shots) {
    const angle = m.angleId ? angles.get(m.angleId) : undefined;
    const key = angle ? angle.id : m.id;
    const known = byKey.get(key);
    if (known) {
      known.shots.push(m);
      continue;
    }
    const src = angle ?? m;
    const s: CameraSetup = {
      key,
      shots: [m],
      label: labels[m.id] ?? '',
      size: text(src.size),
      lens: text(src.lens),
      movement: text(src.movement),
      notes: angle ? text(angle.name) : text(m.title),
      refs: Array.isArray(m.refs) ? m.refs.slice() : [],
      start: typeof m.start === 'number' ? m.start : null,
      setup: typeof m.setup === 'string' && m.setup ? m.setup : null,
    };
    byKey.set(key, s);
    out.push(s);
  }
  for (const a of angles.values()) {
    if (byKey.has(a.id)) continue;
    out.push({
      key: a.id,
      shots: [],
      label: labels[a.id] ?? '',
      size: text(a.size),
      lens: text(a.lens),
      movement: text(a.movement),
      notes: text(a.name),
      refs: [],
      start: null,
      setup: null,
    });
  }
  return out;
}

export interface StepContext {
  scriptPath: string;
  /** The scene heading's words (no leading ".", no locked number). */
  heading: string;
  /** The lighting setup the scene's cues put in force at a Fountain line number. */
  setupAt(line: number): string | null;
  /** Who speaks in a shot, in order of appearance. */
  speakers(shot: Mark): string[];
}

function copyObjects(list: readonly PlanObject[]): PlanObject[] {
  return list.map((o) => ({ ...(JSON.parse(JSON.stringify(o)) as PlanObject), id: uid() }));
}

/** Brings the plan in step with the scene, in place; answers the plan. */
export function stepPlan(plan: Plan, scene: Mark, setups: readonly CameraSetup[], ctx: StepContext): Plan {
  if (!plan.title) plan.title = text(scene.title);
  if (!Array.isArray(plan.shots)) plan.shots = [];
  const taken: PlanShot[] = [];
  for (const s of setups) {
    const ids = new Set(s.shots.map((m) => m.id));
    let shot =
      plan.shots.find((p) => p.scriptShot === s.key) ?? plan.shots.find((p) => !!p.scriptShot && ids.has(p.scriptShot));
    if (!shot && plan.shots.length === 1 && !plan.shots[0].scriptShot && !(plan.shots[0].objects ?? []).length) shot = plan.shots[0];
    if (!shot) {
      const last = plan.shots[plan.shots.length - 1];
      shot = { id: uid(), name: s.label, objects: copyObjects(last?.objects ?? []), setupId: last?.setupId ?? '' };
      plan.shots.push(shot);
    }
    shot.scriptShot = s.key;
    shot.name = s.label;
    shot.size = s.size;
    shot.lens = s.lens;
    shot.movement = s.movement;
    shot.notes = s.notes;
    shot.refs = s.refs.slice();
    shot.refsBase = ctx.scriptPath;
    const want = s.setup ?? (s.start !== null ? ctx.setupAt(s.start) : null);
    if (want && (plan.setups ?? []).some((x) => x.id === want)) shot.setupId = want;
    taken.push(shot);
  }
  plan.script = ctx.scriptPath;
  plan.sceneId = scene.id;
  plan.sceneHeading = ctx.heading;
  migrate(plan);
  setups.forEach((s, i) => {
    const shot = taken[i];
    if (shot.blockingId && plan.setups.some((x) => x.id === shot.blockingId)) return;
    const names: string[] = [];
    for (const m of s.shots) for (const who of ctx.speakers(m)) if (!names.includes(who)) names.push(who);
    const info = [names.length ? 'In this shot: ' + names.join(', ') : '', s.notes].filter((x) => x).join(' · ');
    const id = uid();
    plan.setups.push({ id, kind: 'blocking', name: `${s.label} Blocking`, info, objects: [] });
    shot.blockingId = id;
  });
  const order = [...new Set(taken)];
  plan.shots = [...order, ...plan.shots.filter((p) => !order.includes(p))];
  return migrate(plan);
}
