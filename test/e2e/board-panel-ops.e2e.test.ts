/*
 * Puts real key presses, clicks and strokes into the board page and checks which panels remain,
 * what the page says and how long its undo history is. Each test opens its own small board through
 * openBoard, which also sets the brush, the locks and the keyboard focus that later input depends
 * on. Input goes through the input helper, while ids, toast and dialogs read the result. Closing a
 * dialog or loading a panel takes time, so the tests wait for a condition, such as dialogGone,
 * before they read the panels.
 */
import { describe, expect, it } from 'vitest';
import { capture, key, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, reopenBoard, settled, twoFrames } from './board-drive.js';
import { deletePrompt, holdLoading } from './panel-probes.js';
import { freshSnap } from './board-probes.js';

// Operations on whole panels in the real page: the delete question and what
// it deletes, stepping past the last panel, the frame clipboard and the
// frame menu on tiles and timeline blocks.

let app: TestApp;
// The helpers below use app when they are called, so they can run only after this callback has
// stored it.
boardPage((a) => (app = a));

const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * The board has a single drawing layer, l1, which is therefore the top layer that the frame
 * clipboard tests paste onto and lock.
 */
const boardText = (panels: unknown[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels });
/**
 * Sends the events in the order given. Several in one call follow each other without a wait in
 * between, which the quick double press relies on.
 */
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const ids = () => app.run(() => Board!.data!.panels.map((p) => p.id));
/**
 * Reads the text the toast element holds now, or an empty string if there is none. It keeps no
 * history, so it has to be read before another message replaces it.
 */
const toast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');
/**
 * Matches the delete question only inside a visible overlay, so content left behind in a hidden
 * one does not count as open.
 */
const OPEN = '#overlay:not(.hidden) .panel-delete';
const dialogs = () => app.run((sel) => document.querySelectorAll(sel).length, OPEN);
/**
 * Waits for the question to leave the view and for App._dialogResolve to be cleared, so a test
 * does not go on while an answer is still pending.
 */
const dialogGone = () => app.waitFor((sel) => !document.querySelector(sel) && !App._dialogResolve, OPEN);

