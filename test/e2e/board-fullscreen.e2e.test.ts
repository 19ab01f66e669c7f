import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capture, until } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, reopenBoard, settled, twoFrames } from './board-drive.js';
import { boardFile } from './notes-fixture.js';

// The full-screen panel in the real window: Tab, the window's own full
// screen, the fit that keeps the drawing clear of the rail and the layers
// button, the Panels drawer, the arrow keys and leaving for another tool;
// and the scene list that follows Write's present text.

let app: TestApp;
let root = '';
const { put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const HALL = 'INT. HALL - DAY';
const YARD = 'EXT. YARD - NIGHT';
const TEXT = `Title: Hall\n\n${HALL}\n\nAnn waits.\n\n${YARD}\n\nRain falls.\n`;
const panel = (id: string, scene: string) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '' });
const PANELS = [...Array(10).keys()].map((k) => panel('p' + k, k < 5 ? HALL : YARD));

type Handler = (...args: unknown[]) => Promise<unknown>;
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const windowState = async () => {
  const got = (await app.session.send('Browser.getWindowBounds', { windowId: app.windowId })) as { bounds: { windowState?: string } };
  return got.bounds.windowState;
};

/** Counts the window's full-screen requests in `asked` while the test runs. */
let asked: boolean[] = [];
let realFullscreen: Handler | undefined;
beforeEach(() => {
  asked = [];
  const handlers = app.bridge['handlers'] as Map<string, Handler>;
  realFullscreen = handlers.get('fullscreen')!;
  handlers.set('fullscreen', (...args) => {
    asked.push(args[0] === true);
    return realFullscreen!(...args);
  });
});
afterEach(async () => {
  (app.bridge['handlers'] as Map<string, Handler>).set('fullscreen', realFullscreen!);
  await app.run(() => Board!.fullscreen?.(false));
  await expect.poll(windowState).not.toBe('fullscreen');
});

async function openBoard(): Promise<void> {
  root = makePackage('Film', { [SCRIPT]: TEXT });
  put(BOARD, boardFile(SCRIPT, PANELS, { aspectSet: true }));
  await reopenBoard(app, root, BOARD);
  await app.run(twoFrames);
}

/** The drawing, the stage, the rail and the layers button on screen. */
const boxes = () =>
  app.run(() => {
    const r = (el: Element | null | undefined) => (el ? (el.getBoundingClientRect().toJSON() as DOMRect) : null);
    const b = Board!;
    const shown = (el: HTMLElement | null | undefined) => (el && !el.hidden && el.getClientRects().length ? r(el) : null);
    return { wrap: r(b.wrap)!, stage: r(b.stage)!, rail: r(b.rail)!, ldock: r(b.stage!.querySelector('.bd-ldock-btn')), bars: [shown(b.tbar), shown(b.fsBar)].filter((x) => !!x) as DOMRect[] };
  });

/** The drawing's width in full screen: the stage less twice each clearance (the rail's beside it, the largest of the layers button's and the bars' above and below), in the board's shape. */
function fittedWidth(got: Awaited<ReturnType<typeof boxes>>): number {
  const roomW = 2 * (got.rail.right - got.stage.left + 24);
  const below = got.bars.length ? got.stage.bottom - Math.min(...got.bars.map((x) => x.top)) + 24 : 24;
  const roomH = 2 * Math.max(got.ldock ? got.ldock.bottom - got.stage.top + 24 : 24, below);
  return Math.min(got.stage.width - roomW, (got.stage.height - roomH) * (16 / 9));
}

boardPage((a) => (app = a));

