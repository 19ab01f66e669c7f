/*
 * Runs Write against real files: a test puts a script on disk, opens it in the page, types or
 * calls into `Script`, and compares the editor's lines and the saved file with what is expected.
 * One page and one project are shared by all the tests, and several tests carry on from the
 * script, caret line or mode the one before left, so their order matters. Anything a test swaps
 * out in `App` or `Script` to steer an outcome is put back before the next one. Keys go through
 * `input`, while `app.run` reaches into the page directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { pdfLines } from '../../app/imports/pdflines.js';
import { corpusFile, itCorpus } from '../corpus.js';
import { drive, key, startPage, text } from './drive.js';
import { ROOT, tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { testInput } from './write-drive.js';
import { endTypingRun } from './write-probes.js';

// The Write tool in the real host and browser: opening and saving scripts
// of a project, and typing into the line editor through the input pipeline,
// with the file on disk checked after each save.

let app: TestApp;
let root = '';

/**
 * Takes a function since `app` has no value until `beforeAll` has run.
 */
const { input, caret } = drive(() => app);

/**
 * Writes straight to disk, past the app, so a test calls it before `open`; missing folders are
 * made on the way.
 */
function writeFile(rel: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), body);
}

/**
 * Reads the disk and not the editor, so what it returns is as new as the last finished save.
 */
function readFile(rel: string): string {
  return fs.readFileSync(path.join(root, rel), 'utf8');
}

/** Opens a project file in Write, through the frame's opening when it is there. */
async function open(rel: string, mode: 'tab' | 'auto' = 'tab'): Promise<void> {
  await app.run(
    async (to) => {
      // The mode is set before the file is opened, so the script's lines are built for that mode
      // from the start.
      App.cfg.scriptMode = to.mode;
      // The project is opened once and kept: later calls find the same root and go straight to the
      // file, leaving the page's other state alone.
      if (App.cfg.root !== to.root) {
        if (App.openProject) await App.openProject(to.root);
        else App.cfg.root = to.root;
      }
      if (App.openFile) await App.openFile(to.rel);
      else {
        await Script.open(to.rel);
        await App.show('script');
      }
    },
    { mode, root, rel },
  );
}

/** Saves what the editor holds, as the saving cycle does. */
async function save(): Promise<void> {
  await app.run(async () => {
    if (App.flushAll) {
      // Marked by hand so that the flush has Write to save even where a test changed the text
      // without typing.
      App.markDirty('script');
      await App.flushAll();
    } else await Script.save();
  });
}

/** The page's window with the text changes the anchors were told of, kept by a test. */
type Changes = Window & { __changes?: Array<Record<string, unknown>> };

/**
 * One editor line as plain data: `type` is the element type stored on the line and may be absent,
 * `kind` is what `Script.kindOf` makes of the line, and `lid` is the id that stays with the line
 * through edits and undo.
 */
interface LineState {
  t: string;
  type?: string;
  kind: string;
  lid: string;
}

/**
 * Copies the lines into plain values inside the page, because the elements themselves can't be
 * handed back to the test.
 */
function state(): Promise<LineState[]> {
  return app.run(() => Script.lines().map((l) => ({ t: Script.textOf(l), type: l.dataset.type, kind: Script.kindOf(l), lid: l.dataset.lid! })));
}

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
});

afterAll(async () => {
  await app.close();
});

// Has to run first: the empty state is checked before any other test has opened a script.
describe('the page', () => {
  it('before any script is open Write shows the empty state with its three buttons', async () => {
    const got = await app.run(() => ({
      pane: Script.pane,
      mainHidden: Script.main.classList.contains('hidden'),
      title: Script.empty.querySelector('.es-title')?.textContent,
      buttons: [...Script.empty.querySelectorAll('button')].map((b) => b.textContent),
      primary: Script.empty.querySelector('button.primary')?.textContent,
      options: [...Script.elSel.options].map((o) => o.value + ':' + o.textContent),
    }));
    expect(got).toEqual({
      pane: null,
      mainHidden: true,
      title: 'Write your script',
      buttons: ['New script', 'New note', 'New mood board'],
      primary: 'New script',
      options: [
        'action:Action',
        'scene:Scene Heading',
        'character:Character',
        'parenthetical:Parenthetical',
        'dialogue:Dialogue',
        'transition:Transition',
      ],
    });
  });
});

