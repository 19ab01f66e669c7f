/*
 * Checks the library rules without touching the network: requests are built and their addresses
 * taken apart, and stored sample answers are turned into results. Each service is looked up by key
 * in its table, so one table-driven test covers several services with the same two steps, request
 * and hits. The remaining tests cover the helpers around them: licence codes, markup stripping,
 * stored choices, web site addresses and the numbering that decides which search still counts.
 * Expected values are written out in full, so a changed parameter, credit or order shows up as a
 * failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JSON_SERVICE_HOSTS } from '../../common/services.js';
import { IMAGE_SERVICES, Latest, SOUND_SERVICES, WEB_IMAGE_SITES, WEB_SOUND_SITES, licenceCode, siteAddress, sourceKey, stripTags } from './library-rules.js';

/**
 * Resolved from this module's own location, so the samples are found whatever directory the tests
 * are started from.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../testdata/libraries');
const fixture = (name: string): unknown => JSON.parse(fs.readFileSync(path.join(FIXTURES, name + '.json'), 'utf8'));

/** The request as the server sees it: host, path and every query value decoded. */
function asked(url: string) {
  // searchParams decodes the values, so expectations are written as plain text and a value that
  // was not encoded properly shows up as a wrong or extra parameter. A repeated name would keep
  // only its last value.
  const u = new URL(url);
  return { host: u.hostname, path: u.pathname, query: Object.fromEntries(u.searchParams) };
}