/** Opens a fresh project whose one board holds these panels, with the keys on the stage. */
async function openBoard(panels: unknown[]): Promise<void> {
  const root = makePackage('Film', { 'Storyboards/B.board.json': boardText(panels) });
  await reopenBoard(app, root, 'Storyboards/B.board.json');
  // Positions for strokes are taken from this element's box, so it must have been laid out at a
  // usable width first.
  await app.waitFor(() => Board!.wrap!.getBoundingClientRect().width > 300);
  await app.run(async () => {
    // Replaces the whole set of locks, which leaves l1 free to draw on even if an earlier test had
    // locked it.
    Board!.locked = { image: true };
    Board!.setTool('brush');
    Board!.toolState!.brush.size = 14;
    // Takes the focus off any field, so that Delete, Space and the arrows reach the board and are
    // not typed as text.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await app.run(twoFrames);
}

/** A real brush stroke across the middle of the drawing. */
async function stroke(): Promise<void> {
  // Three points at 20, 50 and 80 percent of the width, halfway down. On a box 1000 wide starting
  // at 100, x is 300, 600 and 900.
  const pts = await app.run((): Array<[number, number]> => {
    const r = Board!.wrap!.getBoundingClientRect();
    return [0.2, 0.5, 0.8].map((f) => [r.left + f * r.width, r.top + r.height / 2]);
  });
  await input([{ type: 'path', pts }]);
}

describe('deleting asks first and never takes the last panel', () => {
  it('with every panel selected, Delete says to keep one and asks nothing; a one-panel board refuses the frame menu’s delete the same way', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    // Selecting all three means that a delete would leave none, so it is refused before a question
    // opens.
    await app.run(() => (Board!.selIds = new Set(['p1', 'p2', 'p3'])));
    await input([key('Delete')]);
    expect(await toast()).toBe('Keep at least one panel');
    expect([await dialogs(), await ids()]).toEqual([0, ['p1', 'p2', 'p3']]);

    await openBoard([panel('solo')]);
    // Calls the method directly with a single panel, so the refusal does not depend on the Delete
    // key or on a selection.
    await app.run(() => Board!.deletePanel(0));
    expect([await toast(), await dialogs(), await ids()]).toEqual(['Keep at least one panel', 0, ['solo']]);
  });

  it('Delete pressed twice quickly opens one question, which reads as it should; Escape keeps the panels and Space deletes', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    await input([key('Delete'), key('Delete')]);
    expect(await dialogs()).toBe(1);
    // Asked again from code while it is open, nothing more opens.
    await app.run(() => void Board!.deleteSelected!());
    expect(await app.run((sel) => [document.querySelectorAll(sel).length, document.querySelector(`${sel} .dlg-title`)!.textContent, document.querySelector(`${sel} .ask-text`)!.textContent, [...document.querySelectorAll(`${sel} button`)].map((b) => b.textContent)], OPEN)).toEqual([
      1,
      'Delete this panel?',
      'You can undo this after deleting. Space also confirms.',
      ['Cancel', 'Yes'],
    ]);
    expect(await app.run(deletePrompt)).toBe(true);
    await input([key('Escape')]);
    await dialogGone();
    expect([await ids(), await app.run(deletePrompt)]).toEqual([['p1', 'p2', 'p3'], false]);

    await input([key('Delete')]);
    // Sent in a call of its own, after the question has opened. The current panel, p1, is the one
    // deleted.
    await input([key(' ')]);
    await dialogGone();
    expect(await ids()).toEqual(['p2', 'p3']);
    expect(await toast()).toContain('Panel deleted');
  });

  it('a click beside the question keeps the panels; several selected are asked about by their number', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    await app.run(() => (Board!.selIds = new Set(['p1', 'p3'])));
    await input([key('Delete')]);
    expect(await app.run((sel) => document.querySelector(`${sel} .dlg-title`)!.textContent, OPEN)).toBe('Delete 2 panels?');
    // A point near the left edge of the window, beside the dialog and not on it.
    await input([{ type: 'click', x: 8, y: 300 }]);
    await dialogGone();
    expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    // With the question closed, Enter must find no old answer to confirm, so the panels stay as
    // they are.
    await input([key('Enter')]);
    expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    // The cancelled question left p1 and p3 selected, so this second Delete asks about the same
    // two and only p2 remains.
    await input([key('Delete'), key('Enter')]);
    await dialogGone();
    expect([await ids(), await toast()]).toEqual([['p2'], expect.stringContaining('2 panels deleted')]);
  });

  it('holding Enter answers once', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3'), panel('p4')]);
    await input([key('Delete')]);
    // Key downs with no key up between them act as the repeats of a held key. The first one
    // answers; the others must neither open another question nor delete p2.
    for (let k = 0; k < 4; k++) await app.page.keyboard.down('Enter');
    await app.page.keyboard.up('Enter');
    await dialogGone();
    // Gives a late second question two frames to appear before the dialogs are counted.
    await app.run(twoFrames);
    expect([await ids(), await dialogs()]).toEqual([['p2', 'p3', 'p4'], 0]);
  });

  it('deletes the panel asked about, found again by id: moved by an undo, or passed by moving to another panel; one that left the board is replaced by none', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    // A panel added before p3 moves it to 3; the undo while the question is open moves it back to 2.
    await app.run(freshSnap);
    // The order becomes p1, the new panel, p2, p3, so index 3 is p3 and the question is about it.
    await app.run(async () => {
      await Board!.addPanel(0);
      await Board!.go(3);
    });
    await input([key('Delete')]);
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 3);
    await app.run(() => Board!.go(0));
    await input([key(' ')]);
    await dialogGone();
    // After the undo p3 stood at index 2 and p1 was the current panel. Going by the old index 3
    // would find nothing, and going by the current panel would remove p1.
    expect(await ids()).toEqual(['p1', 'p2']);

    await app.run(freshSnap);
    await app.run(() => Board!.addPanel(1));
    // The new panel sits right after p2, at index 2. Its id is kept because the undo below removes
    // the panel while the question is still about it.
    const added = (await ids())[2]!;
    await input([key('Delete')]);
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 2);
    await input([key(' ')]);
    await dialogGone();
    // With that id gone, confirming deletes nothing. Falling back to a neighbour would have cost
    // p1 or p2.
    expect([await ids(), (await ids()).includes(added)]).toEqual([['p1', 'p2'], false]);
  });
});

