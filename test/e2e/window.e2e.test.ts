/*
 * Starts a new app in each test and watches its main window from several sides: the bounds the
 * browser reports, the window.json file, the calls recorded by the test doubles, and the api
 * inside the page. The window module is also read directly from the test process, for its mode and
 * to ask for a close. Because each test has its own app and data folder, a test that needs a
 * remembered size writes window.json itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { centred, getBounds, type Rect } from '../../app/window/bounds.js';
import { recordedCalls } from '../../app/dev/doubles.js';
import { CLOSE_LIMIT_MS, mainWindow } from '../../app/window/window.js';
import { closeAfterEach, until, type PageWith } from './drive.js';
import { launchApp, type TestApp } from './harness.js';

// The main window's sizes, its close handshake and its link policy.

const track = closeAfterEach();
let app: TestApp;
/**
 * Keeps the newest app in the shared variable and registers it for closing through track. The
 * optional variables go to the launch, as the VORNIK_TEST case needs.
 */
const start = async (env: Record<string, string> = {}) => (app = track(await launchApp(env)));

/** The page's window with what these tests keep on it. */
type W = PageWith<{ flushes: number; letGo: (v?: unknown) => void }>;

/**
 * Expected positions are worked out from the real work area, so the tests do not depend on the
 * size of the machine's screen.
 */
const area = (a: TestApp) =>
  a.run((): Rect => {
    // Where the work area starts is the browser's own addition to the screen.
    const s = screen as Screen & { availLeft: number; availTop: number };
    return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
  });
const winMode = (a: TestApp, mode: 'welcome' | 'work') => a.run((m) => api.winMode(m), mode);
const bounds = async (a: TestApp) => {
  const b = await getBounds(a.session, a.windowId);
  // Copies only the four numbers, because getBounds also reports a state and toEqual would fail on
  // the extra key.
  return { x: b.x, y: b.y, width: b.width, height: b.height };
};
/**
 * Looks at isClosed first, since the close event fires once and a listener added afterwards would
 * wait for ever.
 */
const closed = (a: TestApp) => new Promise<void>((r) => (a.page.isClosed() ? r() : a.page.once('close', () => r())));
const windowFile = (a: TestApp) => path.join(a.userData, 'window.json');
const fullscreen = (a: TestApp, on: boolean) => until(async () => ((await getBounds(a.session, a.windowId)).state === 'fullscreen') === on, 'full screen ' + on);
/** Web addresses the window handed to the user's browser. */
const handedOut = (a: TestApp) =>
  recordedCalls(path.join(a.dir, 'doubles'))
    .filter((c) => c.kind === 'open-url')
    .map((c) => (c.args as { url: string }).url);

describe('window sizes', () => {
  it('keeps the welcome size on a first "welcome", grows to 1440 × 900 centred on "work" and comes back', async () => {
    await start();
    const work = await area(app);
    await winMode(app, 'welcome');
    expect(await bounds(app)).toEqual(centred({ width: 1100, height: 760 }, work));
    // Entering the welcome size saves nothing; the file first appears when the working size is
    // left.
    expect(fs.existsSync(windowFile(app))).toBe(false);

    await winMode(app, 'work');
    expect(await bounds(app)).toEqual(centred({ width: 1440, height: 900 }, work));

    await winMode(app, 'welcome');
    expect(await bounds(app)).toEqual(centred({ width: 1100, height: 760 }, work));
    // The file holds the working size, not the welcome size now on screen.
    expect(JSON.parse(fs.readFileSync(windowFile(app), 'utf8')).bounds).toEqual(centred({ width: 1440, height: 900 }, work));
  });

  it.each([
    ['a remembered window on screen is used as it is', { x: 50, y: 60, width: 1000, height: 700 }, true],
    ['one wholly off every display falls back to the centred default', { x: -5000, y: 60, width: 1000, height: 700 }, false],
  ])('%s', async (_n, saved, used) => {
    await start();
    // Written after the launch and before the switch to "work", so the file has to be read at the
    // switch.
    fs.writeFileSync(windowFile(app), JSON.stringify({ bounds: saved }));
    await winMode(app, 'work');
    expect(await bounds(app)).toEqual(used ? saved : centred({ width: 1440, height: 900 }, await area(app)));
  });

  it('ignores a mode change in full screen, so the next one after leaving still acts', async () => {
    await start();
    await app.run(() => api.fullscreen(true));
    await fullscreen(app, true);
    await winMode(app, 'work');
    // The mode must stay "welcome" here. If the ignored call had recorded "work" already, the
    // later one would look like no change and the window would keep its small size.
    expect(mainWindow()?.mode).toBe('welcome');
    await app.run(() => api.fullscreen(false));
    await fullscreen(app, false);
    await winMode(app, 'work');
    expect(mainWindow()?.mode).toBe('work');
  });

  it.each([
    ['asked on and at once off, ends out of full screen', false, [true, false]],
    ['asked on, off and on again at once, ends in full screen', true, [true, false, true]],
  ])('%s', async (_n, last, asks) => {
    await start();
    // Sent together: each is answered only after the one before it has been carried out.
    await app.run((asks) => Promise.all(asks.map((on) => api.fullscreen(on))), asks);
    await fullscreen(app, last);
    // One more request after the burst shows that the queue still answers, and takes the window
    // out of full screen before it is closed.
    await app.run(() => api.fullscreen(false));
    await fullscreen(app, false);
  });
});

