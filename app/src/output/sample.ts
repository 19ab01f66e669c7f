// The example generator: `Sample`, a development tool that builds the
// Quarrow example from nothing, and `createSample` of `App`, its one entry.
// Nothing in the application calls either; a development run writes the
// files into an empty folder, opens it as the project and lets the tools
// dress it as a user's actions would. The shipped example is packed from a
// folder this made and `verify` passed.
//
// A generated folder carries the example's marker from its first write on;
// while such a folder is open its crew never enters the user's crew library,
// since the tools the run drives scan Cast & Crew like any opening does.

import { wrap } from '../frame/shell/wrap.js';
import { files } from './sample-files.js';
import { CAST, frame, moveArrow, person, photo, photoCanvas, props, rainWav } from './sample-paint.js';
import { MARKER, VERSION } from './sample-rules.js';
import { SCRIPT } from './sample-story-rules.js';
import type { SampleT } from './sample-types.js';
import { verify } from './sample-verify.js';
import { installSteps } from './sample-steps.js';

const UNIT = 'sample';

/** The guide opens this long after the example is ready, when it has never been opened. */
const GUIDE_DELAY_MS = 800;
/** The tools settle this long before the run ends on the screenplay. */
const SETTLE_MS = 100;

declare module '../frame/shell/types.js' {
  interface AppT {
    /** Builds the example into the folder `root` and leaves it open on its screenplay. */
    createSample(root: string): Promise<void>;
  }
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The dressing steps of the open example: set plans, storyboard, schedule, each when built. */
async function dress(): Promise<void> {
  const s = globalThis.Sample!;
  if (s.plans) {
    try {
      await s.plans();
    } catch (e) {
      App.report('sample plans', e);
    }
  }
  // An incomplete storyboard must never become the example: its failure ends the run.
  if (s.board) await s.board();
  if (s.schedule) {
    try {
      await s.schedule();
    } catch (e) {
      App.report('sample schedule', e);
    }
  }
  await App.flushAll();
  await App.refreshTree();
  await pause(SETTLE_MS);
  await App.openFile(SCRIPT);
}

async function createSample(root: string): Promise<void> {
  await api.mkdir(root, '.');
  await globalThis.Sample!.files(root);
  App.closeDialog();
  if ((await App.openProject(root)) !== true) throw new Error(`Could not open the example folder ${root}`);
  await App.openFile(SCRIPT);
  App.toast('Setting up the sample…');
  await globalThis.Sample!.dress();
  App.toast('Sample project ready — click the coloured shot bars beside the script, or open the Guide (?) to see how it fits together');
  if (!App.cfg.guideSeen) {
    setTimeout(() => {
      if (!App.cfg.guideSeen) void Promise.resolve(globalThis.Guide?.open()).catch((e: unknown) => App.report('Could not open the guide', e));
    }, GUIDE_DELAY_MS);
  }
}

/** Whether the open project is a generated example, known by its marker. */
async function openIsExample(): Promise<boolean> {
  const at = App.cfg.root;
  if (!at) return false;
  return (await api.exists(at, MARKER).catch(() => false)) === true;
}

export function install(): void {
  const sample: SampleT = { VERSION, CAST, photo, photoCanvas, frame, person, props, moveArrow, rainWav, files, dress, verify };
  installSteps(sample);
  globalThis.Sample = sample;
  App.createSample = createSample;
  const chars = globalThis.Chars;
  if (chars) {
    wrap(chars, 'rememberCrew', UNIT, (prev) => async (people) => {
      if (await openIsExample()) return;
      return prev.call(chars, people);
    });
  }
}
