// The example's records and documents besides the screenplay: the notes,
// characters, actors, auditions, crew, locations, mood boards, gear list
// and budget of the Quarrow project, as the texts their tools read. Photos
// are named here and painted by the page; dates are the local calendar's.

import type { GearItem } from '../model/gear.js';
import { json, localDay } from './sample-rules.js';
import { ABE, LOC_DINER, NELL, ROSA, TEO } from './sample-story-rules.js';

/** A record file: front matter of the given fields in order (a missing value leaves the key, a colon and a blank), then the body. */
export function recordText(fields: ReadonlyArray<readonly [string, string]>, body: string): string {
  // The fields [['name', 'A'], ['role', 'B']] give the lines ---, name: A, role: B, ---, an empty
  // line and then the body. Values go in as they are, without quoting or escaping, so each must
  // fit on one line. The body brings its own final newline.
  return ['---', ...fields.map(([k, v]) => `${k}: ${v}`), '---', '', body].join('\n');
}

/**
 * A path and the complete text for it. The functions below build these and write nothing
 * themselves.
 */
export interface FileText {
  path: string;
  text: string;
}

/**
 * Plain Markdown without front matter, so these texts do not pass through recordText. Each
 * template starts right after its backtick and closes on a line of its own, which gives no blank
 * line at the top and one newline at the end.
 */
export const NOTES: readonly FileText[] = [
  {
    path: "Scripts/Director's Notes.md",
    text: `# Director's notes

Quarrow is a small film about a daughter, an old friend of her mother's and one night of rain. Keep it quiet; let the weather do the talking.

## Look

- Night scenes warm inside, cold blue outside
- Long lenses for the booth, wide for the lake
- Rain always in the background, never a storm

## Sound

- The rain track runs under the first three scenes
- No score until the dock
`,
  },
  {
    path: 'Scripts/Ideas.md',
    text: `# Ideas

- A regular at the counter who recognises Nell
- The key opens the boathouse, not the cabin
- End on the rower, far out on the lake
`,
  },
];

/**
 * Keyed by the cue constants, so a renamed cue carries its colour along. The set plan presets in
 * sample-plans.ts repeat the same four values and have to be changed with them.
 */
export const CHARACTER_COLORS: Readonly<Record<string, string>> = { [NELL]: '#1a73e8', [ABE]: '#e37400', [ROSA]: '#188038', [TEO]: '#b06000' };

/**
 * The optional fields are still written to the record: peopleFiles turns a missing agent, rate or
 * skills into an empty value, so actor records share the same keys in the same order.
 */
interface ActorDef {
  name: string;
  pronouns: string;
  agent?: string;
  playingAge: string;
  rate?: string;
  location: string;
  skills?: string;
  note: string;
}

/**
 * The row's position sets the phone number, so a row inserted in the middle renumbers those after
 * it; add new actors at the end. The names also serve as links: CAST_BY, AUDITIONS and the
 * budget's paperwork repeat them and must be spelled the same.
 */
const ACTORS: readonly ActorDef[] = [
  { name: 'Maya Lind', pronouns: 'she/her', agent: 'North Shore Talent', playingAge: '28–35', rate: '$450/day', location: 'Duluth', skills: 'Swimming, Scottish accent', note: 'Strong stillness on camera; cast as Nell.' },
  { name: 'Walter Crane', pronouns: 'he/him', agent: 'Crane & Wolfe', playingAge: '58–68', rate: '$500/day', location: 'Minneapolis', note: 'Thirty years of stage work; cast as Abe.' },
  { name: 'June Okafor', pronouns: 'she/her', playingAge: '25–32', rate: '$350/day', location: 'St. Paul', skills: 'Barista, roller skates', note: 'Quick and funny; cast as Rosa.' },
  { name: 'Clara Webb', pronouns: 'she/her', playingAge: '27–34', location: 'Duluth', note: 'Lovely read, a little too warm for Nell.' },
  { name: 'Iris Dahl', pronouns: 'she/they', playingAge: '22–30', rate: '$300/day', location: 'Superior', note: 'Keep in mind for the next short.' },
  { name: 'Luis Ferro', pronouns: 'he/him', agent: 'Lakeside Artists', playingAge: '45–55', rate: '$400/day', location: 'Minneapolis', skills: 'Line cook, Spanish', note: 'Callback with the kitchen pages.' },
  { name: 'Sam Adair', pronouns: 'he/him', playingAge: '48–58', location: 'Two Harbors', note: 'Self-tape came in on time.' },
  { name: 'Ravi Moss', pronouns: 'he/him', playingAge: '50–60', location: 'Duluth', skills: 'Guitar', note: 'Invited after the open call.' },
];

/**
 * The one place that forms an actor's path. The record files, the auditions' actor links and the
 * budget's cast key all go through it, so they stay equal. The name goes in unchanged and
 * therefore has to work as a file name.
 */
