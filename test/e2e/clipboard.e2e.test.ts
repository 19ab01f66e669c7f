import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type TestApp } from './harness.js';

// Copy, cut and paste in the script editor, through the real keys: the
// system clipboard carries the lines between copy and paste.

const MOD = process.platform === 'darwin' ? 'meta' : 'ctrl';

type Line = [type: string, text: string];

describe('copy and paste in Write', () => {
  let app: TestApp;
  let root = '';
  const file = () => path.join(root, 'Scripts', 'A.fountain');

  const keys = (...list: Array<[string, string[]?]>) =>
    app.run(`api.testInput(${JSON.stringify(list.map(([key, mods]) => ({ type: 'key', key, mods: mods ?? [] })))})`);
  const type = (text: string) => app.run(`api.testInput([{ type: 'text', text: ${JSON.stringify(text)} }])`);
  const lines = () => app.run<Line[]>(`Script.lines().map((l) => [Script.typeOf(l), Script.textOf(l)])`);

  /** Clicks the end of line `i` of the editor for real. */
  async function clickLine(i: number): Promise<void> {
    const p = await app.run<{ x: number; y: number }>(`(() => {
      const l = Script.lines()[${i}];
      l.scrollIntoView({ block: 'center' });
      const r = l.getBoundingClientRect();
      return { x: Math.round(r.right - 4), y: Math.round(r.top + r.height / 2) };
    })()`);
    await app.run(`api.testInput([{ type: 'click', x: ${p.x}, y: ${p.y} }])`);
    await keys(['End']);
  }

  async function clickIn(selector: string): Promise<void> {
    const p = await app.run<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    })()`);
    await app.run(`api.testInput([{ type: 'click', x: ${p.x}, y: ${p.y} }])`);
  }

  /** Puts plain text on the system clipboard the way another program would: a real copy from a text box. */
  async function copyPlain(text: string): Promise<void> {
    await app.run(`(() => {
      const t = document.createElement('textarea');
      t.id = 'outside';
      t.value = ${JSON.stringify(text)};
      t.style.cssText = 'position:fixed;left:10px;top:60px;width:300px;height:80px;z-index:999';
      document.body.append(t);
    })()`);
    await clickIn('#outside');
    await keys(['a', [MOD]], ['c', [MOD]]);
    await app.run(`document.getElementById('outside').remove()`);
  }

  async function openScript(text: string): Promise<void> {
    fs.writeFileSync(file(), text);
    await app.run(`(async () => {
      document.activeElement?.blur();
      Script.path = null;
      await Script.open('Scripts/A.fountain');
      await App.show('script');
    })()`);
    // Write takes the focus a moment after it shows; wait for it, so it is not taken from a later click.
    await app.waitFor(`Script.pane === 'script' && document.activeElement === Script.ed`);
  }

  async function saved(): Promise<string> {
    await app.run(`Script.save()`);
    return fs.readFileSync(file(), 'utf8');
  }

  beforeAll(async () => {
    app = await launchApp();
    await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true);
    root = path.join(tempDir(), 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    await app.run(`(() => { App.cfg.root = ${JSON.stringify(root)}; App.cfg.scriptMode = 'tab'; })()`);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await app.run(`App.cfg.scriptMode = 'tab'`);
  });

  it('copying three typed lines puts their types and their Fountain on the clipboard; pasting gives them back', async () => {
    await openScript('Title: A\n\nFADE IN:\n');
    await clickLine(1);
    await type('int. house - day');
    await keys(['Enter'], ['Tab']);
    await type('mr. smith.');
    await keys(['Enter']);
    await type('Hello.');
    expect(await lines()).toEqual([
      ['action', 'FADE IN:'],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'MR. SMITH.'],
      ['dialogue', 'Hello.'],
    ]);

    await app.run(`(() => {
      window.copied = null;
      document.addEventListener('copy', (e) => {
        window.copied = { plain: e.clipboardData.getData('text/plain'), lines: e.clipboardData.getData('application/x-velmora-lines') };
      }, { once: true });
    })()`);
    await keys(['ArrowUp', ['shift']], ['ArrowUp', ['shift']], ['Home', ['shift']], ['c', [MOD]]);
    const copied = await app.run<{ plain: string; lines: string }>('window.copied');
    expect(JSON.parse(copied.lines)).toEqual([
      { type: 'scene', text: 'INT. HOUSE - DAY' },
      { type: 'character', text: 'MR. SMITH.' },
      { type: 'dialogue', text: 'Hello.' },
    ]);
    // The cue keeps its "@": without it "MR. SMITH." would read back as action.
    expect(copied.plain).toBe('INT. HOUSE - DAY\n\n@MR. SMITH.\nHello.');

    // Pasted at the start of an empty line, the first line takes its element type.
    await clickLine(3);
    await keys(['Enter'], ['Enter'], ['v', [MOD]]);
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
    const ids = await app.run<string[]>(`Script.lines().map((l) => l.dataset.lid)`);
    expect(new Set(ids).size).toBe(ids.length);
    expect(await saved()).toBe(
      'Title: A\n\nFADE IN:\n\nINT. HOUSE - DAY\n\n@MR. SMITH.\nHello.\n\nINT. HOUSE - DAY\n\n@MR. SMITH.\nHello.\n',
    );
  });

  it('part of one line copies as the surface does; cut lines pasted inside a line join it and keep its type', async () => {
    await openScript('INT. HOUSE - DAY\n\nJOHN\nHello there.\n');
    await app.run(`(() => {
      window.copied = [];
      document.addEventListener('copy', (e) => {
        window.copied.push({ lines: e.clipboardData.getData('application/x-velmora-lines'), taken: e.defaultPrevented });
      });
    })()`);
    await clickLine(0);
    await keys(['Home', ['shift']], ['c', [MOD]]);
    // From after "INT." in the heading to after "JO" in the cue.
    await keys(['Home'], ...Array<[string]>(4).fill(['ArrowRight']), ['ArrowDown', ['shift']], ['Home', ['shift']], ['ArrowRight', ['shift']], ['ArrowRight', ['shift']], ['c', [MOD]]);
    const copied = await app.run<Array<{ lines: string; taken: boolean }>>('window.copied');
    expect(copied[0]).toEqual({ lines: '', taken: false });
    expect(JSON.parse(copied[1]!.lines)).toEqual([
      { type: 'scene', text: ' HOUSE - DAY' },
      { type: 'character', text: 'JO' },
    ]);

    await clickLine(2);
    await keys(...Array<[string]>(7).fill(['ArrowLeft']), ['v', [MOD]]);
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello HOUSE - DAY'],
      ['character', 'JO there.'],
    ]);
    expect(await app.run(`Script.caretOffset(Script.curDiv())`)).toBe(2);
  });

  it('cutting lines is one undo step that brings them back with their ids', async () => {
    await openScript('INT. HOUSE - DAY\n\nJohn waits.\n\nJOHN\nHello.\n');
    const before = await app.run<string[]>(`Script.lines().map((l) => l.dataset.lid)`);
    await clickLine(1);
    await keys(['ArrowDown', ['shift']], ['ArrowDown', ['shift']], ['End', ['shift']], ['x', [MOD]]);
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['action', 'John waits.'],
    ]);
    await keys(['z', [MOD]]);
    expect(await lines()).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['action', 'John waits.'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello.'],
    ]);
    expect(await app.run<string[]>(`Script.lines().map((l) => l.dataset.lid)`)).toEqual(before);
  });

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
    await clickLine(1);
    await keys(['Enter'], ['v', [MOD]]);
    const pasted = await lines();
    expect(pasted.slice(0, 3)).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. OFFICE - DAY'],
    ]);
    expect(pasted.some(([, t]) => t === '(MORE)')).toBe(true);
    await app.waitFor(`document.querySelector('.fmt-offer.show')`);
    expect(await app.run(`document.querySelector('.fmt-offer .fmt-title').textContent`)).toBe('This looks like a pasted script');
    // Clicked where it rests, once it has slid in.
    await app.waitFor(`document.querySelector('.fmt-offer').getAnimations().length === 0`);

    await clickIn('.fmt-offer .btn.primary');
    expect(await lines()).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. OFFICE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'I was going to tell you, but then the phone rang.'],
      ['action', 'Mary leaves.'],
    ]);
    expect(await app.run(`document.getElementById('toast').textContent`)).toBe('Script formatted — ⌘Z undoes the paste');
    await app.waitFor(`!document.querySelector('.fmt-offer')`);

    await keys(['z', [MOD]]);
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
    await keys(['Enter'], ['v', [MOD]]);
    await app.waitFor(`document.querySelector('.fmt-offer.show')`);
    await type('x');
    await app.waitFor(`!document.querySelector('.fmt-offer')`);
    const last = (await lines()).at(-1);
    expect(last).toEqual(['action', 'Mary leaves.x']);
  });

  it('clean Fountain pastes without an offer, as its elements', async () => {
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    await copyPlain('Title: Other\n\nINT. HOUSE - DAY\n\nJOHN\nHello.');
    await clickLine(1);
    await keys(['Enter'], ['v', [MOD]]);
    expect(await lines()).toEqual([
      ['scene', 'EXT. PARK - DAY'],
      ['action', 'Rain.'],
      ['scene', 'INT. HOUSE - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'Hello.'],
    ]);
    expect(await app.run(`!!document.querySelector('.fmt-offer')`)).toBe(false);
  });

  it('auto mode: copied lines arrive as their texts, one line each', async () => {
    await openScript('INT. HOUSE - DAY\n\nJOHN\nHello.\n');
    await clickLine(0);
    await keys(['Home'], ['ArrowDown', ['shift']], ['ArrowDown', ['shift']], ['ArrowDown', ['shift']], ['End', ['shift']], ['c', [MOD]]);
    await app.run(`App.cfg.scriptMode = 'auto'`);
    await openScript('EXT. PARK - DAY\n\nRain.\n');
    await clickLine(2);
    await keys(['Enter'], ['v', [MOD]]);
    const got = await app.run<Array<[string, string]>>(`Script.lines().map((l) => [Script.kindOf(l), Script.textOf(l)])`);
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
