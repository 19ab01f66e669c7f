/*
 * Drives the running app through its page and checks the results in two places: the DOM and the
 * project's files on disk. One app serves all the tests, while beforeEach builds a new project
 * folder, points root at it and reopens the script through openScript. Edits made in a page wait
 * in a queue, so a test calls App.flushAll or polls the disk before it reads a file back.
 * Functions handed to app.run and app.waitFor execute in the page, which is why test values reach
 * them as arguments and not through closures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, drive, key, LOOKS, setLook, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { tempDir } from './harness.js';
import { makePackage } from './projects.js';
import { twoFrames } from './write-drive.js';
import { until } from '../until.js';

// The character page in the real app: the cue menu's item, making and opening
// the page, edits landing in the file (and in the project they were made in),
// "New actor…" leaving an existing actor alone, the split pane, Cast & Crew,
// a failed queue write retried by the saving cycle, and a scene's mood board.

let app: TestApp;
/**
 * Reassigned before each test. disk and read look it up when called, so they follow the current
 * project.
 */
let root = '';
/**
 * Takes a getter because app has no value until beforeAll has run.
 */
const d = drive(() => app);

/**
 * JOHN's cue carries an extension and he has no page yet; MARY has one. The two scene headings are
 * INT. HALL and FLASHBACK, the second forced by Fountain's leading dot, which must not end up in a
 * board's name.
 */
const SCRIPT = 'INT. HALL - DAY\n\nJOHN (V.O.)\nNow! We go now.\n\nMARY\nNever!\n\nThey stare.\n\n.FLASHBACK\n\nJohn waits.\n';
/**
 * The actor starts out empty so a test can see it filled, and the body line shows whether an edit
 * to the fields keeps the text below them. Tests also compare the whole file with this string.
 */
const MARY = '---\nname: MARY\nrole: Lead\nage: 30\nactor: \ncolor: #1a73e8\n---\n\nShe waits.\n';
/**
 * playingAge and status feed the actor card's line, "plays 25-35 · Available". The notes are there
 * to show that the file was not replaced by a new one.
 */
const IDA = '---\nname: Ida Berg\nplayingAge: 25-35\nstatus: Available\n---\n\n## Notes\n\nKeep me.\n';

const disk = (rel: string) => path.join(root, rel);
const read = (rel: string) => fs.readFileSync(disk(rel), 'utf8');
/**
 * Matches the whole text of a toast that is showing, not a part of it.
 */
const toastSays = (text: string) => app.waitFor((t) => document.querySelector('#toast.show')?.textContent === t, text);

beforeAll(async () => {
  app = await startPage();
});
afterAll(async () => {
  await app.close();
});

/**
 * Brings the shared app from whatever the last test left to a known state. The flush comes before
 * openProject so that edits still queued are written while their own project is open.
 */
async function openScript(): Promise<void> {
  await app.run(async (root) => {
    await App.flushAll();
    App.closeDialog();
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    await App.openFile('Scripts/Hall.fountain');
    Script.hideCtxTip();
    // Fonts that load late change the height of lines, and rightClick aims at measured positions.
    await document.fonts.ready;
  }, root);
  // The path alone does not prove that the text is there, so this also waits for more than four
  // lines.
  await app.waitFor(() => Script.path === 'Scripts/Hall.fountain' && Script.lines().length > 4);
  // The window grows to its working size once a project is open; the lines must stand still first.
  await app.waitFor(() => Math.abs(window.outerWidth - 1440) < 40);
  await app.run(twoFrames);
}

beforeEach(async () => {
  root = makePackage('Hall', {
    'Scripts/Hall.fountain': SCRIPT,
    'Characters/MARY.md': MARY,
    'Characters/Old/MARY.md': MARY,
    'Actors/Ida Berg.md': IDA,
    'Mood Boards/': '',
  });
  await openScript();
});

/**
 * Gives the index of the first line whose text matches exactly. With no match it is -1, and
 * rightClick then fails when it measures the line.
 */
const at = (text: string) => app.run((text) => Script.lines().findIndex((l) => Script.textOf(l) === text), text);

/**
 * Opens the context menu on the line with this text and returns the item labels in menu order, so
 * a caller can check which comes first. The menu stays open for a click that follows.
 */
async function rightClick(text: string): Promise<string[]> {
  const i = await at(text);
  const p = await app.run((i) => {
    // Aims just inside the line's left edge at half its height: a box at left 100, top 200, height
    // 20 is clicked at 106, 210.
    const r = Script.lines()[i].getBoundingClientRect();
    return { x: Math.round(r.left + 6), y: Math.round(r.top + r.height / 2) };
  }, i);
  // Up to three clicks. The first two wait five seconds each for a menu; the third leaves the
  // limit to waitFor, and its failure is thrown on to the test.
  for (let tries = 1; ; tries++) {
    await d.input([{ type: 'click', x: p.x, y: p.y, button: 'right' } as never]);
    try {
      await app.waitFor(() => document.querySelector('#ctxmenu .menu-item'), undefined, tries < 3 ? 5000 : undefined);
      break;
    } catch (e) {
      if (tries >= 3) throw e;
    }
  }
  return app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));
}