export const actorPath = (name: string) => `Actors/${name}.md`;

/**
 * Holds the actor's plain name, while the auditions store the path from actorPath. The names given
 * here are those whose AUDITIONS row has the status 'Cast', so a change of casting has to be made
 * in both places.
 */
const CAST_BY: Readonly<Record<string, string>> = { [NELL]: 'Maya Lind', [ABE]: 'Walter Crane', [ROSA]: 'June Okafor', [TEO]: '' };

/**
 * The columns are told apart by position only. All six are strings, so the type checker does not
 * notice two swapped texts; keep to the order of the labels, which peopleFiles unpacks in the same
 * sequence.
 */
const CHARACTERS: ReadonlyArray<readonly [cue: string, role: string, age: string, description: string, backstory: string, arc: string]> = [
  [NELL, 'Lead', '30s', 'A sound engineer who left Quarrow at eighteen and never called home.', 'Her mother raised her alone above the bait shop by the lake.', 'From refusing the envelope to walking the dock at dawn.'],
  [ABE, 'Lead', '60s', "Her mother's oldest friend, a retired ferry pilot.", 'He promised to keep one secret for twenty years.', 'From keeping the secret to handing it over.'],
  [ROSA, 'Supporting', '20s', 'The night waitress who knows every regular by their order.', 'She grew up in the diner; her aunt owns it.', 'From nosy to kind, in one pot of coffee.'],
  [TEO, 'Supporting', '50s', 'The cook, who watches the booths through the hatch.', 'He dated Nell’s mother one summer.', 'From silence to two words that matter.'],
];

/**
 * The last column counts days back from the day the example is made, so the dates move with it and
 * no calendar date is stored. The one negative value, -7 on the invited row, also selects another
 * time of day in peopleFiles. Rows are not sorted by date, and their position gives the audition
 * its id.
 */
const AUDITIONS: ReadonlyArray<readonly [character: string, actor: string, status: string, rating: number, notes: string, daysBack: number]> = [
  [NELL, 'Maya Lind', 'Cast', 5, 'Found the anger without raising her voice.', 13],
  [ABE, 'Walter Crane', 'Cast', 5, 'Made the envelope line land every time.', 12],
  [ROSA, 'June Okafor', 'Cast', 4, 'Improvised the pie line; keep it.', 10],
  [NELL, 'Clara Webb', 'Passed', 3, 'Too warm for the booth scene.', 11],
  [ROSA, 'Iris Dahl', 'Passed', 3, 'Reads younger than the part.', 9],
  [TEO, 'Luis Ferro', 'Callback', 4, 'Bring him back with Maya.', 6],
  [TEO, 'Sam Adair', 'Auditioned', 3, 'Good presence, rushed the last line.', 4],
  [TEO, 'Ravi Moss', 'Invited', 0, '', -7],
];

/**
 * Seven strings in a fixed order, unpacked by position in peopleFiles. The labels help the reader
 * but do not stop two columns from being swapped.
 */
type CrewRow = readonly [name: string, department: string, role: string, rate: string, kit: string, dietary: string, notes: string];