describe('what the question and the menu show, and the last panel after an undo', () => {
  it('panel texts never reach the question or the menu as markup; a panel left alone by an undo while asked about is kept', async () => {
    // If this text were parsed as markup, the image would fail to load and its onerror would set a
    // flag on the window, which is checked at the end.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await openBoard([panel('p1', { scene: evil, notes: evil, action: evil })]);
    // The second panel is needed for the question to open at all, since a board with one panel
    // refuses at once. Going back to index 0 makes the question about p1.
    await app.run(async () => {
      await Board!.addPanel(0);
      await Board!.go(0);
    });
    await input([key('Delete')]);
    const r = await app.run(() => {
      const el = document.querySelector<HTMLElement>('.bd-tile[data-i="0"]')!.getBoundingClientRect();
      return [el.left + el.width / 2, el.top + el.height / 2];
    });
    // The question is about the first panel; an undo takes the one beside it away while it is open.
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 1);
    // The number of panels has to be checked again when the answer comes: there were two when the
    // question opened, and there is one now.
    await input([key(' ')]);
    await dialogGone();
    expect([await ids(), await toast()]).toEqual([['p1'], 'Keep at least one panel']);
    await input([{ type: 'click', x: r[0], y: r[1], button: 'right' }]);
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    // Looks for the flag and also for image elements, because an image could be in the page before
    // its error event has fired.
    expect(await app.run(() => [!!(window as typeof window & { __pwned?: number }).__pwned, document.querySelectorAll('#ctxmenu img, #overlay img').length])).toEqual([false, 0]);
    await app.run(() => document.querySelector('#ctxmenu')!.classList.add('hidden'));
  });
});

describe('stepping past the last panel', () => {
  it('adds a panel only after one with a drawing or a video, and none while the panel is loading', async () => {
    await openBoard([panel('p1'), panel('p2')]);
    await app.run(() => Board!.go(1));
    // p2 is the last panel and still blank, so the step adds nothing.
    await input([key('ArrowRight')]);
    expect(await ids()).toEqual(['p1', 'p2']);
    await stroke();
    // The panel now has a drawing, so loading is the only thing that holds the step back. The same
    // key adds a panel once loading is released.
    await app.run(holdLoading, true);
    await input([key('ArrowRight')]);
    expect(await ids()).toEqual(['p1', 'p2']);
    await app.run(holdLoading, false);
    await input([key('ArrowRight')]);
    await app.waitFor(() => Board!.data!.panels.length === 3 && Board!.idx === 2);
    // A step back and forth between panels adds nothing.
    await input([key('ArrowLeft'), key('ArrowRight')]);
    expect((await ids()).length).toBe(3);

    // The new panel is blank; a video on it is content enough.
    await input([key('.')]);
    expect((await ids()).length).toBe(3);
    // Gives the third panel a video and no drawing, so the fourth panel can only be due to the
    // video.
    await app.run(() => (Board!.data!.panels[2]!.video = { source: 'v.mp4', file: 'v.mp4', start: 0, end: 1 }));
    await input([key('.')]);
    await app.waitFor(() => Board!.data!.panels.length === 4 && Board!.idx === 3);
  });
});

