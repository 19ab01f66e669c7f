/*
 * Drives the storyboard's canvas tools and checks the outcome in layer pixels, page state, saved
 * files and, for the onion skin, the screen itself. Before a test a new project with one six-panel
 * board is written to disk, the page's settings are put back and the board is opened again.
 * Functions given to app.run work inside the page and receive their values as an argument, while
 * file reads and expectations stay in Node. The page carries over from test to test, so a setting
 * that the setup does not reset has to be restored by the test that changed it. Points are canvas
 * pixels, converted to screen positions just before input is sent.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled, twoFrames } from './board-drive.js';
import { canvasToScreen, drawingBox } from './board-probes.js';
import { LOOKS, capture, setLook, until } from './drive.js';
import { png } from './png.js';

// Flip, the onion skin, the layers card and Select & move in the real page,
// with real input where a user's hand would act.

let app: TestApp;
/**
 * Replaced before each test with the new project's folder, so helpers must read it when they are
 * called and not keep a copy.
 */
let root = '';

/**
 * Relative to the project root. The pictures belonging to this board sit beside it in
 * Storyboards/T.images, named by panel id, or by panel id and layer id for a single layer.
 */
const BOARD = 'Storyboards/T.board.json';
/**
 * Takes a function instead of the value because root is still empty when this line runs.
 */
const { put, disk } = projectFiles(() => root);
type P = [number, number];
type RGB = [number, number, number];

/**
 * The extra fields are spread last, so they win over the defaults. Without them a panel has no
 * hidden key at all.
 */
const panel = (id: string, scene: string, extra: Record<string, unknown> = {}) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/** Six panels in two scenes: the third hidden, the fifth never drawn. */
const PANELS = [panel('p1', 'A'), panel('p2', 'A'), panel('p3', 'A', { hidden: true }), panel('p4', 'B'), panel('p5', 'B'), panel('p6', 'B')];
/** The flat colour of each drawn panel's saved picture. */
const FLAT: Record<string, RGB> = { p1: [40, 90, 160], p2: [20, 20, 20], p3: [90, 30, 30], p4: [60, 60, 60], p6: [0, 120, 0] };

/**
 * The events travel as an argument because the inner function runs in the page, where this
 * module's variables do not exist.
 */
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * The letter and the modifiers are independent: key('O') sends a capital with no Shift held, which
 * the onion skin test relies on.
 */
const key = (k: string, ...mods: string[]) => input([{ type: 'key', key: k, mods }]);

/** Where canvas pixel (x, y) shows on screen, worked out from the view's state. */
const screenAt = (x: number, y: number): Promise<P> => canvasToScreen(app, x, y);
/** A drag through canvas points with real input. */
const drag = async (pts: P[], mods: string[] = []) => input([{ type: 'path', pts: await Promise.all(pts.map(([x, y]) => screenAt(x, y))), mods }]);
/**
 * The position is worked out at the moment of the click, so a view that has moved or been zoomed
 * since an earlier step does no harm.
 */
const clickAt = async (x: number, y: number) => {
  const [sx, sy] = await screenAt(x, y);
  await input([{ type: 'click', x: sx, y: sy }]);
};
/** One pixel of a layer canvas. */
const px = (layer: string, x: number, y: number) =>
  app.run(({ layer, x, y }) => [...Board!.canvases!.get(layer)!.getContext('2d')!.getImageData(x, y, 1, 1).data], { layer, x, y });
/** Fills a rectangle of a layer as one pixel step, the way a drawing tool does. */
const fill = (layer: string, rect: number[], color = '#000000') =>
  app.run(
    ({ layer, rect, color }) => {
      // The canvas must already be loaded for the current panel; an unknown layer id would throw
      // here. A layer's lock is not consulted, which lets a test paint on the locked Reference.
      const c = Board!.canvases!.get(layer)!;
      const g = c.getContext('2d')!;
      // The whole layer is copied before painting. This is the step an undo goes back to, so
      // taking it after fillRect would record the new pixels instead of the old ones.
      Board!.pushPixel({ t: performance.now(), lid: layer, img: g.getImageData(0, 0, c.width, c.height) });
      g.fillStyle = color;
      // The rectangle is x, y, width and height, not two corners: [100, 100, 100, 100] covers
      // pixels 100 to 199 both ways.
      g.fillRect(rect[0]!, rect[1]!, rect[2]!, rect[3]!);
      // The change is flagged before commitPanel and the board is marked dirty afterwards, so that
      // later panel switches and flushes have this painting to deal with.
      Board!.setPixelsChanged(true);
      Board!.commitPanel();
      App.markDirty('board');
    },
    { layer, rect, color },
  );
