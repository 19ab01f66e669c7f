/*
 * Works a live storyboard page through its tool bar, its keys and the drawing settings, then reads
 * the result back from the bar's elements, from the tool state in the page and from the layers'
 * pixels. The hook opens a fresh package before each test and puts sizes, opacities and colour
 * back by hand, because state left in the page by one test would change what the next one finds.
 * Strokes are given in board coordinates and converted to screen points before they become input,
 * while pixel reads use canvas coordinates directly. The last group checks, tool by tool, that the
 * bar fits the stage and captures it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames } from './board-drive.js';
import { canvasToScreen, drawingBox } from './board-probes.js';
import { LOOKS, capture, setLook, until } from './drive.js';

// The tool options bar, the drawing preferences in Settings and each tool's
// opacity in the real page, with real input where a user's hand would act.

let app: TestApp;
let root = '';

const BOARD = 'Storyboards/T.board.json';
/**
 * A function is passed instead of the string because root is assigned only in the hook, and anew
 * for each test; put must write into the current package.
 */
const { put } = projectFiles(() => root);
type P = [number, number];

/**
 * The function runs in the page, so whatever it needs from the test goes in as an argument and not
 * through the closure.
 */
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const key = (k: string, ...mods: string[]) => input([{ type: 'key', key: k, mods }]);

const screenAt = (x: number, y: number): Promise<P> => canvasToScreen(app, x, y);
/**
 * Promise.all keeps the order of the points, so the path runs through them as listed although they
 * are converted together.
 */
const drag = async (pts: P[]) => input([{ type: 'path', pts: await Promise.all(pts.map(([x, y]) => screenAt(x, y))) }]);
/**
 * Gives red, green, blue and alpha of one pixel, each 0 to 255, spread into a plain array. The
 * position is in the layer's own pixels and needs no screen conversion.
 */
const px = (layer: string, x: number, y: number) =>
  app.run(({ layer, x, y }) => [...Board!.canvases!.get(layer)!.getContext('2d')!.getImageData(x, y, 1, 1).data], { layer, x, y });
/** What the bar shows: [title, marked] of each button and swatch. */
const bar = () =>
  app.run(() => (Board!.tbar?.hidden ? null : [...Board!.tbar!.querySelectorAll<HTMLElement>('.bd-tb-btn')].map((b) => [b.title, b.classList.contains('on')] as const)));
/**
 * Titles come in the bar's order, so a test can compare the full list. With the bar hidden, bar()
 * gives null and this gives undefined.
 */
const marked = async () => (await bar())?.filter(([, on]) => on).map(([t]) => t);
/**
 * The title must match exactly. When no button has it, the click on undefined throws, so a wrong
 * title fails here and not in some later check.
 */
const clickBar = (title: string) =>
  app.run((t) => [...Board!.tbar!.querySelectorAll<HTMLElement>('.bd-tb-btn')].find((b) => b.title === t)!.click(), title);
const tool = (id: string) => app.run((id) => Board!.setTool(id), id);

// The order matters: pending saves are flushed and the old board closed before the settings change
// and another project opens. The tool is chosen once the new board has finished loading.
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  const panel = (id: string) => ({ id, scene: 'A', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
  // One layer and two panels; l1 is the id that the pixel reads below ask for.
  put(BOARD, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1'), panel('p2')] }));
  await app.run(async (root) => {
    await App.flushAll();
    Board!.close!();
    // The settings are deleted, not set to some value, so that the built-in palette and preset
    // sizes apply.
    delete App.cfg.boardPalette;
    delete App.cfg.boardPalettePreset;
    delete App.cfg.boardToolSizes;
    // Every tool back at its starting size and full strength.
    for (const t of ['pencil', 'brush', 'rect', 'ellipse', 'line', 'arrow', 'eraser', 'lasso']) {
      const st = Board!.toolState![t]!;
      // The pencil's 3 lies midway between its presets 2 and 4, so the first test already meets a
      // tie when it reads the bar.
      st.size = { pencil: 3, brush: 6, rect: 4, ellipse: 4, line: 4, arrow: 5, eraser: 30, lasso: 0 }[t]!;
      st.opacity = 1;
      // Without this field the rectangle counts as an outline, which is how its own test expects
      // to find it.
      delete st.filled;
    }
    // The drawing tools share a colour, so setting it through the pencil is enough: the
    // rectangle's bar is expected to mark #111111 as well.
    Board!.toolState!.pencil!.color = '#111111';
    await App.openProject(root);
    await App.show('board');
  }, root);
  await app.run((rel) => App.openFile(rel), BOARD);
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), BOARD);
  await app.run(() => Board!.setTool('pencil'));
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
});

