/*
 * Starts one app and checks the host and the page against each other from both ends. Most tests
 * run a function in the page through app.run, then compare what it returns with what Node can see:
 * the window's bounds, the host's bridge object, files on disk or the log. The app is launched
 * once for the group and closed at the end, so frames, inputs, listeners and log lines left by one
 * test are still there for the next. That is why the tests use their own element ids and log
 * texts, and why a change to the live bridge has to be undone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBounds } from '../../app/window/bounds.js';
import { until, type PageWith } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';

/** The page's window with what these tests keep on it. */
type W = PageWith<{ seenA: unknown[]; seenB: unknown[]; trusted: number; moves: number[] }>;

describe('the app window and its bridge', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('opens at the welcome size, centred on its screen', async () => {
    const b = await getBounds(app.session, app.windowId);
    const area = await app.run(() => {
      // Where the work area starts is the browser's own addition to the screen.
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { w: s.availWidth, h: s.availHeight, x: s.availLeft, y: s.availTop };
    });
    // On a work area smaller than 1100 by 760 the window is held to that area, so the expected
    // size is the smaller of the two on each axis.
    expect({ width: b.width, height: b.height }).toEqual({
      width: Math.min(1100, area.w),
      height: Math.min(760, area.h),
    });
    // Half the leftover space goes before the window, counted from where the work area begins.
    // With an area 1920 wide starting at 0 and a window of 1100, x is 410. An odd leftover gives a
    // half pixel, hence the rounding.
    expect(b.x).toBe(Math.round(area.x + (area.w - b.width) / 2));
    expect(b.y).toBe(Math.round(area.y + (area.h - b.height) / 2));
  });

  it('gives the page a frozen api before its scripts run', async () => {
    const r = await app.run(async () => ({ frozen: Object.isFrozen(api), members: Object.keys(api).length, version: await api.version() }));
    expect(r.frozen).toBe(true);
    // A lower bound, so adding members does not break the test while losing a large part of the
    // api does.
    expect(r.members).toBeGreaterThan(80);
    expect(r.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('rejects a member whose handler is not built yet, naming it', async () => {
    // Every member has its handler by now; a handler taken out stands for one not built.
    const handlers = app.bridge['handlers'];
    // This is the map the running bridge uses, so the handler is kept to be put back.
    const saved = handlers.get('version')!;
    handlers.delete('version');
    try {
      // Both outcomes become a string, so a call that wrongly succeeds shows up as 'resolved' in
      // the comparison.
      const msg = await app.run(() => api.version().then(() => 'resolved', (e: Error) => e.message));
      expect(msg).toBe('version is not available in this version of Velmora');
    } finally {
      // Restored even when the expectation fails, because the later tests share this bridge.
      handlers.set('version', saved);
    }
  });

  it('delivers host events in order, to every listener', async () => {
    // Awaited before the first emit, so both listeners are in place when event 0 is sent.
    await app.run(() => {
      const w = window as W;
      w.seenA = [];
      w.seenB = [];
      api.onMenu((n) => w.seenA.push(n));
      api.onMenu((n) => w.seenB.push(n));
    });
    // Sent in one burst with no wait between them, which is what puts the order to the test: each
    // listener must end with 0 to 49 in sequence.
    for (let i = 0; i < 50; i++) app.bridge.emit('menu', i);
    await app.waitFor(() => (window as W).seenA.length === 50 && (window as W).seenB.length === 50);
    const got = await app.run(() => [(window as W).seenA, (window as W).seenB]);
    expect(got).toEqual([[...Array(50).keys()], [...Array(50).keys()]]);
  });

  it('refuses calls from any frame but the app page itself', async () => {
    // Sandboxed without allow-same-origin, the frame gets an opaque origin of its own. Waiting for
    // its load event means the frame is there when Node looks for it.
    await app.run(
      () =>
        new Promise((res) => {
          const f = document.createElement('iframe');
          f.setAttribute('sandbox', 'allow-scripts');
          f.srcdoc = '<p>other origin</p>';
          f.onload = () => res(true);
          document.body.append(f);
        }),
    );
    const frame = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    expect(await frame.evaluate(() => typeof (globalThis as { api?: unknown }).api)).toBe('undefined');
    // The raw binding is gone in every frame, so call it the way a frame would
    // reach the host: with that frame's execution context.
    const contexts = (app.bridge as unknown as { contexts: Map<number, { frameId: string; origin: string }> }).contexts;
    // Takes the id of the first recorded context that is not the app page's own.
    const other = [...contexts.entries()].find(([id]) => id !== app.bridge.context)![0];
    // Raises the protocol event on the host's session directly, with the binding's real name and a
    // well-formed call, so the two calls below differ only in their context and text.
    const emit = (ctx: number, text: string) =>
      (app.session as unknown as { emit(n: string, e: unknown): void }).emit('Runtime.bindingCalled', {
        name: (app.bridge as unknown as { names: { bind: string } }).names.bind,
        payload: JSON.stringify({ i: 999_999, m: 'logError', a: [text] }),
        executionContextId: ctx,
      });
    emit(other, 'from the frame');
    emit(app.bridge.context, 'from the app');
    const logFile = path.join(app.userData, 'velmora.log');
    // Calls are taken in the order they come: once the second is logged, the first has had its turn.
    await until(() => fs.existsSync(logFile) && fs.readFileSync(logFile, 'utf8').includes('from the app'), 'the logged call');
    const log = fs.readFileSync(logFile, 'utf8');
    expect(log).not.toContain('from the frame');
  });

  it('gives the fast lane only to a socket whose key came through the checked binding', async () => {
    // The promise settles only when the socket closes, so a host that left the stray socket open
    // would make this test time out. Replies received before the close are collected and must be
    // none.
    const got = await app.run(
      () =>
        new Promise<string[]>((res) => {
          const seen: string[] = [];
          const ws = new WebSocket('ws://' + location.host + location.pathname.replace('index.html', '') + 'bridge/ws?k=' + 'f'.repeat(32));
          ws.onopen = () => ws.send(JSON.stringify({ i: 1, m: 'logError', a: ['over a stray socket'] }));
          ws.onmessage = (e) => seen.push(String(e.data));
          // The host ends a socket it does not know; nothing it sent counts.
          ws.onclose = () => res(seen);
        }),
    );
    expect(got).toEqual([]);
    // The log is read straight after this call without polling, so the test also relies on the
    // line being written by the time logError resolves.
    await app.run(() => api.logError('over the real lane'));
    const log = fs.readFileSync(path.join(app.userData, 'velmora.log'), 'utf8');
    expect(log).toContain('over the real lane');
    expect(log).not.toContain('over a stray socket');
  });

  it('carries 120 MB through writeB64 and readB64 intact', async () => {
    const root = tempDir('velmora-bulk-');
    const r = await app.run(async (root) => {
      const bytes = new Uint8Array(120 * 1024 * 1024);
      let x = 7;
      // Scatters repeatable values over the array, one byte in 97, and leaves the rest zero. The
      // product can pass 2^53 and lose low bits, which does no harm because the data is compared
      // only with itself.
      for (let i = 0; i < bytes.length; i += 97) {
        x = (x * 1103515245 + 12345) >>> 0;
        bytes[i] = x >>> 24;
      }
      let s = '';
      // Each byte becomes an argument of the call, and engines limit how many a call may have, so
      // the string is built from 3840 pieces of 32768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
      const b64 = btoa(s);
      await api.writeB64(root, 'Storyboards/big.bin', b64);
      const back = (await api.readB64(root, 'Storyboards/big.bin'))!;
      // The strings are compared in the page, so their 167,772,160 characters need not be returned
      // through app.run as well.
      return { same: back === b64, size: back.length, missing: await api.readB64(root, 'nothing.png') };
    }, root);
    expect(r.same).toBe(true);
    expect(fs.statSync(path.join(root, 'Storyboards', 'big.bin')).size).toBe(120 * 1024 * 1024);
    expect(r.missing).toBeNull();
  });

  it('answers pathForFile with a chosen file’s absolute path', async () => {
    const file = path.join(tempDir(), 'Take 1.wav');
    fs.writeFileSync(file, 'RIFF');
    // The file has to be chosen through a real input, since a File built in script has no path on
    // disk behind it.
    await app.run(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'pick';
      document.body.append(i);
    });
    await app.page.setInputFiles('#pick', file);
    const got = await app.run(() => api.pathForFile((document.getElementById('pick') as HTMLInputElement).files![0]!));
    expect(got).toBe(file);
  });

  it('plays real clicks and typing through the input pipeline', async () => {
    await app.run(() => {
      const w = window as W;
      const i = document.createElement('input');
      i.id = 'typed';
      // Fixed in place and raised above the app's own interface, so the click at 60, 35 lands
      // inside it.
      i.style.cssText = 'position:fixed;left:20px;top:20px;width:200px;height:30px;z-index:1000';
      w.trusted = 0;
      i.addEventListener('keydown', (e) => {
        if (e.isTrusted) w.trusted++;
      });
      document.body.append(i);
    });
    await app.run(() =>
      api.testInput([
        { type: 'click', x: 60, y: 35 },
        { type: 'text', text: 'Slugline' },
        { type: 'key', key: 'Backspace' },
        { type: 'key', key: 'a', mods: ['shift'] },
      ]),
    );
    // Backspace turns 'Slugline' into 'Sluglin'. The shifted a is expected to add no character, so
    // it shows only as a keydown. The two key steps give the minimum of two isTrusted events.
    const r = await app.run(() => ({ value: (document.getElementById('typed') as HTMLInputElement).value, trusted: (window as W).trusted }));
    expect(r.value).toBe('Sluglin');
    expect(r.trusted).toBeGreaterThanOrEqual(2);
  });

  it('drags with the button held, so the page sees a real drag', async () => {
    await app.run(() => {
      const w = window as W;
      w.moves = [];
      // A buttons value of 1 means the primary button alone is down, so moves made before the
      // press or after the release are not counted.
      document.addEventListener('pointermove', (e) => {
        if (e.buttons === 1) w.moves.push(e.clientX);
      });
    });
    await app.run(() => api.testDrag(100, 300, 340, 300));
    const moves = await app.run(() => (window as W).moves);
    expect(moves.length).toBeGreaterThanOrEqual(20);
    // The last move with the button still held must reach the end point, or a drop would land
    // short of it.
    expect(moves[moves.length - 1]).toBe(340);
  });

  it('captures the window as a PNG and prints a Letter PDF', async () => {
    await app.run(() => api.capture('window'));
    const png = fs.readFileSync(path.join(app.captureDir, 'window.png'));
    // The first byte of a PNG is not text; the three after it spell the name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A name cannot leave the test folder.
    await app.run(() => api.capture('../escape'));
    expect(fs.existsSync(path.join(app.captureDir, 'escape.png'))).toBe(true);
    expect(fs.existsSync(path.join(app.dir, 'escape.png'))).toBe(false);

    await app.run(() => api.testPDF('<h1>INT. KITCHEN - NIGHT</h1>'));
    const pdf = fs.readFileSync(path.join(app.captureDir, 'export.pdf'), 'latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // US Letter is 8.5 by 11 inches, which at 72 points to the inch is 612 by 792.
    expect(pdf).toMatch(/MediaBox\s*\[\s*0 0 612 792\s*\]/);
  });
});
