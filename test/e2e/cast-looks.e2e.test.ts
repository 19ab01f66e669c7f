/*
 * Walks through Cast & Crew once for each pair of size and theme in LOOKS and captures six
 * pictures per pair: three tabs with a panel open, then three empty tabs. Each case makes its own
 * project, so none depends on what an earlier one left behind. Before each capture a wait looks
 * for content of the view wanted, or the tab is opened afresh, and then transitions are left to
 * finish.
 */
import { describe, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { picturesDrive } from './pictures-drive.js';
import { capture, LOOKS, setLook } from './drive.js';

// Screenshots of Cast & Crew as its user sees it, in both window sizes and
// both themes: the Characters, Actors and Auditions tabs with records and a
// side panel open, and each tab's empty state.

let app: TestApp;
let root = '';
const d = castDrive(() => app, () => root);
const pics = picturesDrive(() => app, () => root);

/**
 * MARA and JOE have records below, while HARBOURMASTER has none and so appears as a ghost card
 * among the full ones.
 */
const SCRIPT = ['INT. DOCK - NIGHT', '', 'MARA', 'It’s late.', '', 'JOE', 'Go home.', '', 'MARA', 'Not yet.', '', 'EXT. PIER - DAWN', '', 'HARBOURMASTER', 'Ropes off!', '', 'MARA', 'Wait.', ''].join('\n');
const aud = (id: string, character: string, actor: string, status: string, rating: number) => ({ id, character, actor, when: '2026-03-04T10:30', status, rating, notes: '', takes: [] });

async function project(): Promise<void> {
  // root must be set before the picture is put, because pics finds the project through it. MARA's
  // record names that picture, and JOE's has none, so both kinds of avatar are in view.
  root = makePackage('Harbour', {
    'Scripts/Harbour.fountain': SCRIPT,
    'Characters/MARA.md': '---\nname: MARA\nrole: Lead\nage: 34\nactor: Ida Berg\ncolor: #c2185b\nphoto: Pictures/Mara.png\n---\n\n## Description\n\nA pilot who waits.\n',
    'Characters/JOE.md': '---\nname: JOE\nrole: Supporting\nactor: \ncolor: #00897b\n---\n\n',
    'Actors/Ida.md': '---\nname: Ida Berg\nagent: Kite Agency\nplayingAge: 30s\nreel: vimeo.com/ida\n---\n\n## Notes\n',
    'Actors/Max.md': '---\nname: Max Roy\nemail: max@example.org\n---\n\n## Notes\n',
    'Auditions/auditions.json': JSON.stringify({ format: 'pellox-auditions', version: 1, items: [aud('a1', 'MARA', 'Actors/Ida.md', 'Cast', 5), aud('a2', 'JOE', 'Actors/Max.md', 'Callback', 3), aud('a3', 'MARA', 'Actors/Max.md', 'Invited', 0)] }),
  });
  pics.put('Pictures/Mara.png', await pics.png(120, 120, [200, 120, 90]));
}

/**
 * Avatars outside MARA's card pass at once; hers passes only when it holds an img. With no avatars
 * at all this is true as well, so it is used after the panel has been seen.
 */
const pictured = () => [...document.querySelectorAll<HTMLElement>('#m-chars .cc-av')].every((a) => !a.closest('[data-path="Characters/MARA.md"]') || !!a.querySelector('img'));

boardPage((a) => (app = a));

describe('screenshots', () => {
  it.each(LOOKS)('of Cast & Crew at the %s size in the %s theme', async (size, theme) => {
    await project();
    await d.open(root);
    // Set after opening, and settled before the first click, because a new size can move the cards
    // and a click goes to coordinates measured beforehand.
    await setLook(app, size, theme);
    await d.settled();
    await d.click('.cc-card[data-path="Characters/MARA.md"]');
    await app.waitFor(() => !!document.querySelector('#m-chars .cc-side .cc-input'));
    await app.waitFor(pictured);
    await app.run(settled);
    await capture(app, `cast-characters-${size}-${theme}`);

    await d.click('.cc-tab[data-tab="actors"]');
    await d.click('.cc-card[data-path="Actors/Ida.md"]');
    // Looks for the reel, which belongs to an actor's panel; a plain input could still be the one
    // from the character panel before.
    await app.waitFor(() => !!document.querySelector('#m-chars .cc-side .cc-reel'));
    await app.run(settled);
    await capture(app, `cast-actors-${size}-${theme}`);

    await d.click('.cc-tab[data-tab="auditions"]');
    await d.click('.cc-aud[data-id="a2"]');
    await app.waitFor(() => !!document.querySelector('#m-chars .cc-side .cc-stars.big'));
    await app.run(settled);
    await capture(app, `cast-auditions-${size}-${theme}`);

    const empty = makePackage('Empty', { 'Scripts/Empty.fountain': 'INT. ROOM - DAY\n\nRain.\n' });
    // One project serves all three tabs, as it has no cue, no actor and no audition. The size and
    // theme set above carry over.
    for (const tab of ['characters', 'actors', 'auditions'] as const) {
      await d.open(empty, tab);
      await app.run(settled);
      await capture(app, `cast-empty-${tab}-${size}-${theme}`);
    }
  });
});
