// The interface kit unit: puts the shared interface pieces on the page's
// globals for later units and test scripts.

import { PDrag } from './pdrag.js';
import { miniCal } from './minical.js';
import { emptyState } from './empty-state.js';
import { appear, appearDone } from './appear.js';

export function install(): void {
  Object.assign(globalThis, { PDrag, miniCal, emptyState, appear, appearDone });
}
