/*
 * Checks people records from the file's side: text is put on disk, read into cards, changed
 * through the panel and compared with the file again. Every test begins with a project that holds
 * only a script, and adds the record it needs before opening, so that the opening scan finds it.
 * Edits live in Chars first and reach the file through the saving cycle, which is why flush stands
 * between typing and reading. Expected files are written out whole where the layout matters, so a
 * lost key or a moved line shows up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { picturesDrive } from './pictures-drive.js';
import { MOD } from './drive.js';

// The people records as files in the real app: what another program or
// system put into them survives an edit and a save, a record that cannot be
// read is never written, the shared undo puts a record back, and the
// portrait comes from the picture picker or a drawing.

let app: TestApp;
let root = '';
const d = castDrive(() => app, () => root);
const pics = picturesDrive(() => app, () => root);

/**
 * One cue each for NORA and BO: the tests give NORA a record, which leaves BO as the only ghost.
 */
const SCRIPT = 'INT. DOCK - NIGHT\n\nNORA\nHello.\n\nBO\nHi.\n';

boardPage((a) => (app = a));
beforeEach(() => {
  root = makePackage('Harbour', { 'Scripts/A.fountain': SCRIPT });
});

const toast = () => app.run(() => document.getElementById('toast')?.textContent ?? '');

describe('what a record file holds', () => {
  // Each row is a name, the file as found and the file after the role becomes Hero. Windows line
  // ends come back as plain ones. In the second row, instagram stood between name and role; it is
  // kept, but written after the known keys, with shoe still behind it.
  it.each([
    [
      'a record written on Windows',
      '---\r\nname: NORA\r\nrole: Lead\r\nage: 41\r\n---\r\n\r\n## Description\r\nTall.\r\n',
      '---\nname: NORA\nrole: Hero\nage: 41\n---\n\n## Description\nTall.\n',
    ],
    [
      'a key added in a text editor',
      '---\nname: NORA\ninstagram: @nora\nrole: Lead\nshoe: 38\n---\n\nNotes.\n',
      '---\nname: NORA\nrole: Hero\ninstagram: @nora\nshoe: 38\n---\n\nNotes.\n',
    ],
  ])('%s keeps all its data through an edit and a save', async (_what, text, want) => {
    d.put('Characters/NORA.md', text);
    await d.open(root);
    expect(await d.cards()).toEqual([{ name: 'NORA', sub: 'Lead', stat: '1 line · 1 scene' }]);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-input[data-key="role"]'));
    await d.typeInto('.cc-side .cc-input[data-key="role"]', 'Hero');
    await d.flush();
    expect(d.read('Characters/NORA.md')).toBe(want);
    // Reads the saved file back in, to see that it still counts as one record and the save left no
    // second one beside it.
    await app.run(() => Chars!.scan());
    expect(await app.run(() => Chars!.list.length)).toBe(1);
  });

  it('shows a record that cannot be read by its file name, refuses edits with the reason and never writes it', async () => {
    // The project has no Characters folder yet, and making a link doesn't create its parent.
    fs.mkdirSync(path.join(root, 'Characters'), { recursive: true });
    // The link points into a folder that doesn't exist, so the name is listed in Characters but
    // reading it fails. It also shows any write: replacing the file would remove the link, and
    // writing through it would need the missing folder.
    fs.symlinkSync(path.join(root, 'gone', 'NORA.md'), path.join(root, 'Characters/NORA.md'));
    await d.open(root);
    // With nothing readable inside, the name comes from the file name without its ending, and the
    // role shows as a dash. The count still finds its speaker by that name.
    expect(await d.cards()).toEqual([{ name: 'NORA', sub: '—', stat: '1 line · 1 scene' }]);
    // Its speaker has the record it has; no ghost card offers to make it again.
    expect((await d.ghosts()).map((g) => g.name)).toEqual(['BO']);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-unread'));
    expect(await app.run(() => [...document.querySelectorAll<HTMLInputElement>('.cc-side .cc-input')].every((f) => f.disabled))).toBe(true);
    // The draw button isn't a disabled field, so it takes the click and has to refuse by itself
    // with the reason in the toast.
    await d.click('.cc-side .cc-draw');
    await app.waitFor(() => document.getElementById('toast')!.textContent!.includes('couldn’t be read'));
    expect(await toast()).toMatch(/^“NORA” couldn’t be read, so it can’t be changed here; its file was left as it is\. /);

    // An edit that reaches the record by another way is not saved over the file either, nor is "+ Add".
    await app.run(async () => {
      // Goes round the disabled fields: the role is changed in memory, and the path and the dirty
      // mark are set by hand, so the saving cycle has this record before it.
      const rec = Chars!.cur()!;
      rec.role = 'Lead';
      Chars!._edited.add(rec.path);
      App.markDirty('chars');
      await App.flushAll();
      await Chars!.settle();
      await Chars!.addCharacter('NORA');
    });
    // The refused record must not keep the tab marked as unsaved, even though nothing was written
    // for it.
    expect(await app.run(() => App.dirty.has('chars'))).toBe(false);
    // lstat looks at the link itself; a plain stat would follow it and fail on the missing target.
    expect(fs.lstatSync(path.join(root, 'Characters/NORA.md')).isSymbolicLink()).toBe(true);
    expect(fs.existsSync(path.join(root, 'gone'))).toBe(false);
  });
});

