// The example's screenplay and its breakdown: the Quarrow script, the scene
// marks with their camera angles and breakdown cues, the shot marks, the
// filmed takes and the three comments. Every mark and comment is placed by
// searching the script's lines for the words it belongs to, so the text can
// be rewritten without counting lines; a search that finds nothing stops
// the writing before any file is made, naming what it looked for.

import { withBlock, type BlockEntry } from '../model/comments-block.js';
import { cueLine, lineStarting, localDay, quoteAt, supportFor } from './sample-rules.js';

/**
 * Goes into the title page only. The paths below spell the name out for themselves, so a new title
 * doesn't rename the files.
 */
export const TITLE = 'Quarrow';
export const SCRIPT = 'Scripts/Quarrow.fountain';
export const BREAKDOWN = 'Scripts/Quarrow.breakdown.json';
export const BOARD = 'Storyboards/Quarrow.board.json';

/** The speakers, by cue name. */
export const NELL = 'NELL';
/**
 * The apartment scene adds " (V.O.)" to this name to look for Abe's voice-over cue, so the
 * script's spelling of that cue must match.
 */
export const ABE = 'ABE';
export const ROSA = 'ROSA';
export const TEO = 'TEO';

/** The script after its title page. */
const BODY = `FADE IN:

INT. LAKESIDE DINER - NIGHT

Rain streaks the windows of an all-night diner. NELL (30s), coat still wet, slides into a red booth across from ABE (60s), grey at the temples.

ROSA
(pouring coffee)
Kitchen closes at two. Pie doesn't.

NELL
Just the coffee, thanks.

Abe pushes a cream envelope across the table.

ABE
Your mother wanted you to have this.

NELL
She had twenty years to give me anything.

ABE
She was scared of what you'd say.

Nell turns the envelope over. She doesn't open it.

NELL
Then she was right to be.

CUT TO:

INT. DINER KITCHEN - NIGHT

Grease smoke under a hot lamp. TEO (50s), the cook, scrapes the grill and watches the booth through the service hatch.

ROSA
That's the daughter. Abe's been waiting all week.

TEO
Then don't pour him decaf.

Rosa clips an order ticket to the rail and goes.

TEO
(to himself)
Twenty years.

EXT. LAKESIDE DINER - NIGHT

Nell steps out into the rain and stops under the pink sign. Through the glass, Abe watches her go.

A bus hisses past. She doesn't look back.

INT. PARKED CAR - NIGHT

Wipers off. Rain drums on the roof. Nell sits behind the wheel, the envelope on the passenger seat.

She tears it open. A key falls out, and a photo of a dock at dawn.

NELL
Of course it's the lake.

CUT TO:

EXT. CARVER BUILDING ROOF - DUSK

The city goes orange. Nell paces the roof edge, phone to her ear.

NELL
You knew about the dock.

NELL
(quieter)
Abe. Tell me what's out there.

INT. BIRCH STREET APARTMENT - DAY

Morning light. Abe sits alone at a small table, an unopened letter in front of him.

ABE (V.O.)
I promised her I'd wait until she asked.

He opens the letter. His hands shake.

ABE
She's asking now.

EXT. ROUTE 9 BUS STOP - DAY

Nell waits on the bench with a duffel bag.

The key turns over and over in her fingers.

The bus pulls in. She gets on.

DISSOLVE TO:

EXT. QUARROW LAKE DOCK - DAWN

Mist on the water. Nell walks to the end of the dock. Abe is already there, a thermos in his hands.

ABE
Your mother used to fish here.

NELL
Show me.

They sit at the edge as the sun comes up.

FADE OUT.
`;

/** The screenplay text: the title page, then the script, ending in "FADE OUT." and a newline. */
export function screenplay(now: Date): string {
  return `Title: ${TITLE}\nAuthor: Velmora example project\nDraft date: ${now.toLocaleDateString()}\n\n${BODY}`;
}

