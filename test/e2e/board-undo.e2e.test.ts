/*
 * Checks how one pair of keys serves two histories: pixel steps in undo and redo, and board
 * snapshots in sundo and sredo. Each test starts on a newly written board, with focus taken out of
 * the fields so that the keys reach the storyboard. One page serves the whole file, so tests that
 * swap a method or the clock put the original back. Results are read from the page's state, the
 * layer's pixels, the toast and, where saving matters, the file on disk. The later groups cover
 * the other keys and take pictures of the shortcuts sheet and an undo toast.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { key, MOD, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { settled, twoFrames, type Scratch } from './board-drive.js';
import { drawingBox, freshSnap, installNetStandIn, removeNetStandIn, restoring } from './board-probes.js';
import type { AppT } from '../../app/src/frame/shell/types.js';
import type { NetT } from '../../app/src/frame/history/history.js';
import type { BoardT } from '../../app/src/storyboard/types.js';

// The storyboard's undo and its keys in the real page, with real input:
// pixel steps and board snapshots under one ⌘Z, the key map and its sheet.

let app: TestApp;
let root = '';

const disk = (rel: string) => path.join(root, rel);
const put = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), text);
};
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
/**
 * The extra fields are spread last, so they can replace one of the defaults as well as add to
 * them.
 */
const board = (ids: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ids.map(panel), ...extra }, null, 2);
/** The stand-ins of the shot marks' writes and the toasts, with what they replaced. */
type Ctx = Scratch<{
  __ctx: {
    writes: number;
    soon: number;
    keep: Partial<BoardT>;
    toasts: string[];
    keepToast: AppT['toast'];
    obj: { marks: Array<{ id: string; kind: string; start: number; _a: number }> };
  };
}>;
/** The full-screen toggles asked for, and the times of the Tab presses. */
type Tabs = Scratch<{ __fs: Array<boolean | undefined>; __tabs: number[] }>;
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const press = (k: string, ...mods: string[]) => input([key(k, ...mods)]);
const undoKey = () => press('z', MOD);
const redoKey = () => press('z', MOD, 'shift');
/** A real brush stroke across the middle of the drawing. */
const stroke = async () => {
  // The points are 20, 50 and 80 % across at half height. They are measured afresh for each stroke
  // because they depend on the present window and layout.
  const pts = await app.run((): Array<[number, number]> => { const r = Board!.wrap!.getBoundingClientRect();
    return [0.2, 0.5, 0.8].map((f) => [r.left + f * r.width, r.top + r.height / 2]); });
  await input([{ type: 'path', pts }]);
};
const inked = () =>
  app.run(() => { const c = Board!.canvases!.get('l1'); const d = c!.getContext('2d')!.getImageData(0, 0, c!.width, c!.height).data;
    // Counts pixels with any alpha. Starting at 3 and stepping by 4 visits just the alpha bytes,
    // so a blank layer gives 0 and a black stroke still counts.
    let n = 0; for (let k = 3; k < d.length; k += 4) if (d[k]) n++; return n; });
const lastToast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');
const onDisk = (rel: string) => JSON.parse(fs.readFileSync(disk(rel), 'utf8')) as Record<string, unknown>;
const open = async (rel: string) => {
  await app.run((rel) => App.openFile(rel), rel);
  // The width test makes sure the wrap has been laid out; a stroke measured on a collapsed one
  // would have its points bunched together.
  await app.waitFor((rel) => Board!.path === rel && Board!.wrap!.getBoundingClientRect().width > 300 && !Board!.main!.classList.contains('loading'), rel);
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
};
/** Leaves every field, so the keys reach the storyboard. */
const blur = () =>
  app.run(() => {
    (document.activeElement as HTMLElement | null)?.blur();
  });

beforeAll(async () => {
  app = await startPage();
  // The same outer size at the start keeps the layout, and with it the measured stroke points,
  // alike from run to run.
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  put('Storyboards/U.board.json', board(['p1']));
  put('Storyboards/Other.board.json', board(['q1', 'q2']));
  await app.run(async (root) => {
    // Pending saves are flushed first, while the previous package is still the open one. Layer,
    // rotation and tool are set by hand because earlier tests may have changed them.
    await App.flushAll(); App.closeDialog(); Board!.close!(); Board!.layer = 'l1'; Board!.rot = 0; Board!.setTool('brush');
    Board!.toolState!.brush.size = 12; Board!.sctx = null;
    await App.openProject(root); await App.show('board');
  }, root);
  await open('Storyboards/U.board.json');
  await blur();
});

