import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hostDir } from './pagedir.js';
import type { CDPSession } from 'playwright-core';
import { cutWhole } from '../common/names.js';
import { MEMBERS, type Handler, type Handlers, type MemberName } from './members.js';
import type { Server } from './serve.js';
import { acceptWebSocket, WS_MESSAGE_LIMIT, type WsPeer } from './ws.js';

// The host's side of the bridge. Calls arrive over one DevTools binding on
// our own protocol session with the page; each carries the execution context
// it came from, and only the default world of the main frame on the app's
// origin is served. Replies and events go back by evaluating in that context.
//
// The fast lane: the page also opens a WebSocket on the served origin and
// names it, through the binding, with a one-time key; once the binding call
// has passed the sender check the socket speaks for that page, at a fraction
// of the DevTools round trip. Events carry a sequence number, so they reach
// the page in the order sent whichever lane carried them. Payloads over BIG
// characters travel as one-time downloads and uploads on the served origin.

const BIG = 1 << 20;
/** A failure's message crosses cut to this many characters: it is a message, never data. */
export const ERROR_LIMIT = 4096;

interface Ctx {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

export interface BridgeOptions {
  session: CDPSession;
  server: Server;
  /** Handlers by member name, already filtered for the build and mode. */
  handlers: Map<string, Handler>;
  /** Where refused calls are reported; standard error when not given. */
  log?: (msg: string) => void;
}

export function unavailable(member: string, dev: boolean): string {
  return dev ? `${member} is only available in the development test mode` : `${member} is not available in this version of Velmora`;
}

/** Collects each unit's handlers for the members the table assigns to it. */
export function collectHandlers(units: Record<string, Handlers>, opts: { devMode: boolean }): Map<string, Handler> {
  const map = new Map<string, Handler>();
  for (const [name, row] of Object.entries(MEMBERS)) {
    if (!('unit' in row) || !row.unit) continue;
    if ('dev' in row && row.dev && !opts.devMode) continue;
    const fn = units[row.unit]?.[name as keyof Handlers];
    if (typeof fn === 'function') map.set(name, fn);
  }
  return map;
}

let preloadSource: string | null = null;
function preloadText(): string {
  if (preloadSource) return preloadSource;
  const here = hostDir();
  for (const file of [path.join(here, 'preload.js'), path.join(here, '..', 'host', 'preload.js'), path.join(here, '..', 'dist', 'host', 'preload.js')]) {
    try {
      preloadSource = fs.readFileSync(file, 'utf8');
      return preloadSource;
    } catch {
      /* try the next place */
    }
  }
  throw new Error('The bridge script is missing; run the build first');
}

const randomName = (prefix: string) => prefix + crypto.randomBytes(9).toString('hex');

export class Bridge {
  readonly session: CDPSession;
  private server: Server;
  private handlers: Map<string, Handler>;
  private contexts = new Map<number, Ctx>();
  private mainFrame = '';
  private appContext = 0;
  private queue: string[] = [];
  private names = { bind: randomName('__vmb'), reply: randomName('__vmr'), event: randomName('__vme'), stash: randomName('__vmf') };
  private notices = new Map<string, () => void>();
  private seq = 0;
  /** The fast lane of the current app page, once its key was confirmed. */
  private ws: { peer: WsPeer; context: number } | null = null;
  private wsKeys = new Map<string, number>();
  private wsWaiting = new Map<string, WsPeer>();
  private log: (msg: string) => void;

  constructor(opts: BridgeOptions) {
    this.session = opts.session;
    this.server = opts.server;
    this.handlers = opts.handlers;
    this.log = opts.log ?? ((m) => process.stderr.write(m + '\n'));
  }

