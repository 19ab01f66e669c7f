/*
 * Drives the Characters tab in the running app and compares what the user reads there with what
 * lies on disk. Before each test a project with two scripts and two character records is made and
 * its folder kept in root; the shared drive fetches app and root through callbacks, so both must
 * be set before a step runs. Steps go in as clicks and keys, a wait holds until the page has
 * caught up, and then cards, Chars state or files are compared. A file check after typing comes
 * behind a flush, except where the test wants the file still untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { key, text } from './drive.js';

// Cast & Crew's Characters tab in the real app: the speaker count over every
// script of the project (the one open in Write taken with its unsaved
// typing), the cards and ghost cards, "+ Add", the side panel and the saving
// of records, and the record files that must keep what they hold.

let app: TestApp;
let root = '';
/**
 * Passed as functions because both variables are assigned later, and root anew for each test;
 * plain values would freeze what they hold at load time.
 */
const d = castDrive(() => app, () => root);

/**
 * NORA has six cues here: one before the first heading, four in the dock scene as plain name,
 * forced @ cue, voice-over and dual dialogue, and one on the road. Changing a cue changes the
 * totals expected below.
 */
const A = [
  'Title: Harbour',
  '',
  'NORA',
  'Before any scene.',
  '',
  'INT. DOCK - NIGHT',
  '',
  'NORA',
  'One.',
  '',
  '@nora',
  'Two.',
  '',
  'NORA (V.O.)',
  'Three.',
  '',
  'BO',
  'Hi.',
  '',
  'NORA ^',
  'Four.',
  '',
  'EXT. ROAD - DAY',
  '',
  'NORA',
  'Five.',
  '',
].join('\n');
/**
 * Opens with the same heading as the first script, so BO's two dock scenes can only be told apart
 * by script. The final blank line gives typeAtEnd an empty line to start from.
 */
const B = ['INT. DOCK - NIGHT', '', 'BO', 'Again.', '', 'CY', 'Once.', ''].join('\n');

boardPage((a) => (app = a));
beforeEach(() => {
  root = makePackage('Harbour', {
    'Scripts/A.fountain': A,
    'Scripts/B.fountain': B,
    'Characters/NORA.md': '---\nname: Nora\nrole: Lead\nactor: \ncolor: #aa3366\n---\n\nShe waits.\n',
    'Characters/Extras/Cy.md': '---\nname: CY\n---\n',
  });
});

describe('the speaker count', () => {
  it('folds every cue form into one speaker, counts scenes per script and takes the open script with its unsaved typing', async () => {
    await d.open(root);
    // The cue before any heading adds a line but no scene: 1 + 4 + 1 makes 6 lines, while the
    // scenes are the dock and the road. The name comes from the record, not from the cue.
    expect(await d.cards()).toEqual([{ name: 'Nora', sub: 'Lead', stat: '6 lines · 2 scenes' }]);
    // BO speaks in scene 1 of both scripts; CY's record sits in a subfolder, so CY is a ghost.
    expect(await d.ghosts()).toEqual([
      { name: 'BO', stat: '2 lines · 2 scenes' },
      { name: 'CY', stat: '1 line · 1 scene' },
    ]);
    expect(await app.run(() => document.querySelector('.cc-found')?.textContent)).toBe('Found in your scripts');

    // Two cues typed into B without saving: the open script counts as the editor holds it.
    await app.run(async () => {
      await App.openFile('Scripts/B.fountain');
    });
    // The path alone isn't enough: the typing that follows puts the caret on the last line, so the
    // lines of the script must be in the editor too.
    await app.waitFor(() => Script.path === 'Scripts/B.fountain' && Script.lineCount() > 4);
    await d.typeAtEnd([key('Enter'), text('int. loft - day'), key('Enter'), key('Tab'), text('dee'), key('Enter'), text('Hello.'), key('Enter'), key('Tab'), text('dee'), key('Enter'), text('Again.')]);
    // The file still holds the old text, so the DEE found by the scan below can only have come
    // from the editor.
    expect(d.read('Scripts/B.fountain')).toBe(B);
    await app.run(() => App.show('chars'));
    await app.run(() => Chars!.scan());
    // DEE's two cues fall under one typed heading, hence 2 lines but 1 scene. BO and CY keep their
    // numbers, which shows the open script replaced its file in the count and wasn't added to it.
    expect(await d.ghosts()).toEqual([
      { name: 'BO', stat: '2 lines · 2 scenes' },
      { name: 'DEE', stat: '2 lines · 1 scene' },
      { name: 'CY', stat: '1 line · 1 scene' },
    ]);
    // The loft is the second heading in its script, and numbering starts again in each script. The
    // heading was typed in small letters and is expected in capitals.
    const dee = await app.run(() => Chars!.stats.DEE!.scenes.map((s) => [s.script, s.num, s.heading]));
    expect(dee).toEqual([['Scripts/B.fountain', 2, 'INT. LOFT - DAY']]);
  });

  it('changes nothing without a project, and shows the empty state in a project where nobody speaks', async () => {
    await app.run(async () => {
      await App.flushAll();
      App.cfg.root = '';
      const before = [Chars!.list.length, Object.keys(Chars!.stats).length];
      await Chars!.scan();
      return before;
    });
    // A heading and one line of action, with no cue and no record, leave neither a card nor a
    // ghost to draw.
    const empty = makePackage('Quiet', { 'Scripts/Q.fountain': 'INT. ROOM - DAY\n\nRain.\n' });
    await d.open(empty);
    expect(
      await app.run(() => {
        const es = document.querySelector('#m-chars .cc-grid .es')!;
        return {
          title: es.querySelector('.es-title')?.textContent,
          text: es.querySelector('.es-text')?.textContent,
          links: [...es.querySelectorAll('.es-link')].map((l) => l.textContent),
          actions: [...es.querySelectorAll('.es-actions button')].map((b) => [b.textContent, b.classList.contains('primary')]),
          side: document.querySelector('#m-chars .cc-side')!.textContent,
        };
      }),
    ).toEqual({
      title: 'Characters find themselves',
      text: 'Anyone who speaks in your script gets a card here automatically, with their lines and scenes counted.',
      links: ['Cast an actor for each role in the Actors tab', 'Crew and actors show up on each day’s call sheet'],
      actions: [
        ['New character', true],
        ['Go to the script', false],
      ],
      side: 'CharacterPick a character to edit their profile. Characters are plain Markdown files in the Characters folder.',
    });
    // Of the two buttons only "New character" is primary, so this selector hits "Go to the
    // script".
    await d.click('#m-chars .es-actions button:not(.primary)');
    await app.waitFor(() => App.current === 'script');
  });
});