describe('full screen', () => {
  beforeEach(openBoard);

  it('Tab pressed twice quickly toggles it once, with one window request and the toast; the drawer comes closed with its Panels tab', async () => {
    await app.run(() => Board!.stage!.focus());
    await input([{ type: 'key', key: 'Tab' }, { type: 'key', key: 'Tab' }]);
    await app.waitFor(() => Board!.fsOn === true);
    await app.run(twoFrames);
    expect(await app.run(() => [Board!.fsOn, document.body.classList.contains('bd-full')])).toEqual([true, true]);
    expect(asked).toEqual([true]);
    expect(await app.run(() => document.querySelector('#toast')!.textContent)).toBe('Fullscreen — ←/→ change panel, Esc to exit');
    await expect.poll(windowState).toBe('fullscreen');
    expect(await app.run(() => [Board!.fsBar?.textContent, Board!.fsBar?.isConnected, document.body.classList.contains('bd-drawer-open')])).toEqual(['Panels', true, false]);
    // Asked again while on, the window is not asked again.
    await app.run(() => Board!.fullscreen?.(true));
    expect(asked).toEqual([true]);
  });

  it('keeps the drawing 24 px from the vertical rail and as much from the far edge, and below the layers button with as much room at the bottom', async () => {
    await app.run(() => Board!.fullscreen?.(true));
    await expect.poll(windowState).toBe('fullscreen');
    // The window changes size on its way to full screen, and where no window manager carries the change out it
    // springs back: wait for a drawing fitted to the stage it is on, and check that same look at the page.
    const got = await until(async () => {
      const g = await boxes();
      return Math.abs(g.wrap.width - fittedWidth(g)) < 1 ? g : null;
    }, 'the drawing fitted to its stage');
    expect(got.rail.height).toBeGreaterThan(got.rail.width);
    expect(got.ldock).not.toBeNull();
    const fromRail = got.wrap.left - got.rail.right;
    const belowButton = got.wrap.top - got.ldock!.bottom;
    expect(fromRail).toBeGreaterThanOrEqual(23.5);
    expect(belowButton).toBeGreaterThanOrEqual(23.5);
    expect(Math.abs(got.wrap.left - got.stage.left - (got.stage.right - got.wrap.right))).toBeLessThan(1);
    expect(Math.abs(got.wrap.top - got.stage.top - (got.stage.bottom - got.wrap.bottom))).toBeLessThan(1);
    // The rest of the interface is gone.
    expect(await app.run(() => ['#titlebar', '#sidebar', '.bd-insp', '.bd-foot', '.bd-sside'].map((s) => document.querySelector(s)?.getClientRects().length ?? 0))).toEqual([0, 0, 0, 0, 0]);
  });

  it('fits the drawing again when the rail folds differently after the stage’s own fit', async () => {
    await app.run(() => Board!.fullscreen?.(true));
    await expect.poll(windowState).toBe('fullscreen');
    try {
      // The stage's size watcher fits the drawing at once and folds the rail a frame later, in that order.
      const got = await app.run(() => {
        const b = Board!;
        // Too low for one column of tools: the rail folds into two.
        Object.assign(b.stage!.style, { flex: 'none', width: '480px', height: '500px' });
        b.fit();
        b.fitRail();
        const folded = b.rail!.dataset.fold;
        // Tall enough for one column, narrow enough that the rail bounds the drawing's width.
        b.stage!.style.height = '700px';
        b.fit();
        b.fitRail();
        const st = b.stage!.getBoundingClientRect();
        const rail = b.rail!.getBoundingClientRect();
        return { folded, fold: b.rail!.dataset.fold, width: b.wrap!.getBoundingClientRect().width, room: st.width - 2 * (rail.right - st.left + 24) };
      });
      expect([got.folded, got.fold]).toEqual(['2c', '']);
      expect(Math.abs(got.width - got.room)).toBeLessThan(1);
    } finally {
      await app.run(() => Object.assign(Board!.stage!.style, { flex: '', width: '', height: '' }));
    }
  });

  it('resets zoom and pan and keeps the turn, toggled without an argument', async () => {
    await app.run(() => {
      const b = Board!;
      b.z = 2;
      b.pan = { x: 30, y: 40 };
      b.rot = 30;
      b.fit();
      b.fullscreen?.();
    });
    expect(await app.run(() => [Board!.fsOn, Board!.z, Board!.pan, Board!.rot])).toEqual([true, 1, { x: 0, y: 0 }, 30]);
    await app.run(() => {
      Board!.z = 3;
      Board!.fullscreen?.();
    });
    expect(await app.run(() => [Board!.fsOn, Board!.z, Board!.rot])).toEqual([false, 1, 30]);
    expect(asked).toEqual([true, false]);
    await app.run(() => {
      Board!.rot = 0;
      Board!.fit();
    });
  });

  it('opens the strip as a drawer with the current tile centred; ← and → move between visible panels', async () => {
    await app.run(() => Board!.go(5));
    await app.run(() => Board!.fullscreen?.(true));
    await app.run(() => Board!.fsBar!.querySelector<HTMLElement>('.bd-fstab')!.click());
    await app.run(settled);
    const off = await app.run(() => {
      const s = Board!.strip!.getBoundingClientRect();
      const t = Board!.strip!.querySelector('.bd-tile[data-i="5"]')!.getBoundingClientRect();
      return Math.abs(t.left + t.width / 2 - (s.left + s.width / 2));
    });
    expect(off).toBeLessThan(2);
    expect(await app.run(() => [document.body.classList.contains('bd-drawer-open'), getComputedStyle(Board!.tbar ?? document.body).pointerEvents])).toEqual([true, 'none']);
    await capture(app, 'board-fullscreen-drawer-light');
    await app.run(() => {
      App.cfg.theme = 'dark';
      App.applyTheme();
    });
    await app.run(settled);
    await capture(app, 'board-fullscreen-drawer-dark');
    await app.run(() => {
      App.cfg.theme = 'light';
      App.applyTheme();
      Board!.fsBar!.querySelector<HTMLElement>('.bd-fstab')!.click();
      Board!.stage!.focus();
    });
    await input([{ type: 'key', key: 'ArrowRight' }]);
    await app.waitFor(() => Board!.idx === 6);
    await input([{ type: 'key', key: 'ArrowLeft' }, { type: 'key', key: 'ArrowLeft' }]);
    await app.waitFor(() => Board!.idx === 4);
    expect(await app.run(() => [Board!.fsOn, Math.abs(Board!._box!.w - Board!.wrap!.getBoundingClientRect().width) < 1])).toEqual([true, true]);
  });

  it('ends, with the window’s, when Write is shown', async () => {
    await app.run(() => Board!.fullscreen?.(true));
    await expect.poll(windowState).toBe('fullscreen');
    await app.run(() => App.show('script'));
    await app.waitFor(() => App.current === 'script');
    expect(await app.run(() => [Board!.fsOn, document.body.classList.contains('bd-full'), !!Board!.fsBar])).toEqual([false, false, false]);
    expect(asked).toEqual([true, false]);
    await expect.poll(windowState).not.toBe('fullscreen');
    await app.run(() => App.show('board'));
  });
});

