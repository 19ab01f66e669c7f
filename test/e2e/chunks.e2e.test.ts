import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { pdfLines } from '../../app/imports/pdflines.js';
import { drive, key, text } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { filmPage } from './write-drive.js';

// The line editor keeps its lines in chunks of a few dozen. Editing where
// one chunk ends and the next begins must behave as anywhere else, and the
// file on disk must come out as the lines read.

let app: TestApp;
let root = '';

const { input, texts, caret } = drive(() => app);

/** Each line's chunk, numbered in order; every chunk holds lines only, none is empty or too full. */
function chunks(): Promise<number[]> {
  return app.run(() => {
    // Text and comment nodes have no class list, so they fail the checks as they should.
    const kids = [...Script.ed.childNodes] as Element[];
    if (kids.some((c) => !c.classList.contains('chunk') || !c.childElementCount || c.childElementCount > 64)) return null;
    if (kids.some((c) => [...c.childNodes].some((n) => !(n as Element).classList.contains('ln')))) return null;
    return Script.lines().map((l) => kids.indexOf(l.parentNode as Element));
  }) as Promise<number[]>;
}

filmPage((a, r) => {
  app = a;
  root = r;
});

describe('a script longer than one chunk', () => {
  it('types, joins, splits and deletes across chunk boundaries, and saves what the lines hold', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `Line ${i}.`);
    fs.writeFileSync(path.join(root, 'Scripts', 'Long.fountain'), lines.join('\n') + '\n');
    await app.run(async (root) => {
      App.cfg.scriptMode = 'auto';
      App.cfg.root = root;
      // The page under the Projects screen takes no focus.
      Projects!.hide();
      await Script.open('Scripts/Long.fountain');
      await App.show('script');
    }, root);
    // Leaving the Projects screen grows the window; the caret's column is measured once it has.
    await app.waitFor(() => outerWidth === Math.min(1440, screen.availWidth) && outerHeight === Math.min(900, screen.availHeight));
    const at = await chunks();
    expect(at[63]).not.toBe(at[64]);
    expect(at[127]).not.toBe(at[128]);

    // The arrow keys move between chunks, into one out of view as well.
    const where = () =>
      app.run(() => {
        const l = Script.curDiv()!;
        return [Script.lines().indexOf(l), Script.caretOffset(l)];
      });
    await app.run(() => (Script.scroll.scrollTop = 0));
    await caret(190, 2);
    await input([key('ArrowDown')]);
    expect(await where()).toEqual([191, 2]);
    await input([key('ArrowDown')]);
    expect(await where()).toEqual([192, 2]);
    await input([key('ArrowUp'), key('ArrowUp')]);
    expect(await where()).toEqual([190, 2]);
    await caret(127);
    await input([key('ArrowRight')]);
    expect(await where()).toEqual([128, 0]);
    await input([key('ArrowLeft')]);
    expect(await where()).toEqual([127, 9]);

    // Backspace at the start of a chunk's first line joins it to the last line of the chunk before.
    await caret(64, 0);
    await input([key('Backspace')]);
    expect((await texts()).slice(62, 66)).toEqual(['Line 62.', 'Line 63.Line 64.', 'Line 65.', 'Line 66.']);
    await input([key('Enter'), text('x')]);
    expect((await texts()).slice(62, 66)).toEqual(['Line 62.', 'Line 63.', 'xLine 64.', 'Line 65.']);
    // Forward delete at the end of a chunk's last line takes the first line of the next one.
    await caret(127);
    await input([key('Delete')]);
    expect((await texts()).slice(126, 129)).toEqual(['Line 126.', 'Line 127.Line 128.', 'Line 129.']);
    await input([key('Enter')]);

    // A selection from one chunk into the next, replaced by typing.
    await app.run(() => {
      const ls = Script.lines();
      Script.ed.focus();
      getSelection()!.setBaseAndExtent(ls[126].firstChild!, 4, ls[130].firstChild!, 4);
    });
    await input([text('Z')]);
    expect((await texts()).slice(125, 128)).toEqual(['Line 125.', 'LineZ 130.', 'Line 131.']);

    // Lines added past a chunk's limit split it; deleting them all leaves no empty chunk.
    await caret(5);
    for (let i = 0; i < 70; i++) await input([key('Enter')]);
    const grown = await texts();
    const back = grown.indexOf('Line 6.');
    expect(back).toBeGreaterThan(70);
    expect(grown.slice(6, back).every((t) => t === '')).toBe(true);
    const split = await chunks();
    expect(new Set(split.slice(0, back)).size).toBeGreaterThan(2);
    await app.run((back) => {
      const ls = Script.lines();
      Script.ed.focus();
      getSelection()!.setBaseAndExtent(ls[5].firstChild!, 7, ls[back].firstChild!, 0);
    }, back);
    await input([key('Backspace')]);
    expect((await texts()).slice(4, 7)).toEqual(['Line 4.', 'Line 5.Line 6.', 'Line 7.']);
    await input([key('Enter')]);
    expect(await chunks()).not.toBeNull();

    // One undo step takes the Enter back; the lines keep their ids.
    const before = await app.run(() => Script.lines().map((l) => l.dataset.lid));
    await input([key('z', 'meta'), key('z', 'meta', 'shift')]);
    expect(await app.run(() => Script.lines().map((l) => l.dataset.lid))).toEqual(before);
    expect(await chunks()).not.toBeNull();

    const want = lines.map((l, i) => (i === 64 ? 'xLine 64.' : l));
    want.splice(126, 5, 'LineZ 130.');
    // The file's last line break reads as an empty last line.
    expect(await texts()).toEqual([...want, '']);
    await app.run(() => Script.save());
    expect(fs.readFileSync(path.join(root, 'Scripts', 'Long.fountain'), 'utf8')).toBe(want.join('\n') + '\n');

    // Select all spans every chunk: typing replaces the whole script, and undo brings it back.
    await caret(3);
    await input([key('a', 'ctrl'), text('Q')]);
    expect(await texts()).toEqual(['Q']);
    expect(await chunks()).toEqual([0]);
    await input([key('z', 'meta')]);
    expect(await texts()).toEqual([...want, '']);
    expect(await chunks()).not.toBeNull();

    // The exported page holds every line, the chunks out of view as well.
    const out = path.join(tempDir(), 'Long.pdf');
    queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [out]);
    await app.run(() => Script.exportPDF());
    expect((await pdfLines(out)).split('\n').map((r) => r.split('\t')[3])).toEqual(want);
  });
});