/** Makes panel i current and loads it, whatever the current panel is. */
const load = (i: number) =>
  app.run(async (i) => {
    // Comes before the index moves, while the canvases and the current index still speak of the
    // same panel. The other way round, the old drawing would be committed under the new panel.
    Board!.commitPanel();
    Board!.setPanelIndex(i);
    await Board!.loadPanel();
  }, i);

/** The onion images showing: [panel id, side, strength]. */
const onionShown = () =>
  [...Board!.wrap!.querySelectorAll<HTMLCanvasElement>('canvas.bd-onion')]
    .filter((c) => !c.hidden)
    .map((c) => [c.dataset.panel, c.dataset.side, Math.round(Number(c.style.opacity) * 1000) / 1000]);
/** Waits until the onion images showing are `want`. */
const onionIs = (want: unknown[]) => until(async () => JSON.stringify(await app.run(onionShown)) === JSON.stringify(want) || null, `the onion images ${JSON.stringify(want)}`);

// Order matters here: files first, then the page reset, then opening the project and the board,
// then waiting until the board is ready for input.
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  // Both layers start without pictures of their own; the list runs from the bottom layer up, so
  // Layer 2 lies above Layer 1.
  put(BOARD, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }, { id: 'l2', name: 'Layer 2' }], panels: PANELS }, null, 2));
  // Five pictures are written for six panels, p5 being left out, which is why the wait further
  // down expects exactly five thumbnails.
  for (const [id, rgb] of Object.entries(FLAT)) put(`Storyboards/T.images/${id}.png`, png(1280, 720, () => [...rgb, 255]));
  // Pending saves are flushed before the old board is closed and the project changes, so work left
  // by the previous test ends up in its own project. The onion options go back to undefined, which
  // gives one panel on either side at strength 0.3.
  await app.run(async (root) => {
    await App.flushAll();
    Board!.close!();
    Board!.hidden = {};
    Board!.showHiddenPanels = false;
    Board!.setTool('pencil');
    App.cfg.onion = false;
    App.cfg.onionOpt = undefined;
    App.cfg.layersOpen = false;
    document.querySelector('.bd-onion-card')?.remove();
    await App.openProject(root);
    await App.show('board');
  }, root);
  // Opened only after the settings are reset, since the onion skin can be drawn as part of opening
  // a board.
  await app.run((rel) => App.openFile(rel), BOARD);
  // Three conditions together: the right board is current, the loading mark is gone and the
  // thumbnails are made. Input sent earlier could reach a board that is still filling its
  // canvases.
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading') && Board!.thumbs!.size === 5, BOARD);
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
});

// Hands over the running page through the callback. The helpers above refer to app only when
// called, so it may be assigned this late.
boardPage((a) => (app = a));

