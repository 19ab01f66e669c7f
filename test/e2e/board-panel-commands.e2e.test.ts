/*
 * Runs panel commands against the real board page and checks what they leave in the board's data,
 * on its layer canvases, in its undo list and in the messages it shows. A test begins with
 * openBoard, which writes a project holding one board file, opens it and empties the record of
 * toasts. From there paint puts known pixels on a layer, the command runs inside the page through
 * app.run, and pixel or toasts reads the outcome back. State in the page can outlast a test, so a
 * leftover such as a filled layer clipboard is cleared where it matters.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled, type Scratch } from './board-drive.js';

// Duplicating a panel to the end, the layer clipboard, a panel's own size
// and frame rate, and the page's press rule, in the real page.

const BOARD = 'Storyboards/P.board.json';
/**
 * The extra fields are spread last, so they win over the defaults: passing { duration: 3.5 }
 * replaces the 2.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: unknown[]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels });
type Shown = Scratch<{ __toasts: string[] }>;

/**
 * Set by the callback given to boardPage. The helpers below read it when they are called, so they
 * work only after that callback has run.
 */
let app: TestApp;
boardPage((a) => (app = a));

async function openBoard(panels: unknown[]): Promise<void> {
  const root = makePackage('Film', { [BOARD]: boardText(panels) });
  await app.run(
    async ({ root, rel }) => {
      await App.flushAll(); Board!.close!();
      await App.openProject(root); await App.show('board');
      await App.openFile(rel);
      const w = window as Shown;
      // The wrapper goes in once per page. Wrapping again on the next openBoard would record one
      // message several times.
      if (!w.__toasts) {
        const keep = App.toast;
        App.toast = (m, a) => {
          // The list is looked up on the window at each call, because openBoard replaces the array
          // and a captured one would go stale.
          (window as Shown).__toasts.push(m);
          return keep(m, a);
        };
      }
      w.__toasts = [];
    },
    { root, rel: BOARD },
  );
  // Both conditions are needed: the path shows that the right board is open, the missing class
  // that its loading has ended.
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), BOARD);
  await app.run(settled);
}
const toasts = () => app.run(() => (window as Shown).__toasts);
/** Paints a rectangle straight onto a layer of the current panel, as a stroke's pixels would land. */
const paint = (lid: string, colour: string, x: number, y: number, w: number, hgt: number) =>
  app.run((a) => {
    // The coordinates are canvas pixels, so what a rectangle covers depends on the panel's
    // resolution and not on the window size.
    const g = Board!.canvases!.get(a.lid)!.getContext('2d')!;
    g.fillStyle = a.colour;
    g.fillRect(a.x, a.y, a.w, a.hgt);
    // Writing to the canvas bypasses the board's drawing tools, so the change has to be flagged
    // and then committed by hand, in that order.
    Board!.setPixelsChanged(true);
    Board!.commitPanel();
  }, { lid, colour, x, y, w, hgt });
/**
 * Gives [red, green, blue, alpha] from 0 to 255 as a plain array that toEqual can compare. #d03030
 * reads as [208, 48, 48, 255], and an unpainted pixel as four zeros.
 */
const pixel = (lid: string, x: number, y: number) => app.run((a) => [...Board!.canvases!.get(a.lid)!.getContext('2d')!.getImageData(a.x, a.y, 1, 1).data], { lid, x, y });

