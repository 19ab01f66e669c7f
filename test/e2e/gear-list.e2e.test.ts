/*
 * Changes the gear list through the page's module and compares the Markdown file, the items in
 * memory and the messages shown. Most tests share one app and one `usual` file and run in order,
 * each starting from the list the one before left, so moving or removing a test changes what later
 * ones expect. A change goes into `App.gear.items`, `Gear.persist` writes it, `Gear.reload` reads
 * the file again and `Gear.settle` waits for outstanding work. The migration and quitting tests
 * start apps of their own, since they depend on what a launch or an exit does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryT } from '../../app/src/frame/history/history.js';
import type { GearItem } from '../../app/src/model/gear.js';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { LOOKS, MOD, capture, key, setLook, startPage, until, type PageWith } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';

// The gear list in the real page, with a user-data folder of its own: the
// file the module writes, a hand-edited file read back, a project's own
// list, a list that cannot be read, failed writes and their retry, undo,
// moving the file, and the host's refusal of other files.

let app: TestApp;
/**
 * Path of the list used when a project has none, known once the app has a user-data folder.
 */
let usual = '';

type WithHistory = PageWith<{ History: HistoryT }>;

const read = (file: string) => fs.readFileSync(file, 'utf8');
/** The file as written, with the date of writing taken out. */
const undated = (text: string) => text.replace(/ · updated \d{4}-\d{2}-\d{2} · /, ' · updated DATE · ');
const toast = () => app.run(() => document.getElementById('toast')?.textContent ?? '');

/** Adds items through the module as its editor will, and waits for the write. */
const add = (items: GearItem[]) =>
  app.run(async (list) => {
    // Pushes into the live array, then persists. The promise also settles when the write fails, so
    // tests of failures can call this and look at the toast afterwards.
    App.gear!.items.push(...list);
    await Gear!.persist();
  }, items);

const names = () => app.run(() => App.gear!.items.map((i) => i.name));

beforeAll(async () => {
  app = await startPage();
  usual = path.join(app.userData, 'library', 'My Gear.md');
  // The first load must be over, or it could come in after a test has changed the items.
  await app.run(() => Gear!.settle());
}, 120_000);
afterAll(async () => {
  await app?.close();
});

