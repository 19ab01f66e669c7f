/*
 * Plays a user of the Pictures page with mouse and keyboard, then checks two results of what
 * happened: the DOM, read through `page`, and the album list on disk, read through `d.json`.
 * Before each test a package with three gallery pictures and one storyboard with three images is
 * built and opened. Tests that need particular albums write the albums file themselves and render
 * the page again, since the page has already been drawn by then. Album cards are addressed by id,
 * so helpers that take an album expect the id and not the shown name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { openPictures, picturesDrive } from './pictures-drive.js';

// Albums on the Pictures page in the real app: made from the album row,
// filled by dragging tiles onto their cards, renamed and deleted from their
// menus; the storyboards' automatic albums; and the two files of the page
// that are never replaced when they cannot be read.

let app: TestApp;
let root = '';
/**
 * Both arguments are functions because `app` and `root` get their values later, from the boardPage
 * callback and from beforeEach. Passing the values here would fix them as they are while the
 * module loads.
 */
const d = picturesDrive(() => app, () => root);
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
const ALBUMS = 'Pictures/.albums.json';

/** Where an element's middle is on screen. */
const middle = (sel: string) =>
  app.run((s) => {
    // The box is in viewport coordinates, which is what the mouse events take. Halves are rounded:
    // a tile with left 100 and width 81 has its middle at 140.5, which becomes 141. The selector
    // must match something, or the callback throws.
    const r = document.querySelector(s)!.getBoundingClientRect();
    return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)] as [number, number];
  }, sel);
const tileSel = (p: string) => `#m-pictures .pic-grid .pic-tile[data-path="${p}"]`;
/**
 * The argument is what `data-album` holds: the id from the albums file, such as "a1", or "sb:" and
 * the storyboard's path without ".board.json" for an automatic album. The title on the card would
 * match nothing.
 */
const cardSel = (name: string) => `#m-pictures .alb-card[data-album="${name}"]`;
/** The page's state: title, album cards as [name, count] and the grid's tiles. */
const page = () =>
  app.run(() => ({
    title: Pictures!.title.textContent,
    cards: [...document.querySelectorAll('#m-pictures .alb-card')].map((c) => [c.querySelector('.alb-name')!.textContent, c.querySelector('.alb-count')!.textContent]),
    tiles: [...document.querySelectorAll<HTMLElement>('#m-pictures .pic-grid .pic-tile')].map((t) => t.dataset.path),
    headings: [...document.querySelectorAll('#m-pictures .pic-heading')].map((x) => x.textContent),
  }));
/**
 * Holds for both views of the page, the gallery with its album row and an opened album with its
 * head.
 */
const rendered = () => app.waitFor(() => !!document.querySelector('#m-pictures .alb-row, #m-pictures .alb-head'));
/**
 * Ids are made by the app, so they are looked up in the saved file. An album that has not been
 * written yet makes this throw, and of two albums with one name the first is taken.
 */
const albumId = (name: string) => (d.json(ALBUMS) as Array<{ id: string; name: string }>).find((a) => a.name === name)!.id;
/** Drags a gallery tile onto an album card with the real mouse. */
const drop = async (picture: string, album: string) => {
  const from = await middle(tileSel(picture));
  const to = await middle(cardSel(album));
  // Quarter points on the straight line between the two middles: from (100, 200) to (500, 400)
  // they are (200, 250), (300, 300), (400, 350) and (500, 400). The last one is the card's middle,
  // where the tile is let go.
  const steps = [0.25, 0.5, 0.75, 1].map((k) => [from[0] + (to[0] - from[0]) * k, from[1] + (to[1] - from[1]) * k]);
  await d.input([{ type: 'path', pts: [from, [from[0] + 10, from[1] + 10], ...steps] }]);
};
const toast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');
/**
 * A hidden menu counts as empty, whatever entries it still has in the DOM. Separators have no text
 * and are returned as a dash, so their place in the order is checked too.
 */
const menuItems = () => app.run(() => (document.querySelector('#ctxmenu')!.classList.contains('hidden') ? [] : [...document.querySelectorAll('#ctxmenu > *')].map((m) => m.textContent || '—')));
const rightClick = async (sel: string) => {
  const [x, y] = await middle(sel);
  await d.input([{ type: 'click', x, y, button: 'right' }]);
};
/**
 * Also checks the prompt's title and proposed name, so each caller tests them in passing. It
 * returns once a card shows the new name.
 */
