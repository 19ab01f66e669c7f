import { beforeEach, describe, expect, it } from 'vitest';
import { drive, key, MOD } from './drive.js';
import type { TestApp } from './harness.js';
import { boardPage } from './board-drive.js';
import { artProject, boardJSON, openArt, SCRIPT_PATH } from './board-art.js';

// The zoom keys in the real page, pressed through the browser's input
// pipeline: on the storyboard they zoom the drawing, elsewhere the page's
// text, and the View menu's items zoom the page's text from anywhere.

let app: TestApp;
const BOARD = 'Storyboards/Art.board.json';
const d = drive(() => app);

const pageZoom = () => app.run(() => document.documentElement.style.zoom || '1');
const boardZoom = () => app.run(() => Board!.z ?? 1);
/** Picks an item of the View menu by its label, with the pointer. */
async function viewMenu(label: string): Promise<void> {
  const at = await app.run(() => [...document.querySelectorAll('#menubar .mb-top')].findIndex((b) => b.textContent === 'View'));
  await d.clickIn(`#menubar .mb-top:nth-child(${at + 1})`);
  const id = await app.run((l) => [...document.querySelectorAll<HTMLElement>('.mb-menu .mb-item')].find((r) => r.querySelector('.mb-label')?.textContent === l)?.dataset.id, label);
  expect(id, label).toBeTruthy();
  await d.clickIn(`.mb-menu .mb-item[data-id="${id}"]`);
}
/** Back to the page's own text size, from the menu. */
async function actualSize(): Promise<void> {
  await viewMenu('Actual Size');
  await app.waitFor(() => (document.documentElement.style.zoom || '1') === '1');
}

boardPage((a) => (app = a));
beforeEach(async () => {
  await openArt(app, artProject({ [BOARD]: boardJSON() }), BOARD);
  await app.run(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    Board!.zoomStep(0);
  });
  await actualSize();
});

describe('on the storyboard', () => {
  it('Ctrl+= zooms the drawing in, Ctrl+− out and Ctrl+0 back to the fitted view; the page keeps its text size', async () => {
    await app.run(() => {
      Board!.pan = { x: 30, y: -12 };
      Board!.fit();
    });
    // [key, the zoom it leaves]
    const steps: Array<[string, number]> = [
      ['=', 1.25],
      ['=', 1.5625],
      ['-', 1.25],
      ['-', 1],
      ['-', 0.8],
      ['0', 1],
    ];
    const seen: Array<[string, number, string]> = [];
    for (const [k, want] of steps) {
      await d.keys(key(k, MOD));
      await app.waitFor((z) => Math.abs(Board!.z! - z) < 1e-9, want);
      seen.push([k, await boardZoom(), await pageZoom()]);
    }
    expect(seen).toEqual(steps.map(([k, z]) => [k, z, '1']));
    expect(await app.run(() => [Board!.pan, Board!.rot])).toEqual([{ x: 0, y: 0 }, 0]);
  });

  it('with the focus in a field of the inspector, Ctrl+= and Ctrl+− are the field’s: neither the drawing, the page’s text nor the browser’s view zooms', async () => {
    await app.run(() => Board!.panel!.querySelector<HTMLInputElement>('.bx-title')!.focus());
    await d.keys(key('=', MOD), key('-', MOD), key('=', MOD));
    // The field still has the focus, so the keys went where they were meant to.
    expect(await app.run(() => document.activeElement?.classList.contains('bx-title'))).toBe(true);
    expect(await app.run(() => [Board!.z, document.documentElement.style.zoom || '1', window.devicePixelRatio])).toEqual([1, '1', 1]);
  });

  it('"Bigger Text" and "Actual Size" picked from the View menu zoom the page’s text and leave the drawing', async () => {
    await viewMenu('Bigger Text');
    await app.waitFor(() => document.documentElement.style.zoom === '1.1');
    expect(await boardZoom()).toBe(1);
    await actualSize();
    expect(await boardZoom()).toBe(1);
  });
});

describe('elsewhere', () => {
  it('in Write Ctrl+= and Ctrl+0 zoom the page’s text; the drawing keeps its zoom', async () => {
    await app.run((p) => App.openFile(p), SCRIPT_PATH);
    await app.waitFor(() => App.current === 'script');
    await d.keys(key('=', MOD));
    await app.waitFor(() => document.documentElement.style.zoom === '1.1');
    await d.keys(key('0', MOD));
    await app.waitFor(() => (document.documentElement.style.zoom || '1') === '1');
    expect(await boardZoom()).toBe(1);
  });
});
