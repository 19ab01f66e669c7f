import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames, type Scratch } from './board-drive.js';
import { drawingBox } from './board-probes.js';
import type { CanvasPt } from '../../app/src/storyboard/types.js';
import type { LayerRec } from '../../app/src/model/boardfile.js';

// The canvas view and the drawing layers in the real page, with real input.

let app: TestApp;
let root = '';

const { disk, put } = projectFiles(() => root);
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
type P = [number, number];
/** The canvas point of the last press, and the plays started. */
type Seen = Scratch<{ __pos: CanvasPt | null; __plays: number }>;
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const open = async (rel: string) => {
  await app.run((rel) => App.openFile(rel), rel);
  await app.waitFor((rel) => Board!.path === rel && Board!.wrap!.getBoundingClientRect().width > 300, rel);
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
};
const stageCentre = () =>
  app.run((): P => { const r = Board!.wrap!.getBoundingClientRect(); return [r.left + r.width / 2 - Board!.pan!.x, r.top + r.height / 2 - Board!.pan!.y]; });
/** A solid PNG written through the bridge. */
const png = (rel: string, color: string, rect = [0, 0, 1280, 720]) =>
  app.run(
    async ({ rel, color, rect }) => {
      const c = document.createElement('canvas'); c.width = 1280; c.height = 720;
      const g = c.getContext('2d'); g!.fillStyle = color; g!.fillRect(rect[0], rect[1], rect[2], rect[3]);
      await api.writeB64(App.cfg.root!, rel, c.toDataURL('image/png').split(',')[1]);
    },
    { rel, color, rect },
  );
const pixel = (layer: string, x: number, y: number) =>
  app.run(({ layer, x, y }) => [...Board!.canvases!.get(layer)!.getContext('2d')!.getImageData(x, y, 1, 1).data], { layer, x, y });

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  put('Storyboards/V.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1')] }, null, 2));
  await app.run(async (root) => {
    await App.flushAll(); Board!.close!(); Board!.hidden = {}; Board!.layer = 'l1'; Board!.rot = 0; Board!.setTool('pencil');
    await App.openProject(root); await App.show('board');
  }, root);
  await open('Storyboards/V.board.json');
});

