/*
 * Builds small project packages on disk, opens them in the real app and checks what the page lays
 * out or lists. Each describe block gets its `app` from boardPage, and its tests share that page,
 * so a test that changes inline sizes, body classes or settings puts them back. openProject is the
 * common way in: it closes the old board, opens the package and waits for the board if one was
 * named. Layout follows a change with a delay, so the tests wait for a fold value, a row or a
 * label, or let frames pass, before they measure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled, twoFrames, type Scratch } from './board-drive.js';
import { capture, LOOKS, setLook } from './drive.js';

// The storyboard's tool rail folded to fit its stage, the storyboard rows of
// the project sidebar, and the end block's hover labels, in the real page.

const board = (script: string | null, panels = [{ id: 'p1', scene: '', duration: 2 }]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels });
/** A script name that would be markup if it went in as such. */
const PIER = '<img src=x onerror="window.__hit=1">Pier';
/**
 * Put in a board's images folder as a panel's picture, which is what turns its sidebar mark to
 * filled.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Without `board` there is no wait for a loaded board, so such a caller has to wait for the
 * sidebar rows it needs.
 */
async function openProject(app: TestApp, root: string, board?: string): Promise<void> {
  await app.run(
    async ({ root, board }) => {
      // Pending work is flushed while the old project is still open, and `sidebarAll` is reset so
      // that the sidebar starts from the same list in each test.
      await App.flushAll(); Board!.close!();
      App.cfg.sidebarAll = false;
      await App.openProject(root); await App.show('board');
      if (board) await App.openFile(board);
    },
    { root, board },
  );
  if (board) await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), board);
  await app.run(settled);
}