describe('the scene list', () => {
  beforeEach(openBoard);

  const options = () => app.run(() => [...Board!.sceneSel!.options].map((o) => o.textContent));

  it('shows a scene typed in Write and not saved as soon as the storyboard is shown', async () => {
    await app.run(async (s) => {
      await App.show('script');
      await App.openFile(s);
    }, SCRIPT);
    await app.waitFor((s) => Script.path === s && App.current === 'script', SCRIPT);
    await app.run(() => {
      const lines = Script.lines();
      const last = lines[lines.length - 1]!;
      Script.ed.focus();
      Script.setCaret(last, Script.textOf(last).length);
    });
    await input([{ type: 'key', key: 'Enter' }, { type: 'key', key: 'Enter' }, { type: 'text', text: 'EXT. ROOF - DAWN' }]);
    await app.waitFor(() => Script.sceneList().some((e) => e.kind === 'scene' && e.heading === 'EXT. ROOF - DAWN'));
    await app.run(() => App.show('board'));
    await app.waitFor(() => [...Board!.sceneSel!.options].some((o) => o.textContent === '3. EXT. ROOF - DAWN'));
    expect(await options()).toEqual(['All panels', `1. ${HALL}`, `2. ${YARD}`, '3. EXT. ROOF - DAWN']);
    expect(await app.run(() => Board!.scenes!.map((s) => s.heading))).toEqual([HALL, YARD, 'EXT. ROOF - DAWN']);
  });

  it('keeps a chosen scene while it stays, and shows "All panels" once its heading is gone from the script', async () => {
    await app.run((y) => {
      Board!.sceneSel!.value = y;
      Board!.sceneSel!.dispatchEvent(new Event('change'));
    }, YARD);
    await app.run(() => Board!.refreshScenes?.());
    expect(await app.run(() => Board!.sceneSel!.value)).toBe(YARD);
    // The script on disk renames the yard; panels still carry the old heading, so it stays as one of theirs.
    put(SCRIPT, TEXT.replace(YARD, 'EXT. GARDEN - NIGHT'));
    await app.run(() => Board!.refreshScenes?.());
    expect(await app.run(() => Board!.sceneSel!.value)).toBe(YARD);
    expect(await options()).toEqual(['All panels', `1. ${HALL}`, '2. EXT. GARDEN - NIGHT', YARD]);
    // Once no panel carries it either, the list shows all panels; the strip keeps its filter.
    await app.run(() => {
      for (const p of Board!.data!.panels) if (p.scene === 'EXT. YARD - NIGHT') p.scene = 'EXT. GARDEN - NIGHT';
    });
    await app.run(() => Board!.refreshScenes?.());
    expect(await app.run(() => [Board!.sceneSel!.value, Board!.sceneFilter])).toEqual(['', YARD]);
    // A press on the list reads it again.
    put(SCRIPT, TEXT.replace(YARD, 'EXT. POND - NIGHT'));
    const at = await app.run(() => {
      const r = Board!.sceneSel!.getBoundingClientRect();
      return { x: Math.round(r.left + 10), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'down', x: at.x, y: at.y }, { type: 'up', x: at.x, y: at.y }]);
    await app.waitFor(() => [...Board!.sceneSel!.options].some((o) => o.textContent === '2. EXT. POND - NIGHT'));
    await input([{ type: 'key', key: 'Escape' }]);
  });
});