describe('the canvas view', () => {
  it('a point clicked on the drawing maps to the same canvas pixel at every zoom, pan and rotation', async () => {
    await app.run(() => { (window as Seen).__pos = null; Board!.stage!.addEventListener('pointerdown', (e) => ((window as Seen).__pos = Board!.pos(e)), true); });
    for (const [z, px, py, rot] of [[1, 0, 0, 0], [2.5, -120, 60, 0], [0.6, 40, -30, 35], [4, 200, 100, -120], [1.5, 0, 0, 179]]) {
      await app.run(
        ({ z, px, py, rot }) => {
          Board!.z = z; Board!.pan = { x: px, y: py }; Board!.rot = rot; Board!.fit();
        },
        { z, px, py, rot },
      );
      // The eyedropper has no tool bar: choosing it refits the drawing, so it is chosen before the view is read.
      await app.run(() => {
        Board!.setTool('picker');
      });
      // Canvas pixel (500, 300) on screen, worked out here from the view's state.
      const box = (await app.run(drawingBox))!;
      const [cx, cy] = await stageCentre();
      const ux = (500 / 1280 - 0.5) * box.w * z;
      const uy = (300 / 720 - 0.5) * box.h * z;
      const a = (rot * Math.PI) / 180;
      const x = Math.round(cx + px + ux * Math.cos(a) - uy * Math.sin(a));
      const y = Math.round(cy + py + ux * Math.sin(a) + uy * Math.cos(a));
      await input([{ type: 'click', x, y }]);
      const got = (await app.run(() => (window as Seen).__pos))!;
      expect(Math.abs(got.x - 500)).toBeLessThan(2.5);
      expect(Math.abs(got.y - 300)).toBeLessThan(2.5);
    }
  });

  it('a rotation drag to 13° shows 15° and the pill; one to 190° shows −170; the pill turns it back', async () => {
    await app.run(() => {
      Board!.setTool('rotate');
    });
    const [cx, cy] = await stageCentre();
    const arc = (to: number) => Array.from({ length: 12 }, (_, k) => { const a = ((to * k) / 11) * (Math.PI / 180); return [cx + 200 * Math.cos(a), cy + 200 * Math.sin(a)]; });
    await input([{ type: 'path', pts: arc(13) }]);
    expect(await app.run(() => [Board!.rot, Board!.stage!.querySelector('.bd-pill')!.textContent])).toEqual([15, '15° · Reset']);
    await app.run(() => {
      Board!.rot = 0;
      Board!.fit();
    });
    await input([{ type: 'path', pts: arc(190) }]);
    expect(await app.run(() => [Math.round(Board!.rot!), Board!.stage!.querySelector('.bd-pill')!.textContent])).toEqual([-170, '−170° · Reset']);
    await app.run(() => Board!.stage!.querySelector<HTMLElement>('.bd-pill')!.click());
    expect(await app.run(() => [Board!.rot, Board!.stage!.querySelector('.bd-pill')!.classList.contains('hidden')])).toEqual([0, true]);
  });

  it('a pinch keeps the canvas point under the pointer and stops at 10 and 0.4; a two-finger scroll pans', async () => {
    const [cx, cy] = await stageCentre();
    const at: P = [Math.round(cx + 150), Math.round(cy - 80)];
    await app.run(() => { (window as Seen).__pos = null; Board!.stage!.addEventListener('pointerdown', (e) => ((window as Seen).__pos = Board!.pos(e)), true); Board!.setTool('picker'); });
    const under = async () => {
      await input([{ type: 'click', x: at[0], y: at[1] }]);
      return (await app.run(() => (window as Seen).__pos))!;
    };
    const before = await under();
    await app.page.mouse.move(at[0], at[1]);
    await app.page.keyboard.down('Control');
    await app.page.mouse.wheel(0, -60);
    await app.page.keyboard.up('Control');
    await app.waitFor(() => Board!.z! > 1.5);
    const after = await under();
    expect(Math.abs(after.x - before.x)).toBeLessThan(2);
    expect(Math.abs(after.y - before.y)).toBeLessThan(2);
    await app.page.keyboard.down('Control');
    await app.page.mouse.wheel(0, -2000);
    await app.waitFor(() => Board!.z === 10);
    await app.page.mouse.wheel(0, 4000);
    await app.waitFor(() => Board!.z === 0.4);
    await app.page.keyboard.up('Control');
    const pan = await app.run(() => Board!.pan!);
    await app.page.mouse.wheel(30, 50);
    await app.waitFor((pan) => Board!.pan!.y === pan.y - 50 && Board!.pan!.x === pan.x - 30, pan);
  });

  it('the zoom keys step by 1.25 within 0.4 and 10, and reset to upright', async () => {
    const got = await app.run(() => { const out: number[] = []; Board!.z = 9; Board!.zoomStep(1); out.push(Board!.z); Board!.z = 0.45; Board!.zoomStep(-1); out.push(Board!.z);
      Board!.z = 2; Board!.rot = 30; Board!.pan = { x: 5, y: 5 }; Board!.zoomStep(0); out.push(Board!.z, Board!.rot, Board!.pan.x); return out; });
    expect(got).toEqual([10, 0.4, 1, 0, 0]);
  });

  it('a double-click on the grey resets zoom and pan but not the turn; on the drawing it does nothing', async () => {
    await app.run(() => {
      Board!.z = 1.2;
      Board!.pan = { x: 80, y: 0 };
      Board!.rot = 30;
      Board!.fit();
    });
    const [cx, cy] = await stageCentre();
    await app.page.mouse.dblclick(cx + 80, cy);
    expect(await app.run(() => [Board!.z, Board!.pan!.x])).toEqual([1.2, 80]);
    // A point of the grey itself, clear of the drawing and of every control.
    const grey = await app.run((): P | undefined => { const r = Board!.stage!.getBoundingClientRect();
      for (let y = r.top + 5; y < r.bottom; y += 10) for (let x = r.right - 5; x > r.left; x -= 10) if (document.elementFromPoint(x, y) === Board!.stage) return [x, y];
      return undefined; });
    await app.page.mouse.dblclick(grey![0], grey![1]);
    expect(await app.run(() => [Board!.z, Board!.pan!.x, Board!.pan!.y, Board!.rot])).toEqual([1, 0, 0, 30]);
  });

  it('a middle-button drag and a Space-held drag pan before any tool; a short Space tap plays, a held or panning one does not', async () => {
    await app.run(() => { (window as Seen).__plays = 0; Board!.play = () => { (window as Seen).__plays++; }; Board!.setTool('brush'); });
    const [cx, cy] = await stageCentre();
    await input([{ type: 'path', pts: [[cx, cy], [cx + 40, cy + 10], [cx + 90, cy + 20]], button: 'middle' }]);
    expect(await app.run(() => [Board!.pan!.x, Board!.pan!.y, Board!.undo!.length])).toEqual([90, 20, 0]);
    await app.page.clock.install();
    await app.page.clock.pauseAt(Date.now() + 1000);
    try {
      await app.run(() => {
        Board!.spaceDown();
      });
      await input([{ type: 'path', pts: [[cx, cy], [cx - 50, cy]] }]);
      await app.run(() => {
        Board!.spaceUp();
      });
      expect(await app.run(() => [Board!.pan!.x, Board!.undo!.length, (window as Seen).__plays, Board!.space])).toEqual([40, 0, 0, false]);
      await app.run(() => {
        Board!.spaceDown();
      });
      await app.page.clock.runFor(299);
      await app.run(() => {
        Board!.spaceUp();
      });
      expect(await app.run(() => (window as Seen).__plays)).toBe(1);
      await app.run(() => {
        Board!.spaceDown();
      });
      await app.page.clock.runFor(300);
      await app.run(() => {
        Board!.spaceUp();
      });
      expect(await app.run(() => (window as Seen).__plays)).toBe(1);
    } finally {
      await app.page.clock.resume();
    }
  });

  it('the strip scrolls sideways under an upright wheel', async () => {
    await app.run(async () => { for (let k = 0; k < 30; k++) await Board!.addPanel(Board!.data!.panels.length - 1); Board!.strip!.scrollLeft = 0; });
    const r = await app.run(() => { const r = Board!.strip!.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; });
    await app.page.mouse.move(r.x, r.y);
    await app.page.mouse.wheel(0, 300);
    await app.waitFor(() => Board!.strip!.scrollLeft > 200);
  });
});