/**
 * A camera angle as written in the scene table; story() adds the support and fills in what is left
 * out.
 */
export interface AngleDef {
  /**
   * Shots name their angle by this id, so it must be unique over all the scenes, not just within
   * its own.
   */
  id: string;
  /**
   * More than a label: the support is worked out from the name and the movement together, so
   * rewording it can change the support.
   */
  name: string;
  size: string;
  lens: string;
  movement: string;
  /**
   * Left out for a level camera, which becomes "Eye level" in the mark.
   */
  angle?: 'High' | 'Low';
  notes?: string;
}

/** Where a shot sits: the scene's first action line, an action line by its opening words, a cue, or the action line two lines above a cue. */
type On = { first: true } | { action: string } | { cue: string } | { above: string };

/**
 * A shot as written in the scene table. Its size, lens and movement come from the angle it names.
 */
interface ShotDef {
  id: string;
  /**
   * The id of an angle in the same scene. story() copies it to the mark without looking it up, so
   * a wrong id raises no error there.
   */
  angle: string;
  title: string;
  /**
   * Exactly one way of placing the shot; story() tells them apart by which key is present.
   */
  on: On;
}

/**
 * A breakdown cue, which is something a department has to provide, such as a prop or a light. It
 * isn't the speaker's cue that the shots search for.
 */
interface CueDef {
  kind: string;
  label: string;
  /** Opening words of the action line the cue belongs to; the scene's first action line when absent. */
  at?: string;
  notes?: string;
}

/**
 * A scene as written in the table. The ranges of lines are not stored here but worked out from the
 * script each time.
 */
interface SceneDef {
  id: string;
  /**
   * Must repeat the script's heading, since the scene is found by it. The time of day is read from
   * its end.
   */
  heading: string;
  /**
   * The plain name of the place, which several scenes may share; it need not be the set named in
   * the heading.
   */
  location: string;
  notes: string;
  angles: AngleDef[];
  cues: CueDef[];
  /**
   * Shots placed by a cue must stand in the order of the script, because the search for cues moves
   * forward only. The order here is also the order of the storyboard's panels.
   */
  shots: ShotDef[];
}

/**
 * Shared by the diner, the kitchen and the street outside it, so the three scenes point at one
 * place.
 */
export const LOC_DINER = 'Lakeside Diner';

