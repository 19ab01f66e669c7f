/*
 * Builds a small project, opens it in the Locations tool and takes three pictures for each
 * combination of size and theme. The project is made anew for every look, and each picture waits
 * for its content and for the page to settle, so that no half-drawn panel is captured. The app
 * itself is shared by all the looks.
 */
import { describe, it } from 'vitest';
import { makePackage } from './projects.js';
import { locationsApp, locationsDrive, png } from './locations-drive.js';
import { settled } from './board-drive.js';
import { capture, LOOKS, setLook } from './drive.js';

// Screenshots of Locations as its user sees it, in both window sizes and
// both themes: the empty tool with the sets of the script, a place with its
// map and sun bar, and a place with its photos and cover.

const ctx = locationsApp();
/**
 * A function, because the app exists only once the setup hook has run.
 */
const app = () => ctx.app;
let root = '';
const d = locationsDrive(app, () => root);

const SCRIPT = ['INT. OLD DINER - NIGHT', '', 'Coffee.', '', 'EXT. PIER - DAWN', '', 'Gulls.', '', 'INT. GAS STATION - DAY', '', 'Neon.', ''].join('\n');

async function project(): Promise<void> {
  root = makePackage('Harbour', {
    'Scripts/Harbour.fountain': SCRIPT,
    'Locations/Old Diner.md': '---\nname: Old Diner\nstatus: Option\naddress: 12 Main St, Springfield\ncontact: Rosa (owner)\nphone: 555 0101\ncover: Locations/Old Diner.assets/Front.png\nscenes: INT. OLD DINER - NIGHT\n---\n\n## Notes\n\nNeon sign hums; shoot after closing.\n',
    'Locations/Pier.md': '---\nname: Pier 39\nstatus: Confirmed\nlat: 37.808500\nlng: -122.409800\naddress: Pier 39, San Francisco\n---\n\n',
    'Locations/Barn.md': '---\nname: Red Barn\nstatus: Scouting\n---\n\n',
    'Locations/Quarry.md': '---\nname: Quarry\nstatus: Rejected\naddress: Route 9\n---\n\n',
  });
  // These three pictures are the three the photo step waits for; the first is also the cover named
  // in the record.
  d.put('Locations/Old Diner.assets/Front.png', await png(320, 220, [180, 70, 60]));
  d.put('Locations/Old Diner.assets/Counter.png', await png(300, 200, [60, 110, 150]));
  d.put('Locations/Old Diner.assets/Capture 2026-05-01-14-03-59.png', await png(400, 240, [90, 140, 80]));
}

describe('screenshots', () => {
  it.each(LOOKS)('of Locations at the %s size in the %s theme', async (size, theme) => {
    await project();
    await d.open(root);
    await setLook(app(), size, theme);
    // Draws the detail side again after the look has changed and before the empty tool is
    // captured.
    await app().run(() => Locs!.renderDetail());
    await app().run(settled);
    await capture(app(), `locations-empty-${size}-${theme}`);

    await d.click('#m-locs .lc-card[data-path="Locations/Pier.md"]');
    await app().waitFor(() => !!document.querySelector('#m-locs .lc-map'));
    await app().run(settled);
    await capture(app(), `locations-map-${size}-${theme}`);

    await d.click('#m-locs .lc-card[data-path="Locations/Old Diner.md"]');
    // An image element can be present before its picture is, so each must be complete and have a
    // width; a failed image is complete with width 0 and does not count.
    await app().waitFor(() => [...document.querySelectorAll<HTMLImageElement>('#m-locs .lc-photo-img')].filter((i) => i.complete && i.naturalWidth > 0).length === 3);
    await app().run(() => document.querySelector('#m-locs .lc-photos')!.scrollIntoView());
    await app().run(settled);
    await capture(app(), `locations-photos-${size}-${theme}`);
  });
});