describe('the margins beside the chunks', () => {
  it('shows a heading’s scene number, which lies outside the line', async () => {
    fs.writeFileSync(path.join(root, 'Scripts', 'Short.fountain'), 'INT. KITCHEN - NIGHT\n\nShe waits.\n');
    await app.run(async (root) => {
      App.cfg.scriptMode = 'tab';
      App.cfg.root = root;
      Projects!.hide();
      await Script.open('Scripts/Short.fountain');
      await App.show('script');
    }, root);
    await app.waitFor(() => Script.lines()[0]?.dataset.num === '1');
    // The page settles first: the window grown to its working size, the fonts
    // loaded (text stays unpainted until then) and the line where it was at the last look.
    await app.waitFor(() => Math.abs(window.outerWidth - 1440) < 40);
    const settled = async () => {
      await document.fonts.ready;
      const r = Script.lines()[0].getBoundingClientRect();
      const at = JSON.stringify([innerWidth, innerHeight, r.left, r.top, r.height]);
      const w = window as Window & { __numAt?: string };
      const same = w.__numAt === at;
      w.__numAt = at;
      return document.fonts.status === 'loaded' && same;
    };
    await app.waitFor(settled);
    const inked = async (): Promise<number> => {
      const box = await app.run(() => {
        const r = Script.lines()[0].getBoundingClientRect();
        return { x: r.left, y: r.top, h: r.height };
      });
      // The number sits about half an inch left of the heading: some of those pixels are ink.
      const png = await app.page.screenshot({ clip: { x: box.x - 70, y: box.y - 4, width: 60, height: box.h + 8 } });
      const { default: sharp } = await import('sharp');
      const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
      const paper = Math.max(...data);
      return [...data].filter((v) => v < paper - 40).length;
    };
    // A muted, thin digit: a few pixels of ink, where an empty margin has none;
    // drawn whether the heading's chunk is laid out or skips its layout.
    expect(await inked()).toBeGreaterThan(0);
    await app.run(() => (Script.lines()[0].parentNode as Element).classList.add('far'));
    await app.waitFor(settled);
    expect(await inked()).toBeGreaterThan(0);
  });
});
