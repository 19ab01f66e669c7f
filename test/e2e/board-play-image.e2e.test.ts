/*
 * Checks the storyboard's saving, undo and playback by watching both sides of the app: the page's
 * Board state and the file calls that reach the host. openBoard resets what an earlier test left
 * and opens a new board; withHandlers then wraps chosen host members to log, delay or fail them.
 * Pictures are compared by the colour of a middle pixel, after filling a layer with one plain
 * colour. Much of the order here is deliberate, since the tests hold one operation open while
 * asking for another. The final group measures scrolling in the script sidebar.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled, twoFrames, type Scratch } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { savesDone, stopLoad } from './panel-probes.js';

// The storyboard's saves one at a time, undo of board-local shots, and the
// animatic in the editor with its playback image: what a cut touches, what
// stopping loads, edits refused meanwhile, and the script sidebar brought to
// a panel's words when the panel is chosen by hand.

let app: TestApp;
let root = '';
boardPage((a) => (app = a));

type Handler = (...args: unknown[]) => unknown;
/**
 * The second argument of a host call is logged as the file's path, so an entry reads like write
 * followed by the board's path.
 */
type Log = Array<[member: string, rel: string]>;
type Seen = Scratch<{ __tl?: Element | null }>;
/** Set by the page once a test's second save has been asked for. */
type Asked = Scratch<{ __second?: boolean; __first?: Promise<unknown> }>;

const BOARD = 'Storyboards/B.board.json';
const SCRIPT = 'Scripts/Hall.fountain';
const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';
/**
 * The extra fields are spread last and so replace the defaults, which is how tests set their own
 * durations.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: unknown[], script: string | null = null) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels });
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const toast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');

async function openBoard(panels: unknown[], files: Record<string, string> = {}, script: string | null = null): Promise<void> {
  root = makePackage('Film', { [BOARD]: boardText(panels, script), ...files });
  await app.run(async (root) => {
    // Playback is stopped and outstanding work flushed while the old project is still open; only
    // then is the old board closed and the new root opened. Changing the order could carry an
    // unsaved drawing or a running playback into the next test.
    Board!.stopPlay();
    await App.flushAll();
    App.closeDialog();
    Board!.close!();
    Board!.sctx = null;
    Board!.toggleScriptSide(false);
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/B.board.json');
  }, root);
  // The path alone is not enough: the tests draw and measure, so the board must also have finished
  // loading and have been laid out at a usable width.
  await app.waitFor(() => Board!.path === 'Storyboards/B.board.json' && !Board!.main!.classList.contains('loading') && Board!.wrap!.getBoundingClientRect().width > 300);
  await app.run(() => {
    // Sets the same lock, tool and brush size for each test and takes the focus away from any
    // field, so that strokes do not depend on what ran before.
    Board!.locked = { image: true };
    Board!.setTool('brush');
    Board!.toolState!.brush.size = 14;
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await app.run(twoFrames);
}

/** The host's answers to these members, wrapped by `make` for the test's length. */
async function withHandlers(make: (member: string, real: Handler) => Handler, members: string[], body: () => Promise<void>): Promise<void> {
  const handlers = app.bridge['handlers'] as Map<string, Handler>;
  // The real handlers are collected before any is replaced, and put back in the finally block, so
  // a failing test does not leave its wrapper in place for the next one.
  const real = new Map(members.map((m) => [m, handlers.get(m)!]));
  for (const [m, fn] of real) handlers.set(m, make(m, fn));
  try {
    await body();
  } finally {
    for (const [m, fn] of real) handlers.set(m, fn);
  }
}

/** Fills the current panel's drawing layer with one colour, a change not committed yet. */
const fill = (colour: string) => {
  // Draws straight onto the canvas of layer l1, past the tools, so the board has to be told that
  // pixels changed. The commit is left to the caller, because one test needs the drawing
  // uncommitted when playback starts.
  const c = Board!.canvases!.get('l1')!;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, c.width, c.height);
  Board!.setPixelsChanged(true);
};
/** Whether the playback image shows, and the colour at its middle as [r, g, b, a]. */
const imageMiddle = async () => {
  // Loads the image's source into a new image and decodes it before drawing, so the pixel is read
  // from a complete picture. The shift by one halves the size to a whole number, 641 to 320. The
  // colour is read even when the image is hidden, so shown is reported apart. The function runs in
  // the page and uses nothing from this module.
  const el = Board!.playImage!;
  const img = new Image();
  img.src = el.src;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const g = c.getContext('2d')!;
  g.drawImage(img, 0, 0);
  return { shown: !el.classList.contains('hidden'), middle: [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data] };
};
const canvasMiddle = () => {
  // Reads the editing canvas, not the playback image, so it tells which panel's layer is loaded
  // for drawing.
  const c = Board!.canvases!.get('l1')!;
  return [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data];
};

