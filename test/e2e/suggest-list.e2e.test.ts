/*
 * Types into a real script page and reads the suggestion list and the inline hint back from the
 * live page. filmPage hands over the page and a project folder, scriptOpener opens a script given
 * by name and text, and drive supplies the typing, caret and line-reading helpers. Every test
 * opens its own script, places the caret, types, and waits for the page to react before reading
 * it.
 */
import { describe, expect, it } from 'vitest';
import { drive, key, text } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage, scriptOpener } from './write-drive.js';

// Suggestions in the real editor: typed through the input pipeline, the list
// and the hint read off the page, accepted by key and undone.

let app: TestApp;
let root = '';
const { input, caret, texts } = drive(() => app);

const openScript = scriptOpener(() => app, () => root);

/**
 * A hidden list counts as empty, whatever rows it still holds.
 */
const list = () => app.run(() => (Script.ac.classList.contains('hidden') ? [] : [...Script.ac.children].map((i) => i.textContent)));
const ghost = () => app.run(() => Script.curDiv()?.getAttribute('data-ghost') ?? null);

filmPage((a, r) => {
  app = a;
  root = r;
});

describe('suggestions while typing', () => {
  it('a new cue "J" lists JOHN then JANE with the hint "OHN"; the right arrow takes the hint and one undo gives "J" back', async () => {
    // JANE comes first both in the script and in the alphabet but speaks once, JOHN twice, so the
    // expected order follows neither.
    await openScript('Cues.fountain', 'INT. ROOM - DAY\n\nJANE\nHi.\n\nJOHN\nYo.\n\nJOHN\nBye.\n\n');
    await caret(-1);
    await input([text('J')]);
    await app.waitFor(() => !Script.ac.classList.contains('hidden'));
    expect(await list()).toEqual(['JOHN', 'JANE']);
    expect(await ghost()).toBe('OHN');
    // The hint is drawn, not typed: the text and the saved file never hold it.
    expect((await texts()).at(-1)).toBe('J');

    await input([key('ArrowRight')]);
    expect((await texts()).at(-1)).toBe('JOHN');
    expect(await list()).toEqual([]);
    await app.run(() => Script.undo());
    expect((await texts()).at(-1)).toBe('J');
  });

  it('nothing starts selected; Down twice then Enter accepts the second and starts a new line', async () => {
    await openScript('Enter.fountain', 'INT. ROOM - DAY\n\nMAYA\nHi.\n\nMARK\nYo.\n\n');
    await caret(-1);
    await input([text('M')]);
    await app.waitFor(() => Script.ac.children.length === 2);
    expect(await app.run(() => Script.ac.querySelectorAll('.on').length)).toBe(0);
    // With nothing selected, the first Down lands on row one and the second on row two, which is
    // MARK.
    await input([key('ArrowDown'), key('ArrowDown'), key('Enter')]);
    const after = await texts();
    // The slice leaves out the last line, the new one that Enter started.
    expect(after.slice(-3, -1)).toContain('MARK');
    expect(await list()).toEqual([]);
  });

  it('a heading after its prefix offers the locations of other headings; Escape hides the list and the text stays', async () => {
    await openScript('Heads.fountain', 'INT. HOUSE - KITCHEN - NIGHT\n\nShe waits.\n\n');
    await caret(-1);
    await input([text('ext. ho')]);
    await app.waitFor(() => !Script.ac.classList.contains('hidden'));
    // Lower-case "ho" matches HOUSE from an INT. heading; the offer stops before KITCHEN, and the
    // hint is what follows "ho".
    expect(await list()).toEqual(['HOUSE - ']);
    expect(await ghost()).toBe('USE - ');
    await input([key('Escape')]);
    expect(await list()).toEqual([]);
    expect((await texts()).at(-1)).toBe('ext. ho');
  });

  it('a caret moved off the end of the line clears the hint', async () => {
    await openScript('Move.fountain', 'INT. ROOM - DAY\n\nJOHN\nYo.\n\n');
    await caret(-1);
    await input([text('J')]);
    await app.waitFor(() => Script.curDiv()?.getAttribute('data-ghost') === 'OHN');
    await input([key('ArrowLeft')]);
    await app.waitFor(() => !document.querySelector('.ln[data-ghost]'));
  });
});