describe('opening and saving', () => {
  itCorpus('a corpus screenplay opened from the project saves unchanged byte for byte in both modes', async () => {
    for (const name of ['big-fish.fountain', 'the-last-birthday-card.fountain']) {
      const src = fs.readFileSync(corpusFile(name), 'utf8');
      writeFile(`Scripts/${name}`, src);
      await open(`Scripts/${name}`, 'auto');
      await save();
      // Compared as a boolean with the name as message, so a failure names the screenplay instead
      // of printing the whole of it.
      expect(readFile(`Scripts/${name}`) === src, name).toBe(true);

      await app.run(() => Script.close());
      // The check above has shown the file still equals `src`, so tab mode starts from the same
      // bytes as auto mode did.
      await open(`Scripts/${name}`, 'tab');
      await save();
      expect(readFile(`Scripts/${name}`) === src, name).toBe(true);
      await app.run(() => Script.close());
    }
  });

  it('a new tab-mode script opens with FADE IN: and the placeholder heading; saved unchanged it writes the title page and FADE IN:', async () => {
    const blank = await app.run(() => Script.blank('New'));
    // The date is matched loosely because it changes with the day the test runs.
    expect(blank).toMatch(/^Title: New\nAuthor: \nDraft date: .+\n\nFADE IN:\n\n$/);
    writeFile('Scripts/New.fountain', blank);
    await open('Scripts/New.fountain');
    const lines = await state();
    // The title page gives no editor line: the two lines are FADE IN: and an empty heading waiting
    // to be typed into.
    expect(lines.map((l) => [l.t, l.kind])).toEqual([
      ['FADE IN:', 'action'],
      ['', 'scene'],
    ]);
    // Compared inside the page, where both sides are the same element object.
    expect(await app.run(() => Script.ed.querySelector('.ln.ph') === Script.lines()[1])).toBe(true);
    await save();
    // The heading left empty is not written, so the file ends after FADE IN: with one newline
    // where the blank script had two.
    expect(readFile('Scripts/New.fountain')).toBe(blank.replace(/\n\nFADE IN:\n\n$/, '\n\nFADE IN:\n'));
    await app.run(() => Script.close());
  });

  it('the last open asked for wins; a late read is dropped and no script is saved under another path', async () => {
    writeFile('Scripts/Slow.fountain', 'INT. SLOW - DAY\n\nSlow text.\n');
    writeFile('Scripts/Fast.fountain', 'INT. FAST - DAY\n\nFast text.\n');
    const got = await app.run(async () => {
      const read = App.api_read;
      let late!: () => void;
      // The promise constructor runs its callback at once, so `late` is set before anything can
      // call it.
      const gate = new Promise<void>((r) => (late = r));
      // The read of Slow ends only once Fast is open.
      App.api_read = (p) => (p.includes('Slow') ? gate.then(() => read(p)) : read(p));
      try {
        // Slow is asked for first and hangs at the gate; Fast is asked for second and finishes.
        // Opening the gate then lets Slow's read end last, which is the order that could put the
        // wrong script in the editor.
        const a = Script.open('Scripts/Slow.fountain');
        const b = Script.open('Scripts/Fast.fountain');
        await b;
        late();
        // Waiting for the first open too makes sure its late text has been dealt with before the
        // path is read.
        await a;
      } finally {
        App.api_read = read;
      }
      return { path: Script.path, first: Script.textOf(Script.lines()[0]) };
    });
    expect(got).toEqual({ path: 'Scripts/Fast.fountain', first: 'INT. FAST - DAY' });
    // Had the path of one script been joined to the text of the other, this save would change one
    // of the two files.
    await save();
    expect(readFile('Scripts/Slow.fountain')).toBe('INT. SLOW - DAY\n\nSlow text.\n');
    expect(readFile('Scripts/Fast.fountain')).toBe('INT. FAST - DAY\n\nFast text.\n');
  });

  it('a script whose loading fails leaves no script open, so nothing is saved under its path', async () => {
    writeFile('Scripts/Breaks.fountain', 'INT. BREAKS - DAY\n');
    const got = await app.run(async () => {
      const load = Script.load;
      // The read succeeds and the failure comes while the lines are being built, by which time a
      // path could already have been set.
      Script.load = () => {
        throw new Error('cannot build');
      };
      let error = '';
      try {
        await Script.open('Scripts/Breaks.fountain');
      } catch (e) {
        error = (e as Error).message;
      } finally {
        Script.load = load;
      }
      return { error, path: Script.path, lines: Script.lines().length, pane: Script.pane };
    });
    expect(got).toEqual({ error: 'cannot build', path: null, lines: 0, pane: null });
    // With no script open a save has nothing to write; if the path had stayed, the empty editor
    // could have replaced the file's heading.
    await save();
    expect(readFile('Scripts/Breaks.fountain')).toBe('INT. BREAKS - DAY\n');
    // The next two tests expect Fast to be the open script.
    await open('Scripts/Fast.fountain');
  });

  it('a script that cannot be read makes the open fail and changes nothing', async () => {
    const got = await app.run(async () => {
      let error = '';
      try {
        await Script.open('Scripts/Missing.fountain');
      } catch (e) {
        error = (e as Error).message;
      }
      return { error, path: Script.path, pane: Script.pane };
    });
    // The wording of the message is left open; what counts is that the open rejected and the
    // earlier script stayed.
    expect(got.error).not.toBe('');
    expect(got).toMatchObject({ path: 'Scripts/Fast.fountain', pane: 'script' });
  });

  it('a note opened while a script is open keeps the script; a save writes both; closing without a path clears everything', async () => {
    writeFile('Scripts/Ideas.md', '# Ideas\n');
    await open('Scripts/Ideas.md');
    const got = await app.run(async () => {
      // Setting a value from code fires no input event, so nothing here tells the page of a
      // change; `save` marks Write dirty itself.
      Script.noteTa.value = '# Ideas\n\nMore.\n';
      // In tab mode blank source lines get no editor line, so index 1 is the paragraph after the
      // heading.
      const first = Script.lines()[1];
      Script.setText(first, 'Faster text.');
      return { path: Script.path, docPath: Script.docPath, pane: Script.pane, title: Script.noteTitle.textContent };
    });
    // The script and the document beside it have separate paths, which is how a note can be shown
    // while the script stays loaded.
    expect(got).toEqual({ path: 'Scripts/Fast.fountain', docPath: 'Scripts/Ideas.md', pane: 'note', title: 'Ideas.md' });
    await save();
    expect(readFile('Scripts/Ideas.md')).toBe('# Ideas\n\nMore.\n');
    expect(readFile('Scripts/Fast.fountain')).toBe('INT. FAST - DAY\n\nFaster text.\n');

    const closed = await app.run(() => (Script.close(), { path: Script.path, docPath: Script.docPath, pane: Script.pane, lines: Script.lines().length }));
    expect(closed).toEqual({ path: null, docPath: null, pane: null, lines: 0 });
  });

  it('tab mode keeps a locked number apart from the heading text and writes it back; switching modes keeps the text', async () => {
    // One line or more of each element, with a forced heading (leading dot), a forced transition
    // and a locked number, so the save must restore marks that the editor keeps out of the text.
    const src = 'INT. HOUSE - DAY #12#\n\nFLASHBACK text.\n\n.FLASHBACK\n\nJOHN\n(quietly)\nHello.\nAgain.\n\n> FADE OUT.\n\n# Act two\n\n[[a note]]\n';
    writeFile('Scripts/Lock.fountain', src);
    await open('Scripts/Lock.fountain');
    // `forced` is the number locked in the source and `num` the one shown. The second heading has
    // none of its own and follows locked 12, so it shows 12A and keeps `forced` empty.
    const lines = await app.run(() => Script.lines().map((l) => [Script.textOf(l), Script.kindOf(l), l.dataset.forced ?? null, l.dataset.num ?? null]));
    expect(lines).toEqual([
      ['INT. HOUSE - DAY', 'scene', '12', '12'],
      ['FLASHBACK text.', 'action', null, null],
      ['FLASHBACK', 'scene', null, '12A'],
      ['JOHN', 'character', null, null],
      ['(quietly)', 'parenthetical', null, null],
      ['Hello.', 'dialogue', null, null],
      ['Again.', 'dialogue', null, null],
      ['FADE OUT.', 'transition', null, null],
      ['# Act two', 'section', null, null],
      ['[[a note]]', 'note', null, null],
    ]);
    await save();
    expect(readFile('Scripts/Lock.fountain')).toBe(src);
    // The text is built first, so the map read by line id belongs to the text as it now stands.
    const map = await app.run(() => (Script.getText(), Script.lines().map((l) => Script.lineMap.get(l.dataset.lid!))));
    // Zero-based lines of the source: the heading is 0, the blank after it 1, the action 2. The
    // cue, parenthetical and two dialogue lines sit together at 6 to 9, and the gaps elsewhere are
    // blank lines.
    expect(map).toEqual([0, 2, 4, 6, 7, 8, 9, 11, 13, 15]);

    await app.run(() => ((App.cfg.scriptMode = 'auto'), Script.modeChanged()));
    // Auto mode keeps blank lines as lines: 16 lines of text plus the empty one after the last
    // newline make 17. The undo stack starts empty again after the switch.
    expect(await app.run(() => [Script.tabMode, Script.lines().length, Script.undoStack.length])).toEqual([false, 17, 0]);
    await save();
    expect(readFile('Scripts/Lock.fountain')).toBe(src);
    await app.run(() => ((App.cfg.scriptMode = 'tab'), Script.modeChanged(), Script.close()));
  });
});