describe('the onion skin', () => {
  // [what, options, scene filter, hidden panels shown, current panel index, images showing]
  it.each([
    ['with the defaults one panel before and one after, the hidden one skipped', {}, '', false, 1, [['p1', 'before', 0.3], ['p4', 'after', 0.3]]],
    ['with hidden panels shown, the hidden one after', {}, '', true, 1, [['p1', 'before', 0.3], ['p3', 'after', 0.3]]],
    ['with two before, the farther at 0.18; the never-drawn one after shows nothing', { before: 2 }, '', false, 3, [['p2', 'before', 0.3], ['p1', 'before', 0.18]]],
    ['with two after, a never-drawn nearer one leaves the farther in its place', { after: 2 }, '', false, 3, [['p2', 'before', 0.3], ['p6', 'after', 0.18]]],
    ['on the first visible panel nothing before', {}, '', false, 0, [['p2', 'after', 0.3]]],
    ['with a scene filter the first of that scene has nothing before', { after: 2 }, 'B', false, 3, [['p6', 'after', 0.18]]],
    ['at the strength chosen', { opacity: 0.5, after: 0 }, '', false, 1, [['p1', 'before', 0.5]]],
  ])('%s', async (_, opt, filter, shown, at, want) => {
    // The options are written straight into the settings, which redraws nothing by itself; the
    // load that follows brings the images up to date.
    await app.run(
      ({ opt, filter, shown }) => {
        App.cfg.onion = true;
        App.cfg.onionOpt = opt;
        Board!.sceneFilter = filter;
        Board!.showHiddenPanels = shown;
      },
      { opt, filter, shown },
    );
    await load(at);
    await onionIs(want);
    // Off, the skin shows nothing.
    await app.run(() => {
      // Changing the setting alone leaves the images as they are, so onion() is called to apply
      // it.
      App.cfg.onion = false;
      Board!.onion();
    });
    expect(await app.run(onionShown)).toEqual([]);
  });

  it('shows the neighbours of the first panel once a board opens with the skin on', async () => {
    // The skin is switched on while the board is still open, then the board is closed and
    // reopened, so the images must come from the opening itself and not from a later panel change.
    await app.run(async (rel) => {
      App.cfg.onion = true;
      await App.flushAll();
      Board!.close!();
      await App.openFile(rel);
    }, BOARD);
    await onionIs([['p2', 'after', 0.3]]);
  });

  // The expected colour is worked out from p1's [40, 90, 160]. Its lightness is 12 + 53.1 + 17.6 =
  // 82.7, the tint becomes about [239, 129, 123], and over white paper the result is about [250,
  // 217, 215].
  it('multiplies a grey picture tinted red over the drawing, as computed here within 2 per channel', async () => {
    await app.run(() => {
      App.cfg.onion = true;
      App.cfg.onionOpt = { before: 1, after: 0 };
    });
    await load(1);
    // Paints only the left half, so the probe at x 300 falls on colour and the one at x 1000 on
    // bare white paper.
    await fill('l1', [0, 0, 640, 720], '#c8b464');
    await until(async () => (await app.run(onionShown)).length === 1 || null);
    await app.run(twoFrames);
    // Reads the screen and not a canvas, because the onion image is a separate element and its
    // blending with the drawing exists only in what the browser shows.
    const seen = async (x: number, y: number): Promise<RGB> => {
      const [sx, sy] = await screenAt(x, y);
      // Rounded to whole pixels and cut to a size of 1 by 1. The decoded picture's own size is
      // used below, so more than one device pixel per CSS pixel also works.
      const shot = await app.page.screenshot({ clip: { x: Math.round(sx), y: Math.round(sy), width: 1, height: 1 } });
      return app.run(async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as RGB;
      }, shot.toString('base64'));
    };
    // Grey with the picture's own lightness, its dark taking the red of the legend, then multiplied at 0.3.
    const [r, g, b] = FLAT.p1;
    const lum = 0.3 * r + 0.59 * g + 0.11 * b;
    // Lifts a tint channel t towards white by the picture's lightness: black (0) gives t itself,
    // white (255) gives 255. Dark lines therefore take the full red and blank paper stays white.
    const tintOf = (t: number) => t + lum * (1 - t / 255);
    const T: RGB = [tintOf(0xe8), tintOf(0x45), tintOf(0x3c)];
    // Seven tenths of the drawing plus three tenths of drawing times tint. Over white, red is
    // 178.5 + 0.3 × 239.5, about 250.
    const want = (D: RGB): RGB => D.map((d, k) => d * 0.7 + 0.3 * ((d * T[k]!) / 255)) as RGB;
    for (const [x, y, D] of [[300, 360, [0xc8, 0xb4, 0x64]], [1000, 360, [255, 255, 255]]] as Array<[number, number, RGB]>) {
      const got = await seen(x, y);
      const exp = want(D);
      for (let k = 0; k < 3; k++) expect(Math.abs(got[k]! - exp[k]!), `channel ${k} at ${x}: ${got} against ${exp}`).toBeLessThanOrEqual(2);
    }
  });

  it('O switches the skin without opening the card; with the card open its switch follows; a press outside closes it', async () => {
    // Panel p2 has a drawn neighbour on both sides, so switching the skin on must show two images.
    await load(1);
    await clickAt(900, 600);
    await key('o');
    expect(await app.run(() => [App.cfg.onion, !!document.querySelector('.bd-onion-card'), Board!.bOnion!.classList.contains('on')])).toEqual([true, false, true]);
    await until(async () => (await app.run(onionShown)).length === 2 || null);
    // Shift+O and Alt+O are other keys.
    await key('O', 'shift');
    await key('o', 'alt');
    expect(await app.run(() => App.cfg.onion)).toBe(true);
    const btn = await app.run((): P => { const r = Board!.bOnion!.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });
    await input([{ type: 'click', x: btn[0], y: btn[1] }]);
    // Gives undefined when the card is absent, so comparing with 'true' or 'false' also proves
    // that the card is open.
    const sw = () => document.querySelector('.bd-onion-card [role="switch"]')?.getAttribute('aria-checked');
    expect(await app.run(sw)).toBe('true');
    // The gap to the right of the button, the difference between the tops, and whether the card
    // ends at least 8 px above the window's bottom edge.
    const place = await app.run(() => { const c = document.querySelector('.bd-onion-card')!.getBoundingClientRect(); const b = Board!.bOnion!.getBoundingClientRect(); return [c.left - b.right, c.top - b.top, c.bottom <= innerHeight - 8]; });
    expect(place[0]).toBeCloseTo(10, 0);
    expect(place[2]).toBe(true);
    // A capital O without Shift still toggles the skin, while the same letter with Shift did not:
    // the modifier decides, not the letter's case.
    await key('O');
    expect(await app.run(() => [App.cfg.onion, document.querySelectorAll('.bd-onion-card').length])).toEqual([false, 1]);
    expect(await app.run(sw)).toBe('false');
    // A count chosen on the card is stored and the card redrawn in place.
    await app.run(() => (document.querySelectorAll<HTMLButtonElement>('.bd-onion-card .bd-oc-seg')[0]!.children[2] as HTMLElement).click());
    // The third button stands for 2, as the choices start at 0. The stored object holds all three
    // options, the untouched ones filled in with their defaults, and there is still one card, not
    // two.
    expect(await app.run(() => [App.cfg.onionOpt, document.querySelectorAll('.bd-onion-card').length])).toEqual([{ before: 2, after: 1, opacity: 0.3 }, 1]);
    await clickAt(900, 600);
    expect(await app.run(() => !!document.querySelector('.bd-onion-card'))).toBe(false);
  });
});