describe('undo on the Characters tab', () => {
  it('puts the record and its file back after a field edit', async () => {
    d.put('Characters/NORA.md', '---\nname: NORA\nrole: Lead\n---\n\nNotes.\n');
    await d.open(root);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-input[data-key="role"]'));
    await d.typeInto('.cc-side .cc-input[data-key="role"]', 'Hero');
    // Saved before the undo, so the undo has to bring back the file as well as the record in
    // memory.
    await d.flush();
    expect(d.read('Characters/NORA.md')).toContain('role: Hero\n');
    // Outside the field, the shared undo takes the key.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await d.input([{ type: 'key', key: 'z', mods: [MOD] }]);
    await app.waitFor(() => Chars!.cur()?.role === 'Lead');
    expect(await app.run(() => document.querySelector<HTMLInputElement>('.cc-side .cc-input[data-key="role"]')!.value)).toBe('Lead');
    // The undo is an edit of its own and needs saving too. The wait lets that save begin and clear
    // the mark, and the flush then holds until the write has landed.
    await app.waitFor(() => !App.dirty.has('chars'));
    await d.flush();
    expect(d.read('Characters/NORA.md')).toBe('---\nname: NORA\nrole: Lead\n---\n\nNotes.\n');
  });
});

describe('the portrait', () => {
  it('takes a project picture where it lies, and a drawn portrait points the record at the drawing', async () => {
    d.put('Characters/NORA.md', '---\nname: NORA\nrole: Lead\n---\n\nNotes.\n');
    // Lies in the project's Pictures folder before opening, so the picker can offer it as a tile.
    pics.put('Pictures/Face.png', await pics.png(40, 40, [200, 120, 90]));
    await d.open(root);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-portrait'));
    expect(await app.run(() => document.querySelector('.cc-side .cc-portrait .cc-cam')?.getAttribute('title'))).toBe('Take photo (webcam / iPhone)');
    await d.click('.cc-side .cc-portrait');
    await app.waitFor(() => document.querySelector('.dialog.pick .dlg-title')?.textContent === 'Profile picture');
    await d.click('.dialog.pick .pick-tile[data-path="Pictures/Face.png"]');
    await d.click('.dialog.pick .dlg-buttons button.primary');
    await app.waitFor(() => Chars!.cur()?.photo === 'Pictures/Face.png');
    await app.waitFor(() => !!document.querySelector('.cc-card[data-path="Characters/NORA.md"] .cc-av img'));
    await d.flush();
    // The record only gains a photo line with the path inside the project; the check below adds
    // that no folder for a copy was made next to it.
    expect(d.read('Characters/NORA.md')).toBe('---\nname: NORA\nrole: Lead\nphoto: Pictures/Face.png\n---\n\nNotes.\n');
    expect(fs.existsSync(path.join(root, 'Characters/NORA.assets'))).toBe(false);

    await d.click('.cc-side .cc-draw');
    expect((await pics.answer('Nora sketch')).title).toBe('Draw a character portrait');
    await app.waitFor(() => !!Pictures?.editing);
    // The drawing's file name is taken from the open editor, since the name typed in the dialog
    // may get an addition before the ending, which the pattern allows for.
    const drawn = await app.run(() => Pictures!.editing!.file);
    expect(drawn).toMatch(/^Pictures\/Nora sketch.*\.png$/);
    // Read without a flush and with the drawing still open: the record must already point at the
    // new file by then, on disk as well as in the list.
    expect(d.read('Characters/NORA.md')).toContain(`photo: ${drawn}\n`);
    expect(await app.run(() => Chars!.list.find((r) => r.path === 'Characters/NORA.md')!.photo)).toBe(drawn);
    await app.run(() => (Pictures as unknown as { finish(back?: boolean): Promise<void> }).finish(true));
  });
});