/**
 * The prefix keeps the match to the workspace, since the split pane draws pages with the same
 * cp-page class.
 */
const page = () => '#m-character .cp-page';

describe('the cue menu', () => {
  it('offers the bare speaker’s page first on a cue, nothing on an action line, and makes the page only when missing', async () => {
    const labels = await rightClick('JOHN (V.O.)');
    expect(labels[0]).toBe('JOHN’s character page');
    expect((await rightClick('They stare.')).some((l) => l.endsWith('character page'))).toBe(false);
    await d.keys(key('Escape'));

    await rightClick('JOHN (V.O.)');
    await d.clickIn('#ctxmenu .menu-item');
    await toastSays('Made a character page for JOHN');
    await app.waitFor(() => App.current === 'character' && CharacterWorkspace!.path === 'Characters/JOHN.md');
    // Anchored at the start of the file: the front matter opens it and name is its first key.
    expect(read('Characters/JOHN.md')).toMatch(/^---\nname: JOHN\n/);
    expect(await app.run(() => CharacterWorkspace!.title?.textContent)).toBe('JOHN');

    await app.run(() => App.show('script'));
    // Clears the message about JOHN, which would otherwise still be there to fail the check on
    // MARY's toast.
    await app.run(() => App.toast(''));
    await rightClick('MARY');
    await d.clickIn('#ctxmenu .menu-item');
    await app.waitFor(() => CharacterWorkspace!.path === 'Characters/MARY.md' && !!document.querySelector('#m-character .cp-name'));
    expect(await app.run(() => document.querySelector('#toast.show')?.textContent ?? '')).not.toContain('Made a character page');
    // Opening a page that exists must leave its file unchanged to the byte.
    expect(read('Characters/MARY.md')).toBe(MARY);
  });
});

