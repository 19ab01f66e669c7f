// The set plan module `Light`, as the units built before it call it. It is
// absent until its unit loads; the plan file itself is read and written
// through plan.ts by every tool.

import type { Plan } from '../model/plan.js';
import type { Module } from '../frame/shell/types.js';

export interface LightT extends Module {
  /** The plan open in the set plan tool, and its data (the object the tool edits). */
  path?: string | null;
  data?: Plan | null;
  /** Shows the plan shot at that index. */
  selectShot?(index: number): unknown;
}

declare global {
  var Light: LightT | undefined;
}

export {};
