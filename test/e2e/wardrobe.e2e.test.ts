/*
 * Drives the outfit designer and the Wardrobe tab by clicks and compares what the page shows with
 * what lands in the character files. A new project is made before each test, while the page itself
 * is shared. Outfit edits wait in memory before they are written, so a test flushes them or polls
 * the disk before it reads a file. The helpers follow the user's path: open a character's side
 * panel, open the designer, choose a slot tab, click tiles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { until } from '../until.js';

// Wardrobe in the real app: the outfit designer opened from a character's
// side panel in Cast & Crew (wear clicks, colours, names, what is stored and
// when), an outfits line we cannot read left alone, colours from the file
// kept out of the markup, and the Wardrobe tab.

let app: TestApp;
let root = '';
const d = castDrive(() => app, () => root);

/**
 * One outfit with a coloured piece and one with none, as the single line of JSON that a character
 * file holds.
 */
const TWO = '[{"name":"Day","items":[{"id":"tshirt","c":"#e8eef7"}]},{"name":"Night","items":[]}]';
/**
 * Without outfits the line is left out altogether, which differs from an empty list. The value
 * goes in as raw text, so a test can also store something that is not a list.
 */
const rec = (name: string, outfits?: string) => `---\nname: ${name}\nrole: Lead\n${outfits === undefined ? '' : `outfits: ${outfits}\n`}---\n\nNotes.\n`;

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Closet', {
    'Characters/NORA.md': rec('NORA', TWO),
    'Characters/ABE.md': rec('ABE'),
    'Characters/ODD.md': rec('ODD', '{"name":"not a list"}'),
    'Scripts/A.fountain': 'INT. DOCK - NIGHT\n\nNORA\nHi.\n',
  });
  // The page outlives each test, so edits still waiting and a dialog left open by the previous one
  // are cleared before the next begins.
  await app.run(async () => {
    await Wardrobe!.flushOutfits();
    App.closeDialog();
  });
});

/**
 * Opens the project afresh, so changes a test made to the files beforehand are picked up.
 */
const openSide = async (file: string) => {
  await d.open(root);
  await d.click(`#m-chars .cc-card[data-path="Characters/${file}"]`);
  await app.waitFor(() => !!document.querySelector('#m-chars .wd-section'));
};
/**
 * Names of the worn pieces, in the order the designer lists them.
 */
const wearing = () => app.run(() => [...document.querySelectorAll('.wd-dialog .wd-row-name')].map((e) => e.textContent));
/**
 * The label travels as an argument because the function runs in the page, where the test's own
 * variables do not exist.
 */
const tab = (label: string) => app.run((l) => [...document.querySelectorAll<HTMLElement>('.wd-dialog .wd-tab')].find((b) => b.textContent === l)!.click(), label);
/**
 * A click on a tile toggles it: it puts the piece on, or takes it off if it is already worn.
 */
const put = (id: string) => d.click(`.wd-dialog .wd-tile[data-id="${id}"]`);
/**
 * Finishes the waiting outfit writes, so that the file can be read straight afterwards.
 */
const idle = () => app.run(() => Wardrobe!.flushOutfits());