describe('typing', () => {
  it('a new tab-mode script typed for real gives exactly the expected Fountain', async () => {
    writeFile('Scripts/Typed.fountain', 'Title: Typed\nAuthor: \nDraft date: 1/2/26\n\nFADE IN:\n\n');
    await open('Scripts/Typed.fountain');
    // The last line is the empty heading, so the first words typed become a scene heading.
    await caret(-1, 0);
    // Enter picks the next element: action after a heading, dialogue after a cue, a heading after
    // a transition. Tab makes a cue of the new line, Tab after a typed name opens a parenthetical,
    // and Shift+Tab on the empty line after dialogue gives a transition.
    await input([
      text('int. kitchen - night'),
      key('Enter'),
      text('Mara pours coffee.'),
      key('Enter'),
      key('Tab'),
      text('mara'),
      key('Enter'),
      text("It's late."),
      key('Enter'),
      key('Tab'),
      text('joe'),
      key('Tab'),
      text('yawning'),
      key('Enter'),
      text('Go to bed.'),
      key('Enter'),
      key('Tab', 'shift'),
      text('cut to:'),
      key('Enter'),
      text('ext. street - day'),
    ]);
    const lines = await state();
    // Enter turned MARA and the first heading into capitals. The name left with Tab and the
    // heading still being typed stay in small letters here, though the file below has both in
    // capitals.
    expect(lines.map((l) => [l.t, l.kind])).toEqual([
      ['FADE IN:', 'action'],
      ['INT. KITCHEN - NIGHT', 'scene'],
      ['Mara pours coffee.', 'action'],
      ['MARA', 'character'],
      ["It's late.", 'dialogue'],
      ['joe', 'character'],
      ['(yawning)', 'parenthetical'],
      ['Go to bed.', 'dialogue'],
      ['CUT TO:', 'transition'],
      ['ext. street - day', 'scene'],
    ]);
    // A set drops duplicates, so equal sizes mean no two lines share an id.
    expect(new Set(lines.map((l) => l.lid)).size).toBe(lines.length);
    // The saving cycle writes it a moment after the last key, with nothing else asked.
    await expect.poll(() => readFile('Scripts/Typed.fountain'), { timeout: 5000 }).toBe(
      'Title: Typed\nAuthor: \nDraft date: 1/2/26\n\nFADE IN:\n\nINT. KITCHEN - NIGHT\n\nMara pours coffee.\n\nMARA\nIt\'s late.\n\nJOE\n(yawning)\nGo to bed.\n\nCUT TO:\n\nEXT. STREET - DAY\n',
    );
  });

  it('Tab and Shift+Tab cycle the element types as the tables say, and undo returns step by step', async () => {
    await caret(-1);
    // Opens an empty line under the heading the test before typed last; the cycling happens on
    // that line.
    await input([key('Enter')]);
    // A line with no stored type counts as action.
    const types = async () => (await state()).at(-1)!.type ?? 'action';
    const seen: string[] = [await types()];
    for (const k of [key('Tab'), key('Tab'), key('Tab'), key('Tab', 'shift'), key('Tab', 'shift'), key('Tab', 'shift')]) {
      await input([k]);
      seen.push(await types());
    }
    // action → character → transition → action → transition → dialogue → parenthetical ("()").
    expect(seen).toEqual(['action', 'character', 'transition', 'action', 'transition', 'dialogue', 'parenthetical']);
    // Turning the empty line into a parenthetical put the brackets in, and the undo below has to
    // take them out again.
    expect((await state()).at(-1)!.t).toBe('()');
    const back: string[] = [];
    // Six undos for six key presses: the types come back in reverse order, ending at the action
    // the line began as.
    for (let i = 0; i < 6; i++) {
      await input([key('z', 'meta')]);
      back.push(await types());
    }
    expect(back).toEqual(['dialogue', 'transition', 'action', 'transition', 'character', 'action']);
    expect((await state()).at(-1)!.t).toBe('');
    await input([key('z', 'meta', 'shift')]);
    expect(await types()).toBe('character');
    // Enter on an empty cue turns it into action without a new line.
    const count = (await state()).length;
    // The redo just above made the line an empty cue again, which is the state this key press
    // needs.
    await input([key('Enter')]);
    expect([(await state()).length, await types()]).toEqual([count, 'action']);
  });

  it('Cmd+B on an empty line gives "****" with the caret in the middle; across two lines it toasts', async () => {
    // The last line is the empty action line the test before ended on.
    await caret(-1);
    await input([key('b', 'meta')]);
    const got = await app.run(() => {
      const l = Script.curDiv()!;
      return [Script.textOf(l), Script.caretOffset(l)];
    });
    // Offset 2 is between the two pairs of asterisks, so the word typed next lands inside them.
    expect(got).toEqual(['****', 2]);
    await input([text('loud')]);
    expect((await state()).at(-1)!.t).toBe('**loud**');
    await app.run(() => {
      const ls = Script.lines();
      const a = ls[1],
        b = ls[2];
      Script.ed.focus();
      const s = getSelection()!;
      // The ends are set in the text nodes, where offsets count characters: from the third
      // character of one line into the next line.
      s.setBaseAndExtent(a.firstChild!, 2, b.firstChild!, 3);
    });
    await input([key('b', 'meta')]);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toBe('Select text within one line to style it');
  });

  it('typing with short pauses is one undo step; Enter ends the run; undo and redo keep the line ids', async () => {
    // Apart from the typing of the test before, as a long pause would leave it.
    await app.run(endTypingRun);
    await caret(2);
    const before = await state();
    // Two separate bursts without a long pause between them, which must still be taken back by one
    // undo.
    await input([text(' Then more'), text(' and more.')]);
    await input([key('Enter'), text('Next.')]);
    const after = await state();
    await input([key('z', 'meta')]);
    // First undo: the word Next. goes, but the line Enter made stays, empty, at index 3.
    expect((await state()).map((l) => l.t)).toEqual(after.map((l, i) => (i === 3 ? '' : l.t)));
    await input([key('z', 'meta')]);
    // Second undo: the new line goes as well, and both bursts are still there; the third takes
    // them together.
    expect((await state()).map((l) => l.t)).toEqual(before.map((l, i) => (i === 2 ? 'Mara pours coffee. Then more and more.' : l.t)));
    await input([key('z', 'meta')]);
    // Whole states are compared, so the line ids must return along with the text, kinds and types.
    expect(await state()).toEqual(before);
    await input([key('z', 'meta', 'shift'), key('z', 'meta', 'shift'), key('z', 'meta', 'shift')]);
    expect(await state()).toEqual(after);
  });

  it('Backspace at the start of a line joins it to the line above, and Enter splits it again', async () => {
    const changes = await app.run(async () => {
      // The log is kept on the window because a later `app.run` has to read it and shares no
      // variables with this one.
      const w = window as Changes;
      w.__changes = [];
      const prev = Script.textChanged;
      // Records the changes and then calls the real method with `Script` as `this`, so the page
      // goes on working as before.
      Script.textChanged = (c) => {
        w.__changes!.push(...c);
        return prev.call(Script, c);
      };
      return [];
    });
    expect(changes).toEqual([]);
    const lines = await state();
    // Found by its text, since the tests above have added lines; the cue's dialogue is the line
    // after it.
    const i = lines.findIndex((l) => l.t === 'MARA');
    await caret(i + 1, 0);
    await input([key('Backspace')]);
    const joined = await state();
    expect(joined.length).toBe(lines.length - 1);
    // The upper line survives the join with its id, and the lower one's id goes.
    expect(joined[i]).toMatchObject({ t: "MARAIt's late.", lid: lines[i]!.lid });
    await input([key('Enter')]);
    const log = await app.run(() => (window as Changes).__changes!);
    // The joined text begins at offset 4 because MARA has four characters. The move is reported
    // before the removal, so anchors can be carried over while their old line is still known.
    expect(log[0]).toEqual({ op: 'move', lid: lines[i + 1]!.lid, at: 0, into: lines[i]!.lid, offset: 4 });
    expect(log[1]).toEqual({ op: 'remove', lid: lines[i + 1]!.lid });
    // The split is the reverse: what stood from offset 4 of the cue line on moves to offset 0 of
    // another line.
    expect(log.find((c) => c.op === 'move' && c.lid === lines[i]!.lid)).toMatchObject({ at: 4, offset: 0 });
    const again = await state();
    expect(again[i]!.t).toBe('MARA');
    expect(again[i + 1]!.t).toBe("It's late.");
  });

  it('text dropped from elsewhere goes in as plain text; its markup and pictures never reach the page', async () => {
    const before = await state();
    const got = await app.run(async () => {
      const line = Script.lineAt(0)!;
      // The drop point is taken from the line's own box, just inside its right edge and at half
      // its height, so it falls in the first line.
      const r = line.getBoundingClientRect();
      // The same words are offered as HTML with a picture and as plain text, so the result shows
      // which of the two was used.
      const dt = new DataTransfer();
      dt.setData('text/html', '<p>Rain <img src="https://example.invalid/x.png"> falls</p>');
      dt.setData('text/plain', 'Rain falls');
      const ev = new DragEvent('drop', { dataTransfer: dt, clientX: r.right - 2, clientY: r.top + r.height / 2, bubbles: true, cancelable: true });
      line.dispatchEvent(ev);
      // Two animation frames give the page time to finish and paint the drop before the pictures
      // are counted.
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      return { prevented: ev.defaultPrevented, imgs: Script.ed.querySelectorAll('img').length };
    });
    expect(got).toEqual({ prevented: true, imgs: 0 });
    const after = await state();
    expect(after.map((l) => l.t).join('\n')).toContain('Rain falls');
    // The dropped words joined an existing line, and the single undo below is enough to take them
    // out.
    expect(after.length).toBe(before.length);
    await app.run(() => Script.undo());
    expect((await state()).map((l) => l.t)).toEqual(before.map((l) => l.t));
  });
});

