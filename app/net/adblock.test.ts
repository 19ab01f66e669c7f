/*
 * Runs AdBlocker against a filter list read from disk, giving each test a temporary folder in
 * place of the user-data folder. A second instance on the same folder plays the part of a restart,
 * since settings and engine are otherwise kept in memory. The blocking tests load the settings and
 * await the engine first, because shouldBlock and cosmetics are synchronous and filter nothing
 * until both are there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FiltersEngine } from '@ghostery/adblocker';
import { describe, expect, it } from 'vitest';
import { AdBlocker, ENGINE_FILE, SETTINGS_FILE } from './adblock.js';

const LIST = fs.readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'testdata', 'adblock-fixture.txt'), 'utf8');
const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ad-'));
const fromFixture = async () => FiltersEngine.parse(LIST);
/**
 * The last argument turns debug off whatever the environment says. With it on, the first blocked
 * request would add a line to the log as well.
 */
const make = (dir: string, build = fromFixture, log: (...a: unknown[]) => void = () => {}) => new AdBlocker(() => dir, build, log, () => false);
const readFile = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8'));

describe('settings', () => {
  it('are on with no exemptions when the file is missing or unreadable', async () => {
    const dir = temp();
    expect(await make(dir).get()).toEqual({ on: true, allow: [] });
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), '{not json');
    // A new instance is needed here: the first one keeps the defaults it settled on and would not
    // look at the broken file.
    expect(await make(dir).get()).toEqual({ on: true, allow: [] });
  });

  it('keep "off" and members of others across a restart, written with 2-space indentation', async () => {
    const dir = temp();
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ on: false, note: 'kept' }));
    const a = make(dir);
    expect(await a.get()).toEqual({ on: false, allow: [] });
    // Only "on" and "allow" are taken from a patch, so "extra" is dropped, and the number 7 is
    // stored as '7'. "note" stays because it was read with the file.
    expect(await a.set({ allow: ['vimeo.com', 7], extra: 'ignored' })).toBe(true);
    expect(readFile(dir)).toEqual({ on: false, note: 'kept', allow: ['vimeo.com', '7'] });
    expect(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8')).toContain('\n  "on": false');
    expect(await make(dir).get()).toEqual({ on: false, allow: ['vimeo.com', '7'] });
    await a.set({ on: 1, allow: [] });
    expect(await make(dir).get()).toEqual({ on: true, allow: [] });
  });

  it('the shield exempts the site without "www." and a second click takes it back', async () => {
    const dir = temp();
    const a = make(dir);
    let told = 0;
    a.onChange(() => told++);
    // toggleSite does not load the settings itself; before the first read it answers null and
    // writes nothing.
    expect(await a.toggleSite('https://www.example.com/page')).toBeNull(); // settings not read yet
    await a.read();
    expect(await a.toggleSite('https://www.example.com/page')).toBe(true);
    expect(readFile(dir).allow).toEqual(['example.com']);
    expect(await a.toggleSite('https://example.com/other')).toBe(false);
    expect(readFile(dir).allow).toEqual([]);
    // An address that is not http or https has no site, so nothing is saved and no listener is
    // called: the count stays at the two real changes.
    expect(await a.toggleSite('about:blank')).toBeNull();
    expect(told).toBe(2);
  });
});

describe('blocking', () => {
  it('filters other sites by the list while an exempted site has nothing blocked or hidden', async () => {
    const dir = temp();
    const a = make(dir);
    await a.set({ allow: ['pictures.example.net'] });
    await a.getEngine();
    const free = 'https://www.pictures.example.net/gallery';
    const filtered = 'https://example.com/article';
    // The exemption goes by the page, not by the address requested: the same script is blocked
    // below when another page asks for it.
    expect(a.shouldBlock('https://ads.example.org/banner.js', 'script', free)).toBe(false);
    expect(a.cosmetics(free)).toBe('');
    expect(a.shouldBlock('https://ads.example.org/banner.js', 'script', filtered)).toBe(true);
    expect(a.shouldBlock('https://track.example.net/pixel.gif', 'image', filtered)).toBe(true);
    expect(a.shouldBlock('https://cdn.example.com/site.css', 'stylesheet', filtered)).toBe(false);
    expect(a.cosmetics(filtered)).toContain('.ad-banner');
    // Two requests were blocked; the one from the exempted page and the stylesheet are not
    // counted.
    expect(a.count).toBe(2);
    await a.set({ on: false });
    expect(a.shouldBlock('https://ads.example.org/banner.js', 'script', filtered)).toBe(false);
  });

  it('keeps the engine in its cache file and reads it from there on the next run', async () => {
    const dir = temp();
    await make(dir).getEngine();
    expect(fs.statSync(path.join(dir, ENGINE_FILE)).size).toBeGreaterThan(0);
    // This build can only fail, so an engine here must have come from the cache file.
    const b = make(dir, async () => {
      throw new Error('no network');
    });
    // getEngine does not load the settings, and without them shouldBlock answers false even with
    // an engine ready.
    await b.read();
    expect(await b.getEngine()).not.toBeNull();
    expect(b.shouldBlock('https://ads.example.org/x.js', 'script', 'https://example.com/')).toBe(true);
  });

  it('a failed build leaves the browser unfiltered, says so, and is tried again at the next need', async () => {
    const dir = temp();
    const said: unknown[][] = [];
    let tries = 0;
    const a = make(
      dir,
      async () => {
        if (++tries === 1) throw new Error('lists unreachable');
        return FiltersEngine.parse(LIST);
      },
      (...m) => said.push(m),
    );
    await a.read();
    expect(await a.getEngine()).toBeNull();
    expect(said).toEqual([['adblock', 'lists unreachable']]);
    expect(a.shouldBlock('https://ads.example.org/x.js', 'script', 'https://example.com/')).toBe(false);
    // The failure cleared the remembered promise, so this call builds again instead of repeating
    // the null.
    expect(await a.getEngine()).not.toBeNull();
    expect(tries).toBe(2);
  });
});
