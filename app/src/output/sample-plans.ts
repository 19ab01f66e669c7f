// The example's set plans: one plan per scene, laid out through the set plan
// tool itself. Write opens each scene's plan (making it with one plan shot
// per camera angle), the room goes in while the first plan shot is shown, so
// that it lands on the lighting setup every plan shot shares, and then each
// camera goes into its own plan shot with the people it sees blocked there.

import type { SampleT } from './sample-types.js';

/** The set plan module, as the generator drives it. */
type LightT = NonNullable<typeof globalThis.Light>;

/** An actor preset: the character's cue name and colour, as the character records carry them. */
export interface ActorPreset {
  label: string;
  color: string;
}

/** One thing placed with a camera, into its plan shot's blocking. */
export type Person = readonly [type: string, x: number, y: number, extra?: Record<string, unknown>];

/** A camera angle of the scene, as the breakdown has it. */
export interface AngleInfo {
  id: string;
  /**
   * Free text such as "24mm". focalOf takes the number from its start, and without a usable one
   * the builder's own focal length is used.
   */
  lens?: string;
  support?: string;
}

/** Places a camera for an angle, with what it sees; nothing when the plan has no shot for the angle. */
export type CameraPlacer = (angleId: string, x: number, y: number, rot: number, focal: number, options: Record<string, unknown>, people: readonly Person[]) => void;

/**
 * Adds a scene's room through L, then hands its camera list to cameras. A builder picks no plan
 * shot itself, so the caller must have the right plan open with its first shot selected.
 */
export type SetBuilder = (L: LightT, cam: CameraPlacer, angles: readonly AngleInfo[]) => void;

/**
 * Merges the members into the interface for the type checker; the values arrive through
 * installPlans. A new scene needs a member here, a row in BUILDERS and an entry in installPlans,
 * because planScene looks the builder up on the object by name.
 */
declare module './sample-types.js' {
  // Joined by the steps' install, after the unit made the object.
  interface SampleT {
    NELL_PRESET?: ActorPreset;
    ABE_PRESET?: ActorPreset;
    ROSA_PRESET?: ActorPreset;
    walls?(L: LightT, x1: number, y1: number, x2: number, y2: number): void;
    planDiner?: SetBuilder;
    planStreet?: SetBuilder;
    planRoof?: SetBuilder;
    planApt?: SetBuilder;
    planKitchen?: SetBuilder;
    planCar?: SetBuilder;
    planBus?: SetBuilder;
    planDock?: SetBuilder;
  }
}

/**
 * The four colours repeat CHARACTER_COLORS in sample-records-rules.ts. Change both together, or an
 * actor on the plan no longer matches the character's record.
 */
const NELL: ActorPreset = { label: 'NELL', color: '#1a73e8' };
const ABE: ActorPreset = { label: 'ABE', color: '#e37400' };
const ROSA: ActorPreset = { label: 'ROSA', color: '#188038' };
const TEO: ActorPreset = { label: 'TEO', color: '#b06000' };

