/*
 * Drives the storyboard page with pointer and key input and checks the positions and times that
 * result. openBoard builds a project around one board, opens it and fixes the scale at 70 px a
 * second, so a two-second panel takes 140 px and pointer offsets turn straight into seconds.
 * Functions given to app.run execute in the page, where Board, App and api are globals, so
 * test-side values must be passed as arguments. The scrubbing tests share one page and each open
 * their own board; the magnet test starts the app twice on one user data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, twoFrames, type Scratch } from './board-drive.js';
import { key, MOD, startPage, text } from './drive.js';
import type { Clip } from '../../app/src/storyboard/audio-rules.js';

// The timeline's scrubbing, its magnet button across restarts, the shot
// labels that stay in view, the bars that follow their blocks, the scene
// waiting after the last panel, and the board name's menu, in the real page.

const BOARD = 'Storyboards/S.board.json';
/**
 * Panels last two seconds unless told otherwise. The extra fields are spread last, so a test can
 * override a default as well as add fields such as hidden or shotId.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: unknown[], audio: unknown[] = []) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio }, null, 2);
/**
 * The counters live on the page's window because the code that raises them runs there, and later
 * app.run calls have to find them again.
 */
type Seen = Scratch<{ __builds: number; __stops: number }>;

async function openBoard(app: TestApp, panels: unknown[], audio: unknown[] = [], view: 'timeline' | 'blocks' = 'timeline'): Promise<string> {
  const root = makePackage('Film', { [BOARD]: boardText(panels, audio) });
  await app.run(
    async ({ root, rel }) => {
      // The flush is awaited before the old board is closed and the project root changes, so
      // pending work ends while its own project is still the open one.
      await App.flushAll(); Board!.close!();
      await App.openProject(root); await App.show('board');
      await App.openFile(rel);
    },
    { root, rel: BOARD },
  );
  // The path alone is not enough: the board may already carry the new path while its main element
  // still has the loading class.
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), BOARD);
  await app.run((view) => {
    // The scale and the empty cursor are set before setView, so the view is drawn with them. The
    // pixel numbers in the tests rest on this 70: at another scale a press at 350 px would no
    // longer mean 5 s.
    Board!.pps = 70; Board!.cursor = null; Board!.setView(view);
  }, view);
  // Only the timeline view needs its scroll area in the document. A test that opens in blocks view
  // would have nothing to wait for here.
  if (view === 'timeline') await app.waitFor(() => Board!.tlScroll && Board!.tlScroll.isConnected);
  await app.run(twoFrames);
  return root;
}

/**
 * Gives the left edge and the vertical middle of the ruler in page coordinates. With the timeline
 * unscrolled, x plus 70 times a number of seconds is the point for that time.
 */
const rulerAt = (app: TestApp) =>
  app.run(() => {
    const r = Board!.tlScroll!.querySelector('.bd-ruler')!.getBoundingClientRect();
    return { x: r.left, y: Math.round(r.top + r.height / 2) };
  });

