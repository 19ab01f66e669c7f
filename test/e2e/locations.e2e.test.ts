/*
 * Drives the Locations tool with real clicks and keys, then compares three things: what the page
 * shows, what the record files on disk hold, and which requests reached the local site. One app
 * and one site serve all the tests, so each test makes its own project and the recorded requests
 * are cleared in between. Saving is forced with a flush before a file is read, as edits otherwise
 * reach the disk in their own time. Where the schedule is needed, a small object takes its place
 * in the page unless the real one is there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePackage } from './projects.js';
import { locationsApp, locationsDrive, png } from './locations-drive.js';
import { captureFrame, webBrowser } from '../../app/net/web.js';
import { USER_AGENT } from '../../app/net/net.js';
import { until } from '../until.js';
import { MOD } from './drive.js';

// Locations in the real app, with the local test site standing in for the
// geocoder, the map hosts and the short-link hosts: the cards and the side
// panel, "Find on map", pasted Maps links, the map frame, Street View
// captures, photos, mood boards, the sets of the script, saving and undo.

const ctx = locationsApp();
/**
 * Read anew at each call: the app is set by the setup hook, after this line has run.
 */
const app = () => ctx.app;
let root = '';
const d = locationsDrive(app, () => root);

const DINER = 'Locations/Old Diner.md';
const PIER = 'Locations/Pier.md';
const BARN = 'Locations/Barn.md';
/**
 * The first heading carries a locked scene number between "#" signs, which the linking test
 * expects to be gone from the list.
 */
const SCRIPT = ['INT. OLD DINER - NIGHT #4A#', '', 'MARA', 'Coffee.', '', 'EXT. PIER - DAWN', '', 'Gulls.', '', 'INT. GAS STATION - DAY', '', 'Neon.', ''].join('\n');

/**
 * Extra files are spread last, so one with the path of a default file replaces it. The new folder
 * also goes into root, which the drive's helpers read at each call; reading a file before this has
 * run would look in the previous project.
 */
function project(extra: Record<string, string> = {}): string {
  root = makePackage('Harbour', {
    [DINER]: '---\nname: Old Diner\nstatus: Option\naddress: 12 Main St, Springfield\nrating: 5\n---\n\n## Notes\n\nNeon sign.\n',
    [PIER]: '---\nname: Pier\nstatus: Confirmed\nlat: 37.808500\nlng: -122.409800\naddress: Pier 39\n---\n\n## Notes\n',
    [BARN]: '---\nname: Barn\n---\n\n',
    'Scripts/Harbour.fountain': SCRIPT,
    ...extra,
  });
  return root;
}

/** The schedule's members the offer reads, as a stand-in while the schedule's own unit is not in the page. */
const standIn = (): void => {
  // Runs inside the page, so it may use the page's globals but none of this module's constants;
  // that is why the script's path is written out again below.
  const g = globalThis as unknown as { Sched?: { standIn?: boolean } };
  if (g.Sched && !g.Sched.standIn) return;
  const S = {
    standIn: true,
    loaded: false,
    scenes: [] as Array<{ set: string }>,
    loads: 0,
    data: { days: [] as unknown[], locMap: {} as Record<string, string> },
    async load() {
      S.loads++;
      // Loading empties the scenes, so a scan has to come after a load, not before it.
      S.scenes = [];
      try {
        const doc = JSON.parse(await api.read(App.cfg.root!, 'Schedule/schedule.json'));
        S.data = { days: doc.days ?? [], locMap: doc.locMap ?? {} };
      } catch {
        // A project without a schedule file, or with one that does not parse, counts as an empty
        // schedule.
        S.data = { days: [], locMap: {} };
      }
      S.loaded = true;
    },
    async scanScenes() {
      const text = await api.read(App.cfg.root!, 'Scripts/Harbour.fountain');
      // Cuts the heading down to its set: "INT. OLD DINER - NIGHT" loses "INT. " and then " -
      // NIGHT", leaving "OLD DINER". Only a dash with spaces on both sides starts the time of day,
      // so "JOE'S (BACK)-ROOM - DAY" keeps its inner dash.
      S.scenes = Fountain.scenes(text).map((sc) => ({ set: sc.heading.replace(/^(INT|EXT)\.\s*/, '').replace(/\s+-\s+[^-]*$/, '').trim() }));
    },
  };
  g.Sched = S;
};

