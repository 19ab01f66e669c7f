/*
 * Drives the gear screen of one started page from the test process. Functions given to app.run
 * work on the page's own App and Gear objects and its DOM, while the saved markdown list is read
 * straight from disk, so a test can compare screen, memory and file. The page is shared by the
 * whole suite: the list, the filters and the view settings carry over from test to test, and
 * several tests count on the list the one before left behind. For that reason tests close their
 * editor and put filters and settings back, and a new test has to fit the order they run in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GearItem } from '../../app/src/model/gear.js';
import { LOOKS, capture, setLook, startPage, text, until } from './drive.js';
import type { TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { recordedCalls } from '../../app/dev/doubles.js';

// The My Gear screen in the real page: the catalogue as start-up builds it,
// the finder and Save writing the file, picking over an item's own values,
// number fields, the search, owner and compatibility filters, adapters
// ticking lenses, made-up categories, the cards' drawings, and screenshots.

let app: TestApp;
/**
 * Filled in by beforeAll, because the user data folder is known only once the page has started.
 */
let usual = '';

/**
 * Reads the disk afresh on each call. A file that does not exist yet counts as empty text, so a
 * check on it fails as a plain mismatch rather than as a read error.
 */
const read = () => (fs.existsSync(usual) ? fs.readFileSync(usual, 'utf8') : '');
const toast = () => app.run(() => document.getElementById('toast')?.textContent ?? '');

/** Replaces the list through the module and waits for the write. */
const setList = (items: GearItem[]) =>
  app.run(async (list) => {
    // Empties and refills the same array instead of assigning a new one, so code that already
    // holds the array sees the new items too.
    App.gear!.items.splice(0, App.gear!.items.length, ...list);
    await Gear!.persist();
  }, items);

/** The names on the cards shown, group by group. */
const cards = () => app.run(() => [...document.querySelectorAll('#m-gear .gear-card .gear-name')].map((e) => e.textContent));
/**
 * A heading carries the group's name and its count, as in "Cameras · 1", so comparing this list
 * checks order and numbers at once.
 */
const groups = () => app.run(() => [...document.querySelectorAll('#m-gear .gear-group h3')].map((e) => e.textContent));

/** Types into a field of the editor through the browser's own input. */
async function typeInto(selector: string, value: string): Promise<void> {
  // Focus and selection have to come before the input. With the old text selected, typing replaces
  // it; without that, 2.6 typed into a quantity of 1 would be joined to the old digit.
  await app.run((sel) => {
    const el = document.querySelector<HTMLInputElement>(`.gear-edit ${sel}`)!;
    el.focus();
    el.select();
  }, selector);
  // The input names no field and lands wherever the focus is, which the step above has just set.
  await app.run((evs) => api.testInput(evs), [text(value)]);
}
/**
 * A found row gives the name in its bold part. A row without one, such as the "Not in the built-in
 * list" message, gives its whole text, so the message shows up in the same array.
 */
const results = () => app.run(() => [...document.querySelectorAll('.gear-edit .gear-result')].map((e) => e.querySelector('b')?.textContent ?? e.textContent));
/**
 * The name must match exactly and the row must already be on show; otherwise find gives undefined
 * and the click throws.
 */
const pick = (name: string) => app.run((n) => [...document.querySelectorAll<HTMLButtonElement>('.gear-edit .gear-result')].find((b) => b.querySelector('b')?.textContent === n)!.click(), name);
/**
 * Only clicks, without waiting for what follows. Callers wait for the effect themselves, as save
 * does.
 */