describe('image services', () => {
  // Page 2 is asked for so that paging shows: most services send the page number itself, while
  // Commons sends an offset, (2 - 1) × 30 = 30.
  it.each([
    ['openverse', 2, { path: '/v1/images/', query: { q: 'neon rain', page_size: '20', page: '2' } }],
    ['commons', 2, { path: '/w/api.php', query: {
      action: 'query', generator: 'search', gsrsearch: 'neon rain filetype:bitmap', gsrnamespace: '6', gsrlimit: '30', gsroffset: '30',
      prop: 'imageinfo', iiprop: 'url|extmetadata', iiurlwidth: '500', format: 'json', origin: '*' } }],
    ['artic', 2, { path: '/api/v1/artworks/search', query: { q: 'neon rain', fields: 'id,title,image_id,artist_title,is_public_domain', limit: '30', page: '2' } }],
    ['unsplash', 2, { path: '/search/photos', query: { query: 'neon rain', per_page: '30', page: '2' } }],
    ['pexels', 2, { path: '/v1/search', query: { query: 'neon rain', per_page: '30', page: '2' } }],
    ['pixabay', 2, { path: '/api/', query: { key: 'k&y=1', q: 'neon rain', per_page: '30', page: '2', safesearch: 'true' } }],
  ])('%s asks its allowed host with the path and query of a search', (key, page, want) => {
    // The key contains & and = on purpose. Unencoded in Pixabay's address it would split into
    // key=k and y=1, and the comparison below would fail.
    const req = IMAGE_SERVICES[key]!.request('neon rain', page, 'k&y=1');
    const got = asked(req.url);
    // A service host must also be in the shared list of JSON hosts, so a new service needs its
    // host there as well.
    expect(JSON_SERVICE_HOSTS).toContain(got.host);
    expect({ path: got.path, query: got.query }).toEqual(want);
  });

  it('each keyed service carries its key in its own form, and no other service carries one', () => {
    // Every service is given the same key, including those that take none, so one that wrongly
    // passed it on in a header or a "key" parameter would show. The Freesound key travels as
    // "token" and is checked with the sounds.
    const forms = Object.entries(IMAGE_SERVICES).map(([k, s]) => [k, s.request('q', 1, 'KEY').headers ?? null, new URL(s.request('q', 1, 'KEY').url).searchParams.get('key')]);
    // The whole table is compared in order, so adding, removing or moving an image service means
    // changing these rows.
    expect(forms).toEqual([
      ['openverse', null, null],
      ['commons', null, null],
      ['artic', null, null],
      ['unsplash', { Authorization: 'Client-ID KEY' }, null],
      ['pexels', { Authorization: 'KEY' }, null],
      ['pixabay', null, 'KEY'],
    ]);
  });

  it.each([
    ['openverse', 'openverse-images', [
      { thumb: 'https://pics.example.net/ov/rain-thumb.jpg', full: 'https://pics.example.net/ov/rain.jpg', credit: 'Ana Ruiz · CC BY-SA 4.0', page: 'https://www.flickr.com/photos/ana/1', title: 'Neon rain' },
      // No thumbnail: the picture stands for both; no licence: only the creator.
      { thumb: 'https://pics.example.net/ov/street.jpg', full: 'https://pics.example.net/ov/street.jpg', credit: 'Bo', page: 'https://www.flickr.com/photos/bo/2', title: '' },
    ]],
    ['commons', 'commons', [
      { thumb: 'https://pics.example.net/wc/harbour-500.jpg', full: 'https://pics.example.net/wc/harbour.jpg', credit: 'Lena K. · CC BY-SA 4.0', page: 'https://commons.wikimedia.org/wiki/File:Harbour_at_night.jpg', title: 'Harbour at night.jpg' },
    ]],
    ['artic', 'artic', [
      { thumb: 'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/400,/0/default.jpg', full: 'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/843,/0/default.jpg', credit: 'Georges Seurat · Public domain', page: 'https://www.artic.edu/artworks/27992', title: 'A Sunday on La Grande Jatte' },
      { thumb: 'https://www.artic.edu/iiif/2/831a05de-d3f6-f4fa-a460-23008dd58dda/full/400,/0/default.jpg', full: 'https://www.artic.edu/iiif/2/831a05de-d3f6-f4fa-a460-23008dd58dda/full/843,/0/default.jpg', credit: 'Edward Hopper · Art Institute of Chicago', page: 'https://www.artic.edu/artworks/111628', title: 'Nighthawks' },
    ]],
    ['unsplash', 'unsplash', [{ thumb: 'https://pics.example.net/us/small.jpg', full: 'https://pics.example.net/us/regular.jpg', credit: 'Kai Mori · Unsplash', page: 'https://unsplash.com/photos/u1', title: 'wet street at night' }]],
    ['pexels', 'pexels', [{ thumb: 'https://pics.example.net/px/medium.jpg', full: 'https://pics.example.net/px/large2x.jpg', credit: 'Ines Duarte · Pexels', page: 'https://www.pexels.com/photo/9/', title: 'Fog over a pier' }]],
    ['pixabay', 'pixabay', [{ thumb: 'https://pics.example.net/pb/web.jpg', full: 'https://pics.example.net/pb/large.jpg', credit: 'glowworm · Pixabay', page: 'https://pixabay.com/photos/lantern-7/', title: 'lantern, night, glow' }]],
  ])('%s maps its answer (hits without a secure picture left out)', (key, file, want) => {
    // toEqual compares the full list, so a hit that should have been dropped fails the test just
    // as a wrong field does. A hit is dropped when its thumbnail address is not https; a missing
    // full picture falls back to the thumbnail.
    expect(IMAGE_SERVICES[key]!.hits(fixture(file))).toEqual(want);
  });

  // One answer lacks the list altogether and the other has text in its place. Both must throw, so
  // that a failed search is not taken for one that found nothing.
  it.each([
    ['openverse', { detail: 'busy' }],
    ['pexels', { photos: 'none' }],
  ])('%s fails on an answer without its list', (key, answer) => {
    expect(() => IMAGE_SERVICES[key]!.hits(answer)).toThrow('The answer has no results');
  });

  it('a Commons answer without pages has no hits', () => {
    // Commons is the exception to the rule above: an answer without query.pages means no matches
    // and gives an empty list.
    expect(IMAGE_SERVICES.commons!.hits({ batchcomplete: '' })).toEqual([]);
  });
});