describe('duplicating to the end', () => {
  // Only index 2 (p3) differs from the defaults, so a copy taken from a neighbouring panel would
  // show in the shot, scene and duration.
  const ten = () => Array.from({ length: 10 }, (_, i) => panel(`p${i + 1}`, i === 2 ? { shotId: 's3', scene: 'INT. HALL - DAY', duration: 3.5 } : {}));

  it('panel 3 of 10 makes an eleventh with the same pictures, shot, scene and duration; panel 3 stays; one undo takes it away', async () => {
    await openBoard(ten());
    await app.run(() => Board!.go(2));
    await paint('l1', '#d03030', 100, 100, 300, 200);
    // Leaves panel 3 before duplicating it, so the copy has to take its pictures from the panel
    // named by the index and not from the one on the canvas.
    await app.run(() => Board!.go(5));
    await app.run(() => Board!.duplicateAtEnd!(2));
    const got = await app.run(() => {
      const d = Board!.data!;
      const last = d.panels[10];
      // Index 10 is the eleventh panel. The image check uses ===, so a separate image with equal
      // pixels would not pass.
      return {
        n: d.panels.length,
        third: d.panels[2].id,
        idx: Board!.idx,
        copy: [last.id !== 'p3', last.shotId, last.scene, last.duration],
        same: Board!.pendingImgs!.get(last.id)?.get('l1') === Board!.pendingImgs!.get('p3')?.get('l1'),
        flat: !!Board!.frameSources!.get(last.id),
      };
    });
    expect(got).toEqual({ n: 11, third: 'p3', idx: 10, copy: [true, 's3', 'INT. HALL - DAY', 3.5], same: true, flat: true });
    // The copy is now the current panel, so this reads its canvas. (200, 200) lies inside the
    // painted area, which runs from 100 to 400 across and from 100 to 300 down.
    expect(await pixel('l1', 200, 200)).toEqual([208, 48, 48, 255]);
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 10);
  });

  it('a heading waiting after the last panel goes to the copy instead; a refused move adds nothing', async () => {
    await openBoard(ten());
    await app.run(() => {
      // Panel 3 has a scene of its own, so the copy shows which heading wins: the waiting one
      // replaces 'INT. HALL - DAY' and is then cleared from the board.
      Board!.data!.endScene = 'EXT. PIER - NIGHT';
      return Board!.duplicateAtEnd!(2);
    });
    expect(await app.run(() => [Board!.data!.panels.length, Board!.data!.panels[10].scene, Board!.data!.endScene])).toEqual([11, 'EXT. PIER - NIGHT', undefined]);
    // Stand-in for words waiting for their link, whose question the user answers by staying.
    await app.run(() => {
      const b = Board! as unknown as { pendingWords: unknown; confirmWordExit: () => Promise<boolean> };
      b.pendingWords = { panel: 'p11' };
      b.confirmWordExit = async () => false;
    });
    await app.run(() => Board!.duplicateAtEnd!(4));
    expect(await app.run(() => [Board!.data!.panels.length, Board!.idx])).toEqual([11, 10]);
    // Drops the pretended words so that nothing is left pending when the next test opens its
    // board.
    await app.run(() => {
      (Board! as unknown as { pendingWords: unknown }).pendingWords = null;
    });
  });
});

describe('the layer clipboard', () => {
  it('a layer copied from 1280 × 720 is stretched over 1920 × 1080, over what was there; one undo removes exactly the paste', async () => {
    await openBoard([panel('a', { resolution: { width: 1280, height: 720 } }), panel('b', { resolution: { width: 1920, height: 1080 } })]);
    await app.run(() => {
      // Empties the clipboard first, so that the paste after it is refused with 'Copy a layer
      // first', the first toast expected at the end.
      Board!.layerClipboard = null;
      Board!.pasteLayer!('l1');
    });
    // Covers the top left quarter of the 1280 × 720 panel. Stretched by 1.5 in both directions, it
    // becomes 960 × 540 on the larger panel.
    await paint('l1', '#d03030', 0, 0, 640, 360);
    await app.run(() => Board!.copyLayer!('l1'));
    await app.run(() => Board!.go(1));
    // The target canvas must have its new size before the blue square is painted, or the square at
    // (1790, 990) would fall outside it.
    await app.waitFor(() => Board!.W === 1920 && Board!.H === 1080);
    await paint('l1', '#3050d0', 1790, 990, 20, 20);
    // Counted after the blue square is committed, so the one extra step can only come from the
    // paste.
    const steps = await app.run(() => Board!.undo!.length);
    await app.run(() => Board!.pasteLayer!('l1'));
    expect(await app.run(() => Board!.undo!.length)).toBe(steps + 1);
    // The first two points lie five pixels either side of the stretched corner at (960, 540): red
    // inside, still transparent outside. The blue square survives because the transparent part of
    // the pasted layer does not erase what lies under it.
    expect([await pixel('l1', 955, 535), await pixel('l1', 965, 545), await pixel('l1', 1800, 1000)]).toEqual([[208, 48, 48, 255], [0, 0, 0, 0], [48, 80, 208, 255]]);
    await app.run(() => Board!.doUndo());
    expect([await pixel('l1', 955, 535), await pixel('l1', 1800, 1000)]).toEqual([[0, 0, 0, 0], [48, 80, 208, 255]]);
    // The Reference layer starts locked.
    await app.run(() => Board!.pasteLayer!('image'));
    expect(await app.run(() => Board!.undo!.length)).toBe(steps);
    // The full list also shows that the successful paste and its undo raised no toast.
    expect(await toasts()).toEqual(['Copy a layer first', 'Layer copied', 'Unlock this layer before pasting']);
  });
});