const newAlbum = async (name: string) => {
  await d.click('#m-pictures .alb-new');
  expect(await d.answer(name)).toEqual({ title: 'New album', value: 'Untitled album' });
  await app.waitFor((n) => [...document.querySelectorAll('#m-pictures .alb-name')].some((e) => e.textContent === n), name);
};

boardPage((a) => (app = a));
beforeEach(async () => {
  // The panels are in the order p2, p1, the reverse of the file names, so an album sorted by name
  // can be told from one in panel order.
  root = makePackage('Film', { 'Storyboards/S.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ['p2', 'p1'].map(panel) }) });
  const px = await d.png(40, 30, [90, 120, 200]);
  // The image `extra.png` belongs to no panel. The files are written before the project is opened;
  // tests that add or delete pictures afterwards call App.refreshTree themselves.
  for (const f of ['Pictures/A.png', 'Pictures/B.png', 'Pictures/C.png', 'Storyboards/S.images/p1.png', 'Storyboards/S.images/p2.png', 'Storyboards/S.images/extra.png']) d.put(f, px);
  await app.run(openPictures, root);
  await rendered();
});

describe('albums', () => {
  it('the storyboard’s panels form its automatic album in panel order and leave "All pictures"; it has no menu', async () => {
    expect(await page()).toEqual({
      title: 'Pictures',
      cards: [['New album', 'Group pictures together'], ['S storyboard', '3 pictures · automatic']],
      tiles: ['Pictures/A.png', 'Pictures/B.png', 'Pictures/C.png'],
      headings: ['Albums', 'All pictures'],
    });
    await rightClick(cardSel('sb:Storyboards/S'));
    expect(await menuItems()).toEqual([]);
    await d.click(cardSel('sb:Storyboards/S'));
    await app.waitFor(() => !!document.querySelector('#m-pictures .alb-head'));
    // Panel order comes first, p2 then p1, and the image without a panel follows at the end.
    expect(await page()).toMatchObject({ title: 'S storyboard', tiles: ['Storyboards/S.images/p2.png', 'Storyboards/S.images/p1.png', 'Storyboards/S.images/extra.png'], headings: [] });
    expect(await app.run(() => document.querySelector('#m-pictures .alb-note')?.textContent)).toBe('Made from the storyboard panels; it updates as you draw');
    await d.click('#m-pictures .alb-head button');
    await rendered();
    expect((await page()).title).toBe('Pictures');
  });

  it('are made, filled by dropping tiles, renamed and deleted with their pictures kept; a picture in two albums shows in both', async () => {
    await newAlbum('Cast');
    await newAlbum('Props');
    // The ids are read once, here, and stay good for the whole test, because renaming an album
    // changes its name and not its id.
    const cast = albumId('Cast');
    const props = albumId('Props');
    await drop('Pictures/A.png', cast);
    await app.waitFor(() => document.querySelector('#toast')?.textContent === 'Added to album');
    for (const p of ['Pictures/A.png', 'Pictures/B.png']) await drop(p, props);
    // A picture already in the album is not added twice, and the toast still says so.
    await app.run(() => {
      // The earlier drops left this same text in the toast. Without emptying it, the wait below
      // would pass at once, before the repeated drop had done anything.
      document.querySelector('#toast')!.textContent = '';
    });
    await drop('Pictures/A.png', cast);
    await app.waitFor(() => document.querySelector('#toast')?.textContent === 'Added to album');
    expect(d.json(ALBUMS)).toEqual([
      { id: cast, name: 'Cast', files: ['Pictures/A.png'] },
      { id: props, name: 'Props', files: ['Pictures/A.png', 'Pictures/B.png'] },
    ]);
    // The slice leaves out the "New album" card at index 0 and the storyboard's automatic album,
    // which comes after the two made here.
    expect((await page()).cards.slice(1, 3)).toEqual([['Cast', '1 picture'], ['Props', '2 pictures']]);
    for (const [id, want] of [[cast, ['Pictures/A.png']], [props, ['Pictures/A.png', 'Pictures/B.png']]] as const) {
      await d.click(cardSel(id));
      await app.waitFor(() => !!document.querySelector('#m-pictures .alb-head'));
      expect((await page()).tiles).toEqual(want);
      await d.click('#m-pictures .alb-head button');
      await rendered();
    }

    await rightClick(cardSel(props));
    expect(await menuItems()).toEqual(['Rename…', 'Delete album (keeps the pictures)']);
    await d.click('#ctxmenu .menu-item:first-child');
    expect(await d.answer('Things')).toEqual({ title: 'Rename album', value: 'Props' });
    await app.waitFor(() => [...document.querySelectorAll('#m-pictures .alb-name')].some((e) => e.textContent === 'Things'));

    await rightClick(cardSel(cast));
    await d.click('#ctxmenu .menu-item:nth-child(2)');
    await app.waitFor((id) => !document.querySelector(`.alb-card[data-album="${id}"]`), cast);
    expect(d.json(ALBUMS)).toEqual([{ id: props, name: 'Things', files: ['Pictures/A.png', 'Pictures/B.png'] }]);
    // Names with a leading dot are left out because the albums file lies in this same folder.
    expect(fs.readdirSync(d.disk('Pictures')).filter((n) => !n.startsWith('.')).sort()).toEqual(['A.png', 'B.png', 'C.png']);
  });

  it('the tile menu removes from the album on screen and adds to the others', async () => {
    // Written behind the page's back, so the page has to render again before the cards for One and
    // Two exist.
    fs.writeFileSync(d.disk(ALBUMS), JSON.stringify([{ id: 'a1', name: 'One', files: ['Pictures/A.png', 'Pictures/B.png'] }, { id: 'a2', name: 'Two', files: [] }]));
    await app.run(() => Pictures!.render());
    await d.click(cardSel('a1'));
    await app.waitFor(() => !!document.querySelector('#m-pictures .alb-head'));
    await rightClick(tileSel('Pictures/A.png'));
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    // The album on screen is offered for removal only; "Add to" names just the other one.
    expect(await menuItems()).toEqual(['Remove from this album', '—', 'Add to “Two”', 'New album with this picture…']);
    await d.click('#ctxmenu .menu-item:first-child');
    await app.waitFor(() => document.querySelectorAll('#m-pictures .pic-grid .pic-tile').length === 1);
    expect(d.json(ALBUMS)).toEqual([{ id: 'a1', name: 'One', files: ['Pictures/B.png'] }, { id: 'a2', name: 'Two', files: [] }]);
  });

  it('a deleted picture leaves its albums’ tiles and counts but stays in the file; an album left without pictures says so', async () => {
    // `gone.png` was never on disk, so the card counts 1 picture while the file lists two names.
    // Once A.png is deleted the card counts 0, and the file must still equal this array.
    const saved = [{ id: 'a1', name: 'One', files: ['Pictures/A.png', 'Pictures/gone.png'] }];
    fs.writeFileSync(d.disk(ALBUMS), JSON.stringify(saved));
    await app.run(async () => {
      await App.refreshTree();
      await Pictures!.render();
    });
    expect((await page()).cards[1]).toEqual(['One', '1 picture']);
    fs.rmSync(d.disk('Pictures/A.png'));
    await app.run(async () => {
      await App.refreshTree();
      await Pictures!.render();
    });
    expect((await page()).cards[1]).toEqual(['One', '0 pictures']);
    await d.click(cardSel('a1'));
    await app.waitFor(() => !!document.querySelector('#m-pictures .alb-head'));
    // The heading and the hint are separate pieces of text that textContent joins without a space,
    // hence "emptyDrag".
    expect(await app.run(() => document.querySelector('#m-pictures .pic-grid .es')?.textContent)).toBe('This album is emptyDrag pictures onto it from All pictures, or add some here.');
    expect(d.json(ALBUMS)).toEqual(saved);
  });

  it('"Add pictures" adds a project picture as it is and a copy of a file from outside the project', async () => {
    fs.writeFileSync(d.disk(ALBUMS), JSON.stringify([{ id: 'a1', name: 'One', files: [] }]));
    // The folder is a sibling of the project's own, since `path.dirname(root)` is the project's
    // parent.
    const outside = path.join(path.dirname(root), 'Film.filmproj-old', 'far.png');
    fs.mkdirSync(path.dirname(outside), { recursive: true });
    fs.writeFileSync(outside, await d.png(10, 10, [0, 0, 0]));
    // The picker answers as it would after a selection: absolute paths.
    await app.run(
      ({ inside, outside }) => {
        const real = Pictures!.pickPaths!;
        Pictures!.pickPaths = async (title) => {
          Pictures!.pickPaths = real;
          return title === 'Add pictures to this album' ? [inside, outside] : [];
        };
      },
      { inside: path.join(root, 'Storyboards', 'S.images', 'p1.png'), outside },
    );
    await app.run(() => Pictures!.render());
    await d.click(cardSel('a1'));
    await d.click('#m-pictures .alb-head button.primary');
    await app.waitFor(() => document.querySelector('#toast')?.textContent === 'Added 2 pictures');
    // The absolute path inside the project is saved relative to its root and the file stays where
    // it is. The outside picture is listed under the path of its copy in Pictures.
    expect(d.json(ALBUMS)).toEqual([{ id: 'a1', name: 'One', files: ['Storyboards/S.images/p1.png', 'Pictures/far.png'] }]);
    expect(fs.existsSync(d.disk('Pictures/far.png'))).toBe(true);
  });
});

describe('a project of many pictures', () => {
  it('gets every tile in steps: storyboard panels that come late still leave "All pictures", and an album’s late pictures show in it', async () => {
    const px = await d.png(8, 6, [10, 20, 30]);
    // The padding to three digits makes name order equal number order, n000 to n259, so the last
    // tile is known beforehand.
    const many = Array.from({ length: 260 }, (_, i) => `Pictures/n${String(i).padStart(3, '0')}.png`);
    for (const f of many) d.put(f, px);
    // The album starts with the very last picture, then n001. This shows that the saved order is
    // kept and that a picture arriving late still gets its place.
    fs.writeFileSync(d.disk(ALBUMS), JSON.stringify([{ id: 'a1', name: 'Late', files: ['Pictures/n259.png', 'Pictures/n001.png'] }]));
    await app.run(async () => {
      await App.refreshTree();
      await Pictures!.render();
    });
    // 260 new pictures and A, B and C make 263 tiles. The three storyboard images are not among
    // them, and the wait holds only at the exact number.
    await app.waitFor((n) => document.querySelectorAll('#m-pictures .pic-grid .pic-tile').length === n, many.length + 3);
    const tiles = (await page()).tiles;
    expect(tiles.filter((t) => t?.startsWith('Storyboards/'))).toEqual([]);
    expect(tiles.at(-1)).toBe('Pictures/n259.png');
    await d.click(cardSel('a1'));
    await app.waitFor(() => document.querySelectorAll('#m-pictures .pic-grid .pic-tile').length === 2);
    expect((await page()).tiles).toEqual(['Pictures/n259.png', 'Pictures/n001.png']);
    // Drags and menus reach a tile that came in a later step too.
    await rightClick(tileSel('Pictures/n259.png'));
    // This is the only album in the file, so there is no "Add to" entry.
    expect(await menuItems()).toEqual(['Remove from this album', '—', 'New album with this picture…']);
  });
});

describe('files of the page that cannot be read are never replaced', () => {
  const BROKEN = '{"Pictures/Old.png": {"source": "Pictures/.drawings/old.board.json"'; // cut off
  it('a broken drawings manifest stops a new drawing with a toast that says why, and stays byte for byte', async () => {
    // Put in place after the page has opened; the manifest is needed again when the drawing is
    // made.
    d.put('Pictures/.drawings.json', BROKEN);
    await d.click('#m-pictures .pic-bar button[title="Draw a picture"]');
    await d.answer('Fresh');
    await app.waitFor(() => (document.querySelector('#toast')?.textContent ?? '').includes('.drawings.json'));
    expect(await toast()).toContain('can’t be read');
    expect(fs.readFileSync(d.disk('Pictures/.drawings.json'), 'utf8')).toBe(BROKEN);
    expect(fs.existsSync(d.disk('Pictures/Fresh.png'))).toBe(false);
    expect(fs.existsSync(d.disk('Pictures/.drawings'))).toBe(false);
    // `editing` may be undefined as well as null, and both count as no drawing.
    expect(await app.run(() => Pictures!.editing ?? null)).toBeNull();
  });

  it('a broken albums file shows no albums, and a change stops with a toast and leaves it byte for byte', async () => {
    const broken = '[{"id": "a1", "name": "Cast", "files": ["Pictures/A.png"]';
    d.put(ALBUMS, broken);
    await app.run(() => Pictures!.render());
    await rendered();
    // The automatic album is still there because it comes from the storyboard and not from the
    // albums file.
    expect((await page()).cards.map((c) => c[0])).toEqual(['New album', 'S storyboard']);
    await d.click('#m-pictures .alb-new');
    await d.answer('Again');
    await app.waitFor(() => (document.querySelector('#toast')?.textContent ?? '').includes('.albums.json'));
    expect(fs.readFileSync(d.disk(ALBUMS), 'utf8')).toBe(broken);
  });
});
