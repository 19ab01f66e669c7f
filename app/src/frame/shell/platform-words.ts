// The page's words in the user's system's own: the system the host names at
// start-up (a test double may play another), and helpers that say a text,
// a chord or every tooltip of a part of the page in its words. Until the
// host has answered, the browser's own report stands in.

import { chordFor, sayFor, systemFromAgent, type SystemName } from './platform-word-rules.js';

let system: SystemName = systemFromAgent(typeof navigator === 'undefined' ? '' : (navigator.platform ?? ''));

/** Takes the system the host named; anything else leaves the one in force. */
export function useSystem(name: unknown): void {
  if (name === 'mac' || name === 'windows' || name === 'linux') system = name;
}

export function currentSystem(): SystemName {
  return system;
}

/** A text of the program in the user's system's words. */
export function say(text: string): string {
  return sayFor(text, system);
}

/** A chord of the command registry as the user's system writes it. */
export function chord(c: string): string {
  return chordFor(c, system);
}

/** Says the tooltips and accessible names below `root` (the page's own markup) in the system's words. */
export function sayAttributes(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[title], [aria-label]'))) {
    for (const attr of ['title', 'aria-label']) {
      const v = el.getAttribute(attr);
      if (v) {
        const said = say(v);
        if (said !== v) el.setAttribute(attr, said);
      }
    }
  }
}
