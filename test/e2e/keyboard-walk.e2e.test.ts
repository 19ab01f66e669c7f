/*
 * Sends key events to one running page and reads back where the focus landed and what the app's
 * own objects hold. `press` sends the keys, `focused` describes the focused element, `tabTo`
 * combines the two into a walk, and `recordFocus` with `trail` logs focus moves that happen within
 * a single batch of keys. The setup makes one small project whose scripts and two-panel storyboard
 * fix the rows, tiles and texts expected later. The tests share that page and project, so they
 * first bring the app to the state they need through `openFilm`, `openScript` or `App.welcome`.
 * Since the app reacts at its own pace, most steps wait for a condition before the next key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { key, MOD, startPage, text, type Ev } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { commentsLoaded } from './write-probes.js';
import type { Scratch } from './board-drive.js';

// The program from the keyboard alone, in the real page with real keys: the
// Projects screen, a project opened from its card, the file tree, the way
// out of the editor and the storyboard by F6, dialogs that hold the focus
// and give it back, the menu bar by F10, and the storyboard's keys silent
// under what covers it.

let app: TestApp;
let root = '';

/**
 * An empty panel that differs from the others by its id alone; the tests count panels and never
 * look into them.
 */
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
const BOARD = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1'), panel('p2')] };

/**
 * All events of one call go over together, so nothing can be read between them; steps that need a
 * look in between use separate calls.
 */
const press = (...events: Ev[]) => app.run((e) => api.testInput(e), events);
const times = (n: number, ev: Ev) => Array.from({ length: n }, () => ev);

/** What has the focus, as the user would name it: its role or tag, its name, and where it is. */
type Focus = { what: string; name: string; where: string };
/**
 * Gives a plain description because the element itself cannot leave the page. With nothing focused
 * it answers 'body' and an empty place.
 */
const focused = () =>
  app.run((): Focus => {
    const f = document.activeElement as HTMLElement | null;
    if (!f || f === document.body) return { what: 'body', name: '', where: '' };
    // `closest` takes the nearest match, so a row of the tree reports 'tree' even if the sidebar
    // is around it. The place is given by its id, or by its first class where it has no id.
    const where = f.closest('#projects, #overlay, .ask-layer, #titlebar, #tree, #sidebar, .toolbar, .mb-menu, #ctxmenu, #dock, .module');
    // An explicit label wins over the element that labels it, and the element's own text comes
    // last.
    const label = f.getAttribute('aria-label') ?? (f.getAttribute('aria-labelledby') ? document.getElementById(f.getAttribute('aria-labelledby')!)?.textContent : null);
    return { what: f.getAttribute('role') ?? f.tagName.toLowerCase(), name: (label ?? f.textContent ?? '').trim().slice(0, 60), where: where ? where.id || where.classList[0]! : '' };
  });

/** Presses Tab until `done` holds for what has the focus (at most `max` times); answers every stop on the way. */
async function tabTo(done: (f: Focus) => boolean, max = 25): Promise<Focus[]> {
  // The key comes before the check, so an element that already has the focus counts only once Tab
  // comes round to it. The stop that matched is the last in the answer, and a failed walk puts the
  // whole route into the error.
  const seen: Focus[] = [];
  for (let i = 0; i < max; i++) {
    await press(key('Tab'));
    const f = await focused();
    seen.push(f);
    if (done(f)) return seen;
  }
  throw new Error('Tab never reached it: ' + JSON.stringify(seen));
}

/** Records every element the focus lands on, and whether it lay inside `selector`. */
type Trail = Scratch<{ __trail: Array<{ inside: boolean; name: string }>; __onFocus?: (e: FocusEvent) => void }>;
const recordFocus = (selector: string) =>
  app.run((selector) => {
    const w = window as Trail;
    // A listener left by an earlier test would log each move a second time. Removing it takes the
    // very same function, which is why it is kept on `window` next to the list.
    if (w.__onFocus) document.removeEventListener('focusin', w.__onFocus);
    w.__trail = [];
    w.__onFocus = (e) => {
      const t = e.target as HTMLElement;
      w.__trail.push({ inside: !!t.closest(selector), name: (t.getAttribute('aria-label') ?? t.textContent ?? t.className).trim().slice(0, 40) });
    };
    document.addEventListener('focusin', w.__onFocus);
  }, selector);
const trail = () => app.run(() => (window as Trail).__trail);