describe('auto mode', () => {
  it('keeps the text exactly as typed', async () => {
    writeFile('Scripts/Auto.fountain', '');
    await open('Scripts/Auto.fountain', 'auto');
    await caret(0, 0);
    await input([
      text('INT. HOUSE - DAY'),
      key('Enter'),
      text('John waits.'),
      key('Enter'),
      key('Tab'),
      text('john'),
      key('Enter'),
      text('Hello *there*.'),
    ]);
    const lines = await state();
    // Blank lines are lines of their own here, unlike in tab mode. The cue typed in small letters
    // carries an @, which in Fountain forces a character where capitals are missing.
    expect(lines.map((l) => [l.t, l.kind])).toEqual([
      ['INT. HOUSE - DAY', 'scene'],
      ['', 'blank'],
      ['John waits.', 'action'],
      ['', 'blank'],
      ['@john', 'character'],
      ['Hello *there*.', 'dialogue'],
    ]);
    await save();
    // No newline is added at the end, because auto mode saves the text as it stands in the editor.
    expect(readFile('Scripts/Auto.fountain')).toBe('INT. HOUSE - DAY\n\nJohn waits.\n\n@john\nHello *there*.');
  });

  it('choosing Character from the dropdown makes a cue of a line that would not read as one', async () => {
    await caret(4);
    // Setting the value from code fires no change event, so one is sent by hand to make the page
    // act on the choice.
    await app.run(() => ((Script.elSel.value = 'character'), Script.elSel.dispatchEvent(new Event('change'))));
    // The text is replaced directly, so `onInput` is called to have the page take it in, and the
    // caret is put back because the choice applies to the line it is on.
    await app.run(() => (Script.setText(Script.lines()[4], 'mr. smith.'), Script.onInput(), Script.setCaret(Script.lines()[4], 2)));
    await app.run(() => ((Script.elSel.value = 'character'), Script.elSel.dispatchEvent(new Event('change'))));
    expect((await state())[4]).toMatchObject({ t: '@MR. SMITH.', kind: 'character' });
  });

  it('emphasis is not drawn inside boneyard, note, section or synopsis lines', async () => {
    writeFile('Scripts/Em.fountain', 'A **bold** line.\n\n/* **not** here\nnor **here** */\n\n[[a **note**]]\n\n# **Act**\n\n= **syn**\n');
    await open('Scripts/Em.fountain', 'auto');
    // Counts the emphasised words and leaves out `.k`, the class on the asterisks around them. The
    // source has eleven lines with its blanks, and just the first should have a styled word.
    const spans = await app.run(() => Script.lines().map((l) => l.querySelectorAll('.em:not(.k)').length));
    expect(spans).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    await app.run(() => Script.close());
  });
});

