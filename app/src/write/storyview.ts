// The story view: while a storyboard is shown beside the script, the panels
// of the scene the caret is in light up and the first of them scrolls into
// view, following the caret from scene to scene a moment after it stops.

import { sceneKey } from './split-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import type { ScriptT } from './types.js';

export interface StoryViewT {
  _t: ReturnType<typeof setTimeout> | null;
  /** The scene followed last; null paints at the next follow whatever the scene. */
  _sc: string | null;
  follow(): void;
}

declare global {
  var StoryView: StoryViewT | undefined;
}

const UNIT = 'storyview';
const FOLLOW_MS = 250;

function follow(): void {
  const v = globalThis.StoryView!;
  const split = globalThis.Split;
  const s = globalThis.Script as ScriptT | undefined;
  if (!split?.isOpen || !split.path?.endsWith('.board.json') || !split.body || !s) return;
  const scene = s.currentScene();
  const key = scene ? sceneKey(s.textOf(scene.div)) : '';
  if (key === v._sc) return;
  v._sc = key;
  let first: HTMLElement | null = null;
  for (const cell of Array.from(split.body.querySelectorAll<HTMLElement>('.sp-cell'))) {
    const on = key !== '' && cell.dataset.scene === key;
    cell.classList.toggle('lit', on);
    if (on && !first) first = cell;
  }
  first?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}

export function install(): void {
  const v: StoryViewT = { _t: null, _sc: null, follow };
  globalThis.StoryView = v;
  const s = globalThis.Script;
  if (s) {
    wrap(s, 'markCurrent', UNIT, (prev) => function (this: ScriptT) {
      prev.call(this);
      const me = globalThis.StoryView!;
      if (me._t) clearTimeout(me._t);
      me._t = setTimeout(() => globalThis.StoryView!.follow(), FOLLOW_MS);
    });
  }
  const split = globalThis.Split;
  if (split?.show) {
    // A grid just built lights nothing yet: whatever was followed before is painted afresh.
    wrap(split, 'show', UNIT, (prev) => async function (this: unknown, path: string) {
      await prev.call(this, path);
      const me = globalThis.StoryView!;
      if (globalThis.Split?.path !== path || !path.endsWith('.board.json')) return;
      me._sc = null;
      me.follow();
    });
  }
}