/** The focal length of an angle's lens text ("24mm"), else the fallback. */
export function focalOf(angle: AngleInfo | undefined, fallback: number): number {
  // parseFloat reads the leading number and ignores the rest: "24mm" gives 24. A missing lens
  // becomes empty text and parses to NaN, so it takes the fallback, as do zero and negative
  // numbers.
  const n = parseFloat(String(angle?.lens ?? ''));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A camera's kind and labels: a drone angle flies a small camera. */
function rig(angle: AngleInfo | undefined, fallback: Record<string, unknown>): Record<string, unknown> {
  // The angle's own support wins over the one in the camera list, and 'Tripod' stands in when
  // neither has one. The || also passes over an empty text, which ?? would keep.
  const support = angle?.support || (fallback.support as string | undefined) || 'Tripod';
  // The spread comes first so that the drone's type, label and support replace those of the listed
  // camera.
  if (support === 'Drone') return { ...fallback, type: 'mirrorless', label: 'Drone', support: 'Drone (flying)' };
  return { ...fallback, support };
}

/**
 * Draws a closed rectangle, each wall starting where the one before ended. For the diner, that
 * runs from (-450, -260) to (450, -260), on to (450, 260), back to (-450, 260) and up to the
 * start.
 */
function walls(L: LightT, x1: number, y1: number, x2: number, y2: number): void {
  L.add('wall', x1, y1, { x2, y2: y1, label: 'Wall' });
  L.add('wall', x2, y1, { x2, y2, label: 'Wall' });
  L.add('wall', x2, y2, { x2: x1, y2, label: 'Wall' });
  L.add('wall', x1, y2, { x2: x1, y2: y1, label: 'Wall' });
}

/** Calls the placer for the scene's angles in order, each with its focal length and rig. */
function cameras(cam: CameraPlacer, angles: readonly AngleInfo[], list: ReadonlyArray<readonly [x: number, y: number, rot: number, mm: number, options: Record<string, unknown>, people: readonly Person[]]>): void {
  list.forEach(([x, y, rot, mm, options, people], i) => {
    // Angles and list entries pair by position, so the order of a builder's list matters. With
    // four entries and three angles the fourth is skipped; an angle beyond the list gets no
    // camera.
    const a = angles[i];
    if (!a) return;
    cam(a.id, x, y, rot, focalOf(a, mm), rig(a, options), people);
  });
}

/**
 * Spreads the preset into the extra fields, so label and colour travel with the actor, and rot is
 * set last.
 */
const seated = (p: ActorPreset, x: number, y: number, rot = 0): Person => ['actorseated', x, y, { ...p, rot }];
const standing = (p: ActorPreset, x: number, y: number, rot = 0): Person => ['actor', x, y, { ...p, rot }];

const planDiner: SetBuilder = (L, cam, angles) => {
  walls(L, -450, -260, 450, 260);
  L.add('window', 0, -260, { w: 300, label: 'Front window' });
  L.add('table', 0, -150, { w: 90, h: 130, label: 'Booth table' });
  L.add('sofa', -80, -150, { w: 60, h: 150, label: 'Booth (Nell)' });
  L.add('sofa', 80, -150, { w: 60, h: 150, rot: 180, label: 'Booth (Abe)' });
  L.add('counter', 0, 150, { w: 420, h: 60, label: 'Counter' });
  L.add('door', 380, -260, { label: 'Front door' });
  L.add('practical', 0, -170, { cct: 2700, label: 'Booth lamp' });
  L.add('cob', 0, -400, { cct: 5600, beamLen: 260, rot: 90, label: 'Neon spill (outside)' });
  L.add('chinaball', 0, -60, { cct: 3200, beamLen: 180, label: 'Chinaball over the booth' });
  L.add('tube', 300, 100, { cct: 3200, label: 'Tube behind the counter' });
  // Nell and Abe at the two booth sofas, using the same coordinates as the sofas above. Move a
  // sofa and its actor together.
  const both = [seated(NELL, -80, -150, 90), seated(ABE, 80, -150, 270)];
  // The numbers are x, y, rotation and fallback focal length. They fit a rotation where 270 points
  // towards smaller y: the first camera stands at y 60 and the booth is at y -150.
  cameras(cam, angles, [
    [0, 60, 270, 24, { support: 'Tripod' }, both],
    [220, -100, 200, 85, { support: 'Tripod' }, both],
    [-220, -100, 340, 85, { support: 'Tripod' }, both],
    [0, 120, 270, 35, { support: 'Tripod', label: 'A Cam (high)' }, [seated(ABE, 80, -150, 270), standing(ROSA, 0, -60, 270)]],
  ]);
};

const planStreet: SetBuilder = (L, cam, angles) => {
  L.add('wall', -600, -300, { x2: 600, y2: -300, label: 'Diner front' });
  L.add('window', 0, -300, { w: 300, label: 'Diner window' });
  L.add('car', 0, 200, { w: 520, h: 150, color: '#fbbc04', label: 'Bus' });
  L.add('hmi', -500, 300, { cct: 5600, beamLen: 600, rot: 300, label: 'Moonlight HMI' });
  L.add('fresnel', 500, -200, { cct: 4300, beamLen: 400, rot: 180, label: 'Sign glow' });
  L.add('text', 0, 380, { label: 'Rain towers either side of the lot' });
  L.add('callout', 300, 60, { w: 240, h: 90, label: 'Rain rig\nWater truck on standby' });
  // In the second entry the move starts at Nell's own spot, (-300, -150), and runs to x 300. Shift
  // the actor and the start of the move together.
  cameras(cam, angles, [
    [0, -420, 90, 50, { support: 'Tripod' }, [seated(ABE, 0, -360, 90), standing(NELL, 0, -220, 90)]],
    [-300, 0, 0, 24, { support: 'Dolly' }, [standing(NELL, -300, -150, 0), ['move', -300, -150, { x2: 300, y2: -150, label: 'Nell walks off' }], ['dolly', -300, 60, { w: 400, label: 'Track' }]]],
  ]);
};

const planRoof: SetBuilder = (L, cam, angles) => {
  L.add('wall', -500, -260, { x2: 500, y2: -260, label: 'Roof edge' });
  L.add('sun', -450, 200, { cct: 3200, beamLen: 300, rot: 320, label: 'Setting sun' });
  L.add('bounce', 150, -100, { w: 6, h: 120, rot: 30, label: 'Bounce' });
  L.add('negfill', -150, -100, { label: 'Neg fill' });
  L.add('text', 0, 220, { label: 'Safety line along the edge' });
  L.add('callout', 280, 100, { w: 260, h: 100, label: 'Magic hour\nTwenty minutes of light' });
  // Here the move belongs to the camera, not the actor: it starts at the camera's position, (0,
  // 100), and ends at (0, 300).
  cameras(cam, angles, [
    [0, 100, 270, 24, { type: 'mirrorless', label: 'Drone', support: 'Drone (flying)' }, [standing(NELL, 0, -150, 90), ['move', 0, 100, { x2: 0, y2: 300, label: 'Pull back and up' }]]],
    [120, -60, 220, 50, { support: 'Handheld' }, [standing(NELL, 0, -150, 90)]],
  ]);
};

const planApt: SetBuilder = (L, cam, angles) => {
  walls(L, -360, -240, 360, 240);
  L.add('window', 0, -240, { w: 220, label: 'Window' });
  L.add('table', 0, 0, { w: 140, h: 90, label: 'Small table' });
  L.add('chair', 0, -80, { label: 'Chair' });
  L.add('chair', 0, 80, { rot: 180, label: 'Empty chair' });
  L.add('counter', -260, 150, { w: 160, h: 60, label: 'Kitchenette' });
  L.add('hmi', 0, -380, { cct: 5600, beamLen: 260, rot: 90, label: 'Morning sun (outside)' });
  L.add('diffusion', 0, -200, { label: 'Diffusion frame' });
  L.add('bounce', 200, 0, { label: 'Bounce' });
  const abe = seated(ABE, 0, -80, 90);
  cameras(cam, angles, [
    [0, 200, 270, 28, { support: 'Tripod' }, [abe]],
    [150, -20, 200, 100, { support: 'Slider' }, [abe, ['slider', 150, 20, { label: 'Slider' }]]],
    [-120, 40, 320, 50, { support: 'Tripod' }, [abe]],
  ]);
};

const planKitchen: SetBuilder = (L, cam, angles) => {
  walls(L, -380, -220, 380, 220);
  L.add('counter', -300, 0, { w: 60, h: 420, label: 'Grill line' });
  L.add('window', 0, 220, { w: 160, label: 'Service hatch' });
  L.add('door', 340, -220, { label: 'Swing door' });
  L.add('fresnel', -100, -150, { cct: 3200, beamLen: 220, rot: 150, label: 'Hot lamp' });
  L.add('tube', 100, -180, { cct: 4300, label: 'Ceiling tube' });
  const cook = standing(TEO, -230, 0, 180);
  // The second camera stands at y 330, beyond the wall at y 220, and looks back through the
  // service hatch at Rosa at y 160.
  cameras(cam, angles, [
    [200, 0, 180, 24, { support: 'Handheld' }, [cook, standing(ROSA, 0, 120, 180)]],
    [0, 330, 270, 50, { support: 'Tripod' }, [standing(ROSA, 0, 160, 90), ['text', 0, 420, { label: 'The booth, beyond the hatch' }]]],
    [-60, 60, 200, 50, { support: 'Handheld' }, [cook]],
  ]);
};

const planCar: SetBuilder = (L, cam, angles) => {
  L.add('car', 0, 0, { w: 420, h: 170, color: '#9aa0a6', label: "Nell's hatchback" });
  L.add('tube', 0, -40, { w: 6, h: 90, cct: 2700, label: 'Dash glow' });
  L.add('cob', 400, -300, { cct: 4000, beamLen: 420, rot: 140, label: 'Streetlight' });
  L.add('callout', 260, 200, { w: 240, h: 90, label: 'Rain on the roof\nSprinkler rig above' });
  const nell = seated(NELL, -40, -40, 0);
  // The second entry carries its own type, which rig keeps when the angle names an ordinary
  // support, so the placer adds a 'mirrorless' and not a 'camera'.
  cameras(cam, angles, [
    [-400, 300, 315, 35, { support: 'Tripod' }, [nell]],
    [60, 40, 200, 50, { type: 'mirrorless', label: 'B Cam', support: 'Clamp / suction mount' }, [nell]],
    [140, -40, 180, 35, { support: 'Car mount' }, [nell]],
  ]);
};

const planBus: SetBuilder = (L, cam, angles) => {
  L.add('wall', -200, -120, { x2: 200, y2: -120, label: 'Shelter' });
  L.add('sofa', 0, -80, { w: 50, h: 220, rot: 90, label: 'Bench' });
  L.add('car', 0, 200, { w: 520, h: 150, color: '#fbbc04', label: 'Route 9 bus' });
  L.add('butterfly', -150, -250, { label: 'Butterfly' });
  L.add('sun', -400, -300, { cct: 6500, rot: 40, label: 'Sun' });
  cameras(cam, angles, [
    [300, -20, 180, 35, { support: 'Tripod' }, [standing(NELL, 0, -40, 90), ['move', 0, -40, { x2: 0, y2: 140, label: 'To the bus' }]]],
    [120, -40, 180, 85, { support: 'Tripod' }, [standing(NELL, 0, -40, 90)]],
  ]);
};

const planDock: SetBuilder = (L, cam, angles) => {
  L.add('table', 0, 0, { w: 110, h: 560, label: 'Dock' });
  L.add('sun', 400, -400, { cct: 3500, beamLen: 300, rot: 135, label: 'Sunrise' });
  L.add('negfill', -150, 0, { label: 'Neg fill' });
  L.add('text', 0, -340, { label: 'Quarrow Lake' });
  const both = [seated(NELL, -20, -240, 270), seated(ABE, 20, -240, 270)];
  cameras(cam, angles, [
    [0, 150, 270, 24, { type: 'mirrorless', label: 'Drone', support: 'Drone (flying)' }, [...both, ['move', 0, 150, { x2: 0, y2: 400, label: 'Back and away' }]]],
    [200, -240, 180, 35, { support: 'Tripod' }, both],
  ]);
};

/** Scene id and its builder, in the order the plans are made. */
const BUILDERS = [
  ['sc-diner', 'planDiner'],
  ['sc-street', 'planStreet'],
  ['sc-roof', 'planRoof'],
  ['sc-apt', 'planApt'],
  ['sc-kitchen', 'planKitchen'],
  ['sc-car', 'planCar'],
  ['sc-bus', 'planBus'],
  ['sc-dock', 'planDock'],
] as const;

/**
 * The union of the builder names in BUILDERS. A name there that SampleT lacks fails type checking
 * where planScene indexes S.
 */
type BuilderName = (typeof BUILDERS)[number][1];

/** The camera placer of the open plan. */
function placer(L: LightT): CameraPlacer {
  return (angleId, x, y, rot, focal, options, people) => {
    // Plan shots are matched by the script angle they carry, not by position. Without plan data or
    // a match the result is -1 and the camera is skipped with its people.
    const i = L.data?.shots.findIndex((s) => s.scriptShot === angleId) ?? -1;
    if (i < 0) return;
    // Must come before the adds, so that camera and people go into this angle's plan shot and not
    // the one shown before.
    L.selectShot!(i);
    // The type is taken out because L.add receives it as its first argument. What is left is
    // spread last, so a listed label such as 'B Cam' replaces 'A Cam'.
    const { type, ...rest } = options;
    L.add(typeof type === 'string' ? type : 'camera', x, y, { rot, focal, coneLen: 300, label: 'A Cam', ...rest });
    // People go into the shot's blocking, so one is made first when the shot has none; an existing
    // one is added to.
    if (!L.blocking && L.shot) L.newBlocking(L.shot);
    for (const [t, px, py, extra] of people) L.add(t, px, py, extra ?? {});
  };
}

async function planScene(S: SampleT, id: string, builder: BuilderName): Promise<void> {
  const mark = Script.marks.find((m) => m.kind === 'scene' && m.id === id);
  if (!mark) return;
  // Write's opening ends once the set plan tool holds the plan.
  await Script.openScenePlan(mark);
  const L = globalThis.Light;
  // Guards against drawing into another plan: the tool must hold data, and its open path must be
  // this scene's plan.
  if (!L?.data || L.path !== mark.plan) return;
  L.selectShot!(0);
  // A mark without an angle list still gets its room, only no cameras.
  const angles = (Array.isArray(mark.angles) ? mark.angles : []) as AngleInfo[];
  S[builder]!(L, placer(L), angles);
  // The placer leaves the last camera's shot selected. Going back to the first and clearing the
  // selection leaves the plan at its start.
  L.selectShot!(0);
  L.sel?.clear();
  L.renderAll?.();
  await App.flushAll();
}

async function plans(): Promise<void> {
  const S = globalThis.Sample!;
  // Scenes run one after another because they share the single global Light; two at once would
  // switch the plan under each other. The catch sits inside the loop, so one failing scene is
  // reported and the next still runs.
  for (const [id, builder] of BUILDERS) {
    try {
      await planScene(S, id, builder);
    } catch (e) {
      App.report(`sample plan ${id}`, e);
    }
  }
}

/**
 * planScene calls the builders through S, so a replaced S.planDiner takes effect. The builders
 * call walls directly, so replacing S.walls does not change them.
 */
export function installPlans(S: SampleT): void {
  Object.assign(S, {
    NELL_PRESET: NELL,
    ABE_PRESET: ABE,
    ROSA_PRESET: ROSA,
    walls,
    planDiner,
    planStreet,
    planRoof,
    planApt,
    planKitchen,
    planCar,
    planBus,
    planDock,
    plans,
  });
}