describe('printing', () => {
  it('exports the page to a PDF under the script\'s name: only the paper, with the screenplay margins, no margin numbers', async () => {
    writeFile('Scripts/Print.fountain', 'INT. HOUSE - DAY\n\nShe waits.\n\nJOHN\nHello.\n\n/* hidden */\n');
    await open('Scripts/Print.fountain');
    const doubles = path.join(app.dir, 'doubles');
    const out = path.join(tempDir(), 'Print.pdf');
    // The answer to the save dialog must be waiting before the export asks for it.
    queueAnswers(doubles, 'saveFile', [out]);
    await app.run(() => Script.exportPDF());
    expect(recordedCalls(doubles).filter((c) => c.kind === 'saveFile').at(-1)?.args).toMatchObject({ defaultName: 'Print.pdf' });
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toBe('Exported Print.pdf');
    // A row is split at its tabs: column 1 is the distance from the left edge in points and column
    // 3 the text.
    const rows = (await pdfLines(out)).split('\n').map((r) => r.split('\t'));
    // An exact list, so the hidden comment, a scene number or any part of the app's own frame
    // would show up as an extra row.
    expect(rows.map((r) => r[3])).toEqual(['INT. HOUSE - DAY', 'She waits.', 'JOHN', 'Hello.']);
    // Letter in points: the text starts 1.5 in from the left edge and 1 in from the top; the cue 3.7 in in.
    const x = (i: number) => Number(rows[i]![1]) / 72;
    // Points divided by 72 give inches, and one decimal allows a difference of under 0.05 inch.
    expect(x(0)).toBeCloseTo(1.5, 1);
    expect(x(2)).toBeCloseTo(3.7, 1);
    expect(x(3)).toBeCloseTo(2.5, 1);
    // The class that sets the page up for print must be gone again once the export is over.
    expect(await app.run(() => document.body.classList.contains('print-script'))).toBe(false);
    await app.run(() => Script.close());
  });
});