/** The eight scenes in script order. */
export const SCENES: readonly SceneDef[] = [
  {
    id: 'sc-diner',
    heading: 'INT. LAKESIDE DINER - NIGHT',
    location: LOC_DINER,
    notes: 'Keep the rain audible under every line; the booth is an island.',
    angles: [
      { id: 'a-booth', name: 'Booth wide', size: 'WS', lens: '24mm', movement: 'Dolly in', notes: 'Dolly on the aisle, track laid before lunch.' },
      { id: 'a-nell', name: 'Nell close', size: 'CU', lens: '50mm', movement: 'Static' },
      { id: 'a-abe', name: 'Abe over Nell', size: 'OTS', lens: '50mm', movement: 'Static' },
      { id: 'a-env', name: 'Envelope insert', size: 'Insert', lens: '85mm', movement: 'Static', angle: 'High' },
    ],
    cues: [
      { kind: 'lighting', label: 'Warm practicals over the booths' },
      { kind: 'lighting', label: 'Pink neon spill through the window', notes: 'Gel the sign side magenta.' },
      { kind: 'fx', label: 'Rain on the windows' },
      { kind: 'sound', label: 'Rain on the roof, low' },
      { kind: 'extras', label: 'Two night-shift regulars at the counter' },
      { kind: 'wardrobe', label: "Nell's wet coat" },
      { kind: 'props', label: 'Cream envelope', at: 'Abe pushes' },
    ],
    shots: [
      { id: 's1', angle: 'a-booth', title: 'Nell slides into the booth', on: { first: true } },
      { id: 's2', angle: 'a-booth', title: 'Rosa pours', on: { cue: ROSA } },
      { id: 's3', angle: 'a-nell', title: 'Nell: just the coffee', on: { cue: NELL } },
      { id: 's4', angle: 'a-env', title: 'The envelope crosses the table', on: { action: 'Abe pushes' } },
      { id: 's5', angle: 'a-abe', title: 'Abe: your mother', on: { cue: ABE } },
      { id: 's6', angle: 'a-nell', title: 'Nell: twenty years', on: { cue: NELL } },
      { id: 's7', angle: 'a-abe', title: 'Abe: she was scared', on: { cue: ABE } },
      { id: 's8', angle: 'a-nell', title: 'Nell turns the envelope over', on: { above: NELL } },
    ],
  },
  {
    id: 'sc-kitchen',
    heading: 'INT. DINER KITCHEN - NIGHT',
    location: LOC_DINER,
    notes: '',
    angles: [
      { id: 'a-kwide', name: 'Kitchen wide', size: 'WS', lens: '28mm', movement: 'Track' },
      { id: 'a-hatch', name: 'Through the service hatch', size: 'POV', lens: '35mm', movement: 'Static' },
      { id: 'a-teo', name: 'Teo at the grill', size: 'MCU', lens: '40mm', movement: 'Handheld' },
    ],
    cues: [
      { kind: 'lighting', label: 'Hard top light over the grill' },
      { kind: 'fx', label: 'Grease smoke' },
      { kind: 'setdress', label: 'Order tickets on the rail', at: 'Rosa clips' },
      { kind: 'makeup', label: 'Sweat on Teo' },
    ],
    shots: [
      { id: 'k1', angle: 'a-kwide', title: 'Teo scrapes the grill', on: { first: true } },
      { id: 'k2', angle: 'a-hatch', title: 'Rosa at the hatch', on: { cue: ROSA } },
      { id: 'k3', angle: 'a-teo', title: 'Teo: no decaf', on: { cue: TEO } },
      { id: 'k4', angle: 'a-kwide', title: 'Rosa clips the ticket', on: { action: 'Rosa clips' } },
      { id: 'k5', angle: 'a-teo', title: 'Teo: twenty years', on: { cue: TEO } },
    ],
  },
  {
    id: 'sc-street',
    heading: 'EXT. LAKESIDE DINER - NIGHT',
    location: LOC_DINER,
    notes: 'One take if the rain rig behaves.',
    angles: [
      { id: 'a-glass', name: 'Through the rainy glass', size: 'OTS', lens: '50mm', movement: 'Static' },
      { id: 'a-lot', name: 'Drone over the lot', size: 'Aerial', lens: '24mm', movement: 'Track', angle: 'High', notes: 'Licensed pilot; stay clear of the power line.' },
    ],
    cues: [
      { kind: 'fx', label: 'Rain towers over the lot' },
      { kind: 'lighting', label: 'Sign glow on wet asphalt' },
      { kind: 'vehicles', label: 'Passing bus', at: 'A bus hisses' },
      { kind: 'sound', label: 'Bus hiss and rain', at: 'A bus hisses' },
    ],
    shots: [
      { id: 'e1', angle: 'a-glass', title: 'Nell under the sign', on: { first: true } },
      { id: 'e2', angle: 'a-lot', title: 'The bus passes', on: { action: 'A bus hisses' } },
    ],
  },
  {
    id: 'sc-car',
    heading: 'INT. PARKED CAR - NIGHT',
    location: 'Harbor Street',
    notes: '',
    angles: [
      { id: 'a-wind', name: 'Through the windscreen', size: 'WS', lens: '24mm', movement: 'Static', notes: 'Suction mount on the hood.' },
      { id: 'a-seat', name: 'Envelope on the seat', size: 'Insert', lens: '50mm', movement: 'Static', angle: 'High' },
      { id: 'a-dash', name: 'Dash cam on Nell', size: 'MCU', lens: '28mm', movement: 'Static' },
    ],
    cues: [
      { kind: 'vehicles', label: "Nell's parked hatchback" },
      { kind: 'lighting', label: 'Dashboard glow' },
      { kind: 'sound', label: 'Rain drumming on the roof' },
      { kind: 'props', label: 'Key', at: 'She tears' },
      { kind: 'props', label: 'Photo of the dock', at: 'She tears' },
    ],
    shots: [
      { id: 'c1', angle: 'a-wind', title: 'Nell behind the wheel', on: { first: true } },
      { id: 'c2', angle: 'a-seat', title: 'The key falls out', on: { action: 'She tears' } },
      { id: 'c3', angle: 'a-dash', title: 'Nell: of course', on: { cue: NELL } },
    ],
  },
  {
    id: 'sc-roof',
    heading: 'EXT. CARVER BUILDING ROOF - DUSK',
    location: 'Carver Building Roof',
    notes: '',
    angles: [
      { id: 'a-roof', name: 'Roof wide', size: 'WS', lens: '35mm', movement: 'Crane', angle: 'Low' },
      { id: 'a-phone', name: 'Nell on the phone', size: 'CU', lens: '85mm', movement: 'Handheld' },
    ],
    cues: [
      { kind: 'lighting', label: 'Magic hour, no fill' },
      { kind: 'props', label: "Nell's phone" },
      { kind: 'stunts', label: 'Safety line at the roof edge', notes: 'Rigger on set.' },
      { kind: 'wardrobe', label: 'Nell, dry coat' },
    ],
    shots: [
      { id: 'r1', angle: 'a-roof', title: 'Nell paces the edge', on: { first: true } },
      { id: 'r2', angle: 'a-phone', title: 'Nell: the dock', on: { cue: NELL } },
      { id: 'r3', angle: 'a-phone', title: 'Nell: tell me', on: { cue: NELL } },
    ],
  },
  {
    id: 'sc-apt',
    heading: 'INT. BIRCH STREET APARTMENT - DAY',
    location: 'Birch Street Apartment',
    notes: 'Let the letter sit in frame before he touches it.',
    angles: [
      { id: 'a-apt', name: 'Apartment wide', size: 'WS', lens: '28mm', movement: 'Static' },
      { id: 'a-window', name: 'Abe at the window', size: 'MCU', lens: '50mm', movement: 'Dolly in' },
      { id: 'a-letter', name: 'Letter on the table', size: 'Insert', lens: '85mm', movement: 'Tilt' },
    ],
    cues: [
      { kind: 'lighting', label: 'Morning sun through the curtains' },
      { kind: 'props', label: 'Unopened letter' },
      { kind: 'setdress', label: 'Photos of the lake on the wall' },
      { kind: 'blocking', label: 'Abe crosses to the table', at: 'He opens' },
    ],
    shots: [
      { id: 'p1', angle: 'a-apt', title: 'Abe alone at the table', on: { first: true } },
      { id: 'p2', angle: 'a-window', title: 'Abe: I promised', on: { cue: `${ABE} (V.O.)` } },
      { id: 'p3', angle: 'a-letter', title: 'He opens the letter', on: { action: 'He opens' } },
    ],
  },
  {
    id: 'sc-bus',
    heading: 'EXT. ROUTE 9 BUS STOP - DAY',
    location: 'Route 9 Bus Stop',
    notes: '',
    angles: [
      { id: 'a-stop', name: 'Bus stop wide', size: 'WS', lens: '35mm', movement: 'Static' },
      { id: 'a-bench', name: 'Nell on the bench', size: 'MCU', lens: '65mm', movement: 'Track' },
    ],
    cues: [
      { kind: 'vehicles', label: 'Route 9 bus', at: 'The bus pulls' },
      { kind: 'extras', label: 'Two commuters waiting' },
      { kind: 'wardrobe', label: 'Duffel bag and scarf' },
      { kind: 'sound', label: 'Traffic, light' },
    ],
    shots: [
      { id: 'u1', angle: 'a-stop', title: 'Nell waits', on: { first: true } },
      { id: 'u2', angle: 'a-bench', title: 'The key in her fingers', on: { action: 'The key turns' } },
      { id: 'u3', angle: 'a-stop', title: 'She gets on the bus', on: { action: 'The bus pulls' } },
    ],
  },
  {
    id: 'sc-dock',
    heading: 'EXT. QUARROW LAKE DOCK - DAWN',
    location: 'Quarrow Lake Dock',
    notes: '',
    angles: [
      { id: 'a-dock', name: 'Dock wide', size: 'WS', lens: '35mm', movement: 'Static' },
      { id: 'a-aerial', name: 'Aerial over the lake', size: 'Aerial', lens: '24mm', movement: 'Crane', angle: 'High' },
    ],
    cues: [
      { kind: 'lighting', label: 'Sunrise, shoot toward the east' },
      { kind: 'fx', label: 'Mist on the water' },
      { kind: 'props', label: 'Thermos' },
      { kind: 'extras', label: 'A rower far out on the lake' },
    ],
    shots: [
      { id: 'd1', angle: 'a-dock', title: 'Nell walks the dock', on: { first: true } },
      { id: 'd2', angle: 'a-dock', title: 'Abe: your mother fished here', on: { cue: ABE } },
      { id: 'd3', angle: 'a-dock', title: 'Nell: show me', on: { cue: NELL } },
      { id: 'd4', angle: 'a-aerial', title: 'They sit as the sun comes up', on: { action: 'They sit' } },
    ],
  },
];