describe('the frame clipboard', () => {
  it('a frame copied from a 1280 × 720 panel fills a 1920 × 1080 panel’s top layer, as one undo step; the panel keeps its words and timing', async () => {
    await openBoard([panel('small'), panel('big', { resolution: { width: 1920, height: 1080 }, duration: 3.5, action: 'He runs' })]);
    // The source covered in one colour edge to edge, so a picture not stretched shows at the far corner.
    await app.run(() => {
      const c = Board!.canvases!.get('l1')!;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, c.width, c.height);
      Board!.setPixelsChanged(true);
      Board!.commitPanel();
    });
    // No test above this one copies a frame, so the clipboard is still empty and the paste is
    // refused.
    await app.run(() => Board!.pasteFrame(1));
    expect(await toast()).toBe('Copy a frame first');
    await app.run(() => Board!.copyFrame(0));
    expect(await toast()).toBe('Frame copied');
    const got = await app.run(async () => {
      // Panel 0 is current until now. The paste moves to the panel it is given, which is why idx
      // is expected to be 1.
      await Board!.pasteFrame(1);
      const c = Board!.canvases!.get('l1')!;
      const px = (x: number, y: number) => [...c.getContext('2d')!.getImageData(x, y, 1, 1).data];
      const p = Board!.data!.panels[1]!;
      // The last pixel of the larger canvas is (1919, 1079). A picture pasted at its own size
      // would end at (1279, 719) and leave that corner transparent.
      return { idx: Board!.idx, size: [c.width, c.height], corners: [px(0, 0), px(1919, 1079), px(960, 540)], steps: Board!.undo!.length, kept: [p.duration, p.action] };
    });
    expect(got).toEqual({ idx: 1, size: [1920, 1080], corners: [[255, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255]], steps: 1, kept: [3.5, 'He runs'] });
    await app.run(() => Board!.doUndo());
    // Alpha 0 at the far corner shows that the single undo took the pasted picture away.
    expect(await app.run(() => Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(1919, 1079, 1, 1).data[3])).toBe(0);
  });

  it('onto a locked top layer it says so and leaves the undo history as it was', async () => {
    await openBoard([panel('a'), panel('b')]);
    await stroke();
    await app.run(() => Board!.copyFrame(0));
    // The lock is set after the move, so the panel being pasted onto is already open when its top
    // layer is locked.
    await app.run(async () => {
      await Board!.go(1);
      Board!.locked!.l1 = true;
    });
    // Counts both undo and both redo lists, since a refused paste must neither add a step nor
    // throw away steps that could be redone.
    const before = await app.run(() => [Board!.undo!.length, Board!.sundo!.length, Board!.redo!.length, Board!.sredo!.length]);
    await app.run(() => Board!.pasteFrame(1));
    expect(await toast()).toBe('Unlock the top drawing layer to paste a frame');
    expect(await app.run(() => [Board!.undo!.length, Board!.sundo!.length, Board!.redo!.length, Board!.sredo!.length])).toEqual(before);
  });
});