describe('the outfit designer', () => {
  it('follows the wear rules click by click and stores the outfit', async () => {
    await openSide('ABE.md');
    await d.click('#m-chars .wd-section .wd-add');
    await app.waitFor(() => !!document.querySelector('.wd-dialog'));
    expect(await app.run(() => [(document.querySelector('.wd-dialog .wd-name') as HTMLInputElement).value, document.querySelector('.wd-dialog .wd-tab.on')?.textContent, document.querySelector('.wd-dialog .wd-wearing')?.textContent])).toEqual([
      'Outfit 1',
      'Tops',
      'Nothing yet — pick pieces on the right.',
    ]);
    await put('tshirt');
    await tab('Bottoms');
    await put('jeans');
    expect(await wearing()).toEqual(['T-shirt', 'Jeans']);
    await tab('Dresses & one-pieces');
    // A dress takes the place of both the top and the bottoms.
    await put('tdress');
    expect(await wearing()).toEqual(['T-shirt dress']);
    await tab('Tops');
    // A top removes the dress in turn, and the jeans that the dress pushed out do not come back.
    await put('shirt');
    expect(await wearing()).toEqual(['Button-up shirt']);
    await tab('Hats');
    await put('cap');
    // One hat at a time: the beanie replaces the cap. Accessories add up instead, so the glasses
    // and the watch are both worn.
    await put('beanie');
    await tab('Accessories');
    await put('glasses');
    await put('watch');
    expect(await wearing()).toEqual(['Button-up shirt', 'Beanie', 'Glasses', 'Watch']);
    expect(await app.run(() => document.querySelector('.wd-dialog .wd-tile[data-id="watch"]')?.getAttribute('title'))).toBe('Take off the watch');
    await put('watch');
    expect(await wearing()).toEqual(['Button-up shirt', 'Beanie', 'Glasses']);
    await d.click('.wd-dialog .btn.primary');
    await idle();
    // Pieces are stored in worn order, each with a colour even though none was picked here.
    expect(d.read('Characters/ABE.md')).toContain(
      'outfits: [{"name":"Outfit 1","items":[{"id":"shirt","c":"#ffffff"},{"id":"beanie","c":"#35495e"},{"id":"glasses","c":"#222222"}]}]',
    );
    // "Done" redraws the section that opened it.
    expect(await app.run(() => [...document.querySelectorAll('#m-chars .wd-section .wd-thumb-name')].map((e) => e.textContent))).toEqual(['Outfit 1', 'New outfit']);
  });

  it('opens "Outfit 3" on a character with two, stores nothing when closed unchanged, and writes a name typed just before closing', async () => {
    await openSide('NORA.md');
    const before = d.read('Characters/NORA.md');
    await d.click('#m-chars .wd-section .wd-add');
    // The suggested name counts on from the two outfits already there.
    expect(await app.run(() => (document.querySelector('.wd-dialog .wd-name') as HTMLInputElement).value)).toBe('Outfit 3');
    await d.click('.wd-dialog .btn.primary');
    // Checked before the flush, which could empty the queue and hide an edit that should not have
    // been there.
    expect(await app.run(() => Wardrobe!._waiting.size)).toBe(0);
    await d.flush();
    expect(d.read('Characters/NORA.md')).toBe(before);

    await d.click('#m-chars .wd-section .wd-thumb[title="Edit “Night”"]');
    await d.typeInto('.wd-dialog .wd-name', 'Gala');
    await d.click('.wd-dialog .btn.primary');
    // Nothing is flushed by hand here: closing the dialog has to get the typed name to disk by
    // itself, so the file is polled.
    await until(() => d.read('Characters/NORA.md').includes('{"name":"Gala","items":[]}'), 'the new name on disk');
    expect(d.read('Characters/NORA.md')).toContain(`outfits: [{"name":"Day","items":[{"id":"tshirt","c":"#e8eef7"}]},{"name":"Gala","items":[]}]\n`);
  });

  it('repaints only the figure on a colour change and stores the colour', async () => {
    await openSide('NORA.md');
    await d.click('#m-chars .wd-section .wd-thumb[title="Edit “Day”"]');
    // The marks sit on the live elements. A full redraw would build new ones without them, so
    // finding both marks afterwards shows that the tile and the colour field were kept.
    const marked = await app.run(() => {
      const tile = document.querySelector<HTMLElement>('.wd-dialog .wd-tile[data-id="tshirt"]')!;
      tile.dataset.mark = '1';
      const c = document.querySelector<HTMLInputElement>('.wd-dialog .wd-colour')!;
      c.dataset.mark = '1';
      c.value = '#112233';
      // Setting value from code fires no event, so the input event is sent by hand.
      c.dispatchEvent(new Event('input', { bubbles: true }));
      return [document.querySelector<HTMLElement>('.wd-dialog .wd-tile[data-id="tshirt"]')?.dataset.mark, document.querySelector<HTMLElement>('.wd-dialog .wd-colour')?.dataset.mark, document.querySelector('.wd-dialog .wd-figure')!.innerHTML.includes('fill="#112233"')];
    });
    expect(marked).toEqual(['1', '1', true]);
    await idle();
    expect(d.read('Characters/NORA.md')).toContain('{"name":"Day","items":[{"id":"tshirt","c":"#112233"}]}');
  });

  it('leaves an outfits line that is not a list as it was, saying so', async () => {
    // ODD's line is valid JSON but holds an object instead of a list. The side panel then shows no
    // outfits, and the designer refuses the piece rather than overwrite the line.
    await openSide('ODD.md');
    const before = d.read('Characters/ODD.md');
    expect(await app.run(() => [...document.querySelectorAll('#m-chars .wd-section .wd-thumb-name')].map((e) => e.textContent))).toEqual(['New outfit']);
    await d.click('#m-chars .wd-section .wd-add');
    await put('tshirt');
    await app.waitFor(() => (document.querySelector('#toast.show')?.textContent ?? '').startsWith('Couldn’t read ODD’s outfits'));
    expect(await wearing()).toEqual([]);
    await d.click('.wd-dialog .btn.primary');
    await d.flush();
    expect(d.read('Characters/ODD.md')).toBe(before);
  });

  it('keeps a colour holding markup out of the page', async () => {
    // After both levels of escaping the colour begins with a quote and a closing bracket, so
    // pasted into markup as it stands it would end its attribute and add an image element. The
    // name must likewise show as the literal text, not as a bold element.
    d.put('Characters/ABE.md', rec('ABE', '[{"name":"<b>x</b>","items":[{"id":"tshirt","c":"\\"/><image href=x onerror=alert(1)><g a=\\""}]}]'));
    await openSide('ABE.md');
    const seen = await app.run(() => [document.querySelectorAll('#m-chars .wd-section image, #m-chars .wd-section b').length, document.querySelector('#m-chars .wd-section .wd-thumb-name')?.textContent]);
    expect(seen).toEqual([0, '<b>x</b>']);
    await d.click('#m-chars .wd-section .wd-thumb');
    expect(await app.run(() => document.querySelectorAll('.wd-dialog image, .wd-dialog b').length)).toBe(0);
    await d.click('.wd-dialog .btn.primary');
  });
});

