/*
 * Checks the crew in three places at once: the cards on the page, the Markdown files in the
 * project's Crew folder, and the library JSON in the user-data folder. Each test gets a fresh
 * project and no library file, and writes a library itself where it needs one. Library updates
 * land later than the edits that cause them, so tests wait on `rememberCrew` or poll the file
 * before they read it. The file picker is answered from a queue, which has to be filled before the
 * step that opens the picker.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { tempDir } from './harness.js';
import { doubles, makePackage, trashed } from './projects.js';
import { boardPage } from './board-drive.js';
import { castDrive } from './cast-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { queueAnswers } from '../../app/dev/doubles.js';

// The Crew tab in the real app: contact cards picked and dropped, the crew
// library in the user-data folder (what goes in, when it is written, the
// example project and a broken library left alone, overlapping updates),
// restoring a backup, the library pop-up, the positions picker and removing
// a person.

let app: TestApp;
let root = '';
/**
 * Both are passed as functions because `app` is set later and `root` changes before each test.
 */
const d = castDrive(() => app, () => root);
const outside = tempDir('velmora-cards-');

/**
 * A function, since `app.dir` isn't known while the module loads.
 */
const LIB = () => path.join(app.dir, 'userdata', 'crew-library.json');
const readLib = () => JSON.parse(fs.readFileSync(LIB(), 'utf8')) as Record<string, Record<string, string>>;
/**
 * vCard lines end in CRLF. A test that wants a folded line puts the break inside one of the
 * strings it passes.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n') + '\r\n';
const vcf = (name: string, text: string) => {
  const f = path.join(outside, name);
  fs.writeFileSync(f, text);
  return f;
};
const toast = () => app.run(() => document.querySelector('#toast.show')?.textContent ?? '');
/**
 * Waits for the exact text, so a toast still showing from an earlier step doesn't pass for the new
 * one unless it says the same.
 */
const toastSays = (text: string) => app.waitFor((t) => document.querySelector('#toast.show')?.textContent === t, text);
const groups = () =>
  app.run(() =>
    [...document.querySelectorAll<HTMLElement>('#m-chars .cc-dept')].map((h) => [h.textContent, [...(h.nextElementSibling?.querySelectorAll('.cc-card .cc-name') ?? [])].map((n) => n.textContent)]),
  );
/** Loads the crew and waits until every library update it started has landed. */
const loadAndRemember = () =>
  app.run(async () => {
    await Chars!.loadCrew!();
    await Chars!.rememberCrew();
  });

/**
 * One person with several positions, a kit field and notes, and one with nothing but a name and an
 * email, to cover the fallbacks for empty fields.
 */
const CREW = {
  'Crew/Ana Ruiz.md': '---\nname: Ana Ruiz\ndepartment: Electric\nrole: Gaffer, Key Grip\nphone: 555-0100\nemail: ana@example.org\nkit: Van\n---\n\n## Notes\n\nBrings the big lamp.\n',
  'Crew/Tim.md': '---\nname: Tim\ndepartment: \nrole: \nphone: \nemail: tim@example.org\n---\n\n## Notes\n',
};

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Harbour', { ...CREW, 'Scripts/A.fountain': 'INT. DOCK - NIGHT\n\nNORA\nHi.\n' });
  // The last test's library updates land before this one sets the library up.
  await app.run(async () => {
    const c = Chars!;
    // An update still waiting on its timer is dropped, and one already running is waited for by
    // `settle`.
    if (c._libTimer) clearTimeout(c._libTimer);
    c._libTimer = null;
    await c.settle();
    App.closeDialog();
  });
  // Comes after `settle`, because an update that finished later would write the file again. With
  // `force` a missing file is no error.
  fs.rmSync(LIB(), { force: true });
});