describe('the frame menu', () => {
  /** The menu's items for panel `i`, opened by a right click on its tile or its timeline block. */
  async function menuAt(sel: string): Promise<string[]> {
    // Hides a menu left from an earlier call, so the wait below cannot be satisfied by the old
    // one.
    await app.run(() => document.querySelector('#ctxmenu')!.classList.add('hidden'));
    const at = await app.run((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      // The click uses window coordinates, so the element has to be scrolled into view before its
      // box is measured.
      el.scrollIntoView({ block: 'nearest', inline: 'center' });
      const r = el.getBoundingClientRect();
      // Clicks at most 20 pixels below the top edge: a tile 100 high is clicked at 20, a block 30
      // high at 15.
      return [r.left + r.width / 2, r.top + Math.min(20, r.height / 2)];
    }, sel);
    await input([{ type: 'click', x: at[0], y: at[1], button: 'right' }]);
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    // Separators become a dash in the list, so one comparison covers the items, their order and
    // their grouping.
    return app.run(() => [...document.querySelectorAll('#ctxmenu > *')].map((el) => (el.classList.contains('menu-sep') ? '—' : el.textContent ?? '')));
  }

  it('shows the items for a panel, the last panel and a video panel, on tiles and on timeline blocks', async () => {
    await openBoard([panel('p1'), panel('p2', { video: { source: 'v.mp4', file: 'v.mp4', start: 0, end: 1 } }), panel('p3', { hidden: true })]);
    // The members of later tools the menu offers, stood in for.
    await app.run(() => {
      const b = Board!;
      // p3 is hidden, so it has a tile to click only while hidden panels are shown.
      b.showHiddenPanels = true;
      b.duplicateAtEnd = () => undefined;
      b.panelSettings = () => undefined;
      b.endSceneCut = () => undefined;
      b.renderStrip();
    });
    const common = ['Copy frame', 'Paste frame', '—', 'New shot from this panel', 'Duplicate panel'];
    const layer = ['Copy layer', 'Paste layer'];
    // The first panel is neither last nor a video. The second adds the trim item. The last one
    // drops the copy to the end, gains the scene cut and, being hidden, offers Show in place of
    // Hide.
    expect(await menuAt('.bd-tile[data-i="0"]')).toEqual([...common, 'Duplicate and place at end of timeline', ...layer, 'Insert blank panel after', 'Open fullscreen', 'Panel settings', 'Hide panel', 'Delete panel']);
    expect(await menuAt('.bd-tile[data-i="1"]')).toEqual([...common, 'Duplicate and place at end of timeline', ...layer, 'Insert blank panel after', 'Trim / crop video…', 'Open fullscreen', 'Panel settings', 'Hide panel', 'Delete panel']);
    expect(await menuAt('.bd-tile[data-i="2"]')).toEqual([...common, ...layer, 'Insert blank panel after', 'Open fullscreen', 'Panel settings', 'Scene cut at end…', 'Show panel', 'Delete panel']);
    await app.run(() => Board!.setView('timeline'));
    await app.run(twoFrames);
    expect(await menuAt('.bd-blk[data-i="2"]')).toEqual([...common, ...layer, 'Insert blank panel after', 'Open fullscreen', 'Panel settings', 'Scene cut at end…', 'Show panel', 'Delete panel']);
    // Without the later tools' members their items are not offered.
    await app.run(() => {
      // Nothing is redrawn after these deletions, so the menu has to look the members up when it
      // opens. The first block is not the last panel, so it had no scene cut item to lose.
      const b = Board!;
      delete b.duplicateAtEnd;
      delete b.panelSettings;
      delete b.endSceneCut;
    });
    expect(await menuAt('.bd-blk[data-i="0"]')).toEqual([...common, ...layer, 'Insert blank panel after', 'Open fullscreen', 'Hide panel', 'Delete panel']);
    // Goes back to the blocks view, because the next test right-clicks tiles.
    await app.run(() => {
      document.querySelector('#ctxmenu')!.classList.add('hidden');
      Board!.setView('blocks');
    });
  });

  it('its Duplicate panel acts on the panel clicked; its Delete panel asks', async () => {
    await openBoard([panel('p1'), panel('p2')]);
    await stroke();
    const items = await menuAt('.bd-tile[data-i="0"]');
    expect(items).toContain('Duplicate panel');
    // Compares the whole text, since another item of this menu can also begin with the word
    // Duplicate.
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((el) => el.textContent === 'Duplicate panel')!.click());
    // The copy, right after the panel clicked, has its drawing.
    await app.waitFor(() => Board!.data!.panels.length === 3 && Board!.idx === 1 && Board!.thumbs!.has(Board!.data!.panels[1]!.id));
    // The copy took index 1 and pushed p2 to index 2, so this opens the menu of p2.
    await menuAt('.bd-tile[data-i="2"]');
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((el) => el.textContent === 'Delete panel')!.click());
    await app.waitFor((sel) => document.querySelector(sel), OPEN);
    await input([key('Escape')]);
    await dialogGone();
    expect((await ids()).length).toBe(3);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the delete question and the frame menu at the %s size in the %s theme', async (size, theme) => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    // The look is set before positions are measured, because size and theme can move the tiles.
    await setLook(app, size, theme);
    await app.run(settled);
    await input([key('Delete')]);
    await app.run(settled);
    await capture(app, `panel-delete-${size}-${theme}`);
    await input([key('Escape')]);
    await dialogGone();
    const r = await app.run(() => {
      const el = document.querySelector<HTMLElement>('.bd-tile[data-i="1"]')!.getBoundingClientRect();
      return [el.left + el.width / 2, el.top + el.height / 2];
    });
    await input([{ type: 'click', x: r[0], y: r[1], button: 'right' }]);
    await app.run(settled);
    await capture(app, `panel-frame-menu-${size}-${theme}`);
    // Hides the menu so that it does not stay open into the next combination of size and theme.
    await app.run(() => document.querySelector('#ctxmenu')!.classList.add('hidden'));
  });
});
