/*
 * Checks the casting tabs by comparing what the page shows with what lies on disk. `boardPage`
 * hands over the app, and a fresh package is built before each test, so files changed by one test
 * never reach the next. Tests act through clicks, drags and key input, or call `Chars` directly
 * where the interface offers no way. Casting writes on two paths: the character's record goes out
 * at once, the auditions file with the autosave. The tests therefore poll the disk, flush, or stop
 * the clock before they compare files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { MOD, stopClock } from './drive.js';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';

// The Actors and Auditions tabs in the real app: actor cards and their
// status lines, the reel link, the board by stage with drags, stars and the
// role filter, "Cast" writing the actor into the character's record at
// once, the auditions file that keeps what it holds (and is left alone when
// it cannot be read), adding auditions and self-tapes, and undo.

let app: TestApp;
let root = '';
/**
 * Takes functions and not values, because `app` and `root` are still unset here and `root` changes
 * with every test.
 */
const d = castDrive(() => app, () => root);

/**
 * NORA and BO both speak, but only NORA gets a file in Characters. BO is the role without a record
 * in the tests below.
 */
const SCRIPT = 'INT. DOCK - NIGHT\n\nNORA\nHello.\n\nBO\nHi.\n\nEXT. ROAD - DAY\n\nNORA\nBye.\n';
/**
 * The actor line is empty and ends in a space. Undo has to bring back this exact text, space
 * included.
 */
const NORA = '---\nname: NORA\nrole: Lead\nactor: \n---\n\nNotes.\n';
/**
 * `more` is spread last to replace defaults such as `when` and `takes`. Replacing a key keeps its
 * place in the object, so the order of keys in the JSON stays the same for every item.
 */
const aud = (id: string, character: string, actor: string, status: string, rating = 0, more: object = {}) => ({ id, character, actor, when: '', status, rating, notes: '', takes: [], ...more });
/**
 * The data carries its own edge cases: `studio` is an additional key that must survive saving, a4
 * points to an actor file that is never created, and Max is invited for one role and cast in
 * another.
 */
const AUDS = {
  format: 'pellox-auditions',
  version: 1,
  studio: { name: 'North' },
  items: [
    aud('a1', 'NORA', 'Actors/Ida.md', 'Invited', 2),
    aud('a2', 'NORA', 'Actors/Max.md', 'Invited', 4, { when: '2026-03-04T10:30', takes: ['Auditions/Takes/max.mp4'] }),
    aud('a3', 'BO', 'Actors/Max.md', 'Cast', 0),
    aud('a4', 'BO', 'Actors/Gone.md', 'Callback', 0),
  ],
};

boardPage((a) => (app = a));
beforeEach(() => {
  root = makePackage('Harbour', {
    'Scripts/A.fountain': SCRIPT,
    'Characters/NORA.md': NORA,
    'Actors/Ida.md': '---\nname: Ida Berg\nemail: ida@example.org\n---\n\n## Notes\n',
    'Actors/Max.md': '---\nname: Max Roy\nagent: Kite Agency\nplayingAge: 30s\nreel: vimeo.com/max\n---\n\n## Notes\n',
    'Actors/Sol.md': '---\nname: Sol\n---\n',
    'Auditions/auditions.json': JSON.stringify(AUDS, null, 2),
  });
});

/**
 * Reads the board in page order as pairs of heading and cards. The heading runs stage and count
 * together, as in "Invited2", and a card becomes a string such as "Max Roy for NORA 4★".
 */
const columns = () =>
  app.run(() =>
    [...document.querySelectorAll<HTMLElement>('#m-chars .cc-col')].map((c) => [
      c.querySelector('.cc-col-head')!.textContent,
      [...c.querySelectorAll<HTMLElement>('.cc-aud')].map((a) => `${a.querySelector('.cc-name')!.textContent} for ${a.querySelector('.cc-sub')!.textContent} ${a.querySelectorAll('.cc-star.on').length}★`),
    ]),
  );