describe('the Crew tab', () => {
  it('groups people by department in order, an empty department under Other, with counts', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    expect(await groups()).toEqual([
      ['Electric · 1', ['Ana Ruiz']],
      ['Other · 1', ['Tim']],
    ]);
    expect(await app.run(() => [...document.querySelectorAll('#m-chars .cc-card .cc-sub')].map((e) => e.textContent))).toEqual(['Gaffer, Key Grip', 'No position yet']);
  });

  it('shows the Electric positions with Gaffer on and Key Grip added as a chip of its own, on', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await d.click('#m-chars .cc-card[data-path="Crew/Ana Ruiz.md"]');
    const chips = () => app.run(() => [...document.querySelectorAll<HTMLElement>('.cc-roles .cc-chip')].map((c) => `${c.textContent}${c.classList.contains('on') ? ' (on)' : ''}`));
    // Key Grip isn't among the Electric positions, so it follows them as an extra chip; the third
    // chip is Electrician.
    expect(await chips()).toEqual(['Gaffer (on)', 'Best Boy Electric', 'Electrician', 'Key Grip (on)']);
    await d.click('.cc-roles .cc-chip:nth-child(3)');
    await d.typeInto('.cc-role-add', 'Medic');
    await d.input([{ type: 'key', key: 'Enter' }]);
    expect(await chips()).toEqual(['Gaffer (on)', 'Best Boy Electric', 'Electrician (on)', 'Key Grip (on)', 'Medic (on)']);
    await d.flush();
    // The positions are saved in the order they were chosen, not in the order of the chips: Key
    // Grip was there first, so it stays ahead of Electrician.
    expect(d.read('Crew/Ana Ruiz.md')).toContain('\nrole: Gaffer, Key Grip, Electrician, Medic\n');
  });

  it('shows the person’s gear from My Gear, by owner in any case, and opens My Gear from a chip', async () => {
    await d.open(root);
    await app.run(async () => {
      // The gear list is read as the project opens: the list put in its place goes in once that read has landed, or the read puts it over.
      await Gear!.settle();
      App.gear = { items: [{ name: 'Tripod', qty: 2, owner: ' ana RUIZ ' }, { name: 'C-stand', owner: 'Tim' }, { name: 'Kino', qty: 1, owner: 'Ana Ruiz' }] };
      Chars!.setTab('crew');
    });
    await d.click('#m-chars .cc-card[data-path="Crew/Ana Ruiz.md"]');
    // " ana RUIZ " matches once spaces and case are ignored. A quantity of 2 is shown in front of
    // the name, a quantity of 1 is not, and Tim's C-stand is left out.
    expect(await app.run(() => [...document.querySelectorAll<HTMLElement>('.cc-gear')].map((c) => [c.textContent, c.title]))).toEqual([
      ['2× Tripod', 'Open in My Gear'],
      ['Kino', 'Open in My Gear'],
    ]);
    await d.click('.cc-gear');
    await app.waitFor(() => App.current === 'gear');
    await app.run(() => App.show('chars'));
  });

  it('removes a person to the trash and keeps their library entry', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    // The library has to hold Tim before he is removed, or the last check would have no entry to
    // find.
    await loadAndRemember();
    await d.click('#m-chars .cc-card[data-path="Crew/Tim.md"]');
    await d.click('.cc-crew-remove');
    await app.waitFor(() => document.querySelector('.ask .ask-text')?.textContent === 'Remove Tim from the crew? Their file goes to the Trash.');
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('.ask button')].find((b) => b.textContent === 'Remove')!.click());
    // Waits for both the list in memory and the card on the page before looking at the disk.
    await app.waitFor(() => !Chars!.crew.some((r) => r.path === 'Crew/Tim.md') && !document.querySelector('.cc-card[data-path="Crew/Tim.md"]'));
    expect(fs.existsSync(d.disk('Crew/Tim.md'))).toBe(false);
    expect(trashed(app).some((n) => n.includes('Tim.md'))).toBe(true);
    expect(readLib().tim?.name).toBe('Tim');
  });
});