describe('editing rules', () => {
  it('tab mode: a typed heading turns into one at once, unless the line was chosen as Action; Backspace on an empty cue makes it action', async () => {
    writeFile('Scripts/Rules.fountain', 'She waits.\n');
    await open('Scripts/Rules.fountain');
    await caret(0);
    await input([key('Enter'), text('int. house - day')]);
    // It is a heading while still in small letters; the capitals come with Enter, as the next
    // check shows.
    expect((await state()).at(-1)).toMatchObject({ t: 'int. house - day', kind: 'scene' });
    await input([key('Enter')]);
    expect((await state()).slice(-2).map((l) => [l.t, l.kind])).toEqual([
      ['INT. HOUSE - DAY', 'scene'],
      ['', 'action'],
    ]);
    // Choosing Action by hand fixes the type, so the words typed next stay action although they
    // begin like a heading.
    await app.run(() => ((Script.elSel.value = 'action'), Script.elSel.dispatchEvent(new Event('change'))));
    await input([text('int. not a heading')]);
    expect((await state()).at(-1)).toMatchObject({ t: 'int. not a heading', kind: 'action' });
    await input([key('Enter'), key('Tab')]);
    const n = (await state()).length;
    expect((await state()).at(-1)!.kind).toBe('character');
    await input([key('Backspace')]);
    // The same number of lines before and after: Backspace changed the type of the empty cue and
    // did not join it to the line above.
    expect([(await state()).length, (await state()).at(-1)!.kind]).toEqual([n, 'action']);
    await save();
    // The exclamation mark is Fountain's way to force action, without which the line would be read
    // back as a heading. The empty last line is not written.
    expect(readFile('Scripts/Rules.fountain')).toBe('She waits.\n\nINT. HOUSE - DAY\n\n!int. not a heading\n');
  });

  it('each Delete press is an undo step of its own; undo keeps locked numbers and chosen types', async () => {
    writeFile('Scripts/Undo.fountain', 'INT. HOUSE - DAY #12#\n\nabcdef\n');
    await open('Scripts/Undo.fountain');
    // The caret is set again after the focus, so the first Delete starts at offset 0 even if
    // focusing moved it.
    await app.run(() => (Script.setCaret(Script.lines()[1], 0), Script.ed.focus(), Script.setCaret(Script.lines()[1], 0)));
    // Picks a type by hand so that the undo below has a choice it must not lose.
    await app.run(() => ((Script.elSel.value = 'action'), Script.elSel.dispatchEvent(new Event('change'))));
    await input([key('Delete'), key('Delete'), key('Delete')]);
    expect((await state())[1]!.t).toBe('def');
    await input([key('z', 'meta')]);
    // One undo brings back one letter, c, and not all three, so the presses were not merged as
    // typing is.
    expect((await state())[1]!.t).toBe('cdef');
    await input([key('z', 'meta'), key('z', 'meta')]);
    // The mark of a hand-picked type is tested by its presence, whatever value it holds.
    const got = await app.run(() => Script.lines().map((l) => [Script.textOf(l), l.dataset.forced ?? null, 'picked' in l.dataset, l.dataset.num ?? null]));
    expect(got).toEqual([
      ['INT. HOUSE - DAY', '12', false, '12'],
      ['abcdef', null, true, null],
    ]);
  });

  it('Shift+Enter leaves the line whole; whatever the surface leaves in the editor becomes flat lines with unique ids', async () => {
    writeFile('Scripts/Flat.fountain', 'One line.\n\nTwo line.\n');
    await open('Scripts/Flat.fountain');
    await caret(0, 3);
    await input([key('Enter', 'shift'), text('!')]);
    // Shift+Enter adds no break, so the exclamation mark typed after it lands at offset 3 of the
    // same line.
    expect((await state())[0]!.t).toBe('One! line.');
    const got = await app.run(() => {
      const ed = Script.ed,
        first = Script.lines()[0],
        second = Script.lines()[1];
      // Four kinds of stray content go in by hand: styling inside a line, a copied line with the
      // same id, bare text with a break, and a foreign paragraph.
      second.innerHTML = 'Two <font color="red">line</font>.';
      first.after(first.cloneNode(true));
      ed.append(document.createTextNode('bare text'), document.createElement('br'));
      const box = document.createElement('p');
      box.innerHTML = '<b>bold</b> <i>it</i>';
      ed.append(box);
      // This call does the tidying, so it has to come after all the stray content is in.
      Script.onInput();
      return Script.lines().map((l) => [Script.textOf(l), l.innerHTML]);
    });
    // The copy stays as a line, the bare text becomes one, the break an empty one, and the
    // paragraph a line stripped of its styling.
    expect(got.map((g) => g[0])).toEqual(['One! line.', 'One! line.', 'Two line.', 'bare text', '', 'bold it']);
    expect(got[2]![1]).toBe('Two line.');
    const lids = (await state()).map((l) => l.lid);
    // The copied line came in with the id of its original, so this holds only if it was given a
    // new one.
    expect(new Set(lids).size).toBe(lids.length);
  });

  it('without scene numbers the margin shows none; markers show only on the caret line', async () => {
    writeFile('Scripts/Nums.fountain', 'INT. A - DAY\n\nA **big** day.\n\nINT. B - DAY\n\nMore **big** days.\n');
    await open('Scripts/Nums.fountain');
    expect(await app.run(() => Script.lines().map((l) => l.dataset.num ?? null))).toEqual(['1', null, '2', null]);
    await caret(1, 3);
    const sizes = await app.run(() =>
      Script.lines()
        .filter((l) => l.querySelector('.em.k'))
        .map((l) => getComputedStyle(l.querySelector('.em.k')!).fontSize),
    );
    // The two lines with emphasis are compared: the markers have full size on the caret's line and
    // are shrunk to nothing on the other.
    expect(sizes).toEqual(['16px', '0px']);
    // The setting alone does not redraw the lines; `reformat` applies it, here and when it is
    // switched back on below.
    await app.run(() => ((App.cfg.sceneNumbers = false), Script.reformat()));
    expect(await app.run(() => Script.lines().map((l) => l.dataset.num ?? null))).toEqual([null, null, null, null]);
    await app.run(() => ((App.cfg.sceneNumbers = true), Script.reformat()));
  });

  itCorpus('typewriter scrolling keeps the caret line in the middle of the view', async () => {
    writeFile('Scripts/Long.fountain', fs.readFileSync(corpusFile('big-fish.fountain'), 'utf8'));
    await open('Scripts/Long.fountain');
    await app.run(() => (App.cfg.typewriter = true));
    try {
      // Far down a long screenplay, so there is text enough above and below to bring the line to
      // the middle.
      await caret(600);
      await input([text('x')]);
      const off = await app.run(() => {
        const box = Script.scroll.getBoundingClientRect();
        // Measures from the top of the caret's line to the middle of the scroll box; a difference
        // under 2 pixels passes.
        return Script.curDiv()!.getBoundingClientRect().top - (box.top + box.height / 2);
      });
      expect(Math.abs(off)).toBeLessThan(2);
    } finally {
      await app.run(() => (App.cfg.typewriter = false));
    }
  });

  it('a script made elsewhere with the placeholder heading opens with it selected', async () => {
    writeFile('Scripts/Place.fountain', 'Fade in on a street.\n\nINT. LOCATION - DAY\n\nSomething.\n');
    await open('Scripts/Place.fountain');
    // The selection is waited for, because typing before it is made would add to the heading
    // instead of replacing it.
    await app.page.waitForFunction(() => getSelection()?.toString() === 'INT. LOCATION - DAY');
    await input([text('ext. beach')]);
    expect((await state()).map((l) => l.t)).toEqual(['Fade in on a street.', 'ext. beach', 'Something.']);
  });
});