describe('flip', () => {
  it('mirrors every layer, the locked Reference too, and one undo restores them all', async () => {
    // A red strip on the left of the Reference and a black band along the top of Layer 1 make each
    // direction of flipping visible on a different layer.
    await fill('image', [0, 0, 100, 720], '#ff0000');
    await fill('l1', [0, 0, 1280, 50], '#000000');
    expect(await app.run(() => Board!.locked!.image)).toBe(true);
    const flipBtn = await app.run((): P => { const b = [...Board!.rail!.querySelectorAll('.bd-rbtn')].find((x) => x.getAttribute('aria-label') === 'Flip the drawing')!.getBoundingClientRect(); return [b.left + 5, b.top + 5]; });
    await input([{ type: 'click', x: flipBtn[0], y: flipBtn[1] }]);
    const items = await app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));
    expect(items).toEqual(['Flip horizontally', 'Flip vertically']);
    await app.run(() => ([...document.querySelectorAll('#ctxmenu .menu-item')][0] as HTMLElement).click());
    expect(await app.run(() => document.querySelector('#toast')?.textContent)).toBe('Flipped horizontally');
    // The strip at 0 to 99 across lands at 1280 − 100 = 1180 to 1279, so x 10 is now empty and x
    // 1270 is red.
    expect([await px('image', 10, 300), await px('image', 1270, 300)]).toEqual([[0, 0, 0, 0], [255, 0, 0, 255]]);
    await app.run(() => Board!.flip('v'));
    expect(await app.run(() => document.querySelector('#toast')?.textContent)).toBe('Flipped vertically');
    // The same sum downwards: rows 0 to 49 move to 670 to 719.
    expect([await px('l1', 600, 10), await px('l1', 600, 710)]).toEqual([[0, 0, 0, 0], [0, 0, 0, 255]]);
    // Takes back the vertical flip alone. The band returns to the top while the red strip stays on
    // the right, since the horizontal flip is a step of its own.
    await app.run(() => Board!.doUndo());
    expect([await px('l1', 600, 10), await px('image', 1270, 300)]).toEqual([[0, 0, 0, 255], [255, 0, 0, 255]]);
    await app.run(() => Board!.doUndo());
    expect([await px('l1', 600, 10), await px('image', 10, 300), await px('image', 1270, 300)]).toEqual([[0, 0, 0, 255], [255, 0, 0, 255], [0, 0, 0, 0]]);
  });

  it('puts a lifted part down first and flips it with the rest', async () => {
    await fill('l1', [100, 100, 100, 100]);
    await app.run(() => Board!.setTool('select'));
    // The outline from 80 to 220 encloses the whole painted square at 100 to 199. The point in the
    // middle makes the movement a drag and not a jump.
    await drag([[80, 80], [150, 150], [220, 220]]);
    await clickAt(150, 150);
    expect(await app.run(() => !!Board!.sel)).toBe(true);
    // Three presses of 10 px each shift the part by 30 before the flip, so a flip that ignored the
    // move would land in the wrong place.
    for (let n = 0; n < 3; n++) await key('ArrowRight', 'shift');
    await app.run(() => Board!.flip('h'));
    expect(await app.run(() => Board!.sel ?? null)).toBe(null);
    // The part sat at 130–230 across; mirrored, at 1050–1150.
    expect([await px('l1', 1100, 150), await px('l1', 1280 - 115, 150), await px('l1', 150, 150)]).toEqual([[0, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0]]);
  });
});

