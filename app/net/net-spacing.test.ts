import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { netJSON, useNetLayer, USER_AGENT } from './net.js';
import { startTestSite, type TestSite } from '../dev/testsite.js';
import { until } from '../../test/until.js';

// Geocoding asks for one request at a time and at most one a second from the
// whole program: the host holds a second request until the first is answered
// and a second has passed since it went out. Other services are not held.

let site: TestSite;
let seen: Array<{ host: string; path: string; agent: unknown }> = [];
/** Answers held back by the site until the test lets them go. */
let held: Array<() => void> = [];
let hold = false;
/** The clock the host reads; the stand-in sleep moves it on and notes each wait. */
let clock = 0;
let waits: number[] = [];

beforeAll(async () => {
  site = await startTestSite(['nominatim.openstreetmap.org', 'api.openverse.org'], (req, res) => {
    const host = String(req.headers.host ?? '').split(':')[0]!;
    seen.push({ host, path: req.url ?? '/', agent: req.headers['user-agent'] });
    const answer = () => res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    if (hold) held.push(answer);
    else answer();
  });
  useNetLayer({
    hosts: site.hosts,
    ca: site.cert,
    now: () => clock,
    sleep: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
  });
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  seen = [];
  held = [];
  hold = false;
  waits = [];
  clock += 60_000;
});

const geo = (q: string) => netJSON(`https://nominatim.openstreetmap.org/search?format=json&limit=1&q=${q}`);

describe('geocoding requests', () => {
  it('go one at a time: the second leaves only once the first is answered, a second after the first went out', async () => {
    hold = true;
    const first = geo('a');
    const second = geo('b');
    await until(() => seen.length === 1, 'the first request');
    // However long the first takes, the second is not sent beside it.
    await new Promise((r) => setImmediate(r));
    expect(seen.map((s) => s.path)).toEqual(['/search?format=json&limit=1&q=a']);
    hold = false;
    held.shift()!();
    await first;
    await second;
    expect(seen.map((s) => s.path)).toEqual(['/search?format=json&limit=1&q=a', '/search?format=json&limit=1&q=b']);
    expect(waits).toEqual([1000]);
    expect(seen.every((s) => s.agent === USER_AGENT)).toBe(true);
  });

  it('a request more than a second after the last one waits for nothing; one sooner waits for the rest of the second', async () => {
    await geo('a');
    clock += 1500;
    await geo('b');
    expect(waits).toEqual([]);
    clock += 400;
    await geo('c');
    expect(waits).toEqual([600]);
  });

  it('other services are not held back', async () => {
    hold = true;
    const a = netJSON('https://api.openverse.org/v1/images/?q=a');
    const b = netJSON('https://api.openverse.org/v1/images/?q=b');
    await until(() => seen.length === 2, 'both requests at once');
    for (const go of held) go();
    await Promise.all([a, b]);
    expect(waits).toEqual([]);
  });
});