/** The crew, grouped by department; the first row is the user's own card. */
export const CREW: readonly CrewRow[] = [
  ['You', 'Direction', 'Director', '', '', '', ''],
  ['Dana Price', 'Direction', '1st AD', '$400/day', 'Walkie set, call sheet binder', '', 'Runs a calm set; wants the schedule a week ahead.'],
  ['Ollie Hart', 'Direction', '2nd AD', '$300/day', '', 'Vegetarian', 'Handles background and the unit base.'],
  ['Priya Nair', 'Direction', 'Script Supervisor', '$320/day', 'Continuity kit, stopwatch', '', 'Keeps the take notes in the breakdown.'],
  ['Martin Cole', 'Production', 'Producer', '', '', '', 'Point of contact for the diner owner.'],
  ['Alice Gray', 'Production', 'Line Producer', '$380/day', '', '', 'Holds the budget and the paperwork.'],
  ['Ben Ortiz', 'Production', 'Production Coordinator', '$280/day', '', '', 'Books the cars and the catering.'],
  ['Hana Sato', 'Camera', 'Director of Photography', '$650/day', 'Camera package A, lens set', '', 'Prefers long lenses for the interiors.'],
  ['Leo Brandt', 'Camera', '1st AC', '$420/day', 'Follow focus, wireless monitor', '', 'Pulls focus off the monitor at night.'],
  ['Nia Brooks', 'Camera', '2nd AC', '$300/day', 'Slate, camera cart', 'Gluten-free', 'Loads media and keeps the camera reports.'],
  ['Omar Haddad', 'Camera', 'DIT', '$380/day', 'Laptop, card readers, RAID', '', 'Offloads twice a day.'],
  ['Rita Vance', 'Electric', 'Gaffer', '$520/day', 'Lighting truck, tubes', '', 'Brings the rain-proof tubes for the exterior.'],
  ['Tom Fisk', 'Electric', 'Best Boy Electric', '$380/day', 'Cable, distro', '', 'Runs power from the diner kitchen.'],
  ['Greg Lund', 'Grip', 'Key Grip', '$500/day', 'Grip truck, dolly track', '', 'Lays the track in the aisle.'],
  ['Ivy Chen', 'Grip', 'Dolly Grip', '$380/day', 'Dolly', 'Vegan', 'Knows the diner floor is not level.'],
  ['Sean Walsh', 'Sound', 'Production Sound Mixer', '$480/day', 'Recorder, lavaliers', '', 'Records rain wild tracks at each location.'],
  ['Mona Kay', 'Sound', 'Boom Operator', '$320/day', 'Boom pole, blimp', '', 'Watch the boom shadow in the booth.'],
  ['Carl Eide', 'Art', 'Production Designer', '$480/day', 'Art van', '', 'Dresses the booth and the apartment.'],
  ['Fay Moreno', 'Art', 'Props Master', '$340/day', 'Props kit', '', 'Makes three copies of the envelope.'],
  ['Lena Voss', 'Wardrobe', 'Costume Designer', '$380/day', 'Steamer, rain coats', 'Nut allergy', 'Two copies of the wet coat.'],
  ['Zoe Park', 'Hair & Makeup', 'Key Makeup', '$340/day', 'Makeup kit', '', 'Wet-look hair for the diner scenes.'],
  ['Eli Strand', 'Locations', 'Location Manager', '$360/day', '', '', 'Holds the keys to the roof.'],
  ['Ray Dunn', 'Transport', 'Driver', '$250/day', '', '', 'Picks up the cast at the hotel.'],
  ['Kit Summers', 'Post', 'Editor', '$1,800/week', '', '', 'Cuts during the shoot from the dailies.'],
];

/** The domain the example's e-mail addresses use, reserved for documentation. */
export const MAIL_DOMAIN = 'example.com';

/**
 * Index 0 gets a fixed path whatever the name in that row, and the others are filed under their
 * names. The director's row must therefore stay first: another row put there would be written to
 * Crew/Director.md.
 */
export const crewPath = (name: string, i: number) => (i === 0 ? 'Crew/Director.md' : `Crew/${name}.md`);

/**
 * The path identifies a photo; the kind does not. 'diner' and 'booth', for example, occur both
 * among the location photos and on a mood board, under different paths.
 */
export interface Photo {
  kind: string;
  path: string;
}

/**
 * The name is held twice: name forms the record's path and its photo folder, while the 'name'
 * entry in fields is what the record shows. Keep them equal. Fields are written in the order
 * given, and each photo label becomes a file name.
 */
interface LocationDef {
  name: string;
  fields: ReadonlyArray<readonly [string, string]>;
  photos: ReadonlyArray<readonly [kind: string, label: string]>;
  note: string;
}

/**
 * A function and not a constant because two scout dates depend on now: the diner's uses the day
 * itself, the boathouse's passes 9 to localDay. Unlike the actor records, a location lists just
 * the fields it has, so a field left out here has no key in the file.
 */