describe('the rail', () => {
  let app: TestApp;
  boardPage((a) => (app = a));
  // Measures the rail in one page call, so that its fold, its size and the stage size belong to
  // the same layout. `fold` is empty for a rail that isn't folded.
  const rail = () =>
    app.run(() => {
      const r = Board!.rail!;
      const box = r.getBoundingClientRect();
      const btns = [...r.querySelectorAll<HTMLElement>('button')];
      // Half a pixel of slack absorbs fractional layout positions.
      const inside = btns.every((b) => {
        const q = b.getBoundingClientRect();
        return q.top >= box.top - 0.5 && q.bottom <= box.bottom + 0.5 && q.left >= box.left - 0.5 && q.right <= box.right + 0.5;
      });
      return { fold: r.dataset.fold ?? '', buttons: btns.length, height: r.scrollHeight, width: r.scrollWidth, stage: [Board!.stage!.clientWidth, Board!.stage!.clientHeight], inside };
    });

  it('on a stage 500 px high the rail folds into columns that fit; on a tall one it stays one column; a new stage size folds it again', async () => {
    const root = makePackage('Film', { 'Storyboards/R.board.json': board(null) });
    await openProject(app, root, 'Storyboards/R.board.json');
    await app.run(() => {
      // A basis of 500px that neither grows nor shrinks fixes the stage height whatever the window
      // leaves for it.
      Board!.stage!.style.flex = '0 0 500px';
    });
    // The number is the count of columns, `c` marks columns and `r`, in the next test, rows. How
    // many columns come out is left open here; that they fit is checked below.
    await app.waitFor(() => /^[234]c$/.test(Board!.rail!.dataset.fold ?? ''));
    const low = await rail();
    expect(low.stage[1]).toBe(500);
    expect(low.buttons).toBeGreaterThanOrEqual(15);
    // The rail has to stay 16 px below the stage height: at most 484 on this stage and 704 on the
    // 720 px one.
    expect(low.height).toBeLessThanOrEqual(low.stage[1]! - 16);
    expect(low.inside).toBe(true);
    await app.run(() => {
      Board!.stage!.style.flex = '0 0 720px';
    });
    await app.waitFor(() => Board!.rail!.dataset.fold === '');
    const tall = await rail();
    expect(tall.height).toBeLessThanOrEqual(tall.stage[1]! - 16);
    // Loading another panel folds it to the stage as it now is.
    await app.run(() => {
      Board!.stage!.style.flex = '0 0 300px';
      // `x` is a value the wait below doesn't accept, so a match proves that a fold was worked out
      // after this point.
      Board!.rail!.dataset.fold = 'x';
      return Board!.loadPanel();
    });
    await app.waitFor(() => /^[234]c$/.test(Board!.rail!.dataset.fold ?? ''));
    await app.run(() => {
      Board!.stage!.style.flex = '';
    });
  });

  it('lying along the top it folds into 2 rows, then 3, and stays at 3 when even those are too wide', async () => {
    const root = makePackage('Film', { 'Storyboards/R.board.json': board(null) });
    await openProject(app, root, 'Storyboards/R.board.json');
    // Stand-in for full screen, which another part of the storyboard supplies: the body class that shows the rail over the timeline.
    await app.run(() => {
      document.body.classList.add('bd-full');
      Board!.setView('timeline');
    });
    const widths: Array<[number, string]> = [];
    try {
      // The widths shrink from one that holds a single row to one too narrow even for three rows.
      for (const w of [900, 400, 280, 120]) {
        await app.run((w) => {
          Board!.stage!.style.width = `${w}px`;
          Board!.stage!.style.flex = '0 0 400px';
        }, w);
        // The fold may rightly stay the same from one width to the next, so there is no new value
        // to wait for; frames are let pass instead.
        await app.run(twoFrames);
        await app.run(twoFrames);
        widths.push([w, await app.run(() => Board!.rail!.dataset.fold ?? '')]);
      }
    } finally {
      await app.run(() => {
        document.body.classList.remove('bd-full');
        Board!.stage!.style.width = '';
        Board!.stage!.style.flex = '';
        Board!.setView('blocks');
      });
    }
    // 900 must give no fold and 120 must give `3r`. For 400 and 280 either row count passes,
    // because the exact switching point isn't fixed here.
    expect(widths[0]![1]).toBe('');
    expect(widths.slice(1).map(([, f]) => f).every((f) => f === '2r' || f === '3r')).toBe(true);
    expect(widths[3]![1]).toBe('3r');
  });

  it('the end block\'s buttons show one page-attached label at a time, 8 px above the button, gone when the pointer leaves', async () => {
    const root = makePackage('Film', { 'Storyboards/R.board.json': board(null) });
    await openProject(app, root, 'Storyboards/R.board.json');
    // The centre is rounded for the pointer input, while `top` stays exact because the label's
    // distance is measured from it.
    const btns = await app.run(() =>
      [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-end .bd-sbtn')].map((b) => {
        const r = b.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), top: r.top };
      }),
    );
    expect(btns.length).toBe(3);
    const seen: unknown[] = [];
    for (const b of btns) {
      await app.run((b) => api.testInput([{ type: 'move', x: b.x, y: b.y }]), b);
      // Asking for exactly one label also waits out the label of the button before. For a button
      // whose top is at 600, the label's bottom must lie within 1.5 px of 592.
      await app.waitFor((y) => {
        const t = document.querySelectorAll<HTMLElement>('.bd-endtip');
        return t.length === 1 && Math.abs(t[0]!.getBoundingClientRect().bottom - (y - 8)) < 1.5;
      }, b.top);
      // The last entry compares the button the label belongs to with the end block's child at the
      // same index, so it relies on the buttons being the block's first children, in order.
      seen.push(await app.run(() => {
        const t = document.querySelectorAll<HTMLElement>('.bd-endtip');
        return [t.length, t[0]!.parentElement === document.body, t[0]!.textContent, Board!._tipFor === Board!.strip!.querySelector('.bd-end')!.children[[...document.querySelectorAll('.bd-end .bd-sbtn')].indexOf(Board!._tipFor!)]];
      }));
    }
    expect(seen).toEqual([
      [1, true, 'New blank panel (N)', true],
      [1, true, 'Take a photo (webcam / iPhone)', true],
      [1, true, 'From files on your computer', true],
    ]);
    // 200 px higher is well off the button, so the label has to go.
    await app.run((b) => api.testInput([{ type: 'move', x: b.x, y: b.y - 200 }]), btns[0]!);
    await app.waitFor(() => !document.querySelector('.bd-endtip'));
  });
});