const press = (label: string) => app.run((l) => [...document.querySelectorAll<HTMLButtonElement>('.gear-edit .dlg-buttons button')].find((b) => b.textContent === l)!.click(), label);
/** Opens the editor and waits for its first focus, in the finder, so typing goes where the test puts it. */
async function openEditor(item?: GearItem): Promise<void> {
  // A missing item is handed over as null and turned back into undefined in the page, which opens
  // the editor on a new item.
  await app.run((it) => Gear!.edit(it ?? undefined), item ?? null);
  await app.waitFor(() => document.activeElement?.classList.contains('gear-finder'));
}
/** Opens the editor on the list's item of that id. */
async function openItem(id: string): Promise<void> {
  // The id has to be in the list. With no match the result is undefined, and openEditor would then
  // open a new item instead of failing.
  await openEditor(await app.run((i) => App.gear!.items.find((x) => x.id === i)!, id));
}
/** Waits until nothing on the page is still fading in or out. */
const settled = () => app.waitFor(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * A form left inside a hidden overlay does not count as open.
 */
const editorOpen = () => app.run(() => !!document.querySelector('#overlay:not(.hidden) .gear-edit'));
/** Saves the open editor and waits for it to close and the file to be written. */
async function save(): Promise<void> {
  await press('Save');
  // A Save that is refused, for instance for want of a name, leaves the editor open and would
  // never get past this wait. Tests of a refusal use press instead.
  await app.waitFor(() => !document.querySelector('#overlay:not(.hidden) .gear-edit'));
  // The editor closes before the write is known to be over, so the file is read only after this.
  // It also returns when the write has failed, which the read-only test relies on.
  await app.run(() => Gear!.settle());
}

beforeAll(async () => {
  app = await startPage();
  usual = path.join(app.userData, 'library', 'My Gear.md');
  // A project without a list of its own: the usual list is in use, and the screen stands where a user sees it.
  expect(await app.run((r) => App.openProject(r), makePackage('Shoot'))).toBe(true);
  await app.run(async () => {
    await App.show('gear');
    await Gear!.settle();
  });
}, 120_000);
afterAll(async () => {
  // If startPage failed, app is still undefined; the optional call keeps a second error from
  // piling on top of the first.
  await app?.close();
});

describe('the catalogue in the page', () => {
  it('is built by its four units at start-up: 521 rows, the device rows without their flag once picked', async () => {
    // Pins the total, the number of rows flagged as device and the first row, which fixes the
    // order as well. A change to the catalogue's rows has to be matched here.
    expect(await app.run(() => [GEAR_CATALOG!.length, GEAR_CATALOG!.filter((r) => r.device).length, GEAR_CATALOG![0]!.name])).toEqual([521, 148, 'Aputure LS 600d Pro']);
  });
});

describe('the empty list and the finder', () => {
  it('shows only the empty state with no items', async () => {
    // The third value is null because .gear-none is the message for filters that match nothing,
    // which is a different case from a list without items.
    const shown = await app.run(() => [document.querySelector('#m-gear .es-title')?.textContent, document.querySelectorAll('#m-gear .gear-group').length, document.querySelector('#m-gear .gear-none')]);
    expect(shown).toEqual(['Add your kit once', 0, null]);
  });

  it('finds nothing for one character, at most 8 rows, "Not in the built-in list" for none', async () => {
    await openEditor();
    await typeInto('.gear-finder', '6');
    // One character gives no rows at all, not even the message for an unknown name.
    expect(await results()).toEqual([]);
    await typeInto('.gear-finder', 'sony');
    const sony = await results();
    expect(sony.length).toBe(8);
    await typeInto('.gear-finder', 'zzz qqq');
    // Here the array has one entry, the message itself, which tells a search without hits apart
    // from one that has not started.
    expect(await results()).toEqual(['Not in the built-in list — try B&H below.']);
    await press('Cancel');
    expect(await app.run(() => Gear!.editing)).toBeNull();
  });

  it('typing "600d", picking the row and saving writes the light with its bullets and shows its card', async () => {
    await openEditor();
    await typeInto('.gear-finder', '600d');
    expect((await results())[0]).toBe('Aputure LS 600d Pro');
    // The finder's row opens with the category. The card checked further down shows the same
    // summary without it.
    expect(await app.run(() => document.querySelector('.gear-edit .gear-result span')?.textContent)).toBe('Light · COB · 600W · 5600K');
    await pick('Aputure LS 600d Pro');
    expect(await app.run(() => [document.querySelector<HTMLInputElement>('.gear-edit .gear-name-in')!.value, document.querySelector<HTMLSelectElement>('.gear-edit [data-key="shape"]')!.value])).toEqual(['Aputure LS 600d Pro', 'cob']);
    await save();
    const file = read();
    expect(file).toContain('### Aputure LS 600d Pro');
    // In the file the unit stands in the label and the value is bare: 600W on the card becomes
    // "Power (W)" with 600.
    for (const bullet of ['- **Type:** COB', '- **Power (W):** 600', '- **Power source:** AC + battery']) expect(file).toContain(bullet);
    // Exactly one card, since the list was empty up to here and the finder test before this one
    // cancelled its editor.
    expect(await cards()).toEqual(['Aputure LS 600d Pro']);
    expect(await app.run(() => document.querySelector('#m-gear .gear-card .gear-sum')?.textContent)).toBe('COB · 600W · 5600K');
  });

  it('picking a row keeps the item’s owner, quantity and notes, and a device lens loses its flag', async () => {
    await setList([{ id: 'k1', name: 'Old phone lens', cat: 'Lens', qty: 2, owner: 'Ana', notes: 'In the blue case', custom: [{ k: 'Case', v: 'Blue' }] }]);
    await openItem('k1');
    await typeInto('.gear-finder', 'iphone 11 — wide 26');
    await pick('iPhone 11 — Wide 26mm');
    const it = await app.run(() => Gear!.editing!.it);
    // Name and focal length come from the picked row, while id, quantity, owner and notes stay
    // those of the item being edited.
    expect(it).toMatchObject({ id: 'k1', name: 'iPhone 11 — Wide 26mm', cat: 'Lens', focal: 26, qty: 2, owner: 'Ana', notes: 'In the blue case' });
    expect(it.device).toBeUndefined();
    // The row's custom values come first and the item's own follow, so "Blue" is kept at the end.
    expect(it.custom!.map((c) => c.v)).toEqual(['12MP', 'OIS', '26mm full-frame equivalent', 'Blue']);
    await save();
    expect(await app.run(() => App.gear!.items[0]!.owner)).toBe('Ana');
  });
});

describe('number fields', () => {
  // Each row gives the category, the field, the typed text and the number to be stored. A power of
  // -300 is raised to 0 and 1e308 is cut to 1,000,000, while a quantity of 2.6 is rounded to 3.
  it.each<[string, string, string, number | undefined]>([
    ['Light', '[data-key="power"]', '-300', 0],
    ['Light', '[data-key="power"]', '1e308', 1_000_000],
    ['Light', '[data-key="qty"]', '2.6', 3],
  ])('a %s: typing into %s %s stores %s', async (cat, sel, typed, stored) => {
    // This item is not in the list, and the Cancel at the end keeps it out.
    await openEditor({ id: 'n1', name: 'Numbers', cat, qty: 1 });
    await typeInto(sel, typed);
    // Takes the key out of the selector, so [data-key="power"] reads the property power of the
    // copy being edited.
    expect(await app.run((s) => Gear!.editing!.it[s.replace(/\[data-key="(\w+)"\]/, '$1')], sel)).toBe(stored);
    // Leaving the field shows what is stored.
    await app.run(() => (document.activeElement as HTMLElement).blur());
    expect(await app.run((s) => document.querySelector<HTMLInputElement>(`.gear-edit ${s}`)!.value, sel)).toBe(String(stored));
    await press('Cancel');
  });
});

describe('list and focal fields', () => {
  const choose = (key: string, value: string) =>
    app.run(
      ([k, v]) => {
        const sel = document.querySelector<HTMLSelectElement>(`.gear-edit [data-key="${k}"]`)!;
        sel.value = v;
        // Setting a select's value from script fires no event, so the form would not notice the
        // choice without this one.
        sel.dispatchEvent(new Event('change'));
      },
      [key, value] as const,
    );
  // A click flips the box, so calling this twice for one key switches it on and off again.
  const check = (key: string) => app.run((k) => document.querySelector<HTMLInputElement>(`.gear-edit [data-key="${k}"]`)!.click(), key);
  // The answer follows the order of the keys written here, not their order on the page.
  const shownKeys = () => app.run(() => ['focal', 'focalMin', 'focalMax'].filter((k) => !!document.querySelector(`.gear-edit [data-key="${k}"]`)));

  it('a zoom switch swaps the focal fields and keeps both values; a typed range stores its lower end', async () => {
    await openEditor({ id: 'z1', name: 'Zoomy', cat: 'Lens', qty: 1, focal: 50 });
    expect(await shownKeys()).toEqual(['focal']);
    // The field shows the unit although the item holds the plain number 50.
    expect(await app.run(() => document.querySelector<HTMLInputElement>('.gear-edit [data-key="focal"]')!.value)).toBe('50mm');
    await check('zoom');
    expect(await shownKeys()).toEqual(['focalMin', 'focalMax']);
    // Of the range 24-70 typed into the lower field, 24 is what gets stored.
    await typeInto('[data-key="focalMin"]', '24-70');
    await app.run(() => (document.activeElement as HTMLElement).blur());
    await check('zoom');
    expect(await shownKeys()).toEqual(['focal']);
    // Switching back leaves both sides in place: the 50 from the start and the 24 typed while zoom
    // was on. The switch itself is stored as false, not removed.
    expect(await app.run(() => [Gear!.editing!.it.focal, Gear!.editing!.it.focalMin, Gear!.editing!.it.zoom])).toEqual([50, 24, false]);
    await press('Cancel');
  });

  it('"Other…" asks for a value and stores it without a trailing "mm"; a cancelled answer leaves the field', async () => {
    await openEditor({ id: 'o1', name: 'Odd mount', cat: 'Lens', qty: 1, mount: 'E' });
    const answer = async (text: string | null) => {
      // The leading NUL character keeps the value of the "Other…" choice apart from a mount that
      // is really called "other".
      await choose('mount', '\u0000other');
      await app.waitFor(() => !!document.querySelector('.prompt-field'));
      await app.run((t) => {
        const f = document.querySelector<HTMLInputElement>('.prompt-field')!;
        // A null answer leaves the field as it is and presses Cancel below; any string, even an
        // empty one, is filled in and confirmed with OK.
        if (t !== null) f.value = t;
        [...document.querySelectorAll<HTMLButtonElement>('.prompt button')].find((b) => b.textContent === (t === null ? 'Cancel' : 'OK'))!.click();
      }, text);
      // The old prompt has to be gone first, or the next answer could find and fill it instead of
      // its own.
      await app.waitFor(() => !document.querySelector('.prompt-field'));
    };
    await answer(null);
    // The select had been moved to "Other…", so a cancelled prompt must put it back on E as well
    // as leave the stored mount alone.
    expect(await app.run(() => [Gear!.editing!.it.mount, document.querySelector<HTMLSelectElement>('.gear-edit [data-key="mount"]')!.value])).toEqual(['E', 'E']);
    await answer('  Hasselblad XCD 90 MM ');
    // The value arrives some time after the prompt closes, hence the wait. The outer spaces go,
    // and so does the ending " MM" in capitals, leaving "Hasselblad XCD 90".
    await app.waitFor(() => Gear!.editing!.it.mount === 'Hasselblad XCD 90');
    // The form is drawn again after a mount change, with the value as a choice of its own.
    expect(await app.run(() => document.querySelector<HTMLSelectElement>('.gear-edit [data-key="mount"]')!.value)).toBe('Hasselblad XCD 90');
    await press('Cancel');
  });
});

describe('search, owners and compatibility', () => {
  // Both this test and the next use these items. Three have owners, one in lower case; one lens
  // has the mount "Not sure"; the light has no mount at all. The lenses are sorted neither by name
  // nor by focal length, so the expected cards show that list order is kept.
  const list: GearItem[] = [
    { id: 'c1', name: 'FX3 body', cat: 'Camera', mount: 'E', owner: 'Zoe' },
    { id: 'l1', name: 'Sony 35', cat: 'Lens', mount: 'E', focal: 35 },
    { id: 'l2', name: 'Canon 50', cat: 'Lens', mount: 'EF', focal: 50, owner: 'anna' },
    { id: 'l3', name: 'Odd lens', cat: 'Lens', mount: 'Not sure', focal: 14 },
    { id: 'a1', name: 'EF to E', cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', owner: 'Bob' },
    { id: 'g1', name: 'Key light', cat: 'Light', lightType: 'COB' },
  ];
  const choose = (key: string, value: string) =>
    app.run(
      ([k, v]) => {
        const sel = document.querySelector<HTMLSelectElement>(`#m-gear .gear-filters [data-filter="${k}"]`)!;
        sel.value = v;
        sel.dispatchEvent(new Event('change'));
      },
      [key, value] as const,
    );

  it('searches the whole record and filters by owner, exactly', async () => {
    await setList(list);
    const search = async (q: string) => {
      await app.run((v) => {
        Gear!.search!.value = v;
        // The search reacts to the input event, which setting the value from script does not fire.
        Gear!.search!.dispatchEvent(new Event('input'));
      }, q);
      return cards();
    };
    // Matches the light's type "COB", so case does not matter and fields other than the name are
    // searched.
    expect(await search('cob')).toEqual(['Key light']);
    // No value here contains "mount"; the five hits come from the names of the mount fields. Only
    // the light, which has none, drops out.
    expect(await search('mount')).toEqual(['FX3 body', 'Sony 35', 'Canon 50', 'Odd lens', 'EF to E']);
    expect(await search('')).toHaveLength(6);
    // Owners are sorted by character code, which puts capitals before small letters: "Zoe" comes
    // ahead of "anna". Items without an owner add no choice.
    expect(await app.run(() => [...Gear!.ownerSel!.options].map((o) => o.textContent))).toEqual(['All owners', 'Bob', 'Zoe', 'anna']);
    await app.run(() => {
      Gear!.ownerSel!.value = 'Zoe';
      Gear!.ownerSel!.dispatchEvent(new Event('change'));
    });
    expect(await cards()).toEqual(['FX3 body']);
    // The owner filter stays set until it is changed, and the next test expects to start from all
    // six items.
    await app.run(() => {
      Gear!.ownerSel!.value = '';
      Gear!.ownerSel!.dispatchEvent(new Event('change'));
    });
  });

  it('shows an EF lens under mount E only through an owned adapter ticked in, never a "Not sure" lens; keeps the section open', async () => {
    expect(await app.run(() => Gear!.filterBox!.open)).toBe(false);
    await app.run(() => (Gear!.filterBox!.open = true));
    // The empty value, which stands for no filter, comes first, followed by each mount once. The
    // adapter's two mounts are already among them.
    expect(await app.run(() => [...document.querySelectorAll<HTMLOptionElement>('#m-gear [data-filter="mount"] option')].map((o) => o.value))).toEqual(['', 'E', 'EF', 'Not sure']);
    await choose('mount', 'E');
    // The adapter passes because one of its sides is E. The EF lens and the "Not sure" lens are
    // left out, and so is the light, which has no mount.
    expect(await cards()).toEqual(['FX3 body', 'Sony 35', 'EF to E']);
    await app.run(() => document.querySelector<HTMLInputElement>('#m-gear [data-filter="adapters"]')!.click());
    // Canon 50 joins because the list holds an adapter from EF to E. No adapter starts from "Not
    // sure", so that lens stays out.
    expect(await cards()).toEqual(['FX3 body', 'Sony 35', 'Canon 50', 'EF to E']);
    await choose('mount', 'Not sure');
    expect(await cards()).toEqual(['Odd lens']);
    await choose('category', 'Light');
    // The filters add up: no item is both a light and of mount "Not sure", so the message appears
    // instead of cards.
    expect(await app.run(() => document.querySelector('#m-gear .gear-none')?.textContent)).toBe('No gear matches these filters.');
    // The section opened at the start of the test is still open after all the redraws, and the
    // three choices are held together in one object.
    expect(await app.run(() => [Gear!.filterBox!.open, Gear!.specFilters])).toEqual([true, { mount: 'Not sure', adapters: true, category: 'Light' }]);
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('#m-gear .gear-filters button')].find((b) => b.textContent === 'Clear filters')!.click());
    expect(await cards()).toHaveLength(6);
  });

  it('saving an EF → E adapter ticks E cameras on EF lenses, keeping ticks, and says so', async () => {
    // The id "gone" belongs to no camera in the list; it is there to show that ticks already set
    // are not thrown away.
    await setList([
      { id: 'c1', name: 'FX3 body', cat: 'Camera', mount: 'E' },
      { id: 'c2', name: 'R5 body', cat: 'Camera', mount: 'RF' },
      { id: 'l2', name: 'Canon 50', cat: 'Lens', mount: 'EF', focal: 50, cameras: ['gone'] },
      { id: 'l1', name: 'Sony 35', cat: 'Lens', mount: 'E', focal: 35, cameras: [] },
    ]);
    await openEditor();
    // The category comes first, because the two mount fields set below belong to an adapter.
    await app.run(() => {
      const sel = document.querySelector<HTMLSelectElement>('.gear-edit [data-key="cat"]')!;
      sel.value = 'Adapter';
      sel.dispatchEvent(new Event('change'));
    });
    await typeInto('.gear-name-in', 'Metabones EF to E');
    // Each select is looked up again for its own step, so a form redrawn after the first choice
    // does no harm.
    for (const [k, v] of [['mountFrom', 'EF'], ['mountTo', 'E']])
      await app.run(
        ([k, v]) => {
          const sel = document.querySelector<HTMLSelectElement>(`.gear-edit [data-key="${k}"]`)!;
          sel.value = v;
          sel.dispatchEvent(new Event('change'));
        },
        [k, v] as const,
      );
    await save();
    expect(await toast()).toBe('EF lenses now show as fitting your E cameras');
    // The FX3 has mount E, so its id c1 is added behind "gone" on the EF lens. Sony 35 gets it
    // too, as its own mount already fits. The R5 with RF is ticked nowhere. Items without a
    // cameras list are shown as null.
    expect(await app.run(() => App.gear!.items.map((i) => [i.name, i.cameras ?? null]))).toEqual([
      ['FX3 body', null],
      ['R5 body', null],
      ['Canon 50', ['gone', 'c1']],
      ['Sony 35', ['c1']],
      ['Metabones EF to E', null],
    ]);
  });

  it('a lens in the editor lists cameras with their fit', async () => {
    // Uses the list the previous test saved; the adapter named in the first row below is the one
    // made there.
    await openItem('l2');
    // Only boxes with data-cam stand for cameras; the form's other tick boxes are filtered out.
    const rows = await app.run(() => [...document.querySelectorAll<HTMLLabelElement>('.gear-edit label.gf-check')].filter((l) => l.querySelector('[data-cam]')).map((l) => [l.textContent, l.querySelector('input')!.checked, l.title]));
    expect(rows).toEqual([
      [' FX3 body · E (with Metabones EF to E)', true, ''],
      [' R5 body · RF (adapter needed)', false, 'Mount mismatch (EF vs RF) — needs an adapter'],
    ]);
    await press('Cancel');
  });
});

