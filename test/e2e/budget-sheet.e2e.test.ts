/*
 * Works the budget tool through real clicks and keys, then checks three places against each other:
 * the text on screen, the tool's data in the page and the file on disk. Each test starts from a
 * fresh project with one script, and some replace it or put a budget file in it before opening.
 * Edits reach the disk only for certain after a flush, so the tests flush before they read the
 * file. The tests on filling from the project build on one another's steps within a test: open,
 * set the shoot days, fill, edit and fill again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { tempDir } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { capture, key, LOOKS, setLook } from './drive.js';
import { queueAnswers } from '../../app/dev/doubles.js';
import { budgetDrive, personFile } from './budget-drive.js';

// The Budget tool in the real app: the sheet's arithmetic as typed into its
// fields, the top sheet, "Start from my project" over a project's crew, cast,
// locations, rented gear and catering, the paperwork tab, the shared undo and
// a budget file that cannot be read.

let app: TestApp;
let root = '';
/**
 * Both values are read at each call, so a test may point root at another project and then open it.
 */
const d = budgetDrive(() => app, () => root);
boardPage((a) => (app = a));

/**
 * Three scenes with one speaking character each, so the days a character works follow directly
 * from the days its scene is shot.
 */
const SCRIPT = 'INT. HOUSE - DAY\n\nNORA\nHello.\n\nEXT. ROAD - DAY\n\nOTTO\nHi.\n\nINT. SHOP - NIGHT\n\nBO\nBye.\n';
/**
 * The status decides whether an audition makes the actor part of the cast; the other fields are
 * filler.
 */
const aud = (id: string, character: string, actor: string, status: string) => ({ id, character, actor, when: '', status, rating: 0, notes: '', takes: [] });

beforeEach(() => {
  root = makePackage('Shoot', { 'Scripts/A.fountain': SCRIPT });
});

/**
 * A selector, not an element: it is looked up again at each use, so it still works after the sheet
 * is redrawn. Index 0 becomes nth-child(1), as CSS counts from one.
 */
const ROW = d.row(0);