/**
 * Reads the file and not the page's memory, so a test can tell a change that is saved from one
 * that is still waiting.
 */
const fileItems = () => (JSON.parse(d.read('Auditions/auditions.json')) as typeof AUDS).items;

describe('the Actors tab', () => {
  it('shows each actor with the line and the status the auditions give, and an empty state without actors', async () => {
    await d.open(root, 'actors');
    // Being cast outranks an open invitation: Max also has an audition for NORA, yet his status
    // reads "Cast as BO". Ida's file has no age or agency, so her email fills the line, and Sol
    // has nothing to show but a dash.
    expect(
      await app.run(() =>
        [...document.querySelectorAll<HTMLElement>('#m-chars .cc-card[data-path]')].map((c) => [c.querySelector('.cc-name')!.textContent, c.querySelector('.cc-sub')!.textContent, c.querySelector('.cc-stat')!.textContent]),
      ),
    ).toEqual([
      ['Ida Berg', 'ida@example.org', '1 audition'],
      ['Max Roy', 'Plays 30s · Kite Agency', 'Cast as BO'],
      ['Sol', '—', 'No auditions yet'],
    ]);
    expect(await app.run(() => [document.querySelector('.cc-new')!.textContent, document.querySelector('.cc-bar .tool')!.classList.contains('hidden')])).toEqual(['New actor', true]);

    // A second package without any files brings up the empty state, which the prepared project
    // cannot show.
    const empty = makePackage('Empty');
    await d.open(empty, 'actors');
    expect(
      await app.run(() => {
        const es = document.querySelector('#m-chars .es')!;
        return [es.querySelector('.es-title')!.textContent, [...es.querySelectorAll('.es-link')].map((l) => l.textContent), [...es.querySelectorAll('.es-actions button')].map((b) => b.textContent)];
      }),
    ).toEqual(['Add your actors', ['Cast actors show up on character cards', 'Schedule them and they get their own call sheet'], ['New actor']]);
  });

  it('edits an actor in the side panel, opens a reel without a scheme with https, and lists their auditions', async () => {
    await d.open(root, 'actors');
    await d.click('.cc-card[data-path="Actors/Max.md"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-reel'));
    expect(await app.run(() => [...document.querySelectorAll('.cc-side .cc-label')].map((l) => l.textContent))).toEqual([
      'Name',
      'Pronouns',
      'Playing age',
      'Email',
      'Phone',
      'Agent / manager',
      'Rate (e.g. 200/day)',
      'Based in',
      'Height',
      'Skills (accents, stunts, instruments…)',
      'Reel / website link',
      'Notes',
    ]);
    // Each row joins status, role and rating without a gap. The audition for BO has rating 0 and
    // therefore shows no rating at all.
    expect(await app.run(() => [...document.querySelectorAll('.cc-side .cc-aud-row')].map((r) => r.textContent))).toEqual(['InvitedNORA · 4/5', 'CastBO']);
    await d.click('.cc-side .cc-reel');
    // Reads the addresses from the recorded calls of the test doubles. It is polled because the
    // call arrives some time after the click.
    const opened = () => recordedCalls(doubles(app)).filter((c) => c.kind === 'open-url').map((c) => (c.args as { url: string }).url);
    await expect.poll(opened).toEqual(['https://vimeo.com/max']);
    // An address that already has a scheme must pass unchanged, even when it is http.
    await app.run(() => Chars!.openReel('http://example.org/a'));
    await expect.poll(opened).toEqual(['https://vimeo.com/max', 'http://example.org/a']);

    await d.typeInto('.cc-side .cc-input[data-key="rate"]', '200/day');
    await d.flush();
    // The new rate line goes in between name and agent, while the other lines keep their text and
    // order.
    expect(d.read('Actors/Max.md')).toBe('---\nname: Max Roy\nrate: 200/day\nagent: Kite Agency\nplayingAge: 30s\nreel: vimeo.com/max\n---\n\n## Notes\n');

    // The actor stays current; the Characters tab has no character to show for it.
    await d.click('.cc-tab[data-tab="characters"]');
    await app.waitFor(() => Chars!.tab === 'characters');
    expect(await app.run(() => [Chars!.path, document.querySelector('#m-chars .cc-side .cc-hint')!.textContent])).toEqual([
      'Actors/Max.md',
      'Pick a character to edit their profile. Characters are plain Markdown files in the Characters folder.',
    ]);
    // A row of an audition takes the user to it on the board.
    await d.click('.cc-tab[data-tab="actors"]');
    // The click must both switch the tab and select the audition, so the wait asks for the two
    // together.
    await d.click('.cc-side .cc-aud-row[data-id="a2"]');
    await app.waitFor(() => Chars!.tab === 'auditions' && Chars!.selAud === 'a2');
  });
});

