/*
 * Exercises copy, cut and paste with key presses and checks three results: the data on the
 * clipboard, the editor's lines and the saved file. All tests share one app, one project and one
 * script file, which openScript rewrites and reopens each time. A copy between script lines
 * carries a JSON list of types and texts beside the plain Fountain, while copyPlain supplies text
 * without that list, as another program would. The helpers depend on focus, so a test clicks a
 * line after opening or copying and before it types or pastes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drive, key, MOD, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { said } from './words.js';

// Copy, cut and paste in the script editor, through the real keys: the
// system clipboard carries the lines between copy and paste.

/** The page's window with what a copy handed its clipboard, kept by the tests. */
type Copied = Window & { copied?: unknown };

describe('copy and paste in Write', () => {
  let app: TestApp;
  let root = '';
  // A function, because root is not set until beforeAll has made the project.
  const file = () => path.join(root, 'Scripts', 'A.fountain');

  const { keys, type, lines, clickLine, clickIn } = drive(() => app);

  /** Puts plain text on the system clipboard the way another program would: a real copy from a text box. */
  async function copyPlain(text: string): Promise<void> {
    // The high z-index puts the box above the app, so the click that focuses it is not caught by
    // something else.
    await app.run((text) => {
      const t = document.createElement('textarea');
      t.id = 'outside';
      t.value = text;
      t.style.cssText = 'position:fixed;left:10px;top:60px;width:300px;height:80px;z-index:999';
      document.body.append(t);
    }, text);
    await clickIn('#outside');
    await keys(key('a', MOD), key('c', MOD));
    // Removed straight after the copy so that it does not cover the script; the clipboard keeps
    // its text.
    await app.run(() => document.getElementById('outside')!.remove());
  }

  // Puts the text on disk first, then opens it, so the editor starts from what the file parses to.
  async function openScript(text: string): Promise<void> {
    fs.writeFileSync(file(), text);
    await app.run(async () => {
      (document.activeElement as HTMLElement | null)?.blur();
      // Every test uses the same file name, so the path is cleared before the editor is asked to
      // open that name with new contents.
      Script.path = null;
      await Script.open('Scripts/A.fountain');
      await App.show('script');
    });
    // Write takes the focus a moment after it shows; wait for it, so it is not taken from a later click.
    await app.waitFor(() => Script.pane === 'script' && document.activeElement === Script.ed);
  }

  // Saves explicitly before reading, so the result does not depend on when the app would save by
  // itself.
  async function saved(): Promise<string> {
    await app.run(() => Script.save());
    return fs.readFileSync(file(), 'utf8');
  }

  beforeAll(async () => {
    app = await startPage();
    root = makePackage('Film', { 'Scripts/': '' });
    // The project is set without an opening, so the Projects screen that covers the page at start is put away by hand.
    await app.run((root) => {
      App.cfg.root = root;
      App.cfg.scriptMode = 'tab';
      Projects!.hide();
    }, root);
  });
  afterAll(async () => {
    await app.close();
  });
  // The last test switches to auto mode; this puts the shared app back in tab mode whatever ran
  // before.
  beforeEach(async () => {
    await app.run(() => (App.cfg.scriptMode = 'tab'));
  });

  it('copying three typed lines puts their types and their Fountain on the clipboard; pasting gives them back', async () => {
    await openScript('Title: A\n\nFADE IN:\n');
    await clickLine(1);
    // Typed in small letters to show the editor at work: the heading is recognised and set in
    // capitals, as is the cue, while the dialogue stays as typed.
    await type('int. house - day');
    await keys(key('Enter'), key('Tab'));
    await type('mr. smith.');
    await keys(key('Enter'));
    await type('Hello.');
    expect(await lines()).toEqual([
      ['action', 'FADE IN:'],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'MR. SMITH.'],
      ['dialogue', 'Hello.'],
    ]);

    await app.run(() => {
      const w = window as Copied;
      w.copied = null;
      // Listening on the document lets handlers on inner elements fill the event's clipboard data
      // before it is read here.
      document.addEventListener(
        'copy',
        (e) => {
          w.copied = { plain: e.clipboardData!.getData('text/plain'), lines: e.clipboardData!.getData('application/x-velmora-lines') };
        },
        { once: true },
      );
    });
    // The caret is at the end of "Hello.": two steps up reach the heading and Home extends to its
    // start, which selects all three lines.
    await keys(key('ArrowUp', 'shift'), key('ArrowUp', 'shift'), key('Home', 'shift'), key('c', MOD));
    const copied = (await app.run(() => (window as Copied).copied)) as { plain: string; lines: string };
    expect(JSON.parse(copied.lines)).toEqual([
      { type: 'scene', text: 'INT. HOUSE - DAY' },
      { type: 'character', text: 'MR. SMITH.' },
      { type: 'dialogue', text: 'Hello.' },
    ]);
    // The cue keeps its "@": without it "MR. SMITH." would read back as action.
    expect(copied.plain).toBe('INT. HOUSE - DAY\n\n@MR. SMITH.\nHello.');

    // Pasted at the start of an empty line, the first line takes its element type.
    await clickLine(3);
    // The two Enters leave one empty line above the paste. It shows as an empty action below, but
    // adds no second blank line to the saved text.
    await keys(key('Enter'), key('Enter'), key('v', MOD));
    expect(await lines()).toEqual([
      ['action', 'FADE IN:'],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'MR. SMITH.'],
      ['dialogue', 'Hello.'],
      ['action', ''],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'MR. SMITH.'],
      ['dialogue', 'Hello.'],
    ]);
    const ids = await app.run(() => Script.lines().map((l) => l.dataset.lid));
    // A set drops duplicates, so equal sizes prove that no pasted line shares an id with the line
    // it was copied from.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await saved()).toBe(
      'Title: A\n\nFADE IN:\n\nINT. HOUSE - DAY\n\n@MR. SMITH.\nHello.\n\nINT. HOUSE - DAY\n\n@MR. SMITH.\nHello.\n',
    );
  });

  it('part of one line copies as the surface does; cut lines pasted inside a line join it and keep its type', async () => {
    await openScript('INT. HOUSE - DAY\n\nJOHN\nHello there.\n');
    await app.run(() => {
      const w = window as Copied;
      w.copied = [];
      // Stays attached for both copies and records them in order. defaultPrevented tells whether
      // the editor took the copy over or left it to the browser.
      document.addEventListener('copy', (e) => {
        (w.copied as unknown[]).push({ lines: e.clipboardData!.getData('application/x-velmora-lines'), taken: e.defaultPrevented });
      });
    });
    await clickLine(0);
    await keys(key('Home', 'shift'), key('c', MOD));
    // From after "INT." in the heading to after "JO" in the cue.
    await keys(key('Home'), ...Array(4).fill(key('ArrowRight')), key('ArrowDown', 'shift'), key('Home', 'shift'), key('ArrowRight', 'shift'), key('ArrowRight', 'shift'), key('c', MOD));
    const copied = (await app.run(() => (window as Copied).copied)) as Array<{ lines: string; taken: boolean }>;
    // The first copy lies within one line, so the browser handles it and no line list is written.
    // The second crosses two lines and carries the selected part of each, including the space
    // after "INT.".
    expect(copied[0]).toEqual({ lines: '', taken: false });
    expect(JSON.parse(copied[1]!.lines)).toEqual([
      { type: 'scene', text: ' HOUSE - DAY' },
      { type: 'character', text: 'JO' },
    ]);

    await clickLine(2);
    // Seven steps left from the end of "Hello there." put the caret after "Hello". The first
    // pasted piece joins that text and the line stays dialogue; the last piece starts a cue and
    // takes the remaining " there.".
    await keys(...Array(7).fill(key('ArrowLeft')), key('v', MOD));
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello HOUSE - DAY'],
      ['character', 'JO there.'],
    ]);
    // The caret ends up behind the pasted "JO", before the old tail.
    expect(await app.run(() => Script.caretOffset(Script.curDiv()!))).toBe(2);
  });

  it('cutting lines is one undo step that brings them back with their ids', async () => {
    await openScript('INT. HOUSE - DAY\n\nJohn waits.\n\nJOHN\nHello.\n');
    const before = await app.run(() => Script.lines().map((l) => l.dataset.lid));
    await clickLine(1);
    // Starts at the end of "John waits.", so the selection includes the line break after it and
    // the cut leaves no empty line behind.
    await keys(key('ArrowDown', 'shift'), key('ArrowDown', 'shift'), key('End', 'shift'), key('x', MOD));
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['action', 'John waits.'],
    ]);
    await keys(key('z', MOD));
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['action', 'John waits.'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello.'],
    ]);
    // Equal ids show that undo restored the same lines, not new ones with the same text.
    expect(await app.run(() => Script.lines().map((l) => l.dataset.lid))).toEqual(before);
  });

  // One speech broken by a page end: indents made of spaces, a (MORE) mark, a page number and a
  // repeated cue with (CONT'D). Formatting has to drop those marks and join the pieces into one
  // dialogue line.
  const PAGE_BREAK = [
    'INT. OFFICE - DAY',
    '',
    '                    JOHN',
    '          I was going to tell you,',
    '          but then',
    '                    (MORE)',
    '',
    '                                                  12.',
    '',
    "                    JOHN (CONT'D)",
    '          the phone rang.',
    '',
    'Mary leaves.',
  ].join('\n');

  it('a pasted script that lost its layout goes in as it came; "Auto-format" cleans it and one undo takes the paste back', async () => {
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    await copyPlain(PAGE_BREAK);
    // Focus went to the text box during copyPlain; this click brings it back to the script.
    await clickLine(1);
    await keys(key('Enter'), key('v', MOD));
    const pasted = await lines();
    expect(pasted.slice(0, 3)).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. OFFICE - DAY'],
    ]);
    // The mark is still a line of its own, so the paste itself did no tidying beyond the indents.
    expect(pasted.some(([, t]) => t === '(MORE)')).toBe(true);
    await app.waitFor(() => document.querySelector('.fmt-offer.show'));
    expect(await app.run(() => document.querySelector('.fmt-offer .fmt-title')!.textContent)).toBe('This looks like a pasted script');
    // Clicked where it rests, once it has slid in.
    await app.waitFor(() => document.querySelector('.fmt-offer')!.getAnimations().length === 0);

    await clickIn('.fmt-offer .btn.primary');
    expect(await lines()).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. OFFICE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'I was going to tell you, but then the phone rang.'],
      ['action', 'Mary leaves.'],
    ]);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toBe(said('Script formatted — ⌘Z undoes the paste'));
    await app.waitFor(() => !document.querySelector('.fmt-offer'));

    await keys(key('z', MOD));
    // One undo covers the formatting and the paste together. The Enter pressed before them is a
    // separate step, so its empty line remains, though it does not reach the saved file.
    expect(await lines()).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['action', ''],
    ]);
    expect(await saved()).toBe('EXT. PARK - DAY\n\nRain.\n');
  });

  it('the card closes at the next edit, so it never undoes that edit', async () => {
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    await copyPlain(PAGE_BREAK);
    await clickLine(1);
    await keys(key('Enter'), key('v', MOD));
    await app.waitFor(() => document.querySelector('.fmt-offer.show'));
    // The paste leaves the caret at its end, so the letter lands after "Mary leaves." and must
    // still be there once the card has gone.
    await type('x');
    await app.waitFor(() => !document.querySelector('.fmt-offer'));
    const last = (await lines()).at(-1);
    expect(last).toEqual(['action', 'Mary leaves.x']);
  });

  it('clean Fountain pastes without an offer, as its elements', async () => {
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    // The title entry in the copied text must not turn up as a line of the script.
    await copyPlain('Title: Other\n\nINT. HOUSE - DAY\n\nJOHN\nHello.');
    await clickLine(1);
    await keys(key('Enter'), key('v', MOD));
    expect(await lines()).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello.'],
    ]);
    expect(await app.run(() => !!document.querySelector('.fmt-offer'))).toBe(false);
  });

  it('auto mode: copied lines arrive as their texts, one line each', async () => {
    await openScript('INT. HOUSE - DAY\n\nJOHN\nHello.\n');
    await clickLine(0);
    await keys(key('Home'), key('ArrowDown', 'shift'), key('ArrowDown', 'shift'), key('ArrowDown', 'shift'), key('End', 'shift'), key('c', MOD));
    // Changed between copy and paste: the lines were taken in tab mode, and the next script is
    // opened in auto mode.
    await app.run(() => (App.cfg.scriptMode = 'auto'));
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    await clickLine(2);
    await keys(key('Enter'), key('v', MOD));
    const got = await app.run(() => Script.lines().map((l) => [Script.kindOf(l), Script.textOf(l)]));
    // The pasted heading and cue have no blank between them, although the plain text form would
    // put one there: the list of copied lines is what arrives.
    expect(got).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['blank', ''],
      ['action', 'Rain.'],
      ['blank', ''],
      ['scene', 'INT. HOUSE - DAY'],
      // No blank line above it here: the cue's text is action in this place.
      ['action', 'JOHN'],
      ['action', 'Hello.'],
      ['blank', ''],
    ]);
  });
});