describe('ghost cards and new records', () => {
  it('makes the character from the template, and opens a renamed character under its file name unchanged', async () => {
    await d.open(root);
    await d.click('.cc-card.ghost[data-speaker="BO"] .cc-add');
    // Waits for the selected card as well as the path, because the path may change before the grid
    // is redrawn and the ghost list is read from the grid.
    await app.waitFor(() => Chars!.path === 'Characters/BO.md' && !!document.querySelector('.cc-card.on[data-path="Characters/BO.md"]'));
    expect(d.read('Characters/BO.md')).toBe('---\nname: BO\nrole: \nage: \nactor: \ncolor: #1a73e8\n---\n\n## Description\n\n\n## Backstory\n\n\n## Arc\n\n');
    expect(await d.ghosts()).toEqual([{ name: 'CY', stat: '1 line · 1 scene' }]);

    // Nora renamed: her cue becomes a ghost, whose file name is hers.
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-input[data-key="name"]'));
    // Only the name inside the record changes; the file stays NORA.md. The NORA cue then matches
    // no record name, yet adding that speaker leads to a file name already taken.
    await d.typeInto('.cc-side .cc-input[data-key="name"]', 'Nora Vale');
    await d.flush();
    await app.run(() => Chars!.scan());
    const renamed = d.read('Characters/NORA.md');
    expect(renamed).toContain('name: Nora Vale\n');
    expect((await d.ghosts()).map((g) => g.name)).toEqual(['NORA', 'CY']);
    await d.click('.cc-card.ghost[data-speaker="NORA"] .cc-add');
    await app.waitFor(() => Chars!.path === 'Characters/NORA.md' && !!document.querySelector('.cc-card.on[data-path="Characters/NORA.md"]'));
    // The existing file is opened as it is. Had the template been written over it, the new name,
    // the role and the notes would be gone.
    expect(d.read('Characters/NORA.md')).toBe(renamed);
    expect(fs.readdirSync(path.join(root, 'Characters')).sort()).toEqual(['BO.md', 'Extras', 'NORA.md']);
  });
});

describe('the side panel', () => {
  it('saves typed notes when another card is clicked at once, and the scene rows open the script at the scene', async () => {
    // Gives BO a record whose file name differs from its name in case, so there is a second card
    // to switch to.
    fs.writeFileSync(path.join(root, 'Characters/Bo.md'), '---\nname: BO\n---\n\nOld.\n');
    await d.open(root);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side textarea[data-key="body"]'));
    expect(await app.run(() => document.querySelector('.cc-side .cc-side-head')?.textContent)).toBe('Appears in 2 scenes · 6 lines');
    // No flush stands between the typing and the next click, so the notes are still fresh when the
    // selection moves. They must land in Nora's file, not in the record selected afterwards.
    await d.typeInto('.cc-side textarea[data-key="body"]', 'Typed at once.');
    await d.click('.cc-card[data-path="Characters/Bo.md"]');
    await app.waitFor(() => Chars!.path === 'Characters/Bo.md');
    await d.flush();
    expect(d.read('Characters/NORA.md')).toBe('---\nname: Nora\nrole: Lead\nactor: \ncolor: #aa3366\n---\n\nTyped at once.');

    // BO's rows: scene 1 of each script; the second opens B.
    const rows = await app.run(() => [...document.querySelectorAll('.cc-side .cc-scene')].map((r) => r.textContent));
    // The scene number and the heading are separate pieces joined by textContent, hence no space
    // after the 1. Both rows read alike, so only the click below shows which script each belongs
    // to.
    expect(rows).toEqual(['1INT. DOCK - NIGHT', '1INT. DOCK - NIGHT']);
    await d.click('.cc-side .cc-scene:nth-of-type(2)');
    await app.waitFor(() => App.current === 'script' && Script.path === 'Scripts/B.fountain');
  });

  it('draws a keystroke into the record without redrawing a card, and the cards follow after a pause', async () => {
    await d.open(root);
    await d.click('.cc-card[data-path="Characters/NORA.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-input[data-key="role"]'));
    await d.typeInto('.cc-side .cc-input[data-key="role"]', 'Hero');
    // Read straight after the keys, with no flush or scan: the record in memory already has the
    // new role and the field still has the focus.
    expect(await app.run(() => [Chars!.cur()!.role, document.activeElement?.getAttribute('data-key')])).toEqual(['Hero', 'role']);
    await app.waitFor(() => document.querySelector('.cc-card[data-path="Characters/NORA.md"] .cc-sub')?.textContent === 'Hero');
    // Checked again once the card has changed, since a redraw that replaced the side panel would
    // take the focus away in the middle of typing.
    expect(await app.run(() => document.activeElement?.getAttribute('data-key'))).toBe('role');
  });
});
