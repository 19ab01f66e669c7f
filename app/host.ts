import path from 'node:path';
import { Bridge, collectHandlers } from './bridge/bridge.js';
import { checkCredentialStore } from './system/credentials.js';
import { logError } from './files/log.js';
import { pageDir } from './bridge/pagedir.js';
import { choosePlatform } from './system/platform.js';
import { captureDir } from './dev/capture.js';
import { mirrorConsole } from './dev/consolemirror.js';
import { runTestScript, testScriptPath } from './dev/testscript.js';
import { attachSink } from './bridge/events.js';
import type { EventName } from './bridge/members.js';
import { setRuntime, type Runtime } from './window/runtime.js';
import { startServer } from './bridge/serve.js';
import { acquire, launchArg, type InstanceLock } from './window/instance.js';
import { BROWSER_GONE, installWindow, mainWindow } from './window/window.js';
import { UNITS } from './bridge/units.js';
import { appDataBase, chooseUserData, makePrivate } from './files/userdata.js';
import { centred, launchWindow, setBounds, WELCOME, workArea } from './window/bounds.js';
import { PRODUCT } from './flavour.js';
import { closeWebBrowser, configureWeb } from './net/web.js';

// Brings up the served page, the window and the bridge, in that order, so the
// bridge is in place before the app page's first script runs.

export interface StartOptions {
  /** Run the browser without a visible window (tests, machines without a display). */
  headless?: boolean;
  /** Called when the program should end (the window went away, or a quit was asked). */
  onExit?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
  /** Hold the single-instance lock; a later start hands its launch file over and quits. */
  singleInstance?: boolean;
  /** The command line, read for a launch file when holding the lock. */
  argv?: string[];
  /** Receives each launch file: from the command line and from later starts. */
  onLaunchFile?: (file: string) => void;
  /** Further browser flags for this run only (tests: a fake microphone). */
  browserArgs?: string[];
}

export interface RunningApp extends Runtime {
  /** Resolves once the app page has loaded for the first time. */
  ready: Promise<void>;
  userData: string;
  /** Closes the window and the server without ending the process. */
  stop(): Promise<void>;
  /** Ends the program as closing its window does: the page saves first, within the close limit. */
  shutdown(): Promise<void>;
}

/** Starts the program; null when another instance runs and was handed the launch file. */
export async function startApp(opts: StartOptions = {}): Promise<RunningApp | null> {
  const env = opts.env ?? process.env;
  const onLaunch = opts.onLaunchFile ?? (() => {});
  let lock: InstanceLock | null = null;
  if (opts.singleInstance) {
    const dir = env.VORNIK_USERDATA ? path.resolve(env.VORNIK_USERDATA) : path.join(appDataBase(), PRODUCT);
    const launch = launchArg(opts.argv ?? []);
    lock = await acquire(dir, launch, onLaunch);
    if (!lock) return null;
    if (launch) onLaunch(launch);
  }
  const userData = chooseUserData(env);
  process.title = PRODUCT;
  makePrivate(userData);
  choosePlatform(env);
  const testMode = !!captureDir(env);
  // The browser takes longest to come up, so it starts as soon as the lock is
  // held; the page's server and the credential store's check run meanwhile.
  // Both are done before the bridge attaches, so no page request comes first.
  const launching = launchWindow({
    userData,
    headless: !!opts.headless,
    quiet: testMode || !!testScriptPath(env) || !!env.CI,
    extraArgs: opts.browserArgs,
  });
  const serving = startServer(pageDir());
  const checking = checkCredentialStore();
  const [launched, served] = await Promise.allSettled([launching, serving]);
  if (launched.status === 'rejected' || served.status === 'rejected') {
    if (served.status === 'fulfilled') await served.value.close();
    if (launched.status === 'fulfilled') await launched.value.context.close().catch(() => {});
    lock?.release();
    throw launched.status === 'rejected' ? launched.reason : (served as PromiseRejectedResult).reason;
  }
  configureWeb({ headless: !!opts.headless, quiet: testMode || !!testScriptPath(env) || !!env.CI });
  const server = served.value;
  const { context, page, session, windowId } = launched.value;
  await checking;

  const bridge = new Bridge({ session, server, handlers: collectHandlers(UNITS, { devMode: testMode }) });

  let ending = false;
  const end = async (code: number): Promise<void> => {
    if (ending) return;
    ending = true;
    mainWindow()?.leaving();
    attachSink(null);
    setRuntime(null);
    // The in-app browser goes with the app.
    await closeWebBrowser().catch(() => {});
    await Promise.race([context.close().catch(() => {}), new Promise((r) => setTimeout(r, 3000))]);
    await server.close();
    lock?.release();
    opts.onExit?.(code);
  };
  // The window is the app: when the browser goes away, the program ends,
  // and says why when the window did not close through the app itself.
  context.on('close', () => {
    if (!ending) logError(BROWSER_GONE);
    void end(0);
  });

  const app: RunningApp = {
    context,
    page,
    session,
    windowId,
    bridge,
    server,
    userData,
    ready: Promise.resolve(),
    async quit(code = 0) {
      await end(code);
      process.exit(code);
    },
    stop: () => end(0),
    shutdown: async () => {
      const w = mainWindow();
      if (w) await w.shutdown();
      else await end(0);
    },
  };

  setRuntime(app);
  // The page's cookie, the bridge, the window's rules and its place on
  // screen are independent of one another and set up together; the page
  // loads once all of them are in place.
  await Promise.all([
    context.addCookies([
      { name: server.cookie.name, value: server.cookie.value, url: server.origin, httpOnly: true, sameSite: 'Strict' },
    ]),
    bridge.attach(),
    installWindow(app, { skipHandshake: !!env.VORNIK_TEST, destroy: () => end(0) }),
    // The window appears at the welcome size, centred on its screen.
    workArea(page)
      .then((area) => setBounds(session, windowId, centred(WELCOME, area)))
      .catch(() => {
        /* a window manager may refuse; the size from the command line stands */
      }),
  ]);
  attachSink((event: EventName, data: unknown) => bridge.emit(event, data));
  if (env.VORNIK_DEBUG) mirrorConsole(session);

  app.ready = new Promise<void>((resolve) => {
    const onLoad = () => {
      page.off('load', onLoad);
      resolve();
      const script = testScriptPath(env);
      if (script) setTimeout(() => runTestScript(session, bridge.context, script), 800);
    };
    page.on('load', onLoad);
  });
  await page.goto(server.pageURL, { waitUntil: 'commit' });
  return app;
}