function locations(now: Date): LocationDef[] {
  return [
    {
      name: LOC_DINER,
      fields: [
        ['name', LOC_DINER],
        ['status', 'Confirmed'],
        ['lat', '46.786672'],
        ['lng', '-92.100485'],
        ['address', '14 Lake Avenue, Quarrow'],
        ['contact', 'Marge Olsen (owner)'],
        ['phone', '555-0150'],
        ['permit', 'Signed location agreement'],
        ['cost', '$600/day'],
        ['power', 'Kitchen circuits, 3 × 20 A'],
        ['parking', 'Back lot for the trucks'],
        ['restrooms', 'Diner restrooms'],
        ['noise', 'Ice machine; switch off for takes'],
        ['scoutDate', localDay(now)],
      ],
      photos: [
        ['diner', 'Front at night'],
        ['booth', 'The red booth'],
        ['kitchen', 'Kitchen'],
      ],
      note: 'Open until two; we shoot after closing.',
    },
    {
      name: 'Harbor Street',
      fields: [
        ['name', 'Harbor Street'],
        ['status', 'Confirmed'],
        ['lat', '46.781900'],
        ['lng', '-92.098300'],
        ['address', 'Harbor Street at 2nd Avenue'],
        ['permit', 'City street permit, applied'],
        ['parking', 'Curb lane held by cones'],
      ],
      photos: [['street', 'Parking spot']],
      note: 'The streetlight by the hydrant gives the best pool.',
    },
    {
      name: 'Carver Building Roof',
      fields: [
        ['name', 'Carver Building Roof'],
        ['status', 'Confirmed'],
        ['lat', '46.784010'],
        ['lng', '-92.103370'],
        ['address', '300 Superior Street, Quarrow'],
        ['contact', 'Building super'],
        ['cost', '$300 flat'],
        ['power', 'None; bring a generator'],
      ],
      photos: [['rooftop', 'Roof at dusk']],
      note: 'Access by the freight elevator only.',
    },
    {
      name: 'Birch Street Apartment',
      fields: [
        ['name', 'Birch Street Apartment'],
        ['status', 'Confirmed'],
        ['lat', '46.790200'],
        ['lng', '-92.091400'],
        ['address', '9 Birch Street, flat 3'],
        ['restrooms', 'In the flat'],
      ],
      photos: [['apt', 'Living room']],
      note: 'Morning sun until ten.',
    },
    {
      name: 'Route 9 Bus Stop',
      fields: [
        ['name', 'Route 9 Bus Stop'],
        ['status', 'Option'],
        ['lat', '46.795500'],
        ['lng', '-92.087600'],
        ['address', 'Route 9 at Pine Road'],
        ['noise', 'Traffic every few minutes'],
      ],
      photos: [['bus', 'Shelter']],
      note: 'The transit office lends a bus for an hour.',
    },
    {
      name: 'Quarrow Lake Dock',
      fields: [
        ['name', 'Quarrow Lake Dock'],
        ['status', 'Option'],
        ['lat', '46.812300'],
        ['lng', '-92.062100'],
        ['address', 'End of Shore Road'],
        ['permit', 'Parks office, not needed before 7 am'],
        ['parking', 'Gravel lot by the boat ramp'],
      ],
      photos: [['lake', 'Dock at dawn']],
      note: 'Sunrise over the water; be set by five.',
    },
    {
      name: 'Pine Motel',
      fields: [
        ['name', 'Pine Motel'],
        ['status', 'Idea'],
        ['lat', '46.770100'],
        ['lng', '-92.120800'],
        ['address', 'Highway 61'],
      ],
      photos: [],
      note: 'Could house the crew, or stand in for the apartment.',
    },
    {
      name: 'Old Boathouse',
      fields: [
        ['name', 'Old Boathouse'],
        ['status', 'Rejected'],
        ['address', 'Shore Road'],
        ['contact', 'Parks office'],
        ['scoutDate', localDay(now, 9)],
      ],
      photos: [],
      note: 'Roof unsafe; the dock plays both scenes.',
    },
  ];
}

/**
 * Also forms the 'loc:' key in budgetDoc, so the diner's paperwork points at the same path as its
 * record.
 */
export const locationPath = (name: string) => `Locations/${name}.md`;

/** Each location's photos, then its record; the record's cover is its first photo. */
export function locationFiles(now: Date): { photos: Photo[]; record: FileText }[] {
  return locations(now).map((l) => {
    // The photo folder has the record's path with .assets in place of .md. It is written out
    // separately from locationPath, so change the two together.
    const dir = `Locations/${l.name}.assets`;
    // The label is the file name: 'Kitchen' becomes Kitchen.jpg in the location's folder. Labels
    // must differ within one location, or two photos would share a path.
    const photos = l.photos.map(([kind, label]) => ({ kind, path: `${dir}/${label}.jpg` }));
    // With photos, the cover is appended as the last field, in a new array that leaves the
    // location's own fields alone. The diner's three photos give 'Front at night' as cover, so the
    // order of the photos matters. The two locations without photos get no cover key at all.
    const fields = photos.length ? [...l.fields, ['cover', photos[0]!.path] as const] : l.fields;
    // The photos are returned next to the record because the cover refers to one of them by path,
    // and the caller needs both.
    return { photos, record: { path: locationPath(l.name), text: recordText(fields, `## Notes\n\n${l.note}\n`) } };
  });
}