describe('one undo over pixel steps and board snapshots', () => {
  it('after a stroke and a duration change, ⌘Z undoes the duration and the stroke stays', async () => {
    await stroke();
    const ink = await inked();
    expect(ink).toBeGreaterThan(100);
    // Selecting the text makes the typed 5 replace the old duration instead of being added to its
    // digits.
    await app.run(() => { const f = Board!.panel!.querySelector<HTMLInputElement>('.bd-dur-in'); f!.focus(); f!.select(); });
    await input([{ type: 'text', text: '5' }]);
    await app.waitFor(() => Board!.data!.panels[0].duration === 5);
    // Leaving the field matters: with the focus still in it, ⌘Z would go to the text field and not
    // to the board.
    await blur();
    await undoKey();
    await app.waitFor(() => Board!.data!.panels[0].duration === 2);
    // The panel was loaded again: its pixels are there, its pixel steps are gone.
    await app.waitFor(() => Board!.undo!.length === 0);
    // Undoing the duration reloads the panel, so an equal pixel count shows that the stroke came
    // back with it.
    expect(await inked()).toBe(ink);
  });

  it('after undoing a board change, drawing and undoing a stroke, ⌘⇧Z redoes the stroke first and the board change second', async () => {
    // N adds a panel and moves to it, which is a board change and so goes into the snapshots, not
    // the pixel steps.
    await press('n');
    await app.waitFor(() => Board!.data!.panels.length === 2 && Board!.idx === 1);
    await undoKey();
    await app.waitFor(() => Board!.data!.panels.length === 1);
    // This stroke is drawn after the board change was undone and must not discard that change's
    // redo, which the last step of the test still needs.
    await stroke();
    await undoKey();
    await app.waitFor(() => Board!.redo!.length === 1);
    expect(await inked()).toBe(0);
    await redoKey();
    await app.waitFor(() => Board!.undo!.length === 1);
    expect(await inked()).toBeGreaterThan(100);
    // Still one panel: the first redo brought back the pixels and left the board change for the
    // next press.
    expect(await app.run(() => Board!.data!.panels.length)).toBe(1);
    await redoKey();
    await app.waitFor(() => Board!.data!.panels.length === 2);
  });

  it('snapshots at 0, 200 and 400 ms are two steps; the 61st drops the first', async () => {
    await app.run(freshSnap);
    const got = await app.run(() => {
      // The false clock starts ten seconds ahead of the real one, so no earlier snapshot is close
      // enough to absorb the first of these.
      const real = performance.now; let t = real.call(performance) + 10000;
      performance.now = () => t;
      try {
        Board!.sundo = []; const out: number[] = [];
        // The snapshot at 200 ms merges into the one at 0. The one at 400 ms is again just 200 ms
        // after the last call, yet it counts, so the gap is measured from the last step kept: two
        // steps.
        for (const dt of [0, 200, 200]) { t += dt; Board!.snap(); }
        out.push(Board!.sundo.length);
        // These calls lie far enough apart to count singly. Two steps and 70 more would make 72,
        // and the limit cuts them to 60.
        for (let k = 0; k < 70; k++) { t += 300; Board!.snap(); }
        out.push(Board!.sundo.length);
        return out;
      } finally { performance.now = real; }
    });
    expect(got).toEqual([2, 60]);
  });

  it('undoing back to a board without a frame rate removes fps from the saved file', async () => {
    await app.run(freshSnap);
    // The snapshot comes before the change, so it holds the board while it still has no fps at
    // all.
    await app.run(() => { Board!.snap(); Board!.data!.fps = 24; App.markDirty('board'); });
    await app.run(() => App.flushAll());
    expect(onDisk('Storyboards/U.board.json').fps).toBe(24);
    await undoKey();
    await app.waitFor(() => !('fps' in Board!.data!));
    await app.run(() => App.flushAll());
    // Checks that the key itself is gone; reading its value alone could not tell a missing field
    // from one left undefined.
    expect('fps' in onDisk('Storyboards/U.board.json')).toBe(false);
  });

  it('after opening another board ⌘Z brings back nothing of the first', async () => {
    await press('n');
    await app.waitFor(() => Board!.data!.panels.length === 2);
    await open('Storyboards/Other.board.json');
    await blur();
    await undoKey();
    // Nothing is expected to change, so there is no condition to wait for. Two frames give an
    // unwanted undo time to show.
    await app.run(twoFrames);
    expect(await app.run(() => [Board!.path, Board!.data!.panels.map((p) => p.id).join(), Board!.sundo!.length])).toEqual(['Storyboards/Other.board.json', 'q1,q2', 0]);
  });

  it('clearing a layer is one pixel step that keeps redo and at most 40 steps; ⌘Z brings it back', async () => {
    await stroke();
    await undoKey();
    await app.waitFor(() => Board!.redo!.length === 1);
    await stroke();
    // A new stroke empties redo; clearing after it does not.
    await app.run(() => {
      // The stroke just drawn has emptied redo, so an entry is put there by hand. Its single pixel
      // is not restored in this test, only counted.
      Board!.redo!.push({ t: 0, lid: 'l1', img: new ImageData(1, 1) });
    });
    await press('Backspace', MOD);
    await app.waitFor(() => Board!.undo!.length === 2);
    expect([await inked(), await app.run(() => Board!.redo!.length)]).toEqual([0, 1]);
    await undoKey();
    await app.waitFor(() => Board!.undo!.length === 1);
    expect(await inked()).toBeGreaterThan(100);
    // One step is left and 45 clears follow. Clearing a layer that is already blank still adds a
    // step, so the list would reach 46 and is cut to 40.
    expect(await app.run(() => { for (let k = 0; k < 45; k++) Board!.clearLayer(); return Board!.undo!.length; })).toBe(40);
  });

  it('a failed write of the restored shot marks still restores the board, names the failure and leaves the marks to the next delayed save', async () => {
    await app.run(() => {
      const w = window as Ctx;
      // The originals are kept here so that the end of the test can put them back over the
      // replacements.
      w.__ctx = { writes: 0, soon: 0, keep: { saveCtx: Board!.saveCtx, saveCtxSoon: Board!.saveCtxSoon, loadShotLabels: Board!.loadShotLabels } } as Ctx['__ctx'];
      // The context stands still here: reading the script's shots again would replace it with the board's own (none).
      Board!.loadShotLabels = async () => {};
      w.__ctx.toasts = []; w.__ctx.keepToast = App.toast;
      // Notes the message and then passes it on, so the real toast still appears.
      App.toast = (m, a) => { w.__ctx.toasts.push(m); return w.__ctx.keepToast(m, a); };
      // The test keeps hold of the same object that the board uses, and can later see that undo
      // restored the marks inside it.
      Board!.sctx = w.__ctx.obj = { marks: [{ id: 'm1', kind: 'shot', start: 1, _a: 5 }] };
      // Counts before it throws, so a failed attempt is counted as a write.
      Board!.saveCtx = async () => { w.__ctx.writes++; throw new Error('The disk is full'); };
      Board!.saveCtxSoon = () => { w.__ctx.soon++; };
    });
    await app.run(freshSnap);
    await app.run(() => {
      // Taken while the mark still starts at 1 and the notes are unchanged; both edits on the next
      // line come after it.
      Board!.snap();
      (Board!.sctx!.marks[0] as { start: number }).start = 3; Board!.data!.panels[0].notes = 'changed'; App.markDirty('board');
    });
    await undoKey();
    await app.waitFor(() => Board!.data!.panels[0].notes === '' && (window as Ctx).__ctx.soon === 1);
    // The mark is back at 1 although its one write failed, and the wait above saw exactly one
    // delayed save asked for.
    expect(await app.run(() => [(window as Ctx).__ctx.obj.marks[0].start, (window as Ctx).__ctx.writes])).toEqual([1, 1]);
    expect(await app.run(() => (window as Ctx).__ctx.toasts)).toContain('Couldn’t save the shot marks — will retry. The disk is full');
    // Unchanged marks are not written at all.
    await app.run(freshSnap);
    await app.run(() => { Board!.snap(); Board!.data!.panels[0].notes = 'again'; });
    await undoKey();
    await app.waitFor(() => Board!.data!.panels[0].notes === '');
    // Only the notes differed this time, so the count stays at the one attempt made before.
    expect(await app.run(() => (window as Ctx).__ctx.writes)).toBe(1);
    await app.run(() => { const w = window as Ctx; Object.assign(Board!, w.__ctx.keep); App.toast = w.__ctx.keepToast; Board!.sctx = null; });
  });

  it('under the frame’s safety net a change without a snapshot of its own is one step, and a restore records nothing', async () => {
    // Until the frame's net is loaded, a probe keeps its contract: arm at a press, push at the change notice unless restoring.
    const probe = !(await app.run(() => {
      const net = (globalThis as unknown as { Net?: NetT }).Net;
      return typeof net === 'object' && !!net;
    }));
    if (probe) await app.run(installNetStandIn);
    try {
      await stroke();
      // The stroke is a pixel step alone. Its change notice must not add a board snapshot as well,
      // or a single ⌘Z would not undo it.
      expect(await app.run(() => [Board!.undo!.length, Board!.sundo!.length])).toEqual([1, 0]);
      // A press on the inspector, then a change that takes no snapshot of its own, while the stroke's own
      // notice (the board as it was) is still fresh: that notice must not swallow the change.
      await app.run(() => { App.markDirty('board'); Board!.panel!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })); Board!.data!.fps = 30; App.markDirty('board'); });
      await app.waitFor(() => Board!.sundo!.length === 1);
      await undoKey();
      await app.waitFor(() => !('fps' in Board!.data!) && Board!.sredo!.length === 1);
      // The restore changes the board too. An empty sundo shows that this was not recorded as a
      // new step, and the flag has been lowered again.
      expect([await app.run(() => Board!.sundo!.length), await app.run(restoring)]).toEqual([0, false]);
    } finally {
      // Removed under the same condition as it was installed, even when a check fails, so that
      // later tests do not run with it.
      if (probe) await app.run(removeNetStandIn);
    }
  });

  it('two quick undos restore two steps in order', async () => {
    for (const n of ['a', 'b']) {
      // Without this the two snapshots could come close enough together to merge into one step, as
      // those at 0 and 200 ms do above.
      await app.run(freshSnap);
      await app.run((n) => { Board!.snap(); Board!.data!.panels[0].notes = n; }, n);
    }
    // The second undo starts without waiting for the first. Run in order, they take the notes from
    // b to a and then back to the start, leaving two steps to redo.
    await app.run(() => Promise.all([Board!.doUndo(), Board!.doUndo()]));
    expect(await app.run(() => [Board!.data!.panels[0].notes, Board!.sredo!.length])).toEqual(['', 2]);
  });
});

