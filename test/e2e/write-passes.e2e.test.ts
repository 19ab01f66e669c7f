import { describe, expect, it } from 'vitest';
import { drive, key, MOD } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage, scriptOpener, twoFrames } from './write-drive.js';

// After an edit Write looks again only at the lines the edit touched: their
// kinds and looks, the margin numbers when a heading came or went, emphasis
// where the text changed, and the dual dialogue pairs around a "^". What it
// leaves on the page must be what the passes over every line give. Each
// step below is real input; after it the page is compared with its own
// passes over every line.

let app: TestApp;
let root = '';
filmPage((a, r) => {
  app = a;
  root = r;
});
const open = scriptOpener(() => app, () => root);
const { keys, type, caret } = drive(() => app);

const SCRIPT = `Title: Passes

INT. HALL - DAY

JOHN
Now! We **go** now.

MARY
Never!

They stare.

BOB
(quietly)
Fine.

ALICE
Yes.

EXT. YARD - NIGHT #12#

CARL
Hi.
`;

/**
 * Each line's looks as the page shows them, then again after passes over
 * every line (a change of the scene numbers setting and back makes both
 * passes whole, and the dual dialogue is laid out whole); answers the
 * lines that differ.
 */
const wholeDiff = () => {
  const looks = () =>
    Script.lines().map((l) => [l.className, l.dataset.num ?? '', l.dataset.dual ?? '', l.style.marginTop, l.style.paddingBottom, l.innerHTML].join(' | '));
  const before = looks();
  const was = App.cfg.sceneNumbers;
  App.cfg.sceneNumbers = was === false;
  Script.reformat();
  App.cfg.sceneNumbers = was;
  Script.reformat();
  Dual!.layout();
  const after = looks();
  return before.flatMap((b, i) => (b === after[i] ? [] : [{ line: i, shown: b, whole: after[i] }]));
};

/** Index of the first line whose text starts with `t`. */
const at = (t: string) => app.run((t) => Script.lines().findIndex((l) => Script.textOf(l).startsWith(t)), t);
const endOf = async (t: string) => caret(await at(t));
const startOf = async (t: string) => caret(await at(t), 0);

/** Puts text on the system clipboard the way another program would: a real copy from a text box. */
async function copyPlain(text: string): Promise<void> {
  await app.run((text) => {
    const t = document.createElement('textarea');
    t.id = 'outside';
    t.value = text;
    document.body.append(t);
    t.focus();
    t.select();
  }, text);
  await keys(key('c', MOD));
  await app.run(() => {
    document.getElementById('outside')!.remove();
    Script.ed.focus();
  });
}

/** Input in turn: key presses (`key(…)`) and typed text (strings). */
const input = async (...events: Array<string | ReturnType<typeof key>>) => {
  for (const e of events) await (typeof e === 'string' ? type(e) : keys(e));
};

const STEPS: Array<[step: string, act: () => Promise<unknown>]> = [
  ['a "^" typed at the end of a cue', async () => {
    await endOf('MARY');
    await input(' ^');
  }],
  ['Enter inside the left speech, and typing on the new line', async () => {
    await caret(await at('Now!'), 4);
    await input(key('Enter'), 'Wait.');
  }],
  ['a line typed between the two speeches', async () => {
    await endOf('Wait. We');
    await input(key('Enter'), 'Beat.');
  }],
  ['that line emptied and joined to the one above', async () => {
    await endOf('Beat.');
    await input(key('Home', 'shift'), key('Backspace'), key('Backspace'));
  }],
  ['a heading typed on a new line, and Enter at its end', async () => {
    await endOf('They stare.');
    await input(key('Enter'), 'int. cellar - day', key('Enter'));
  }],
  ['Enter at the start of the dual cue', async () => {
    await startOf('MARY');
    await input(key('Enter'));
  }],
  ['undo three times and redo once', () => input(key('z', MOD), key('z', MOD), key('z', MOD), key('z', MOD, 'shift'))],
  ['lines pasted after a speech, one of them a dual cue', async () => {
    await copyPlain('\nDAN ^\nOk.');
    await endOf('Yes.');
    await input(key('v', MOD));
  }],
  ['a selection made bold', async () => {
    await endOf('Fine.');
    await input(key('Home', 'shift'), key('b', MOD));
  }],
  ['typing on another line once the selection is let go', async () => {
    await input(key('End'));
    await endOf('Hi.');
    await input('!');
  }],
  ['Tab and Shift+Tab on a speech line', async () => {
    await endOf('Hi.');
    await input(key('Tab'), key('Tab', 'shift'));
  }],
  ['a heading emptied and joined to the line above', async () => {
    await endOf('EXT. YARD');
    await input(key('Home', 'shift'), key('Backspace'), key('Backspace'));
  }],
  ['a new cue, the caret below it, then the caret moved away and typing elsewhere', async () => {
    await endOf('Hi.');
    await input(key('Enter'), key('Enter'), 'SAM', key('Enter'), 'Hey.', key('ArrowUp'), key('ArrowUp'), key('ArrowUp'));
    await endOf('Never!');
    await input('!');
  }],
];

