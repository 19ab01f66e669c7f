/*
 * Drives the Write view in the real page and checks what a writer sees there: the outline rows,
 * the status line, the index cards and focus mode. Each test opens its own script through
 * openScript, acts inside the page through app.run, and reads the result back from the DOM or from
 * Script. The page is shared, so a view or a replaced function left behind would reach the next
 * test. Cards are built asynchronously, so they are awaited with app.waitFor before they are
 * counted or dropped on.
 */
import { describe, expect, it } from 'vitest';
import { drive, key } from './drive.js';
import type { TestApp } from './harness.js';
import type { BoardT } from '../../app/src/storyboard/types.js';
import { until } from '../until.js';
import { filmPage, scriptOpener } from './write-drive.js';
import { sinceFocusSwitch } from './write-probes.js';
import { said } from './words.js';

// The outline, the status line, the index cards and focus mode in the real
// page, with scenes moved by dropping cards and undone through Script.undo.

let app: TestApp;
let root = '';
const { input } = drive(() => app);

const FOUR = 'INT. A - DAY\n\nAnna reads.\n\nINT. B - DAY\n\nBen sleeps.\n\nINT. C - DAY\n\nCal runs.\n\nINT. D - DAY\n\nDee sings.';

const openScript = scriptOpener(() => app, () => root);

const headings = () => app.run(() => Script.sceneList().filter((e) => e.kind === 'scene').map((e) => e.heading));