describe('editing a page', () => {
  it('keeps an actor chosen in "Played by" and traits typed afterwards', async () => {
    await app.run(() => App.openFile('Characters/MARY.md'));
    // Waits for the option, not just the select: assigning a value that no option has would select
    // nothing.
    await app.waitFor((sel) => !!document.querySelector(sel + ' .cp-actor option[value="Ida Berg"]'), page());
    await app.run(() => {
      const s = document.querySelector<HTMLSelectElement>('#m-character .cp-actor')!;
      s.value = 'Ida Berg';
      // Setting a value from script fires no event, so the page would not notice the choice
      // without this.
      s.dispatchEvent(new Event('change'));
    });
    await app.waitFor(() => !!document.querySelector('#m-character .cp-card'));
    expect(await app.run(() => document.querySelector('#m-character .cp-card .cp-sub')?.textContent)).toBe('plays 25-35 · Available');
    await app.run(() => {
      // The inputs share one class, so the traits field is found by its placeholder.
      const t = [...document.querySelectorAll<HTMLInputElement>('#m-character .cp-input')].find((i) => i.placeholder === 'Curious, guarded…')!;
      t.value = 'Stubborn';
      t.dispatchEvent(new Event('input'));
    });
    await app.run(() => App.flushAll());
    const text = read('Characters/MARY.md');
    expect(text).toContain('actor: Ida Berg\n');
    expect(text).toContain('traits: Stubborn\n');
    expect(text).toContain('She waits.');
  });

  it('"New actor…" with an existing actor’s name uses that file and leaves it as it was', async () => {
    await app.run(() => App.openFile('Characters/MARY.md'));
    await app.waitFor((sel) => !!document.querySelector(sel + ' .cp-actor'), page());
    await app.run(() => {
      const s = document.querySelector<HTMLSelectElement>('#m-character .cp-actor')!;
      // A lone newline is the value of the "New actor…" choice; picking it opens the dialog
      // awaited next.
      s.value = '\n';
      s.dispatchEvent(new Event('change'));
    });
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) input'));
    await d.input([{ type: 'text', text: 'Ida Berg' }]);
    await d.keys(key('Enter'));
    // Running out of time here does not fail the test: the catch forces a save, and the
    // expectation below decides.
    await until(() => read('Characters/MARY.md').includes('actor: Ida Berg'), 'the actor in the file').catch(async () => app.run(() => App.flushAll()));
    await app.run(() => App.flushAll());
    expect(read('Characters/MARY.md')).toContain('actor: Ida Berg\n');
    expect(read('Actors/Ida Berg.md')).toBe(IDA);
  });

  it('writes an edit made just before a project switch into the old project', async () => {
    // A separate temporary folder keeps both projects on disk, so each can be checked after the
    // switch.
    const other = makePackage('Other', { 'Scripts/B.fountain': 'INT. B - DAY\n' }, tempDir('velmora-other-'));
    await app.run(() => App.openFile('Characters/MARY.md'));
    await app.waitFor((sel) => !!document.querySelector(sel + ' .cp-name'), page());
    await app.run(async (other) => {
      const n = document.querySelector<HTMLInputElement>('#m-character .cp-name')!;
      n.value = 'MARY ANN';
      n.dispatchEvent(new Event('input'));
      // Follows the edit in the same call with no flush between, so the switch itself has to get
      // the queued write out. The path is relative, and resolving it against the new root would
      // put MARY.md in the wrong project.
      await App.openProject(other);
    }, other);
    expect(read('Characters/MARY.md')).toContain('name: MARY ANN\n');
    expect(fs.existsSync(path.join(other, 'Characters/MARY.md'))).toBe(false);
  });

  it('shows a record it cannot read as a failure and queues nothing', async () => {
    fs.rmSync(disk('Characters/MARY.md'));
    // A folder under the file's name makes reading it fail whatever the user's permissions.
    fs.mkdirSync(disk('Characters/MARY.md'));
    // A rejected open is swallowed, because the test is about what the page shows afterwards.
    await app.run(() => App.openFile('Characters/MARY.md').catch(() => undefined));
    await app.waitFor(() => !!document.querySelector('#m-character .cp-unread'));
    expect(await app.run(() => [document.querySelectorAll('#m-character .cp-name').length, CharPage!.pending.size])).toEqual([0, 0]);
  });

  it('lands on the Characters tab with the character from "Open in Cast & Crew"', async () => {
    await app.run(() => App.openFile('Characters/MARY.md'));
    await app.waitFor((sel) => !!document.querySelector(sel + ' .cp-name'), page());
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('#m-character .cp-buttons .btn')].find((b) => b.textContent === 'Open in Cast & Crew')!.click());
    await app.waitFor(() => App.current === 'chars');
    // On a timeout the catch prints the state reached and rethrows, so the test still fails.
    await app.waitFor(() => Chars!.tab === 'characters' && Chars!.path === 'Characters/MARY.md' && !!Chars!.side.querySelector('.cc-input')).catch(async (e) => {
      console.log(await app.run(() => [App.current, Chars!.tab, Chars!.path, Chars!.side.textContent]));
      throw e;
    });
    await app.waitFor(() => App.current === 'chars' && Chars!.tab === 'characters' && Chars!.path === 'Characters/MARY.md' && !!Chars!.side.querySelector('.cc-input'));
  });

  it('retries a failed queue write through the saving cycle, with its toast', async () => {
    await app.run(() => App.openFile('Characters/MARY.md'));
    await app.waitFor((sel) => !!document.querySelector(sel + ' .cp-name'), page());
    // A folder where the file was makes the write fail, even for a user who may write anywhere.
    fs.rmSync(disk('Characters/MARY.md'));
    fs.mkdirSync(disk('Characters/MARY.md'));
    try {
      await app.run(() => {
        const n = document.querySelector<HTMLInputElement>('#m-character .cp-name')!;
        n.value = 'MARIA';
        n.dispatchEvent(new Event('input'));
        // Not awaited: the call returns at once and the wait below can catch the toast while the
        // write is failing.
        void App.flushAll();
      });
      await app.waitFor(() => (document.querySelector('#toast.show')?.textContent ?? '').startsWith('Couldn’t save — will retry.')).catch(async (e) => {
        console.log(await app.run(() => [document.querySelector('#toast')?.textContent, CharPage!.pending.size]));
        throw e;
      });
      // The failed edit must stay queued, or there would be nothing to retry.
      expect(await app.run(() => CharPage!.pending.size)).toBe(1);
    } finally {
      // Runs even when a check above fails. Removing the folder frees the path, which is what lets
      // the retry succeed.
      fs.rmSync(disk('Characters/MARY.md'), { recursive: true });
    }
    // No flush is called here, so the app has to write again by itself. The order of the tests
    // matters: reading before isFile has passed could throw.
    await until(() => fs.existsSync(disk('Characters/MARY.md')) && fs.statSync(disk('Characters/MARY.md')).isFile() && read('Characters/MARY.md').includes('name: MARIA\n'), 'the retried write');
    await app.waitFor(() => CharPage!.pending.size === 0);
  });
});

describe('the split pane', () => {
  it('shows a character file as its page, and one in a subfolder as a plain note', async () => {
    await app.run(() => Split!.open('Characters/MARY.md'));
    await app.waitFor(() => !!Split!.body?.querySelector('.cp-page .cp-name'));
    expect(await app.run(() => Split!.title?.textContent)).toBe('MARY');
    // Both files have the same contents, so the folder alone decides between page and plain note.
    await app.run(() => Split!.show('Characters/Old/MARY.md'));
    await app.waitFor(() => !!Split!.body?.querySelector('textarea') && !Split!.body?.querySelector('.cp-page'));
  });
});