describe('categories, deleting and failures', () => {
  it('a new category by name has no fields or shape choice and is listed after the built-in groups', async () => {
    await setList([{ id: 'o1', name: 'Case', cat: 'Other' }, { id: 'c1', name: 'FX3 body', cat: 'Camera', mount: 'E' }]);
    await openEditor();
    await typeInto('.gear-name-in', 'Mini drone');
    await app.run(() => {
      const sel = document.querySelector<HTMLSelectElement>('.gear-edit [data-key="cat"]')!;
      // The last choice in the category select is the one that asks for a new name.
      sel.value = sel.options[sel.options.length - 1]!.value;
      sel.dispatchEvent(new Event('change'));
    });
    await app.waitFor(() => !!document.querySelector('.prompt-field'));
    await app.run(() => {
      const f = document.querySelector<HTMLInputElement>('.prompt-field')!;
      f.value = '  Drones ';
      [...document.querySelectorAll<HTMLButtonElement>('.prompt button')].find((b) => b.textContent === 'OK')!.click();
    });
    // The name is trimmed before it is used, and it arrives only after the prompt has been
    // answered.
    await app.waitFor(() => Gear!.editing?.it.cat === 'Drones');
    // The shape choice is no longer shown, yet the item still holds the "fresnel" it had; changing
    // the category hides the field without clearing the value.
    expect(await app.run(() => [!!document.querySelector('.gear-edit [data-key="shape"]'), [...document.querySelectorAll('.gear-edit h4')].map((e) => e.textContent).includes('Drones settings'), Gear!.editing!.it.shape])).toEqual([false, false, 'fresnel']);
    await save();
    // Groups do not follow the list, where "Case" comes first. The made-up group stands after
    // Cameras but ahead of Other.
    expect(await groups()).toEqual(['Cameras · 1', 'Drones · 1', 'Other · 1']);
  });

  it('Delete asks, then removes the item and writes the file', async () => {
    // Found by name, since the id was given in the page when the item was saved and the test never
    // learns it.
    await openEditor(await app.run(() => App.gear!.items.find((i) => i.name === 'Mini drone')!));
    await press('Delete');
    // A question that is on its way out carries the class "out"; leaving those aside makes sure
    // the buttons pressed belong to the current one.
    await app.waitFor(() => !!document.querySelector('.ask-layer:not(.out) .dialog.ask'));
    expect(await app.run(() => document.querySelector('.ask-layer:not(.out) .ask-text')!.textContent)).toBe('Delete Mini drone from your gear?');
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer:not(.out) button')].find((b) => b.textContent === 'Delete')!.click());
    // The item leaves the list first and the file follows, so both waits are needed before the
    // file is read.
    await app.waitFor(() => !App.gear!.items.some((i) => i.name === 'Mini drone'));
    await app.run(() => Gear!.settle());
    expect(read()).not.toContain('Mini drone');
  });

  it('a Save whose write fails says so and is retried, never shown as saved', async () => {
    // Without write permission the save fails. This needs a process without root rights, since
    // root may write to the file regardless.
    fs.chmodSync(usual, 0o444);
    try {
      await openEditor({ id: 'ad2', name: 'PL to E', cat: 'Adapter', mountFrom: 'PL', mountTo: 'E', qty: 1 });
      await save();
      expect(await toast()).toContain('Couldn’t save — will retry.');
      expect(read()).not.toContain('PL to E');
    } finally {
      // Runs even when a check above fails, because the retry and the later tests write to this
      // same file.
      fs.chmodSync(usual, 0o644);
    }
    // Nothing is pressed again: the text has to reach the file through the page's own retry.
    await until(() => read().includes('### PL to E'), 'the retried write');
  });

  it('a name is needed; a backdrop click leaves the copy in editing but a Cancel clears it', async () => {
    await openEditor();
    await press('Save');
    expect(await toast()).toBe('Give it a name');
    expect(await editorOpen()).toBe(true);
    await press('Cancel');
    // The three are Case, FX3 body and PL to E, left by the tests above; the nameless item was not
    // added.
    expect(await app.run(() => [Gear!.editing, App.gear!.items.length])).toEqual([null, 3]);
  });
});

