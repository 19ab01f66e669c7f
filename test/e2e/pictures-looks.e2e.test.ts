/*
 * Takes the app through four views of the Pictures page in one run per size and theme, and
 * captures each view once its images and layout have come to rest. A run starts by writing its
 * project to disk and opening it, because the page shows what it finds there. The views follow one
 * another in the same page, so the picker is closed before the drawing begins.
 */
import { describe, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled } from './board-drive.js';
import { openPictures, picturesDrive } from './pictures-drive.js';
import { capture, LOOKS, setLook } from './drive.js';

// Screenshots of the Pictures page as its user sees it, in both window
// sizes and both themes: the gallery with its albums, one picture large,
// a drawing being edited and the picture picker.

let app: TestApp;
let root = '';
/**
 * The drive takes functions, not values: `app` is set by `boardPage` and `root` by `project`, both
 * after this line has run.
 */
const d = picturesDrive(() => app, () => root);
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });

/** A project with pictures in a few colours, a storyboard's panels and two albums. */
async function project(): Promise<void> {
  root = makePackage('Film', { 'Storyboards/Harbour.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ['p1', 'p2', 'p3'].map(panel) }) });
  const colours: Array<[string, [number, number, number], number, number]> = [
    ['Pictures/Harbour at dusk.png', [70, 90, 140], 1600, 900],
    ['Pictures/Mara portrait.png', [180, 120, 90], 900, 1200],
    ['Pictures/Lantern.png', [220, 180, 60], 800, 800],
    ['Pictures/Refs/Boat hull.jpg', [40, 70, 60], 1200, 800],
    ['Locations/Dock/Pier.png', [120, 130, 140], 1400, 900],
    ['Storyboards/Harbour.images/p1.png', [200, 200, 210], 640, 360],
    ['Storyboards/Harbour.images/p2.png', [170, 180, 200], 640, 360],
    ['Storyboards/Harbour.images/p3.png', [150, 160, 190], 640, 360],
  ];
  for (const [f, c, w, hgt] of colours) d.put(f, await d.png(w, hgt, c));
  // Albums name files by project path, and a file may lie outside "Pictures", as Pier.png does.
  d.put('Pictures/.albums.json', JSON.stringify([
    { id: 'a1', name: 'Mara', files: ['Pictures/Mara portrait.png', 'Pictures/Lantern.png'] },
    { id: 'a2', name: 'Locations', files: ['Locations/Dock/Pier.png', 'Pictures/Harbour at dusk.png'] },
  ]));
  await app.run(openPictures, root);
  await app.waitFor(() => !!document.querySelector('#m-pictures .alb-row'));
}

/**
 * Images reaching below the window or without width are not waited for. An empty list counts as
 * loaded, so tiles must exist before this is asked.
 */
const loaded = () => [...document.querySelectorAll<HTMLImageElement>('#m-pictures img, .dialog.pick img')].filter((i) => i.getBoundingClientRect().bottom < innerHeight && i.getBoundingClientRect().width > 0).every((i) => i.complete);

boardPage((a) => (app = a));

describe('screenshots', () => {
  it.each(LOOKS)('of the Pictures page at the %s size in the %s theme', async (size, theme) => {
    await project();
    await setLook(app, size, theme);
    await app.run(() => Pictures!.render());
    await app.waitFor(loaded);
    await app.run(settled);
    await capture(app, `pictures-gallery-${size}-${theme}`);

    await app.run(() => Pictures!.open!('Pictures/Harbour at dusk.png'));
    // `complete` is also true for an image without a source, so the `src` is asked for first.
    await app.waitFor(() => !!document.querySelector('.pic-large img[src]') && document.querySelector<HTMLImageElement>('.pic-large img')!.complete);
    await app.run(settled);
    await capture(app, `pictures-large-${size}-${theme}`);

    // The braces and `void` keep the promise from `run`, which would otherwise wait for a picker
    // nobody has answered yet.
    await app.run(() => {
      void Pictures!.pickPaths!('Add images');
    });
    await app.waitFor(() => !!document.querySelector('.dialog.pick .pick-tile'));
    await d.click('.dialog.pick .pick-tile:nth-child(3)');
    await d.click('.dialog.pick .pick-tile:nth-child(1)');
    await app.waitFor(loaded);
    await app.run(settled);
    await capture(app, `pictures-picker-${size}-${theme}`);
    await app.run(() => App.closeDialog());

    await app.run(() => {
      void Pictures!.create('Storm sketch');
    });
    await d.answer('Storm sketch');
    // The stroke uses window coordinates, so the board must have its width before the pointer
    // moves.
    await app.waitFor(() => !!Pictures?.editing && (Board!.wrap!.getBoundingClientRect().width ?? 0) > 200);
    await d.stroke([[300, 400], [600, 700], [900, 500]]);
    await app.run(settled);
    await capture(app, `pictures-drawing-${size}-${theme}`);
    await app.run(() => Pictures!.finish(false));
  });
});