/** The three comments: the quoted words and the note on them. */
export const COMMENTS: readonly { quote: string; body: string; resolved: boolean }[] = [
  { quote: 'She had twenty years to give me anything.', body: 'Say it flat. The anger comes later.', resolved: false },
  { quote: "She doesn't look back.", body: 'Hold on the window after she leaves frame.', resolved: false },
  { quote: 'His hands shake.', body: 'Could we see the hands only? Decided: keep the wide.', resolved: true },
];

/**
 * Given to the last mark alone, so the example shows one coloured shot.
 */
export const LAST_SHOT_COLOR = '#c99a6b';

export interface Take {
  /**
   * Counted from 1.
   */
  n: number;
  /**
   * Marks the take that was chosen; the example has one such take in each filmed shot.
   */
  circled: boolean;
  note: string;
  cam: string;
  sound: string;
}

/**
 * Builds the takes of one shot. The circled number counts from 1 like the takes, so takes(3, 3,
 * notes) gives takes 1, 2 and 3 with the third circled; a number outside that range would circle
 * none. A take without a note gets an empty string.
 */
const takes = (count: number, circled: number, notes: readonly string[]): Take[] =>
  Array.from({ length: count }, (_, i) => ({ n: i + 1, circled: i + 1 === circled, note: notes[i] ?? '', cam: 'A001', sound: 'S01' }));

