// The storyboard's page of Settings: the drawing tools and the timeline
// controls (blocks of the storyboard's later units, each where present), the
// quality at which pictures and videos come into panels, and the outside
// image editor for panels.

import { h, type Child } from '../frame/kit/dom.js';
import { choice, item, row } from '../frame/settings/settings-controls.js';
import { joinSettings } from '../frame/settings/settings-joins.js';

declare module './types.js' {
  interface BoardT {
    /** The drawing-tools block of Settings (palette and size presets), from a later unit of the storyboard's tools. */
    drawingSettings?(): HTMLElement;
  }
}

/** The file name of an application without ".app", as the editor button shows it. */
export function appName(p: string): string {
  return (p.split(/[\\/]/).filter(Boolean).pop() ?? '').replace(/\.app$/i, '');
}

function page(): Child[] {
  const App = globalThis.App;
  const blocks: Child[] = [];
  const b = globalThis.Board;
  const draw = b?.drawingSettings?.();
  if (draw) blocks.push(item('drawing tools pencil brush colour color palette swatches size presets', draw));
  const wheel = b?.timelineSettings();
  if (wheel) blocks.push(item('timeline keyboard shortcuts shift option alt scroll zoom track height', wheel));
  const editor = typeof App.cfg.imageEditor === 'string' ? App.cfg.imageEditor : '';
  const pick = h('button', { type: 'button', class: 'btn' }, editor ? appName(editor) : 'System default…');
  pick.addEventListener('click', async () => {
    const chosen = await api.pickApp();
    if (typeof chosen !== 'string' || !chosen) return;
    App.cfg.imageEditor = chosen;
    App.saveCfg();
    pick.textContent = appName(chosen);
  });
  blocks.push(
    row('Storyboard media quality',
      choice('boardQuality', [['Ask when importing', 'ask'], ['Fast · 720p', '720'], ['Balanced · 1080p', '1080'], ['Original quality', 'original']], undefined, App.cfg.boardQuality ?? 'ask'),
      'playback quality downscale video photo resolution'),
    item('image editor photoshop procreate app panel', h('div', { class: 'set-row' }, h('span', { class: 'set-label' }, 'Image editor for panels'), pick)),
  );
  return blocks;
}

/** Adds the page to Settings, before the frame's "Project & backups". */
export function joinBoardSettings(): void {
  joinSettings({ id: 'board', label: 'Storyboard', icon: 'board', build: page }, { before: 'project' });
}