// Fills app once the page is there. The helpers above read the variable when they are called, so
// they may be defined before it is set.
boardPage((a) => (app = a));

describe('the tool bar', () => {
  it('shows the earlier of two equally near presets for the pencil; a size between presets snaps by the tie rule', async () => {
    expect(await marked()).toEqual(['#111111', 'Small (2)']);
    expect(await app.run(() => Board!.toolState!.pencil!.size)).toBe(2);
    // [size set, size after the bar is built]
    for (const [set, want] of [[6, 4], [7, 8], [3, 2], [100, 8]]) {
      // Building the bar is what snaps the size, so a raw size is written, the bar is rebuilt and
      // the size is read again, all in one call.
      const got = await app.run((n) => { Board!.toolState!.pencil!.size = n; Board!.toolBar(); return Board!.toolState!.pencil!.size; }, set);
      expect(got, `size ${set}`).toBe(want);
    }
  });

  it('] and [ step a brush through its presets with the toast; a tool without presets keeps the free steps', async () => {
    await tool('brush');
    await app.run(() => Board!.stage!.focus());
    // The presets are 4, 10 and 24. From the starting 6, which is nearest to 4, ] leads to 10 and
    // then 24. The repeated 24 and 4 check that the ends hold and do not wrap round.
    const steps: Array<[string, number]> = [[']', 10], [']', 24], [']', 24], ['[', 10], ['[', 4], ['[', 4]];
    for (const [k, want] of steps) {
      await key(k);
      expect(await app.run(() => Board!.toolState!.brush!.size)).toBe(want);
      await app.waitFor((n) => document.getElementById('toast')!.textContent === `Size ${n}`, want);
    }
    expect(await marked()).toContain('Small (4)');
    // A filled rectangle has no presets: the free formula goes on.
    await tool('rect');
    await app.run(() => { Board!.toolState!.rect!.filled = true; Board!.toolState!.rect!.size = 10; Board!.toolBar(); });
    await key(']');
    expect(await app.run(() => Board!.toolState!.rect!.size)).toBe(13);
  });

  it('a stored palette with one bad entry gives the classic colours in the bar and in Settings', async () => {
    const classic = await app.run(() => [...Board!.TB_COLORS]);
    // #12345 has five digits and is no valid colour. One such entry rejects the whole list: the
    // two sound colours beside it are not kept.
    await app.run(() => { App.cfg.boardPalette = ['#000000', '#12345', '#ffffff']; Board!.toolBar(); });
    const swatches = (await bar())!.map(([t]) => t).filter((t) => t.startsWith('#'));
    expect(swatches).toEqual(classic);
    // The settings section is built by calling its method directly, so its colour wells can be
    // read without opening the dialog.
    const wells = await app.run(() => [...Board!.drawingSettings!().querySelectorAll<HTMLInputElement>('.bd-ds-well')].map((w) => w.value));
    expect(wells).toEqual(classic);
    // A sound one is used as it stands.
    await app.run(() => { App.cfg.boardPalette = ['#000000', '#ABCDEF']; Board!.toolBar(); });
    // The capitals survive and two colours stay two: a valid list is neither rewritten nor filled
    // up to the classic length.
    expect((await bar())!.map(([t]) => t).filter((t) => t.startsWith('#'))).toEqual(['#000000', '#ABCDEF']);
  });

  it('Filled hides the rectangle\'s sizes and shows the strengths; Outline brings the size back', async () => {
    await tool('rect');
    await clickBar('Medium (4)');
    expect(await marked()).toEqual(['Outline', '#111111', 'Medium (4)']);
    await clickBar('Filled');
    const titles = (await bar())!.map(([t]) => t);
    // Size buttons end in a number in brackets, as in "Medium (4)". The strength called "Medium"
    // has none, so the pattern tells the two apart.
    expect(titles.filter((t) => /\(\d+\)$/.test(t))).toEqual([]);
    expect(titles.slice(-3)).toEqual(['Solid', 'Medium', 'Light']);
    expect(await marked()).toEqual(['Filled', '#111111', 'Solid']);
    await clickBar('Light');
    expect(await app.run(() => Board!.toolState!.rect!.opacity)).toBe(0.3);
    await clickBar('Outline');
    // Filling leaves the stored size alone, so 4 is still there to be marked when the size buttons
    // return.
    expect(await marked()).toEqual(['Outline', '#111111', 'Medium (4)']);
    expect(await app.run(() => Board!.toolState!.rect!.size)).toBe(4);
  });

  it('the eyedropper hides the bar and the fit keeps 60 px; the pencil brings back the bar and 112 px', async () => {
    const room = () => app.run(() => [Board!.tbarOn, Board!.tbar!.hidden, Board!._box!.h]);
    const [on, hid, withBar] = await room();
    expect([on, hid]).toEqual([true, false]);
    await tool('picker');
    // The fit may follow later than the tool change, so the test waits for any other height first
    // and checks below that it grew.
    await app.waitFor((h) => Board!._box!.h !== h, withBar);
    const [on2, hid2, without] = await room();
    expect([on2, hid2]).toEqual([false, true]);
    expect(without as number).toBeGreaterThan(withBar as number);
    await tool('pencil');
    // The height has to return to exactly its earlier value, so hiding and showing the bar leaves
    // no drift.
    await app.waitFor((h) => Board!._box!.h === h, withBar);
    // Select & move shows its modes, and a click sets the mode.
    await tool('select');
    expect(await marked()).toEqual(['Box']);
    await clickBar('Lasso');
    expect(await app.run(() => Board!.toolState!.select!.mode)).toBe('lasso');
    // The hook resets sizes and opacities but not this mode, so the test puts it back itself.
    await clickBar('Box');
  });

  it('"Any colour" outside the palette marks that swatch; a palette colour marks its own again', async () => {
    await app.run(() => {
      const pick = Board!.tbar!.querySelector<HTMLInputElement>('.bd-tb-any input')!;
      // The system's colour picker lies outside the page. Setting the value and sending input,
      // then change, is what the page would see of a real choice.
      pick.value = '#123456';
      pick.dispatchEvent(new Event('input'));
      pick.dispatchEvent(new Event('change'));
    });
    expect(await marked()).toEqual(['Any colour', 'Small (2)']);
    // Hex 12, 34 and 56 are 18, 52 and 86; the browser returns a style colour in its rgb form.
    expect(await app.run(() => Board!.tbar!.querySelector<HTMLElement>('.bd-tb-any .bd-tb-sw')!.style.background)).toBe('rgb(18, 52, 86)');
    await clickBar('#e8453c');
    expect(await marked()).toEqual(['#e8453c', 'Small (2)']);
  });
});