/** The takes of the two filmed shots of the first scene. */
const FILMED: Readonly<Record<string, Take[]>> = {
  s1: takes(3, 3, ['Dolly bumped', 'Boom in frame', 'Good']),
  s2: takes(2, 2, ['Coffee spilled', 'Good']),
};

/**
 * Scene marks and shot marks share this one shape and are told apart by kind. The fields beyond
 * the four named ones are typed unknown, so a reader has to check or cast them.
 */
export type Mark = Record<string, unknown> & { id: string; kind: string; start: number; end: number };

export interface Story {
  /** The screenplay text before its comments block. */
  text: string;
  /**
   * The text split at its newlines. The start, end and line numbers of marks, cues and comments
   * are indexes into this array, counted from 0.
   */
  lines: string[];
  /**
   * Each scene mark is followed by the marks of its shots, in the order of the script's scenes.
   */
  marks: Mark[];
  comments: BlockEntry[];
  /** The screenplay file's text: the script with its comments block. */
  file: string;
}

/** Where a dialogue shot ends: the line after the cue, or two after when a parenthetical stands between. */
function speechEnd(lines: readonly string[], cue: number): number {
  return (lines[cue + 1] ?? '').trim().startsWith('(') ? cue + 2 : cue + 1;
}

/** A line a search must find; a mark on line -1 would point at nothing in the script. */
function found(line: number, anchor: string): number {
  if (line < 0) throw new Error(`The example screenplay has no line for "${anchor}".`);
  return line;
}