describe('saves one at a time', () => {
  it('two saves asked together write one after the other; a failing first reports its failure and the second still runs', async () => {
    await openBoard([panel('p1'), panel('p2')]);
    const log: Log = [];
    let slowFirst = true;
    await withHandlers(
      (m, real) => async (...args) => {
        // Logged before any waiting, so the log keeps the order in which the calls arrived, not
        // the order in which they finished.
        log.push([m, String(args[1])]);
        // The first board write is held until the second save has been asked for: that one must not write meanwhile.
        if (m === 'write' && slowFirst) {
          // Cleared before the wait, so that just the first board write is held. Were it cleared
          // afterwards, a second write arriving meanwhile would be held as well and would hide the
          // overlap being tested.
          slowFirst = false;
          await app.waitFor(() => (window as Asked).__second === true);
        }
        return real(...args);
      },
      ['write', 'writeB64'],
      async () => {
        // The save is started but its promise is only stored; awaiting it here would never end,
        // because its board write waits for a flag that the next page call sets.
        await app.run(() => {
          const b = Board!;
          b.canvases!.get('l1')!.getContext('2d')!.fillRect(10, 10, 50, 50);
          b.setPixelsChanged(true);
          (window as Asked).__first = Promise.resolve(b.save!());
        });
        // Once the first save has taken the drawing, the next change is the second save's.
        await app.waitFor(() => !Board!.changed);
        await app.run(async () => {
          const b = Board!;
          b.canvases!.get('l1')!.getContext('2d')!.fillRect(100, 100, 50, 50);
          b.setPixelsChanged(true);
          b.commitPanel();
          const second = Promise.resolve(b.save!());
          // Set after the second save has been asked for, this lets the held write go on. Both
          // saves are awaited in the same call, so the log is complete when it returns.
          (window as Asked).__second = true;
          await Promise.all([(window as Asked).__first, second]);
        });
      },
    );
    // Holds the positions of the board writes in the log. For picture, board, picture, board they
    // are 1 and 3: pictures alone come before the first, a picture follows it, and the board file
    // closes the log.
    const boardWrites = log.flatMap(([m, rel], k) => (m === 'write' && rel === BOARD ? [k] : []));
    expect(boardWrites.length).toBe(2);
    const secondPictures = log.findIndex(([m], k) => m === 'writeB64' && k > boardWrites[0]!);
    // findIndex gives -1 when no picture came after the first board write, and -1 fails this check
    // too.
    expect(secondPictures).toBeGreaterThan(boardWrites[0]!);
    expect(log.slice(0, boardWrites[0]).every(([m]) => m === 'writeB64')).toBe(true);
    expect(log[log.length - 1]).toEqual(['write', BOARD]);

    const failing: Log = [];
    let failFirst = true;
    await withHandlers(
      (m, real) => async (...args) => {
        failing.push([m, String(args[1])]);
        if (m === 'write' && failFirst) {
          failFirst = false;
          await app.waitFor(() => (window as Asked).__second === true);
          throw new Error('The disk is full');
        }
        return real(...args);
      },
      ['write'],
      async () => {
        const got = await app.run(async () => {
          // The flag is still true from the first half; without the reset the failing write would
          // not be held at all.
          (window as Asked).__second = false;
          // Each save turns its own result into text, so the rejection of the first does not make
          // Promise.all give up before the second has finished.
          const first = Promise.resolve(Board!.save!()).then(() => 'saved', (e: Error) => e.message);
          const second = Promise.resolve(Board!.save!()).then(() => 'saved', (e: Error) => e.message);
          (window as Asked).__second = true;
          return Promise.all([first, second]);
        });
        expect(got).toEqual([expect.stringContaining('The disk is full'), 'saved']);
      },
    );
    // The second save writes although the first threw, so a failure does not block those waiting
    // behind it. Nothing was drawn in between, so two board writes are all that is expected.
    expect(failing).toEqual([
      ['write', BOARD],
      ['write', BOARD],
    ]);
    await app.run(savesDone);
  });
});