describe('the storyboard keys', () => {
  it('digits set the opacity with a toast, [ ] the size; ⇧B and ⇧U and U choose tools', async () => {
    await press('5');
    expect([await app.run(() => Board!.toolState!.brush.opacity), await lastToast()]).toEqual([0.5, 'Opacity 50%']);
    // 0 stands for full strength, not for none. It also leaves the brush at 1, which matters
    // because the hook resets its size but not its opacity.
    await press('0');
    expect([await app.run(() => Board!.toolState!.brush.opacity), await lastToast()]).toEqual([1, 'Opacity 100%']);
    await app.run(() => {
      Board!.toolState!.brush.size = 10;
    });
    await press(']');
    // The brush has size presets (4, 10, 24): ] goes to the next larger one.
    expect([await app.run(() => Board!.toolState!.brush.size), await lastToast()]).toEqual([24, 'Size 24']);
    await press('u', 'shift');
    expect(await app.run(() => Board!.tool)).toBe('rect');
    // With the arrow active, plain U has to keep it and not go to the rectangle, as ⇧U did from
    // the brush.
    await app.run(() => Board!.setTool('arrow'));
    await press('u');
    expect(await app.run(() => Board!.tool)).toBe('arrow');
    await app.run(() => Board!.setTool('eraser'));
    // From the eraser ⇧B gives the brush; pressed again with the brush active, it changes to the
    // pencil.
    await press('b', 'shift');
    expect(await app.run(() => Board!.tool)).toBe('brush');
    await press('b', 'shift');
    expect(await app.run(() => Board!.tool)).toBe('pencil');
    // X swaps the drawing colour with the background colour, and ⇧D below puts both back. The
    // panel count is checked there to show that ⇧D added no panel.
    await press('x');
    expect(await app.run(() => [Board!.toolState!.pencil.color, Board!.bgColor])).toEqual(['#ffffff', '#111111']);
    await press('d', 'shift');
    expect(await app.run(() => [Board!.toolState!.pencil.color, Board!.bgColor, Board!.data!.panels.length])).toEqual(['#111111', '#ffffff', 1]);
  });

  it('Tab toggles full screen at most once within 350 ms', async () => {
    // The replacement records each request and also flips fsOn, so a second toggle would ask for
    // the opposite, giving true and then false.
    await app.run(() => { const w = window as Tabs; w.__fs = []; Board!.fullscreen = (on) => { w.__fs.push(on); Board!.fsOn = on; };
      // Listening in the capture phase notes a press even when a handler further in stops the
      // event.
      w.__tabs = []; document.addEventListener('keydown', (e) => e.key === 'Tab' && w.__tabs.push(e.timeStamp), true); });
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Tab');
    await app.waitFor(() => (window as Tabs).__tabs.length === 2);
    // The gap is taken from the events' own times, not from when the test sent them, so a delay on
    // the way is accounted for.
    const gap = await app.run(() => (window as Tabs).__tabs[1] - (window as Tabs).__tabs[0]);
    // A machine too busy to send the two within 350 ms sees two toggles, as a user pressing twice would.
    expect(await app.run(() => (window as Tabs).__fs)).toEqual(gap < 350 ? [true] : [true, false]);
    await app.run(() => {
      delete Board!.fullscreen;
      Board!.fsOn = false;
    });
  });

  it('keys typed into the inspector’s fields and drop-downs stay there', async () => {
    await app.run(() => { const t = Board!.panel!.querySelector('textarea'); t!.focus(); });
    // N and 5 are storyboard keys, so typing them here would add a panel or change the opacity if
    // they got past the field.
    await input([{ type: 'text', text: 'nd5' }, key('ArrowRight')]);
    await app.run(() => { const s = Board!.panel!.querySelector('select'); s!.focus(); });
    // The same key again with a drop-down in focus, which must also keep it from adding a panel.
    await press('n');
    expect(await app.run(() => [Board!.data!.panels.length, Board!.toolState!.brush.opacity, Board!.panel!.querySelector('textarea')!.value])).toEqual([1, 1, 'nd5']);
  });

  it('? shows the Storyboard shortcuts sheet with its 26 rows, closed by Got it', async () => {
    await press('?', 'shift');
    await app.waitFor(() => document.querySelector('.bd-sheet'));
    expect(await app.run(() => [document.querySelector('.bd-sheet .dlg-title')!.textContent, document.querySelectorAll('.bd-sheet .sc-row').length])).toEqual(['Storyboard shortcuts', 26]);
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.bd-sheet button')].find((b) => b.textContent === 'Got it')!.click());
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
  });
});