/**
 * The screenplay with its marks and comments, every line found by a search;
 * one that finds nothing throws, naming its anchor.
 */
export function story(now: Date, text = screenplay(now)): Story {
  // Marks and comments are counted on the text without its comments block. Passing another text
  // lets a caller try an altered script; left out, it is the example's own.
  const lines = text.split('\n');
  // Taken once, so the comments share one timestamp. It is in UTC, unlike the filmed date below,
  // which is a local day.
  const date = now.toISOString();
  const comments: BlockEntry[] = COMMENTS.map((c, i) => {
    // Gives a line and an offset rather than a bare number, so the miss is checked here and not by
    // found().
    const at = quoteAt(lines, c.quote);
    if (!at) throw new Error(`The example screenplay has no line for "${c.quote}".`);
    // The quote lies within one line, so both ends have the same line, and the second offset is
    // exclusive. "His hands shake." starts at offset 21 of its line and has 16 characters, so it
    // runs from 21 to 37.
    return { id: `cm${i + 1}`, line: at.line, off: at.off, line2: at.line, off2: at.off + c.quote.length, quote: c.quote, body: c.body, date, resolved: c.resolved };
  });
  // The headings are located before any mark is built, because the end of a scene depends on where
  // the next one starts.
  const starts = SCENES.map((s) => found(lineStarting(lines, s.heading), s.heading));
  // Closes the last scene, which has no heading after it.
  const fadeOut = found(lineStarting(lines, 'FADE OUT'), 'FADE OUT');
  const marks: Mark[] = [];
  // Kept outside the loop, so the cue ids run on through the scenes and don't repeat.
  let cueNo = 0;
  SCENES.forEach((s, si) => {
    const start = starts[si]!;
    const next = si + 1 < SCENES.length ? starts[si + 1]! : fadeOut;
    const end = next - 2;
    // Counts on a blank line and then an action line directly below the heading. A scene that
    // opened with dialogue would have its first shot and its unplaced cues put on a speaker's
    // name.
    const firstAction = start + 2;
    // Searches from this scene's heading on, so the same words in an earlier scene don't count. No
    // end is passed, so the opening words have to occur in this scene before they occur in a later
    // one.
    const actionAt = (words: string) => found(lineStarting(lines, words, start), words);
    // Takes the word after the dash, such as DUSK from the roof's heading. A heading with none of
    // the four words gives an empty time instead of an error.
    const [, time = ''] = / - (NIGHT|DUSK|DAY|DAWN)\b/.exec(s.heading) ?? [];
    // Pushed before the scene's shots, which gives the order described for the marks. The cues are
    // numbered while this object is built, so they follow the table.
    marks.push({
      id: s.id,
      kind: 'scene',
      start,
      end,
      title: s.heading,
      notes: s.notes,
      refs: [],
      location: s.location,
      time,
      plan: null,
      angles: s.angles.map((a) => ({
        id: a.id,
        name: a.name,
        size: a.size,
        lens: a.lens,
        movement: a.movement,
        support: supportFor(a.name, a.movement),
        angle: a.angle ?? 'Eye level',
        camera: '',
        notes: a.notes ?? '',
      })),
      actions: s.cues.map((c) => ({ id: `cue-${++cueNo}`, line: c.at ? actionAt(c.at) : firstAction, kind: c.kind, label: c.label, setup: null, notes: c.notes ?? '' })),
    });
    // Where the next search for a speaker begins. It goes back to the heading for each scene, so
    // that a scene can't pick up a cue spoken in an earlier one.
    let cursor = start;
    for (const shot of s.shots) {
      // Both ends begin on the first action line, so a shot placed by "first" needs no branch of
      // its own.
      let from = firstAction;
      let to = firstAction;
      const on = shot.on;
      // An action shot covers its single line and leaves the cursor alone, so it has no effect on
      // the cues that follow.
      if ('action' in on) from = to = actionAt(on.action);
      else if ('cue' in on || 'above' in on) {
        const name = 'cue' in on ? on.cue : on.above;
        const cue = found(cueLine(lines, name, cursor), name);
        cursor = cue + 1;
        from = 'above' in on ? cue - 2 : cue;
        to = speechEnd(lines, cue);
      }
      // The empty camera fields are deliberate content of the mark: the values stand on the angle,
      // and angleId leads to it.
      const mark: Mark = { id: shot.id, kind: 'shot', start: from, end: to, angleId: shot.angle, title: shot.title, notes: '', refs: [], size: '', angle: '', movement: '', lens: '', camera: '', duration: '' };
      // Looked up by shot id, so renaming s1 or s2 in the table without changing the key would
      // leave that shot unfilmed.
      const filmed = FILMED[shot.id];
      // Unfilmed shots don't get these keys at all. The takes are the array held in FILMED and not
      // a copy, so changing them on a mark would carry over into the next story built.
      if (filmed) Object.assign(mark, { done: true, doneDate: localDay(now), takes: filmed });
      marks.push(mark);
    }
  });
  // The last mark is a shot because the final scene has shots, and they are pushed after it; here
  // that is d4.
  const last = marks[marks.length - 1];
  if (last) last.color = LAST_SHOT_COLOR;
  // The block is added to the file's text alone, so the lines that the marks count on stay as they
  // were searched.
  return { text, lines, marks, comments, file: withBlock(text, comments) };
}