describe('the Wardrobe tab', () => {
  it('lists each character with their outfits, the library by slot and the count', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('wardrobe'));
    const page = await app.run(() => ({
      chars: [...document.querySelectorAll('#m-chars .wd-char')].map((c) => [c.querySelector('.wd-char-name')?.textContent, [...c.querySelectorAll('.wd-thumb-name')].map((e) => e.textContent)]),
      groups: [...document.querySelectorAll('#m-chars .wd-group')].map((e) => e.textContent),
      tiles: document.querySelectorAll('#m-chars .wd-lib-show .wd-tile').length,
    }));
    // The order is left open and other characters may be listed, as ODD is. The last entry of each
    // list is the button that adds an outfit, worded by whether the character has one yet.
    expect(page.chars).toEqual(
      expect.arrayContaining([
        ['ABE', ['Dress them']],
        ['NORA', ['Day', 'Night', 'Another']],
      ]),
    );
    expect(page.groups).toEqual(['Outfits by character', 'Hats · 7', 'Tops · 11', 'Outerwear · 10', 'Bottoms · 9', 'Dresses & one-pieces · 9', 'Shoes · 7', 'Accessories · 14']);
    // The sum of the slot counts above: 7 + 11 + 10 + 9 + 9 + 7 + 14 = 67.
    expect(page.tiles).toBe(67);
    expect(await app.run(() => Chars!.side.textContent)).toBe('Wardrobe67 pieces to dress your characters in. Pick a character’s “Dress them” to open the outfit designer; outfits are saved on each character.');
  });

  it('looks finished in both themes and sizes', async () => {
    for (const [size, theme] of LOOKS) {
      await d.open(root);
      await setLook(app, size, theme);
      await d.settled();
      await app.run(() => Chars!.setTab('wardrobe'));
      await capture(app, `wardrobe-tab-${size}-${theme}`);
      // The character cards are on this tab, so it has to be shown again before NORA can be
      // clicked.
      await app.run(() => Chars!.setTab('characters'));
      await d.click('#m-chars .cc-card[data-path="Characters/NORA.md"]');
      await d.click('#m-chars .wd-section .wd-thumb');
      for (const label of ['Hats', 'Tops', 'Outerwear', 'Bottoms', 'Dresses & one-pieces', 'Shoes', 'Accessories']) {
        await tab(label);
        // The first word of the label names the picture: "Dresses & one-pieces" becomes "dresses".
        await capture(app, `wardrobe-designer-${label.split(' ')[0]!.toLowerCase()}-${size}-${theme}`);
      }
      await d.click('.wd-dialog .btn.primary');
    }
    // Leaves the shared page in the look it is given after other runs through LOOKS.
    await setLook(app, 'work', 'light');
  });
});