/** Every record file in the order they are written: characters, actors, auditions, crew. */
export function peopleFiles(now: Date): { characters: FileText[]; actors: FileText[]; auditions: FileText; crew: FileText[] } {
  // Joins three tables by cue: the row itself, the actor from CAST_BY and the colour from
  // CHARACTER_COLORS. A cue missing from either of the last two gives an empty value and does not
  // fail. The cue is also the file name, so two rows with the same cue would share a path.
  const characters = CHARACTERS.map(([cue, role, age, description, backstory, arc]) => ({
    path: `Characters/${cue}.md`,
    text: recordText(
      [
        ['name', cue],
        ['role', role],
        ['age', age],
        ['actor', CAST_BY[cue] ?? ''],
        ['color', CHARACTER_COLORS[cue] ?? ''],
      ],
      `## Description\n\n${description}\n\n## Backstory\n\n${backstory}\n\n## Arc\n\n${arc}\n`,
    ),
  }));
  // The phone ending comes from the row: index 0 gives 0210 and index 7 gives 0217. The mail name
  // is the first name in lower case, so two actors with the same first name would get the same
  // address. The status is the same for each actor; who is cast shows in the character records and
  // the auditions.
  const actors = ACTORS.map((a, i) => ({
    path: actorPath(a.name),
    text: recordText(
      [
        ['name', a.name],
        ['pronouns', a.pronouns],
        ['email', `${a.name.split(' ')[0]!.toLowerCase()}@${MAIL_DOMAIN}`],
        ['phone', `555-02${String(10 + i)}`],
        ['agent', a.agent ?? ''],
        ['playingAge', a.playingAge],
        ['rate', a.rate ?? ''],
        ['location', a.location],
        ['skills', a.skills ?? ''],
        ['status', 'Available'],
      ],
      `## Notes\n\n${a.note}\n`,
    ),
  }));
  // The id counts from one, so the first row is au1 and the eighth au8; reordering the rows
  // changes the ids. A row with daysBack 13 gets 17:00, and the one with -7 gets 18:30. The actor
  // is stored as a record path, which ties the audition to the file made above.
  const items = AUDITIONS.map(([character, actor, status, rating, notes, daysBack], i) => ({
    id: `au${i + 1}`,
    character,
    actor: actorPath(actor),
    // A local day and a local time: the board shows the audition at 17:00 on the day it was.
    when: `${localDay(now, daysBack)}T${daysBack < 0 ? '18:30' : '17:00'}`,
    status,
    rating,
    notes,
    takes: [],
  }));
  // Auditions share a single JSON file, unlike the other people, who get one file each. The format
  // and version stand beside the items in the same object.
  const auditions = { path: 'Auditions/auditions.json', text: json({ format: 'pellox-auditions', version: 1, items }) };
  // The index does two jobs: it selects the director's fixed path, and it numbers the phones. Row
  // 0 gets neither phone nor mail; row 1 ends in 0111 and row 23 in 0133. The two-digit part holds
  // up to index 89. A row without notes ends after the heading, without an extra newline.
  const crew = CREW.map(([name, department, role, rate, kit, dietary, notes], i) => ({
    path: crewPath(name, i),
    text: recordText(
      [
        ['name', name],
        ['department', department],
        ['role', role],
        ['phone', i === 0 ? '' : `555-01${String(10 + i)}`],
        ['email', i === 0 ? '' : `${name.split(' ')[0]!.toLowerCase()}@${MAIL_DOMAIN}`],
        ['rate', rate],
        ['kit', kit],
        ['dietary', dietary],
      ],
      `## Notes\n\n${notes}${notes ? '\n' : ''}`,
    ),
  }));
  // The groups are returned separately, so the caller decides how to write them; auditions is one
  // file and the other three are lists.
  return { characters, actors, auditions, crew };
}

/**
 * Keeps a board together with its photos, since the board's image items refer to those photos by
 * path.
 */
export interface MoodBoardFiles {
  photos: Photo[];
  board: FileText;
}

