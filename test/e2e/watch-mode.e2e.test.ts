/*
 * Plays a small storyboard in watch mode and checks its clock, media, keys, script pane and window
 * state from inside the page. One page serves all the tests, so open loads the board again and
 * resets the layout settings, and whatever a test replaces in the page it puts back. The board
 * from files gives a known 20-second timeline that the seek times in the tests rely on. Tests
 * mostly pause before comparing exact times, because the clock runs on while they read it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBlock } from '../../app/src/model/comments-block.js';
import { board, clipWithSound, openBoard, panel, png, tone, type Entry } from './animatic-drive.js';
import { LOOKS, capture, setLook, startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';

// Watch mode in the real page: it plays the visible panels with their video
// and the timeline audio on its own clock, seeks with the keys and the
// slider, follows the panel links in the script pane, gives the window back
// as it found it, lets nothing play after it closed, and keeps the editor's
// own playback still while it is open.

let app: TestApp;
/**
 * Shared by all the tests and holds the encoded clip, so it is removed only after the last of
 * them.
 */
const work = tempDir('velmora-watch-work-');
const IMG = 'Storyboards/Watch.images';
/**
 * Pictures of watch mode and the video dialogs are taken only when this is set; the checks around
 * them run either way.
 */
const SHOTS = process.env.VELMORA_SHOTS;

/**
 * Extra globals the tests keep in the page: the recorded messages, the video that arrives late,
 * and the function that lets its load go on.
 */
type Seen = typeof window & { __toasts: string[]; __late?: HTMLVideoElement; __go?: () => void };
/**
 * splice(0) returns the messages and empties the list, so each call gives those shown since the
 * last one.
 */
const toasts = () => app.run(() => (window as Seen).__toasts.splice(0));
/**
 * Reads the state in one call, so its values belong to the same moment. The total is null while
 * there is no model.
 */
const W = () => app.run(() => ({ open: !!BoardWatch!.root, playing: BoardWatch!.playing, time: BoardWatch!.time, total: BoardWatch!.model?.total ?? null }));
const key = (k: string) => app.run((x) => api.testInput([{ type: 'key', key: x }]), k);

const SCRIPT_LINES = [
  'Title: Watch',
  '',
  'INT. HALL - DAY',
  '',
  ...Array.from({ length: 60 }, (_, i) => (i % 2 ? '' : `Line ${i + 4} of the hall, where Ann waits for the rain to stop.`)),
];

/**
 * p1 (picture, 10 s) · p2 (video with sound, 6 s; its link covers script
 * lines 40 to 42) · a hidden panel · p4 (picture, 4 s, no link); a 4 s clip
 * that starts at 10 s, half a second into its file.
 */
async function files(extra: { panels?: Entry[]; audio?: Entry[] } = {}): Promise<Record<string, string | Buffer>> {
  // On the timeline p1 runs from 0 to 10, p2 from 10 to 16 and p4 from 16 to 20. The 3 seconds of
  // p3 are skipped because it is hidden. Changing a duration moves the seek targets in the tests.
  const panels = extra.panels ?? [
    panel('p1', { duration: 10 }),
    panel('p2', { duration: 6, video: { source: 'Storyboards/clip.mp4', file: 'Storyboards/clip.mp4', start: 0, end: 5, muted: false, zoom: 1, panX: 0.5, panY: 0.5 } }),
    panel('p3', { duration: 3, hidden: true }),
    panel('p4', { duration: 4 }),
  ];
  // Tied to the start of p2, the clip sounds from 10 to 14. At time t its file stands at 0.5 + (t
  // - 10), so at 12 it is 2.5 seconds in.
  const audio = extra.audio ?? [{ id: 'a1', file: 'Storyboards/tone.wav', name: 'tone', offset: 0.5, dur: 4, len: 6, panel: 'p2', at: 0 }];
  const link = { id: 'k1', panel: 'p2', quote: 'Line 40', body: '', date: '2026-01-01', resolved: false, line: 40, off: 0, line2: 42, off2: 5 };
  return {
    'Scripts/Watch.fountain': withBlock(SCRIPT_LINES.join('\n') + '\n', [link as never]),
    'Storyboards/Watch.board.json': board(panels, { script: 'Scripts/Watch.fountain', audio }),
    [`${IMG}/p1.png`]: await png('#d04040', 640, 360),
    [`${IMG}/p3.png`]: await png('#ff00ff', 640, 360),
    [`${IMG}/p4.png`]: await png('#4060d0', 640, 360),
    [`${IMG}/p2-l1.png`]: await png('#00000000', 1280, 720),
    'Storyboards/clip.mp4': clipWithSound(work, 6),
    'Storyboards/tone.wav': tone(6),
  };
}