const geocoded = () => ctx.seen.filter((s) => s.host === 'nominatim.openstreetmap.org');
const field = (key: string) => `#m-locs .lc-side [data-key="${key}"]`;
const locateText = () => app().run(() => document.querySelector('#m-locs .lc-locate')?.textContent ?? '');

// The app and the site outlive each test; requests, overrides or geocoder answers left by one
// would be counted or used in the next.
beforeEach(() => {
  ctx.seen.length = 0;
  ctx.overrides.length = 0;
  ctx.places = {};
});

describe('cards and the side panel', () => {
  it('each record is a card with its address and stage; the filter shows one stage; a record without a stage is an "Idea"', async () => {
    await d.open(project());
    expect(await d.cards()).toEqual([
      ['Barn', 'No address yet', 'Idea'],
      ['Old Diner', '12 Main St, Springfield', 'Option'],
      ['Pier', 'Pier 39', 'Confirmed'],
    ]);
    // The empty stage comes last: it shows every card again and leaves the shared page unfiltered
    // for the tests after this one.
    for (const [stage, names] of [['Idea', ['Barn']], ['Rejected', []], ['Confirmed', ['Pier']], ['', ['Barn', 'Old Diner', 'Pier']]] as const) {
      await app().run((s) => {
        Locs!.statusSel.value = s;
        Locs!.statusSel.dispatchEvent(new Event('change'));
      }, stage);
      expect((await d.cards()).map((c) => c[0])).toEqual(names);
    }
    expect(await app().run(() => document.querySelector('#m-locs .lc-detail .es-title')?.textContent)).toBe('Pick a location');
  });

  it('an edit typed just before another card is clicked is saved into the first record, with the keys it had kept', async () => {
    await d.open(project(), DINER);
    // The line break in the typed text is meant to vanish: the record keeps each value on one
    // line, so the file must read "Rosaat the bar".
    await d.typeInto(field('contact'), 'Rosa\nat the bar');
    await d.click(`#m-locs .lc-card[data-path="${BARN}"]`);
    await app().waitFor((p) => Locs!.path === p, BARN);
    await d.flush();
    // The new contact goes in after the address, and the rating, which the side panel's edit did
    // not concern, stays in the file.
    expect(d.read(DINER)).toBe('---\nname: Old Diner\nstatus: Option\naddress: 12 Main St, Springfield\ncontact: Rosaat the bar\nrating: 5\n---\n\n## Notes\n\nNeon sign.\n');
    // The Barn was not touched and is not rewritten.
    expect(d.read(BARN)).toBe('---\nname: Barn\n---\n\n');
  });

  it('the name redraws its card; undo outside the fields puts the record back, and that is saved', async () => {
    await d.open(project(), DINER);
    await d.typeInto(field('name'), 'Blue Diner');
    await app().waitFor(() => document.querySelector('#m-locs .lc-card.on .lc-name')?.textContent === 'Blue Diner');
    await d.flush();
    expect(d.read(DINER)).toContain('name: Blue Diner\n');
    // Takes the focus out of the name field, so that the undo key goes to the tool's own history
    // and not to the text undo of the input.
    await d.click('#m-locs .lc-detail .lc-place');
    await d.input([{ type: 'key', key: 'z', mods: [MOD] }]);
    await app().waitFor(() => Locs!.cur()?.name === 'Old Diner');
    expect(await app().run(() => document.querySelector<HTMLInputElement>('#m-locs .lc-side [data-key="name"]')!.value)).toBe('Old Diner');
    await d.flush();
    expect(d.read(DINER)).toContain('name: Old Diner\n');

    // A stage chosen from the keyboard is one step as well.
    await app().run(() => document.querySelector<HTMLSelectElement>('#m-locs .lc-side [data-key="status"]')!.focus());
    // One step down from "Option" is "Confirmed"; a single undo must then lead back to "Option".
    await d.input([{ type: 'key', key: 'ArrowDown' }]);
    await app().waitFor(() => Locs!.cur()?.status === 'Confirmed');
    await d.click('#m-locs .lc-detail .lc-place');
    await d.input([{ type: 'key', key: 'z', mods: [MOD] }]);
    await app().waitFor(() => Locs!.cur()?.status === 'Option');
    expect((await d.cards()).find((c) => c[0] === 'Old Diner')![2]).toBe('Option');
  });

  it('shoot days at the place show as chips, the schedule loaded once; a chip opens its day in the schedule', async () => {
    const day = (id: string, date: string, location: string) => ({ id, date, crewCall: '07:00', shootCall: '08:00', wrap: '', location, scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '' });
    project({
      'Schedule/schedule.json': JSON.stringify({ format: 'pellox-schedule', version: 2, days: [day('d1', '2026-07-04', DINER), day('d2', '', PIER), day('d3', '', DINER)], bring: [], locMap: {} }),
    });
    await d.open(root, DINER);
    // The stand-in knows nothing of project switches: it comes once this project is open.
    await app().run(standIn);
    await app().run(() => Locs!.renderSide());
    await app().waitFor(() => document.querySelectorAll('#m-locs .lc-day').length === 2);
    const chips = await app().run(() => [...document.querySelectorAll<HTMLElement>('#m-locs .lc-day')].map((c) => [c.textContent, c.title]));
    // Worked out in the page, so that the expected text uses the same locale and time zone as the
    // chip. Month 6 is July, as months count from 0.
    const date = await app().run(() => new Date(2026, 6, 4, 12).toLocaleDateString([], { weekday: 'short', month: 'short', day: 'numeric' }));
    // A day's number is its place in the whole schedule, not among this location's days: the diner
    // has the first and third, the pier the second, hence "Day 1" and "Day 3". A day without a
    // date shows its number alone.
    expect(chips).toEqual([[`Day 1 · ${date}`, 'Open in the Schedule'], ['Day 3', 'Open in the Schedule']]);
    // Redraws of the panel ask the loaded schedule nothing more.
    await d.typeInto(field('cost'), '200');
    const S = () => (globalThis as unknown as { Sched: { standIn?: boolean; loads?: number; sel?: string | null } }).Sched;
    const seen = await app().run(S);
    if (seen.standIn) expect(seen.loads).toBe(1);
    await d.click('#m-locs .lc-day:last-of-type');
    await app().waitFor(() => App.current === 'sched');
    expect((await app().run(S)).sel).toBe('d3');
    // Goes back to Locations, because the page stays as it is for the next test.
    await app().run(() => App.show('locs'));
  });

  it('a place without coordinates hints at "Find on map" in place of the sun', async () => {
    await d.open(project(), DINER);
    expect(await app().run(() => document.querySelector('#m-locs .lc-detail .lc-hint')?.textContent)).toBe('Add an address and press “Find on map” to get coordinates, sunrise/sunset and sun direction.');
    // The diner has an address but no coordinates, and it is the coordinates that the sun bar
    // needs.
    expect(await app().run(() => !!document.querySelector('#m-locs .lc-sun'))).toBe(false);
  });

  it('a record whose file cannot be read shows by its name, refuses edits and is never written over', async () => {
    project();
    // A link to a target that does not exist: the folder lists the file, but reading it fails.
    fs.symlinkSync(path.join(root, 'gone', 'Mill.md'), path.join(root, 'Locations/Mill.md'));
    await d.open(root, 'Locations/Mill.md');
    expect((await d.cards()).map((c) => c[0])).toContain('Mill');
    await app().waitFor(() => !!document.querySelector('#m-locs .lc-side .lc-unread'));
    expect(await app().run(() => document.querySelector<HTMLInputElement>('#m-locs .lc-side [data-key="name"]')!.disabled)).toBe(true);
    await app().run(async () => {
      // Two ways to provoke a save: a capture reported for this record, and the tool marked as
      // changed by hand. Neither may lead to a write.
      await Locs!.webAdded({ rel: 'Locations/Mill.assets/Capture 1.png', source: 'https://www.google.com/maps', title: 'x', kind: 'capture' });
      App.markDirty('locs');
      await App.flushAll();
    });
    // Looks at the link itself, not through it. A save that put a new file in its place would
    // leave a plain file here, and one that made the target would leave the folder checked next.
    expect(fs.lstatSync(path.join(root, 'Locations/Mill.md')).isSymbolicLink()).toBe(true);
    expect(fs.existsSync(path.join(root, 'gone'))).toBe(false);
  });

  it('a new record holds an empty address that its first save drops', async () => {
    await d.open(project());
    await app().run(() => App.newFile(SECTIONS.find((s) => s.dir === 'Locations')!, 'Locations', 'Lighthouse'));
    // The fresh file has an "address" line with nothing after it. Once the phone is typed and
    // saved, that empty key is left out and the stage stays.
    expect(d.read('Locations/Lighthouse.md')).toBe('---\nname: Lighthouse\nstatus: Idea\naddress: \n---\n\n## Notes\n\n');
    await app().waitFor(() => Locs!.path === 'Locations/Lighthouse.md');
    await d.typeInto(field('phone'), '555 0101');
    await d.flush();
    expect(d.read('Locations/Lighthouse.md')).toBe('---\nname: Lighthouse\nstatus: Idea\nphone: 555 0101\n---\n\n## Notes\n\n');
  });

  it('scenes link without their locked numbers, a linked heading is offered no more, and a chip unlinks', async () => {
    await d.open(project(), DINER);
    const offered = () => app().run(() => [...document.querySelectorAll<HTMLOptionElement>('#m-locs .lc-link option')].map((o) => o.textContent));
    // The first option is only the prompt, so more than one means that the script's scenes have
    // arrived.
    await app().waitFor(() => document.querySelectorAll('#m-locs .lc-link option').length > 1);
    expect(await offered()).toEqual(['+ Link a scene…', 'INT. OLD DINER - NIGHT', 'EXT. PIER - DAWN', 'INT. GAS STATION - DAY']);
    const link = (h: string) =>
      app().run((h) => {
        const s = document.querySelector<HTMLSelectElement>('#m-locs .lc-link')!;
        s.value = h;
        s.dispatchEvent(new Event('change'));
      }, h);
    await link('INT. OLD DINER - NIGHT');
    await link('INT. GAS STATION - DAY');
    expect(await offered()).toEqual(['+ Link a scene…', 'EXT. PIER - DAWN']);
    // The selector meets the first chip, which is the diner scene linked first, so the gas station
    // is the one scene left in the file.
    await d.click('#m-locs .lc-chip .lc-x');
    await d.flush();
    expect(d.read(DINER)).toContain('scenes: INT. GAS STATION - DAY\n');
  });
});

