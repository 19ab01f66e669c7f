import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getBounds } from '../../app/window/bounds.js';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { BROWSER_GONE } from '../../app/window/window.js';
import { closeAfterEach, until } from './drive.js';
import { launchApp, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';

// How the running program meets faults and gaps of the system under it.

const track = closeAfterEach();
/** What a call of `api[member]` answered: "resolved", or the message it was refused with. */
const failure = (app: TestApp, member: keyof typeof api, ...args: unknown[]) =>
  app.run(
    ([member, args]) => (api[member] as (...a: unknown[]) => Promise<unknown>)(...args).then(() => 'resolved', (e: Error) => e.message),
    [member, args] as const,
  );

describe('the running program', () => {
  it('serves the update test request in the test mode, and reports a share the file manager could not show', async () => {
    const app = track(await launchApp());
    expect(await failure(app, 'testUpdate', '9.9.9')).not.toMatch(/only available in the development test mode/);
    const pdf = await app.run(() => api.exportTemp('<p>x</p>', 'Sides.pdf'));
    queueAnswers(doubles(app), 'share', ['The file manager could not be opened']);
    expect(await failure(app, 'shareFiles', [pdf])).toBe('The file manager could not be opened');
    expect(await failure(app, 'shareFiles', [pdf])).toBe('resolved');
  });

  it('refuses storage, wake-lock and other permissions the window does not grant', async () => {
    const app = track(await launchApp());
    const got = await app.run(async () => {
      const out: Record<string, string> = {};
      for (const name of ['persistent-storage', 'screen-wake-lock', 'storage-access', 'clipboard-read']) {
        out[name] = await navigator.permissions.query({ name: name as PermissionName }).then(
          (s) => s.state,
          () => 'unknown',
        );
      }
      out.persist = String(await navigator.storage.persist());
      return out;
    });
    expect(got).toMatchObject({ 'persistent-storage': 'denied', 'screen-wake-lock': 'denied', 'clipboard-read': 'denied', persist: 'false' });
  });

  it('removes a project\'s temporary files older than an hour when it opens', async () => {
    const app = track(await launchApp());
    const root = makePackage('Crashed', { 'Scripts/a.fountain': 'INT. ROOM' });
    const old = path.join(root, 'Scripts', '.a.fountain.4242.1700000000000.7.tmp');
    const young = path.join(root, 'Scripts', `.a.fountain.${process.ppid}.1700000000001.8.tmp`);
    fs.writeFileSync(old, 'half');
    fs.writeFileSync(young, 'half');
    const hourAgo = new Date(Date.now() - 2 * 3600_000);
    fs.utimesSync(old, hourAgo, hourAgo);
    await app.run((root) => api.list(root), root);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(young)).toBe(true);
  });

  it('uses remembered bounds on a second display the system names', async () => {
    const app = track(await launchApp());
    const own = await app.run(() => {
      // Where the work area starts is the browser's own addition to the screen.
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
    });
    // The second display lies right of the page's own screen, which the page cannot see.
    const second = { x: own.x + own.width, y: own.y, width: 1920, height: 1080 };
    queueAnswers(doubles(app), 'displays', [[own, second]]);
    const saved = { x: second.x + 100, y: 100, width: 1000, height: 700 };
    fs.writeFileSync(path.join(app.userData, 'window.json'), JSON.stringify({ bounds: saved }));
    const asked: unknown[] = [];
    const send = app.session.send.bind(app.session);
    (app.session as unknown as { send: typeof send }).send = ((m: string, p: unknown) => {
      if (m === 'Browser.setWindowBounds') asked.push(p);
      return send(m as never, p as never);
    }) as typeof send;
    await app.run(() => api.winMode('work'));
    expect(recordedCalls(doubles(app)).some((c) => c.kind === 'displays')).toBe(true);
    const last = asked[asked.length - 1] as { bounds: Record<string, number> };
    expect(last.bounds).toEqual({ left: saved.x, top: saved.y, width: saved.width, height: saved.height });
    expect((await getBounds(app.session, app.windowId)).width).toBeGreaterThan(0);
  });

  it('logs why it ends when the browser goes away', async () => {
    const app = await launchApp();
    const gone = new Promise<void>((r) => app.context.once('close', () => r()));
    await app.session.send('Browser.close').catch(() => {});
    await gone;
    await until(() => fs.existsSync(path.join(app.userData, 'velmora.log')) && fs.readFileSync(path.join(app.userData, 'velmora.log'), 'utf8').includes(BROWSER_GONE), 'the log entry');
    await app.close();
  });
});