describe('the usual list', () => {
  it('starts empty without writing anything, and writes the file in its layout at the first change', async () => {
    expect(await app.run(() => [Gear!.file, Gear!.ownList, App.gear!.items.length] as const)).toEqual([usual, false, 0]);
    expect(fs.existsSync(usual)).toBe(false);
    // The three items are picked for their edge cases: no quantity given, "--" and "-->" in a
    // name, a note of two lines, a link to another item by id, and a quantity of 2.
    await add([
      { id: 'cam1', name: 'Sony FX3', cat: 'Camera', owner: 'Ana', sensor: 36, mount: 'E' },
      { id: 'lens1', name: 'Sigma 18--35 --> wide', cat: 'Lens', mount: 'EF', cameras: ['cam1'], notes: 'Front cap lost.\nBack cap fine.' },
      { id: 'ad1', name: 'EF to E', cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', qty: 2, owner: 'Rental house' },
    ]);
    expect(undated(read(usual))).toBe(
      [
        '# Gear List',
        '',
        '*3 items · owners: Ana, Rental house · updated DATE · made with Velmora*',
        '',
        '## Cameras (1)',
        '',
        '### Sony FX3',
        '',
        '- **Quantity:** 1',
        '- **Owner:** Ana',
        '- **Sensor:** Full frame (36mm)',
        '- **Lens mount:** E',
        '<!-- pellox:{"id":"cam1","name":"Sony FX3","cat":"Camera","owner":"Ana","sensor":36,"mount":"E"} -->',
        '',
        '## Lenses (1)',
        '',
        '### Sigma 18--35 --> wide',
        '',
        '- **Quantity:** 1',
        '- **Mount:** EF',
        '- **Works with:** Sony FX3',
        '- **Notes:** Front cap lost. Back cap fine.',
        '<!-- pellox:{"id":"lens1","name":"Sigma 18\\u002d\\u002d35 \\u002d\\u002d> wide","cat":"Lens","mount":"EF","cameras":["cam1"],"notes":"Front cap lost.\\nBack cap fine."} -->',
        '',
        '## Lens adapters (2)',
        '',
        '### EF to E',
        '',
        '- **Quantity:** 2',
        '- **Owner:** Rental house',
        '- **Lens side (takes these lenses):** EF',
        '- **Camera side (fits these cameras):** E',
        '<!-- pellox:{"id":"ad1","name":"EF to E","cat":"Adapter","mountFrom":"EF","mountTo":"E","qty":2,"owner":"Rental house"} -->',
        '',
      ].join('\n'),
    );
    // The date was taken out above, so it is checked by itself. It is the UTC day, the first ten
    // characters of the ISO form.
    expect(read(usual)).toContain(` · updated ${new Date().toISOString().slice(0, 10)} · `);
    // Read back, every field is as it was, breaks and hyphens included; the fit rules see the owned adapter.
    await app.run(() => Gear!.reload());
    expect(await app.run(() => [App.gear!.items[1]!.name, App.gear!.items[1]!.notes])).toEqual(['Sigma 18--35 --> wide', 'Front cap lost.\nBack cap fine.']);
    // The lens has mount EF and the camera E, so the two meet through the adapter from EF to E,
    // and its name is the answer.
    expect(await app.run(() => Gear!.fit(App.gear!.items[1], App.gear!.items[0]))).toBe('EF to E');
    // The pickers, page globals too, offer the list's own cameras and lenses.
    const picked = await app.run(() => {
      // The camera picker is a select with the list's items in a group; the lens picker is an
      // input whose suggestions sit in a separate element found through its `list` attribute.
      const cam = gearPick('Camera', '') as HTMLSelectElement;
      const lens = gearPick('Lens', '') as HTMLInputElement;
      return [cam.querySelector('optgroup')?.label, cam.querySelector('optgroup option')?.textContent, document.getElementById(lens.getAttribute('list')!)?.querySelector('option')?.getAttribute('value'), Focal.fmt(Focal.parse('24 to 70'))];
    });
    expect(picked).toEqual(['My Gear', 'Sony FX3', 'Sigma 18--35 --> wide', '24–70mm']);
  });

  it('saves a copy, shares and shows the file in use, each after the pending write', async () => {
    const out = path.join(tempDir('velmora-gear-copy-'), 'Gear List.md');
    // The save dialog is answered from a queue, so the answer must be there before `saveCopy`
    // asks.
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(async () => {
      App.gear!.items[0]!.notes = 'Copied';
      // Left unawaited on purpose: `saveCopy` has to wait for this write itself, or the copy would
      // lack the new note.
      void Gear!.persist();
      await Gear!.saveCopy();
      await Gear!.share();
      await Gear!.reveal();
    });
    expect(await toast()).toBe('Saved Gear List.md');
    expect(read(out)).toBe(read(usual));
    expect(read(out)).toContain('- **Notes:** Copied');
    // Only the last three recorded calls belong to this test's steps, and their order is part of
    // the check.
    const calls = recordedCalls(doubles(app)).slice(-3);
    expect(calls.map((c) => c.kind)).toEqual(['saveFile', 'share', 'reveal']);
    // The path is compared in its JSON form with the outer quotes cut off, so separators that JSON
    // escapes match as well.
    expect(JSON.stringify(calls.slice(1))).toContain(JSON.stringify(usual).slice(1, -1));
  });

  it('reads a hand-edited file as written: a renamed heading, a deleted marker, a made-up section, an item above every section, CRLF', async () => {
    const text = [
      '# Gear List',
      '',
      '### Loose gaffer tape',
      '',
      '- **Quantity:** 3',
      '',
      '## Cameras (1)',
      '',
      '### FX3 (renamed by hand)',
      '',
      '- **Quantity:** 9',
      '<!-- pellox:{"id":"cam1","name":"Sony FX3","cat":"Camera","sensor":36} -->',
      '',
      '### Old Alexa',
      '',
      '- **Quantity:** 2',
      '- **Sensor:** Super 35 (24.9mm)',
      '- **Works with:** Nothing',
      '',
      '## Drones (2)',
      '',
      '### Quad',
      '',
      '- **Owner:** Bo',
      '',
    ].join('\r\n');
    fs.writeFileSync(usual, text);
    await app.run(() => Gear!.reload());
    const got = await app.run(() => App.gear!.items);
    // With a marker, the heading gives the name and the marker the rest, so the hand-typed
    // quantity 9 is not taken and `qty` stays unset. Without one, the readable lines are parsed:
    // Old Alexa gets 2. An unknown section becomes the category, and an item above all sections
    // falls under Other.
    expect(got.map((i) => [i.name, i.cat, i.qty ?? null])).toEqual([
      ['Loose gaffer tape', 'Other', 3],
      ['FX3 (renamed by hand)', 'Camera', null],
      ['Old Alexa', 'Camera', 2],
      ['Quad', 'Drones', null],
    ]);
    expect(got[1]).toEqual({ id: 'cam1', name: 'FX3 (renamed by hand)', cat: 'Camera', sensor: 36 });
    // The number is taken out of "Super 35 (24.9mm)". "Nothing" matches no camera in the list, so
    // the line is kept as a custom entry instead of being dropped.
    expect(got[2]).toMatchObject({ sensor: 24.9, custom: [{ k: 'Works with', v: 'Nothing' }] });
    expect(got[3]).toMatchObject({ owner: 'Bo', custom: [] });
    // Three of the four blocks carry no id, so they are given one on reading, and no two may be
    // equal.
    expect(new Set(got.map((i) => i.id)).size).toBe(4);
    // Reading writes nothing.
    expect(read(usual)).toBe(text);
  });

  it.each([
    ['a load asked while a write is pending waits for it', 'write first'],
    ['a change made while a load is under way is not read over', 'load first'],
  ])('%s', async (_what, order) => {
    // The case's order is part of the name, so the two runs add different items to the same file.
    const name = 'Ordered ' + order;
    const got = await app.run(
      async ([name, order]) => {
        const item = { id: name.replace(/\W/g, ''), name, cat: 'Grip' };
        // Both operations are started in one go and awaited together afterwards. Awaiting the
        // first before starting the second would remove the overlap under test.
        let done: Array<Promise<void>>;
        if (order === 'write first') {
          App.gear!.items.push(item);
          // The item is pushed before either call. A reload that did not wait would read the file
          // without it and drop it from the page.
          done = [Gear!.persist(), Gear!.reload()];
        } else {
          // The load has begun when the item is added, so its result is already out of date and
          // must not replace the changed list.
          const loading = Gear!.reload();
          App.gear!.items.push(item);
          done = [loading, Gear!.persist()];
        }
        await Promise.all(done);
        return App.gear!.items.map((i) => i.name);
      },
      [name, order] as const,
    );
    // Page and file are both checked, since the item could be lost from one and still be in the
    // other.
    expect(got).toContain(name);
    expect(read(usual)).toContain('### ' + name);
  });

  it('gives a copied block a fresh id, so removing one item leaves its copy', async () => {
    const block = '### Tube\n\n- **Quantity:** 1\n<!-- pellox:{"id":"t1","name":"Tube","cat":"Light"} -->\n';
    // The same block twice, marker included, as copying and pasting in a text editor would leave
    // it.
    fs.writeFileSync(usual, `# Gear List\n\n## Lights (2)\n\n${block}\n${block}`);
    await app.run(() => Gear!.reload());
    const ids = await app.run(() => App.gear!.items.map((i) => i.id));
    // The first block keeps its id, so links to it still hold; the second is the one renamed.
    expect(ids[0]).toBe('t1');
    expect(ids[1]).not.toBe('t1');
    await app.run(async () => {
      App.gear!.items.splice(0, 1);
      await Gear!.persist();
    });
    // The heading's count is worked out from the items again: it said 2 and says 1 once a tube is
    // gone.
    expect(read(usual)).toContain('\n## Lights (1)\n');
    expect(read(usual)).toContain('\n### Tube\n');
  });
});

describe('a list that cannot be read', () => {
  it('is left as it is after an edit, the screen says why, and the change waits until it reads again', async () => {
    // The gear screen must be showing for its notice to be looked up below.
    await app.run(() => App.show('gear'));
    const away = path.join(tempDir('velmora-gear-'), 'Dropbox');
    const target = path.join(away, 'My Gear.md');
    fs.rmSync(usual);
    // A link into a folder that is gone: no one can read it, the administrator the tests run as included.
    fs.symlinkSync(target, usual);
    await app.run(() => Gear!.reload());
    // The reason is kept as text, and the list in memory is empty. That emptiness is not the
    // user's list, so it must not be written out.
    expect(await app.run(() => [Gear!.unreadable, App.gear!.items.length])).toEqual(['My Gear.md links to a file that is missing', 0]);
    expect(await app.run(() => document.querySelector('#m-gear .gear-unreadable')?.textContent ?? '')).toContain('My Gear.md links to a file that is missing');
    await add([{ id: 'w1', name: 'Waiting light', cat: 'Light' }]);
    expect(await toast()).toBe('Couldn’t save the gear list: My Gear.md links to a file that is missing. Your changes wait until it can be read.');
    // The link is still a link with the same target, and the missing folder was not created, so
    // the save neither replaced the link nor wrote through it.
    expect(fs.lstatSync(usual).isSymbolicLink()).toBe(true);
    expect(fs.readlinkSync(usual)).toBe(target);
    expect(fs.existsSync(away)).toBe(false);
    // The folder comes back (a drive connected again): the list reads, and the change made meanwhile joins it.
    fs.mkdirSync(away);
    fs.writeFileSync(target, '# Gear List\n\n## Grip (1)\n\n### C-stand\n\n- **Quantity:** 1\n<!-- pellox:{"id":"g1","name":"C-stand","cat":"Grip"} -->\n');
    await app.run(() => Gear!.reload());
    // The file's items come first and the waiting one is appended. Neither side may win outright:
    // the file's would lose the edit, the page's would lose the C-stand.
    expect(await names()).toEqual(['C-stand', 'Waiting light']);
    await app.run(() => Gear!.settle());
    // Reading through the link shows that the merged list went to the target.
    expect(read(usual)).toContain('### Waiting light');
    expect(read(usual)).toContain('### C-stand');
    expect(await app.run(() => [Gear!.unreadable, !!document.querySelector('#m-gear .gear-unreadable')])).toEqual([null, false]);
  });
});

describe('failed writes', () => {
  it('shows the failure, tries again until the write lands, and a flush waits for it', async () => {
    // Removes the link from the test before and puts an ordinary empty file there, which reads as
    // a list without items.
    fs.rmSync(usual, { force: true });
    fs.writeFileSync(usual, '');
    await app.run(() => Gear!.reload());
    // Taking away write permission makes the save fail while reading still works, unlike the
    // broken link above.
    fs.chmodSync(usual, 0o444);
    try {
      await add([{ id: 'r1', name: 'Retried reflector', cat: 'Grip' }]);
      expect(await toast()).toBe('Couldn’t save — will retry. The gear list: My Gear.md is read-only');
      expect(read(usual)).toBe('');
      // The change stays in the page meanwhile.
      expect(await names()).toEqual(['Retried reflector']);
    } finally {
      // Given back in `finally`, so a failed expectation does not leave a read-only file to the
      // tests that follow.
      fs.chmodSync(usual, 0o644);
    }
    // No further call is made from here, so the write that lands is the app's own retry.
    await until(() => read(usual).includes('### Retried reflector'), 'the retried write');
    // Once landed, nothing is pending: a flush settles at once and writes nothing more.
    const before = fs.statSync(usual).mtimeMs;
    await app.run(() => App.flushAll());
    // An unchanged modification time shows that the flush did not write the same content again.
    expect(fs.statSync(usual).mtimeMs).toBe(before);
  });

  it('App’s flush writes a list whose write is waiting to be retried', async () => {
    fs.chmodSync(usual, 0o444);
    try {
      await add([{ id: 'r2', name: 'Flushed flag', cat: 'Grip' }]);
      expect(await toast()).toContain('Couldn’t save — will retry.');
    } finally {
      fs.chmodSync(usual, 0o644);
    }
    // The flush is asked for straight after the failure, and the file is read as soon as it
    // resolves, with no polling: the flush has to carry out the waiting write itself.
    await app.run(() => App.flushAll());
    expect(read(usual)).toContain('### Flushed flag');
  });
});

describe('a project’s own list', () => {
  let root = '';
  let usualText = '';

  beforeAll(async () => {
    // Taken before the project opens, as the yardstick for the usual list staying untouched
    // throughout this group.
    usualText = read(usual);
    root = makePackage('Shoot', {
      'Gear/My Gear.md': '# Gear List\n\n## Lights (1)\n\n### Project fresnel\n\n- **Quantity:** 1\n<!-- pellox:{"id":"pf","name":"Project fresnel","cat":"Light"} -->\n',
    });
    expect(await app.run((r) => App.openProject(r), root)).toBe(true);
    await app.run(async () => {
      // The screen is shown before settling, because the note about the project's own list is read
      // from it.
      await App.show('gear');
      await Gear!.settle();
    });
    expect(await app.run(() => Gear!.ownList)).toBe(true);
  });

  it('reads and writes the project’s list and shows the note; the usual list stays byte for byte', async () => {
    const own = path.join(root, 'Gear', 'My Gear.md');
    expect(await app.run(() => [Gear!.file, Gear!.path])).toEqual([own, own]);
    expect(await names()).toEqual(['Project fresnel']);
    const note = await app.run(() => {
      const el = document.querySelector<HTMLElement>('#m-gear .gear-own')!;
      return [el.hidden, el.textContent];
    });
    expect(note).toEqual([false, 'This project has its own gear list (Gear/My Gear.md in the project). Your usual gear list is untouched.']);
    await add([{ id: 'pl', name: 'Project LED', cat: 'Light', qty: 2 }]);
    // One fresnel and two LEDs: the heading sums quantities, so it says 3 for two entries.
    expect(read(own)).toContain('\n## Lights (3)\n');
    expect(read(own)).toContain('\n### Project LED\n');
    expect(read(usual)).toBe(usualText);
  });

  it('undoes a change with Cmd-Z in My Gear, rewriting the file', async () => {
    const own = path.join(root, 'Gear', 'My Gear.md');
    await app.run(async () => {
      // Armed before the change, so the step leads back to the list without the dolly. The later
      // check expects exactly the two earlier items.
      (window as WithHistory).History.arm('gear');
      App.gear!.items.push({ id: 'u1', name: 'Undone dolly', cat: 'Support' });
      await Gear!.persist();
    });
    expect(read(own)).toContain('### Undone dolly');
    // Takes the focus off any field, which could otherwise handle the key as an undo of its own
    // text.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.run((k) => api.testInput([k]), key('z', MOD));
    // The key press starts the undo without a promise to await, so the file is watched until the
    // dolly is gone.
    await until(() => !read(own).includes('Undone dolly'), 'the undone write');
    expect(await names()).toEqual(['Project fresnel', 'Project LED']);
    expect(read(usual)).toBe(usualText);
  });

  it('takes screenshots of the list with its note in both themes and sizes', async () => {
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `gear-own-list-${size}-${theme}`);
    }
    // Back to one fixed look, so the tests after the loop do not depend on the last pair in
    // `LOOKS`.
    await setLook(app, 'work', 'light');
  });

  // Two lists are in play: the one on screen is the project's, the one being moved is the usual
  // list, whose place is held in the settings.
  it('moving the file meanwhile moves the usual list and leaves the project’s own where it is', async () => {
    const own = path.join(root, 'Gear', 'My Gear.md');
    const ownText = read(own);
    const folder = tempDir('velmora-gear-usual-');
    queueAnswers(doubles(app), 'pickFolder', [folder]);
    await app.run(() => Gear!.moveFile());
    expect(await toast()).toBe('Your usual gear list moved. This project keeps its own list.');
    // The copy in the new folder matches the old text to the byte, date line included, and the
    // file in the old place stays too.
    expect(read(path.join(folder, 'My Gear.md'))).toBe(usualText);
    expect(read(own)).toBe(ownText);
    expect(read(usual)).toBe(usualText);
    expect(await app.run(() => [Gear!.file, App.cfg.gearPath])).toEqual([own, path.join(folder, 'My Gear.md')]);
    // The rest of these tests keep the usual list where it was.
    await app.run(() => {
      // The setting has to be deleted and saved, or the next project would be given the list in
      // the chosen folder.
      delete App.cfg.gearPath;
      App.saveCfg();
    });
  });

  it('gives the usual list back once a project without one opens', async () => {
    const other = makePackage('Plain');
    expect(await app.run((r) => App.openProject(r), other)).toBe(true);
    await app.run(() => Gear!.settle());
    expect(await app.run(() => [Gear!.file, document.querySelector<HTMLElement>('#m-gear .gear-own')!.hidden])).toEqual([usual, true]);
    // These are the items left by the tests of failed writes, so the project's lights have not
    // leaked into the usual list.
    expect(await names()).toEqual(['Retried reflector', 'Flushed flag']);
  });
});