describe('finding the place', () => {
  it('"Find on map" asks the geocoder for the address, stores six decimals and says "Found it"', async () => {
    // The geocoder sends its numbers as text with seven decimals; 39.7817213 is kept as 39.781721
    // and -89.6501481 as -89.650148.
    ctx.places['12 Main St, Springfield'] = [{ lat: '39.7817213', lon: '-89.6501481', display_name: 'Springfield' }];
    await d.open(project(), DINER);
    expect(await locateText()).toBe('Find on map');
    await d.click('#m-locs .lc-locate');
    await d.toasted('Found it');
    // The whole list is compared, so a second request or an additional query key would fail here
    // as well.
    expect(geocoded().map((s) => [s.path, s.query, s.headers['user-agent']])).toEqual([
      ['/search', { format: 'json', limit: '1', q: '12 Main St, Springfield' }, USER_AGENT],
    ]);
    expect(await locateText()).toBe('39.781721, -89.650148 · update');
    await d.flush();
    expect(d.read(DINER)).toContain('lat: 39.781721\nlng: -89.650148\n');
  });

  it('an empty answer, or one whose numbers are none, says "Address not found" and keeps the coordinates', async () => {
    // No answer is set up for this address yet, so the site replies to the first press with an
    // empty list.
    await d.open(project(), PIER);
    await d.click('#m-locs .lc-locate');
    await d.toasted('Address not found');
    // Neither value is a number. The empty one matters by itself: JavaScript turns an empty string
    // into 0, which would pass for a real longitude.
    ctx.places['Pier 39'] = [{ lat: 'north', lon: '' }];
    await d.click('#m-locs .lc-locate');
    await until(() => geocoded().length === 2, 'the second request');
    // The toast still has the same words from the first press, so it cannot tell when the second
    // has finished. The test waits for the request and then for the button to show the coordinates
    // again.
    await app().waitFor(() => document.querySelector('#m-locs .lc-locate')?.textContent === '37.808500, -122.409800 · update');
    expect(await d.toast()).toBe('Address not found');
    expect(await app().run(() => [Locs!.cur()!.lat, Locs!.cur()!.lng])).toEqual(['37.808500', '-122.409800']);
    expect(d.read(PIER)).toContain('lat: 37.808500\n');
  });

  it('a second press while "Finding…" sends nothing; without an address the button says so', async () => {
    let release: () => void = () => {};
    ctx.overrides.push((s, res) => {
      if (s.host !== 'nominatim.openstreetmap.org') return false;
      // The reply is held in a closure until the test calls it, which keeps the button at
      // "Finding…" for as long as the test needs. Returning true stops the site from sending its
      // own answer too.
      release = () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify([{ lat: '1.5', lon: '2.5' }]));
      return true;
    });
    await d.open(project(), DINER);
    await d.click('#m-locs .lc-locate');
    await app().waitFor(() => document.querySelector('#m-locs .lc-locate')?.textContent === 'Finding…');
    await until(() => geocoded().length === 1, 'the request');
    await d.click('#m-locs .lc-locate');
    await d.click('#m-locs .lc-locate');
    expect(geocoded().length).toBe(1);
    release();
    await d.toasted('Found it');
    expect(geocoded().length).toBe(1);

    await d.click(`#m-locs .lc-card[data-path="${BARN}"]`);
    await app().waitFor((p) => Locs!.path === p, BARN);
    await d.click('#m-locs .lc-locate');
    await d.toasted('Add an address first');
    // The Barn has no address, so the press ends with the message and the count stays at 1.
    expect(geocoded().length).toBe(1);
  });

  it.each([
    ['place data over "@"', 'https://www.google.com/maps/place/X/@40.1,-73.2,17z/data=!3m1!4b1!4m5!3m4!8m2!3d40.7484405!4d-73.9856644', { lat: '40.748441', lng: '-73.985664' }],
    ['"q" starting with coordinates', 'https://maps.google.com/?q=35.6586, 139.7454 (Tokyo Tower)', { lat: '35.658600', lng: '139.745400' }],
    ['a "/place/" name with "+"', 'https://www.google.com/maps/place/Old+Town+Diner', { address: 'Old Town Diner', lat: '41.000000', lng: '-87.000000' }],
    ['whole numbers, no coordinates', 'https://www.google.com/maps/@40,-73,15z?q=Lighthouse', { address: 'Lighthouse', lat: '', lng: '' }],
  ])('a pasted link with %s sets the place', async (_what, link, want) => {
    // Only this name has an answer. It gives the third row its 41.000000 and -87.000000, while
    // "Lighthouse" gets an empty list and so the failure message.
    ctx.places['Old Town Diner'] = [{ lat: '41', lon: '-87' }];
    await d.open(project(), BARN);
    await d.search(link);
    await d.toasted(want.lat ? 'Location set from the Maps link' : 'Could not read that link: Place not found');
    const rec = await app().run(() => ({ ...Locs!.cur()! }));
    // The spread fills in an empty address for the rows that name none, so those rows also check
    // that no address was made up from the link.
    expect({ address: rec.address ?? '', lat: rec.lat ?? '', lng: rec.lng ?? '' }).toEqual({ address: '', ...want });
    if (want.lat) {
      await d.flush();
      expect(d.read(BARN)).toContain(`maps: ${link}\n`);
    }
  });

  it('a short link is resolved by the host and the address it leads to is kept; other text is no link', async () => {
    await d.open(project(), BARN);
    await d.search('https://maps.app.goo.gl/pier');
    await d.toasted('Location set from the Maps link');
    // The record keeps the long link that the redirect led to, not the short one that was pasted.
    expect(await app().run(() => [Locs!.cur()!.lat, Locs!.cur()!.lng, Locs!.cur()!.maps])).toEqual(['37.808500', '-122.409800', 'https://www.google.com/maps/place/Old+Pier/@37.808500,-122.409800,17z']);
    // The site has no redirect for this path and answers with an ordinary page, so the link never
    // leaves the short host.
    await d.search('https://maps.app.goo.gl/nowhere');
    await d.toasted('That doesn’t look like a Google Maps link');
    // "%ZZ" is no valid percent escape, and decoding it throws in JavaScript. The user must still
    // get the message about the place.
    await d.search('https://www.google.com/maps/place/Caf%E9%ZZ');
    await d.toasted('Could not read that link: Place not found');
    // Two requests for four pasted links or fewer: the full Maps link is read as it stands and
    // never sent to the short-link host.
    expect(ctx.seen.filter((s) => s.host === 'maps.app.goo.gl').map((s) => s.path)).toEqual(['/pier', '/nowhere']);
  });

  it('a searched place shows in the frame and "Use this place" keeps it as the address with its coordinates', async () => {
    ctx.places['Harbour Light'] = [{ lat: '10.25', lon: '20.5' }];
    await d.open(project(), BARN);
    await d.search('Harbour Light');
    await app().waitFor(() => document.querySelector<HTMLIFrameElement>('#m-locs .lc-map')!.src.includes('q=Harbour%20Light'));
    await d.click('#m-locs .lc-use');
    await d.toasted('Saved to Barn');
    await d.flush();
    // The searched text becomes the address, and 10.25 and 20.5 are written out to six decimals.
    expect(d.read(BARN)).toBe('---\nname: Barn\nlat: 10.250000\nlng: 20.500000\naddress: Harbour Light\n---\n\n');
  });
});

