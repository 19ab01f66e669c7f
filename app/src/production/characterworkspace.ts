// The character workspace: a page of Write that shows one character record
// file as its character page, full size, with the way back to the script.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { lbtn } from '../frame/kit/icons.js';
import { MODS_LABEL, TOOL_DIRS, TOOL_TITLE, WRITE_MODS } from '../frame/shell/table-rules.js';
import type { Module } from '../frame/shell/types.js';
import { baseName } from '../model/record.js';

export interface CharacterWorkspaceT extends Module {
  /** The character file on the page. */
  path: string | null;
  title: HTMLElement | null;
  body: HTMLElement | null;
}

declare global {
  var CharacterWorkspace: CharacterWorkspaceT | undefined;
}

/**
 * Typed as present, so these functions rely on install having set the global first.
 */
const W = () => globalThis.CharacterWorkspace!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Builds the title bar and an empty body inside the module's element. `title` and `body` are null
 * until this has run, which is why open and close check them.
 */
function init(): void {
  const w = W();
  const el = w.el;
  if (!el) return;
  w.title = h('span', { class: 'cw-title' }, 'Character');
  const bar = h(
    'div',
    { class: 'toolbar cw-bar' },
    h('span', { class: 'cw-ic', html: icon('person', 18) }),
    w.title,
    h('span', { class: 'spacer' }),
    lbtn('back', 'Back to script', () => void globalThis.App.show('script')),
  );
  w.body = h('div', { class: 'cw-body', 'data-page': '' });
  el.replaceChildren(bar, w.body);
}

async function open(path: string): Promise<void> {
  const w = W();
  const page = globalThis.CharPage;
  // Edits waiting from the page being left are written before the path changes. If that write
  // fails, open rejects here and the old path, title and page stay in place.
  await page?.flush();
  w.path = path;
  if (w.title) w.title.textContent = baseName(path);
  globalThis.App.rememberFile('character', path);
  if (!w.body || !page) return;
  try {
    await page.render(path, w.body);
  } catch (e) {
    // A record that cannot be read is not drawn, so nothing of it is queued or written.
    w.body.replaceChildren(h('p', { class: 'cp-hint cp-unread', role: 'note' }, `Couldn’t read “${baseName(path)}”, so its page isn’t shown and its file was left as it is. ${errText(e)}`));
    // Thrown on so that the caller of open also learns of the failure; the message in the body is
    // for the reader.
    throw e;
  }
}

/**
 * Forgets the path and clears the drawn page without writing anything. Edits still in CharPage's
 * queue stay there with their timer.
 */
function close(): void {
  const w = W();
  w.path = null;
  w.body?.replaceChildren();
}

async function save(): Promise<void> {
  await globalThis.CharPage?.flush();
}

export function install(): void {
  const App = globalThis.App;
  const page = h('section', { class: 'module', id: 'm-character' });
  const pictures = document.getElementById('m-pictures');
  // The page goes right after the Pictures module, or last among the Script module's siblings when
  // there is none.
  if (pictures) pictures.after(page);
  else document.getElementById('m-script')?.parentElement?.append(page);
  const mod: CharacterWorkspaceT = { path: null, title: null, body: null, init, open, close, save };
  globalThis.CharacterWorkspace = mod;
  App.register('character', mod);
  // The check keeps a repeated install from listing the module twice. The sidebar's character
  // group also reads this list to decide whether to show.
  if (!WRITE_MODS.includes('character')) WRITE_MODS.push('character');
  TOOL_DIRS.character = ['Scripts', 'Mood Boards'];
  TOOL_TITLE.character = 'Write';
  MODS_LABEL.character = 'Character';
}
