import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAfterEach, startPage, until } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage, trashed } from './projects.js';

// Saves that wait on a pass of their own, and work that must not touch a
// file while a save of it is under way: a move, the Trash, another project.

const track = closeAfterEach();

/** What the page side of these tests keeps on its window. */
interface Bench {
  steps: string[];
  text: string;
  saves: Record<string, number>;
  done?: boolean;
  gate: Promise<void>;
  release: () => void;
  later?: Promise<unknown>;
}

async function openWith(files: Record<string, string>): Promise<{ a: TestApp; root: string }> {
  const a = track(await startPage());
  const root = makePackage('Film', files);
  expect(await a.run((r) => App.openProject(r), root)).toBe(true);
  await a.run(() => {
    const w = window as unknown as Bench;
    w.steps = [];
    w.saves = {};
    w.gate = new Promise<void>((r) => (w.release = r));
  });
  return { a, root };
}

/**
 * Registers "held", a module with a file whose first save holds until the
 * test opens the gate; like the storyboard, it takes its path when the save
 * begins and writes there after the wait.
 */
function registerHeld(a: TestApp, file: string) {
  return a.run((p) => {
    const w = window as unknown as Bench;
    w.text = 'one';
    App.register('held', {
      path: p,
      async save() {
        const at = App.cfg.root!;
        const to = this.path!;
        const text = w.text;
        w.steps.push('save ' + text);
        if (text === 'one') await w.gate;
        await api.write(at, to, text);
        w.steps.push('saved ' + text);
      },
      close() {
        this.path = null;
      },
    });
    App.markDirty('held');
    void App.flushAll();
  }, file);
}

/**
 * Opens the gate once `later` (the work asked for during the save) has
 * settled, or after ten trips to the host, whichever comes first: work that
 * wrongly ran at once has finished by then, work that waits never settles.
 */
const openGate = (a: TestApp) =>
  a.run(async () => {
    const w = window as unknown as Bench;
    const trips = (async () => {
      for (let i = 0; i < 10; i++) await api.exists(App.cfg.root!, 'Scripts');
    })();
    await Promise.race([w.later, trips]);
    w.release();
  });

describe('a save that waits on a pass of its own', () => {
  it.each([
    ['marks itself again and waits for a pass', false],
    ['marks itself and a module whose save waits for a pass too', true],
  ])('%s: the pass finishes, the module gets one more turn, later passes run', async (_, nested) => {
    const { a } = await openWith({});
    await a.run((both) => {
      const w = window as unknown as Bench;
      const count = (key: string) => (w.saves[key] = (w.saves[key] ?? 0) + 1);
      App.register('again', {
        async save() {
          if (count('again') > 1) return;
          App.markDirty('again');
          if (both) App.markDirty('inner');
          await App.flushAll();
        },
      });
      App.register('inner', {
        async save() {
          count('inner');
          await App.flushAll();
        },
      });
      App.markDirty('again');
      void App.flushAll().then(() => (w.done = true));
    }, nested);
    await a.waitFor(() => (window as unknown as Bench).done === true);
    expect(await a.run(() => (window as unknown as Bench).saves)).toEqual(nested ? { again: 2, inner: 1 } : { again: 2 });
    expect(await a.run(() => [document.getElementById('savestate')!.textContent, App.dirty.size])).toEqual(['Saved', 0]);

    await a.run(async () => {
      App.markDirty('inner');
      await App.flushAll();
    });
    expect(await a.run(() => (window as unknown as Bench).saves.inner)).toBe(nested ? 2 : 1);
  });
});

describe('work asked for while a save of its file runs', () => {
  it('a move waits for that save, so the newest text moves and nothing comes back at the old path', async () => {
    const { a, root } = await openWith({ 'Scripts/A.md': 'old' });
    await registerHeld(a, 'Scripts/A.md');
    await a.waitFor(() => (window as unknown as Bench).steps.includes('save one'));
    await a.run(() => {
      const w = window as unknown as Bench;
      w.later = App.moveFile('Scripts/A.md', 'Scripts/B.md').then((moved) => w.steps.push('moved ' + moved));
    });
    await openGate(a);
    await a.waitFor(() => (window as unknown as Bench).steps.includes('moved true'));
    expect(await a.run(() => (window as unknown as Bench).steps)).toEqual(['save one', 'saved one', 'moved true']);
    expect(fs.existsSync(path.join(root, 'Scripts/A.md'))).toBe(false);
    expect(fs.readFileSync(path.join(root, 'Scripts/B.md'), 'utf8')).toBe('one');
    expect(await a.run(() => App.mods.held!.path)).toBe('Scripts/B.md');
  });

  it('the Trash waits for that save, so the file does not come back', async () => {
    const { a, root } = await openWith({ 'Scripts/A.md': 'old' });
    await registerHeld(a, 'Scripts/A.md');
    await a.waitFor(() => (window as unknown as Bench).steps.includes('save one'));
    await a.run(() => App.treeMenu({ clientX: 40, clientY: 40 } as MouseEvent, App.findNode('Scripts/A.md')!, null));
    await a.page.locator('#ctxmenu .menu-item', { hasText: 'Move to Trash' }).click();
    await a.page.locator('.dlg-buttons button', { hasText: 'Move to Trash' }).click();
    // The Trash has taken the file, or is waiting for the save.
    await a.run(() => {
      const w = window as unknown as Bench;
      w.later = (async () => {
        while (await api.exists(App.cfg.root!, 'Scripts/A.md')) await api.exists(App.cfg.root!, 'Scripts');
      })();
    });
    await openGate(a);
    await until(() => trashed(a).includes('A.md'), 'the file in the Trash');
    await a.waitFor(() => App.mods.held!.path === null);
    expect(await a.run(() => (window as unknown as Bench).steps)).toEqual(['save one', 'saved one']);
    expect(fs.existsSync(path.join(root, 'Scripts/A.md'))).toBe(false);
  });

  it('another project opening waits for the save and its one more turn, and opens', async () => {
    const { a, root } = await openWith({ 'Scripts/A.md': 'old' });
    const second = makePackage('Second');
    await registerHeld(a, 'Scripts/A.md');
    await a.waitFor(() => (window as unknown as Bench).steps.includes('save one'));
    await a.run((r) => {
      const w = window as unknown as Bench;
      // Typed while the first save runs.
      w.text = 'two';
      App.markDirty('held');
      w.later = App.openProject(r).then((opened) => w.steps.push('opened ' + opened));
    }, second);
    await openGate(a);
    await a.waitFor(() => (window as unknown as Bench).steps.some((s) => s.startsWith('opened')));
    expect(await a.run(() => (window as unknown as Bench).steps)).toEqual(['save one', 'saved one', 'save two', 'saved two', 'opened true']);
    expect(fs.readFileSync(path.join(root, 'Scripts/A.md'), 'utf8')).toBe('two');
    expect(await a.run(() => App.cfg.root)).toBe(second);
  });
});