/** The two mood boards, each with the photos its images show. */
export function moodFiles(): MoodBoardFiles[] {
  // The height follows from the width and the ratio: 300 / 1.5 = 200. The ratio is stored again as
  // ar, so both uses of 1.5 have to change together. At the default width, images placed at x 0,
  // 320 and 640 leave a gap of 20.
  const image = (id: string, src: string, x: number, y: number, w = 300) => ({ id, kind: 'image', src, x, y, w, h: w / 1.5, ar: 1.5 });
  // The base path of a board: .mood.json is added for the board itself and .assets for its photo
  // folder, so renaming it here moves both.
  const night = 'Mood Boards/Night Diner';
  const dawn = 'Mood Boards/Lake at Dawn';
  // Used both for the photo list and for the images' src, which keeps the two paths identical. A
  // name changed in just one of those calls would leave an image without its photo.
  const n = (name: string) => `${night}.assets/${name}.jpg`;
  const d = (name: string) => `${dawn}.assets/${name}.jpg`;
  // Lays the colours out in a row, 80 wide and 90 apart, so three stand at x 0, 90 and 180. The
  // number is added to the prefix: 'm-sw' gives m-sw1 to m-sw3, which cannot clash with ids such
  // as m1.
  const swatches = (ids: string, colors: readonly string[], y: number) => colors.map((color, i) => ({ id: `${ids}${i + 1}`, kind: 'swatch', x: i * 90, y, w: 80, h: 80, color }));
  // Positions are set by hand from top to bottom with gaps of 20. On the first board the notes end
  // at 190, the swatches run from 210 to 290 and the images start at 310. A taller item means
  // moving the rows below it.
  return [
    {
      photos: [
        { kind: 'diner', path: n('Diner front') },
        { kind: 'booth', path: n('Booth') },
        { kind: 'street', path: n('Street') },
      ],
      board: {
        path: `${night}.mood.json`,
        text: json({
          format: 'vornik-moodboard',
          version: 1,
          description: 'Warm light inside, cold rain outside: the first three scenes.',
          items: [
            { id: 'm1', kind: 'label', x: 0, y: 0, w: 360, h: 50, text: 'Night diner' },
            { id: 'm2', kind: 'note', x: 0, y: 70, w: 260, h: 120, text: 'Amber practicals, pink neon, blue rain. Nothing brighter than the sign.', color: '#fff4c2' },
            {
              id: 'm3',
              kind: 'note',
              x: 280,
              y: 70,
              w: 260,
              h: 120,
              text: 'Bring your own references in: drag pictures onto the board, paste them, or use the online libraries.',
              color: '#dff3ff',
            },
            ...swatches('m-sw', ['#f7c06b', '#e84393', '#1a2a40'], 210),
            image('m7', n('Diner front'), 0, 310),
            image('m8', n('Booth'), 320, 310),
            image('m9', n('Street'), 640, 310),
          ],
        }),
      },
    },
    {
      photos: [
        { kind: 'rooftop', path: d('Roof at dusk') },
        { kind: 'lake', path: d('Dock at dawn') },
      ],
      board: {
        path: `${dawn}.mood.json`,
        text: json({
          format: 'vornik-moodboard',
          version: 1,
          description: 'Soft pinks and mist for the roof and the dock.',
          items: [
            { id: 'l1', kind: 'label', x: 0, y: 0, w: 380, h: 50, text: 'Lake at dawn' },
            ...swatches('l-sw', ['#f6c6d3', '#c9d8f2', '#5b4636'], 70),
            image('l5', d('Roof at dusk'), 0, 170),
            image('l6', d('Dock at dawn'), 320, 170),
            { id: 'l7', kind: 'note', x: 640, y: 170, w: 240, h: 120, text: 'Let the mist do the work; no haze machine.', color: '#fde2ec' },
          ],
        }),
      },
    },
  ];
}

/**
 * cat and name are typed; any other key is unknown, because the fields differ by category. This is
 * why gearItems checks qty and owner before it uses them.
 */
type Gear = Record<string, unknown> & { cat: string; name: string };

/**
 * A row leaves out qty when there is one of the item. Fixed lenses carry focal, while the zoom
 * carries focalMin and focalMax. Where a light has cctMin, cct is the upper end of its range, as
 * in 2700 to 6500. Row order gives the ids, so an item added in the middle renumbers the later
 * ones.
 */
