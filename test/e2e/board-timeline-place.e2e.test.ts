import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook, TWO_FRAMES } from './drive.js';
import type { TestApp } from './harness.js';
import { boardPage } from './board-drive.js';
import { artProject, boardJSON, clipped, openArt, panel, PANELS, switchTo, KITCHEN, YARD } from './board-art.js';

// The timeline as an artist works in it, in the real page at both window
// sizes: a Ctrl+wheel zoom that keeps the moment under the pointer, the
// preview's first place clear of the lanes, a bar whose controls show whole
// beside the script sidebar, and a board that opens at its start.

let app: TestApp;
let root = '';
const BOARD = 'Storyboards/Art.board.json';
const OTHER = 'Storyboards/Other.board.json';
/** Eight panels of 6 s: 48 s, long enough to scroll either way at every zoom the wheel steps reach here. */
const LONG = 'Storyboards/Long.board.json';

boardPage((a) => (app = a));
beforeAll(async () => {
  // Counts the fits of the drawing, the last step of a change of layout.
  await app.run(() => {
    const b = Board!;
    const fit = b.fit;
    b.fit = function (this: typeof b) {
      const w = window as { __fits?: number };
      w.__fits = (w.__fits ?? 0) + 1;
      return fit.call(this);
    };
  });
});
beforeEach(async () => {
  root = artProject({ [BOARD]: boardJSON(), [OTHER]: boardJSON(), [LONG]: boardJSON(PANELS.map((p) => ({ ...p, duration: 6 }))) });
  await app.run(() => {
    Board!.pps = 70;
    Board!.setView('blocks');
    Board!.toggleScriptSide(false);
  });
  // Opening a project grows the window to the working size.
  await openArt(app, root, BOARD);
  await setLook(app, 'welcome', 'light');
});

/**
 * Shows the timeline beside the script sidebar or without it, and waits
 * until the drawing has been fitted after both: the view's switch and the
 * sidebar's slide each fit it once they are done.
 */
async function showTimeline(side = false): Promise<void> {
  await app.run((open) => {
    const w = window as { __fits?: number; __fitsTo?: number };
    w.__fitsTo = (w.__fits ?? 0) + 2;
    Board!.toggleScriptSide(open);
    Board!.setView('timeline');
  }, side);
  // The sidebar has slid in or out, and the timeline has its final width.
  await app.waitFor((open) => getComputedStyle(Board!.sside!).marginLeft === (open ? '0px' : '-331px'), side);
  await app.waitFor(() => {
    const w = window as { __fits?: number; __fitsTo?: number };
    return (w.__fits ?? 0) >= w.__fitsTo!;
  });
  await app.run(TWO_FRAMES);
}

describe('the wheel zoom', () => {
  // [time under the pointer in s, pointer from the timeline's left edge in px, wheel delta]
  it.each([
    [4, 200, -100],
    [20, 300, -100],
    [20, 300, 100],
  ])('keeps %s s under the pointer at %s px within 1 px, one Ctrl+wheel step of %s from 70 px per second', async (t, px, delta) => {
    await switchTo(app, LONG);
    await showTimeline();
    const at = await app.run(
      ([time, x]) => {
        const sc = Board!.tlScroll!;
        // Time 0 stands 20 px inside the scrolled content.
        sc.scrollLeft = time * Board!.pps! + 20 - x;
        const r = sc.getBoundingClientRect();
        const lane = sc.querySelector('.bd-blocks')!.getBoundingClientRect();
        return { x: r.left + x, y: lane.top + lane.height / 2, scroll: sc.scrollLeft };
      },
      [t, px] as const,
    );
    expect(at.scroll).toBe(t * 70 + 20 - px);
    await app.page.mouse.move(at.x, at.y);
    await app.page.keyboard.down('Control');
    await app.page.mouse.wheel(0, delta);
    await app.page.keyboard.up('Control');
    await app.waitFor((was) => Board!.pps !== was && Board!.tlScroll!.isConnected, 70);
    await app.run(TWO_FRAMES);
    const now = await app.run((x) => {
      const sc = Board!.tlScroll!;
      return { pps: Board!.pps!, time: (x + sc.scrollLeft - 20) / Board!.pps! };
    }, px);
    expect(now.pps).toBeCloseTo(70 * Math.exp(-delta * 0.01), 3);
    expect(Math.abs(now.time - t) * now.pps).toBeLessThanOrEqual(1);
  });
});

