import { describe, expect, it } from 'vitest';
import { capture, closeAfterEach, drive, key, LOOKS, MOD, PROBE, setLook, startPage } from './drive.js';
import { type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The menu bar drawn in the title bar, the keys that are its accelerators,
// and the tool switch by key.

const TOOLS = ['Write', 'Storyboard', 'Set Plan', 'Cast & Crew', 'Locations', 'Schedule', 'My Gear', 'Budget'];
const track = closeAfterEach();
let app: TestApp;
const d = drive(() => app);

interface BarItem {
  id: string;
  label: string;
  accel?: string;
  word?: string;
  separator?: boolean;
}

/** Every menu command from here on is recorded instead of carried out. */
const RECORD_WORDS = `(window.words = [], App.menuCmd = (w, a) => void window.words.push(a === undefined ? [w] : [w, a]), 0)`;

async function bar(): Promise<Array<{ label: string; items: BarItem[] }>> {
  await app.waitFor(`document.querySelectorAll('#menubar .mb-top').length > 0`);
  return app.run(`App._menuBar.menus`);
}

/** A chord ("Mod+Shift+n") as the keys the input pipeline presses. */
function press(chord: string) {
  const cut = chord.lastIndexOf('+', chord.length - 2);
  const name = chord.slice(cut + 1);
  const mods = chord
    .slice(0, Math.max(0, cut))
    .split('+')
    .filter(Boolean)
    .map((m) => (m === 'Mod' ? MOD : m.toLowerCase()));
  return key(mods.includes('shift') && name.length === 1 ? name.toUpperCase() : name, ...mods);
}

describe('the menu bar', () => {
  it('reaches every command word from its drawn menus, and each once', async () => {
    app = track(await startPage());
    const menus = await bar();
    expect(menus.map((m) => m.label)).toEqual(['Velmora', 'File', 'Edit', 'View', 'Window', 'Help']);
    await app.run(RECORD_WORDS);
    const want: unknown[][] = [];
    for (const [mi, menu] of menus.entries()) {
      for (const item of menu.items) {
        if (!item.word) continue;
        await d.clickIn(`#menubar .mb-top:nth-child(${mi + 1})`);
        await d.clickIn(`.mb-menu .mb-item[data-id="${item.id}"]`);
        await app.waitFor(`!document.querySelector('.mb-menu')`);
        const arg = item.word === 'tool' ? TOOLS.indexOf(item.label) : item.word === 'feedback' ? (item.label.startsWith('Report') ? 'bug' : 'feature') : undefined;
        want.push(arg === undefined ? [item.word] : [item.word, arg]);
        await app.waitFor(`window.words.length === ${want.length}`);
      }
    }
    const words = await app.run<unknown[][]>(`window.words`);
    expect(words).toEqual(want);
    expect(words.filter((w) => w[0] === 'tool').map((w) => w[1])).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(new Set(words.map((w) => w.join(' '))).size).toBe(words.length);
  });

  it('sends each word that has an accelerator by its key once; the undo keys stay with the tool on screen', async () => {
    app = track(await startPage());
    // The tool on screen hears keys only with nothing over it.
    await app.run(() => Projects!.hide());
    const items = (await bar()).flatMap((m) => m.items).filter((i) => i.word && i.accel);
    await app.run(`((${PROBE})('probe', { keys(e) { window.log.push('key ' + e.key); } }), App.current = 'probe', 0)`);
    await app.run(RECORD_WORDS);
    const sent: unknown[][] = [];
    for (const item of items) {
      await d.keys(press(item.accel!));
      if (item.word === 'undo' || item.word === 'redo') continue;
      sent.push(item.word === 'tool' ? ['tool', Number(item.accel!.slice(-1)) - 1] : [item.word!]);
      await app.waitFor(`window.words.length === ${sent.length}`);
    }
    // Caps Lock gives the capital: still the same command.
    await d.keys(key('S', MOD));
    sent.push(['save']);
    await app.waitFor(`window.words.length === ${sent.length}`);
    expect(await app.run(`window.words`)).toEqual(sent);
    expect(await app.run(`window.log.filter((l) => l.startsWith('key '))`)).toEqual(['key z', 'key Z']);
  });

  it('opens from the keyboard, moves with the arrows, and picks with Enter', async () => {
    app = track(await startPage());
    await bar();
    await app.run(RECORD_WORDS);
    await d.keys(key('F10'));
    await app.waitFor(`document.querySelector('.mb-menu .mb-item.on')`);
    // From "About Velmora" one down is "Check for Updates…"; right is the File menu's first, "New Project…".
    await d.keys(key('ArrowDown'));
    expect(await app.run(`document.querySelector('.mb-item.on .mb-label').textContent`)).toBe('Check for Updates…');
    await d.keys(key('ArrowRight'), key('ArrowUp'));
    expect(await app.run(`document.querySelector('.mb-item.on .mb-label').textContent`)).toBe('Close Window');
    await d.keys(key('ArrowDown'), key('Enter'));
    await app.waitFor(`window.words.length === 1`);
    expect(await app.run(`window.words`)).toEqual([['newProject']]);
    await d.keys(key('F10'), key('Escape'));
    expect(await app.run(`!!document.querySelector('.mb-menu')`)).toBe(false);
  });

  it('About Velmora shows the panel the host describes', async () => {
    app = track(await startPage());
    await bar();
    await d.clickIn('#menubar .mb-top:nth-child(1)');
    await d.clickIn('.mb-menu .mb-item:first-child');
    await app.waitFor(`document.querySelector('#overlay:not(.hidden) .dialog.about')`);
    const text = await app.run<string>(`document.querySelector('.dialog.about').innerText`);
    expect(text).toContain('Velmora');
    expect(text).toContain('Beta — subject to change.');
    expect(text).toContain('Script, storyboard, set plan, cast, locations and schedule — in plain files.');
  });
});

describe('the tool switch by key', () => {
  it('Cmd+9 does nothing; Cmd+8 does nothing while the eighth tool is hidden, and shows it once it is not', async () => {
    app = track(await startPage());
    await app.run(`((${PROBE})('budget'), 0)`);
    expect(await app.run(`App.current`)).toBe('script');
    await d.keys(key('9', MOD), key('8', MOD));
    await app.run(`new Promise((r) => setTimeout(r, 0))`);
    expect(await app.run(`App.current`)).toBe('script');
    await app.run(`(App.cfg.hiddenTools = [], App.saveCfg(), 0)`);
    await d.keys(key('8', MOD));
    await app.waitFor(`App.current === 'budget'`);
    expect(await app.run(`document.querySelector('.dock-btn.active').dataset.mod`)).toBe('budget');
  });

  it('the sidebar key hides the sidebar and always brings it back, also where a tool keeps its own list', async () => {
    app = track(await startPage());
    const collapsed = `document.getElementById('sidebar').classList.contains('collapsed')`;
    await d.keys(key('\\', MOD));
    await app.waitFor(collapsed);
    await d.keys(key('\\', MOD));
    await app.waitFor(`!${collapsed}`);
    await app.run(`App.show('chars')`);
    await app.waitFor(collapsed);
    await d.keys(key('\\', MOD));
    await app.waitFor(`!${collapsed}`);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the menu bar open at the %s size in the %s theme', async (size, theme) => {
    app = track(await startPage());
    await bar();
    const root = makePackage('Night Ferry', { 'Scripts/Night Ferry.fountain': 'INT. FERRY - NIGHT\n\nRain.\n' });
    expect(await app.run(`App.openProject(${JSON.stringify(root)})`)).toBe(true);
    await setLook(app, size, theme);
    const [w, h] = size === 'welcome' ? [1100, 760] : [1440, 900];
    // A window still resizing closes an open menu, as a system menu bar does.
    await app.waitFor(`Math.abs(window.outerWidth - ${w}) < 40 && Math.abs(window.outerHeight - ${h}) < 60`);
    await app.run(`new Promise((r) => { let last = ''; const tick = (n) => { const now = innerWidth + 'x' + innerHeight + '@' + screenX + ',' + screenY; if (now === last && n > 2) return r(); last = now; requestAnimationFrame(() => tick(n + 1)); }; tick(0); })`);
    await d.clickIn('#menubar .mb-top:nth-child(2)');
    await app.waitFor(`document.querySelector('.mb-menu')`);
    await d.keys(key('ArrowDown'), key('ArrowDown'));
    await capture(app, `menubar-${size}-${theme}`);
  });
});