const GEAR: readonly Gear[] = [
  { cat: 'Camera', name: 'Sony FX6', owner: 'Hana Sato', sensor: 36, mount: 'E', resolution: '4K', baseIso: '800/12800', media: 'CFexpress A', notes: 'A camera' },
  { cat: 'Camera', name: 'Blackmagic Pocket 6K', owner: 'Northlight Rentals', sensor: 23.5, mount: 'EF', resolution: '6K', baseIso: '400/3200', media: 'CFast 2.0', notes: 'B camera for the car' },
  { cat: 'Camera', name: 'DJI Mavic 3 Cine', owner: 'Northlight Rentals', sensor: 17.3, mount: 'Fixed lens', resolution: '5.1K', baseIso: '100', media: 'Internal SSD', notes: 'For the drone shots' },
  { cat: 'Lens', name: 'Sigma 24mm T1.5', owner: 'Hana Sato', focal: 24, aperture: 'T1.5', mount: 'E' },
  { cat: 'Lens', name: 'Sigma 35mm T1.5', owner: 'Hana Sato', focal: 35, aperture: 'T1.5', mount: 'E' },
  { cat: 'Lens', name: 'Sigma 50mm T1.5', owner: 'Hana Sato', focal: 50, aperture: 'T1.5', mount: 'E' },
  { cat: 'Lens', name: 'Sigma 85mm T1.5', owner: 'Hana Sato', focal: 85, aperture: 'T1.5', mount: 'E' },
  { cat: 'Lens', name: 'Canon 28mm f/1.8', owner: 'Northlight Rentals', focal: 28, aperture: 'f/1.8', mount: 'EF' },
  { cat: 'Lens', name: 'Sony FE 24–70mm f/2.8 GM', owner: 'Northlight Rentals', zoom: true, focalMin: 24, focalMax: 70, aperture: 'f/2.8', mount: 'E' },
  { cat: 'Light', name: 'Aputure 600d', owner: 'Rita Vance', qty: 2, lightType: 'COB', power: 600, cct: 5600, threads: '5/8" baby receiver', notes: 'Through the diner windows' },
  { cat: 'Light', name: 'Aputure 300x', owner: 'Rita Vance', lightType: 'COB', power: 350, cct: 6500, cctMin: 2700, bicolor: true, threads: '5/8" baby receiver' },
  { cat: 'Light', name: 'Nanlite PavoTube 30C', owner: 'Rita Vance', qty: 4, lightType: 'Tube', power: 38, cct: 12000, cctMin: 2700, bicolor: true, rgb: true, notes: 'Neon sign and dash glow' },
  { cat: 'Light', name: 'Litepanels Gemini 1x1', owner: 'Northlight Rentals', lightType: 'LED panel', power: 200, cct: 10000, cctMin: 2700, bicolor: true, rgb: true },
  { cat: 'Light', name: 'China ball 24"', owner: 'Rita Vance', qty: 2, lightType: 'Practical', power: 100, cct: 3200, notes: 'Over the booth' },
  { cat: 'Grip', name: 'C-stand 40"', owner: 'Greg Lund', qty: 6, gripType: 'C-stand', threads: '5/8" baby receiver', size: '40"' },
  { cat: 'Grip', name: 'Floppy flag', owner: 'Greg Lund', qty: 2, gripType: 'Floppy', size: '4×4' },
  { cat: 'Grip', name: '6×6 frame with diffusion', owner: 'Greg Lund', gripType: 'Frame', size: '6×6' },
  { cat: 'Grip', name: 'Apple box set', owner: 'Greg Lund', qty: 2, gripType: 'Apple box', size: 'Full, half, quarter, pancake' },
  { cat: 'Grip', name: 'Sandbags', owner: 'Greg Lund', qty: 12, gripType: 'Sandbag', size: '15 lb' },
  { cat: 'Tripod', name: 'Sachtler Flowtech 75', owner: 'Hana Sato', tripodType: 'Tripod legs + head', head: 'Fluid head', payload: 12, maxHeight: 157, threads: '3/8"-16' },
  { cat: 'Tripod', name: 'Hi-hat', owner: 'Greg Lund', tripodType: 'Hi-hat', head: 'Bowl (100mm)', payload: 20, maxHeight: 20, threads: '3/8"-16' },
  { cat: 'Support', name: 'Doorway dolly with track', owner: 'Greg Lund', supportType: 'Dolly', payload: 150, notes: 'Twelve feet of straight track' },
  { cat: 'Support', name: 'DJI RS 3 Pro', owner: 'Northlight Rentals', supportType: 'Gimbal', payload: 4.5, notes: 'Backup for the bus stop' },
  { cat: 'Support', name: 'Jib arm 12 ft', owner: 'Northlight Rentals', supportType: 'Jib', payload: 15, notes: 'Roof wide' },
  { cat: 'Audio', name: 'Sennheiser MKH 416', owner: 'Sean Walsh', audioType: 'Shotgun mic', connector: 'XLR' },
  { cat: 'Audio', name: 'Sanken COS-11D', owner: 'Sean Walsh', qty: 3, audioType: 'Lavalier', connector: 'TA5F' },
  { cat: 'Audio', name: 'Sound Devices MixPre-6 II', owner: 'Sean Walsh', audioType: 'Recorder', connector: 'XLR' },
  { cat: 'Audio', name: 'Boom pole 12 ft', owner: 'Mona Kay', audioType: 'Boom pole', connector: 'None' },
  { cat: 'Hardware', name: 'Magic arm', owner: 'Leo Brandt', qty: 2, hwType: 'Magic arm', threadA: '1/4"-20', threadB: '1/4"-20' },
  { cat: 'Hardware', name: 'Super clamp', owner: 'Greg Lund', qty: 4, hwType: 'Super clamp', threadA: '5/8" baby receiver', threadB: '1/4"-20' },
  { cat: 'Hardware', name: 'Suction cup car mount', owner: 'Northlight Rentals', hwType: 'Quick-release plate', threadA: '3/8"-16', threadB: '1/4"-20' },
  { cat: 'Hardware', name: '1/4" to 3/8" adapter', owner: 'Leo Brandt', qty: 6, hwType: 'Thread adapter', threadA: '1/4"-20', threadB: '3/8"-16' },
  { cat: 'Other', name: 'Rain bars', owner: 'Northlight Rentals', qty: 2, notes: 'With the water truck for the diner exterior' },
  { cat: 'Other', name: 'Walkie-talkies', owner: 'Dana Price', qty: 8, notes: 'Channel 1 for the ADs' },
  { cat: 'Other', name: 'Pop-up tent', owner: 'Ben Ortiz', notes: 'Video village at the dock' },
];

