import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture, key, LOOKS, setLook, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';

// Settings in the real page: its pages, search, the tool switches and the
// controls that write the configuration.

let app: TestApp;
const input = (...events: unknown[]) => app.run(`api.testInput(${JSON.stringify(events)})`);
const stored = () => JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8'));
const visible = (sel: string) => app.run<string[]>(`[...document.querySelectorAll(${JSON.stringify(sel)})].filter((e) => e.getClientRects().length).map((e) => e.dataset.page || e.textContent.trim())`);
const open = async (page = '') => {
  await app.run(`(App.closeDialog(), App.settings(${page ? JSON.stringify(page) : ''}), 1)`);
  await app.waitFor(`document.activeElement?.classList.contains('set-search')`);
};

beforeAll(async () => {
  app = await startPage();
  // The Projects screen covers the page at start; Settings opens over the tools.
  await app.run(`(globalThis.Projects?.hide?.(), 1)`);
}, 60_000);
afterAll(() => app.close());

describe('searching', () => {
  it('"theme" shows only Theme, "qqq" shows "No settings match", Escape clears the search and keeps the dialog', async () => {
    await open('tools');
    await input(text('theme'));
    await app.waitFor(`document.querySelector('.set-area.searching')`);
    expect(await visible('.set-page')).toEqual(['general']);
    expect(await visible('.set-item')).toHaveLength(1);
    expect(await visible('.set-item .set-label')).toEqual(['Theme']);
    expect(await visible('.set-nav.active')).toEqual([]);

    await app.run(`(() => { const f = document.querySelector('.set-search'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    await input(text('qqq'));
    await app.waitFor(`!document.querySelector('.set-none').classList.contains('hidden')`);
    expect(await visible('.set-page')).toEqual([]);
    expect(await visible('.set-none')).toEqual(['No settings match']);

    await input(key('Escape'));
    await app.waitFor(`document.querySelector('.set-search').value === ''`);
    expect(await app.run(`document.getElementById('overlay').classList.contains('hidden')`)).toBe(false);
    expect(await visible('.set-page')).toEqual(['tools']);
    expect(await visible('.set-nav.active')).toEqual(['tools']);
    await input(key('Escape'));
    await app.waitFor(`document.getElementById('overlay').classList.contains('hidden')`);
  });

  it('finds items by hidden words and option texts, and hides subheadings and page notes', async () => {
    await open();
    await input(text('freesound'));
    await app.waitFor(`document.querySelector('.set-area.searching')`);
    expect(await visible('.set-page')).toEqual(['web']);
    expect(await visible('.set-sub, .set-pnote')).toEqual([]);
    expect(await visible('.set-item .set-label')).toEqual(['Freesound API key']);
    expect(await visible('.set-item')).toHaveLength(2);
    await app.run(`(() => { const f = document.querySelector('.set-search'); f.value = 'balanced'; f.dispatchEvent(new Event('input')); })()`);
    expect(await visible('.set-item .set-label')).toEqual(['Storyboard media quality']);
  });
});

describe('pages', () => {
  it('reopening without a page, or with one that names none, shows the last page', async () => {
    await open('crewlib');
    await app.run(`App.closeDialog()`);
    await open();
    expect(await visible('.set-page')).toEqual(['crewlib']);
    await open('nowhere');
    expect(await visible('.set-page')).toEqual(['crewlib']);
    expect(await app.run(`[...document.querySelectorAll('.set-nav')].map((b) => b.textContent)`)).toEqual(['General', 'Tools', 'Script', 'Storyboard', 'Project & backups', 'Browser & libraries', 'Help', 'Crew library', 'About', 'Support us']);
  });

  it('the tool switches: Budget starts off, switching the tool on screen off goes to Write, Write cannot be switched', async () => {
    await app.run(`App.show('board')`);
    await open('tools');
    const boxes = await app.run<Record<string, [boolean, boolean]>>(`Object.fromEntries([...document.querySelectorAll('[data-tool]')].map((b) => [b.dataset.tool, [b.checked, b.disabled]]))`);
    expect(boxes).toMatchObject({ script: [true, true], board: [true, false], budget: [false, false] });
    await app.run(`document.querySelector('[data-tool="budget"]').click()`);
    await expect.poll(() => stored().hiddenTools).toEqual([]);
    await app.run(`document.querySelector('[data-tool="board"]').click()`);
    await app.waitFor(`App.current === 'script'`);
    await expect.poll(() => stored().hiddenTools).toEqual(['board']);
    expect(await app.run(`document.querySelector('.dock-btn[data-mod="board"]').classList.contains('hidden')`)).toBe(true);
    await app.run(`document.querySelector('[data-tool="board"]').click()`);
    await expect.poll(() => stored().hiddenTools).toEqual([]);
  });

  it('stores the choices as the configuration wants them', async () => {
    await open('project');
    await app.run(`(() => { const s = document.querySelector('[data-key="backupMinutes"]'); s.value = '0'; s.dispatchEvent(new Event('change')); })()`);
    await expect.poll(() => stored().backupMinutes).toBe(0);
    await open('script');
    expect(await app.run(`document.querySelector('.set-short').value`)).toBe('IO');
    await app.run(`(() => { const f = document.querySelector('.set-short'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    await expect.poll(() => stored().shotSkip).toBe('');
    expect(await app.run(`document.querySelectorAll('.set-well').length`)).toBe(0);
    await app.run(`(() => { const s = document.querySelector('[data-key="shotColorBy"]'); s.value = 'size'; s.dispatchEvent(new Event('change')); })()`);
    await app.waitFor(`document.querySelectorAll('.set-well').length > 3`);
    await expect.poll(() => stored().shotColorBy).toBe('size');
  });

  it('keeps a service key out of the configuration file', async () => {
    await open('web');
    await app.run(`(() => { const f = document.querySelector('[data-key="pexelsKey"]'); f.value = '  pk-123 '; f.dispatchEvent(new Event('change')); })()`);
    await expect.poll(() => app.run(`App.cfg.pexelsKey`)).toBe('pk-123');
    await expect.poll(() => app.run(`api.getConfig().then((c) => c.pexelsKey)`)).toBe('pk-123');
    expect(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).not.toContain('pk-123');
  });

  it('"Send these notes…" wants words, then hands the notes to the problem form at once', async () => {
    await app.run(`(window.__fb = [], App.feedback = (...a) => void window.__fb.push(a), 1)`);
    await open('help');
    const send = `[...document.querySelectorAll('.set-page[data-page="help"] button')].find((b) => b.textContent === 'Send these notes…').click()`;
    await app.run(send);
    await app.waitFor(`document.getElementById('toast').textContent === 'Write a few words first'`);
    expect(await app.run(`window.__fb.length`)).toBe(0);
    await app.run(`(() => { const t = document.querySelector('.set-notes'); t.value = 'The pill stuck on Editing'; t.dispatchEvent(new Event('input')); })()`);
    await app.run(send);
    expect(await app.run(`window.__fb`)).toEqual([['bug', 'The pill stuck on Editing']]);
    await expect.poll(() => stored().bugNotes).toBe('The pill stuck on Editing');
  });
});

describe('screenshots', () => {
  const PAGES = ['general', 'tools', 'script', 'board', 'project', 'web', 'help', 'crewlib', 'support', 'about'];
  it.each(LOOKS)('of every page at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    for (const page of PAGES) {
      await open(page);
      await app.waitFor(`document.getAnimations().every((a) => a.playState !== 'running')`);
      await capture(app, `settings-${page}-${size}-${theme}`);
    }
  });
});