/**
 * The layout settings live in the shared page, so both panes are switched off here and a test that
 * wants one turns it on afterwards.
 */
const open = async (f?: Record<string, string | Buffer>) => {
  await openBoard(app, 'Watch', f ?? (await files()), 'Storyboards/Watch.board.json', work);
  await app.run(() => {
    App.cfg.watchScript = false;
    App.cfg.watchPanels = false;
  });
};

/**
 * Asks the browser itself for the window's state, so the answer does not depend on what the page
 * believes.
 */
const windowState = async () => {
  const got = (await app.session.send('Browser.getWindowBounds', { windowId: app.windowId })) as { bounds: { windowState?: string } };
  return got.bounds.windowState;
};

beforeAll(async () => {
  // Made once: encoding takes a while on a busy machine.
  clipWithSound(work, 6);
  app = await startPage();
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  await app.run(() => {
    const w = window as Seen;
    w.__toasts = [];
    const prev = App.toast;
    // Records each message and still shows it. A plain function is used so that App stays the
    // receiver when the first toast is called.
    App.toast = function (this: unknown, message: string, action?: readonly [string, () => unknown] | null) {
      w.__toasts.push(message);
      return prev.call(this, message, action);
    };
  });
}, 240_000);
afterAll(async () => {
  // The page may be missing if the setup failed; the folder has to be removed even then.
  await app?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('watching', () => {
  it('plays the video panel and the clip inside its passage, from the right place after a seek', async () => {
    await open();
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing && !!BoardWatch!.canvas);
    expect(await W()).toMatchObject({ open: true, playing: true, total: 20 });
    // Hidden panels take no time and have no cell.
    expect(await app.run(() => BoardWatch!.model!.data.panels.map((p) => p.id))).toEqual(['p1', 'p2', 'p4']);
    // Before the passage nothing sounds.
    await app.run(() => BoardWatch!.seek(5));
    // At 5 seconds p1 is showing and the clip does not start until 10.
    expect(await app.run(() => BoardWatch!.audio.map((a) => a.el.paused))).toEqual([true]);
    await app.run(() => BoardWatch!.seek(12));
    await app.waitFor(() => !BoardWatch!.audio[0].el.paused && !BoardWatch!.videos.get('p2')!.paused);
    // All three times are read in one call, because the clock moves on between calls and separate
    // readings could not be compared.
    const at = await app.run(() => ({ audio: BoardWatch!.audio[0].el.currentTime, video: BoardWatch!.videos.get('p2')!.currentTime, time: BoardWatch!.time }));
    // 2 s into the passage, plus the clip's half-second offset; the video 2 s past its start.
    expect(at.audio - (0.5 + (at.time - 10))).toBeLessThan(0.35);
    // The video starts at 0 in its file, so its position is the time since p2 began; a third of a
    // second or so of drift is allowed either way.
    expect(Math.abs(at.video - (at.time - 10))).toBeLessThan(0.35);
    // After the passage the clip stops, though the panel goes on.
    await app.run(() => BoardWatch!.seek(14.5));
    await app.waitFor(() => BoardWatch!.audio[0].el.paused);
    await app.run(() => BoardWatch!.seek(16.5));
    // 16.5 lies in p4, so the video of p2 has to stop once its panel is over.
    await app.waitFor(() => BoardWatch!.videos.get('p2')!.paused);
    await app.run(() => BoardWatch!.close());
  }, 60_000);

  it('seeks with the arrows and the slider; Right near the end pauses at the end and Space plays from 0', async () => {
    await open();
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    // Paused so that the clock stands still and the times after each key can be compared exactly.
    await app.run(() => BoardWatch!.pause());
    await app.run(() => BoardWatch!.seek(8));
    await key('ArrowRight');
    expect((await W()).time).toBeCloseTo(13, 5);
    await key('ArrowLeft');
    await key('ArrowLeft');
    await key('ArrowLeft');
    // An arrow moves 5 seconds: Right went from 8 to 13, and three times Left gives 8, 3 and then
    // 0, since the time stops at the start instead of going to -2.
    expect((await W()).time).toBe(0);
    await app.run(() => {
      const s = BoardWatch!.progress!;
      s.value = '6.5';
      // Moving the slider from code fires no event, so it is sent by hand.
      s.dispatchEvent(new Event('input'));
    });
    expect((await W()).time).toBeCloseTo(6.5, 5);
    // The clock shows whole seconds, rounded down from 6.5.
    expect(await app.run(() => BoardWatch!.clock!.textContent)).toBe('0:06 / 0:20');
    // Playing, 3 s before the end.
    await app.run(() => {
      BoardWatch!.seek(17);
      BoardWatch!.toggle();
    });
    // 17 + 5 would be 22, so the time stops at the total of 20 and playback pauses there.
    await key('ArrowRight');
    await app.waitFor(() => !BoardWatch!.playing);
    expect(await W()).toMatchObject({ playing: false, time: 20 });
    await key(' ');
    await app.waitFor(() => BoardWatch!.playing);
    // Space at the end starts again from 0; the margin covers the time played before the reading.
    expect((await W()).time).toBeLessThan(2);
    await key('Escape');
    expect((await W()).open).toBe(false);
  }, 60_000);

  it('toggles once for a held Space and lets no key reach the editor underneath', async () => {
    await open();
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    const idx = await app.run(() => Board!.idx);
    // Several downs with no up between them are what a held key sends.
    await app.page.keyboard.down(' ');
    await app.page.keyboard.down(' ');
    await app.page.keyboard.down(' ');
    await app.page.keyboard.up(' ');
    expect((await W()).playing).toBe(false);
    await key('ArrowRight');
    // The storyboard underneath keeps its selected panel and sees neither the Space nor the arrow.
    expect(await app.run(() => [Board!.idx, Board!.space, Board!.playing ?? false])).toEqual([idx, false, false]);
    // The storyboard's own play does nothing while watching.
    expect(await app.run(() => Board!.play!())).toBeUndefined();
    expect(await app.run(() => Board!.playing ?? false)).toBe(false);
    await app.run(() => BoardWatch!.close());
  }, 60_000);
});

describe('the script pane', () => {
  it('highlights the linked lines and scrolls to them; an unlinked panel leaves the pane alone', async () => {
    await open();
    await app.run(() => {
      // Set after open, which switches the pane off, and before watch mode builds its layout.
      App.cfg.watchScript = true;
    });
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    await app.run(() => BoardWatch!.pause());
    // scriptNodes maps a script line's index to its element, so this gives the indexes of the
    // highlighted lines.
    const hl = () => app.run(() => [...BoardWatch!.scriptNodes].filter(([, el]) => el.classList.contains('bw-hl')).map(([i]) => i));
    expect(await hl()).toEqual([]);
    await app.run(() => BoardWatch!.seek(11));
    expect(await hl()).toEqual([40, 41, 42]);
    // Line 40 comes to the middle of the pane.
    await app.waitFor(() => {
      // Compares the centre of the line with the centre of the pane, within 24 pixels.
      const p = BoardWatch!.paper!.getBoundingClientRect();
      const l = BoardWatch!.scriptNodes.get(40)!.getBoundingClientRect();
      return Math.abs(l.top + l.height / 2 - (p.top + p.height / 2)) < 24;
    });
    // The smooth scroll has come to rest.
    await app.waitFor(() => {
      // Keeps the scroll position from one poll to the next and is done when two in a row agree.
      // The first poll has nothing to compare with, so it cannot end the wait at once.
      const w = window as Seen & { __top?: number };
      const now = BoardWatch!.paper!.scrollTop;
      const still = w.__top === now;
      w.__top = now;
      return still;
    });
    const top = await app.run(() => BoardWatch!.paper!.scrollTop);
    expect(top).toBeGreaterThan(0);
    await app.run(() => BoardWatch!.seek(17));
    expect(await hl()).toEqual([]);
    // p4 has no link: the highlight goes, but the reader's place in the script stays exactly where
    // it was.
    expect(await app.run(() => BoardWatch!.paper!.scrollTop)).toBe(top);
    await app.run(() => BoardWatch!.close());
  }, 60_000);
});

describe('opening and closing', () => {
  it('closing while preparing leaves nothing behind, and the late video never plays', async () => {
    await open();
    await app.run(() => {
      const w = window as Seen;
      const was = BoardMedia!.load;
      // Holds the load until __go is called, so the test can close watch mode in the middle of
      // preparing. The real loader is put back once the held load has finished.
      BoardMedia!.load = async (file: string) => {
        await new Promise<void>((r) => (w.__go = r));
        const v = await was(file);
        w.__late = v;
        BoardMedia!.load = was;
        return v;
      };
      // Not awaited: opening is stuck on the held load, and waiting for it here would block the
      // test.
      void BoardWatch!.open();
    });
    // Both conditions are needed: the message shows that preparing has begun, and __go that the
    // load is really being held.
    await app.waitFor(() => BoardWatch!.root?.textContent === 'Preparing storyboard…' && !!(window as Seen).__go);
    await app.run(() => BoardWatch!.close());
    expect(await app.run(() => [!!document.querySelector('.bw-root'), BoardWatch!.root])).toEqual([false, null]);
    await app.run(() => (window as Seen).__go!());
    await app.waitFor(() => !!(window as Seen).__late);
    // A missing src means the late video was let go, not merely paused.
    await app.waitFor(() => (window as Seen).__late!.getAttribute('src') === null);
    expect(await app.run(() => [(window as Seen).__late!.paused, BoardWatch!.videos.size, !!document.querySelector('.bw-root')])).toEqual([true, 0, false]);
  }, 60_000);

  it('gives the window its full screen back as it was', async () => {
    await open();
    expect(await windowState()).not.toBe('fullscreen');
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    // The window changes state some time after the page asks for it, so the state is polled.
    await expect.poll(windowState).toBe('fullscreen');
    await app.run(() => BoardWatch!.close());
    await expect.poll(windowState).not.toBe('fullscreen');
    // Closing also returns the focus to the button that starts watch mode.
    expect(await app.run(() => document.activeElement === Board!.bWatch)).toBe(true);
    // Opened from the storyboard's own full-screen drawing, it leaves the window full screen.
    await app.run(async () => {
      // Sets up the storyboard's full-screen state by hand: the class on the body and the window
      // itself.
      document.body.classList.add('bd-full');
      await api.fullscreen(true);
    });
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    await app.run(() => BoardWatch!.close());
    await expect.poll(windowState).toBe('fullscreen');
    await app.run(async () => {
      // Both parts are undone so that later tests start from an ordinary window.
      document.body.classList.remove('bd-full');
      await api.fullscreen(false);
    });
    await expect.poll(windowState).not.toBe('fullscreen');
  }, 60_000);

  it('with every panel hidden says so and leaves the window as it was', async () => {
    const f = await files({ panels: [panel('h1', { hidden: true }), panel('h2', { hidden: true })], audio: [] });
    await open(f);
    // Drops messages left from before, so the one awaited next can only come from this attempt to
    // open.
    await toasts();
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => (window as Seen).__toasts.length > 0);
    expect(await toasts()).toEqual(['There are no visible panels to watch.']);
    expect(await app.run(() => [BoardWatch!.root, !!document.querySelector('.bw-root')])).toEqual([null, false]);
    await expect.poll(windowState).not.toBe('fullscreen');
  }, 60_000);

  it('stays closed when the user goes back to the words waiting to be linked', async () => {
    await open();
    await app.run(async () => {
      const was = Board!.confirmWordExit;
      // Answers the question about words waiting to be linked as if the user chose to go back.
      Board!.confirmWordExit = () => Promise.resolve(false);
      try {
        await BoardWatch!.open();
      } finally {
        // Restored even when open throws, because later tests use the same page.
        Board!.confirmWordExit = was;
      }
    });
    expect(await app.run(() => [BoardWatch!.root, !!document.querySelector('.bw-root')])).toEqual([null, false]);
  });

  it('Export video closes watch mode and opens the video options at its layout', async () => {
    await open();
    await app.run(() => {
      App.cfg.watchPanels = true;
    });
    await app.run(() => BoardWatch!.open());
    await app.waitFor(() => BoardWatch!.playing);
    await app.run(() => document.querySelector<HTMLButtonElement>('.bw-export')!.click());
    // The overlay must be visible for the select to be found. Its value follows from the panel
    // strip being on and the script pane off.
    expect(await app.run(() => [BoardWatch!.root, document.querySelector<HTMLSelectElement>('#overlay:not(.hidden) .an-layout')?.value])).toEqual([null, 'panels']);
    await app.run(() => App.closeDialog());
  }, 60_000);
});