describe('contact cards', () => {
  // The first card has its surname before the first name, a title folded over two lines ("Gaff"
  // and "er" make "Gaffer"), an escaped comma and an escaped semicolon. The second has a phone and
  // an email but no name, so it must not become a person.
  const CARDS = card('N:Li;Bo;;;', 'TITLE:Gaff\r\n er', 'EMAIL:bo@example.org', 'TEL:+1 555\\, ext 2', 'ORG:Lights\\; Co;') + card('TEL:555-0199', 'EMAIL:nobody@example.org');

  it('imports exactly the named people, then says they are there, and that a file without cards holds none', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    const file = vcf('People.vcf', CARDS);
    queueAnswers(doubles(app), 'pickFiles', [[file]]);
    await d.click('#m-chars .cc-extra button');
    await toastSays('Added 1 crew member from contacts');
    // The department stays empty because the card names none, even with Gaffer as the role. The
    // company has no field of its own and goes into the notes.
    expect(d.read('Crew/Bo Li.md')).toBe('---\nname: Bo Li\ndepartment: \nrole: Gaffer\nphone: +1 555, ext 2\nemail: bo@example.org\n---\n\n## Notes\n\nCompany: Lights; Co\n');
    expect(fs.readdirSync(d.disk('Crew')).sort()).toEqual(['Ana Ruiz.md', 'Bo Li.md', 'Tim.md']);
    expect(await groups()).toEqual([
      ['Electric · 1', ['Ana Ruiz']],
      ['Other · 2', ['Bo Li', 'Tim']],
    ]);

    // Each answer serves one opening of the picker, so the same file is queued again for the
    // second import.
    queueAnswers(doubles(app), 'pickFiles', [[file]]);
    await d.click('#m-chars .cc-extra button');
    await toastSays('Those people are already in the crew');

    queueAnswers(doubles(app), 'pickFiles', [[vcf('Empty.vcf', 'nothing here')]]);
    await d.click('#m-chars .cc-extra button');
    await toastSays('No contacts found in that file');
  });

  it('adds a card dropped both as a file and as text once, and asks for cards when the drop holds none', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    const one = card('FN:Dee Cole', 'TITLE:Boom Operator');
    // Sends a dragover and then a drop, and returns whether the zone was highlighted between the
    // two. Handlers run inside `dispatchEvent`, so the class can be read right after it.
    const drop = (items: { file?: string; text?: string }) =>
      app.run((items) => {
        const dt = new DataTransfer();
        if (items.file) dt.items.add(new File([items.file], 'Dee.vcf', { type: 'text/vcard' }));
        if (items.text) dt.setData('text/plain', items.text);
        const zone = document.querySelector('#m-chars .cc-main')!;
        zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        const over = zone.classList.contains('cc-drop');
        zone.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
        return over;
      }, items);
    expect(await drop({ file: one, text: one })).toBe(true);
    await toastSays('Added 1 crew member from contacts');
    // A second import of the same card would show up here as another file starting with "Dee".
    expect(fs.readdirSync(d.disk('Crew')).filter((n) => n.startsWith('Dee'))).toEqual(['Dee Cole.md']);
    await drop({ text: 'just words' });
    await toastSays('Drop contact cards (.vcf) here to add them to the crew');
  });
});

