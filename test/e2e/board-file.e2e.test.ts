/*
 * Drives the storyboard in one real page against a throwaway project on disk, and compares what
 * the page holds with what the files say. A test writes a board file, opens it through the app,
 * changes it through `Board` or its controls, saves, and parses the file again. The page lives for
 * the whole file, while `root` points at a new project before each test, so the path helpers read
 * it at call time. Functions given to `app.run` execute in the page and cannot see the test's
 * variables; values they need are passed as arguments.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { twoFrames, type Scratch } from './board-drive.js';

// The storyboard file and the Board module in the real page: what open,
// editing and save leave on disk.

let app: TestApp;
/**
 * Reassigned before each test. `disk`, `read` and `put` look it up when called, so they follow the
 * current project; a path built from it earlier would still point into the previous one.
 */
let root = '';

const disk = (rel: string) => path.join(root, rel);
const read = (rel: string) => fs.readFileSync(disk(rel), 'utf8');
const put = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
  fs.writeFileSync(disk(rel), text);
};
const board = (doc: unknown) => JSON.stringify(doc, null, 2);
/**
 * The extras are spread last, so they win over the defaults. An overridden field keeps its place
 * and a new one goes to the end: `{ later, duration: 3 }` leaves `duration` fourth and puts
 * `later` after `notes`. The key order checks rely on this.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });

/** Opens a board through the frame, as the sidebar does. */
/** What a test keeps on the page's window: the pictures seen, an open under way, and the mark an injected handler would leave. */
type Seen = Scratch<{ __seen: string[]; __a?: Promise<void>; __pwned?: number }>;
const openBoard = (rel: string) => app.run((rel) => App.openFile(rel), rel);
const save = () =>
  app.run(() => {
    // Marked by hand because several tests write into `Board.data` directly, which bypasses the
    // controls. The promise is returned so that the caller resumes after the flush and can read
    // the file.
    App.markDirty('board');
    return App.flushAll();
  });
/** Draws a filled square on a layer of the current panel and commits it, as a stroke does. */
const draw = (layer = 'l1', color = '#c00') =>
  app.run(
    ({ layer, color }) => {
      const g = Board!.canvases!.get(layer)!.getContext('2d');
      g!.fillStyle = color; g!.fillRect(100, 100, 300, 200);
      // Drawing straight on the canvas tells the board nothing, so the change is flagged first,
      // then committed to the panel, and the board is marked for the next flush. Nothing is
      // written to disk here.
      Board!.changed = true; Board!.commitPanel(); App.markDirty('board');
    },
    { layer, color },
  );
/** Writes a solid PNG of the given colour into the project through the bridge. */
const png = (rel: string, color: string, w = 320, hgt = 180) =>
  app.run(
    async ({ rel, color, w, hgt }) => {
      const c = document.createElement('canvas'); c.width = w; c.height = hgt;
      const g = c.getContext('2d'); g!.fillStyle = color; g!.fillRect(0, 0, w, hgt);
      // A data URL reads `data:image/png;base64,` and then the payload; the part after the comma
      // is the bare base64 that goes to the bridge.
      await api.writeB64(App.cfg.root!, rel, c.toDataURL('image/png').split(',')[1]);
    },
    { rel, color, w, hgt },
  );

beforeAll(async () => {
  app = await startPage();
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  // The order matters: work left by the previous test is flushed while its own project is still
  // open, then its board is closed, and after that the project changes. Without this, one test's
  // unsaved board could carry over into the next.
  await app.run(async (root) => { await App.flushAll(); Board!.close!(); await App.openProject(root); await App.show('board'); }, root);
});