  /** Installs the binding and the page script; call before the page navigates to the app. */
  async attach(): Promise<void> {
    const s = this.session;
    s.on('Runtime.executionContextCreated', (e) => {
      const c = e.context;
      const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(c.id, { frameId: aux.frameId ?? '', isDefault: !!aux.isDefault, origin: c.origin });
      if (aux.isDefault && aux.frameId === this.mainFrame && c.origin === this.server.origin) {
        this.appContext = c.id;
        this.seq = 0;
        this.drain();
      }
    });
    s.on('Runtime.executionContextDestroyed', (e) => {
      this.contexts.delete(e.executionContextId);
      if (e.executionContextId === this.appContext) this.leave();
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.leave();
    });
    this.server.onBridgeSocket((key, req, socket, head) => this.onSocket(key, req, socket, head));
    s.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) this.mainFrame = e.frame.id;
    });
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name !== this.names.bind) return;
      this.onCall(e.executionContextId, e.payload);
    });
    await s.send('Page.enable');
    const tree = await s.send('Page.getFrameTree');
    this.mainFrame = tree.frameTree.frame.id;
    await s.send('Runtime.addBinding', { name: this.names.bind });
    const members: Record<string, string> = {};
    const events: Record<string, string> = {};
    for (const [name, row] of Object.entries(MEMBERS)) {
      members[name] = row.kind;
      if ('event' in row && row.event) events[name] = row.event;
    }
    const cfg = { ...this.names, origin: this.server.origin, base: this.server.base, members, events, big: BIG };
    await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(()=>{const __VM=${JSON.stringify(cfg)};\n${preloadText()}\n})();`,
    });
    await s.send('Runtime.enable');
  }

  private leave(): void {
    this.appContext = 0;
    this.ws?.peer.close();
    this.ws = null;
    this.wsKeys.clear();
    for (const p of this.wsWaiting.values()) p.close();
    this.wsWaiting.clear();
  }

  private onSocket(key: string, req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    const peer = acceptWebSocket(
      req,
      socket,
      (text) => {
        const ctx = this.ws?.peer === peer ? this.ws.context : 0;
        if (ctx && ctx === this.appContext) this.onMessage(ctx, text, 'ws');
      },
      () => {
        this.wsWaiting.delete(key);
        if (this.ws?.peer === peer) this.ws = null;
      },
      head,
    );
    if (!peer) return;
    this.wsWaiting.set(key, peer);
    this.bindSocket(key);
    // A socket whose key never comes through the binding is dropped.
    setTimeout(() => {
      if (this.wsWaiting.get(key) === peer) {
        this.wsWaiting.delete(key);
        peer.close();
      }
    }, 5000).unref();
  }

  /** Joins a socket and its key once both have arrived, in either order. */
  private bindSocket(key: string): void {
    const ctx = this.wsKeys.get(key);
    const peer = this.wsWaiting.get(key);
    if (!ctx || !peer || ctx !== this.appContext) return;
    this.wsKeys.delete(key);
    this.wsWaiting.delete(key);
    this.ws?.peer.close();
    this.ws = { peer, context: ctx };
    peer.send('{"ready":1}');
  }

  /** The app page's default context, 0 while none is loaded. */
  get context(): number {
    return this.appContext;
  }

  /** Sends a host event; events keep their order, also across a reload. */
  emit(event: string, data?: unknown): void {
    this.queue.push(`${JSON.stringify(event)},${JSON.stringify(data ?? null)}`);
    this.drain();
  }

  /** Sets the one listener of a notice (a window made anew drops the old one). */
  setNotice(member: string, fn: (() => void) | null): void {
    if (fn) this.notices.set(member, fn);
    else this.notices.delete(member);
  }

  /** Runs an expression in the app page; used by replies, events and the test script. */
  evaluate(expression: string, opts: { userGesture?: boolean } = {}): void {
    if (!this.appContext) return;
    this.session
      .send('Runtime.evaluate', { expression, contextId: this.appContext, userGesture: opts.userGesture, silent: true })
      .catch(() => {
        /* the page went away; its pending calls went with it */
      });
  }

  private drain(): void {
    if (!this.appContext) return;
    for (const args of this.queue.splice(0)) {
      const n = ++this.seq;
      if (this.ws?.context === this.appContext && this.ws.peer.open) this.ws.peer.send(`{"e":[${args},${n}]}`);
      else this.evaluate(`${this.names.event}(${args},${n})`);
    }
  }

  private isApp(contextId: number): boolean {
    const c = this.contexts.get(contextId);
    return !!c && c.isDefault && c.frameId === this.mainFrame && c.origin === this.server.origin;
  }

  private reply(contextId: number, id: number, ok: boolean, data: unknown, lane: 'cdp' | 'ws' = 'cdp'): void {
    if (contextId !== this.appContext) return;
    let text: string;
    try {
      text = JSON.stringify(ok ? (data === undefined ? null : data) : cutWhole(String(data), ERROR_LIMIT));
    } catch {
      ok = false;
      text = JSON.stringify('The result could not be sent to the page');
    }
    let state = ok ? 1 : 0;
    // Only a result goes the long way; a failure, cut short above, always arrives as one.
    if (ok && text.length > BIG) {
      text = JSON.stringify(this.server.offerDownload(text));
      state = 2;
    }
    if (lane === 'ws' && this.ws?.context === contextId && this.ws.peer.open && text.length < WS_MESSAGE_LIMIT) {
      this.ws.peer.send(`{"r":[${id},${state},${text}]}`);
    } else {
      this.evaluate(`${this.names.reply}(${id},${state},${text})`);
    }
  }

  private onCall(contextId: number, payload: string): void {
    if (!this.isApp(contextId)) {
      this.log('Bridge: refused a call from outside the app page');
      return;
    }
    this.onMessage(contextId, payload, 'cdp');
  }

  private onMessage(contextId: number, payload: string, lane: 'cdp' | 'ws'): void {
    let msg: { i: number; m: string; a?: unknown[]; h?: string; k?: string };
    try {
      msg = JSON.parse(payload);
    } catch {
      return;
    }
    const { i: id, m: member } = msg;
    if (typeof id !== 'number' || typeof member !== 'string') return;
    if (member === '__ws') {
      // Only a call that passed the sender check can name the fast lane.
      if (lane === 'cdp' && typeof msg.k === 'string') {
        this.wsKeys.set(msg.k, contextId);
        this.bindSocket(msg.k);
      }
      return;
    }
    const row = (MEMBERS as Record<string, (typeof MEMBERS)[MemberName]>)[member];

    if (row?.kind === 'notice') {
      this.notices.get(member)?.();
      return;
    }
    let args: unknown[] = [];
    try {
      if (msg.h) {
        const body = this.server.takeUpload(msg.h);
        if (!body) throw new Error(`The data for ${member} did not arrive`);
        args = JSON.parse(body.toString('utf8'));
      } else if (Array.isArray(msg.a)) args = msg.a;
    } catch (e) {
      return this.reply(contextId, id, false, (e as Error).message, lane);
    }
    if (member === 'pathForFile') {
      void this.pathForFile(contextId, String(args[0])).then(
        (p) => this.reply(contextId, id, true, p, lane),
        (e: Error) => this.reply(contextId, id, false, e.message, lane),
      );
      return;
    }
    const handler = row?.kind === 'request' ? this.handlers.get(member) : undefined;
    if (!handler) {
      // A development request not built yet is simply not in this version.
      const isDev = !!row && 'dev' in row && !!row.dev && !('unbuilt' in row);
      return this.reply(contextId, id, false, row ? unavailable(member, isDev) : `Unknown request ${member}`, lane);
    }
    let result: unknown;
    try {
      result = handler(...(Array.isArray(args) ? args : []));
    } catch (e) {
      return this.reply(contextId, id, false, errorText(e), lane);
    }
    Promise.resolve(result).then(
      (v) => this.reply(contextId, id, true, v, lane),
      (e) => this.reply(contextId, id, false, errorText(e), lane),
    );
  }

  private async pathForFile(contextId: number, key: string): Promise<string> {
    const res = await this.session.send('Runtime.evaluate', {
      expression: `${this.names.stash}(${JSON.stringify(key)})`,
      contextId,
      silent: true,
    });
    const objectId = res.result.objectId;
    if (!objectId) throw new Error('That file is no longer available');
    try {
      const info = await this.session.send('DOM.getFileInfo', { objectId });
      return info.path;
    } finally {
      this.session.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || 'Failed';
  return typeof e === 'string' ? e : 'Failed';
}
