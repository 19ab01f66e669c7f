// After every input: keep the lines flat, let anchors follow, reformat,
// and the rest of the page follows.

import { current, inEd, layOutNear, textOf } from './linelist.js';
import { flattenLine } from './normalize.js';
import { trackLine } from './tracking.js';
import type { ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;

export function onInput(): void {
  const s = S();
  // Typing inside one line (see onBeforeInput) can only have changed that line.
  const scope = s._scope;
  s._scope = null;
  const scoped = !!scope && inEd(scope) && current().length === s._count;
  if (scoped) {
    if (flattenLine(scope!)) s.setCaret(scope!, textOf(scope!).length);
    trackLine(scope!);
  } else {
    s.normalize();
    s.track();
  }
  s.trackComments();
  s.reformat();
  s.autocomplete();
  if (App.cfg.typewriter) s.typewriter();
  App.markDirty('script');
  s.refreshSide();
  s.renderMarksSoon();
}

export function typewriter(): void {
  const s = S();
  const line = s.curDiv();
  if (!line) return;
  const box = s.scroll.getBoundingClientRect();
  // The chunks the view and its margins will hold around the caret line are
  // laid out first, so their estimated heights do not move it afterwards.
  layOutNear(line, box.height * 2);
  for (let k = 0; k < 4; k++) {
    const by = line.getBoundingClientRect().top - (box.top + box.height / 2);
    if (Math.abs(by) < 1) break;
    s.scroll.scrollTop += by;
  }
}