async function openFilm(): Promise<void> {
  await app.run(async (root) => {
    // The project is opened only if it is not the current one, so a test that calls this again
    // stays in the project it has.
    if (App.cfg.root !== root) await App.openProject(root);
    Projects!.hide();
  }, root);
  await app.waitFor(() => document.getElementById('projects')!.classList.contains('hidden'));
}

/** Opens a script in Write and waits until the editor has the focus. */
async function openScript(rel: string): Promise<void> {
  await openFilm();
  await app.run((rel) => App.openFile(rel), rel);
  // The path alone is not enough: the keys that follow go to whatever has the focus, so the editor
  // must have it too.
  await app.waitFor((rel) => Script.path === rel && document.activeElement === Script.ed, rel);
  await app.waitFor(commentsLoaded);
}

beforeAll(async () => {
  app = await startPage();
  // The scripts decide what the tree shows: one folder and two files at the top, with
  // 'Old.fountain' hidden until its folder is opened.
  root = makePackage('Film', {
    'Scripts/A.fountain': 'INT. HALL - DAY\n\nTom waits by the door.\n',
    'Scripts/B.fountain': 'EXT. YARD - NIGHT\n\nRain.\n',
    'Scripts/Drafts/Old.fountain': 'INT. CELLAR - DAY\n\nDust.\n',
    'Storyboards/V.board.json': JSON.stringify(BOARD),
  });
  await app.run((root) => {
    // Puts the project among the recent ones, so that the Projects screen has a card named 'Film'
    // to reach.
    App.cfg.recent = [root];
    App.cfg.scriptMode = 'tab';
  }, root);
  await app.waitFor(() => document.querySelector('.mb-top'));
});
afterAll(() => app.close());

describe('the Projects screen from the keyboard', () => {
  it('is the first Tab stop; New project opens its prompt with Enter, and Escape gives the focus back to the button', async () => {
    await app.run(() => App.welcome());
    await app.waitFor(() => document.querySelector('#projects .pj-card .pj-open'));
    // Takes the focus off whatever held it, so the walk does not start on a control.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops = await tabTo((f) => f.name === 'New project');
    // `tabTo` also returns the stops it passed on the way, so this shows that Tab reached nothing
    // behind the screen before the button.
    expect(stops.every((f) => f.where === 'projects')).toBe(true);

    await press(key('Enter'));
    await app.waitFor(() => document.activeElement?.classList.contains('prompt-field'));
    expect(await app.run(() => document.getElementById('overlay')!.querySelector('[role="dialog"]')!.getAttribute('aria-labelledby'))).toBeTruthy();
    await press(key('Escape'));
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
    // A separate wait, because the overlay being hidden does not yet say that the focus has come
    // back.
    await app.waitFor(() => document.activeElement?.textContent === 'New project');
    expect(await focused()).toEqual({ what: 'button', name: 'New project', where: 'projects' });
  });

  it('opens the project from its card with Space, as any button', async () => {
    await app.run(() => App.welcome());
    await app.waitFor(() => document.querySelector('#projects .pj-card .pj-open'));
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo((f) => f.name === 'Film');
    await press(key(' '));
    await app.waitFor((root) => App.cfg.root === root && document.getElementById('projects')!.classList.contains('hidden'), root);
  });
});