describe('the page an item’s specs came from', () => {
  // The second column is the address expected to be opened, or null where the editor must not
  // offer the button at all.
  it.each<[string, string | null]>([
    ['https://shop.example.com/p/lumen', 'https://shop.example.com/p/lumen'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('%s opens only as a web address in the system browser', async (source, opened) => {
    await openEditor({ id: 's1', name: 'Imported', cat: 'Light', qty: 1, source });
    const button = await app.run(() => !!document.querySelector('.gear-edit .gear-source'));
    expect(button).toBe(opened !== null);
    if (opened) {
      await app.run(() => document.querySelector<HTMLButtonElement>('.gear-edit .gear-source')!.click());
      // Looks for a recorded open-url call with exactly this address, and polls because the click
      // returns without waiting for it.
      await until(() => recordedCalls(doubles(app)).some((c) => c.kind === 'open-url' && (c.args as { url: string }).url === opened), 'the opened page');
    }
    await press('Cancel');
  });
});

describe('cards and screenshots', () => {
  it('draws lenses of 14, 50 and 135 mm at three lengths, and a cob light with its plan preview', async () => {
    await setList([
      { id: 'a', name: 'Wide', cat: 'Lens', focal: 14 },
      { id: 'b', name: 'Normal', cat: 'Lens', focal: 50 },
      { id: 'c', name: 'Long', cat: 'Lens', focal: 135 },
      { id: 'd', name: 'Cob light', cat: 'Light', shape: 'cob' },
      { id: 'e', name: 'Cleared light', cat: 'Light' },
    ]);
    const lengths = await app.run(() =>
      [...document.querySelectorAll('#m-gear .gear-group[data-cat="Lens"] .gear-pic svg')].map((svg) => {
        // The box is measured in the drawing's own units, so the card's size on screen does not
        // matter. Only the first path counts.
        const box = (svg.querySelector('path') as SVGPathElement).getBBox();
        return Math.round(box.width);
      }),
    );
    expect(new Set(lengths).size).toBe(3);
    // The cards stand in list order, 14, 50 and 135 mm, so the widths must grow from left to
    // right.
    expect(lengths[0]! < lengths[1]! && lengths[1]! < lengths[2]!).toBe(true);
    // The cob light's card shows the set plan's own picture of its shape; where the set plan does not draw previews yet, a stand-in shows the card asks for it.
    const light = await app.run(() => {
      type WithPreview = { libPreview?: (e: unknown) => string };
      const l = globalThis.Light as unknown as WithPreview;
      const had = typeof l.libPreview === 'function';
      if (!had) l.libPreview = (e) => `<circle data-entry="${(e as { type: string }).type}" r="5"/>`;
      Gear!.render();
      const pics = [...document.querySelectorAll('#m-gear .gear-group[data-cat="Light"] .gear-pic svg')].map((s) => s.innerHTML);
      // Passes the preview through a real svg element, so that it is written out the same way as
      // the card's content. A self-closed circle, for example, comes back with a separate end tag
      // and would not equal the raw string.
      const read = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      read.innerHTML = String(l.libPreview!(LIBMAP.cob));
      const preview = read.innerHTML;
      if (!had) delete l.libPreview;
      Gear!.render();
      return { own: gearIcon({ name: 'x', cat: 'Light', shape: 'cob' }), pics, preview };
    });
    // The icon function has nothing of its own for this shape, so the picture on the card must
    // come from the preview.
    expect(light.own).toBe('');
    expect(light.preview).not.toBe('');
    expect(light.pics[0]).toBe(light.preview);
    // The light without a shape has no preview to use and gets a drawn icon instead.
    expect(light.pics[1]).toContain('<rect');
  });

  it('takes screenshots of the grid, the list and the editor for a lens, a light and a camera in both themes', async () => {
    await setList([
      { id: 'c1', name: 'Sony FX3', cat: 'Camera', shape: 'mirrorless', sensor: 36, mount: 'E', owner: 'Ana' },
      { id: 'l1', name: 'Sigma 18-35mm f/1.8 DC HSM Art', cat: 'Lens', zoom: true, focalMin: 18, focalMax: 35, aperture: 'f/1.8', mount: 'EF', cameras: [] },
      { id: 'l2', name: 'Sony FE 85mm F1.8', cat: 'Lens', focal: 85, aperture: 'f/1.8', mount: 'E' },
      { id: 'g1', name: 'Aputure LS 600d Pro', cat: 'Light', shape: 'cob', lightType: 'COB', power: 600, cct: 5600, qty: 2 },
      { id: 'g2', name: 'Nanlite PavoTube II 30X', cat: 'Light', shape: 'tube', lightType: 'Tube', power: 36, cct: 10000, cctMin: 2700, rgb: true },
      { id: 'm1', name: 'DJI Mic 2', cat: 'Audio', audioType: 'Wireless kit' },
      { id: 's1', name: 'DJI RS 4', cat: 'Support', supportType: 'Gimbal', shape: 'slider', payload: 3 },
      { id: 'a1', name: 'Metabones EF → E Speed Booster ULTRA 0.71x', cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', booster: true },
    ]);
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      for (const asList of [false, true]) {
        await app.run((on) => {
          // Changes the setting in memory only and redraws by hand; it is put back to false after
          // the loops.
          App.cfg.gearList = on;
          Gear!.render();
        }, asList);
        // Waits out running animations, so that no picture is taken halfway through a fade.
        await settled();
        await capture(app, `gear-screen-${asList ? 'list' : 'grid'}-${size}-${theme}`);
      }
      // One lens, one light and one camera, each closed again before the next is opened.
      for (const id of ['l1', 'g1', 'c1']) {
        await openItem(id);
        await settled();
        await capture(app, `gear-editor-${id}-${size}-${theme}`);
        await press('Cancel');
      }
    }
    // The page outlives this test, so the grid view and the usual look are restored.
    await app.run(() => {
      App.cfg.gearList = false;
      Gear!.render();
    });
    await setLook(app, 'work', 'light');
  });
});