describe('other files', () => {
  it('a picture opens in the media pane, anything else offers the default app; the script stays open behind them', async () => {
    fs.copyFileSync(path.join(ROOT, 'app', 'src', 'icon.png'), path.join(root, 'Scripts', 'logo.png'));
    writeFile('Scripts/data.bin', 'x');
    // The script left open by the test before, which must still be the open one when the picture
    // is shown.
    const script = await app.run(() => Script.path);
    await open('Scripts/logo.png');
    await app.page.waitForFunction(() => !!document.querySelector('.w-mediabody img'));
    expect(await app.run(() => ({ pane: Script.pane, title: Script.mediaTitle.textContent, path: Script.path, docPath: Script.docPath }))).toEqual({
      pane: 'media',
      title: 'logo.png',
      path: script,
      docPath: 'Scripts/logo.png',
    });
    // The picture is decoded, not only placed (it loads after the pane shows it).
    await app.waitFor(() => { const img = document.querySelector<HTMLImageElement>('.w-mediabody img')!; return img.complete && img.naturalWidth > 0; });
    await open('Scripts/data.bin');
    await app.page.waitForFunction(() => !!document.querySelector('.w-mediabody .w-media-card'));
    expect(await app.run(() => document.querySelector('.w-mediabody .w-media-card')!.textContent)).toBe("data.bin can't be previewed here.Open in default app");
  });
});