describe.each(['tab', 'auto'] as const)('in %s mode, a pass after an edit leaves what passes over every line give', (mode) => {
  it('after each of a run of edits', async () => {
    await open(`Passes ${mode}.fountain`, SCRIPT, mode);
    await app.run(async () => {
      await document.fonts.ready;
    });
    expect(await app.run(wholeDiff)).toEqual([]);
    const paired: string[][] = [];
    for (const [step, act] of STEPS) {
      await act();
      await app.run(twoFrames);
      expect({ step, diff: await app.run(wholeDiff) }).toEqual({ step, diff: [] });
      paired.push(await app.run(() => Script.lines().flatMap((l) => (l.dataset.dual ? [l.dataset.dual + ' ' + Script.textOf(l)] : []))));
    }
    // The run made and parted pairs, so the layout after an edit had something to do.
    expect(paired[0]).toEqual(['l JOHN', 'l Now! We **go** now.', 'r MARY ^', 'r Never!']);
    expect(paired[2]).toEqual([]);
    expect(paired[3]!.length).toBe(5);
  });
});

describe('the caret after Enter', () => {
  it('stays where it is in view, and the view follows it once it would leave', async () => {
    await open('Long.fountain', 'INT. HALL - DAY\n\n' + Array.from({ length: 120 }, (_, i) => `Line ${i}.`).join('\n\n') + '\n', 'auto');
    const view = () =>
      app.run(() => {
        const r = Script.curDiv()!.getBoundingClientRect();
        const box = Script.scroll.getBoundingClientRect();
        return { top: Script.scroll.scrollTop, inView: r.top >= box.top && r.bottom <= box.bottom };
      });
    await endOf('Line 3.');
    const before = await view();
    await keys(key('Enter'));
    const after = await view();
    expect(after).toEqual({ top: before.top, inView: true });
    // The last line in view: each Enter moves the caret further down, and the view keeps up.
    await app.run(() => {
      const box = Script.scroll.getBoundingClientRect();
      const last = Script.lines().filter((l) => l.getBoundingClientRect().bottom <= box.bottom).pop()!;
      Script.setCaret(last, Script.textOf(last).length);
    });
    for (let i = 0; i < 6; i++) await keys(key('Enter'));
    const moved = await view();
    expect(moved.inView).toBe(true);
    expect(moved.top).toBeGreaterThan(before.top);
  });
});

describe('setCaret', () => {
  it('puts the caret at the offset asked for, within the line, whatever the line holds', async () => {
    await open('Caret.fountain', 'INT. HALL - DAY\n\nPlain words here.\n\nSome **bold** and *it* words.\n\n\n\nEnd.\n', 'auto');
    const got = await app.run(() => {
      const ls = Script.lines();
      const find = (t: string) => ls.find((l) => Script.textOf(l) === t)!;
      const cases: Array<[text: string, off: number, want: number]> = [
        ['Plain words here.', 0, 0],
        ['Plain words here.', 6, 6],
        ['Plain words here.', 99, 17],
        ['Plain words here.', -3, 0],
        ['Some **bold** and *it* words.', 9, 9],
        ['Some **bold** and *it* words.', 29, 29],
        ['', 0, 0],
        ['', 5, 0],
      ];
      Script.ed.focus();
      return cases.map(([t, off, want]) => {
        const line = find(t);
        Script.setCaret(line, off);
        const sel = getSelection()!;
        return { t, off, want, got: Script.curDiv() === line && sel.isCollapsed ? Script.caretOffset(line) : null };
      });
    });
    for (const c of got) expect(c.got, `${c.t} at ${c.off}`).toBe(c.want);
  });
});
