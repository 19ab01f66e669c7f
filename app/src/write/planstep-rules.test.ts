/*
 * Feeds a fixed scene through cameraSetups and then stepPlan, and checks the plan that comes out:
 * its shots and their order, their blocking setups, copied objects and lighting. The scene, shots,
 * labels and context are shared by the tests and only read. stepPlan changes the plan in place, so
 * each test starts from a blankPlan of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Mark } from '../model/breakdown.js';
import { cameraSetups, stepPlan, type StepContext } from './planstep-rules.js';
import { blankPlan, type Plan } from '../model/plan.js';

// Scene 1: angle g1 "Wide master" (1A) used by two shots, an own-setup shot
// (1B), and angle g3 (1C) that no shot uses.
const scene: Mark = {
  id: 'sc', kind: 'scene', title: 'KITCHEN', start: 2, end: 20,
  angles: [
    { id: 'g1', name: 'Wide master', size: 'WS', lens: '24mm', movement: 'Static' },
    { id: 'g3', name: 'Insert', size: 'ECU', lens: '100mm', movement: '' },
  ],
};
const shots: Mark[] = [
  { id: 'a', kind: 'shot', start: 3, end: 5, angleId: 'g1', refs: ['Pictures/a.png'] },
  { id: 'b', kind: 'shot', start: 6, end: 8, title: 'Close on Maya', size: 'CU', lens: '50mm', movement: 'Push in' },
  { id: 'c', kind: 'shot', start: 9, end: 12, angleId: 'g1' },
];
/**
 * A used setup takes its label from its first shot's id, an unused angle from its own id: 1A comes
 * through a, 1B through b, 1C through g3.
 */
const labels = { a: '1A', c: '1A', g1: '1A', b: '1B', _g3: '1C', g3: '1C' };
const speakers: Record<string, string[]> = { a: ['MAYA'], b: ['TOM', 'MAYA'], c: ['TOM'] };
/**
 * A null from setupAt leaves each plan shot the lighting setup it already has.
 */
const ctx: StepContext = { scriptPath: 'Scripts/Pilot.fountain', heading: 'INT. KITCHEN - DAY', setupAt: () => null, speakers: (m) => speakers[m.id] ?? [] };

function step(plan: Plan): Plan {
  return stepPlan(plan, scene, cameraSetups(scene, shots, labels), ctx);
}

describe('a scene plan in step with the scene', () => {
  it('has one plan shot per camera setup in the order of the cut, each with its blocking setup', () => {
    const plan = step(blankPlan('Pilot - Scene 1'));
    expect(plan.shots.map((s) => [s.name, s.scriptShot, s.size, s.lens, s.notes])).toEqual([
      ['1A', 'g1', 'WS', '24mm', 'Wide master'],
      ['1B', 'b', 'CU', '50mm', 'Close on Maya'],
      ['1C', 'g3', 'ECU', '100mm', 'Insert'],
    ]);
    const blocking = plan.shots.map((s) => plan.setups.find((x) => x.id === s.blockingId)!);
    // Names are gathered over all shots of a setup without repeats: a gives MAYA and c adds TOM.
    // 1C has no shots, so its notes stand alone without a separator.
    expect(blocking.map((b) => [b.kind, b.name, b.info])).toEqual([
      ['blocking', '1A Blocking', 'In this shot: MAYA, TOM · Wide master'],
      ['blocking', '1B Blocking', 'In this shot: TOM, MAYA · Close on Maya'],
      ['blocking', '1C Blocking', 'Insert'],
    ]);
    expect(plan.shots[0].refs).toEqual(['Pictures/a.png']);
    expect(plan).toMatchObject({ script: 'Scripts/Pilot.fountain', sceneId: 'sc', sceneHeading: 'INT. KITCHEN - DAY', title: 'Pilot - Scene 1' });
  });

  it('a second run adds nothing, and a plan shot the user added moves to the end', () => {
    const plan = step(blankPlan('P'));
    // This shot has no scriptShot, so no setup claims it, and stepPlan puts the shots it matched
    // ahead of it.
    plan.shots.unshift({ id: 'mine', name: '9', objects: [], setupId: 'A' });
    const setups = plan.setups.length;
    step(plan);
    expect(plan.shots.map((s) => s.name)).toEqual(['1A', '1B', '1C', '9']);
    expect(plan.setups.length).toBe(setups);
  });

  it('a new setup copies the last plan shot\'s objects under new ids', () => {
    const plan = blankPlan('P');
    plan.shots[0].objects.push({ id: 'cam', type: 'camera', x: 1 });
    // A lone unlinked plan shot is reused only while it holds no objects, so the camera makes this
    // link necessary.
    plan.shots[0].scriptShot = 'g1';
    step(plan);
    const copies = plan.shots.slice(1).map((s) => s.objects[0]);
    expect(copies.map((o) => [o.type, o.x])).toEqual([['camera', 1], ['camera', 1]]);
    expect(new Set([plan.shots[0].objects[0].id, ...copies.map((o) => o.id)]).size).toBe(3);
  });

  it('a shot that had its own plan shot and is then put on an angle hands that plan shot to the angle', () => {
    const plan = blankPlan('P');
    // No plan shot carries g1 yet, so the match falls back on the ids of the angle's shots, a and
    // c.
    plan.shots[0].scriptShot = 'a';
    const id = plan.shots[0].id;
    step(plan);
    expect(plan.shots.find((s) => s.id === id)!.scriptShot).toBe('g1');
    expect(plan.shots.length).toBe(3);
  });

  it('takes the lighting setup its cues put in force, only when the plan has it', () => {
    const plan = blankPlan('P');
    plan.setups.push({ id: 'N', name: 'Night', objects: [] });
    stepPlan(plan, scene, cameraSetups(scene, shots, labels), { ...ctx, setupAt: (line) => (line >= 6 ? 'N' : 'missing') });
    // The unused angle's new plan shot takes the lighting of the plan shot before it.
    expect(plan.shots.map((s) => s.setupId)).toEqual(['A', 'N', 'N']);
  });
});