describe('scrubbing', () => {
  let app: TestApp;
  boardPage((a) => (app = a));
  const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
  /** Counts the timeline's builds (each puts a new scroll area in) and the video stops. */
  const watch = () =>
    app.run(() => {
      const w = window as Seen;
      w.__builds = 0;
      w.__stops = 0;
      // Only direct children of the timeline element are observed, so a build counts when a new
      // scroll area is put in, not when something inside it changes.
      new MutationObserver((recs) => {
        for (const r of recs) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('bd-tlscroll')) w.__builds++;
      }).observe(Board!.tl!, { childList: true });
      const stop = Board!.stopVideo;
      // The wrapper counts and then calls the original with the same receiver and result, so
      // stopping the video still works while it is being counted.
      Board!.stopVideo = function (this: typeof Board) {
        w.__stops++;
        return stop.call(this);
      };
    });

  it('a press 350 px into the ruler at 70 px a second parks the playhead at 5 s on the panel spanning it; across three panels the timeline is built once, after release', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => panel(id));
    await openBoard(app, six);
    await watch();
    const r = await rulerAt(app);
    await input([{ type: 'down', x: r.x + 350, y: r.y }]);
    // Six panels of 2 s start at 0, 2, 4, 6, 8 and 10 s. The press at 350 px is 350 / 70 = 5 s,
    // inside the third panel, which has index 2.
    await app.waitFor(() => Board!.scrubbing && Board!.idx === 2);
    expect(await app.run(() => [Board!.cursor, Board!.playImage!.classList.contains('hidden'), Board!.playhead!.style.left])).toEqual([5, false, '350px']);
    // The moves go to 490 / 70 = 7 s (index 3) and 630 / 70 = 9 s (index 4). The build counter
    // must still be 0 then, since rebuilding during the drag would replace the scroll area under
    // the pointer.
    await input([{ type: 'move', x: r.x + 490, y: r.y }, { type: 'move', x: r.x + 630, y: r.y }]);
    await app.waitFor(() => Board!.idx === 4);
    expect(await app.run(() => [(window as Seen).__builds, Board!.cursor])).toEqual([0, 9]);
    await app.run(() => {
      // Zeroed just before the release, so a count above 0 afterwards can only come from the
      // release and not from the press or the moves.
      (window as Seen).__stops = 0;
    });
    await input([{ type: 'up', x: r.x + 630, y: r.y }]);
    await app.waitFor(() => !Board!.scrubbing && (window as Seen).__builds === 1);
    // The wait above ends at the first build. These extra frames give a second, unwanted build
    // time to show up before the count is compared with 1.
    await app.run(twoFrames);
    expect(await app.run(() => ({
      builds: (window as Seen).__builds,
      stopped: (window as Seen).__stops > 0,
      cursor: Board!.cursor,
      image: Board!.playImage!.classList.contains('hidden'),
      at: Board!.playhead!.style.left,
      on: Board!.tlScroll!.querySelector<HTMLElement>('.bd-blk.on')?.dataset.i,
    }))).toEqual({ builds: 1, stopped: true, cursor: 9, image: true, at: '630px', on: '4' });
  });

  it('past the end the playhead stays at the total and the last visible panel is current; another button does not scrub', async () => {
    // The hidden panel takes no time, so the total is 3 × 2 = 6 s, or 420 px. The points at 500
    // and 900 px both lie past it and must give a cursor of 6, not 7.1 or 12.9.
    await openBoard(app, [panel('a'), panel('b'), panel('c'), panel('d', { hidden: true })]);
    const r = await rulerAt(app);
    await input([{ type: 'click', x: r.x + 100, y: r.y, button: 'right' }]);
    await app.run(twoFrames);
    // The cursor is still the null set by openBoard, which shows that the right click moved
    // nothing. The scrubbing flag may not be set yet, hence the fallback to false.
    expect(await app.run(() => [Board!.scrubbing ?? false, Board!.cursor])).toEqual([false, null]);
    await input([{ type: 'path', pts: [[r.x + 100, r.y], [r.x + 500, r.y], [r.x + 900, r.y]] }]);
    await app.waitFor(() => !Board!.scrubbing && Board!.idx === 2);
    expect(await app.run(() => Board!.cursor)).toBe(6);
  });

  it('a press on the ruler during playback stops it and scrubs from where the press is', async () => {
    await openBoard(app, ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => panel(id)));
    await app.run(() => Board!.play(0));
    await app.waitFor(() => Board!.playing);
    const r = await rulerAt(app);
    await input([{ type: 'down', x: r.x + 350, y: r.y }]);
    await app.waitFor(() => Board!.scrubbing && !Board!.playing && Board!.idx === 2);
    // The playhead must still be attached to the document after playback has ended, otherwise its
    // left position would belong to an element nobody sees.
    expect(await app.run(() => [Board!.cursor, Board!.playhead!.isConnected, Board!.playhead!.style.left])).toEqual([5, true, '350px']);
    await input([{ type: 'move', x: r.x + 500, y: r.y }, { type: 'up', x: r.x + 500, y: r.y }]);
    await app.waitFor(() => !Board!.scrubbing && Board!.idx === 3);
    // 500 / 70 is about 7.143 s, between 6 and 8 s and so on index 3. The cursor keeps the
    // fraction instead of jumping to the panel's start.
    expect(await app.run(() => Board!.cursor)).toBeCloseTo(500 / 70, 5);
  });

  it('a long shot bar scrolled half out of view keeps its label at the view\'s left edge, and at its end rests there', async () => {
    // Four panels of 4 s on one shot make one bar of about 16 × 70 = 1120 px. The 30 s panel after
    // them adds 2100 px, which leaves room to scroll the bar nearly out of view.
    const long = ['a', 'b', 'c', 'd'].map((id) => panel(id, { duration: 4, shotId: 's1' }));
    await openBoard(app, [...long, panel('e', { duration: 30 })]);
    const bar = () =>
      app.run(() => {
        const b = Board!.tlScroll!.querySelector<HTMLElement>('.bd-shotbar[data-first="0"]')!;
        const l = b.querySelector<HTMLElement>('.bd-shotlabel')!;
        return { shift: l.style.transform, label: l.offsetWidth, width: parseFloat(b.style.width) };
      });
    expect((await bar()).shift).toBe('');
    await app.run(() => {
      Board!.tlScroll!.scrollLeft = 520;
    });
    // The label's shift is 20 px less than the scroll: 520 gives 500.
    await app.waitFor(() => Board!.tlScroll!.querySelector<HTMLElement>('.bd-shotbar[data-first="0"] .bd-shotlabel')!.style.transform === 'translateX(500px)');
    await app.run(() => {
      Board!.tlScroll!.scrollLeft = 1115;
    });
    // At a scroll of 1115 the same step would give 1095 px and push the label past the bar's end.
    // The shift therefore stops at the bar's width minus the label's, both measured here because
    // the label's width depends on its text.
    const { label, width } = await bar();
    await app.waitFor((to) => Board!.tlScroll!.querySelector<HTMLElement>('.bd-shotbar[data-first="0"] .bd-shotlabel')!.style.transform === to, `translateX(${width - label}px)`);
  });

  it('the shot and scene bars follow their blocks where they are dragged to', async () => {
    await openBoard(app, [panel('a', { shotId: 's1', scene: 'INT. A - DAY' }), panel('b', { shotId: 's1', scene: 'INT. A - DAY' }), panel('c', { scene: 'INT. B - DAY' })]);
    const got = await app.run(() => {
      const lane = Board!.tlScroll!.querySelector<HTMLElement>('.bd-blocks')!;
      const blk = lane.querySelector<HTMLElement>('.bd-blk[data-i="1"]')!;
      // The block is placed by hand instead of dragged, so the result depends only on
      // syncTimelineGroups reading the blocks' current positions.
      blk.style.left = '400px';
      Board!.syncTimelineGroups!();
      const bar = (sel: string) => {
        const b = Board!.tlScroll!.querySelector<HTMLElement>(sel)!;
        return [b.style.left, Math.round(parseFloat(b.style.width))];
      };
      return { shot: bar('.bd-shotbar[data-first="0"]'), scene: bar('.bd-scenebar[data-first="0"]'), other: bar('.bd-scenebar[data-first="2"]') };
    });
    // Block 1 now ends at 400 + 138 px; the other scene's bar is not moved.
    expect(got).toEqual({ shot: ['0px', 538], scene: ['0px', 538], other: ['280px', 138] });
  });

  it('a heading waiting after the last panel shows as text in both chips, goes to the panel added after the last one, stays for one added in the middle, and comes back with undo', async () => {
    await openBoard(app, [panel('a'), panel('b'), panel('c')], [], 'blocks');
    const at = await app.run(() => Board!.strip!.querySelector('.bd-end') ? true : false);
    expect(at).toBe(true);
    // Not awaited, because the prompt it opens is answered by the steps further down; waiting here
    // would hold up the very input it needs.
    void app.run(() => Board!.endSceneCut!(Board!.strip!.querySelector<HTMLElement>('.bd-end')!));
    await app.waitFor(() => !!document.querySelector('.prompt input'));
    expect(await app.run(() => [document.querySelector('.prompt .dlg-title')!.textContent, document.querySelector<HTMLInputElement>('.prompt input')!.value])).toEqual(['Scene after the last panel', 'INT. LOCATION - DAY']);
    // The prompt comes prefilled, so everything is selected first and the typed text replaces it.
    // The heading is stored in capitals, and the tags in it test that it is never parsed as
    // markup.
    await app.run((evs) => api.testInput(evs), [key('a', MOD), text('ext. pier <b>night</b>'), key('Enter')]);
    const HEAD = 'EXT. PIER <B>NIGHT</B>';
    await app.waitFor((h) => Board!.data!.endScene === h, HEAD);
    const chip = () => app.run(() => [...document.querySelectorAll('.bd-endchip')].map((c) => [c.classList.contains('tl') ? 'tl' : 'strip', c.textContent, c.children.length, c.nextElementSibling?.className ?? '']));
    // Zero child elements means the tags were shown as plain text. The chip sits directly before
    // the end cut in the strip.
    expect(await chip()).toEqual([['strip', HEAD, 0, 'bd-end']]);
    await app.run(() => Board!.setView('timeline'));
    await app.waitFor(() => !!Board!.tlScroll!.querySelector('.bd-endchip'));
    // Three panels of 2 s end at 6 × 70 = 420 px, which is where the chip starts.
    expect(await app.run(() => {
      const c = Board!.tlScroll!.querySelector<HTMLElement>('.bd-scenes .bd-endchip')!;
      return [c.textContent, c.style.left, c.offsetWidth >= 140];
    })).toEqual([HEAD, '420px', true]);
    await app.run(() => Board!.setView('blocks'));
    // Adds after index 0, in the middle of the board: the new panel at index 1 gets no scene and
    // the waiting heading stays.
    await app.run(() => Board!.addPanel(0));
    expect(await app.run(() => [Board!.data!.endScene, Board!.data!.panels[1].scene, Board!.data!.panels.length])).toEqual([HEAD, '', 4]);
    // A later add: outside the merge window of the one before.
    await app.run(() => {
      // If both adds merged into one undo step, the undo below would go back to three panels and
      // the wait for four would never end.
      Board!._snapAt = 0;
      return Board!.addPanel(3);
    });
    // The add after index 3, then the last panel, hands the heading to the new panel at index 4
    // and clears it from the board, so no chip is left.
    expect(await app.run(() => [Board!.data!.endScene, Board!.data!.panels[4].scene, Board!.strip!.querySelectorAll('.bd-endchip').length])).toEqual([undefined, HEAD, 0]);
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 4);
    expect(await app.run(() => Board!.data!.endScene)).toBe(HEAD);
  });

  it('the board name\'s context menu offers "Board settings" for the open board', async () => {
    await openBoard(app, [panel('a')], [], 'blocks');
    const r = await app.run(() => {
      const b = Board!.titleEl!.getBoundingClientRect();
      return [Math.round(b.left + b.width / 2), Math.round(b.top + b.height / 2)];
    });
    await app.page.mouse.click(r[0]!, r[1]!, { button: 'right' });
    // The joined text must equal the one label exactly, so an extra item in the menu would also
    // fail the wait.
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent).join() === 'Board settings');
    await app.run(() => document.querySelector<HTMLElement>('#ctxmenu .menu-item')!.click());
    // The dialog of the open board, with its own fields.
    await app.waitFor(() => !!document.querySelector('.bs-width'));
  });
});