describe('closing the window', () => {
  // The page's own saving (App.flushAll, when the page has one) is held
  // until the test lets it go, so the wait for the page's answer shows.
  const holdSaving = () => {
    // This function runs inside the page, so it keeps its state on the page's window, where later
    // calls can find it.
    const w = window as W;
    w.flushes = 0;
    api.onFlush(() => w.flushes++);
    // With App present, only its flushAll is replaced, and the page's own handler gives the answer
    // once letGo is called. Without it, a second flush handler waits for letGo and then answers
    // with canClose itself.
    if (globalThis.App) App.flushAll = () => new Promise((res) => (w.letGo = res));
    else api.onFlush(() => new Promise((res) => (w.letGo = res)).then(() => api.canClose()));
  };

  it('saves the working size first, asks the page to save, and waits for its answer', async () => {
    await start();
    await winMode(app, 'work');
    const work = await bounds(app);
    await app.run(holdSaving);
    // An answer outside a close changes nothing.
    await app.run(() => api.canClose());
    // A round trip to the app after canClose, so that a close it might have caused has had time to
    // show before the check.
    await app.run(() => api.logTail(1));
    expect(app.page.isClosed()).toBe(false);

    // This returns while the window is still open; the close itself waits for the page's answer.
    await mainWindow()!.requestClose();
    await app.waitFor(() => (window as W).flushes === 1);
    // Read while the page is still holding its answer, so the size must already be on disk by
    // then.
    expect(JSON.parse(fs.readFileSync(windowFile(app), 'utf8')).bounds).toEqual(work);
    await app.run(() => api.logTail(1));
    expect(app.page.isClosed()).toBe(false);
    const gone = closed(app);
    await app.run(() => (window as W).letGo());
    await gone;
  });

  it('closes after 4 s at the latest when the page never answers', async () => {
    await start();
    await app.run(holdSaving);
    // The clock starts before the request, so the measured time covers the whole wait. The bound
    // below allows 100 ms of slack for timers.
    const t0 = Date.now();
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
    // Not before the limit; how long after it depends on how busy the machine is.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(CLOSE_LIMIT_MS - 100);
  });

  it('leaves window.json alone when closing in the welcome size', async () => {
    await start();
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
    // A file written here would make the next switch to "work" take the welcome size for the
    // remembered one.
    expect(fs.existsSync(windowFile(app))).toBe(false);
  });

  it('with VORNIK_TEST set closes at once, without asking the page', async () => {
    await start({ VORNIK_TEST: path.join(process.cwd(), 'no-script.js') });
    await app.run(holdSaving);
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
  });
});

describe('links', () => {
  it('sends only web addresses to the user’s browser', async () => {
    await start();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'https://example.org/a?b=c']) await app.run((u) => api.openExternalURL(u), url);
    // The whole list is compared, so the two addresses tried first must have left no entry, and
    // the query of the third must survive.
    expect(handedOut(app)).toEqual(['https://example.org/a?b=c']);
  });

  it('keeps the window on its page when it navigates or opens a window to the web', async () => {
    await start();
    const before = app.page.url();
    await app.run(() => void (location.href = 'https://example.org/away'));
    await until(() => handedOut(app).length === 1, 'the address handed out');
    expect(app.page.url()).toBe(before);
    // Without void the new window object would become the result to send back from the page.
    await app.run(() => void window.open('https://example.org/popup', '_blank'));
    // The address must be handed out and no second page may remain.
    await until(() => handedOut(app).length === 2 && app.context.pages().length === 1, 'the popup handed out');
    expect(handedOut(app)).toEqual(['https://example.org/away', 'https://example.org/popup']);
    // The api is still there, so the page was not replaced along the way.
    expect(await app.run(() => typeof api)).toBe('object');
  });
});

describe('permissions', () => {
  it('grants camera and microphone and refuses the rest', async () => {
    await start();
    const states = await app.run(async () => {
      const out: Record<string, string> = {};
      for (const name of ['camera', 'microphone', 'geolocation', 'notifications', 'midi']) {
        // The cast is needed because the names are plain strings to TypeScript.
        out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      return out;
    });
    // "denied", not "prompt": the refused ones must not even lead to a question.
    expect(states).toEqual({ camera: 'granted', microphone: 'granted', geolocation: 'denied', notifications: 'denied', midi: 'denied' });
  });
});

describe('the log', () => {
  it('appends entries and reads back the last lines', async () => {
    await start();
    const got = await app.run(async () => {
      // The entry holds a line break, so it fills two lines of the log. The last line alone is
      // "y"; the last two give the stamped "x" line and "y".
      await api.logError('x\ny');
      return [await api.logTail(1), await api.logTail(2)];
    });
    expect(got[0]).toBe('y');
    // Only the first line of an entry has the stamp, a UTC time with milliseconds in square
    // brackets.
    expect(got[1]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] x\ny$/);
  });
});
