// Drawings of the Pictures page: making one (its private board, its public
// white picture written before anything links to it, its manifest entry),
// editing it on the storyboard's stage borrowed into the page, writing the
// public picture after each save of its board, and giving the stage and the
// storyboard back as they were.

import { h } from '../frame/kit/dom.js';
import { uid } from '../frame/shell/id-rules.js';
import { imgCache, projImg } from '../frame/shell/project.js';
import { isPrivateDrawing } from '../model/boardfile.js';
import { DRAWINGS_DIR, MANIFEST, drawingPath, drawingStem, stemOf } from './picture-rules.js';
import type { Person, PicturesT } from './types.js';

/**
 * Both globals are looked up on every call, not held from module load. P() asserts that Pictures
 * exists, so the functions here can only run once it has been set.
 */
const P = (): PicturesT => globalThis.Pictures!;
const A = () => globalThis.App;
const root = (): string => String(A().cfg.root ?? '');

/** The public picture's width; its height follows the aspect. */
const DRAW_W = 1280;

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Rejects when the data cannot be decoded as a picture. create turns that rejection into null and
 * reports it with a toast.
 */
function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = url;
  });
}

/**
 * Keeps what follows the first comma of a data URL: "data:image/png;base64,iVBO" gives "iVBO".
 * Text without a comma is returned whole.
 */
function b64Of(url: string): string {
  const i = url.indexOf(',');
  return i < 0 ? url : url.slice(i + 1);
}

/**
 * Resolves to the new picture's path, or to null when the name is left blank, no project or board
 * is there, or the manifest or base picture can't be read. The order of writes matters: private
 * board, public picture, manifest entry, portrait link, and only then the editor.
 */
async function create(name: string, { base, character }: { base?: string; character?: Person } = {}): Promise<string | null> {
  const app = A();
  const p = P();
  const answer = await app.prompt(character ? 'Draw a character portrait' : 'New drawing', 'Name', name || 'Untitled drawing');
  if (!answer?.trim()) return null;
  await app.flushAll();
  const at = root();
  if (!at) return null;
  const b = globalThis.Board;
  if (!b) return null;

  // A manifest that cannot be read still holds every earlier drawing: it is never replaced.
  const drawings = await p.readManifest();
  if (!drawings) {
    app.toast('Couldn’t make the drawing: the drawings list “Pictures/.drawings.json” can’t be read. Repair or move it first; it was left as it is.');
    return null;
  }

  let img: HTMLImageElement | null = null;
  let aspect = 1;
  if (base) {
    const url = await projImg(base);
    img = url ? await decode(url).catch(() => null) : null;
    if (!img || !img.naturalWidth || !img.naturalHeight) {
      app.toast(`Couldn’t read “${stemOf(base)}” to draw on`);
      return null;
    }
    // Width over height, so a 1920×1080 base gives about 1.78 and a public picture of 1280×720.
    // Without a base the aspect stays 1 and the picture is square.
    aspect = img.naturalWidth / img.naturalHeight;
  }

  const stem = drawingStem(answer);
  let file = drawingPath(stem, 1);
  // Number 1 was tried above, so counting goes on from 2. A name is taken if it is on disk or in
  // the manifest, so a listed drawing whose picture file is gone keeps its name.
  for (let n = 2; (await api.exists(at, file)) || drawings[file]; n++) file = drawingPath(stem, n);
  const source = `${DRAWINGS_DIR}/${uid()}.board.json`;

  const doc = JSON.parse(await b.blank!(stemOf(file), source)) as Record<string, unknown>;
  Object.assign(doc, { pictureFile: file, standalone: true, aspectSet: true, aspect });
  await api.write(at, source, JSON.stringify(doc));

  // The public picture exists before anything can point at it.
  const c = h('canvas') as HTMLCanvasElement;
  c.width = DRAW_W;
  // A very wide base could round to a height of 0: 1280 / 3000 rounds to 0, which is raised to 1.
  c.height = Math.max(1, Math.round(DRAW_W / aspect));
  const g = c.getContext('2d')!;
  // A new canvas is transparent and PNG keeps transparency, so the white has to be painted before
  // the base goes on top.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  if (img) g.drawImage(img, 0, 0, c.width, c.height);
  await api.writeB64(at, file, b64Of(c.toDataURL('image/png')));
  // Cache keys are the root, a newline and the path. Dropping the entry keeps an older picture of
  // that name from being shown.
  imgCache.delete(at + '\n' + file);

  drawings[file] = character ? { source, character: character.path } : { source };
  // Read again just before writing: a broken file that turned up meanwhile is not overwritten either.
  const fresh = await p.readManifest();
  if (!fresh) {
    app.toast('Couldn’t add the drawing to “Pictures/.drawings.json”: the file can’t be read. It was left as it is.');
    return null;
  }
  // Only this one entry is carried into the fresh copy, so entries written since the first read
  // survive.
  fresh[file] = drawings[file]!;
  await api.write(at, MANIFEST, JSON.stringify(fresh, null, 2));

  if (character) await setPortrait(at, character, file);

  await app.refreshTree();
  await p.edit(file, source);

  // edit returns quietly when the board did not open, so the path is checked before anything is
  // drawn. The base has to go into the board's own image canvas too, because later exports come
  // from the board and replace the public picture.
  if (img && b.path === source) {
    const ref = b.canvases?.get('image');
    const rg = ref?.getContext('2d');
    if (ref && rg) {
      rg.clearRect(0, 0, ref.width, ref.height);
      rg.drawImage(img, 0, 0, ref.width, ref.height);
      b.setPixelsChanged(true);
      b.commitPanel();
      app.markDirty('board');
    }
  }
  // Set after edit, because edit may first finish an earlier drawing, and finish clears this
  // field.
  p.returnCharacter = character?.path ?? null;
  return file;
}