describe('a new script', () => {
  it('made from the empty state opens with the caret in its empty heading, ready to type', async () => {
    // The empty state appears when no script is open, so whatever the tests above left is closed
    // first.
    await app.run(() => (Script.close(), App.show('script')));
    // The middle of the button in page coordinates, so the click goes through the input pipeline
    // and not through a method call.
    const box = await app.run(() => {
      const r = [...Script.empty.querySelectorAll('button')].find((b) => b.textContent === 'New script')!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await app.run(testInput, [{ type: 'click', x: box.x, y: box.y }]);
    await app.page.waitForFunction(() => !!document.querySelector('.prompt-field'));
    // Selecting what the field holds makes the typed name replace it.
    await app.run(() => {
      const f = document.querySelector<HTMLInputElement>('.prompt-field')!;
      f.focus();
      f.select();
    });
    await input([text('Pilot'), key('Enter')]);
    await app.waitFor(() => Script.path === 'Scripts/Pilot.fountain' && Script.pane === 'script');
    // The new script is ready for keys when the editor has the focus and the caret is in the
    // placeholder heading; keys sent earlier could go elsewhere.
    await app.waitFor(() => document.activeElement === Script.ed && Script.curDiv()?.classList.contains('ph'));
    await input([text('int. office - day'), key('Enter'), text('Work.')]);
    // Nothing here asks for a save, so the file is polled until the saving cycle has written it,
    // with the changing date replaced by a fixed letter.
    await expect
      .poll(() => readFile('Scripts/Pilot.fountain').replace(/Draft date: .*\n/, 'Draft date: D\n'), { timeout: 5000 })
      .toBe('Title: Pilot\nAuthor: \nDraft date: D\n\nFADE IN:\n\nINT. OFFICE - DAY\n\nWork.\n');
  });
});