describe('the look', () => {
  it('in each layout, in both themes', async () => {
    await open();
    for (const [size, theme] of LOOKS.filter(([s]) => s === 'work')) {
      await setLook(app, size, theme);
      // Every combination of script pane and panel strip, each with watch mode opened afresh after
      // the settings are changed.
      for (const [script, panels] of [[false, false], [true, false], [false, true], [true, true]] as const) {
        await app.run((o) => {
          App.cfg.watchScript = o.script;
          App.cfg.watchPanels = o.panels;
        }, { script, panels });
        await app.run(() => BoardWatch!.open());
        await app.waitFor(() => BoardWatch!.playing);
        await app.run(() => {
          // Paused, then moved to 11 seconds, which is inside p2: the one panel with both a video
          // and a script link.
          BoardWatch!.pause();
          BoardWatch!.seek(11);
        });
        expect(await app.run(() => [BoardWatch!.root!.classList.contains('bw-with-script'), BoardWatch!.root!.classList.contains('bw-with-film')])).toEqual([script, panels]);
        if (SHOTS) await capture(app, `watch-${theme}-${script ? 'script' : 'noscript'}-${panels ? 'panels' : 'nopanels'}`);
        await app.run(() => BoardWatch!.close());
      }
    }
  }, 120_000);
});

describe('the video dialogs', () => {
  it('of the options and the progress dialogs, at both sizes and in both themes', async () => {
    await open();
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // The options open here without watch mode having been opened first.
      await app.run(() => BoardWatch!.exportOptions());
      await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-options'));
      // Every part of the dialog lies inside the window.
      expect(await app.run(() => {
        const r = document.querySelector('.an-options')!.getBoundingClientRect();
        return r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
      })).toBe(true);
      if (SHOTS) await capture(app, `animatic-options-${size}-${theme}`);
      await app.run(() => App.closeDialog());
    }
    // The promise is kept, not awaited, because the test has to press Cancel while the recording
    // dialog is up.
    const done = app.run(() => Handoff!.animatic({ layout: 'clean' }));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-recording'));
    if (SHOTS) await capture(app, 'animatic-progress');
    await app.run(() => document.querySelector<HTMLButtonElement>('.an-recording .an-cancel')!.click());
    // Cancelling ends the call normally with no value; a rejection would fail the test here.
    expect(await done).toBeUndefined();
    await setLook(app, 'work', 'light');
  }, 90_000);
});