describe('the storyboard rows of the sidebar', () => {
  let app: TestApp;
  boardPage((a) => (app = a));
  // Turns each row into its path (or `new:` and the script's path), label, mark and hover text. A
  // mark with no class besides `bd-sbmark` reads as `outline`, and a mark without a title falls
  // back to the row's own.
  const rows = () =>
    app.run(() =>
      [...document.querySelectorAll<HTMLElement>('#tree .tree-row')].map((r) => {
        const mark = r.querySelector<HTMLElement>('.bd-sbmark');
        return [r.dataset.path ?? `new:${r.dataset.script}`, r.querySelector('.tree-label')!.textContent, mark ? mark.className.replace('bd-sbmark', '').trim() || 'outline' : '', mark?.title || r.title];
      }),
    );

  it('marks boards with and without drawings, lists scripts without a board as text, and a click makes and opens the board', async () => {
    const root = makePackage('Film', {
      'Scripts/Pilot.fountain': 'INT. A - DAY\n',
      'Scripts/Harbor.fountain': 'INT. B - DAY\n',
      [`Scripts/${PIER}.fountain`]: 'INT. C - DAY\n',
      'Storyboards/Pilot.board.json': board('Scripts/Pilot.fountain'),
      'Storyboards/Other.board.json': board(null),
    });
    // Pilot's images folder holds a sound file and no picture, so the board must still count as
    // blank; Other gets a picture.
    fs.mkdirSync(path.join(root, 'Storyboards/Pilot.images'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Storyboards/Pilot.images/take.wav'), 'RIFF');
    fs.mkdirSync(path.join(root, 'Storyboards/Other.images'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Storyboards/Other.images/p1.png'), PNG);
    await openProject(app, root);
    // Two rows are due: of the three scripts, Pilot already has a board that names it.
    await app.waitFor(() => document.querySelectorAll('#tree .bd-sbnew').length === 2);
    expect(await rows()).toEqual([
      ['Storyboards/Other.board.json', 'Other', 'filled', 'Has drawings'],
      ['Storyboards/Pilot.board.json', 'Pilot', 'outline', 'Blank storyboard'],
      [`new:Scripts/${PIER}.fountain`, PIER, 'empty', 'No storyboard yet. Click to start one.'],
      ['new:Scripts/Harbor.fountain', 'Harbor', 'empty', 'No storyboard yet. Click to start one.'],
    ]);
    // The script name must show up as text: no image element in the tree, and its `onerror` never
    // ran.
    expect(await app.run(() => [document.querySelectorAll('#tree img').length, (window as Scratch<{ __hit?: number }>).__hit])).toEqual([0, undefined]);
    await app.run(() => document.querySelector<HTMLElement>('#tree .bd-sbnew[data-script="Scripts/Harbor.fountain"]')!.click());
    await app.waitFor(() => Board!.path === 'Storyboards/Harbor.board.json');
    // Read from disk, to show that the click saved a board linked to its script and did not just
    // open one in memory.
    expect(JSON.parse(fs.readFileSync(path.join(root, 'Storyboards/Harbor.board.json'), 'utf8')).script).toBe('Scripts/Harbor.fountain');
    await app.waitFor(() => !!document.querySelector('#tree .tree-row[data-path="Storyboards/Harbor.board.json"]') && !document.querySelector('#tree .bd-sbnew[data-script="Scripts/Harbor.fountain"]'));
  });

  it('a project without storyboards lists every script after the first render; the index is read again only when the board files change', async () => {
    const root = makePackage('Film', { 'Scripts/A.fountain': 'INT. A - DAY\n', 'Scripts/B.fountain': 'INT. B - DAY\n' });
    // The counters go in before the project opens, so that the reads of its first render are
    // included.
    await app.run(() => {
      const w = window as Scratch<{ __reads: number }>;
      w.__reads = 0;
      // Only the rows' own reads count: other parts of the storyboard read the index too as a project opens.
      let inRows = false;
      const own = Board!.boardIndex;
      Board!.boardIndex = function (this: typeof Board) {
        if (inRows) w.__reads++;
        return own.call(this);
      };
      const rows = Board!.sidebarExtras!;
      Board!.sidebarExtras = function (this: typeof Board, into: HTMLElement) {
        inRows = true;
        // The flag falls as soon as the call returns, so a read counts if it starts during the
        // synchronous part of `sidebarExtras`.
        try {
          return rows.call(this, into);
        } finally {
          inRows = false;
        }
      };
    });
    await openProject(app, root);
    // This project's rows, not those of the project before it, which can show for a moment while the list changes over.
    await app.waitFor(() => [...document.querySelectorAll<HTMLElement>('#tree .bd-sbnew')].map((r) => r.dataset.script).join() === 'Scripts/A.fountain,Scripts/B.fountain');
    const reads = () => app.run(() => (window as Scratch<{ __reads: number }>).__reads);
    // The number of reads while opening isn't fixed; it serves as the base for the two comparisons
    // below.
    const first = await reads();
    await app.run(() => {
      App.renderTree();
      App.renderTree();
    });
    expect(await reads()).toBe(first);
    // A board for A appears: read once more, and A's row goes.
    fs.mkdirSync(path.join(root, 'Storyboards'), { recursive: true });
    // Written straight to disk, past the app, so it is the refresh that has to notice it.
    fs.writeFileSync(path.join(root, 'Storyboards/A.board.json'), board('Scripts/A.fountain'));
    await app.run(() => App.refreshTree());
    await app.waitFor(() => document.querySelectorAll('#tree .bd-sbnew').length === 1);
    expect(await reads()).toBe(first + 1);
    // In the whole project's list the rows close the open Storyboards section.
    await app.run(() => {
      App.cfg.sidebarAll = true;
      App.openDirs!.add('Storyboards');
      App.renderTree();
    });
    await app.waitFor(() => !!document.querySelector('#tree .bd-sbnew'));
    // The row left is the one for script B. It must follow A's board directly and sit one level
    // deep, inside the section.
    expect(await app.run(() => {
      const n = document.querySelector<HTMLElement>('#tree .bd-sbnew')!;
      return [n.previousElementSibling?.getAttribute('data-path'), n.style.getPropertyValue('--depth')];
    })).toEqual(['Storyboards/A.board.json', '1']);
    await app.run(() => {
      App.cfg.sidebarAll = false;
    });
  });
});

describe('looks', () => {
  let app: TestApp;
  boardPage((a) => (app = a));

  it('the sidebar rows, the end block label and chip, the folded rail, the magnet button and panel settings in both themes and sizes', async () => {
    const root = makePackage('Film', {
      'Scripts/Pilot.fountain': 'INT. A - DAY\n',
      'Scripts/Harbor night shoot.fountain': 'INT. B - DAY\n',
      'Storyboards/Pilot.board.json': board('Scripts/Pilot.fountain', [{ id: 'p1', scene: 'INT. A - DAY', duration: 2 }, { id: 'p2', scene: 'INT. A - DAY', duration: 3 }]),
    });
    fs.mkdirSync(path.join(root, 'Storyboards/Pilot.images'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Storyboards/Pilot.images/p1.png'), PNG);
    for (const [size, theme] of LOOKS) {
      // The project is opened anew for each look, so a duration saved from the settings dialog in
      // one pass doesn't leave the board closed to the next.
      await openProject(app, root, 'Storyboards/Pilot.board.json');
      await setLook(app, size, theme);
      await app.waitFor(() => !!document.querySelector('#tree .bd-sbnew'));
      await app.run(() => {
        // Set in memory and drawn by hand; it gives the end block its scene, and the timeline its
        // end chip to wait for.
        Board!.data!.endScene = 'EXT. PIER - NIGHT';
        Board!.renderStrip();
        Board!.stage!.style.flex = '0 0 380px';
      });
      await app.waitFor(() => /c$/.test(Board!.rail!.dataset.fold ?? ''));
      const b = await app.run(() => {
        const btn = Board!.strip!.querySelector('.bd-end .bd-sbtn')!;
        // The end block can lie outside the visible part of the strip, so it is scrolled in before
        // its position is taken.
        btn.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = btn.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      });
      // The pointer may still rest on this spot from the look before. Moving to a point 30 px off
      // first makes the second move enter the button again.
      await app.run((b) => api.testInput([{ type: 'move', x: b.x - 30, y: b.y - 30 }, { type: 'move', x: b.x, y: b.y }]), b);
      await app.waitFor(() => !!document.querySelector('.bd-endtip'));
      await app.run(settled);
      await capture(app, `board-extras-blocks-${size}-${theme}`);
      await app.run(() => {
        Board!.stage!.style.flex = '';
        Board!.setView('timeline');
      });
      // Both parts belong to the timeline view and appear after the switch, so the capture waits
      // until they are in the page.
      await app.waitFor(() => !!Board!.snapButton?.isConnected && !!Board!.tlScroll!.querySelector('.bd-endchip'));
      await app.run(settled);
      await capture(app, `board-extras-timeline-${size}-${theme}`);
      await app.run(() => Board!.panelSettings!(0));
      await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-psettings'));
      // Fills in a value and presses the main button, so the capture shows the page as it is after
      // that press.
      await app.run(() => {
        document.querySelector<HTMLInputElement>('.bd-psettings input')!.value = '12';
        document.querySelector<HTMLButtonElement>('.bd-psettings .primary')!.click();
      });
      await app.run(settled);
      await capture(app, `board-extras-settings-${size}-${theme}`);
      // Leaves no dialog, end scene or timeline view behind for the next look.
      await app.run(() => {
        App.closeDialog();
        delete Board!.data!.endScene;
        Board!.setView('blocks');
      });
    }
  });
});