describe('drawing layers', () => {
  it('a board without layers shows its old "ink" and "pencil" pictures merged in "Layer 1"; a stroke and a save migrate it', async () => {
    put('Storyboards/Old.board.json', JSON.stringify({ aspectSet: true, layerOrder: ['image', 'ink', 'pencil'], panels: [{ ...panel('o1'), layerOpacity: { ink: 0.5 } }] }, null, 2));
    await png('Storyboards/Old.images/o1-ink.png', '#ff0000', [0, 0, 400, 400]);
    await png('Storyboards/Old.images/o1-pencil.png', '#0000ff', [200, 200, 400, 400]);
    await open('Storyboards/Old.board.json');
    expect(await app.run(() => Board!.LAYERS!.map((L) => L.name))).toEqual(['Reference', 'Layer 1']);
    // Ink at its old half opacity; the pencil above it where they overlap.
    expect(await pixel('l1', 100, 100)).toEqual([255, 0, 0, 128]);
    expect(await pixel('l1', 300, 300)).toEqual([0, 0, 255, 255]);
    expect(await app.run(() => App.dirty.has('board'))).toBe(false);
    await app.run(() => {
      Board!.setTool('brush');
    });
    const [cx, cy] = await stageCentre();
    await input([{ type: 'path', pts: [[cx + 100, cy + 100], [cx + 200, cy + 120]] }]);
    await app.run(() => App.flushAll());
    expect(fs.existsSync(disk('Storyboards/Old.images/o1-l1.png'))).toBe(true);
    const doc = JSON.parse(fs.readFileSync(disk('Storyboards/Old.board.json'), 'utf8'));
    expect(doc.layers).toEqual([{ id: 'l1', name: 'Layer 1' }]);
    expect(doc.legacyLayers).toEqual({ into: 'l1', ids: ['ink', 'pencil'] });
    expect(doc.layerOrder).toBeUndefined();
  });

  it('hiding a layer leaves it out of the saved flattened picture; its own picture is still written', async () => {
    await app.run(() => { Board!.addLayer(); const g = Board!.canvases!.get('l1')!.getContext('2d'); g!.fillStyle = '#00ff00'; g!.fillRect(0, 0, 1280, 720); Board!.hidden!.l1 = true; Board!.applyLayerVis(); Board!.setTool('brush'); });
    const [cx, cy] = await stageCentre();
    await input([{ type: 'path', pts: [[cx - 100, cy], [cx + 100, cy]] }]);
    await app.run(() => App.flushAll());
    const flat = await app.run(async () => { const b = await api.readB64(App.cfg.root!, 'Storyboards/V.images/p1.png'); const i = new Image(); i.src = 'data:image/png;base64,' + b; await i.decode();
      const c = document.createElement('canvas'); c.width = 1280; c.height = 720; const g = c.getContext('2d'); g!.drawImage(i, 0, 0); return [...g!.getImageData(20, 20, 1, 1).data]; });
    expect(flat).toEqual([255, 255, 255, 255]);
    expect(fs.statSync(disk('Storyboards/V.images/p1-l1.png')).size).toBeGreaterThan(0);
  });

  it('a layer added after a deletion takes the free name with a new id; the last layer stays; a rename to spaces keeps the name', async () => {
    await app.run(() => {
      Board!.addLayer();
      Board!.addLayer();
    });
    const ids = await app.run(() => (Board!.data!.layers as LayerRec[]).map((L) => L.id));
    await app.run(() => {
      window.askYes = async () => true;
    });
    await app.run((id) => Board!.deleteLayer(id), ids[1]!);
    await app.run(() => {
      Board!.addLayer();
    });
    const after = await app.run(() => (Board!.data!.layers as LayerRec[]));
    expect(after.map((L) => L.name)).toEqual(['Layer 1', 'Layer 3', 'Layer 2']);
    expect(new Set(after.map((L) => L.id)).size).toBe(3);
    expect(after[2]!.id).not.toBe(ids[1]);
    for (const L of after.slice(1)) await app.run((id) => Board!.deleteLayer(id), L.id);
    await app.run(() => Board!.deleteLayer('l1'));
    expect(await app.run(() => [(Board!.data!.layers as LayerRec[]).length, document.querySelector('#toast')?.textContent])).toEqual([1, 'Keep at least one layer to draw on']);
    await app.run(() => {
      App.prompt = async () => '   ';
    });
    await app.run(() => Board!.renameLayer('l1'));
    expect(await app.run(() => (Board!.data!.layers as LayerRec[])[0].name)).toBe('Layer 1');
  });

  it('dragging the top layer onto the row below swaps them; 3 px selects it and moves nothing', async () => {
    await app.run(() => {
      App.cfg.layersOpen = true;
      Board!.addLayer();
      Board!.layer = 'l1';
      Board!.renderInspector();
    });
    const order = () => app.run(() => (Board!.data!.layers as LayerRec[]).map((L) => L.name));
    const rowAt = (name: string) =>
      app.run((name): P => { const r = [...Board!.ldock!.body.querySelectorAll('.bd-lyr')].find((x) => x.textContent.includes(name))!.querySelector('.bd-lyr-name')!.getBoundingClientRect(); return [r.left + 10, r.top + r.height / 2]; }, name);
    const [x, y] = await rowAt('Layer 2');
    await input([{ type: 'path', pts: [[x, y], [x, y + 3]] }]);
    expect(await order()).toEqual(['Layer 1', 'Layer 2']);
    expect(await app.run(() => (Board!.data!.layers as LayerRec[]).find((L) => L.id === Board!.layer)!.name)).toBe('Layer 2');
    const [, y2] = await rowAt('Layer 1');
    await input([{ type: 'path', pts: [[x, y], [x, y + 6], [x, (y + y2) / 2], [x, y2]] }]);
    expect(await order()).toEqual(['Layer 2', 'Layer 1']);
    expect(await app.run(() => Board!.LAYERS!.map((L) => Board!.canvases!.get(L.id)!.style.zIndex))).toEqual(['1', '2', '3']);
  });

  it('the Reference row’s menu offers only copy and paste; another open keeps the Reference locked and unlocks the rest', async () => {
    await app.run(() => { App.cfg.layersOpen = true; Board!.renderInspector(); const r = [...Board!.ldock!.body.querySelectorAll('.bd-lyr')].pop(); r!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 400, clientY: 300 })); });
    expect(await app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent))).toEqual(['Copy layer', 'Paste layer']);
    await app.run(() => {
      document.body.click();
      Board!.locked!.l1 = true;
      Board!.locked!.image = false;
    });
    await open('Storyboards/V.board.json');
    expect(await app.run(() => [Board!.locked!.image, Board!.locked!.l1])).toEqual([true, false]);
  });
});