describe('the layers card', () => {
  const pill = () => Board!.ldock!.name.textContent;
  const cardNames = () => [...Board!.ldock!.body.querySelectorAll('.bd-lyr-name')].map((n) => n.textContent);
  // Opens the card with a real click on its button. The button toggles, so call this only while
  // the card is closed.
  const openCard = async () => {
    const at = await app.run((): P => { const r = Board!.ldock!.btn.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; });
    await input([{ type: 'click', x: at[0], y: at[1] }]);
  };

  it('names the active layer; open, it holds the list, which follows renames, additions and deletions at once; layer names stay text', async () => {
    expect(await app.run(pill)).toBe('Layer 1');
    expect(await app.run(() => [Board!.ldock!.body.hidden, Board!.panel!.querySelector('.bd-layers')])).toEqual([true, null]);
    await openCard();
    expect(await app.run(() => [App.cfg.layersOpen, Board!.ldock!.body.hidden])).toEqual([true, false]);
    // The card lists the topmost layer first, the reverse of the order in the board's data, with
    // the Reference at the bottom.
    expect(await app.run(cardNames)).toEqual(['Layer 2', 'Layer 1', 'Reference']);
    // If this name were ever parsed as HTML, the broken image would run its handler and set the
    // flag on window that is checked at the end.
    const name = '<img src=x onerror="window.__pwned=1">Sky & <b>sea</b>';
    await app.run(async (name) => {
      // The prompt is replaced so that no dialog waits for an answer, and put back in finally
      // because later tests use the same page.
      const was = App.prompt;
      App.prompt = async () => name;
      try {
        await Board!.renameLayer('l1');
      } finally {
        App.prompt = was;
      }
    }, name);
    expect([await app.run(pill), (await app.run(cardNames))[1], await app.run(() => Board!.ldock!.card.querySelectorAll('img, b').length)]).toEqual([name, name, 0]);
    // The new layer takes the first free name, which the renamed one gave up.
    await app.run(() => Board!.addLayer());
    // A new layer is placed on top and becomes the active one, as both the pill and the list show.
    expect([await app.run(pill), await app.run(cardNames)]).toEqual(['Layer 1', ['Layer 1', 'Layer 2', name, 'Reference']]);
    // Gives the page time to act on any image element it might have created before the flag is
    // read.
    await app.run(twoFrames);
    expect(await app.run(() => (window as { __pwned?: number }).__pwned ?? 0)).toBe(0);
    // The list is at most 60 % of the window high.
    expect(await app.run(() => Board!.ldock!.body.getBoundingClientRect().height <= innerHeight * 0.6 + 1)).toBe(true);
  });

  it('closed, still follows the active layer’s name', async () => {
    await app.run(async () => {
      Board!.addLayer();
      const was = App.prompt;
      App.prompt = async () => 'Rain';
      try {
        await Board!.renameLayer(Board!.layer!);
      } finally {
        App.prompt = was;
      }
    });
    expect(await app.run(pill)).toBe('Rain');
    expect(await app.run(() => Board!.ldock!.body.hidden)).toBe(true);
    await app.run(async () => {
      // The confirmation is answered with yes for this one call and restored afterwards, even if
      // the deletion throws.
      const was = window.askYes;
      window.askYes = async () => true;
      try {
        await Board!.deleteLayer(Board!.layer!);
      } finally {
        window.askYes = was;
      }
    });
    // The first of the board's layers becomes the active one.
    expect(await app.run(pill)).toBe('Layer 1');
  });

  it('with Select & move chosen, a layer row still drags to a new place', async () => {
    // The card is opened through the setting, so renderInspector has to be called for the list to
    // appear.
    await app.run(() => {
      App.cfg.layersOpen = true;
      Board!.setTool('select');
      Board!.renderInspector();
    });
    const rowAt = (name: string) =>
      app.run((name): P => { const r = [...Board!.ldock!.body.querySelectorAll('.bd-lyr')].find((x) => x.textContent.includes(name))!.querySelector('.bd-lyr-name')!.getBoundingClientRect(); return [r.left + 10, r.top + r.height / 2]; }, name);
    const [x, y] = await rowAt('Layer 2');
    const [, y2] = await rowAt('Layer 1');
    // Starts with a short 6 px move, then passes the midpoint, so the press is recognised as a
    // drag before the drop on the other row.
    await input([{ type: 'path', pts: [[x, y], [x, y + 6], [x, (y + y2) / 2], [x, y2]] }]);
    // Read from the data, which runs from the bottom up: Layer 1 now lies above Layer 2.
    expect(await app.run(() => (Board!.data!.layers as Array<{ name: string }>).map((L) => L.name))).toEqual(['Layer 2', 'Layer 1']);
  });

  it('a press on the canvas closes the open card', async () => {
    await openCard();
    await clickAt(600, 400);
    expect(await app.run(() => [App.cfg.layersOpen, Board!.ldock!.body.hidden])).toEqual([false, true]);
  });
});