describe('the board file', () => {
  it('the template parsed has exactly its fields, one "l1" layer and one blank panel of 2 s', async () => {
    const got = await app.run(async () => {
      const text = await Board!.blank!('Untitled', 'Storyboards/Untitled.board.json'); const d = JSON.parse(text);
      return { text, keys: Object.keys(d), layers: d.layers, panels: d.panels };
    });
    expect(got.keys).toEqual(['format', 'version', 'aspect', 'script', 'layers', 'panels']);
    // Checked in the raw text, since it is about the digits written: 16/9 in full double
    // precision, not a rounded 1.78.
    expect(got.text).toContain('1.7777777777777777');
    expect(got.layers).toEqual([{ id: 'l1', name: 'Layer 1' }]);
    expect(got.panels).toHaveLength(1);
    expect(got.panels[0]).toMatchObject({ duration: 2, scene: '', shot: '', action: '', dialogue: '', notes: '' });
    expect(String(got.panels[0]!.id)).toMatch(/^[0-9a-z]{1,8}$/);
  });

  it('unknown fields survive opening, adding a panel, a new duration and saving, unchanged and in place', async () => {
    // `future` sits between known fields, `tail` after them and `later` inside a panel, so a save
    // that rebuilt the document from known fields, or moved unknown ones to the end, would fail
    // the checks below.
    const doc = {
      format: 'vornik-storyboard',
      version: 1,
      future: { kept: [1, 'two'] },
      aspect: 1.7777777777777777,
      script: null,
      layers: [{ id: 'l1', name: 'Layer 1' }],
      panels: [panel('p1', { later: { deep: true }, duration: 3 })],
      tail: 'end',
    };
    put('Storyboards/Keep.board.json', board(doc));
    await openBoard('Storyboards/Keep.board.json');
    await app.run(() => Board!.addPanel(0));
    // `addPanel(0)` inserts after panel 0 and makes the new panel current, so the test goes back
    // to p1 before editing. The promise of `go` is not returned here, hence the wait on `idx`.
    await app.run(() => { Board!.go(0); });
    await app.waitFor(() => Board!.idx === 0);
    // Setting `value` from script fires no event, so the input event is dispatched by hand for the
    // field's handler to take 4.5.
    await app.run(() => { const f = Board!.panel!.querySelector<HTMLInputElement>('.bd-dur-in'); f!.value = '4.5'; f!.dispatchEvent(new Event('input')); });
    await save();
    const out = JSON.parse(read('Storyboards/Keep.board.json'));
    // Comparing the key arrays checks order as well as presence.
    expect(Object.keys(out)).toEqual(Object.keys(doc));
    expect(out.future).toEqual(doc.future);
    expect(out.tail).toBe('end');
    expect(out.panels).toHaveLength(2);
    expect(Object.keys(out.panels[0])).toEqual(Object.keys(doc.panels[0]!));
    expect(out.panels[0]).toMatchObject({ id: 'p1', later: { deep: true }, duration: 4.5 });
  });

  it('"panels": [] opens with one blank panel; the file gains it only with the next save', async () => {
    const text = board({ format: 'vornik-storyboard', version: 1, panels: [] });
    put('Storyboards/Empty.board.json', text);
    await openBoard('Storyboards/Empty.board.json');
    expect(await app.run(() => Board!.data!.panels.length)).toBe(1);
    expect(await app.run(() => Board!.strip!.querySelectorAll('.bd-tile').length)).toBe(1);
    // Compared as text with what was put there, so even a reformatting of the file on open would
    // show.
    expect(read('Storyboards/Empty.board.json')).toBe(text);
    await save();
    expect(JSON.parse(read('Storyboards/Empty.board.json')).panels).toHaveLength(1);
  });

  it('opening a missing board fails and leaves the open one on screen; its next save goes to its own file', async () => {
    put('Storyboards/Mine.board.json', board({ panels: [panel('m1')] }));
    await openBoard('Storyboards/Mine.board.json');
    // Success becomes an empty string and a rejection its message, so the failure comes back as a
    // value rather than breaking the page call.
    const err = await app.run(() => Board!.open('Storyboards/Gone.board.json').then(() => '', (e) => e.message));
    expect(err).not.toBe('');
    expect(await app.run(() => [Board!.path, Board!.titleEl!.textContent, Board!.main!.classList.contains('hidden')])).toEqual([
      'Storyboards/Mine.board.json',
      'Mine',
      false,
    ]);
    await app.run(() => {
      Board!.data!.panels[0].notes = 'after';
    });
    // The failed open must not have changed the path the board saves to: the note has to land in
    // Mine, and no Gone file may appear.
    await save();
    expect(JSON.parse(read('Storyboards/Mine.board.json')).panels[0].notes).toBe('after');
    expect(fs.existsSync(disk('Storyboards/Gone.board.json'))).toBe(false);
  });

  it('a board that is not JSON fails to open and stays untouched', async () => {
    put('Storyboards/Bad.board.json', '{ nope');
    const err = await app.run(() => Board!.open('Storyboards/Bad.board.json').then(() => '', (e) => e.message));
    expect(err).not.toBe('');
    expect(read('Storyboards/Bad.board.json')).toBe('{ nope');
  });

  it('opening board B while A’s pictures are still arriving never shows an A picture in B', async () => {
    // 120 pictures keep A loading long enough to be overtaken. B reuses the first five ids, so a
    // late picture matched by id alone would land on a B tile.
    const ids = Array.from({ length: 120 }, (_, i) => 'p' + i);
    put('Storyboards/A.board.json', board({ panels: ids.map((id) => panel(id)) }));
    // B's panels carry the same ids and have no pictures of their own.
    put('Storyboards/B.board.json', board({ panels: ids.slice(0, 5).map((id) => panel(id)) }));
    for (const id of ids) await png(`Storyboards/A.images/${id}.png`, '#d11');
    await app.run(() => {
      const w = window as Seen;
      w.__seen = [];
      // Both the changed node and the added ones are searched, because a picture can arrive as a
      // new `src` or inside a new tile. `querySelectorAll` skips the node itself, hence the
      // separate `matches` test; text nodes have neither method and give nothing.
      new MutationObserver((ms) => { for (const m of ms) for (const n of [m.target, ...m.addedNodes] as Array<Node & Partial<Element>>) {
        for (const img of (n.querySelectorAll ? [...(n.matches?.('img') ? [n] : []), ...n.querySelectorAll('img')] : []) as HTMLImageElement[]) {
          // Records a source while B is the open board and the image is not the blank thumbnail.
          // The cut to 40 characters keeps a failing comparison from printing whole data URLs.
          if (Board!.path === 'Storyboards/B.board.json' && img.src && img.src !== Board!.blankThumb()) w.__seen.push(img.src.slice(0, 40));
        }
      } }).observe(Board!.strip!, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
      // Stored rather than returned, so the page call ends while A is still loading and the test
      // can open B in the middle of it.
      w.__a = Board!.open('Storyboards/A.board.json');
    });
    // Both conditions are needed: A has become the open board, and some of its pictures are still
    // on their way.
    await app.waitFor(() => Board!.path === 'Storyboards/A.board.json' && Board!.loading!.size > 0);
    await app.run(() => Board!.open('Storyboards/B.board.json'));
    // A's open is awaited to its end, and two frames after it, so that late arrivals have had
    // their chance before anything is checked.
    await app.run(() => (window as Seen).__a);
    await app.run(twoFrames);
    // B has no pictures, so both maps must be empty; the sum is 0 only when each is.
    expect(await app.run(() => Board!.thumbs!.size + Board!.frameSources!.size)).toBe(0);
    expect(await app.run(() => (window as Seen).__seen)).toEqual([]);
    expect(await app.run(() => [...Board!.strip!.querySelectorAll<HTMLImageElement>('.bd-tile img')].every((i) => i.src === Board!.blankThumb()))).toBe(true);
    expect(await app.run(() => Board!.main!.classList.contains('loading'))).toBe(false);
  });

  it('a commit during a save keeps the panel dirty, and the next save writes its newer pictures', async () => {
    put('Storyboards/Live.board.json', board({ panels: [panel('q1'), panel('q2')] }));
    await png('Storyboards/Live.images/q1.png', '#00f');
    await openBoard('Storyboards/Live.board.json');
    await draw('l1', '#0a0');
    const thumb = await app.run(() => Board!.thumbs!.get('q1')!);
    const during = await app.run(async () => {
      // The save is started but not awaited. The zero timeout lets it get under way before the
      // second drawing is committed, so the commit falls after the save has begun.
      const first = Board!.save!();
      await new Promise((r) => setTimeout(r, 0));
      const g = Board!.canvases!.get('l1')!.getContext('2d'); g!.fillStyle = '#f0f'; g!.fillRect(0, 0, 50, 50);
      Board!.changed = true; Board!.commitPanel();
      await first;
      // Read after the first save has finished: it must not clear the marks of a panel whose
      // pictures changed meanwhile, or the newer ones would never be written.
      return [Board!.dirtyPanels!.has('q1'), Board!.pendingImgs!.has('q1')];
    });
    expect(during).toEqual([true, true]);
    await app.run(() => Board!.save!());
    expect(await app.run(() => Board!.dirtyPanels!.size)).toBe(0);
    expect(thumb.startsWith('data:image/jpeg')).toBe(true);
    for (const f of ['q1.png', 'q1-l1.png', 'q1-image.png']) expect(fs.existsSync(disk('Storyboards/Live.images/' + f))).toBe(true);
  });

  it('deleting a panel removes it from the file and leaves its pictures', async () => {
    put('Storyboards/Del.board.json', board({ panels: [panel('d1'), panel('d2'), panel('d3')] }));
    await openBoard('Storyboards/Del.board.json');
    await app.run(() => Board!.go(1));
    await draw();
    await save();
    const pics = fs.readdirSync(disk('Storyboards/Del.images')).sort();
    // Only d2 was drawn on, so only it has files: the Reference, Layer 1 and the flattened
    // picture. `-` sorts before `.`, which puts `d2.png` last.
    expect(pics).toEqual(['d2-image.png', 'd2-l1.png', 'd2.png']);
    // `deletePanel` settles after its dialog is answered, so its promise is kept, the button
    // pressed, and then the promise awaited. Awaiting it first would hang.
    await app.run(async () => { const done = Board!.deletePanel(1); document.querySelector<HTMLElement>('.panel-delete button.primary')!.click(); await done; });
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toContain('Panel deleted');
    await save();
    expect(JSON.parse(read('Storyboards/Del.board.json')).panels.map((p: { id: string }) => p.id)).toEqual(['d1', 'd3']);
    expect(fs.readdirSync(disk('Storyboards/Del.images')).sort()).toEqual(pics);
  });

  it('a crafted panel id "../../Pictures/cover" writes nothing under "Pictures/"; records naming it follow its new id', async () => {
    // Used as it stands, the id would lead out of the images folder:
    // `Storyboards/Crafted.images/../../Pictures/cover.png` is `Pictures/cover.png`. The audio
    // clip names the same id, to show that references are renamed along with the panel.
    put(
      'Storyboards/Crafted.board.json',
      board({
        layers: [{ id: 'l1', name: 'Layer 1' }],
        panels: [panel('../../Pictures/cover', { layerOpacity: { l1: 0.5 } })],
        audio: [{ id: 'c1', file: 'a.m4a', panel: '../../Pictures/cover', at: 0 }],
      }),
    );
    await openBoard('Storyboards/Crafted.board.json');
    await draw();
    await save();
    expect(fs.existsSync(disk('Pictures'))).toBe(false);
    const out = JSON.parse(read('Storyboards/Crafted.board.json'));
    const id = out.panels[0].id;
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(out.audio[0].panel).toBe(id);
    expect(fs.readdirSync(disk('Storyboards/Crafted.images')).sort()).toEqual([`${id}-image.png`, `${id}-l1.png`, `${id}.png`]);
  });

  it('a board whose script is not a ".fountain" file has no script, and the field stays as it was', async () => {
    put('Notes/plan.md', 'INT. NOT A SCRIPT - DAY\n');
    put('Storyboards/Odd.board.json', board({ script: 'Notes/plan.md', panels: [panel('o1', { scene: 'EXT. ROOF - NIGHT' })] }));
    await openBoard('Storyboards/Odd.board.json');
    expect(await app.run(() => Board!.scriptPath())).toBe(null);
    // With no script, the list is built from the panels' own headings, which carry no number.
    expect(await app.run(() => [...Board!.sceneSel!.options].map((o) => o.textContent))).toEqual(['All panels', 'EXT. ROOF - NIGHT']);
    expect(await app.run(() => !!Board!.panel!.querySelector('textarea[rows="3"]'))).toBe(true);
    await save();
    expect(JSON.parse(read('Storyboards/Odd.board.json')).script).toBe('Notes/plan.md');
  });

  it('texts from the board file are shown as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    put('Storyboards/Text.board.json', board({ panels: [panel('t1', { scene: evil, notes: evil })] }));
    await openBoard('Storyboards/Text.board.json');
    await app.run(twoFrames);
    // Either sign would show that the text was parsed as markup: the mark set by the handler when
    // the image fails to load, or the image element itself.
    expect(await app.run(() => !!(window as Seen).__pwned || !!document.querySelector('#m-board img[src="x"]'))).toBe(false);
    expect(await app.run(() => [...Board!.sceneSel!.options].map((o) => o.textContent))).toContain(evil);
    expect(await app.run(() => [...Board!.panel!.querySelectorAll('.bd-field')].find((f) => f.querySelector('.bd-label')!.textContent === 'Panel notes')!.querySelector('textarea')!.value)).toBe(evil);
  });

  it('the scene filter and hidden panels decide the visible panels; step stays inside them', async () => {
    put(
      'Scripts/S.fountain',
      'INT. HALL - DAY\n\nA.\n\nEXT. YARD - NIGHT\n\nB.\n',
    );
    put(
      'Storyboards/Vis.board.json',
      board({
        script: 'Scripts/S.fountain',
        panels: [panel('v1', { scene: 'INT. HALL - DAY' }), panel('v2', { scene: 'EXT. YARD - NIGHT', hidden: true }), panel('v3', { scene: 'EXT. YARD - NIGHT' }), panel('v4', { scene: 'OLD SCENE' })],
      }),
    );
    await openBoard('Storyboards/Vis.board.json');
    // Script scenes come first, numbered in script order; a heading found only on a panel follows
    // without a number.
    expect(await app.run(() => [...Board!.sceneSel!.options].map((o) => o.textContent))).toEqual(['All panels', '1. INT. HALL - DAY', '2. EXT. YARD - NIGHT', 'OLD SCENE']);
    expect(await app.run(() => Board!.visible())).toEqual([0, 2, 3]);
    await app.run(() => { Board!.sceneSel!.value = 'EXT. YARD - NIGHT'; Board!.sceneSel!.dispatchEvent(new Event('change')); });
    // Panels 1 and 2 carry the chosen heading, but 1 is hidden, which leaves [2]. Panel 0 was
    // current and is filtered out, so the selection moves to 2.
    expect(await app.run(() => [Board!.visible(), Board!.idx])).toEqual([[2], 2]);
    await app.run(() => {
      Board!.showHiddenPanels = true;
    });
    expect(await app.run(() => Board!.visible())).toEqual([1, 2]);
    await app.run(() => {
      // Starts from panel 0, which the filter excludes: a step forward must land on 2, the one
      // visible panel, and a step of 5 from there must stay on it.
      Board!.showHiddenPanels = false; Board!.idx = 0;
      return Board!.step(1);
    });
    expect(await app.run(() => Board!.idx)).toBe(2);
    await app.run(() => Board!.step(5));
    expect(await app.run(() => Board!.idx)).toBe(2);
    // A new panel under a filter takes the filter's heading.
    await app.run(() => Board!.addPanel(0));
    expect(await app.run(() => [Board!.idx, Board!.data!.panels[1].scene])).toEqual([1, 'EXT. YARD - NIGHT']);
  });

  it('an overtaken load never draws; a duplicate keeps its source’s fields and drawing under its own id', async () => {
    put('Storyboards/Go.board.json', board({ panels: [panel('g1'), panel('g2', { duration: 5, layerOpacity: { l1: 0.4 } }), panel('g3')] }));
    await png('Storyboards/Go.images/g2-l1.png', '#f00', 1280, 720);
    await png('Storyboards/Go.images/g3-l1.png', '#00f', 1280, 720);
    await openBoard('Storyboards/Go.board.json');
    const px = await app.run(async () => {
      // Both moves start in the same turn, so the second overtakes the first. Layer 1 must end
      // with g3's blue; red would mean that g2's late load was drawn over it.
      const a = Board!.go(1); const b = Board!.go(2); await Promise.all([a, b]);
      return [...Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(10, 10, 1, 1).data];
    });
    expect(px.slice(0, 3)).toEqual([0, 0, 255]);
    await app.run(() => Board!.go(1));
    // The second argument asks for a copy of panel 1, which lands at index 2, ahead of g3.
    await app.run(() => Board!.addPanel(1, true));
    const dup = await app.run(() => Board!.data!.panels[2]);
    expect(dup).toMatchObject({ duration: 5, layerOpacity: { l1: 0.4 } });
    expect(dup.id).not.toBe('g2');
    await save();
    expect(fs.existsSync(disk(`Storyboards/Go.images/${dup.id}-l1.png`))).toBe(true);
    // The source has no such picture, so the copy must not gain one.
    expect(fs.existsSync(disk(`Storyboards/Go.images/${dup.id}-ref.png`))).toBe(false);
  });

  it('a board under "Pictures/.drawings/" is never remembered as the last file; after close a save writes nothing', async () => {
    put('Pictures/.drawings/x1.board.json', board({ panels: [panel('x1')] }));
    await app.run(() => Board!.open('Pictures/.drawings/x1.board.json'));
    // Remembered files are kept by project root and then by tool; a missing entry at either level
    // reads as null.
    expect(await app.run(() => (App.cfg.lastFiles?.[App.cfg.root!] ?? {}).board ?? null)).toBe(null);
    const before = read('Pictures/.drawings/x1.board.json');
    await app.run(() => {
      // The data stays reachable after closing, so the note does change in memory, and the direct
      // `save` has something it could wrongly write.
      Board!.close!(); Board!.data!.panels[0].notes = 'x';
      return Board!.save!();
    });
    expect(read('Pictures/.drawings/x1.board.json')).toBe(before);
    expect(await app.run(() => [Board!.main!.classList.contains('hidden'), Board!.empty!.classList.contains('hidden')])).toEqual([true, false]);
  });
});