describe('the file tree and the way out of the editor', () => {
  it('F6 reaches the tree; the arrows, Enter and Shift+F10 work its rows; a script opens from it', async () => {
    await openFilm();
    await app.run(async () => {
      Script.close();
      await App.show('script');
    });
    // Three rows: the closed 'Drafts' folder, 'A' and 'B'.
    await app.waitFor(() => document.querySelectorAll('#tree .tree-row').length === 3);
    // The tree is one Tab stop: one row takes Tab, its own buttons none.
    expect(await app.run(() => [...document.querySelectorAll<HTMLElement>('#tree .tree-row, #tree .tree-row button')].filter((r) => r.tabIndex === 0).length)).toBe(1);
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    // The focus is read before each press, so the loop stops as soon as the tree has it. Six
    // presses are the limit, and the check below fails if they were not enough.
    for (let i = 0; i < 6 && (await focused()).where !== 'tree'; i++) await press(key('F6'));
    expect(await focused()).toMatchObject({ what: 'treeitem', where: 'tree' });
    // The row's path, its depth, and whether it is open; a file has no open state and gives null.
    const row = () => app.run(() => { const r = document.activeElement as HTMLElement; return [r.dataset.path, r.getAttribute('aria-level'), r.getAttribute('aria-expanded')]; });
    expect(await row()).toEqual(['Scripts/Drafts', '1', 'false']);

    await press(key('ArrowRight'));
    await app.waitFor(() => (document.activeElement as HTMLElement).getAttribute('aria-expanded') === 'true');
    // The same arrow does two things: on a closed folder it opens it, on an open one it steps to
    // the first child. ArrowLeft mirrors this, going from child to parent and then closing the
    // parent.
    await press(key('ArrowRight'));
    expect(await row()).toEqual(['Scripts/Drafts/Old.fountain', '2', null]);
    await press(key('ArrowLeft'));
    expect(await row()).toEqual(['Scripts/Drafts', '1', 'true']);
    await press(key('ArrowLeft'));
    await app.waitFor(() => (document.activeElement as HTMLElement).getAttribute('aria-expanded') === 'false');
    await press(key('ArrowDown'));
    expect(await row()).toEqual(['Scripts/A.fountain', '1', null]);

    // The row's menu from the keyboard: its first item takes the focus; Escape gives it back.
    await press(key('F10', 'shift'));
    await app.waitFor(() => !document.getElementById('ctxmenu')!.classList.contains('hidden'));
    expect(await focused()).toMatchObject({ what: 'menuitem', where: 'ctxmenu' });
    await press(key('ArrowDown'));
    expect((await focused()).where).toBe('ctxmenu');
    await press(key('Escape'));
    await app.waitFor(() => document.getElementById('ctxmenu')!.classList.contains('hidden'));
    expect(await row()).toEqual(['Scripts/A.fountain', '1', null]);
    await press(key('ContextMenu'));
    await app.waitFor(() => !document.getElementById('ctxmenu')!.classList.contains('hidden'));
    expect((await focused()).where).toBe('ctxmenu');
    await press(key('Escape'));

    // From 'A.fountain', where Escape left the focus, down to 'B.fountain', which Enter then
    // opens.
    await press(key('ArrowDown'), key('Enter'));
    await app.waitFor(() => Script.path === 'Scripts/B.fountain' && document.activeElement === Script.ed);
    expect(await app.run(() => document.querySelector('#tree .tree-row[aria-selected="true"]')?.getAttribute('data-path'))).toBe('Scripts/B.fountain');
  });

  it('in the editor Tab changes the element and Ctrl+Tab does not; F6 and Shift+F6 go round the parts of the window', async () => {
    await openScript('Scripts/A.fountain');
    await app.run(() => Script.setCaret(Script.lines()[1]!, 0));
    const type = () => app.run(() => Script.typeOf(Script.lines()[1]!));
    expect(await type()).toBe('action');
    await press(key('Tab'));
    expect(await type()).toBe('character');
    // Two Tabs with a modifier in one batch: had either one acted as a plain Tab, the element
    // would no longer be 'character'.
    await press(key('Tab', 'ctrl'), key('Tab', 'alt'));
    expect(await type()).toBe('character');
    expect(await app.run(() => document.activeElement === Script.ed)).toBe(true);

    const round: string[] = [];
    for (let i = 0; i < 5; i++) {
      await press(key('F6'));
      const f = await focused();
      // The editor and its page share one module, so the label 'Script' tells them apart.
      round.push(f.where === 'm-script' ? (f.name === 'Script' ? 'editor' : 'page') : f.where);
    }
    // From the page: the dock, the title bar, the sidebar, the tool bar, and back to the editor.
    expect(round).toEqual(['dock', 'titlebar', 'tree', 'toolbar', 'editor']);
    // Going backwards from the editor: one step to the tool bar, then two more past the tree to
    // the title bar.
    await press(key('F6', 'shift'));
    expect((await focused()).where).toBe('toolbar');
    await press(key('F6', 'shift'), key('F6', 'shift'));
    expect((await focused()).where).toBe('titlebar');
  });

  it('with the split view open, F6 goes from the editor to the side workspace and on to the dock', async () => {
    await openScript('Scripts/A.fountain');
    await app.run(() => Split!.open('Scripts/B.fountain'));
    // The width is checked as well as the flag, so the test goes on only once the side pane really
    // takes up room.
    await app.waitFor(() => Split!.isOpen && document.querySelector('.sp-side')!.getBoundingClientRect().width > 100);
    // Puts the focus in the editor whatever opening the split did with it, so the first F6 has a
    // known start.
    await app.run(() => Script.ed.focus());
    await press(key('F6'));
    expect(await app.run(() => !!document.activeElement?.closest('.sp-side'))).toBe(true);
    await press(key('F6'));
    expect((await focused()).where).toBe('dock');
    await app.run(() => Split!.close());
    // Folded away, the side workspace is passed over.
    await app.run(() => Script.ed.focus());
    await press(key('F6'));
    expect((await focused()).where).toBe('dock');
  });

  it('an outline row is a button: Enter on it puts the caret at its scene in the editor', async () => {
    await openScript('Scripts/A.fountain');
    await app.run(() => Script.setCaret(Script.lines()[1]!, 4));
    await app.run(() => Script.outline.querySelector<HTMLElement>('.w-ol-row.scene button')!.focus());
    await press(key('Enter'));
    await app.waitFor(() => document.activeElement === Script.ed);
    expect(await app.run(() => [Script.lineIndex(Script.curDiv()!), Script.caretOffset(Script.curDiv()!)])).toEqual([0, 0]);
  });

  it('F6 leaves the storyboard too, and Tab then moves from control to control', async () => {
    await openFilm();
    await app.run(() => App.openFile('Storyboards/V.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/V.board.json' && document.querySelectorAll('.bd-tile').length === 2);
    await app.run(() => Board!.stage!.focus());
    await press(key('F6'));
    expect((await focused()).where).toBe('dock');
    await press(key('F6', 'shift'));
    expect(await app.run(() => document.activeElement === Board!.stage)).toBe(true);
    await press(key('F6', 'shift'));
    expect((await focused()).where).toBe('toolbar');
    // Both stops lie in the tool bar, so only the change of name shows that Tab moved on.
    const before = await focused();
    await press(key('Tab'));
    const after = await focused();
    expect(after.where).toBe('toolbar');
    expect(after.name).not.toBe(before.name);
  });
});

describe('dialogs hold the focus and give it back', () => {
  it('Settings opened with Ctrl+, from the editor closes with Escape; the editor has the focus and the caret where it was', async () => {
    await app.run(() => Script.setCaret(Script.lines()[1]!, 2));
    await press(key(',', MOD));
    await app.waitFor(() => document.activeElement?.classList.contains('set-search'));
    await press(key('Escape'));
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
    expect(await app.run(() => document.activeElement === Script.ed)).toBe(true);
    // Typing shows where the caret really is: at offset 2 the X lands between 'Ra' and 'in.',
    // giving 'RaXin.'.
    await press(text('X'));
    expect(await app.run(() => Script.textOf(Script.lines()[1]!))).toBe('RaXin.');
  });

  /** A dialog, how it opens, its box, and how many of its controls Tab must visit (none where it has one). */
  type Case = [name: string, open: () => unknown, box: string, stops: number];
  // The openers run in the page, so they may use its globals but nothing from this module. `void`
  // throws away what the prompt and the confirm box return; otherwise `app.run` could wait for an
  // answer that nobody has given yet.
  const CASES: Case[] = [
    ['Settings', () => App.settings(), '#overlay .dialog.settings', 10],
    ['the shortcuts sheet', () => App.shortcuts(), '#overlay .dialog.shortcuts', 0],
    ['the New project prompt', () => void App.prompt('New project', 'Project name', 'Untitled Film'), '#overlay .dialog.prompt', 3],
    ['a confirm box', () => void App.ask('Delete “A”?'), '.ask-layer:not(.out) .dialog.ask', 2],
    ['the storyboard shortcuts', () => Board!.cheatSheet(), '#overlay .dialog.bd-sheet', 0],
  ];

  beforeEach(async () => {
    await openScript('Scripts/B.fountain');
  });

  it.each(CASES)('30 Tabs and 5 Shift+Tabs stay inside %s; Escape gives the focus back', async (_name, open, box, stops) => {
    await app.run(open);
    // The focus has to be inside before recording starts, or the move into the dialog could itself
    // be logged as a stop outside.
    await app.waitFor((box) => document.querySelector(box)?.contains(document.activeElement), box);
    await recordFocus(box);
    // Thirty Tabs are more than the controls asked for in any case, ten at most, which gives the
    // focus every chance to run past the end.
    await press(...times(30, key('Tab')), ...times(5, key('Tab', 'shift')));
    const seen = await trail();
    expect(seen.filter((s) => !s.inside)).toEqual([]);
    // Stops are told apart by name, so two controls with the same name count once. A case with 0
    // asks for no stops at all.
    expect(new Set(seen.map((s) => s.name)).size).toBeGreaterThanOrEqual(stops);
    // The trail hears only of elements that gain the focus. If it were simply lost to the body, no
    // entry would be written, and this check would catch it.
    expect(await app.run((box) => document.querySelector(box)?.contains(document.activeElement), box)).toBe(true);
    await press(key('Escape'));
    // An element that was removed and one that is merely not displayed both have no boxes, so this
    // covers either way of closing.
    await app.waitFor((box) => !document.querySelector(box)?.getClientRects().length, box);
    await app.waitFor(() => document.activeElement === Script.ed);
  });
});

describe('the menu bar from the keyboard', () => {
  it('F10 puts the focus on the first item; the arrows move it between items and menus; Escape gives it back', async () => {
    await openScript('Scripts/A.fountain');
    await press(key('F10'));
    await app.waitFor(() => document.activeElement?.classList.contains('mb-item'));
    // `expanded` is the position of the open menu in the bar, or -1 with none open; `lit` says
    // that the highlighted item is also the focused one.
    const state = () =>
      app.run(() => ({
        item: document.activeElement?.querySelector('.mb-label')?.textContent,
        lit: document.querySelector('.mb-item.on') === document.activeElement,
        expanded: [...document.querySelectorAll('.mb-top')].map((b) => b.getAttribute('aria-expanded')).indexOf('true'),
      }));
    expect(await state()).toEqual({ item: 'About Velmora', lit: true, expanded: 0 });
    await press(key('ArrowDown'));
    expect(await state()).toEqual({ item: 'Check for Updates…', lit: true, expanded: 0 });
    // Goes to the next menu and starts at its first item, although the focus was on the second
    // item before.
    await press(key('ArrowRight'));
    expect(await state()).toMatchObject({ item: 'New Project…', expanded: 1 });
    await press(key('Escape'));
    await app.waitFor(() => !document.querySelector('.mb-menu'));
    expect(await app.run(() => document.activeElement === Script.ed)).toBe(true);
    expect(await app.run(() => [...document.querySelectorAll('.mb-top')].every((b) => b.getAttribute('aria-expanded') === 'false'))).toBe(true);
  });
});

describe('the storyboard under what covers it', () => {
  it('hears no key under the Projects screen or a dialog, and its rail does not show through; uncovered, it hears them again', async () => {
    await openFilm();
    await app.run(() => App.openFile('Storyboards/V.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/V.board.json' && document.querySelectorAll('.bd-tile').length === 2 && !Board!.main!.classList.contains('loading'));
    const count = () => app.run(() => Board!.data!.panels.length);
    const tool = () => app.run(() => Board!.tool);
    // With the pencil chosen, an 'e' that got through would show as a change to the eraser, just
    // as an 'n' would show as a third panel.
    await app.run(() => Board!.setTool('pencil'));

    await app.run(() => App.welcome());
    await app.waitFor(() => Projects!.open && document.querySelector('#projects .pj-card'));
    await recordFocus('#projects');
    // The letters come first and the Tabs after them, so the letters are tried before Tab has
    // moved the focus anywhere.
    await press(key('n'), key('e'), key('d'), ...times(40, key('Tab')));
    expect(await count()).toBe(2);
    expect(await tool()).toBe('pencil');
    expect((await trail()).filter((s) => !s.inside)).toEqual([]);
    // What lies at the rail's place is the Projects screen.
    expect(
      await app.run(() => {
        // Asks the page what is on top at the middle of the rail; an element drawn over the screen
        // would be found there instead.
        const r = Board!.rail!.getBoundingClientRect();
        return !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('#projects');
      }),
    ).toBe(true);

    await press(key('Escape'));
    await app.waitFor(() => !Projects!.open);
    await app.run(() => Board!.cheatSheet());
    await app.waitFor(() => document.querySelector('#overlay .bd-sheet'));
    await press(key('n'), key('e'));
    expect(await count()).toBe(2);
    expect(await tool()).toBe('pencil');
    await press(key('Escape'));
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));

    // The closed dialog may have handed the focus to some control, so it is dropped before the
    // keys are tried again.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await press(key('n'), key('e'));
    // The same two keys now work, adding a panel and choosing the eraser, which shows that the
    // silence before came from the cover and not from keys that do nothing.
    await app.waitFor(async () => Board!.data!.panels.length === 3);
    expect(await tool()).toBe('eraser');
  });
});