describe('the crew library', () => {
  it('gets the entries in their order with 1-space JSON, and is not written again when nothing changed', async () => {
    await d.open(root);
    await loadAndRemember();
    const text = fs.readFileSync(LIB(), 'utf8');
    // The key is the name in lower case, while the name inside the entry keeps its capitals.
    expect(text.startsWith('{\n "ana ruiz": {\n  "name": "Ana Ruiz",\n  "department": "Electric",')).toBe(true);
    // The entry has all ten fields in this order, including ones Ana's file doesn't have, such as
    // rate and dietary.
    expect(Object.keys(readLib()['ana ruiz']!)).toEqual(['name', 'department', 'role', 'phone', 'email', 'rate', 'kit', 'dietary', 'emergency', 'notes']);
    expect(readLib()['ana ruiz']!.notes).toBe('Brings the big lamp.');
    expect(readLib().tim!.notes).toBe('');
    // Writing the same text again would leave the contents equal, so the modification time is what
    // shows that no write took place.
    const before = fs.statSync(LIB()).mtimeMs;
    await loadAndRemember();
    expect(fs.statSync(LIB()).mtimeMs).toBe(before);
    expect(fs.readFileSync(LIB(), 'utf8')).toBe(text);
  });

  it('follows an edit in the side panel a moment after the last keystroke', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await loadAndRemember();
    await d.click('#m-chars .cc-card[data-path="Crew/Tim.md"]');
    await d.typeInto('.cc-input[data-key="phone"]', '555-0142');
    // The write follows on a timer after the typing, so the file is polled for up to 10 seconds.
    await expect.poll(() => readLib().tim?.phone, { timeout: 10_000 }).toBe('555-0142');
  });

  it('stays untouched while the example project is open', async () => {
    const ex = path.join(app.dir, 'userdata', 'Example Project');
    fs.mkdirSync(ex, { recursive: true });
    fs.writeFileSync(path.join(ex, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
    // Zed is in no crew, and the indentation is written by hand, so both an added entry and a
    // reformatted file would show in the last check.
    fs.writeFileSync(LIB(), '{\n "zed": {\n  "name": "Zed"\n }\n}');
    expect(await app.run((ex) => App.openProject(ex), ex)).toBe(true);
    // Written after the project is opened, so it is added to the restored example; `refreshTree`
    // then lets the app find it.
    fs.writeFileSync(path.join(ex, 'Crew', 'Eve.md'), '---\nname: Eve Example\n---\n');
    await app.run(() => App.refreshTree());
    await loadAndRemember();
    // The example's own crew is there too: opening the sandbox restores it from the shipped example.
    expect(await app.run(() => Chars!.crew.map((r) => r.name))).toContain('Eve Example');
    // Eve is in the crew but not in the library, so unchanged bytes mean that the update was held
    // back, not that there was nothing to add.
    expect(fs.readFileSync(LIB(), 'utf8')).toBe('{\n "zed": {\n  "name": "Zed"\n }\n}');
  });

  it('leaves a broken library byte for byte as it is after crew edits, and says so once', async () => {
    // Cut off in the middle of a name, so it can't be parsed, yet it plainly held an entry that a
    // fresh write would destroy.
    const broken = '{\n "ana ruiz": {\n  "name": "Ana Ru';
    fs.writeFileSync(LIB(), broken);
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await loadAndRemember();
    expect(await toast()).toContain('Your crew library couldn’t be read, so it was left as it is');
    // Hidden by hand so that `toast` reads as empty, and a warning shown a second time would be
    // noticed.
    await app.run(() => document.querySelector('#toast')!.classList.remove('show'));
    await d.click('#m-chars .cc-card[data-path="Crew/Tim.md"]');
    await d.typeInto('.cc-input[data-key="phone"]', '1');
    await d.flush();
    // Asks for one more update and waits for it, so the file is compared after the app had its
    // chance to write.
    await app.run(() => Chars!.rememberCrew());
    expect(fs.readFileSync(LIB(), 'utf8')).toBe(broken);
    expect(await toast()).toBe('');
  });

  it('loses no entry when two updates and a forget start together', async () => {
    fs.writeFileSync(LIB(), JSON.stringify({ cy: { name: 'Cy' }, dee: { name: 'Dee' } }, null, 1));
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await app.run(() => Chars!.addCrewMenu!(null));
    // Both library people are listed, so the pop-up has read the file before the updates start.
    await app.waitFor(() => document.querySelectorAll('.cc-pop-row').length === 2);
    await app.run(async () => {
      // None of the three is awaited before the next begins. If each read the file and wrote back
      // its own version, the last write would drop what the others had changed; run one after
      // another, they leave Xia and Yul in and Cy out.
      const a = Chars!.rememberCrew([{ path: 'Crew/X.md', name: 'Xia', body: '' }]);
      const b = Chars!.rememberCrew([{ path: 'Crew/Y.md', name: 'Yul', body: '' }]);
      document.querySelector<HTMLElement>('.cc-pop-row[data-key="cy"] .cc-pop-forget')!.click();
      await Promise.all([a, b]);
    });
    await app.waitFor(() => document.querySelectorAll('.cc-pop-row').length === 1);
    // The crew's own update from the opening is in there too.
    expect(Object.keys(readLib()).sort()).toEqual(['ana ruiz', 'dee', 'tim', 'xia', 'yul']);
  });

  it('restores a backup: a list and one without named entries fail, a good one keeps the other entries', async () => {
    fs.writeFileSync(LIB(), JSON.stringify({ zed: { name: 'Zed' } }, null, 1));
    await d.open(root);
    await loadAndRemember();
    // Queues the backup before the import asks for a file. Each call overwrites the same
    // backup.json with the text for that step.
    const restore = async (text: string) => {
      queueAnswers(doubles(app), 'pickFiles', [[vcf('backup.json', text)]]);
      await app.run(() => App.importCrewLibrary!());
    };
    // Valid JSON, but a list instead of an object with entries, so it is refused for its shape.
    await restore('[{"name":"Ana"}]');
    await toastSays('Choose a crew library JSON backup');
    // The shape is right this time, but no entry can be used: one has no name, one a blank name,
    // and one isn't an object.
    await restore('{"a": {"role": "Gaffer"}, "b": {"name": "  "}, "c": 7}');
    await toastSays('The file contains no crew members');
    // The backup's own key is ignored: "whatever" is stored under "ana ruiz", the name trimmed and
    // in lower case. The null entry is passed over, which leaves two restored.
    await restore('{"whatever": {"name": " Ana Ruiz ", "role": "Gaffer", "extra": [1]}, "b": {"name": "Bo"}, "c": null}');
    await toastSays('Restored 2 crew members');
    const lib = readLib();
    // A restored entry replaces the stored one whole: Ana's department and phone are gone, and her
    // spaces and the extra field are kept as they came. Tim and Zed aren't in the backup and stay.
    expect([Object.keys(lib).sort(), lib.zed, lib['ana ruiz'], lib.bo]).toEqual([['ana ruiz', 'bo', 'tim', 'zed'], { name: 'Zed' }, { name: ' Ana Ruiz ', role: 'Gaffer', extra: [1] }, { name: 'Bo' }]);
    // A successful restore leads to the crew library page of the Settings, so the page must be
    // current and the overlay visible.
    await app.waitFor(() => App._setPage === 'crewlib' && !document.querySelector('#overlay')!.classList.contains('hidden'));
    await app.waitFor(() => document.querySelectorAll('.set-crewrow').length === 4);
    expect(await app.run(() => [...document.querySelectorAll('.set-crewrow b')].map((b) => b.textContent))).toEqual([' Ana Ruiz ', 'Bo', 'Tim', 'Zed']);
  });
});

describe('the "Add crew member" pop-up', () => {
  // Runs after the outer `beforeEach`, which deletes the library file, so this one is in place
  // when the test starts. Ana is in it although she is in the crew already, to show that she isn't
  // offered.
  beforeEach(() => {
    fs.writeFileSync(LIB(), JSON.stringify({ 'cy ode': { name: 'Cy Ode', role: 'Driver', department: 'Transport' }, 'dee cole': { name: 'Dee Cole', phone: '555' }, 'ana ruiz': { name: 'Ana Ruiz' } }, null, 1));
  });

  it('offers the library without the crew, filters, says when no one matches, and adds a person', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await d.click('#m-chars .cc-new');
    await app.waitFor(() => document.activeElement?.classList.contains('cc-pop-search'));
    // Rows that the filter rejects stay in the page as hidden, so they are left out here. The name
    // and the details are separate elements, which is why their text runs together.
    const rows = () => app.run(() => [...document.querySelectorAll<HTMLElement>('.cc-pop-row')].filter((r) => !r.hidden).map((r) => r.textContent));
    expect(await rows()).toEqual(['Cy OdeDriver · Transport', 'Dee Cole555']);
    // "transp" occurs only in Cy's department, so the search has to look beyond the name.
    await d.input([{ type: 'text', text: 'transp' }]);
    expect(await rows()).toEqual(['Cy OdeDriver · Transport']);
    // Typed on after the first text, so the box now reads "transpzzz".
    await d.input([{ type: 'text', text: 'zzz' }]);
    expect(await rows()).toEqual([]);
    expect(await app.run(() => document.querySelector<HTMLElement>('.cc-pop-none:not([hidden])')?.textContent)).toBe('No one matches');
    await app.run(() => {
      const s = document.querySelector<HTMLInputElement>('.cc-pop-search')!;
      // Setting a value from code fires no input event, so the event is sent by hand to make the
      // filter run again.
      s.value = '';
      s.dispatchEvent(new Event('input'));
    });
    await d.click('.cc-pop-row[data-key="dee cole"] .cc-pop-pick');
    await toastSays('Dee Cole added to the crew');
    // The phone comes over from the library, and fields the entry lacks are written empty.
    expect(d.read('Crew/Dee Cole.md')).toBe('---\nname: Dee Cole\ndepartment: \nrole: \nphone: 555\nemail: \n---\n\n## Notes\n\n\n');
    // After a pick the pop-up is gone and the new person is the open one.
    expect(await app.run(() => [!!document.querySelector('.cc-pop'), Chars!.path])).toEqual([false, 'Crew/Dee Cole.md']);
  });

  it('keeps the pop-up open with a toast when the person’s file name is taken', async () => {
    // The file has Cy Ode's name but holds someone called Cyrus, so the pop-up still offers Cy Ode
    // and the clash appears only when the file is to be made.
    d.put('Crew/Cy Ode.md', '---\nname: Cyrus\n---\n');
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await d.click('#m-chars .cc-new');
    await d.click('.cc-pop-row[data-key="cy ode"] .cc-pop-pick');
    await toastSays('Cy Ode is already in this crew');
    expect(await app.run(() => !!document.querySelector('.cc-pop'))).toBe(true);
    // The refused pick must not touch the file that was there first.
    expect(d.read('Crew/Cy Ode.md')).toBe('---\nname: Cyrus\n---\n');
  });

  it('sits below its button, right edges together, and a press outside closes it', async () => {
    await d.open(root);
    await app.run(() => Chars!.setTab('crew'));
    await d.click('#m-chars .cc-new');
    const box = await app.run(() => {
      const a = document.querySelector('#m-chars .cc-new')!.getBoundingClientRect();
      const p = document.querySelector('.cc-pop')!.getBoundingClientRect();
      // In order: the gap below the button, the distance between the right edges, and whether at
      // least 8 pixels are left at the window's left side. The first two are rounded because
      // layout can give fractions of a pixel.
      return [Math.round(p.top - a.bottom), Math.round(a.right - p.right), p.left >= 8];
    });
    expect(box).toEqual([6, 0, true]);
    // The press lands on another tab, so it counts as outside the pop-up.
    await d.click('#m-chars .cc-tab[data-tab="characters"]');
    expect(await app.run(() => !!document.querySelector('.cc-pop'))).toBe(false);
  });
});

