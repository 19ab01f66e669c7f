/*
 * Takes three screenshots for each pairing of window size and theme: the filled board with the
 * image panel, the sound dialog over it, and the page with no board open. The three states follow
 * one another in a single test, each reached from the one before, so their order matters. Before
 * each capture the test waits for the results to arrive where there are any, and then for the page
 * to settle. Nothing is compared here; a test fails only when a state is not reached.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';
import { makePackage } from './projects.js';
import { settled } from './board-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { moodApp, openBoard, png } from './mood-drive.js';

// Screenshots of a mood board as its user sees it, in both window sizes and
// both themes: a board with every kind of item and the image library panel
// with results, the empty page, and the "Find sounds" dialog.

const ctx = moodApp();
const app = () => ctx.app;

/**
 * Writes a project with two real pictures and a board file that refers to them by paths relative
 * to the project, and returns its folder.
 */
async function board(): Promise<string> {
  const root = makePackage('Film', {});
  const put = async (rel: string, w: number, h: number, c: [number, number, number]) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), await png(w, h, c));
  };
  await put('Mood Boards/Harbour.assets/dusk.png', 1600, 900, [70, 90, 140]);
  await put('Mood Boards/Harbour.assets/lamp.png', 800, 1000, [220, 170, 60]);
  // Each picture's "ar" is its width over its height and agrees with both the file and the box:
  // 800 by 1000 gives 0.8, as does 180 by 225. The test waits for all seven items, so a change in
  // their number must be made there too.
  const items = [
    { id: 'h', kind: 'label', x: 0, y: 0, w: 420, h: 50, text: 'Harbour at night' },
    { id: 'p1', kind: 'image', x: 0, y: 70, w: 320, h: 180, ar: 16 / 9, src: 'Mood Boards/Harbour.assets/dusk.png', credit: 'From example.com', source: 'https://www.example.com/' },
    { id: 'p2', kind: 'image', x: 340, y: 70, w: 180, h: 225, ar: 0.8, src: 'Mood Boards/Harbour.assets/lamp.png', credit: 'Ines Duarte · Pexels' },
    { id: 'n', kind: 'note', x: 540, y: 70, w: 220, h: 140, text: 'Wet streets, sodium light.\nNo blue.', color: '#fff59d' },
    { id: 's1', kind: 'swatch', x: 0, y: 270, w: 62, h: 62, color: '#465a8c' },
    { id: 's2', kind: 'swatch', x: 70, y: 270, w: 62, h: 62, color: '#dcaa3c' },
    { id: 's3', kind: 'swatch', x: 540, y: 230, w: 110, h: 110, color: '#1a73e8' },
  ];
  fs.writeFileSync(path.join(root, 'Mood Boards/Harbour.mood.json'), JSON.stringify({ format: 'vornik-moodboard', version: 1, description: 'Cold, wet and lonely; warm pools of light the characters never quite reach.', items }));
  return root;
}

/**
 * Pictures not laid out have no width and are passed over, as they may never load. A failed
 * picture also counts as complete, so naturalWidth is checked as well.
 */
const loaded = () => [...document.querySelectorAll<HTMLImageElement>('#m-mood img')].filter((i) => i.getBoundingClientRect().width > 0).every((i) => i.complete && i.naturalWidth > 0);

describe('screenshots', () => {
  it.each(LOOKS)('of a mood board at the %s size in the %s theme', async (size, theme) => {
    const root = await board();
    await app().run(openBoard, { root, board: 'Mood Boards/Harbour.mood.json' });
    await app().waitFor(() => Mood!.data?.items.length === 7);
    await setLook(app(), size, theme);
    await app().run(() => {
      Mood!.toggleLib(true);
      Mood!.fit();
      // Selects the note, so the screenshot shows an item in its selected state.
      Mood!.select('n');
    });
    await app().run(() => {
      const panel = document.querySelector('#m-mood .lib-panel')!;
      panel.querySelector<HTMLInputElement>('.lib-query')!.value = 'rain';
      panel.querySelector<HTMLButtonElement>('.lib-row .primary')!.click();
    });
    await app().waitFor(() => document.querySelectorAll('#m-mood .lib-tile').length > 0);
    await app().waitFor(loaded);
    await app().run(settled);
    await capture(app(), `mood-board-${size}-${theme}`);

    await app().run(() => Library!.sounds!('Sound FX'));
    await app().run(() => {
      const box = document.querySelector('.dialog.snd')!;
      box.querySelector<HTMLInputElement>('.lib-query')!.value = 'thunder';
      box.querySelector<HTMLButtonElement>('.lib-row .primary')!.click();
    });
    await app().waitFor(() => document.querySelectorAll('.dialog.snd .snd-row').length === 2);
    await app().run(settled);
    await capture(app(), `mood-sounds-${size}-${theme}`);
    // The dialog has to go first, or it would cover the empty page in the last screenshot.
    await app().run(() => App.closeDialog());

    await app().run(() => Mood!.close());
    await app().run(settled);
    await capture(app(), `mood-empty-${size}-${theme}`);
  });
});