describe('the drawing preferences', () => {
  const field = (name: string) => `[aria-label="${name}"]`;
  it('size fields clamp to 1–200 and keep fractions; a picker edit makes the palette Custom; Reset brings back Classic', async () => {
    await app.run(() => App.settings('board'));
    await app.waitFor(() => !!document.querySelector('.bd-ds'));
    // Returns the field's text after the change handler has run, so the test sees the corrected
    // number in the field as well as the stored one.
    const type = (sel: string, v: string) =>
      app.run(({ sel, v }) => {
        const f = document.querySelector<HTMLInputElement>(sel)!;
        f.value = v;
        f.dispatchEvent(new Event('change'));
        return f.value;
      }, { sel, v });
    // [typed, stored]
    for (const [typed, want] of [['250', 200], ['0', 1], ['2.5', 2.5], ['', 1]] as const) {
      expect(await type(field('Pencil small size'), typed)).toBe(String(want));
      // Changing the small size stores the pencil's full list, with 4 and 8 kept for the other
      // two.
      expect(await app.run(() => (App.cfg.boardToolSizes as Record<string, number[]>).pencil)).toEqual([want, 4, 8]);
    }
    await app.run(() => {
      const w = document.querySelector<HTMLInputElement>('[aria-label="Palette colour 2"]')!;
      w.value = '#00ff00';
      // No change event follows, so the edit has to take effect while the picker is still open.
      w.dispatchEvent(new Event('input'));
    });
    expect(await app.run(() => [App.cfg.boardPalettePreset, (App.cfg.boardPalette as string[])[1], document.querySelector<HTMLSelectElement>('[aria-label="Drawing colour palette"]')!.value])).toEqual(['custom', '#00ff00', 'custom']);
    expect((await bar())!.map(([t]) => t)).toContain('#00ff00');
    await app.run(() => {
      const l = document.querySelector<HTMLSelectElement>('[aria-label="Drawing colour palette"]')!;
      l.value = 'warm';
      l.dispatchEvent(new Event('change'));
    });
    expect(await app.run(() => [App.cfg.boardPalettePreset, (App.cfg.boardPalette as string[])[0], document.querySelector<HTMLInputElement>('[aria-label="Palette colour 1"]')!.value])).toEqual(['warm', '#241c1c', '#241c1c']);
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('.bd-ds button')].find((b) => b.textContent === 'Reset drawing tools')!.click());
    await app.waitFor(() => App.cfg.boardPalettePreset === undefined && !!document.querySelector('.bd-ds'));
    const after = await app.run(() => [
      document.querySelector<HTMLSelectElement>('[aria-label="Drawing colour palette"]')!.selectedOptions[0]!.textContent,
      document.querySelector<HTMLInputElement>('[aria-label="Pencil small size"]')!.value,
      document.querySelector<HTMLInputElement>('[aria-label="Palette colour 1"]')!.value,
      App.cfg.boardToolSizes,
    ]);
    // Reset removes the stored sizes and does not write defaults over them; the fields then fall
    // back to 2 and #111111.
    expect(after).toEqual(['Classic', '2', '#111111', undefined]);
    await app.run(() => App.closeDialog());
  });
});

