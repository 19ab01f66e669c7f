// The page's side of the bridge. The host runs this in every frame before any
// of the frame's own scripts, with `__VM` defined ahead of it. Only the main
// frame of the app's own page gets `api`; every frame loses the raw binding,
// so nothing else on the page can reach the host except through `api`, and
// the host checks the sender of every call anyway.

import { isPageFile } from '../common/pagefiles.js';

interface BridgeConfig {
  bind: string;
  reply: string;
  event: string;
  stash: string;
  origin: string;
  base: string;
  members: Record<string, 'request' | 'listener' | 'notice' | 'local'>;
  events: Record<string, string>;
  /** Calls whose encoded arguments exceed this many characters go over the served origin. */
  big: number;
}

declare const __VM: BridgeConfig;

(() => {
  const cfg = __VM;
  const g = globalThis as unknown as Record<string, unknown>;
  const bind = g[cfg.bind] as ((payload: string) => void) | undefined;
  try {
    delete g[cfg.bind];
  } catch {
    /* not deletable: the host's sender check still applies */
  }
  if (typeof bind !== 'function') return;
  if (window.top !== window || location.origin !== cfg.origin || !location.pathname.startsWith(cfg.base)) return;

  const doFetch = fetch.bind(globalThis);
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const cryptoObj = crypto;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  // Events that arrive before anyone listens wait for their first listener.
  const early = new Map<string, unknown[]>();
  const files = new Map<string, File>();
  let seq = 0;
  // Calls that went over the fast lane fail if it drops before they answer.
  const viaLane = new Set<number>();
  let lane: WebSocket | null = null;
  let laneReady = false;
  let nextEvent = 1;
  const heldEvents = new Map<number, [string, unknown]>();

  const slotId = () => {
    const b = new Uint8Array(16);
    cryptoObj.getRandomValues(b);
    return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  };

  async function call(member: string, args: unknown[]): Promise<unknown> {
    const id = ++seq;
    const encoded = stringify(args);
    const done = new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    const send = (text: string) => {
      if (laneReady && lane) {
        viaLane.add(id);
        lane.send(text);
      } else bind!(text);
    };
    if (encoded.length > cfg.big) {
      const slot = slotId();
      try {
        // A Blob body uploads several times faster than a string of the same size.
        const r = await doFetch(cfg.base + 'bridge/in/' + slot, { method: 'POST', body: new Blob([encoded]) });
        if (!r.ok) throw new Error('upload refused');
      } catch {
        pending.delete(id);
        throw new Error(`Could not send ${member}: the data did not reach the host`);
      }
      send('{"i":' + id + ',"m":' + stringify(member) + ',"h":"' + slot + '"}');
    } else {
      send('{"i":' + id + ',"m":' + stringify(member) + ',"a":' + encoded + '}');
    }
    return done;
  }

  function settle(id: number, state: number, data: unknown): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    viaLane.delete(id);
    if (state === 0) {
      p.reject(new Error(String(data)));
    } else if (state === 2) {
      doFetch(cfg.base + 'bridge/out/' + String(data))
        .then((r) => (r.ok ? r.text() : Promise.reject(new Error('result lost'))))
        .then((t) => p.resolve(parse(t)), (e: Error) => p.reject(e));
    } else {
      p.resolve(data);
    }
  }

  function deliver(name: string, data: unknown): void {
    const list = listeners.get(name);
    if (!list || list.length === 0) {
      const q = early.get(name) ?? [];
      q.push(data);
      early.set(name, q);
      return;
    }
    for (const fn of list.slice()) {
      try {
        fn(data);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  function listen(name: string, fn: (data: unknown) => void): void {
    if (typeof fn !== 'function') return;
    const list = listeners.get(name) ?? [];
    list.push(fn);
    listeners.set(name, list);
    const q = early.get(name);
    if (q) {
      early.delete(name);
      for (const d of q) deliver(name, d);
    }
  }

  // Events are numbered by the host and delivered strictly in that order.
  function ordered(name: string, data: unknown, n: number): void {
    if (n < nextEvent) return;
    heldEvents.set(n, [name, data]);
    for (let e = heldEvents.get(nextEvent); e; e = heldEvents.get(nextEvent)) {
      heldEvents.delete(nextEvent);
      nextEvent++;
      deliver(e[0], e[1]);
    }
  }

  function openLane(): void {
    const key = slotId();
    try {
      lane = new WebSocket('ws://' + location.host + cfg.base + 'bridge/ws?k=' + key);
    } catch {
      return;
    }
    lane.onmessage = (ev) => {
      const m = parse(String(ev.data));
      if (m.r) settle(m.r[0], m.r[1], m.r[2]);
      else if (m.e) ordered(m.e[0], m.e[1], m.e[2]);
      else if (m.ready) laneReady = true;
    };
    lane.onclose = () => {
      laneReady = false;
      lane = null;
      for (const id of viaLane) settle(id, 0, 'The connection to the host was lost');
      viaLane.clear();
    };
    bind!('{"i":0,"m":"__ws","k":"' + key + '"}');
  }

  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(g, name, { value, enumerable: false, configurable: false, writable: false });
  hidden(cfg.reply, settle);
  hidden(cfg.event, ordered);
  hidden(cfg.stash, (key: string) => {
    const f = files.get(key);
    files.delete(key);
    return f;
  });

  const api: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(cfg.members)) {
    if (kind === 'request') api[name] = (...args: unknown[]) => call(name, args);
    else if (kind === 'listener') {
      const ev = cfg.events[name]!;
      api[name] = (fn: (data: unknown) => void) => listen(ev, fn);
    } else if (kind === 'notice') {
      api[name] = () => {
        bind!('{"i":0,"m":' + stringify(name) + ',"a":[]}');
      };
    } else if (name === 'pathForFile') {
      // The runtime knows a dropped file's absolute path; the host asks it for
      // the file object we park here under a one-time key.
      api[name] = (file: File) => {
        if (!(file instanceof File)) return Promise.reject(new Error('pathForFile needs a dropped file'));
        const key = slotId();
        files.set(key, file);
        return call('pathForFile', [key]).finally(() => files.delete(key));
      };
    }
  }
  hidden('api', Object.freeze(api));
  openLane();

  // The window never leaves the app's page: a link or script that would take
  // it elsewhere is stopped before the page is asked to unload (which the
  // host would take for a close), and web addresses open in the user's browser.
  const nav = (globalThis as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (ev) => {
    const e = ev as Event & { cancelable: boolean; downloadRequest: string | null; destination: { url: string; sameDocument: boolean } };
    if (!e.cancelable || e.downloadRequest !== null || e.destination.sameDocument) return;
    const url = e.destination.url;
    if (isPageFile(url, cfg.origin + cfg.base)) return;
    e.preventDefault();
    if (/^https?:/i.test(url)) void call('openExternalURL', [url]).catch(() => {});
  });

  // New windows never open; web addresses go to the user's browser instead.
  const openOutside = (url: unknown) => {
    try {
      const u = new URL(String(url), location.href);
      if (u.protocol === 'http:' || u.protocol === 'https:') void call('openExternalURL', [u.href]).catch(() => {});
    } catch {
      /* not an address */
    }
    return null;
  };
  Object.defineProperty(window, 'open', { value: openOutside, writable: false, configurable: false });
  for (const type of ['click', 'auxclick']) {
    addEventListener(
      type,
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || a.hasAttribute('download')) return;
        const t = a.getAttribute('target');
        const elsewhere = (t && t !== '_self') || (e as MouseEvent).button === 1 || (e as MouseEvent).metaKey || (e as MouseEvent).ctrlKey || (e as MouseEvent).shiftKey;
        if (!elsewhere) return;
        e.preventDefault();
        openOutside(a.href);
      },
      true,
    );
  }

  // Closing the window asks the page first; the host answers the question
  // itself and runs the save handshake. A reload would look like a close, so
  // the reload keys do nothing in the app window.
  addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });
  addEventListener(
    'keydown',
    (e) => {
      const k = e.key.toLowerCase();
      if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && k === 'r')) {
        e.preventDefault();
      }
    },
    true,
  );
})();
