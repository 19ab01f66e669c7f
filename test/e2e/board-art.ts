import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { projectFiles } from './board-drive.js';

// A board as an artist meets it, shared by the files that check the screen
// the way it looks: two scenes of the script, shots of every kind of size,
// a panel on no shot, and the drawn, scrolled and zoomed state of an earlier
// board left behind when it opens.

export const KITCHEN = 'INT. KITCHEN - DAY';
export const YARD = 'EXT. YARD - NIGHT';
export const SCRIPT = `Title: Art\n\n${KITCHEN}\n\nAnn cooks.\n\n${YARD}\n\nRain falls.\n`;
export const SCRIPT_PATH = 'Scripts/Art.fountain';

export type Panel = Record<string, unknown> & { id: string };
export const panel = (id: string, scene: string, extra: Record<string, unknown> = {}): Panel => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });

/** Eight panels in two scenes: shots of one, two and one panels, and a panel on no shot in each scene. */
export const PANELS: Panel[] = [
  panel('p1', KITCHEN, { shotId: 's1' }),
  panel('p2', KITCHEN, { shotId: 's1' }),
  panel('p3', KITCHEN, { shotId: 's2' }),
  panel('p4', KITCHEN),
  panel('p5', YARD, { shotId: 's3' }),
  panel('p6', YARD, { shotId: 's3' }),
  panel('p7', YARD, { shotId: 's4' }),
  panel('p8', YARD),
];

/** The board's own shots, each with the longest entries of the settings lists somewhere among them. */
export const SHOTS = [
  { id: 's1', label: '1A', scene: KITCHEN, kind: 'shot', size: 'WS', support: 'Built-in gimbal (phone / pocket)', camera: 'Blackmagic URSA Cine 12K' },
  { id: 's2', label: '1B', scene: KITCHEN, kind: 'shot', size: 'ECU', movement: 'Dolly out', angle: 'Eye level' },
  { id: 's3', label: '2A', scene: YARD, kind: 'shot', size: 'MCU' },
  { id: 's4', label: '2B', scene: YARD, kind: 'shot', size: 'OTS' },
];

export function boardJSON(panels: unknown[] = PANELS, extra: Record<string, unknown> = {}): string {
  return JSON.stringify(
    { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: SCRIPT_PATH, layers: [{ id: 'l1', name: 'Layer 1' }], panels, localShots: SHOTS, ...extra },
    null,
    2,
  );
}

/** A fresh project holding the script and the given boards (path → board text); answers its root. */
export function artProject(boards: Record<string, string>, files: Record<string, string> = {}): string {
  const root = makePackage('Film', { [SCRIPT_PATH]: SCRIPT, ...files });
  const { put } = projectFiles(() => root);
  for (const [rel, text] of Object.entries(boards)) put(rel, text);
  return root;
}

/** Opens the project at `root` on the storyboard and the board `rel` in it, and waits until its pictures and labels are in. */
export async function openArt(app: TestApp, root: string, rel: string): Promise<void> {
  await app.run(
    async ([r, path]) => {
      await App.flushAll();
      App.closeDialog();
      Board!.close!();
      await App.openProject(r);
      await App.show('board');
      await App.openFile(path);
    },
    [root, rel] as const,
  );
  await app.waitFor((path) => Board!.path === path && !Board!.main!.classList.contains('loading') && Board!.shotLabels!.size > 0, rel);
}

/** Opens another board of the open project while this one is on screen, as a pick in the sidebar does. */
export async function switchTo(app: TestApp, rel: string): Promise<void> {
  await app.run(async (path) => {
    await App.refreshTree();
    await App.openFile(path);
  }, rel);
  await app.waitFor((path) => Board!.path === path && !Board!.main!.classList.contains('loading'), rel);
}

/** How much of the first element `selector` names its clipping ancestors hide, in px on each side (0 when it shows whole). */
export async function clipped(app: TestApp, selector: string): Promise<{ left: number; right: number }> {
  return app.run((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error('No element ' + sel);
    const r = el.getBoundingClientRect();
    let left = 0;
    let right = 0;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible') continue;
      const pr = p.getBoundingClientRect();
      left = Math.max(left, pr.left + p.clientLeft - r.left);
      right = Math.max(right, r.right - (pr.left + p.clientLeft + p.clientWidth));
    }
    return { left: Math.max(0, Math.round(left)), right: Math.max(0, Math.round(right)) };
  }, selector);
}