describe('the map', () => {
  it('the frame asks the map host with its path and keys and tells it the app’s origin only', async () => {
    await d.open(project(), PIER);
    const frame = () => ctx.seen.filter((s) => s.host === 'maps.google.com' && s.path === '/maps');
    await until(() => frame().length > 0, 'the map frame’s request');
    const origin = await app().run(() => location.origin);
    // The first segment of the page's own path. It must not turn up in any header of the frame's
    // request, so all of them are searched, not just the referer.
    const token = await app().run(() => location.pathname.split('/')[1]!);
    for (const req of frame()) {
      expect(req.query).toEqual({ q: '37.808500,-122.409800', t: 'm', z: '17', output: 'embed' });
      expect(req.headers.referer).toBe(origin + '/');
      expect(JSON.stringify(req.headers)).not.toContain(token);
    }
    // A redraw that shows the same place keeps the map as it is: its frame is never taken out.
    expect(
      await app().run(async () => {
        const map = document.querySelector('#m-locs .lc-map')!;
        // Comparing the element before and after is not enough: a frame taken out and put back is
        // the same element, yet it loads again. The observer notices the removal itself.
        let out = false;
        const watch = new MutationObserver((ms) => (out ||= ms.some((m) => [...m.removedNodes].includes(map))));
        watch.observe(Locs!.detail, { childList: true });
        Locs!.render();
        // Observers report in a microtask. This gives that report its turn, as disconnecting first
        // would throw the pending records away.
        await Promise.resolve();
        watch.disconnect();
        return [out, document.querySelector('#m-locs .lc-map') === map];
      }),
    ).toEqual([false, true]);
    // The map loaded in the frame.
    await until(async () => app().page.frames().some((f) => f.url().startsWith('https://maps.google.com/maps')), 'the map in the frame');

    // Clicks whichever map type is not chosen now; the frame then has to ask for type "k" in place
    // of "m".
    await d.click('#m-locs .lc-type:not(.on)');
    await until(() => frame().some((s) => s.query.t === 'k'), 'the satellite map');
  });

  it('"Open in Google Maps" opens the search in the user’s browser', async () => {
    await d.open(project(), DINER);
    await d.click('#m-locs .lc-gmaps');
    const { recordedCalls } = await import('../../app/dev/doubles.js');
    const opened = () => recordedCalls(path.join(app().dir, 'doubles')).filter((c) => c.kind === 'open-url').map((c) => (c.args as { url: string }).url);
    await until(() => opened().length > 0, 'the opener');
    // This place has no coordinates, so the search is for its address, with the spaces and the
    // comma encoded.
    expect(opened().at(-1)).toBe('https://www.google.com/maps/search/?api=1&query=12%20Main%20St%2C%20Springfield');
  });

  it('a Street View capture goes into the place’s folder, becomes its cover and shows at once', async () => {
    await d.open(project(), PIER);
    await d.click('#m-locs .lc-street');
    const web = await until(() => webBrowser(), 'the browser');
    await until(() => web.page.url().startsWith('https://www.google.com/maps/@'), 'Street View');
    expect(web.page.url()).toBe('https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=37.808500%2C-122.409800');
    await web.page.waitForLoadState('load');
    // A fixed moment makes the file name predictable: month 4 is May, so 14:03:59 UTC gives
    // "2026-05-01-14-03-59".
    await captureFrame(new Date(Date.UTC(2026, 4, 1, 14, 3, 59)));
    const shot = 'Locations/Pier.assets/Capture 2026-05-01-14-03-59.png';
    await d.toasted('Frame saved to Pier');
    expect(await d.photos()).toEqual([`${shot} (cover)`]);
    await d.flush();
    expect(d.read(PIER)).toContain(`cover: ${shot}\n`);
    // The card's picture is waited for separately, because the new cover has to reach the list as
    // well as the panel.
    await app().waitFor((p) => !!document.querySelector(`#m-locs .lc-card[data-path="${p}"] .lc-thumb img`), PIER);
  });

  it('only saves inside the place’s own folder are its own, and only a picture becomes the cover', async () => {
    await d.open(project(), DINER);
    // Hands the page a finished save and returns its answer: true when the current place takes the
    // file as its own.
    const offer = (rel: string, kind: 'image' | 'capture' | 'download') => app().run((x) => Locs!.webAdded({ rel: x.rel, source: 'https://www.google.com/', title: '', kind: x.kind }), { rel, kind });
    // "assets2" begins with the same letters as the place's folder, so a bare prefix comparison
    // would wrongly accept it. The next line offers the folder itself, which is no file inside it.
    expect(await offer('Locations/Old Diner.assets2/a.png', 'image')).toBe(false);
    expect(await offer('Locations/Old Diner.assets', 'image')).toBe(false);
    expect(await offer('Mood Boards/Look.assets/a.png', 'image')).toBe(false);
    // The menu belongs to the place, so the answer is true, but a PDF cannot be a cover and the
    // cover stays unset.
    expect(await offer('Locations/Old Diner.assets/menu.pdf', 'download')).toBe(true);
    expect(await app().run(() => Locs!.cur()!.cover ?? null)).toBe(null);
    expect(await offer('Locations/Old Diner.assets/front.png', 'image')).toBe(true);
    expect(await app().run(() => Locs!.cur()!.cover)).toBe('Locations/Old Diner.assets/front.png');
  });
});