describe('the Auditions board', () => {
  it('has a column per stage with cards by rating, a role filter, the hint, and a gone actor by file name', async () => {
    await d.open(root, 'auditions');
    // Within a stage the higher rating comes first: a2 with 4 stars stands before a1 with 2,
    // although the file lists them the other way round. Gone has no actor file, so its name is
    // taken from the path.
    expect(await columns()).toEqual([
      ['Invited2', ['Max Roy for NORA 4★', 'Ida Berg for NORA 2★']],
      ['Auditioned0', []],
      ['Callback1', ['Gone for BO 0★']],
      ['Cast1', ['Max Roy for BO 0★']],
      ['Passed0', []],
    ]);
    expect(await app.run(() => document.querySelector('.cc-aud[data-id="a4"] .cc-av')!.textContent)).toBe('?');
    expect(await app.run(() => document.querySelector('.cc-aud[data-id="a2"] .cc-takes')!.textContent)).toBe('1 take');
    const filter = '#m-chars .cc-extra .cc-filter';
    expect(await app.run((sel) => [...document.querySelector(sel)!.querySelectorAll('option')].map((o) => o.textContent), filter)).toEqual(['All roles', 'BO', 'NORA']);
    await app.run((sel) => {
      const s = document.querySelector<HTMLSelectElement>(sel)!;
      // Setting the value from script fires no event, so the change has to be sent by hand for the
      // filter to notice.
      s.value = 'BO';
      s.dispatchEvent(new Event('change'));
    }, filter);
    expect((await columns()).map(([, cards]) => cards.length)).toEqual([0, 0, 1, 1, 0]);
    // A role without auditions: five empty columns and the hint in "Invited".
    await app.run(() => {
      // Set directly, because the filter offers only roles that exist.
      Chars!.audRole = 'NOBODY';
      Chars!.render();
    });
    expect((await columns()).map(([, cards]) => cards.length)).toEqual([0, 0, 0, 0, 0]);
    expect(await app.run(() => document.querySelector('.cc-col[data-stage="Invited"] .cc-hint')?.textContent)).toBe(
      'Press Add audition to invite someone for a role. Cards move right as casting goes on — drag them, or pick a card to rate it and record a take.',
    );
  });

  it('writes the actor into the character at once on a drag to Cast, and for a role without a record changes only the auditions', async () => {
    await d.open(root, 'auditions');
    // With the clock stopped before the first drag, the autosave cannot run by chance, and the
    // moment between the two writes can be observed.
    await stopClock(app);
    const drag = async (id: string, stage: string) => {
      // The drag starts at the middle of the card and ends in the middle of the column's width, at
      // most 60 pixels below its top. A column 800 high is thus hit at 60 and not at 400, which
      // keeps the drop near its heading.
      const [from, to] = await app.run(
        ({ id, stage }) =>
          [document.querySelector(`.cc-aud[data-id="${id}"]`)!, document.querySelector(`.cc-col[data-stage="${stage}"]`)!].map((e) => {
            const r = e.getBoundingClientRect();
            return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + Math.min(r.height / 2, 60)) };
          }),
        { id, stage },
      );
      await app.run((p) => api.testDrag(...p), [from!.x, from!.y, to!.x, to!.y] as const);
    };
    try {
      await drag('a1', 'Cast');
      await app.waitFor(() => Chars!.auditions.items.find((a) => a.id === 'a1')?.status === 'Cast');
      // The paused clock holds the autosave back: only the character's record is written yet.
      await expect.poll(() => d.read('Characters/NORA.md')).toBe('---\nname: NORA\nrole: Lead\nactor: Ida Berg\n---\n\nNotes.\n');
      // The page already says Cast while the file still says Invited, and the dirty mark shows
      // that the save is pending.
      expect(fileItems().find((a) => a.id === 'a1')!.status).toBe('Invited');
      expect(await app.run(() => App.dirty.has('chars'))).toBe(true);
      // Moves the stopped clock on by one second, enough for the autosave to fire.
      await app.page.clock.runFor(1000);
      await expect.poll(() => fileItems().find((a) => a.id === 'a1')!.status).toBe('Cast');

      // Taken after the first drag, so the comparison covers the second drag alone. That one casts
      // an actor without a file in a role without a record, and neither file may be created as a
      // result.
      const actorsBefore = fs.readdirSync(path.join(root, 'Actors')).map((f) => d.read('Actors/' + f));
      await drag('a4', 'Cast');
      await app.waitFor(() => Chars!.auditions.items.find((a) => a.id === 'a4')?.status === 'Cast');
      await app.page.clock.runFor(1000);
      await expect.poll(() => fileItems().find((a) => a.id === 'a4')!.status).toBe('Cast');
      expect(d.read('Characters/NORA.md')).toContain('actor: Ida Berg\n');
      expect(fs.readdirSync(path.join(root, 'Characters'))).toEqual(['NORA.md']);
      expect(fs.readdirSync(path.join(root, 'Actors')).map((f) => d.read('Actors/' + f))).toEqual(actorsBefore);
    } finally {
      // Restarts the clock even when an expectation fails, so that the page is not left standing
      // still.
      await app.page.clock.resume();
    }
  });

  it('rates with the stars, clears on a second click, and keeps every key of the file in its order', async () => {
    await d.open(root, 'auditions');
    await d.click('.cc-aud[data-id="a1"]');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-stars.big'));
    expect(await app.run(() => [...document.querySelectorAll('.cc-side .cc-stars.big .cc-star')].map((s) => s.getAttribute('title')))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    // Reads the rating in memory. The waits between the clicks make sure that each one has taken
    // effect before the next, because the same star means 5 the first time and 0 the second.
    const rating = () => app.run(() => Chars!.auditions.items.find((a) => a.id === 'a1')!.rating);
    await d.click('.cc-side .cc-stars.big .cc-star:nth-child(5)');
    await app.waitFor(async () => Chars!.auditions.items.find((a) => a.id === 'a1')!.rating === 5);
    await d.click('.cc-side .cc-stars.big .cc-star:nth-child(5)');
    await app.waitFor(() => Chars!.auditions.items.find((a) => a.id === 'a1')!.rating === 0);
    expect(await rating()).toBe(0);
    await d.click('.cc-side .cc-stars.big .cc-star:nth-child(3)');
    await d.flush();
    const text = d.read('Auditions/auditions.json');
    // Compares the whole text, so key order, indentation and the additional `studio` key all
    // count. Spreading `a` first leaves `rating` in its old place.
    expect(text).toBe(JSON.stringify({ ...AUDS, items: AUDS.items.map((a) => (a.id === 'a1' ? { ...a, rating: 3 } : a)) }, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'studio', 'items']);
  });

  it('puts the board and the record back with one undo after a stage change', async () => {
    await d.open(root, 'auditions');
    await d.click('.cc-aud[data-id="a2"]');
    await app.waitFor(() => !!document.querySelector('.cc-side select[aria-label="Status"]'));
    await app.run(() => {
      const s = document.querySelector<HTMLSelectElement>('.cc-side select[aria-label="Status"]')!;
      // A user's choice begins with a press on the control, which a scripted change alone would
      // leave out.
      s.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      s.value = 'Cast';
      s.dispatchEvent(new Event('change'));
    });
    await app.waitFor(() => Chars!.auditions.items.find((a) => a.id === 'a2')?.status === 'Cast');
    // The record is written without a flush; waiting for it here means that the undo has two
    // changes to take back, the stage and the actor line.
    await expect.poll(() => d.read('Characters/NORA.md')).toContain('actor: Max Roy\n');
    // Takes the focus off the select, so the undo shortcut is not typed into a form control.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await d.input([{ type: 'key', key: 'z', mods: [MOD] }]);
    await app.waitFor(() => Chars!.auditions.items.find((a) => a.id === 'a2')?.status === 'Invited');
    expect((await columns())[0]![1]).toEqual(['Max Roy for NORA 4★', 'Ida Berg for NORA 2★']);
    await d.flush();
    // The flush comes first, so both comparisons see the final files. The record must equal its
    // starting text exactly.
    expect(d.read('Characters/NORA.md')).toBe(NORA);
    expect(fileItems().find((a) => a.id === 'a2')!.status).toBe('Invited');
  });

  it('leaves an auditions file that cannot be read as it is, with the board read-only', async () => {
    // Two kinds of damage: the first text breaks off and does not parse, the second is valid JSON
    // but has an object where the list of items belongs.
    for (const broken of ['{"format":"pellox-auditions","items":[{"id":', '{"format":"pellox-auditions","items":{"a":1}}']) {
      d.put('Auditions/auditions.json', broken);
      await d.open(root, 'auditions');
      await app.waitFor(() => document.getElementById('toast')!.textContent!.startsWith('Couldn’t read “Auditions/auditions.json”'));
      expect((await columns()).map(([, cards]) => cards.length)).toEqual([0, 0, 0, 0, 0]);
      // Tries to provoke a write by adding an audition, by reporting a change and by saving
      // everything. None of them may open the dialog or touch the file.
      await app.run(async () => {
        await Chars!.newAudition();
        Chars!.audChanged();
        await App.flushAll();
        await Chars!.settle();
      });
      expect(await app.run(() => !!document.querySelector('.cc-dialog'))).toBe(false);
      expect(d.read('Auditions/auditions.json')).toBe(broken);
      // An actor's edit still saves; the auditions file stays as it was.
      await app.run(async () => {
        const rec = Chars!.actors!.find((r) => r.path === 'Actors/Sol.md')!;
        rec.phone = '555';
        // Editing a record by hand needs this call so that the following flush has something to
        // save.
        Chars!.touch(rec);
        await App.flushAll();
        await Chars!.settle();
      });
      expect(d.read('Actors/Sol.md')).toBe('---\nname: Sol\nphone: 555\n---\n\n');
      expect(d.read('Auditions/auditions.json')).toBe(broken);
    }
    // Mended, it loads on the next scan.
    d.put('Auditions/auditions.json', JSON.stringify(AUDS));
    // A new scan is enough to read the mended file and fill the columns again; the project need
    // not be reopened.
    await app.run(() => Chars!.scan());
    expect((await columns()).map(([, cards]) => cards.length)).toEqual([2, 0, 1, 1, 0]);
  });
});

