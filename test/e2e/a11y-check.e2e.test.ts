/*
 * Drives one running app through its screens, first in the light theme and then in the dark one,
 * and expects an empty list of findings from axeCheck on each. A table of screens supplies the
 * functions that show a screen, tell when it is ready and put it away, and one test body runs them
 * in that order. The app and the project are shared by all tests, so what a test opens must be
 * closed again or set anew by the next. A second group then reads ARIA attributes, headings and
 * inert states directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { axeCheck } from './axe.js';
import { commentsLoaded } from './write-probes.js';
import { MARKER } from './notes-fixture.js';

// The accessibility checker over the program's screens in both themes: the
// Projects screen, Write with its comments panel, outline and index cards,
// Settings, the shortcuts sheet, the New project prompt, Find, the guide, an
// open menu of the menu bar and the storyboard with its script and timeline.
// No rule of serious or critical impact may fail.

let app: TestApp;
let root = '';

const comment = { id: 'c1', a: { line: 2, off: 0 }, b: { line: 2, off: 3 }, body: 'Who is Tom?', at: Date.UTC(2026, 0, 5) };
// Long enough that the page, the cards and the storyboard's script scroll.
const MORE = Array.from({ length: 30 }, (_, i) => [`INT. ROOM ${i + 1} - DAY`, '', `Tom counts to ${i + 1}.`, '']).flat();
/**
 * Two headings here and thirty from MORE make 32 scenes, the number of cards the index cards
 * screen waits for. The comment travels inside the script, as JSON between MARKER and the closing
 * sign, so adding a scene changes the count but not the comment's line.
 */
const SCRIPT = ['# Act one', '', 'INT. HALL - DAY', '', 'Tom waits by the door.', '', 'EXT. YARD - NIGHT', '', 'Rain.', '', ...MORE, MARKER, JSON.stringify({ version: 1, comments: [comment] }), '*/', ''].join('\n');
const panel = (id: string) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
/**
 * Two panels give the two tiles that the storyboard test waits for.
 */
const BOARD = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/A.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1'), panel('p2')] };

/** How each screen is brought up from Write with the script open, and put away again. */
type Screen = [name: string, show: () => unknown, ready: () => unknown, hide: () => unknown];

const closeDialog = () => App.closeDialog();
/**
 * These functions are passed to app.run and app.waitFor, so they use the page's globals and
 * nothing local to the tests. The first screen has nothing to undo, so its comments panel stays
 * open for the screens after it. The menu's show and hide are the same click, which opens it and
 * then closes it. The void before newProject drops its promise, so the step goes on to wait for
 * the prompt's field.
 */
const SCREENS: Screen[] = [
  ['Write with the comments panel and the outline', () => Script.toggleComments(true), () => document.querySelector('.ccard') && !Script.outline.classList.contains('hidden'), () => undefined],
  ['the index cards', () => Script.setView('cards'), () => document.querySelectorAll('.w-card').length === 32, () => Script.setView('page')],
  ['Settings', () => App.settings(), () => document.activeElement?.classList.contains('set-search'), closeDialog],
  ['the shortcuts sheet', () => App.shortcuts(), () => document.querySelector('#overlay .shortcuts'), closeDialog],
  ['Find', () => App.find(), () => document.querySelector('.find-row'), closeDialog],
  ['the guide', () => Guide!.open(), () => document.querySelector('#overlay .guide-bar'), closeDialog],
  [
    'an open menu of the menu bar',
    () => document.querySelector<HTMLElement>('#menubar .mb-top:nth-child(2)')!.click(),
    () => document.querySelector('.mb-menu'),
    () => document.querySelector<HTMLElement>('#menubar .mb-top:nth-child(2)')!.click(),
  ],
  ['the New project prompt', () => void App.newProject(), () => document.activeElement?.classList.contains('prompt-field'), closeDialog],
];

/**
 * Each checker test calls this first, so it does not depend on the theme the test before it left.
 * The inner t is the argument handed over to the page, not the outer variable.
 */
async function theme(t: 'light' | 'dark'): Promise<void> {
  await app.run((t) => {
    App.cfg.theme = t;
    App.applyTheme();
  }, t);
}

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/A.fountain': SCRIPT, 'Storyboards/V.board.json': JSON.stringify(BOARD) });
  // The menu bar is clicked by one of the screens, so the tests wait until it is built.
  await app.waitFor(() => document.querySelector('.mb-top'));
});
afterAll(() => app.close());