describe('moving the file', () => {
  it('into an empty folder writes the list there, toasts and leaves the old file; undo steps stay with the old file', async () => {
    // Makes an undo step on the old file right before the move, so there is something that could
    // wrongly be undone afterwards.
    await app.run(async () => {
      await App.show('gear');
      (window as WithHistory).History.arm('gear');
      App.gear!.items.push({ id: 's1', name: 'Step item', cat: 'Grip' });
      await Gear!.persist();
    });
    const before = read(usual);
    expect(before).toContain('### Step item');
    const folder = tempDir('velmora-gear-move-');
    queueAnswers(doubles(app), 'pickFolder', [folder]);
    await app.run(() => Gear!.moveFile());
    const moved = path.join(folder, 'My Gear.md');
    expect(await toast()).toBe('Gear list moved');
    // The moved list carries its own date of writing, which differs if midnight passes in between.
    // The old text is given the new file's date before the two are compared.
    expect(read(moved)).toBe(before.replace(/updated \d{4}-\d{2}-\d{2}/, read(moved).match(/updated \d{4}-\d{2}-\d{2}/)![0]));
    expect(read(usual)).toBe(before);
    expect(await app.run(() => [Gear!.file, App.cfg.gearPath])).toEqual([moved, moved]);
    expect(recordedCalls(doubles(app)).filter((c) => c.kind === 'pickFolder').at(-1)).toMatchObject({
      args: { title: 'Choose where to keep your gear list (e.g. a shared Dropbox folder)' },
    });
    // The step made on the old file is not the new file's to undo.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.run((k) => api.testInput([k]), key('z', MOD));
    // The message proves that the key arrived. Checking the file alone would also pass if the key
    // press had been lost.
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Nothing to undo');
    expect(read(moved)).toContain('### Step item');
  });

  // The rows run in order on the same app: after Cancel the list is where it was, after "Replace
  // it" it lives in that row's folder, and the last row starts from there. The first two therefore
  // expect the same names.
  it.each([
    ['Cancel', 'stays', ['Retried reflector', 'Flushed flag', 'Step item']],
    ['Replace it', 'overwrites', ['Retried reflector', 'Flushed flag', 'Step item']],
    ['Use that list', 'takes', ['Their tripod']],
  ])('into a folder that holds a list asks first: %s %s it', async (button, _what, want) => {
    const folder = tempDir('velmora-gear-theirs-');
    const theirs = path.join(folder, 'My Gear.md');
    // The tripod has no marker, so taking this list also means reading it from its plain lines.
    // Its text must still stay as it is.
    const theirText = '# Gear List\n\n## Tripods (1)\n\n### Their tripod\n\n- **Quantity:** 1\n';
    fs.writeFileSync(theirs, theirText);
    const was = await app.run(() => Gear!.file);
    queueAnswers(doubles(app), 'pickFolder', [folder]);
    // Not awaited yet, because the move waits for the answer to its question. The promise is
    // awaited after the button has been clicked.
    const moving = app.run(() => Gear!.moveFile());
    // Layers marked `out` are passed over, so a dialog left from the row before is not taken for
    // the new one.
    await app.waitFor(() => !!document.querySelector('.ask-layer:not(.out) .dialog.ask'));
    expect(await app.run(() => document.querySelector('.ask-layer:not(.out) .ask-text')!.textContent)).toBe(
      'That folder already holds a gear list (My Gear.md). Use the list that is there, or replace it with yours?',
    );
    await app.run((label) => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer:not(.out) button')].find((b) => b.textContent === label)!.click(), button);
    await moving;
    expect(await names()).toEqual(want);
    if (button === 'Cancel') {
      expect(read(theirs)).toBe(theirText);
      expect(await app.run(() => Gear!.file)).toBe(was);
    } else {
      // Both remaining answers switch to the file in the chosen folder; they differ in whose
      // content it then holds.
      expect(await app.run(() => Gear!.file)).toBe(theirs);
      if (button === 'Use that list') expect(read(theirs)).toBe(theirText);
      else expect(read(theirs)).toContain('### Flushed flag');
    }
  });
});

describe('the host’s gear requests', () => {
  it('refuse any file but a "My Gear.md"', async () => {
    const dir = tempDir('velmora-gear-other-');
    const other = path.join(dir, 'notes.md');
    fs.writeFileSync(other, 'private notes');
    const got = await app.run(async (p) => {
      // Turns a refusal into its message, so the results can go back in one array. A request that
      // went through would show as 'answered' and fail the comparison.
      const said = (pr: Promise<unknown>) => pr.then(() => 'answered', (e: Error) => e.message);
      // The last read is made without the second argument and is not wrapped: it answers null for
      // a foreign file where the one with `true` is refused.
      return [await said(api.gearWrite(p, 'x')), await said(api.gearSaveAs(p)), await said(api.gearRead(p, true)), await api.gearRead(p)];
    }, other);
    const refused = 'A gear list is a file named “My Gear.md”';
    expect(got).toEqual([refused, refused, refused, null]);
    expect(read(other)).toBe('private notes');
  });
});

describe('the store of earlier versions', () => {
  // The rows cover a store with items, one with an empty list and one without any list. The second
  // item of the first row has no id, which must not keep it from being taken over.
  it.each([
    ['migrates a store with items once', { items: [{ id: 'old1', name: 'Legacy light', cat: 'Light', qty: 2 }, { name: 'No id tripod', cat: 'Tripod' }] }, ['Legacy light', 'No id tripod']],
    ['writes nothing for an empty store', { items: [] }, []],
    ['writes nothing for a store without a list', { other: true }, []],
  ])('%s', async (_what, store, want) => {
    const ud = path.join(tempDir('velmora-gear-ud-'), 'userdata');
    // The old store has to be in place before the launch, since it is looked at when the list is
    // first loaded.
    fs.mkdirSync(path.join(ud, 'library'), { recursive: true });
    const legacy = path.join(ud, 'library', 'gear.json');
    fs.writeFileSync(legacy, JSON.stringify(store));
    const b = await startPage({ VORNIK_USERDATA: ud });
    try {
      await b.run(() => Gear!.settle());
      const md = path.join(ud, 'library', 'My Gear.md');
      expect(await b.run(() => App.gear!.items.map((i) => i.name))).toEqual(want);
      // A Markdown file appears just when there is something to move over; an empty one would hide
      // the difference between no list and an emptied list.
      expect(fs.existsSync(md)).toBe(want.length > 0);
      if (want.length) {
        const text = read(md);
        expect(text).toContain('### Legacy light');
        // The heading counts the light's quantity of 2 carried over from the store.
        expect(text).toContain('\n## Lights (2)\n');
        // Once the file exists the store is never read again: emptying it changes nothing.
        fs.writeFileSync(legacy, '{"items":[]}');
        await b.run(() => Gear!.reload());
        await b.run(() => Gear!.settle());
        expect(read(md)).toBe(text);
        expect(await b.run(() => App.gear!.items.map((i) => i.name))).toEqual(want);
      }
      // The old store is still there in all three rows, so moving the items over does not delete
      // it.
      expect(read(legacy).length).toBeGreaterThan(0);
    } finally {
      await b.close();
    }
  });
});

describe('quitting', () => {
  it('waits for a gear write that is being retried', async () => {
    const ud = path.join(tempDir('velmora-gear-quit-'), 'userdata');
    const md = path.join(ud, 'library', 'My Gear.md');
    fs.mkdirSync(path.dirname(md), { recursive: true });
    // An existing file is needed, since write permission is taken from it further down.
    fs.writeFileSync(md, '');
    // Assigned by the promise's executor on the next line, which runs at once; the `!` tells the
    // compiler so.
    let ended!: () => void;
    const done = new Promise<void>((r) => (ended = r));
    // Launched by hand to pass `onExit`, which resolves `done` when the app has ended.
    const b = await launchApp({ VORNIK_USERDATA: ud }, { singleInstance: true, onExit: () => ended() });
    try {
      await b.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
      await b.run(() => Gear!.settle());
      fs.chmodSync(md, 0o444);
      await b.run(async () => {
        App.gear!.items.push({ id: 'q1', name: 'Saved on the way out', cat: 'Audio' });
        await Gear!.persist();
      });
      expect(await b.run(() => document.getElementById('toast')!.textContent)).toContain('Couldn’t save — will retry.');
      // Writable again just before the shutdown, with no flush or reload asked for, so the item
      // can reach the file by the waiting write alone.
      fs.chmodSync(md, 0o644);
      await b.shutdown();
      // The file is read after the exit has been reported. An app that quit without waiting would
      // have left it empty.
      await done;
      expect(read(md)).toContain('### Saved on the way out');
    } finally {
      // Repeated here for the case that a step failed while the file was still read-only.
      fs.chmodSync(md, 0o644);
      await b.close();
    }
  });
});