describe('the preview', () => {
  it.each([
    ['welcome', false],
    ['work', false],
    ['welcome', true],
    ['work', true],
  ] as const)('at its first place at the %s size (script sidebar open: %s) leaves the blocks, scene cuts and shot bars in view, and the footer', async (size, side) => {
    await setLook(app, size, 'light');
    await showTimeline(side);
    const hidden = await app.run(() => {
      const b = Board!;
      const pr = b.stage!.getBoundingClientRect();
      const view = b.tlScroll!.getBoundingClientRect();
      const meets = (r: DOMRect) => r.left < pr.right && r.right > pr.left && r.top < pr.bottom && r.bottom > pr.top;
      const shown = [...b.tlScroll!.querySelectorAll<HTMLElement>('.bd-blk, .bd-shotbar, .bd-cut')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.right > view.left && r.left < view.right;
      });
      const under = shown.filter((el) => meets(el.getBoundingClientRect())).map((el) => `${el.className}: ${el.textContent}`);
      const foot = b.main!.querySelector('.bd-foot')!.getBoundingClientRect();
      const editor = (b.stage!.offsetParent as HTMLElement).getBoundingClientRect();
      return { under, shown: shown.length, onFooter: meets(foot), inside: pr.left >= editor.left && pr.right <= editor.right };
    });
    expect(hidden.shown).toBeGreaterThan(2);
    expect(hidden.under).toEqual([]);
    expect([hidden.onFooter, hidden.inside]).toEqual([false, true]);
  });
});

describe('the bar', () => {
  it.each([false, true])('shows its title, microphone list, summary and sliders whole at the small size (script sidebar open: %s)', async (side) => {
    await showTimeline(side);
    const got = await app.run(() => {
      const bar = Board!.tlBar!;
      const parts = [...bar.querySelectorAll<HTMLElement>('.bd-tltitle, .bd-mic, .bd-tlinfo, .bd-tlzoom')];
      const br = bar.getBoundingClientRect();
      // What each part would take left to itself: a list box as wide as its widest entry, a text on one line.
      const natural = (el: HTMLElement) => {
        const c = el.cloneNode(true) as HTMLElement;
        c.style.cssText = 'position:absolute;visibility:hidden;width:auto;min-width:0;max-width:none;flex:none';
        el.parentElement!.append(c);
        const w = c.getBoundingClientRect().width;
        c.remove();
        return w;
      };
      return parts.map((el) => {
        const r = el.getBoundingClientRect();
        const cut = r.width + 0.5 < natural(el) || r.left < br.left - 0.5 || r.right > br.right + 0.5 || r.bottom > br.bottom + 0.5;
        return `${el.className.split(' ')[0]} ${cut ? 'cut' : 'whole'}`;
      });
    });
    expect(got).toEqual(['bd-tltitle whole', 'bd-mic whole', 'bd-tlinfo whole', 'bd-tlzoom whole', 'bd-tlzoom whole']);
    expect(await app.run(() => Board!.tlBar!.querySelector('.bd-tlinfo')!.textContent)).toBe('8 panels · 0:16:00 @ 24 fps');
  });
});

describe('a board opening in the timeline view', () => {
  it('shows its start: the "0:00" tick and its first block whole, the playhead at 0, whatever the board before left', async () => {
    await showTimeline();
    await app.run(() => {
      Board!.cursor = 9;
      Board!.renderTimeline();
      Board!.tlScroll!.scrollLeft = 600;
    });
    expect(await app.run(() => Board!.tlScroll!.scrollLeft)).toBe(600);
    await switchTo(app, OTHER);
    await app.run(TWO_FRAMES);
    expect(await app.run(() => [Board!.tlScroll!.scrollLeft, Board!.cursor, Board!.playhead!.style.left])).toEqual([0, null, '0px']);
    expect(await clipped(app, '.bd-tlscroll .bd-tick')).toEqual({ left: 0, right: 0 });
    expect(await clipped(app, '.bd-tlscroll .bd-blk')).toEqual({ left: 0, right: 0 });
    expect(await app.run(() => Board!.tlScroll!.querySelector('.bd-tick')!.textContent)).toBe('0:00');
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the timeline with its preview at the %s size in the %s theme, and beside the script sidebar', async (size, theme) => {
    const ps = [
      panel('p1', KITCHEN, { shotId: 's1', duration: 2.5 }),
      ...PANELS.slice(1, 4),
      panel('p5', YARD, { shotId: 's3', duration: 3 }),
      ...PANELS.slice(5),
    ];
    root = artProject({ [BOARD]: boardJSON(ps) });
    await openArt(app, root, BOARD);
    await setLook(app, size, theme);
    await showTimeline();
    await capture(app, `timeline-place-${size}-${theme}`);
    await showTimeline(true);
    await capture(app, `timeline-place-sidebar-${size}-${theme}`);
  });
});