describe('sets from the script', () => {
  it('offers the unmapped sets in title case, at most 20; a click makes the place and maps its set', async () => {
    // Three named sets and 21 lettered ones, A to U, make 24. The diner already has a place of
    // that name and the pier is mapped in the schedule, which leaves 22, more than the limit.
    const sets = ['INT. OLD DINER - NIGHT', 'EXT. PIER - DAWN', "INT. JOE'S (BACK)-ROOM - DAY", ...'ABCDEFGHIJKLMNOPQRSTU'.split('').map((c) => `EXT. SET ${c} - DAY`)];
    project({
      'Scripts/Harbour.fountain': sets.map((s) => `${s}\n\nAction.\n`).join('\n'),
      'Schedule/schedule.json': JSON.stringify({ format: 'pellox-schedule', version: 2, days: [], bring: [], locMap: { PIER: 'Locations/Pier.md' } }),
      'Locations/Set B.md': '---\nname: Stage B\n---\n\n',
    });
    await app().run(standIn);
    await d.open(root);
    await app().waitFor(() => !!document.querySelector('#m-locs .lc-offer'));
    const offered = await app().run(() => [...document.querySelectorAll<HTMLElement>('#m-locs .lc-offer .lc-set')].map((b) => b.textContent));
    // Twenty entries in script order: Joe's room and the 19 sets from A to S, with T and U cut
    // off. Set B is offered although its file exists, because that record's name is "Stage B".
    // Title case also raises the letter after an apostrophe or a bracket.
    expect(offered).toEqual(["Joe'S (Back)-Room", ...'ABCDEFGHIJKLMNOPQRS'.split('').map((c) => `Set ${c}`)]);
    expect(await app().run(() => document.querySelector('#m-locs .lc-offer .lc-head')?.textContent)).toBe('From your script');

    // A file of that name is there already: nothing is made and the button can be pressed again.
    await d.click('#m-locs .lc-set[data-set="SET B"]');
    await d.toasted('A file with that name exists');
    // The button is disabled while the place is being made, and must come back after the failure.
    await app().waitFor(() => !document.querySelector<HTMLButtonElement>('#m-locs .lc-set[data-set="SET B"]')!.disabled);
    expect(d.read('Locations/Set B.md')).toBe('---\nname: Stage B\n---\n\n');

    await d.click(`#m-locs .lc-set[data-set="JOE'S (BACK)-ROOM"]`);
    const made = "Locations/Joe'S (Back)-Room.md";
    await app().waitFor((p) => Locs!.path === p && Locs!.list.some((r) => r.path === p), made);
    expect(d.read(made)).toContain("name: Joe'S (Back)-Room\n");
    const S = () => (globalThis as unknown as { Sched: { data: { locMap: Record<string, string> } } }).Sched;
    // The new set is added to the map under its name as the script has it, in capitals, and the
    // pier's entry stays.
    expect(await app().run(S)).toMatchObject({ data: { locMap: { PIER: 'Locations/Pier.md', "JOE'S (BACK)-ROOM": made } } });
  });

  it('with every set mapped or named by a place, nothing is offered', async () => {
    project({
      'Scripts/Harbour.fountain': 'INT. OLD DINER - NIGHT\n\nA.\n\nEXT. PIER - DAWN\n\nB.\n',
      'Schedule/schedule.json': JSON.stringify({ format: 'pellox-schedule', version: 2, days: [], bring: [], locMap: { PIER: 'Locations/Pier.md' } }),
    });
    await app().run(standIn);
    await d.open(root);
    // Asks for the offer directly, so that its absence is not just a matter of looking too early.
    // The empty panel must still be there, or a missing offer would prove nothing.
    await app().run(() => Locs!.renderFromScript(document.querySelector<HTMLElement>('#m-locs .lc-empty')));
    expect(await app().run(() => !!document.querySelector('#m-locs .lc-empty') && !document.querySelector('#m-locs .lc-offer'))).toBe(true);
  });
});

