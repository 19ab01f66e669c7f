import { beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook, TWO_FRAMES } from './drive.js';
import type { TestApp } from './harness.js';
import { boardPage, projectFiles } from './board-drive.js';
import { artProject, boardJSON, clipped, KITCHEN, openArt, panel, PANELS, SCRIPT_PATH, switchTo } from './board-art.js';

// The Blocks strip as an artist sees it, in the real page: every tile with
// its shot's size, one word for panels on no shot, and the strip's start
// whole when the first panel is centred or a board opens.

let app: TestApp;
let root = '';
const BOARD = 'Storyboards/Art.board.json';
const OTHER = 'Storyboards/Other.board.json';
const ANGLED = 'Storyboards/Angled.board.json';
const LONE = 'Storyboards/Lone.board.json';
const BREAKDOWN = 'Scripts/Art.breakdown.json';
const { put } = projectFiles(() => root);

/** A breakdown whose kitchen scene has one camera angle of that size. */
const breakdown = (size: string) =>
  JSON.stringify(
    { format: 'vornik-breakdown', version: 1, script: 'Art.fountain', marks: [{ id: 'sc1', kind: 'scene', start: 2, end: 4, angles: [{ id: 'ang1', fix: 0, name: 'Master', size }] }] },
    null,
    2,
  );
/** Two panels on a shot cut from that angle, one on a shot of a size no panel takes over. */
const ANGLED_BOARD = boardJSON([panel('q1', KITCHEN, { shotId: 'a1' }), panel('q2', KITCHEN, { shotId: 'a1' }), panel('q3', KITCHEN, { shotId: 'a2' })], {
  localShots: [
    { id: 'a1', label: '1A', scene: KITCHEN, kind: 'shot', angleId: 'ang1' },
    { id: 'a2', label: '1B', scene: KITCHEN, kind: 'shot', size: 'Aerial' },
  ],
});

const captions = () => app.run(() => [...Board!.strip!.querySelectorAll('.bd-tile .bd-num')].map((n) => n.textContent));
const tagNames = () => app.run(() => [...Board!.strip!.querySelectorAll('.bd-shot-name')].map((n) => n.textContent));

boardPage((a) => (app = a));
beforeEach(async () => {
  root = artProject({ [BOARD]: boardJSON(), [OTHER]: boardJSON(), [ANGLED]: ANGLED_BOARD, [LONE]: boardJSON(PANELS.map(({ shotId: _, ...p }) => p), { script: null, standalone: true, localShots: [] }) });
  put(BREAKDOWN, breakdown('WS'));
  await app.run(() => Board!.setView('blocks'));
  await openArt(app, root, BOARD);
});

describe('the tiles', () => {
  it('show the size of each panel’s shot from the first drawing, also for panels never shown in the inspector', async () => {
    expect(await captions()).toEqual(['1 · WS', '2 · WS', '3 · ECU', '4', '5 · MCU', '6 · MCU', '7 · OTS', '8']);
  });

  it('show the size of a shot’s camera angle, and its new size once the script context is read again; a size no panel takes over shows none', async () => {
    await switchTo(app, ANGLED);
    await app.waitFor(() => Board!.shotLabels!.size === 2);
    await app.run(() => Board!.renderStrip());
    expect(await captions()).toEqual(['1 · WS', '2 · WS', '3']);
    put(BREAKDOWN, breakdown('MS'));
    // Coming back to the storyboard reads the script context again.
    await app.run(async (p) => {
      await App.openFile(p);
      await App.show('board');
    }, SCRIPT_PATH);
    await app.waitFor(() => Board!.strip!.querySelectorAll('.bd-tile .bd-num')[1]?.textContent === '2 · MS');
    // The panel shown in the inspector took its shot's size as its own when it was shown.
    expect(await captions()).toEqual(['1 · WS', '2 · MS', '3']);
  });
});

describe('panels on no shot', () => {
  it('are "NO SHOT" in the strip as in the shot box, with the script and on a lone storyboard', async () => {
    expect(await tagNames()).toEqual(['SHOT 1A', 'SHOT 1B', 'NO SHOT', 'SHOT 2A', 'SHOT 2B', 'NO SHOT']);
    await app.run(() => Board!.go(3));
    await app.waitFor(() => Board!.idx === 3);
    expect(await app.run(() => Board!.panel!.querySelector('.bx-tag-text')!.textContent)).toBe('NO SHOT');
    await switchTo(app, LONE);
    expect(await tagNames()).toEqual(['NO SHOT', 'NO SHOT']);
  });
});

describe('the start of the strip', () => {
  it.each([['welcome'], ['work']] as const)('stays whole at the %s size when the first panel is centred and when another board opens', async (size) => {
    await setLook(app, size, 'light');
    await app.run(async () => {
      await Board!.go(7);
      Board!.centerPanel();
      await Board!.go(0);
      Board!.centerPanel();
    });
    await app.run(TWO_FRAMES);
    const whole = { left: 0, right: 0 };
    expect([await clipped(app, '.bd-strip .bd-div'), await clipped(app, '.bd-strip .bd-tile')]).toEqual([whole, whole]);
    // The board before is left scrolled to its end.
    await app.run(async () => {
      await Board!.go(7);
      Board!.centerPanel();
    });
    expect(await app.run(() => Board!.strip!.scrollLeft)).toBeGreaterThan(500);
    await switchTo(app, OTHER);
    await app.run(TWO_FRAMES);
    expect([await clipped(app, '.bd-strip .bd-div'), await clipped(app, '.bd-strip .bd-tile')]).toEqual([whole, whole]);
    // And the first panel, current, stands in the middle.
    const off = await app.run(() => {
      const s = Board!.strip!.getBoundingClientRect();
      const t = Board!.strip!.querySelector('.bd-tile.on')!.getBoundingClientRect();
      return Math.abs(t.left + t.width / 2 - (s.left + s.width / 2));
    });
    expect(off).toBeLessThan(1);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the strip at its start at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await app.run(() => Board!.centerPanel());
    await app.run(TWO_FRAMES);
    await capture(app, `strip-tiles-${size}-${theme}`);
  });
});