describe('undo of board-local shots', () => {
  it('undo after "New shot from this panel" takes the shot away and gives the panels their old shot; redo brings it back with its label', async () => {
    await openBoard([panel('p1'), panel('p2')]);
    const made = await app.run(async () => {
      // The new shot made at the first panel is given to p2 as well, which is why both panels are
      // expected to carry its id and both must be back at null after the undo.
      await Board!.newShotAt(0);
      const s = (Board!.data!.localShots as Array<{ id: string; label: string }>)[0]!;
      // The undo state has to contain the local shots; if it held the panels alone, an undo would
      // take away the ids and leave the shot in the list.
      return { id: s.id, label: s.label, on: Board!.data!.panels.map((p) => p.shotId ?? null), inState: Board!.snapState().includes('"localShots"') };
    });
    expect(made.on).toEqual([made.id, made.id]);
    expect(made.inState).toBe(true);
    await app.run(() => Board!.doUndo());
    // The list may be missing altogether after the undo, which counts here as empty.
    await app.waitFor(() => ((Board!.data!.localShots as unknown[] | undefined) ?? []).length === 0);
    // The label map is checked besides the data, because it is a separate lookup that has to be
    // brought up to date by undo and redo.
    expect(await app.run((id) => [Board!.data!.panels.map((p) => p.shotId ?? null), Board!.shotLabels!.has(id)], made.id)).toEqual([[null, null], false]);
    await app.run(() => Board!.doRedo());
    await app.waitFor(() => ((Board!.data!.localShots as unknown[] | undefined) ?? []).length === 1);
    expect(await app.run((id) => [(Board!.data!.localShots as Array<{ label: string }>)[0]!.label, Board!.shotLabels!.get(id), Board!.data!.panels.map((p) => p.shotId ?? null)], made.id)).toEqual([made.label, made.label, [made.id, made.id]]);
    // The strip's shot tag shows the label again.
    expect(await app.run(() => Board!.strip!.textContent)).toContain(made.label);
  });
});