/** The example's gear items in list order (the file's order of categories), each with its id and the fields every item has. */
export function gearItems(): GearItem[] {
  return GEAR.map((g, i) => {
    // Takes out the four fields that gearItems sets itself, so the spread of specs cannot put
    // their raw values back, for example over the default quantity.
    const { cat, name, qty, owner, ...specs } = g;
    // A row with qty 2 keeps it and one without gets 1; a missing owner becomes empty text. The
    // remaining specs are added at the same level as the common fields and come last, so a row
    // must not use the keys id or custom, which would replace the values set here. Each item gets
    // its own custom array.
    return { id: `g${i + 1}`, cat, name, qty: typeof qty === 'number' ? qty : 1, owner: String(owner ?? ''), custom: [], ...specs };
  });
}

/**
 * The last two places are optional but still positional: a line with a note and no actual cost
 * must put undefined in between, as the festival line does. qty, n and rate stay separate, and no
 * total is worked out here.
 */
type Line = readonly [id: number, cat: string, item: string, qty: number, unit: string, n: number, rate: number, actual?: number, note?: string];

/**
 * Each line carries its id explicitly, because budgetDoc returns the lines in another order than
 * this one. Ids must be unique: in the lookup map a later row would replace an earlier one with
 * the same id.
 */
const LINES: readonly Line[] = [
  [1, 'Crew', 'Director of Photography', 1, 'day', 5, 650, 1300],
  [2, 'Crew', '1st AD', 1, 'day', 5, 400],
  [3, 'Crew', 'Gaffer', 1, 'day', 5, 520],
  [4, 'Crew', 'Sound mixer', 1, 'day', 5, 480],
  [5, 'Crew', 'Camera assistants', 2, 'day', 5, 360],
  [6, 'Crew', 'Grips', 2, 'day', 5, 440],
  [7, 'Cast', 'Nell (Maya Lind)', 1, 'day', 4, 450, 900],
  [8, 'Cast', 'Abe (Walter Crane)', 1, 'day', 3, 500],
  [9, 'Cast', 'Rosa (June Okafor)', 1, 'day', 2, 350],
  [10, 'Locations', 'Lakeside Diner', 1, 'day', 3, 600, 600],
  [11, 'Locations', 'Carver Building Roof', 1, 'flat', 1, 300],
  [12, 'Locations', 'Street permit', 1, 'flat', 1, 150, 150],
  [13, 'Grip & electric', 'Lighting and grip package', 1, 'day', 5, 700],
  [14, 'Editing', 'Editor', 1, 'week', 3, 1800],
  [15, 'Festivals & marketing', 'Festival entries', 8, 'each', 1, 60, undefined, 'Regional festivals first'],
  [16, 'Camera & lenses', 'Rental lens and drone', 1, 'flat', 1, 900],
  [17, 'Art & props', 'Envelopes, key, photo, set dressing', 1, 'flat', 1, 400, 320],
  [18, 'Catering', 'Meals for cast and crew', 30, 'day', 5, 18],
  [19, 'Transport', 'Cast and equipment vans', 2, 'day', 5, 120],
  [20, 'Expendables', 'Tape, gels, batteries', 1, 'flat', 1, 250],
];

/** The budget with its lines in the order they were added and two signed agreements. */
export function budgetDoc(): Record<string, unknown> {
  // Looks a line up by its id, so the order below does not depend on the row's position in LINES.
  const byId = new Map(LINES.map((l) => [l[0], l]));
  // Array.from gives 1 to 13, followed by 16 to 20 and then 14 and 15, which makes 20 ids with
  // each line once. Editing and festivals thus come last but keep the ids b14 and b15. A new line
  // has to be added here as well, or it is left out of the budget.
  const order = [...Array.from({ length: 13 }, (_, i) => i + 1), 16, 17, 18, 19, 20, 14, 15];
  const lines = order.map((id) => {
    // The leading comma skips the id, which is already known. An id in the order without a row in
    // LINES would make this unpacking throw.
    const [, cat, item, qty, unit, n, rate, actual, note] = byId.get(id)!;
    // ?? replaces just a missing actual, so a real 0 would stay 0 and remain distinct from a cost
    // not yet entered.
    return { id: `b${id}`, cat, item, qty, unit, n, rate, actual: actual ?? '', note: note ?? '' };
  });
  // Returned as an object, not as JSON text like the auditions and boards. The paper keys are a
  // prefix and a record path, 'loc:' for a location and 'cast:' for an actor, built with the same
  // helpers as the files so that they match.
  return {
    format: 'zelvane-budget',
    version: 1,
    currency: '$',
    contingency: 10,
    lines,
    paper: {
      [`loc:${locationPath(LOC_DINER)}`]: { status: 'Signed', status2: 'Not needed' },
      [`cast:${actorPath('Maya Lind')}`]: { status: 'Signed', status2: 'Sent' },
    },
    clearances: [],
  };
}