describe('sound services', () => {
  it('Openverse audio and Freesound ask with their paths and queries; the Freesound key goes in the address', () => {
    // The Openverse audio request ignores the page number, so no page parameter is expected here.
    expect(asked(SOUND_SERVICES.openverse!.request('room tone', 1, '').url)).toEqual({ host: 'api.openverse.org', path: '/v1/audio/', query: { q: 'room tone', page_size: '20' } });
    // The slash in the key must come back intact after decoding, which shows that it was encoded
    // in the address.
    expect(asked(SOUND_SERVICES.freesound!.request('room tone', 1, 'T/K').url)).toEqual({
      host: 'freesound.org',
      path: '/apiv2/search/text/',
      query: { query: 'room tone', fields: 'id,name,username,license,previews,duration,url', page_size: '30', token: 'T/K' },
    });
  });

  // Openverse durations are divided by 1000, so 12400 becomes 12.4, while Freesound's are kept as
  // they come. A duration that is not a positive number becomes null, and a missing creator and
  // licence leave the credit empty.
  it.each([
    ['openverse', 'openverse-audio', [
      { title: 'Distant thunder', preview: 'https://pics.example.net/snd/thunder.mp3', full: 'https://pics.example.net/snd/thunder.mp3', credit: 'Stormy · CC BY', duration: 12.4, page: 'https://freesound.org/s/1/' },
      { title: '', preview: 'https://pics.example.net/snd/room.mp3', full: 'https://pics.example.net/snd/room.mp3', credit: '', duration: null, page: '' },
    ]],
    ['freesound', 'freesound', [
      { title: 'Rain on tin roof', preview: 'https://pics.example.net/snd/tin.mp3', full: 'https://pics.example.net/snd/tin.mp3', credit: 'dripper · by', duration: 31.6, page: 'https://freesound.org/people/dripper/sounds/4/' },
    ]],
  ])('%s maps its answer', (key, file, want) => {
    expect(SOUND_SERVICES[key]!.hits(fixture(file))).toEqual(want);
  });

  // The address is split at slashes and empty parts dropped, so the first row ends in "by", "4.0"
  // and the second-to-last part is "by". A single word has no second-to-last part and gives an
  // empty code.
  it.each([
    ['http://creativecommons.org/licenses/by/4.0/', 'by'],
    ['https://creativecommons.org/publicdomain/zero/1.0/', 'zero'],
    ['Attribution', ''],
    ['', ''],
  ])('the licence code of %j is %j', (licence, code) => {
    expect(licenceCode(licence)).toBe(code);
  });
});

describe('choices, sites and late answers', () => {
  // "toString" exists on every plain object through its prototype, so it only falls back to
  // Openverse because the lookup accepts the table's own keys alone.
  it.each([
    ['pexels', 'pexels'],
    ['flickr', 'openverse'],
    [undefined, 'openverse'],
    ['toString', 'openverse'],
  ])('a stored choice %j counts as %j', (stored, key) => {
    expect(sourceKey(IMAGE_SERVICES, stored)).toBe(key);
  });

  it('markup in a Commons artist is taken out, the text between kept and its entities read', () => {
    // Tags go first and entities are read afterwards. In the reverse order the &lt; and &gt; of
    // the second case would become a tag and be removed.
    expect(stripTags('<span class="x"><a href="y">Jo</a> &amp; <i>Al</i>&#33;</span>')).toBe('Jo & Al!');
    // What the markup spells as a tag once its entities are read stays text, never markup.
    expect(stripTags('&lt;img src=x onerror=alert(1)&gt;')).toBe('<img src=x onerror=alert(1)>');
  });

  it('sites open for the typed query, or for the default with an empty box', () => {
    // The hash is included because ShotDeck carries its query there; without it the last row would
    // not show the query at all.
    expect(WEB_IMAGE_SITES.map((s) => new URL(siteAddress(s, '', 'cinematic lighting')))
      .map((u) => u.pathname + u.search + u.hash)).toEqual([
      '/search/pins/?q=cinematic%20lighting',
      '/search?tbm=isch&q=cinematic%20lighting',
      '/?s=cinematic%20lighting',
      '/browse/stills#/s/cinematic%20lighting',
    ]);
    // The typed text is trimmed before it is encoded, so the outer spaces vanish while the inner
    // ones become %20 and the ampersand %26.
    expect(WEB_SOUND_SITES.map((s) => new URL(siteAddress(s, ' rain & wind ', 'ambience'))).map((u) => u.pathname + u.search)).toEqual([
      '/search?q=rain%20%26%20wind',
      '/sound-effects/search/rain%20%26%20wind/',
      '/search/?q=rain%20%26%20wind',
      '/search?quicksearch=rain%20%26%20wind',
    ]);
    expect(WEB_IMAGE_SITES.map((s) => s[0])).toEqual(['Pinterest', 'Google Images', 'FILMGRAB (film stills)', 'ShotDeck']);
  });

  it('only the latest search counts', () => {
    const l = new Latest();
    // The tickets are 1 and 2. Once the second search has started the counter stands at 2, so the
    // first ticket no longer matches, whichever answer arrives first.
    const first = l.start();
    const second = l.start();
    expect([l.current(first), l.current(second)]).toEqual([false, true]);
  });
});