describe('Select & move', () => {
  // Picks plain values out of the selection so that the result can be handed back from the page;
  // null means nothing is lifted.
  const sel = () => (Board!.sel ? { lids: Board!.sel.layers.map((L) => L.lid), dx: Board!.sel.dx, dy: Board!.sel.dy, sx: Board!.sel.sx, sy: Board!.sel.sy } : null);
  const lift = async () => {
    await app.run(() => Board!.setTool('select'));
    await drag([[80, 80], [150, 150], [220, 220]]);
  };
  // Runs after the outer setup and paints the black square every test here starts from. It also
  // leaves one undo step, which the undo tests count on.
  beforeEach(async () => {
    await fill('l1', [100, 100, 100, 100]);
  });

  it('lifts from every visible unlocked layer, never a hidden one; a click beside it puts it down and lifts nothing', async () => {
    // Layer 2 is hidden and the Reference is locked, so only l1 is left to lift from.
    await app.run(() => (Board!.hidden!.l2 = true));
    await lift();
    expect(await app.run(sel)).toMatchObject({ lids: ['l1'] });
    expect(await px('l1', 150, 150)).toEqual([0, 0, 0, 0]);
    // One pixel down moves rows 100 to 199 to 101 to 200, so row 200 is filled and row 100 is
    // empty after the click puts the part down.
    await key('ArrowDown');
    await clickAt(700, 500);
    expect(await app.run(sel)).toBe(null);
    // Put down one pixel lower than it was.
    expect([await px('l1', 150, 200), await px('l1', 150, 100)]).toEqual([[0, 0, 0, 255], [0, 0, 0, 0]]);
  });

  it('with every visible layer locked, says so and changes nothing', async () => {
    await app.run(() => {
      Board!.locked!.l1 = true;
      Board!.locked!.l2 = true;
    });
    // Counted before the attempt, because a refused lift must not leave an undo step behind
    // either.
    const steps = await app.run(() => Board!.undo!.length);
    await lift();
    expect(await app.run(() => [Board!.sel ?? null, Board!.undo!.length, document.querySelector('#toast')?.textContent])).toEqual([null, steps, 'Every visible layer is locked — unlock one in Layers to move it']);
    expect(await px('l1', 150, 150)).toEqual([0, 0, 0, 255]);
  });

  it('dragging the right handle past the left mirrors the part while the left handle stays; the arrows move it 1 px and 10 px with Shift', async () => {
    await lift();
    // Handle 3 sits in the middle of the left side and handle 4 of the right. Positions are asked
    // for again after the drag, as they move with the part.
    const handle = (n: number) => app.run((n) => Board!.selHandles()[n]!.at, n);
    const left = await handle(3);
    const right = await handle(4);
    // The drag ends 70 px beyond the left handle, which turns the horizontal scale negative. The
    // pointer keeps its height, and the vertical scale must stay exactly 1.
    await drag([[right.x, right.y], [right.x - 40, right.y], [left.x - 60, right.y], [left.x - 70, right.y]]);
    const got = (await app.run(sel))!;
    expect(got.sx).toBeLessThan(0);
    expect(got.sy).toBe(1);
    const stays = await handle(3);
    expect(Math.abs(stays.x - left.x)).toBeLessThan(0.01);
    await key('ArrowRight');
    // Compared with the offset after the drag and not with zero, since only the step made by the
    // arrow key is of interest.
    expect((await app.run(sel))!.dx - got.dx).toBe(1);
    await key('ArrowUp', 'shift');
    expect((await app.run(sel))!.dy - got.dy).toBe(-10);
    await key('Escape');
    expect(await app.run(sel)).toBe(null);
  });

  it('an autosave while lifted stores the part in place and leaves it movable', async () => {
    await lift();
    for (let n = 0; n < 3; n++) await key('ArrowRight', 'shift');
    await app.waitFor(() => Board!.sel?.dx === 30);
    await app.run(async () => {
      // Marked dirty by hand so that the flush has a board to save while the part is still lifted.
      App.markDirty('board');
      await App.flushAll();
    });
    // A flush beside an autosave already under way leaves that save to finish on its own: the pill says when all are done.
    await app.waitFor(() => document.getElementById('savestate')!.textContent === 'Saved' && !Board!._saving);
    // The file is read in Node and decoded in the page. With the part moved 30 px it covers 130 to
    // 229, so x 110 must be transparent and x 220 opaque.
    const saved = fs.readFileSync(disk('Storyboards/T.images/p1-l1.png')).toString('base64');
    const alphas = await app.run(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [g.getImageData(110, 150, 1, 1).data[3], g.getImageData(220, 150, 1, 1).data[3]];
    }, saved);
    expect(alphas).toEqual([0, 255]);
    // Still lifted: the layer keeps its hole and the part moves on.
    expect([await app.run(() => !!Board!.sel), await px('l1', 220, 150)]).toEqual([true, [0, 0, 0, 0]]);
    await key('ArrowRight');
    expect((await app.run(sel))!.dx).toBe(31);
  });

  it('undo right after putting down restores the panel before the selection; one more goes to the step before', async () => {
    await lift();
    await key('ArrowDown', 'shift');
    await key('Enter');
    expect(await px('l1', 150, 205)).toEqual([0, 0, 0, 255]);
    // Lifting, moving and putting down count as one step. The first undo brings back the square at
    // its old place, the second goes past the painting done in the setup and leaves the layer
    // empty.
    await app.run(() => Board!.doUndo());
    expect([await px('l1', 150, 150), await px('l1', 150, 205)]).toEqual([[0, 0, 0, 255], [0, 0, 0, 0]]);
    await app.run(() => Board!.doUndo());
    expect(await px('l1', 150, 150)).toEqual([0, 0, 0, 0]);
  });

  it('lasso mode lifts only what lies inside the outline; Backspace leaves the lifted area empty', async () => {
    await app.run(() => {
      Board!.setTool('select');
      // The mode belongs to the tool's lasting state and is not reset between tests, hence the
      // finally below.
      Board!.toolState!.select!.mode = 'lasso';
    });
    try {
      // A triangle with its tip at y 140. At y 100 it spans about 102 to 198, so (150, 100) is
      // lifted, while (150, 190) lies below the tip and stays.
      await drag([[90, 90], [210, 90], [150, 140], [90, 90]]);
      // Layer 2 is listed although nothing is painted on it: being visible and unlocked is enough.
      expect(await app.run(sel)).toMatchObject({ lids: ['l1', 'l2'] });
      expect([await px('l1', 150, 100), await px('l1', 150, 190)]).toEqual([[0, 0, 0, 0], [0, 0, 0, 255]]);
      await key('Backspace');
      expect([await app.run(sel), await px('l1', 150, 100), await px('l1', 150, 190)]).toEqual([null, [0, 0, 0, 0], [0, 0, 0, 255]]);
    } finally {
      await app.run(() => delete Board!.toolState!.select!.mode);
    }
  });

  it('undo while the part is lifted puts it down and brings back the pixels before the lift; redo brings back the part put down', async () => {
    await lift();
    await key('ArrowRight', 'shift');
    await app.run(() => Board!.doUndo());
    // The part had moved to 110 to 209, so x 105 is filled and x 205 empty only when the square is
    // back at 100 to 199. Redo swaps the two.
    expect([await app.run(sel), await px('l1', 105, 150), await px('l1', 205, 150)]).toEqual([null, [0, 0, 0, 255], [0, 0, 0, 0]]);
    await app.run(() => Board!.doRedo());
    expect([await px('l1', 105, 150), await px('l1', 205, 150)]).toEqual([[0, 0, 0, 0], [0, 0, 0, 255]]);
  });

  it('another tool puts the part down and the board is saved with it', async () => {
    await lift();
    await key('ArrowRight', 'shift');
    await app.run(async () => {
      // Flushed first so that the board is no longer dirty. The mark found afterwards can then
      // only come from putting the part down.
      await App.flushAll();
      Board!.setTool('pencil');
    });
    expect(await app.run(() => [Board!.sel ?? null, App.dirty.has('board')])).toEqual([null, true]);
    expect([await px('l1', 105, 150), await px('l1', 205, 150)]).toEqual([[0, 0, 0, 0], [0, 0, 0, 255]]);
  });

  it('moving to another panel while a save runs keeps the part on its own panel and out of the next', async () => {
    await lift();
    await key('ArrowRight', 'shift');
    const kept = await app.run(async () => {
      App.markDirty('board');
      // Deliberately not awaited, so that the panel changes while the save is still running. It is
      // awaited after the switch, and a last flush writes whatever that save did not cover.
      const saving = Board!.save!();
      await Board!.go(1);
      await saving;
      await App.flushAll();
      return [Board!.idx, Board!.sel ?? null];
    });
    expect(kept).toEqual([1, null]);
    // The part landed moved on its own panel's saved picture, and nothing of it on the next panel's.
    const alpha = (rel: string, pts: [number, number][]) =>
      app.run(
        async (a) => {
          const img = new Image();
          img.src = 'data:image/png;base64,' + a.b64;
          await img.decode();
          const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return a.pts.map(([x, y]) => g.getImageData(x, y, 1, 1).data[3]);
        },
        { b64: fs.readFileSync(disk(rel)).toString('base64'), pts },
      );
    expect(await alpha('Storyboards/T.images/p1-l1.png', [[105, 150], [205, 150]])).toEqual([0, 255]);
    const next = 'Storyboards/T.images/p2-l1.png';
    // The next panel may have no picture for this layer at all, which equally means that nothing
    // leaked into it.
    if (fs.existsSync(disk(next))) expect(await alpha(next, [[205, 150]])).toEqual([0]);
  });

  it('switching panel drops the part on the panel it came from', async () => {
    await lift();
    await key('ArrowRight', 'shift');
    await app.run(() => Board!.go(1));
    expect(await app.run(() => [Board!.sel ?? null, Board!.idx])).toEqual([null, 1]);
    const pending = await app.run(async () => {
      const img = new Image();
      // Nothing has been flushed yet, so the picture is looked up among those waiting to be saved,
      // by panel id and then layer id.
      img.src = Board!.pendingImgs!.get('p1')!.get('l1')!;
      await img.decode();
      const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [g.getImageData(105, 150, 1, 1).data[3], g.getImageData(205, 150, 1, 1).data[3]];
    });
    expect(pending).toEqual([0, 255]);
  });
});