/** Points a character record at its portrait on disk and in the cast's list. */
async function setPortrait(at: string, character: Person, file: string): Promise<void> {
  const chars = globalThis.Chars;
  if (!chars?.parse || !chars.serialize) return;
  const rec = chars.parse(await api.read(at, character.path), character.path);
  rec.photo = file;
  await api.write(at, character.path, chars.serialize(rec));
  // The cast's list may hold a different object for the same path, so both it and the caller's
  // record get the new photo.
  const held = chars.list?.find((r) => r.path === character.path);
  if (held) held.photo = file;
  character.photo = file;
}

/**
 * Writes the character's current record before create runs, since setPortrait reads that file back
 * and would otherwise build on older contents. The page's pending timer is cancelled first.
 */
async function drawCharacter(character: Person): Promise<string | null> {
  const app = A();
  const page = globalThis.CharPage;
  if (page?._t) {
    clearTimeout(page._t);
    page._t = null;
  }
  await app.flushAll();
  const chars = globalThis.Chars;
  if (chars?.serialize) await api.write(root(), character.path, chars.serialize(character));
  const made = await P().create(`${character.name ?? stemOf(character.path)} portrait`, { character });
  if (made) character.photo = made;
  return made;
}

async function edit(file: string, source: string): Promise<void> {
  const app = A();
  const p = P();
  const b = globalThis.Board;
  if (!b?.stage) return;
  // There is one stage to borrow. An earlier drawing must give it back before its home is recorded
  // again below.
  if (p.editing) await p.finish(false);
  const at = root();
  const open = b.path && !isPrivateDrawing(b.path) ? b.path : null;
  // Taken before the drawing opens, while the board's path and index still describe what finish
  // has to bring back. A private drawing is not remembered as a board to return to.
  p.previous = { path: open, index: b.idx ?? 0, last: app.cfg.lastFiles?.[at]?.board ?? null };
  try {
    await b.open(source);
  } catch (e) {
    app.toast('Couldn’t open the drawing. ' + errText(e));
    return;
  }
  if (b.path !== source) return;
  b.setView('blocks');
  p.editing = { file, source, root: at };
  p.viewing = null;
  const stage = b.stage;
  // Read before replaceChildren moves the stage, which changes its parent and sibling.
  p.home = { parent: stage.parentElement, next: stage.nextSibling };
  p.gallery = null;
  p.body.replaceChildren(h('div', { class: 'pic-draw' }, stage));
  p.el?.classList.add('drawing');
  p.done.classList.remove('hidden');
  p.bUndo.classList.remove('hidden');
  p.bRedo.classList.remove('hidden');
  p.title.textContent = 'Drawing · ' + file.slice(file.lastIndexOf('/') + 1).replace(/\.png$/i, '');
  await app.show('pictures');
  b.fit();
  app.renderTree();
}

/**
 * Writes the first panel's frame over the public picture, but only while the board still holds
 * this drawing in the same project. Without a frame the existing picture stays.
 */
async function exportFlat(): Promise<void> {
  const p = P();
  const ed = p.editing;
  const b = globalThis.Board;
  if (!ed || !b || b.path !== ed.source || root() !== ed.root) return;
  const first = b.data?.panels[0]?.id;
  const url = first ? b.frameSources?.get(first) : undefined;
  if (!url) return;
  await api.writeB64(ed.root, ed.file, b64Of(url));
  imgCache.delete(ed.root + '\n' + ed.file);
}

function restoreStage(): void {
  const p = P();
  const stage = globalThis.Board?.stage;
  const home = p.home;
  p.home = null;
  if (!stage || !home?.parent) return;
  // The remembered sibling may have been moved or removed meanwhile. With null, insertBefore puts
  // the stage last in its parent.
  const next = home.next && home.next.parentNode === home.parent ? home.next : null;
  home.parent.insertBefore(stage, next);
}

async function finish(returnToCharacter = false): Promise<void> {
  const app = A();
  const p = P();
  const ed = p.editing;
  if (!ed) return;
  const b = globalThis.Board;
  // Another board opened over the drawing meanwhile stays where the user put it.
  const ours = !!b && b.path === ed.source;
  if (b && ours) {
    // Save and export come before editing is cleared below, because exportFlat reads the target
    // from it.
    await b.save!();
    await p.exportFlat();
  }
  p.restoreStage();
  p.editing = null;
  const character = p.returnCharacter;
  p.returnCharacter = null;
  p.el?.classList.remove('drawing');
  p.done.classList.add('hidden');
  p.bUndo.classList.add('hidden');
  p.bRedo.classList.add('hidden');
  const before = p.previous;
  p.previous = null;
  const at = root();
  if (b && ours && at === ed.root) {
    app.dirty.delete('board');
    const back = before?.path ? await api.exists(at, before.path).catch(() => false) : false;
    if (back && before?.path) {
      await b.open(before.path);
      if (b.path === before.path) await b.go(before.index);
    } else b.close!();
    // Puts the project's last-board setting back to its value from before the drawing, or removes
    // it if there was none.
    const all = (app.cfg.lastFiles ??= {});
    const mine = (all[at] ??= {});
    if (before?.last) mine.board = before.last;
    else delete mine.board;
    app.saveCfg();
    await app.refreshTree();
  }
  if (returnToCharacter && character) await app.openFile(character);
  else if (app.current === 'pictures') await p.render();
}

export const drawingMembers = { create, drawCharacter, edit, exportFlat, restoreStage, finish };