describe('photos', () => {
  it('a picture of the project’s Pictures folder chosen in the picker is copied into the place and shows among its photos', async () => {
    project();
    d.put('Pictures/Dock.png', await png(90, 60, [200, 100, 50]));
    await d.open(root, DINER);
    await d.click('#m-locs .lc-drop');
    await app().waitFor(() => !!document.querySelector('.dialog.pick .pick-tile[data-path="Pictures/Dock.png"]'));
    await d.click('.dialog.pick .pick-tile[data-path="Pictures/Dock.png"]');
    await app().run(() => [...document.querySelectorAll<HTMLButtonElement>('.dialog.pick button')].find((b) => b.textContent === 'Use selected')!.click());
    await app().waitFor(() => document.querySelectorAll('#m-locs .lc-photo').length === 1);
    expect(await d.photos()).toEqual(['Locations/Old Diner.assets/Dock.png']);
    expect(d.list('Pictures')).toContain('Dock.png');
    // The original stays in its folder and the copy has the same bytes, so the picture was not
    // encoded again on the way.
    expect(fs.readFileSync(d.disk('Locations/Old Diner.assets/Dock.png'))).toEqual(fs.readFileSync(d.disk('Pictures/Dock.png')));
  });

  it('"Take photo" saves a camera photo as "Scout <time>.png" into the place, shown among its photos', async () => {
    await d.open(project(), BARN);
    await d.click('#m-locs .lc-take');
    // A video element has a width only once the camera's picture has arrived; a photo taken before
    // that would have nothing to show.
    await app().waitFor(() => (document.querySelector<HTMLVideoElement>('.cap-live')?.videoWidth ?? 0) > 0);
    expect(await app().run(() => document.querySelector('#overlay .dialog')?.textContent ?? '')).toContain('Scouting photo');
    await d.input([{ type: 'key', key: ' ' }]);
    await app().waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'), undefined, 20_000);
    await app().run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    await app().waitFor(() => document.querySelectorAll('#m-locs .lc-photo').length === 1);
    const [shot] = await d.photos();
    expect(shot).toMatch(/^Locations\/Barn\.assets\/Scout \d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.png$/);
    // The folder holds just the photo that was used.
    expect(d.list('Locations/Barn.assets').length).toBe(1);
  });

  it('two photos of one name from two places sent to one mood board are both kept', async () => {
    project({ 'Mood Boards/Look.mood.json': JSON.stringify({ format: 'vornik-moodboard', version: 1, items: [] }) });
    d.put('Locations/Old Diner.assets/Scout.png', await png(40, 30, [255, 0, 0]));
    d.put('Locations/Pier.assets/Scout.png', await png(40, 30, [0, 0, 255]));
    for (const rec of [DINER, PIER]) {
      await d.open(root, rec);
      await app().run(() => App.show('locs'));
      await app().waitFor(() => document.querySelectorAll('#m-locs .lc-photo').length === 1);
      await app().run(() => document.querySelector<HTMLButtonElement>('#m-locs .lc-tomood')!.click());
      await app().waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'Look'));
      await app().run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === 'Look')!.click());
      // The board holds one item after the diner's round and two after the pier's, so the wait
      // ends only when this round's photo has been added.
      await app().waitFor((n) => Mood?.path === 'Mood Boards/Look.mood.json' && Mood.data?.items.length === n, rec === DINER ? 1 : 2);
    }
    expect(await app().run(() => Mood!.data!.items.map((i) => [i.src, i.credit]))).toEqual([
      ['Mood Boards/Look.assets/Scout.png', 'Old Diner'],
      ['Mood Boards/Look.assets/Scout-1.png', 'Pier'],
    ]);
    // The two source pictures differ in colour, so equal bytes show that "Scout-1.png" is the
    // pier's photo and not a second copy of the diner's.
    expect(fs.readFileSync(d.disk('Mood Boards/Look.assets/Scout-1.png'))).toEqual(fs.readFileSync(d.disk('Locations/Pier.assets/Scout.png')));
  });
});