describe('screenshots', () => {
  // Runs once for each pair of size and theme in LOOKS, and both go into the picture's name so
  // that no capture overwrites another.
  it.each(LOOKS)('of the onion skin, the open layers card and a lifted, turned part at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await app.run(() => {
      App.cfg.onion = true;
      App.cfg.onionOpt = { before: 1, after: 1 };
      App.cfg.layersOpen = true;
    });
    await load(1);
    await fill('l1', [500, 250, 260, 220], '#333333');
    await app.run(async () => {
      Board!.fit();
      Board!.setTool('select');
      // Lifts directly from an outline in canvas pixels, 20 px outside the painted block, which
      // spans 500 to 759 across and 250 to 469 down. The fields set next change only the state, so
      // selPaint has to follow.
      Board!.liftSelection([{ x: 480, y: 230 }, { x: 780, y: 230 }, { x: 780, y: 490 }, { x: 480, y: 490 }]);
      Board!.sel!.r = 0.35;
      Board!.sel!.dx = -260;
      Board!.sel!.dy = 40;
      Board!.selPaint();
      Board!.onionMenu(Board!.bOnion);
    });
    // Both neighbours, p1 and p4, have to be showing before the picture is taken, or the capture
    // would depend on timing.
    await until(async () => (await app.run(onionShown)).length === 2 || null);
    await app.run(settled);
    await capture(app, `canvas-tools-${size}-${theme}`);
    await app.run(() => Board!.onionMenu(Board!.bOnion));
  });
});