describe('screenshots', () => {
  it.each<[size: string, theme: 'light' | 'dark']>([
    ['welcome', 'light'],
    ['welcome', 'dark'],
    ['work', 'light'],
    ['work', 'dark'],
  ])('of the shortcuts sheet and an undo toast at the %s size in the %s theme', async (size, theme) => {
    await app.run(
      async ({ size, theme }) => {
        await api.winMode(size); App.cfg.theme = theme; App.applyTheme();
      },
      { size, theme },
    );
    const want = size === 'welcome' ? 1100 : 1440;
    // The window may take a while to reach its new size. The 40 px of leeway allow for an outer
    // width that is not exactly the one asked for.
    await app.waitFor((want) => Math.abs(window.outerWidth - want) < 40, want);
    await app.run(() => Board!.cheatSheet());
    await app.run(settled);
    await app.run((name) => api.capture(name), `board-sheet-${size}-${theme}`);
    await app.run(() => App.closeDialog());
    // The deletion is started but not awaited, because the click that confirms it comes in the
    // next statement; waiting first would hold up the very click it needs.
    await app.run(async () => { await Board!.addPanel(0); void Board!.deletePanel(1); document.querySelector<HTMLElement>('.panel-delete button.primary')!.click(); });
    await app.waitFor(() => document.querySelector('#toast.show'));
    await app.run(settled);
    await app.run((name) => api.capture(name), `board-toast-${size}-${theme}`);
    // A missing file makes statSync throw, and more than 10,000 bytes shows that a picture with
    // some content was written.
    for (const f of [`board-sheet-${size}-${theme}`, `board-toast-${size}-${theme}`]) expect(fs.statSync(path.join(app.captureDir, f + '.png')).size).toBeGreaterThan(10_000);
  });
});