describe('adding auditions and takes', () => {
  it('books a new actor through "New actor…", uses an existing actor file unchanged, and copies self-tapes into the takes folder', async () => {
    await d.open(root, 'auditions');
    await d.click('.cc-new');
    await app.waitFor(() => !!document.querySelector('.cc-dialog'));
    expect(
      await app.run(() => {
        // BO is offered although he has no record, so speaking in the script is enough to be a
        // role. The entry for a new actor stands last in the list.
        const box = document.querySelector('.cc-dialog')!;
        return [box.querySelector('.dlg-title')!.textContent, [...box.querySelectorAll('select')].map((s) => [...s.options].map((o) => o.textContent))];
      }),
    ).toEqual(['Add audition', [['BO', 'NORA'], ['Ida Berg', 'Max Roy', 'Sol', 'New actor…']]]);
    await app.run(() => {
      const [role, who] = [...document.querySelectorAll<HTMLSelectElement>('.cc-dialog select')];
      role!.value = 'NORA';
      // Picks "New actor…" by its position at the end of the list.
      who!.selectedIndex = who!.options.length - 1;
    });
    await d.click('.cc-dialog .dlg-buttons .primary');
    await app.waitFor(() => document.activeElement?.matches('.prompt-field') ?? false);
    // The typed name matches an actor who already has a file. The audition must then point to that
    // file, and its text must stay as it was.
    await d.input([{ type: 'text', text: 'Sol' }, { type: 'key', key: 'Enter' }]);
    await app.waitFor(() => Chars!.auditions.items.length === 5);
    const added = await app.run(() => Chars!.auditions.items[4]!);
    // The id is generated, so it is blanked on both sides; all other fields must have exactly
    // these starting values.
    expect({ ...added, id: '' }).toEqual({ id: '', character: 'NORA', actor: 'Actors/Sol.md', when: '', status: 'Invited', rating: 0, notes: '', takes: [] });
    expect(d.read('Actors/Sol.md')).toBe('---\nname: Sol\n---\n');
    expect(await app.run(() => [Chars!.tab, Chars!.selAud === Chars!.auditions.items[4]!.id, Chars!.audRole])).toEqual(['auditions', true, 'NORA']);

    // The recording lies beside the package and not in it, so attaching it requires a copy.
    const tape = path.join(path.dirname(root), 'self tape.mp4');
    fs.writeFileSync(tape, 'not really a video');
    // Occupies the file name in advance, which forces the copy to become "self tape-1.mp4" instead
    // of replacing the earlier take.
    d.put('Auditions/Takes/self tape.mp4', 'an earlier take');
    // Queued before the click, because the app asks for files as soon as the button is pressed.
    // The queue holds one answer, a list with one path.
    queueAnswers(doubles(app), 'pickFiles', [[tape]]);
    await d.click('.cc-side .cc-tape');
    await app.waitFor(() => Chars!.auditions.items[4]!.takes.length === 1);
    expect(await app.run(() => Chars!.auditions.items[4]!.takes)).toEqual(['Auditions/Takes/self tape-1.mp4']);
    expect(d.read('Auditions/Takes/self tape-1.mp4')).toBe('not really a video');
    await app.waitFor(() => !!document.querySelector('.cc-side .cc-take-box'));
    // The link takes the recording off the audition only; the copied file has to remain on disk.
    await d.click('.cc-side .cc-take-box .cc-link');
    await app.waitFor(() => Chars!.auditions.items[4]!.takes.length === 0);
    expect(fs.existsSync(d.disk('Auditions/Takes/self tape-1.mp4'))).toBe(true);
  });

  it('asks for dialogue or characters first in a project without roles', async () => {
    // The script has action but no dialogue, and the package has no character files, so there is
    // no role to offer and a message appears in place of the dialog.
    const quiet = makePackage('Quiet', { 'Scripts/Q.fountain': 'INT. ROOM - DAY\n\nRain.\n' });
    await d.open(quiet, 'auditions');
    await d.click('.cc-new');
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Write some dialogue or add characters first');
    expect(await app.run(() => !!document.querySelector('.cc-dialog'))).toBe(false);
  });
});