describe('panel settings', () => {
  // Values go in by field order: width, height, frame rate. Setting value from code fires no input
  // event, so the dialog has to read the fields when a button is pressed.
  const fill = (v: [string, string, string]) =>
    app.run((v) => {
      const inputs = [...document.querySelectorAll<HTMLInputElement>('.bd-psettings input')];
      inputs.forEach((el, k) => (el.value = v[k]!));
    }, v);
  const press = (label: string) => app.run((label) => [...document.querySelectorAll<HTMLButtonElement>('.bd-psettings button')].find((b) => b.textContent === label)!.click(), label);
  const shown = () => app.run(() => !!document.querySelector('#overlay:not(.hidden) .bd-psettings'));

  it('a 16:9 board 1280 wide offers 1280, 720 and 24; bad values are refused with the message; 64 × 64 at 1 fps is taken and the panel redrawn at it', async () => {
    await openBoard([panel('a'), panel('b')]);
    await app.run(() => Board!.panelSettings!(0));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    expect(await app.run(() => ({
      title: document.querySelector('.bd-psettings .dlg-title')!.textContent,
      text: document.querySelector('.bd-psettings p')!.textContent,
      fields: [...document.querySelectorAll<HTMLLabelElement>('.bd-psettings label')].map((l) => [l.querySelector('span')!.textContent, l.querySelector('input')!.value]),
      buttons: [...document.querySelectorAll('.bd-psettings button')].map((b) => b.textContent),
    }))).toEqual({
      title: 'Panel 1 settings',
      text: 'These settings apply to this panel only. Changing resolution resamples its drawing.',
      fields: [['Width (px)', '1280'], ['Height (px)', '720'], ['Frame rate', '24']],
      buttons: ['Use board defaults', 'Cancel', 'Save'],
    });
    // Each row breaks one rule and keeps the other two fields valid: below 64, not whole, below 1
    // fps, above 7680, and empty.
    for (const bad of [['63', '720', '24'], ['1280', '720.5', '24'], ['1280', '720', '0'], ['7681', '720', '24'], ['1280', '', '24']] as Array<[string, string, string]>) {
      await fill(bad);
      await press('Save');
      expect([await shown(), await app.run(() => document.querySelector('.bd-psalert')!.textContent)]).toEqual([true, 'Use whole pixel dimensions from 64–7680 and a frame rate from 1–240.']);
    }
    expect(await app.run(() => [Board!.data!.panels[0].resolution, Board!.data!.panels[0].fps])).toEqual([undefined, undefined]);
    // These are the lowest values accepted. They also make a square panel on a 16:9 board, so the
    // size need not follow the board's shape.
    await fill(['64', '64', '1']);
    await press('Save');
    await app.waitFor(() => !document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    expect(await app.run(() => [Board!.data!.panels[0].resolution, Board!.data!.panels[0].fps])).toEqual([{ width: 64, height: 64 }, 1]);
    await app.waitFor(() => Board!.W === 64 && Board!.H === 64 && Board!.canvases!.get('l1')!.width === 64);
  });

  it('"Use board defaults" brings a 1920 × 1080 panel back to the board\'s size even with invalid fields; Cancel changes nothing', async () => {
    await openBoard([panel('a', { resolution: { width: 1920, height: 1080 }, fps: 30 }), panel('b')]);
    await app.waitFor(() => Board!.W === 1920);
    await app.run(() => Board!.panelSettings!(0));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    expect(await app.run(() => [...document.querySelectorAll<HTMLInputElement>('.bd-psettings input')].map((i) => i.value))).toEqual(['1920', '1080', '30']);
    await press('Cancel');
    await app.waitFor(() => !document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    expect(await app.run(() => Board!.data!.panels[0].fps)).toBe(30);
    await app.run(() => Board!.panelSettings!(0));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    // All three values would be refused by Save, so closing here shows that this button does not
    // check the fields.
    await fill(['12', 'x', '0']);
    await press('Use board defaults');
    await app.waitFor(() => !document.querySelector('#overlay:not(.hidden) .bd-psettings'));
    // The panel's own values are removed, not overwritten with the defaults, so the size awaited
    // next comes from the board.
    expect(await app.run(() => [Board!.data!.panels[0].resolution, Board!.data!.panels[0].fps])).toEqual([undefined, undefined]);
    await app.waitFor(() => Board!.W === 1280 && Board!.H === 720);
  });
});

describe('the page\'s press rule', () => {
  it('a press on the canvas hides Write\'s selection bar and closes the open layers card, saved closed', async () => {
    await openBoard([panel('a')]);
    await app.run(() => {
      // Forces the bar into view without a text selection. If the bar does not exist, the ?. skips
      // this step and the check at the end fails.
      Script.selpop?.classList.remove('hidden');
      App.cfg.layersOpen = true;
      Board!.layerDock();
    });
    const at = await app.run(() => {
      const r = Board!.wrap!.getBoundingClientRect();
      return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
    });
    // The hand tool is chosen before the click so that the press does not begin a brush stroke.
    await app.run((at) => {
      Board!.setTool('hand');
      return api.testInput([{ type: 'click', x: at[0], y: at[1] }]);
    }, at);
    await app.waitFor(() => !App.cfg.layersOpen);
    expect(await app.run(() => [!!Script.selpop && Script.selpop.classList.contains('hidden'), Board!.ldock!.card.classList.contains('open')])).toEqual([true, false]);
  });
});
