// The three steps that dress the example's freshly written files through
// the tools: set plans, storyboard, schedule.

import { installBoard } from './sample-board.js';
import { installPlans } from './sample-plans.js';
import { installSchedule } from './sample-schedule.js';
import type { SampleT } from './sample-types.js';

export function installSteps(S: SampleT): void {
  installPlans(S);
  installBoard(S);
  installSchedule(S);
}