/** The breakdown file's document. */
export function breakdownDoc(marks: readonly Mark[]): Record<string, unknown> {
  // Names the script by its bare file name, while the storyboard uses the path with its folder.
  return { format: 'vornik-breakdown', version: 1, script: 'Quarrow.fountain', marks };
}

/**
 * The storyboard shell: the blank board with the script, the film's shape
 * counted as chosen, and one panel per shot mark in the marks' order, each
 * in the scene whose lines hold the shot's first line.
 */
export function boardShell(blankText: string, newPanel: (scene: string) => Record<string, unknown>, marks: readonly Mark[]): Record<string, unknown> {
  // Parsing gives an object of its own to fill in, so the changes below touch nothing the caller
  // holds. Text that isn't valid JSON throws.
  const doc = JSON.parse(blankText) as Record<string, unknown>;
  const scenes = marks.filter((m) => m.kind === 'scene');
  // Both ends of a scene are inclusive, and the ranges can't overlap because each ends two lines
  // before the next begins. A line between two scenes, or above the first, gives undefined.
  const sceneOf = (line: number) => scenes.find((s) => line >= 0 && s.start <= line && line <= s.end)?.title;
  doc.script = SCRIPT;
  doc.aspectSet = true;
  // Replaces whatever panels the blank board came with instead of adding to them.
  doc.panels = marks
    .filter((m) => m.kind === 'shot')
    .map((m) => {
      // The title is typed unknown on a mark, so it is checked before use; a shot outside the
      // scenes gets an empty scene name.
      const scene = sceneOf(m.start);
      // The maker is called once per shot, in order, so it can number its panels. The two ids come
      // after the spread and therefore win over fields of the same name in the new panel.
      return { ...newPanel(typeof scene === 'string' ? scene : ''), shotId: m.id, sampleShot: m.id };
    });
  return doc;
}