describe.each(['light', 'dark'] as const)('in the %s theme', (t) => {
  it('the Projects screen with a recent project passes the checker', async () => {
    await theme(t);
    // The recent list is replaced, not added to, which fixes the number of cards: one recent
    // project and two cards in all.
    await app.run(async (root) => {
      App.cfg.recent = [root];
      await App.welcome();
    }, root);
    await app.waitFor(() => document.querySelectorAll('#projects .pj-card').length === 2);
    expect(await axeCheck(app)).toEqual([]);
  });

  it.each(SCREENS)('%s passes the checker', async (_name, show, ready, hide) => {
    await theme(t);
    await app.run(async (root) => {
      // The project and the script are opened only when they are not open yet. Otherwise bringing
      // Write to the front is enough, which also covers coming back from the storyboard after the
      // light round.
      if (App.cfg.root !== root) await App.openProject(root);
      Projects!.hide();
      if (Script.path !== 'Scripts/A.fountain') await App.openFile('Scripts/A.fountain');
      else await App.show('script');
    }, root);
    // Both signs of the Projects screen must be gone, or the checker would judge it along with the
    // screen under test.
    await app.waitFor(() => !document.body.classList.contains('on-projects') && document.getElementById('projects')!.classList.contains('hidden'));
    // The first screen waits for a comment card, which needs the comments read from the script.
    await app.waitFor(commentsLoaded);
    await app.run(show);
    await app.waitFor(ready);
    // The screen is put away even when the check fails, so one fault does not leave a dialog or
    // menu open over the following screens.
    try {
      expect(await axeCheck(app)).toEqual([]);
    } finally {
      await app.run(hide);
    }
  });

  it('the storyboard passes the checker', async () => {
    await theme(t);
    await app.run(async (root) => {
      if (App.cfg.root !== root) await App.openProject(root);
      Projects!.hide();
      await App.openFile('Storyboards/V.board.json');
    }, root);
    await app.waitFor(() => document.getElementById('projects')!.classList.contains('hidden'));
    // The path alone does not show that the board is drawn, so the tiles and the end of the
    // loading state are awaited too.
    await app.waitFor(() => Board!.path === 'Storyboards/V.board.json' && document.querySelectorAll('.bd-tile').length === 2 && !Board!.main!.classList.contains('loading'));
    expect(await axeCheck(app)).toEqual([]);
    // With the script beside it and the timeline below.
    await app.run(() => {
      // This call flips the script side, so it must run once here and once in the finally block.
      // An uneven number would leave it open for the dark round.
      Board!.toggleScriptSide();
      Board!.setView('timeline');
    });
    await app.waitFor(() => document.querySelector('.ss-body') && document.querySelector('.bd-tlscroll'));
    try {
      expect(await axeCheck(app)).toEqual([]);
    } finally {
      await app.run(() => {
        Board!.toggleScriptSide();
        Board!.setView('blocks');
      });
    }
  });
});

describe('names, roles and states the checker cannot judge', () => {
  // Sets the state that the first expectation relies on: page view with the comments closed. The
  // tests above may have left the comments open.
  beforeAll(async () => {
    await app.run(async (root) => {
      if (App.cfg.root !== root) await App.openProject(root);
      Projects!.hide();
      if (Script.path !== 'Scripts/A.fountain') await App.openFile('Scripts/A.fountain');
      await App.show('script');
      Script.setView('page');
      Script.toggleComments(false);
    }, root);
    await app.waitFor(() => Script.path === 'Scripts/A.fountain');
  });

  it('Write’s view, outline and comments toggles say whether they are pressed, whoever switches them', async () => {
    // Gives the states in a fixed order: outline, page, cards, comments. The strings are the
    // attribute's own text, and a missing button or attribute does not match any of them.
    const pressed = () =>
      app.run(() =>
        [Script.main.querySelector('button[aria-label="Scene outline"]'), Script.bPage, Script.bCards, Script.bComments].map((b) => b?.getAttribute('aria-pressed')),
      );
    expect(await pressed()).toEqual(['true', 'true', 'false', 'false']);
    // Switches through the methods instead of clicking the buttons, so a state kept only by a
    // button's click handler would fail here.
    await app.run(() => {
      Script.setView('cards');
      Script.toggleComments(true);
    });
    await app.waitFor(() => Script.bComments.getAttribute('aria-pressed') === 'true');
    expect(await pressed()).toEqual(['true', 'false', 'true', 'true']);
    // The split view folds the outline away, and its button says so.
    await app.run(async () => {
      Script.setView('page');
      Script.toggleComments(false);
      await Split!.open();
    });
    await app.waitFor(() => Script.bPage.getAttribute('aria-pressed') === 'true');
    expect(await pressed()).toEqual(['false', 'true', 'false', 'false']);
  });

  it('the split divider says where it stands, within its limits, and the arrows move it', async () => {
    await app.run(async () => {
      // The test before leaves the split open. Opening it when needed lets this test also run
      // alone.
      if (!Split!.isOpen) await Split!.open();
      Split!.setRatio(0.5);
    });
    const value = () => app.run(() => ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => Split!.div!.getAttribute(a)));
    expect(await value()).toEqual(['50', '24', '76']);
    // The key presses go through the page's input and reach the focused element, so the divider
    // takes the focus first.
    await app.run(() => Split!.div!.focus());
    await app.run(() => api.testInput([{ type: 'key', key: 'ArrowRight' }, { type: 'key', key: 'ArrowRight' }]));
    // Two presses move the value from 50 to 54, so one press is worth 2.
    expect(await value()).toEqual(['54', '24', '76']);
    // Folded away, the divider and the side workspace are no Tab stops.
    await app.run(() => Split!.close());
    // An inert element cannot take focus, and it is also left out of what assistive technology
    // reads.
    expect(await app.run(() => [Split!.div!.inert, Split!.side!.inert])).toEqual([true, true]);
  });

  it('the work screen’s heading names the tool on screen; the sidebar, the dock and the tree have names', async () => {
    // Headings inside inert or hidden parts and on the Projects screen are left out, so the
    // expected list of one entry also proves that two tools never show a heading at once.
    const heading = () => app.run(() => [...document.querySelectorAll('h1')].filter((h) => !h.closest('[inert], .hidden, #projects')).map((h) => h.textContent));
    expect(await heading()).toEqual(['Write']);
    await app.run(() => App.show('board'));
    expect(await heading()).toEqual(['Storyboard']);
    await app.run(() => App.show('script'));
    expect(await app.run(() => ['#sidebar', '#dock', '#tree'].map((s) => document.querySelector(s)!.getAttribute('aria-label')))).toEqual(['Project files', 'Tools', 'Files']);
  });
});
