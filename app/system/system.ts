import type { Doubles } from '../dev/doubles.js';
import type { SystemName } from '../common/types.js';

// Which system the program runs on, as far as what it shows goes: the menu
// bar's keys and the page's words (Command or Control, Finder, File Explorer
// or the file manager). Chosen once at start-up; the test double can play
// another system, so each system's words can be seen on any machine.

export function systemOf(platform: NodeJS.Platform = process.platform): SystemName {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  return 'linux';
}

let chosen: SystemName = systemOf();

/** Chosen once at start-up: this machine's system, or the one the double plays. */
export function useSystem(d: Doubles | null): void {
  chosen = d?.system() ?? systemOf();
}

export function systemName(): SystemName {
  return chosen;
}