describe('the magnet button across a restart', () => {
  it('switched off, it is still off after a restart, and a clip then follows the pointer without tenths', async () => {
    const userData = tempDir();
    const clip = { id: 'a', file: 'Storyboards/S.images/a.wav', name: 'a', offset: 0, dur: 1, len: 1, panel: 'p1', at: 1.23 };
    // Each run starts the app on the same user data folder but with a newly made project, so only
    // the settings carry over. The app is closed even when a step fails, and the second start
    // comes after the first has closed.
    const run = async (steps: (app: TestApp, root: string) => Promise<void>) => {
      const app = await startPage({ VORNIK_USERDATA: userData });
      try {
        await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
        const root = await openBoard(app, [panel('p1'), panel('p2'), panel('p3')], [clip]);
        await steps(app, root);
      } finally {
        await app.close();
      }
    };
    const state = (app: TestApp) => app.run(() => [Board!.snapping, Board!.snapButton!.classList.contains('on'), Board!.snapButton!.getAttribute('aria-pressed'), Board!.snapButton!.title, Board!.snapButton!.nextElementSibling === Board!.tlSizing]);
    await run(async (app) => {
      expect(await state(app)).toEqual([true, true, 'true', 'Snap timeline clips', true]);
      await app.run(() => Board!.snapButton!.click());
      expect(await state(app)).toEqual([false, false, 'false', 'Snap timeline clips', true]);
      // Waits until the setting has reached the page's config before the run ends and the app
      // closes; the file on disk is read after that.
      await app.waitFor(() => App.cfg.timelineSnapping === false);
    });
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).timelineSnapping).toBe(false);
    await run(async (app) => {
      expect((await state(app)).slice(0, 3)).toEqual([false, false, 'false']);
      const b = await app.run(() => {
        const r = document.querySelector('.bd-clip[data-id="a"]')!.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      });
      await app.run((p) => api.testInput([{ type: 'path', pts: [[p.x, p.y], [p.x + 15, p.y], [p.x + 33, p.y]] }]), b);
      await app.waitFor(() => Board!.data!.audio![0].at !== 1.23);
      // The drag of 33 px adds 33 / 70 = 0.471 s to 1.23 s, which gives 1.7014 s. Rounding to
      // tenths would give 1.7, and a check to three decimals tells the two apart.
      const start = await app.run(() => Board!.clipStart(Board!.data!.audio![0] as unknown as Clip, Board!.timeMap().pos));
      expect(start).toBeCloseTo(1.23 + 33 / 70, 3);
    });
  });
});