describe('the sheet as the user types', () => {
  it('estimates, totals, the over-budget bar and the limits of every number field', async () => {
    await d.open(root);
    expect(await d.textOf('#m-budget .es-title')).toBe('Budget your film');
    // The second button of the empty state adds a blank line and puts the cursor in its item
    // field, which the wait below confirms.
    await d.click('#m-budget .es-actions button:nth-child(2)');
    await app.waitFor(() => document.activeElement?.classList.contains('bud-item') ?? false);
    expect(await d.lines()).toMatchObject([{ cat: 'Miscellaneous', item: '', qty: 1, unit: 'day', n: 1, rate: '', actual: '' }]);

    await d.type(`${ROW} .bud-item`, 'Van');
    await d.type(`${ROW} input[aria-label="Qty"]`, '2');
    await d.choose(`${ROW} .bud-unit`, 'week');
    await d.type(`${ROW} input[aria-label="×"]`, '3');
    await d.type(`${ROW} input[aria-label="Rate"]`, '500');
    // 2 × 3 × 500 is 3000, and the default contingency of 10 percent brings the total to 3300.
    expect(await d.textOf(`${ROW} .bud-est`)).toBe('$3,000');
    // The field typed in keeps its focus while the top sheet follows.
    expect(await app.run(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label'))).toBe('Rate');
    expect(await d.textOf('#m-budget .bud-total .bud-tval')).toBe('$3,300');

    // Flat drops the × factor, so 2 × 500 gives 1000. The 3 typed earlier no longer counts and its
    // field is disabled; "each" behaves the same way.
    await d.choose(`${ROW} .bud-unit`, 'flat');
    expect(await d.textOf(`${ROW} .bud-est`)).toBe('$1,000');
    expect(await app.run((sel) => document.querySelector<HTMLInputElement>(sel)!.disabled, `${ROW} input[aria-label="×"]`)).toBe(true);
    await d.choose(`${ROW} .bud-unit`, 'each');
    expect(await app.run((sel) => document.querySelector<HTMLInputElement>(sel)!.disabled, `${ROW} input[aria-label="×"]`)).toBe(true);
    expect(await d.textOf(`${ROW} .bud-est`)).toBe('$1,000');
    await d.choose(`${ROW} .bud-unit`, 'flat');
    // 1000 plus 10 percent contingency. The spent part is left out of the summary as long as no
    // actual is entered.
    expect(await d.textOf('.bud-summary')).toBe('$1,100 estimate');
    expect(await d.textOf('#m-budget .bud-note')).toBe('Fill in Actual as you spend.');

    await d.type(`${ROW} input[aria-label="Actual"]`, '1200');
    // Spending is held against the total with contingency: 1200 less 1100 is 100 over.
    expect(await d.textOf('#m-budget .bud-note')).toBe('Over by $100');
    expect(await d.textOf('.bud-summary')).toBe('$1,100 estimate · $1,200 spent');
    // 1200 of 1100 would be about 109 percent, but the bar and its title stop at 100 and the class
    // alone marks the overrun.
    expect(await app.run(() => { const b = document.querySelector<HTMLElement>('#m-budget .bud-meter')!; return [b.classList.contains('bud-over'), b.dataset.pct, b.title]; })).toEqual([true, '100', '100% of the estimate spent']);
    expect(await app.run(() => document.activeElement?.getAttribute('aria-label'))).toBe('Actual');

    await d.type(`${ROW} input[aria-label="Actual"]`, '550');
    // 1100 less 550.
    expect(await d.textOf('#m-budget .bud-note')).toBe('$550 left');

    // Contingency is capped at 50 percent, so typing 80 gives 1000 + 500.
    await d.type('#m-budget .bud-cont', '80');
    expect(await app.run(() => Budget!.data!.contingency)).toBe(50);
    expect(await d.textOf('#m-budget .bud-total .bud-tval')).toBe('$1,500');
    await d.type('#m-budget .bud-cont', '10');
    // A negative rate is raised to 0, whereas an emptied quantity stays an empty text and does not
    // turn into 0.
    await d.type(`${ROW} input[aria-label="Rate"]`, '-5');
    await d.type(`${ROW} input[aria-label="Qty"]`, '');
    expect((await d.lines())[0]).toMatchObject({ item: 'Van', qty: '', unit: 'flat', rate: 0, actual: 550 });

    await d.flush();
    const file = JSON.parse(d.read('Budget/budget.json'));
    expect(Object.keys(file).slice(0, 2)).toEqual(['format', 'version']);
    expect(file).toMatchObject({ format: 'zelvane-budget', version: 1, currency: '$', contingency: 10, paper: {}, clearances: [] });
    // Writing the parsed file out again must give the same text, which fixes the two-space indent
    // and leaves no room for a trailing newline.
    expect(d.read('Budget/budget.json')).toBe(JSON.stringify(file, null, 2));
  });

  it('counts a line of a category outside the table and shows it nowhere; deleting a line can be undone', async () => {
    const line = (id: string, cat: string, rate: number) => ({ id, cat, item: id, qty: 1, unit: 'flat', n: '', rate, actual: '' });
    // 'Travel' is not in the table and 'Catering' is, so the summary adds 100 and 50 while the
    // sheet shows a single row.
    d.put('Budget/budget.json', JSON.stringify({ format: 'zelvane-budget', version: 1, currency: '€', contingency: 0, lines: [line('a', 'Travel', 100), line('b', 'Catering', 50)], paper: {}, clearances: [] }));
    await d.open(root);
    expect(await d.textOf('.bud-summary')).toBe('€150 estimate');
    expect(await app.run(() => document.querySelectorAll('#m-budget tr.bud-line').length)).toBe(1);
    expect(await app.run(() => [...document.querySelectorAll('#m-budget .bud-cat:not(.empty) .bud-cat-name')].map((e) => e.textContent))).toEqual(['Catering']);

    // The one visible row is the Catering line, so the 100 of the hidden line remains.
    await d.click('#m-budget tr.bud-line .bud-del');
    await d.toastSays('Line deleted');
    expect(await d.textOf('.bud-summary')).toBe('€100 estimate');
    await d.click('#toast button');
    await app.waitFor(() => Budget!.data!.lines.length === 2);
    // The restored line returns to its old place, not just to the list.
    expect((await d.lines()).map((l) => l.id)).toEqual(['a', 'b']);
  });

  it('undo and redo step through budget states', async () => {
    // The file holds nothing but lines, with no format, version or currency, and must still open.
    d.put('Budget/budget.json', JSON.stringify({ lines: [{ id: 'a', cat: 'Crew', item: 'Gaffer', qty: 1, unit: 'day', n: 2, rate: 300, actual: '' }] }));
    await d.open(root);
    await d.click('#m-budget .bud-addline');
    await app.waitFor(() => document.querySelectorAll('#m-budget tr.bud-line').length === 2);
    // Moves the focus out of the fields first, because a focused text field can take Ctrl+Z as its
    // own undo.
    await d.click('#m-budget .bud-title');
    await d.input([key('z', 'ctrl')]);
    // Waits for the data and the rows together, so a step that changed one without redrawing the
    // other would not pass.
    await app.waitFor(() => Budget!.data!.lines.length === 1 && document.querySelectorAll('#m-budget tr.bud-line').length === 1);
    await d.input([key('z', 'ctrl', 'shift')]);
    await app.waitFor(() => Budget!.data!.lines.length === 2 && document.querySelectorAll('#m-budget tr.bud-line').length === 2);
  });
});

describe('Start from my project', () => {
  // The records cover the forms a rate can take: with a currency sign, per hour, with a thousands
  // comma, flat, or absent. Max is cast in two roles and merely invited for a third.
  const project = () =>
    makePackage('Film', {
      'Scripts/A.fountain': SCRIPT,
      'Crew/Dana.md': personFile('Dana Lee', { role: 'Director', rate: '$350/day' }),
      'Crew/Pia.md': personFile('Pia', { role: 'Director of photography', rate: '25/hr' }),
      'Crew/Al.md': personFile('Al', { role: 'Assistant director' }),
      'Crew/Lin.md': personFile('Lin', { role: 'Line producer', rate: '1,500 flat' }),
      'Actors/Max.md': personFile('Max Roy', { rate: '200/day' }),
      'Auditions/auditions.json': JSON.stringify({ format: 'pellox-auditions', version: 1, items: [aud('a1', 'NORA', 'Actors/Max.md', 'Cast'), aud('a2', 'OTTO', 'Actors/Max.md', 'Cast'), aud('a3', 'BO', 'Actors/Max.md', 'Invited')] }),
      'Locations/Barn.md': personFile('Barn', { address: '1 Barn Road', cost: '500 flat' }),
    });

  /** Three shoot days: the house, then the road and the house again, then the shop. */
  const days = () =>
    app.run(() => {
      // Finds a scene's key by part of its heading. It needs the scenes already read, so the
      // project must be open before this runs, and it is defined here because the function runs in
      // the page.
      const key = (head: string) => Sched!.scenes.find((s) => s.head.includes(head))!.key;
      const day = (id: string, scenes: string[]) => ({ id, date: '', crewCall: '', shootCall: '', wrap: '', location: '', scenes, items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '' });
      Sched!.data.days = [day('d1', [key('HOUSE')]), day('d2', [key('ROAD'), key('HOUSE')]), day('d3', [key('SHOP')])];
      // One item is rented and carries its price in a custom field. The other belongs to the user
      // and must not give a line.
      App.gear = {
        items: [
          { id: 'g1', name: 'Panel light', cat: 'Light', owner: 'Rented from Lumen', custom: [{ k: 'Colour', v: '5600K' }, { k: 'Day rate', v: '120/day' }] },
          { id: 'g2', name: 'Own camera', cat: 'Camera', owner: 'Me' },
        ],
      };
    });

  it('adds the lines of the crew, cast, a location, rented gear and catering once', async () => {
    root = project();
    await d.open(root);
    await days();
    await d.click('#m-budget .es-actions button.primary');
    await d.toastSays('Added 8 lines from your project');
    const pick = (l: Record<string, unknown>) => [l.cat, l.item, l.qty, l.unit, l.n, l.rate, l.src];
    const got = (await d.lines()).map(pick);
    // Crew get the three shoot days. Max gets two: NORA's house is shot on d1 and d2, OTTO's road
    // on d2, and BO's shop on d3 does not count because that role is only an invitation. The
    // catering quantity of 5 matches four crew and one actor. Only the exact role Director goes
    // under Director; the photography and assistant roles go to Crew. Al has no rate, so his stays
    // empty.
    expect(got).toEqual(
      expect.arrayContaining([
        ['Director', 'Dana Lee — Director', 1, 'day', 3, 350, 'crew:Crew/Dana.md'],
        ['Crew', 'Pia — Director of photography', 1, 'hour', 3, 25, 'crew:Crew/Pia.md'],
        ['Crew', 'Al — Assistant director', 1, 'day', 3, '', 'crew:Crew/Al.md'],
        ['Producers', 'Lin — Line producer', 1, 'flat', 3, 1500, 'crew:Crew/Lin.md'],
        ['Cast', 'Max Roy as NORA, OTTO', 1, 'day', 2, 200, 'cast:Actors/Max.md'],
        ['Locations', 'Barn', 1, 'flat', 1, 500, 'loc:Locations/Barn.md'],
        ['Grip & electric', 'Panel light (Rented from Lumen)', 1, 'day', 3, 120, 'gear:g1'],
        ['Catering', 'Meals & craft services', 5, 'day', 3, 15, 'catering'],
      ]),
    );
    // The comparison above ignores order and would let extra lines pass, so the count is checked
    // too.
    expect(got.length).toBe(8);
    expect(await app.run(() => document.querySelector('#m-budget tr.bud-line[title]')?.getAttribute('title'))).toBe('Assumed 15 per person per day — change to suit');

    // An edited line stays as it is; a deleted one comes back.
    await app.run(() => {
      // Changes the data directly and then tells the tool about it, as an edit in the sheet would.
      const b = Budget!;
      b.data!.lines.find((l) => l.src === 'catering')!.rate = 20;
      b.data!.lines = b.data!.lines.filter((l) => l.src !== 'loc:Locations/Barn.md');
      b.changed(true);
    });
    // Lines are told apart by their src: the barn's is gone, so it is added again, while the
    // catering line is still there and keeps its rate of 20. The second fill finds each src
    // present and adds nothing.
    await d.click('#m-budget .bud-fill');
    await d.toastSays('Added 1 line from your project');
    await d.click('#m-budget .bud-fill');
    await d.toastSays('Nothing new to add — everything is already in the budget');
    const after = await d.lines();
    expect(after.length).toBe(8);
    expect(after.find((l) => l.src === 'catering')!.rate).toBe(20);
  });

  it('without shoot days asks for them', async () => {
    root = makePackage('Crewed', { 'Scripts/A.fountain': SCRIPT, 'Crew/Dana.md': personFile('Dana Lee', { role: 'Director' }) });
    await d.open(root);
    await d.click('#m-budget .es-actions button.primary');
    await d.toastSays('Added 2 lines from your project — add shoot days to the Schedule for day counts');
    // With no shoot days to count, n falls back to 1 and not to 0, so the estimates do not vanish.
    expect((await d.lines()).map((l) => l.n)).toEqual([1, 1]);
  });
});

describe('paperwork', () => {
  it('counts what is done, follows the choices and attaches a signed copy', async () => {
    root = makePackage('Papers', {
      'Scripts/A.fountain': SCRIPT,
      'Crew/Dana.md': personFile('Dana Lee', { role: 'Director', rate: '$350/day' }),
      'Crew/Pia.md': personFile('Pia', { role: 'Gaffer' }),
      'Actors/Max.md': personFile('Max Roy'),
      'Locations/Barn.md': personFile('Barn', { address: '1 Barn Road' }),
      // A status outside its list shows the first option and is kept until chosen.
      'Budget/budget.json': JSON.stringify({ format: 'zelvane-budget', version: 1, currency: '$', contingency: 10, lines: [], paper: { 'cast:Actors/Max.md': { status: 'Pending' } }, clearances: [] }),
    });
    await d.open(root);
    await d.click('#m-budget .bud-tab[data-tab="paper"]');
    // Six statuses in total: one for each of two crew, two for the actor and two for the location.
    // The one already done is the permit, as the steps below show.
    await app.waitFor(() => document.querySelector('.bud-summary')?.textContent === '1 of 6 done');
    expect(await app.run(() => [...document.querySelectorAll('#m-budget .bud-pgroup h3')].map((e) => e.textContent))).toEqual(['Crew', 'Cast', 'Locations', 'Clearances']);
    expect(await app.run(() => Budget!.fillBtn.hidden)).toBe(true);
    const cast = '#m-budget tr[data-key="cast:Actors/Max.md"]';
    // 'Pending' is not among the options, so the field shows the first one, but showing it must
    // not overwrite the stored value.
    expect(await app.run((s) => document.querySelector<HTMLSelectElement>(s)!.value, `${cast} select[aria-label="Deal memo"]`)).toBe('Not started');

    const permit = '#m-budget tr[data-key="loc:Locations/Barn.md"] select[aria-label="Permit"]';
    await d.choose(permit, 'Applied');
    // Once the permit is applied for it is an open task, so the count drops to 0. 'Not needed'
    // counts as done and brings it back to 1.
    expect(await d.textOf('.bud-summary')).toBe('0 of 6 done');
    expect(await app.run((s) => document.querySelector<HTMLElement>(s)!.dataset.pos, permit)).toBe('2');
    await d.choose(permit, 'Not needed');
    expect(await d.textOf('.bud-summary')).toBe('1 of 6 done');
    await d.choose(`${cast} select[aria-label="Talent release"]`, 'Signed');
    expect(await d.textOf('.bud-summary')).toBe('2 of 6 done');

    await d.click('#m-budget .bud-addclr');
    // A new clearance starts as 'Needed', so it raises the total from 6 to 7 and leaves the done
    // count at 2.
    await app.waitFor(() => document.querySelector('.bud-summary')?.textContent === '2 of 7 done');
    expect(await app.run(() => Budget!.data!.clearances.map((c) => [c.type, c.status]))).toEqual([['Music', 'Needed']]);
    await d.type('#m-budget .bud-clr-item', 'Blue Moon');
    expect(await d.textOf('.bud-summary')).toBe('2 of 7 done');

    const copy = path.join(tempDir('velmora-signed-'), 'memo signed.pdf');
    fs.writeFileSync(copy, '%PDF-1.4 signed');
    // One queued answer that is itself a list, because the picker returns a list of paths. It must
    // be queued before the click that opens the picker.
    queueAnswers(doubles(app), 'pickFiles', [[copy]]);
    await d.click('#m-budget tr[data-key="crew:Crew/Dana.md"] .bud-attach');
    // The open button appears once the copy is attached; flushing earlier could write the file
    // without it.
    await app.waitFor(() => !!document.querySelector('#m-budget tr[data-key="crew:Crew/Dana.md"] .bud-open'));
    await d.flush();
    const doc = JSON.parse(d.read('Budget/budget.json'));
    const file = doc.paper['crew:Crew/Dana.md'].file as string;
    // The project keeps its own copy under a relative path, so the record does not depend on where
    // the picked file lies.
    expect(file.startsWith('Budget/Paperwork/')).toBe(true);
    expect(fs.readFileSync(d.disk(file), 'utf8')).toBe('%PDF-1.4 signed');
    // Choosing the release adds status2 and leaves the unknown 'Pending' untouched.
    expect(doc.paper['cast:Actors/Max.md']).toEqual({ status: 'Pending', status2: 'Signed' });
    // The agreement was never chosen, so no status is stored for it. The permit was, so its value
    // is written out even though it is back to 'Not needed'.
    expect(doc.paper['loc:Locations/Barn.md']).toEqual({ status2: 'Not needed' });
    expect(doc.clearances[0]).toMatchObject({ item: 'Blue Moon', type: 'Music', status: 'Needed' });
  });
});

describe('a budget file that cannot be read', () => {
  it('opens read-only with a toast and stays byte for byte as it was', async () => {
    const broken = '{"lines": [ {"id": "x", ';
    d.put('Budget/budget.json', broken);
    await d.open(root);
    await d.toastSays('The budget file couldn’t be read, so nothing is saved over it.');
    // Both ways of starting a budget are tried from the empty state, then the data is changed
    // directly, marked dirty and flushed. None of these may reach the disk.
    await d.click('#m-budget .es-actions button:nth-child(2)');
    await d.click('#m-budget .es-actions button.primary');
    await app.run(async () => {
      Budget!.data!.lines.push({ id: 'y', cat: 'Crew', item: '', qty: 1, unit: 'day', n: 1, rate: 5, actual: '' });
      Budget!.changed(true);
      App.markDirty('budget');
      await App.flushAll();
    });
    expect(d.read('Budget/budget.json')).toBe(broken);

    // Mended on disk, it is read the next time the budget comes on screen.
    d.put('Budget/budget.json', JSON.stringify({ currency: '£', contingency: 5, lines: [] }));
    // Leaves the budget and returns to it, then awaits the load so that the check below sees the
    // mended file.
    await app.run(async () => {
      await App.show('script');
      await App.show('budget');
      await Budget!.load();
    });
    // A readOnly of null means edits are possible again, and the pound sign shows that the data
    // came from the new file.
    expect(await app.run(() => [Budget!.readOnly, Budget!.data!.currency])).toEqual([null, '£']);
  });
});

describe('looks', () => {
  it('the empty state, a filled sheet over budget and the paperwork tab in both themes', async () => {
    root = makePackage('Looks', { 'Scripts/A.fountain': SCRIPT, 'Crew/Dana.md': personFile('Dana Lee', { role: 'Director', rate: '$350/day' }), 'Locations/Barn.md': personFile('Barn', { address: '1 Barn Road' }) });
    await d.open(root);
    // The size and theme are part of each capture's name, so one look does not overwrite another.
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `budget-empty-${size}-${theme}`);
    }
    await d.click('#m-budget .es-actions button.primary');
    await d.toastSays('Added');
    // Puts the spending on the first line over the budget. The data is set directly, so the sheet
    // has to be drawn again before it is captured.
    await app.run(() => {
      Budget!.data!.lines[0]!.actual = 5000;
      Budget!.render();
    });
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `budget-sheet-${size}-${theme}`);
    }
    await d.click('#m-budget .bud-tab[data-tab="paper"]');
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `budget-paper-${size}-${theme}`);
    }
  });
});
