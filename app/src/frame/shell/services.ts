// Services a tool offers the whole frame: the Export page, which the dock,
// Cmd+E, Find and the guide open; the gear inventory's import of a product
// page's spec sheet, which the in-app browser hands over; and what must stop
// before the project under the tools is replaced (the example's rebuild).
// The frame calls a service only when a tool offers it.

import type { SpecsRecord } from './types.js';

export interface Services {
  /** Opens the Export page. */
  exportPage(): unknown;
  /** Takes the product details the in-app browser read from a product page. */
  importSpecs(record: SpecsRecord): unknown;
}

const offered: Partial<Services> = {};
const stops: Array<readonly [tool: string, stop: () => unknown]> = [];

/** Offers a service; offering it again replaces the earlier offer. */
export function joinService<K extends keyof Services>(name: K, fn: Services[K]): void {
  offered[name] = fn;
}

/** The service in force, if a tool offers it. */
export function service<K extends keyof Services>(name: K): Services[K] | undefined {
  return offered[name];
}

/** Joins what a tool stops before the project under it is replaced (playback, watch mode); a second join of a tool replaces its first. */
export function joinStop(tool: string, stop: () => unknown): void {
  const at = stops.findIndex(([t]) => t === tool);
  if (at >= 0) stops[at] = [tool, stop];
  else stops.push([tool, stop]);
}

/** Stops everything the tools joined, in the order they joined; a stop that throws ends the replacing as any failure of it does. */
export function stopAll(): void {
  for (const [, stop] of stops) stop();
}