/** Drops card `from` on card `to` as the browser does, with the drag's data. */
const dropCard = (from: number | null, to: number) =>
  app.run(
    ({ from, to }) => {
      const cards = Script.cards.querySelectorAll('.w-card');
      const dt = new DataTransfer();
      // The payload is the card's index from 0 as text. With null the drag carries some other
      // type, so the drop has no card to move.
      if (from !== null) dt.setData('text/x-scene', String(from));
      else dt.setData('Files', 'x');
      cards[to].dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { from, to },
  );

/** The page's window with the resolver of a card build the test holds back. */
type Held = Window & { slow?: ((thumbs: Record<string, string[]>) => void) | null };

filmPage((a, r) => {
  app = a;
  root = r;
});

describe('outline and status', () => {
  it('lists sections and scenes, counts pages, words and scenes, and the current scene follows the caret', async () => {
    await openScript('Out.fountain', '# Act One\n\n' + FOUR + '\n');
    expect(await app.run(() => [...Script.outline.querySelectorAll('.w-ol-row')].map((r) => r.textContent))).toEqual([
      'Act One',
      '1INT. A - DAY',
      '2INT. B - DAY',
      '3INT. C - DAY',
      '4INT. D - DAY',
    ]);
    // textContent runs the parts together with no space. The 22 words come out as four scenes of
    // three heading words, the dash aside, and two action words, 4 × 5 = 20, plus the two of Act
    // One.
    expect(await app.run(() => Script.status.textContent)).toBe('1 pg22 words4 scenes');
    await app.run(() => (Script.ed.focus(), Script.setCaret(Script.lines()[8], 0)));
    expect(await app.run(() => Script.currentScene()!.num)).toBe(2);
    // A click on a row puts the caret at the start of its line.
    await app.run(() => Script.outline.querySelectorAll<HTMLElement>('.w-ol-row')[4].click());
    // Row 0 is the section, so row 4 is the fourth scene.
    expect(await app.run(() => Script.textOf(Script.curDiv()!))).toBe('INT. D - DAY');
  });

  it('a script without headings: no scenes in the plural, one page, and the cards say how to start', async () => {
    await openScript('None.fountain', 'Just words.\n');
    expect(await app.run(() => Script.status.textContent)).toBe('1 pg2 words0 scenes');
    await app.run(() => Script.setView('cards'));
    await app.waitFor(() => Script.cards.textContent === 'No scenes yet. Start a line with INT. or EXT.');
    await app.run(() => Script.setView('page'));
  });
});

describe('index cards', () => {
  it('dropping card 1 on card 3 of four gives B, C, A, D; one undo restores; a drop without a card moves nothing', async () => {
    await openScript('Cards.fountain', FOUR);
    await app.run(() => Script.setView('cards'));
    await app.waitFor(() => Script.cards.querySelectorAll('.w-card').length === 4);
    expect(await app.run(() => Script.bCards.classList.contains('on') && Script.scroll.classList.contains('hidden'))).toBe(true);
    const lids = await app.run(() => Script.lines().map((l) => l.dataset.lid));
    // A leaves index 0, B and C move up one, and A takes index 2, where C was; D stays last.
    await dropCard(0, 2);
    expect(await headings()).toEqual(['INT. B - DAY', 'INT. C - DAY', 'INT. A - DAY', 'INT. D - DAY']);
    // The moved lines keep their ids; the last scene, which ended without a blank line, got one before the next heading.
    const after = await app.run(() => Script.lines().map((l) => Script.textOf(l)));
    expect(after.slice(-6)).toEqual(['Cal runs.', '', 'INT. A - DAY', '', 'Anna reads.', '', 'INT. D - DAY', '', 'Dee sings.'].slice(-6));
    expect(new Set(await app.run(() => Script.lines().map((l) => l.dataset.lid)))).toEqual(new Set(lids));
    await app.waitFor(() => Script.cards.querySelectorAll('.w-card')[2]?.textContent.includes('INT. A - DAY'));
    await app.run(() => Script.undo());
    expect(await headings()).toEqual(['INT. A - DAY', 'INT. B - DAY', 'INT. C - DAY', 'INT. D - DAY']);
    await dropCard(null, 1);
    expect(await headings()).toEqual(['INT. A - DAY', 'INT. B - DAY', 'INT. C - DAY', 'INT. D - DAY']);
  });

  it('two card builds that overlap: the latest wins, one card per scene', async () => {
    await openScript('Overlap.fountain', FOUR);
    await app.run(() => {
      const w = window as Held;
      w.slow = null;
      // The first build gets a promise that stays open until the test calls slow, so it is still
      // waiting when the second build starts with an answer that comes at once.
      Board!.thumbsForScript = () =>
        new Promise((r) => {
          w.slow = r;
        });
      Script.setView('cards');
      Board!.thumbsForScript = async () => ({ 'INT. B - DAY': [] });
      Script.renderCards();
    });
    await app.waitFor(() => Script.cards.querySelectorAll('.w-card').length === 4);
    // The older build goes on only now, with four cards already in place; if it still added its
    // own there would be eight. The animation frame that follows gives it time to do so.
    await app.run(() => (window as Held).slow!({}));
    await app.run(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(await app.run(() => Script.cards.querySelectorAll('.w-card').length)).toBe(4);
    await app.run(() => (delete (Board as Partial<BoardT>).thumbsForScript, Script.setView('page')));
  });
});

describe('focus mode', () => {
  it('switches once for a double press, hides the frame, and Escape with the list showing only closes the list', async () => {
    await openScript('Focus.fountain', 'INT. ROOM - DAY\n\nJOHN\nYo.\n\n');
    // The second call comes straight after the first and has to be ignored; if it counted, focus
    // mode would be off again.
    await app.run(() => (Script.toggleFocus(), Script.toggleFocus()));
    expect(await app.run(() => Script.focusMode && document.body.classList.contains('focus-mode'))).toBe(true);
    expect(await app.run(() => getComputedStyle(document.getElementById('dock')!).display)).toBe('none');
    await app.waitFor((want) => document.getElementById('toast')!.textContent === want, said('Focus mode — Esc or ⌘⇧F to exit'));
    await app.run(() => (Script.ed.focus(), Script.setCaret(Script.lines().at(-1)!, 0)));
    // The script already has a cue JOHN, and typing J on the empty last line opens the list.
    await input([{ type: 'text', text: 'J' }]);
    await app.waitFor(() => !Script.ac.classList.contains('hidden'));
    await input([key('Escape')]);
    expect(await app.run(() => Script.ac.classList.contains('hidden') && Script.focusMode)).toBe(true);
    // Escape leaves focus mode only when the last switch lies far enough back, so the test waits
    // past 400 ms.
    await until(async () => (await app.run(sinceFocusSwitch)) > 400, 'the second Escape to count as a press of its own');
    await input([key('Escape')]);
    await app.waitFor(() => !Script.focusMode && !document.body.classList.contains('focus-mode'));
  });
});
