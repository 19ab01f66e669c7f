// Focus mode: the page alone, full screen, the tool bars faded until the
// pointer comes over them. The shortcut arrives twice (from the menu bar and
// as a key press), so a second switch right after the first is ignored.

import { replace } from '../frame/shell/wrap.js';
import { ANY_TOOL, joinCommands } from '../frame/shell/tool-commands.js';
import type { ScriptT } from './types.js';

declare module './types.js' {
  interface ScriptT {
    /** When focus mode was last switched, in ms. */
    _focusAt?: number;
    focus(): unknown;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'focus';
const TWICE_MS = 400;

function toggleFocus(on?: boolean): void {
  const s = S();
  const now = Date.now();
  if (s._focusAt !== undefined && now - s._focusAt < TWICE_MS) return;
  const want = on ?? !s.focusMode;
  if (want === !!s.focusMode) return;
  s._focusAt = now;
  s.focusMode = want;
  document.body.classList.toggle('focus-mode', want);
  void api.fullscreen(want).catch(() => {});
  if (!want) return;
  void Promise.resolve(App.show('script')).then(() => {
    App.toast('Focus mode — Esc or ⌘⇧F to exit');
    if (S().pane === 'script') S().ed.focus();
    else if (S().pane === 'note') S().noteTa.focus();
  });
}

export function install(): void {
  const s = S();
  s.focusMode = false;
  replace(s, 'toggleFocus', UNIT, toggleFocus);
  replace(s, 'focus', UNIT, () => S().toggleFocus());
  // View › Focus Mode is the script's wherever a tool has no focus mode of its own.
  joinCommands(ANY_TOOL, { focus: () => S().focus() });
}