describe('a scene’s mood board', () => {
  const sceneAt = (i: number) => app.run((i) => Script.marks.filter((m) => m.kind === 'scene').map((m) => m.id)[i]!, i);
  // Picks the new-board choice in a mood field built for this scene, then returns the board's
  // path, or an empty string if the scene has none.
  const newBoard = (id: string) =>
    app.run(async (id) => {
      const m = Script.marks.find((x) => x.id === id)!;
      // A scene may already have a board, so the loop waits for a change from this value; waiting
      // for any board would return the old one.
      const before = m.mood;
      const field = CharPage!.moodField!(m, () => App.markDirty('script'));
      document.body.append(field);
      const s = field.querySelector('select')!;
      s.value = '\n';
      s.dispatchEvent(new Event('change'));
      // Gives up after 200 frames, a little over three seconds at 60 frames a second.
      for (let i = 0; i < 200 && m.mood === before; i++) await new Promise((r) => requestAnimationFrame(r));
      field.remove();
      return m.mood ?? '';
    }, id);

  it('names new boards after the heading, " 2" for a second, no leading dot, and shows its button at the end of the heading', async () => {
    await app.waitFor(() => {
      Script.ensureSceneAt(0);
      // Strips a leading dot before comparing, so the heading is found with or without it. The
      // wait may run these calls many times, yet there must be exactly two scene marks.
      Script.ensureSceneAt(Script.lines().findIndex((l) => Script.textOf(l).replace(/^\./, '') === 'FLASHBACK'));
      return Script.marks.filter((m) => m.kind === 'scene').length === 2;
    }).catch(async (e) => {
      console.log(await app.run(() => [Script.marks.map((m) => [m.kind, m.id]), Script.lines().map((l) => [Script.textOf(l), Script.typeOf(l)])]));
      throw e;
    });
    const [hall, flash] = [await sceneAt(0), await sceneAt(1)];
    expect(await newBoard(hall)).toBe('Mood Boards/INT. HALL - DAY.mood.json');
    expect(await newBoard(hall)).toBe('Mood Boards/INT. HALL - DAY 2.mood.json');
    expect(await newBoard(flash)).toBe('Mood Boards/FLASHBACK.mood.json');
    expect(fs.existsSync(disk('Mood Boards/INT. HALL - DAY.mood.json'))).toBe(true);
    await app.run(() => Script.renderMarks());
    const placed = await app.run(() => {
      const line = Script.lines()[0]!;
      const r = document.createRange();
      // A range around the contents measures the text itself, where the line's own box may reach
      // further right. With no button the result is -1, which fails the check below.
      r.selectNodeContents(line);
      const btns = [...Script.marksEl.querySelectorAll<HTMLElement>('.cp-moodbtn')];
      return { count: btns.length, right: btns[0] ? btns[0].getBoundingClientRect().left - r.getBoundingClientRect().right : -1 };
    });
    // Three boards were made but there are two buttons, one for each scene: the hall's second
    // board took the place of its first.
    expect(placed.count).toBe(2);
    expect(placed.right).toBeGreaterThan(4);

    // Deletes the board the hall points to now. The first one stays on disk, and the scene must
    // not fall back to it.
    fs.rmSync(disk('Mood Boards/INT. HALL - DAY 2.mood.json'));
    await app.run(async () => {
      await App.refreshTree();
      Script.renderMarks();
    });
    const hallMark = await app.run((id) => {
      const m = Script.marks.find((x) => x.id === id)!;
      return [Script.marksEl.querySelectorAll('.cp-moodbtn').length, CharPage!.moodField!(m, () => undefined).querySelector('select')!.selectedOptions[0]!.textContent];
    }, hall);
    // The remaining button is FLASHBACK's; the hall's field reads "None" once its board is gone.
    expect(hallMark).toEqual([1, 'None']);
  });
});

describe('looks', () => {
  it('of the page in the workspace and beside the script', async () => {
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await app.run(() => App.openFile('Characters/MARY.md'));
      await app.waitFor(() => !!document.querySelector('#m-character .cp-name'));
      await capture(app, `character-page-${size}-${theme}`);
      await app.run(async () => {
        await App.openFile('Scripts/Hall.fountain');
        await Split!.open('Characters/MARY.md');
      });
      await app.waitFor(() => !!Split!.body?.querySelector('.cp-page .cp-name'));
      await capture(app, `character-split-${size}-${theme}`);
    }
    // Puts the look back, since the loop changes it in the shared app.
    await setLook(app, 'work', 'light');
  });
});
