/*
 * Checks in which order orderedWriter lets writes reach a slow host. slowHost notes cfg.n as each
 * send starts and leaves that send pending until the test calls the matching entry of finish, so a
 * test decides when a write succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { orderedWriter } from './config-store.js';

/** A host whose writes finish only when the test says so. */
function slowHost() {
  const cfg = { n: 0 };
  const sent: number[] = [];
  const finish: Array<(ok: boolean) => void> = [];
  const send = () => {
    sent.push(cfg.n);
    return new Promise<void>((res, rej) => finish.push((ok) => (ok ? res() : rej(new Error('disk full')))));
  };
  return { cfg, sent, finish, write: orderedWriter(send) };
}

/**
 * A timer turn runs after the pending promise callbacks, so a waiting write has started by the
 * time sent is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('whole-configuration writes', () => {
  it('keeps one write in flight and sends only the latest state after it', async () => {
    const host = slowHost();
    host.cfg.n = 1;
    const a = host.write();
    host.cfg.n = 2;
    const b = host.write();
    host.cfg.n = 3;
    const c = host.write();
    expect(host.sent).toEqual([1]);
    host.finish[0]!(true);
    await a;
    await tick();
    expect(host.sent).toEqual([1, 3]);
    host.finish[1]!(true);
    // b and c joined the same waiting write, so the one send of 3 settles both and 2 is never
    // sent.
    await Promise.all([b, c]);
    expect(host.sent).toEqual([1, 3]);
  });

  it('goes on with the waiting write after a failed one, and reports the failure to its caller', async () => {
    const host = slowHost();
    host.cfg.n = 1;
    const a = host.write();
    host.cfg.n = 2;
    const b = host.write();
    // Failing the first send rejects only a; b has its own promise and its write still starts.
    host.finish[0]!(false);
    await expect(a).rejects.toThrow('disk full');
    await tick();
    expect(host.sent).toEqual([1, 2]);
    host.finish[1]!(true);
    await expect(b).resolves.toBeUndefined();
  });

  it('starts at once when nothing is in flight', async () => {
    const host = slowHost();
    const a = host.write();
    host.finish[0]!(true);
    await a;
    host.cfg.n = 5;
    void host.write();
    expect(host.sent).toEqual([0, 5]);
  });
});