describe('the playback image', () => {
  it('shows white for a never-drawn panel and a drawing made just before play; cuts leave the timeline’s scroll area and the canvases alone, and read no picture', async () => {
    // The first panel lasts 0.6, so a cut comes soon, and the second lasts 30, so playback does
    // not run out during the checks.
    await openBoard([panel('p1', { duration: 0.6 }), panel('p2', { duration: 30 })]);
    await app.run(() => Board!.setView('timeline'));
    await app.run(twoFrames);
    const reads: string[] = [];
    // Reads are logged only while playback runs to the cut; the list staying empty shows that the
    // cut asked the host for no file.
    await withHandlers(
      (_m, real) => (...args) => {
        reads.push(String(args[1]));
        return real(...args);
      },
      ['readB64', 'read'],
      async () => {
        await app.run(async () => {
          // Keeps the element itself. Comparing it by identity after the cut shows that the
          // timeline was not rebuilt, which equal content would not prove, while the marked block
          // still has to move to index 1.
          (window as Seen).__tl = Board!.tlScroll;
          await Board!.play(0);
        });
        expect(await app.run(imageMiddle)).toEqual({ shown: true, middle: [255, 255, 255, 255] });
        await app.waitFor(() => Board!.idx === 1);
        expect(await app.run(() => [Board!.playing, Board!.tlScroll === (window as Seen).__tl, Board!.tlScroll!.querySelector('.bd-blk.on')?.getAttribute('data-i')])).toEqual([true, true, '1']);
      },
    );
    expect(reads).toEqual([]);
    await app.run(() => Board!.stopPlay());
    // The load that stopping begins has to end before the board is read or drawn on.
    await app.run(stopLoad);
    expect(await app.run(() => [Board!.playImage!.classList.contains('hidden'), Board!.idx])).toEqual([true, 1]);

    // Drawn and not committed yet: playback commits first, so the image shows it.
    await app.run(() => Board!.setView('blocks'));
    await app.run(fill, '#0000ff');
    // Position 2 lies past the first panel's 0.6, so playback starts in the second panel, the one
    // just filled with blue.
    await app.run(() => Board!.play(2));
    expect(await app.run(imageMiddle)).toEqual({ shown: true, middle: [0, 0, 255, 255] });
    await app.run(() => Board!.stopPlay());
  });

  it('stopping leaves the panel under the playhead current with its layers loaded, once, and editable', async () => {
    await openBoard([panel('p1', { duration: 0.5 }), panel('p2', { duration: 30 })]);
    // The second panel is drawn and committed, then left for the first, so its green can reach the
    // canvas again only through a load.
    await app.run(() => Board!.go(1));
    await app.run(fill, '#00ff00');
    await app.run(async () => {
      Board!.commitPanel();
      await Board!.go(0);
    });
    type Loads = Scratch<{ __loads: number; __load: () => Promise<void> }>;
    await app.run(async () => {
      const w = window as Loads;
      // loadPanel is replaced by a counter that calls the original with Board as its receiver. It
      // goes in before playback starts, so a load made by play or by the cut would be counted too.
      w.__loads = 0;
      w.__load = Board!.loadPanel;
      Board!.loadPanel = function (this: unknown) {
        w.__loads++;
        return w.__load.call(Board!);
      };
      await Board!.play(0);
    });
    await app.waitFor(() => Board!.idx === 1);
    // The count is read just before stopPlay in the same page call, so a load started by the stop
    // cannot slip into the first number.
    const during = await app.run(() => {
      const n = (window as Loads).__loads;
      Board!.stopPlay();
      return n;
    });
    await app.run(stopLoad);
    // The original method is put back once the stop's load is over. The pair 0 and 1 then means
    // that playing and cutting loaded nothing and stopping loaded one panel.
    const loads = [during, await app.run(() => {
      const w = window as Loads;
      Board!.loadPanel = w.__load;
      return w.__loads;
    })];
    expect(loads).toEqual([0, 1]);
    // Green comes from p2, so the canvas holds the panel under the playhead and not the one
    // playback started from.
    expect(await app.run(canvasMiddle)).toEqual([0, 255, 0, 255]);
    const before = await app.run(() => Board!.frameSources!.get('p1'));
    // A short stroke in the upper left of the drawing area shows that the loaded panel can be
    // edited. It must mark p2 as changed, add one undo step and leave the stored frame of p1 as it
    // was.
    const pts = await app.run((): Array<[number, number]> => {
      const r = Board!.wrap!.getBoundingClientRect();
      return [0.1, 0.15, 0.2].map((f) => [r.left + f * r.width, r.top + r.height * 0.2]);
    });
    await input([{ type: 'path', pts }]);
    await app.waitFor(() => Board!.dirtyPanels!.has('p2') && Board!.undo!.length === 1);
    expect(await app.run(() => Board!.frameSources!.get('p1'))).toBe(before);
  });

  it('a stroke, a clear or a layer change attempted during playback changes no panel; the frame menu’s copy stops playback and takes the panel it names', async () => {
    await openBoard([panel('p1', { duration: 30 }), panel('p2', { duration: 30 })]);
    await app.run(fill, '#ff0000');
    await app.run(() => Board!.commitPanel());
    // Takes both frames and the layer opacity of each panel. The same snapshot is compared after
    // the refused edits and again after the copy, so a change in either panel would show.
    const frames = () => app.run(() => [Board!.frameSources!.get('p1'), Board!.frameSources!.get('p2') ?? null, Board!.data!.panels.map((p) => JSON.stringify(p.layerOpacity ?? {}))]);
    const before = await frames();
    await app.run(() => Board!.play(0));
    // Playback's first frame goes to the panel under the playhead: moving on before it has run would be undone by it.
    await app.waitFor(() => (Board!._playTime ?? 0) > 0);
    await app.run(() => Board!.go(1));
    // Moving by hand does not stop playback: it is still running, now at the second panel, which
    // is the one the edits below would hit.
    expect(await app.run(() => [Board!.playing, Board!.idx])).toEqual([true, 1]);
    const pts = await app.run((): Array<[number, number]> => {
      const r = Board!.wrap!.getBoundingClientRect();
      return [0.3, 0.5, 0.7].map((f) => [r.left + f * r.width, r.top + r.height / 2]);
    });
    // The eraser is chosen during playback, and then a real pointer path is sent across the
    // middle. The refusal is seen in the toast, and in the frames compared further down.
    await app.run(() => Board!.setTool('eraser'));
    await input([{ type: 'path', pts }]);
    expect(await toast()).toBe('Stop playback to edit this panel');
    await app.run(() => Board!.clearLayer());
    // The layers' opacity slider is refused too.
    await app.run(() => {
      const s = Board!.panel!.querySelector<HTMLInputElement>('.bd-lyr-op');
      // If the panel shows no opacity slider this step does nothing, and the other two attempts
      // still count. The event bubbles so that a listener higher up hears it as well.
      if (!s) return;
      s.value = '0.2';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await app.run(() => Board!.playing)).toBe(true);
    expect(await frames()).toEqual(before);
    // Neither changed nor waiting to be written: the refused edits must leave no trace that a
    // later save would pick up.
    expect(await app.run(() => [Board!.dirtyPanels!.has('p2'), Board!.pendingImgs!.has('p2')])).toEqual([false, false]);

    // The first panel is named while playback stands at the second, so red on the clipboard shows
    // that the copy followed its argument and not the playhead.
    await app.run(() => Board!.copyFrame(0));
    expect(await app.run(() => [Board!.playing, Board!.idx])).toEqual([false, 0]);
    expect(await toast()).toBe('Frame copied');
    expect(await app.run(() => {
      const c = Board!.frameClipboard!;
      return [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data];
    })).toEqual([255, 0, 0, 255]);
    // The board has moved to the copied panel as well, and its layer is loaded for editing.
    expect(await app.run(canvasMiddle)).toEqual([255, 0, 0, 255]);
    expect(await frames()).toEqual(before);
  });
});

describe('the script sidebar follows a panel chosen by hand', () => {
  // Gives two lines for each moment, an empty one and a sentence, so filler(40) adds 80 lines.
  const filler = (n: number) => Array.from({ length: n }, (_, i) => ['', `The hall is quiet, moment ${i + 1}.`]).flat();
  // The linked line stands in the middle, so the sidebar can scroll it anywhere.
  const LINES = ['INT. HALL - DAY', '', 'Ann waits by the door.', ...filler(40), '', 'Ann runs out.', ...filler(60)];
  // The value is 84: three opening lines, 80 of filler and one empty line come before it. Another
  // 120 lines follow, which leaves room to scroll the linked line up to its place.
  const LAST = LINES.indexOf('Ann runs out.');
  // The link covers the whole line, as "Ann runs out." has 13 characters, and it belongs to p2. p1
  // and p3 have no words.
  const linked = { id: 'k1', panel: 'p2', line: LAST, off: 0, line2: LAST, off2: 13, quote: 'Ann runs out.', body: '', date: '2026-01-02T03:04:05.006Z', resolved: false };
  // The notes follow the script in one comment block: the opening line, the JSON and the closing
  // mark, each on a line of its own.
  const text = `${LINES.join('\n')}\n\n${MARKER}\n${JSON.stringify({ version: 1, comments: [linked] })}\n*/\n`;

  it('puts the first linked line 40 px below the sidebar’s top, and leaves it where it is for a panel without words', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')], { [SCRIPT]: text }, SCRIPT);
    await app.run(async () => {
      // The mode is set before the script is read, and the script is there before the sidebar is
      // opened and painted, so the sidebar draws lines whose numbers match LINES.
      App.cfg.scriptMode = 'auto';
      await Board!.liveScript();
      Board!.toggleScriptSide(true);
      await Board!.renderScriptSide();
    });
    // The links have to be known before the move, or the second panel would count as one without
    // words and nothing would scroll.
    await app.waitFor(commentsLoaded);
    await app.run(settled);
    await app.run(() => Board!.go(1));
    await app.run(settled);
    // clientTop is the width of the body's top border. Taking it off measures from where the
    // content begins, so a border does not alter the 40 px.
    const gap = await app.run((n) => {
      const body = Board!.ssBody!;
      const line = Board!.ssLines!.get(n)!;
      return Math.round(line.getBoundingClientRect().top - body.getBoundingClientRect().top - body.clientTop);
    }, LAST);
    expect(gap).toBe(40);
    // A position set by hand, away from the linked line, so that staying at 120 can be told apart
    // from scrolling back to the words.
    await app.run(() => (Board!.ssBody!.scrollTop = 120));
    await app.run(() => Board!.go(2));
    await app.run(settled);
    expect(await app.run(() => Board!.ssBody!.scrollTop)).toBe(120);
    // Chosen again, the linked panel brings its words back into place.
    await app.run(() => Board!.go(1));
    await app.run(settled);
    expect(await app.run((n) => Math.round(Board!.ssLines!.get(n)!.getBoundingClientRect().top - Board!.ssBody!.getBoundingClientRect().top - Board!.ssBody!.clientTop), LAST)).toBe(40);
  });
});