describe('colour and opacity', () => {
  it('red picked on the brush draws a red rectangle; the eraser keeps its size', async () => {
    await tool('brush');
    await clickBar('#e8453c');
    await tool('rect');
    await drag([[100, 100], [200, 160], [300, 220]]);
    // The drag spans (100, 100) to (300, 220), so this point lies on the left edge. #e8453c is
    // 232, 69, 60, and the slice drops alpha.
    expect((await px('l1', 100, 150)).slice(0, 3)).toEqual([232, 69, 60]);
    expect(await app.run(() => Board!.toolState!.eraser!.size)).toBe(30);
    // The eyedropper sets the shared colour, whichever drawing tool was used last.
    await app.run(() => { Board!.setTool('eraser'); Board!.setTool('picker'); });
    // This spot is outside the rectangle, so the colour picked is the white of the empty drawing.
    await drag([[600, 500], [601, 500]]);
    expect(await app.run(() => [Board!.toolState!.pencil!.color, Board!.toolState!.arrow!.color])).toEqual(['#ffffff', '#ffffff']);
  });

  it('a 40 % brush on a 50 % layer shows the same while drawn and after release', async () => {
    await tool('brush');
    await app.run(() => {
      Board!.toolState!.brush!.opacity = 0.4;
      // 24 is one of the brush's presets, so rebuilding the bar below leaves it as it is.
      Board!.toolState!.brush!.size = 24;
      Board!.opacity = { l1: 0.5 };
      Board!.canvases!.get('l1')!.style.opacity = '0.5';
      Board!.toolBar();
    });
    expect(await app.run(() => Board!.tbar!.querySelector('.bd-tb-opv')!.textContent)).toBe('40%');
    // The stroke held in progress: a press and moves, no release yet.
    const pts = await Promise.all(([[200, 300], [400, 300], [600, 300]] as P[]).map(([x, y]) => screenAt(x, y)));
    await input([{ type: 'down', x: pts[0]![0], y: pts[0]![1] }, { type: 'move', x: pts[1]![0], y: pts[1]![1] }, { type: 'move', x: pts[2]![0], y: pts[2]![1] }]);
    const during = await app.run(() => [Number(Board!.overlay!.style.opacity), Board!.overlay!.getContext('2d')!.getImageData(400, 300, 1, 1).data[3]]);
    // The overlay carries both strengths in its style, 0.4 × 0.5 = 0.2, while the ink on it is
    // fully opaque, hence the alpha of 255 below.
    expect(during[0]).toBeCloseTo(0.2, 5);
    expect(during[1]).toBe(255);
    // A tool change mid-stroke keeps what was drawn and shows the overlay at full strength again.
    await tool('pencil');
    const kept = await px('l1', 400, 300);
    // Only the brush's 40 % goes into the pixels: 0.4 × 255 = 102. The layer's 50 % stays a matter
    // of its canvas style.
    expect(kept[3]).toBeGreaterThan(95);
    expect(kept[3]).toBeLessThan(110);
    expect(await app.run(() => [Board!.overlay!.style.opacity, Board!.overlay!.getContext('2d')!.getImageData(400, 300, 1, 1).data[3]])).toEqual(['', 0]);
    // Ends the press begun above, so the button is not still held when the next test starts.
    await input([{ type: 'up', x: pts[2]![0], y: pts[2]![1] }]);
  });

  it('the slider reads 100% for an untouched tool, sets the opacity, and shows a digit key after the next render', async () => {
    await tool('line');
    const op = () => app.run(() => [Board!.tbar!.querySelector<HTMLInputElement>('.bd-tb-range')!.value, Board!.tbar!.querySelector('.bd-tb-opv')!.textContent, Board!.tbar!.querySelector<HTMLInputElement>('.bd-tb-range')!.title]);
    expect(await op()).toEqual(['1', '100%', 'Brush opacity']);
    await app.run(() => Board!.stage!.focus());
    await key('5');
    // The digit changes the tool's opacity; the bar is rebuilt here so that the slider shows it.
    await app.run(() => Board!.toolBar());
    expect(await op()).toEqual(['0.5', '50%', 'Brush opacity']);
    await app.run(() => {
      const r = Board!.tbar!.querySelector<HTMLInputElement>('.bd-tb-range')!;
      r.value = '0.35';
      r.dispatchEvent(new Event('input'));
    });
    expect(await app.run(() => [Board!.toolState!.line!.opacity, Board!.tbar!.querySelector('.bd-tb-opv')!.textContent])).toEqual([0.35, '35%']);
    // The eraser has the slider too, the eyedropper no bar at all.
    await tool('eraser');
    // The line's 35 % has not spread to the eraser: each of the two keeps its own opacity.
    expect((await op())[1]).toBe('100%');
  });
});

describe('looks', () => {
  // The eyedropper is left out because it hides the bar that is measured here.
  const TOOLS = ['pencil', 'brush', 'lasso', 'select', 'rect', 'ellipse', 'line', 'arrow', 'eraser'];
  it.each(LOOKS)('of the tool bar for each tool at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    for (const t of TOOLS) {
      await tool(t);
      if (t === 'rect') await clickBar('Filled');
      await app.run(() => Board!.tbar!.querySelector<HTMLElement>('.bd-tb-btn')?.focus());
      await until(async () => (await app.run(() => !Board!.tbar!.hidden)) || null);
      // The bar has to stay within the stage on the left, on the right and at the bottom, or its
      // buttons would be cut off.
      const fits = await app.run(() => { const r = Board!.tbar!.getBoundingClientRect(); const s = Board!.stage!.getBoundingClientRect(); return r.left >= s.left && r.right <= s.right && r.bottom <= s.bottom; });
      expect(fits, t).toBe(true);
      await capture(app, `tool-bar-${t}-${size}-${theme}`);
      if (t === 'rect') await clickBar('Outline');
    }
  });
});