describe('looks', () => {
  it.each(LOOKS)('of the Crew tab, the pop-up, the Settings page at the %s size in the %s theme', async (size, theme) => {
    fs.writeFileSync(LIB(), JSON.stringify({ 'cy ode': { name: 'Cy Ode', role: 'Driver', department: 'Transport' }, 'dee cole': { name: 'Dee Cole', phone: '555-0100' } }, null, 1));
    await d.open(root);
    await setLook(app, size, theme);
    await app.run(() => Chars!.setTab('crew'));
    await d.click('#m-chars .cc-card[data-path="Crew/Ana Ruiz.md"]');
    // Each picture is taken only after the page has settled, so that it doesn't catch a change
    // halfway.
    await d.settled();
    await capture(app, `crew-tab-${size}-${theme}`);
    await d.click('#m-chars .cc-new');
    await d.settled();
    await capture(app, `crew-popup-${size}-${theme}`);
    // The pop-up is taken out of the page directly, so that it isn't in the picture of the
    // Settings.
    await app.run(() => document.querySelector('.cc-pop')?.remove());
    await app.run(() => App.settings('crewlib'));
    // The rows can come after the dialog itself, and without this wait the picture could show an
    // empty list.
    await app.waitFor(() => document.querySelectorAll('.set-crewrow').length > 0);
    await d.settled();
    await capture(app, `crew-settings-${size}-${theme}`);
    await app.run(() => App.closeDialog());
  });
});
