/*
 * Checks the builders of the example project against exact expected values: the screenplay with
 * its breakdown marks, the storyboard made from those marks, and the people, location, mood board,
 * gear and budget records. One story is built from a fixed date as the module loads, and the first
 * three groups read its lines and marks without changing them; the error cases build their own
 * stories from altered text. Places are checked by reading back the script line a mark points at,
 * not by line numbers. Counts and ids are literal, so a change to the example data has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { blankBoard, newPanelRecord } from '../model/boardfile.js';
import { Comments } from '../model/comments-block.js';
import { budgetDoc, gearItems, locationFiles, moodFiles, peopleFiles } from './sample-records-rules.js';
import { boardShell, screenplay, story } from './sample-story-rules.js';

/**
 * Month 4 is May, because Date counts months from 0. The numbers are read as local time, so the
 * local day is the 12th in whatever zone the tests run, which the doneDate check relies on.
 */
const NOW = new Date(2026, 4, 12, 10, 0);
/**
 * A search that fails throws here, while the module loads, and then none of the tests below can
 * run.
 */
const s = story(NOW);
const scenes = s.marks.filter((m) => m.kind === 'scene');
const shots = s.marks.filter((m) => m.kind === 'shot');
/**
 * An index outside the script gives an empty string, so a misplaced mark shows as a failed
 * comparison instead of a crash.
 */
const line = (i: number) => s.lines[i] ?? '';

describe('the example screenplay', () => {
  it('opens with its title page and FADE IN:, and ends on FADE OUT. and a newline', () => {
    // The draft date depends on the locale of the machine, so the expected line is formatted the
    // same way instead of being spelled out.
    expect(s.lines.slice(0, 5)).toEqual(['Title: Quarrow', 'Author: Velmora example project', `Draft date: ${NOW.toLocaleDateString()}`, '', 'FADE IN:']);
    expect(s.text.endsWith('\nFADE OUT.\n')).toBe(true);
    // A speaker's cue is taken to be a line of capitals, with or without (V.O.), that has text
    // directly below it. Headings and transitions such as CUT TO: drop out through their spaces
    // and punctuation, and cutting off (V.O.) folds both forms of Abe's cue into one name.
    const cues = new Set(s.lines.filter((l, i) => /^[A-Z]+( \(V\.O\.\))?$/.test(l) && s.lines[i + 1] !== '').map((l) => l.replace(' (V.O.)', '')));
    expect([...cues].sort()).toEqual(['ABE', 'NELL', 'ROSA', 'TEO']);
    expect(s.lines).toContain('ABE (V.O.)');
  });

  it('carries its three comments, each on the line and offset of its words', () => {
    // Reads the finished file back through the parser, so the block that was written and the
    // reader of it are checked against each other. The body must come back equal to the text that
    // went in.
    const back = Comments.parse(s.file);
    expect(back.body).toBe(s.text);
    expect(back.list.map((c) => [c.id, c.resolved])).toEqual([
      ['cm1', false],
      ['cm2', false],
      ['cm3', true],
    ]);
    for (const c of back.list) {
      // The second offset is exclusive, as slice expects, and the quote starts and ends on one
      // line.
      expect(line(c.line!).slice(c.off, c.off2)).toBe(c.quote);
      expect(c.line2).toBe(c.line);
      expect(c.date).toBe(NOW.toISOString());
    }
  });

  it('stops, naming the anchor, when a search finds nothing', () => {
    const text = screenplay(NOW);
    // Spoils one anchor at a time and expects the message to quote it. The cases cover the
    // different searches: the opening of an action line, a heading, the closing FADE OUT, a
    // comment's quote and a repeated cue.
    expect(() => story(NOW, text.replace('They sit at the edge', 'They stand at the edge'))).toThrow('"They sit"');
    expect(() => story(NOW, text.replace('EXT. ROUTE 9 BUS STOP - DAY', 'EXT. BUS STOP - DAY'))).toThrow('"EXT. ROUTE 9 BUS STOP - DAY"');
    expect(() => story(NOW, text.replace('FADE OUT.', 'THE END'))).toThrow('"FADE OUT"');
    expect(() => story(NOW, text.replace("She doesn't look back.", 'She looks back.'))).toThrow("She doesn't look back.");
    // The cook's second cue is found from his first one on.
    expect(() => story(NOW, text.replace('TEO\n(to himself)', 'ROSA\n(to herself)'))).toThrow('"TEO"');
  });
});

describe('the example breakdown', () => {
  it('lists each scene mark followed by its shots, with the scene ids, counts and times', () => {
    // Pins the order of the marks as well as their ids: the storyboard takes its panels in this
    // order, and the last shot in it gets the colour.
    expect(s.marks.map((m) => m.id).join(' ')).toBe(
      'sc-diner s1 s2 s3 s4 s5 s6 s7 s8 sc-kitchen k1 k2 k3 k4 k5 sc-street e1 e2 sc-car c1 c2 c3 sc-roof r1 r2 r3 sc-apt p1 p2 p3 sc-bus u1 u2 u3 sc-dock d1 d2 d3 d4',
    );
    // These add up to the 21 angles, and the numbers on the next line to the 36 cues, that later
    // tests count.
    expect(scenes.map((m) => (m.angles as unknown[]).length)).toEqual([4, 3, 2, 3, 2, 3, 2, 2]);
    expect(scenes.map((m) => (m.actions as unknown[]).length)).toEqual([7, 4, 4, 5, 4, 4, 4, 4]);
    expect(scenes.map((m) => m.time)).toEqual(['NIGHT', 'NIGHT', 'NIGHT', 'NIGHT', 'DUSK', 'DAY', 'DAY', 'DAWN']);
    // The first three scenes play in different parts of the diner but share one location.
    expect(new Set(scenes.slice(0, 3).map((m) => m.location)).size).toBe(1);
    expect(scenes.filter((m) => m.notes).length).toBe(3);
    expect(scenes.every((m) => m.plan === null && Array.isArray(m.refs))).toBe(true);
  });

  it('places scenes from their heading to two lines before the next, the last to two before FADE OUT', () => {
    for (const [i, m] of scenes.entries()) {
      expect(line(m.start)).toBe(m.title);
      // The last scene has no heading after it, so FADE OUT. stands in as its lower bound.
      const next = i + 1 < scenes.length ? scenes[i + 1]!.start : s.lines.indexOf('FADE OUT.');
      expect(m.end).toBe(next - 2);
    }
  });

  it('gives the 36 cues their ids, kinds in the right numbers and a line inside their scene', () => {
    // Copies each cue together with the scene mark that holds it, so that its line can be compared
    // with that scene's range further down.
    const cues = scenes.flatMap((m) => (m.actions as { id: string; kind: string; line: number; setup: unknown }[]).map((c) => ({ ...c, scene: m })));
    // The numbers run on from scene to scene: the diner has cue-1 to cue-7 and the kitchen starts
    // at cue-8.
    expect(cues.map((c) => c.id)).toEqual(Array.from({ length: 36 }, (_, i) => `cue-${i + 1}`));
    const count: Record<string, number> = {};
    for (const c of cues) count[c.kind] = (count[c.kind] ?? 0) + 1;
    expect(count).toEqual({ lighting: 8, props: 6, fx: 4, sound: 4, extras: 3, wardrobe: 3, vehicles: 3, setdress: 2, blocking: 1, stunts: 1, makeup: 1 });
    for (const c of cues) {
      // The start is the heading itself, which no cue may sit on; the end is inclusive.
      expect(c.line).toBeGreaterThan(c.scene.start);
      expect(c.line).toBeLessThanOrEqual(c.scene.end);
      expect(c.setup).toBeNull();
    }
  });

  it('gives the 21 angles distinct ids, the vocabulary and the support rule', () => {
    const angles = scenes.flatMap((m) => m.angles as Record<string, string>[]);
    // Shots refer to angles by id alone, so an id must not be repeated even in another scene.
    expect(new Set(angles.map((a) => a.id)).size).toBe(21);
    for (const a of angles) {
      expect(['WS', 'CU', 'MCU', 'Two-shot', 'OTS', 'POV', 'Insert', 'Aerial']).toContain(a.size);
      expect(['Static', 'Track', 'Crane', 'Handheld', 'Dolly in', 'Tilt']).toContain(a.movement);
      expect(['Eye level', 'High', 'Low']).toContain(a.angle);
      expect(a.lens).toMatch(/^\d+mm$/);
      expect(a.camera).toBe('');
    }
    // The name of an angle can outweigh its movement: a-aerial moves as a Crane yet counts as a
    // Drone, and a-wind is Static yet counts as a Car mount, while a-nell, also Static, gets a
    // Tripod.
    expect(Object.fromEntries(angles.map((a) => [a.id, a.support]))).toMatchObject({ 'a-lot': 'Drone', 'a-aerial': 'Drone', 'a-wind': 'Car mount', 'a-dash': 'Car mount', 'a-teo': 'Handheld', 'a-roof': 'Jib / crane', 'a-booth': 'Dolly', 'a-nell': 'Tripod' });
  });

  it('places the 31 shots on their action line or on their speech, each on an angle of its scene', () => {
    expect(shots.length).toBe(31);
    const used = new Set(shots.map((m) => m.angleId));
    // As many as there are angles, so together with the check below no angle is left without a
    // shot.
    expect(used.size).toBe(21);
    for (const m of shots) {
      // Going backwards, the first scene that starts at or before the shot is the one that holds
      // it.
      const scene = [...scenes].reverse().find((sc) => sc.start <= m.start)!;
      expect((scene.angles as { id: string }[]).map((a) => a.id)).toContain(m.angleId);
      expect(m.start).toBeGreaterThan(scene.start);
      expect(m.end).toBeLessThanOrEqual(scene.end);
      // The camera details stay blank on the shot mark; they stand on the angle that angleId
      // names.
      expect([m.size, m.angle, m.movement, m.lens, m.camera, m.duration, m.notes]).toEqual(['', '', '', '', '', '', '']);
    }
    const at = (id: string) => shots.find((m) => m.id === id)!;
    // A cue with a parenthetical runs two lines past the cue, one without one line.
    expect([line(at('s2').start), line(at('s2').start + 1), at('s2').end - at('s2').start]).toEqual(['ROSA', '(pouring coffee)', 2]);
    expect([line(at('s3').start), at('s3').end - at('s3').start]).toEqual(['NELL', 1]);
    // Repeated cues of one speaker are told apart.
    expect(line(at('s6').end)).toBe('She had twenty years to give me anything.');
    // The roof has two cues of Nell in a row, so r3 lands here only if the search went on past the
    // cue r2 had taken.
    expect(line(at('r3').end)).toBe("Abe. Tell me what's out there.");
    // One shot starts on the action line two lines above its cue.
    expect([line(at('s8').start), line(at('s8').start + 2), line(at('s8').end)]).toEqual(['Nell turns the envelope over. She doesn\'t open it.', 'NELL', 'Then she was right to be.']);
    expect(line(at('p2').start)).toBe('ABE (V.O.)');
    // A shot on the first action line starts and ends two lines below the heading, past the blank
    // line.
    expect([at('s1').start, at('s1').end]).toEqual([scenes[0]!.start + 2, scenes[0]!.start + 2]);
    expect(line(at('d4').start)).toMatch(/^They sit/);
  });

  it('marks the first two shots filmed on the local day, with one circled take each, and colours the last', () => {
    const [s1, s2] = shots;
    for (const [m, n] of [
      [s1!, 3],
      [s2!, 2],
    ] as const) {
      expect([m.done, m.doneDate]).toEqual([true, '2026-05-12']);
      const takes = m.takes as { n: number; circled: boolean; cam: string; sound: string }[];
      // The slice gives 1, 2, 3 for the first shot and 1, 2 for the second.
      expect(takes.map((t) => t.n)).toEqual([1, 2, 3].slice(0, n));
      expect(takes.filter((t) => t.circled).length).toBe(1);
      expect(takes.every((t) => t.cam === 'A001' && t.sound === 'S01')).toBe(true);
    }
    expect(shots.filter((m) => m.done).length).toBe(2);
    expect(shots.at(-1)!.color).toBe('#c99a6b');
    // Tests for the key and not its value, so the other shots must not carry even an empty color.
    expect(shots.filter((m) => 'color' in m).length).toBe(1);
  });
});

describe('the storyboard shell', () => {
  it('holds one panel per shot in mark order, in the scene that holds the shot, with the shot as shotId and sampleShot', () => {
    let n = 0;
    // The counter gives the panels readable ids, and the blank board's own panel is named blank0
    // so that a leftover could be recognised below.
    const doc = boardShell(blankBoard('blank0'), (scene) => newPanelRecord(`p${++n}`, scene), s.marks);
    const panels = doc.panels as { id: string; scene: string; shotId: string; sampleShot: string; duration: number }[];
    expect([doc.script, doc.aspectSet, doc.format]).toEqual(['Scripts/Quarrow.fountain', true, 'vornik-storyboard']);
    expect(panels.map((p) => p.shotId)).toEqual(shots.map((m) => m.id));
    expect(panels.every((p) => p.sampleShot === p.shotId && p.duration === 2)).toBe(true);
    expect(panels.some((p) => p.id === 'blank0')).toBe(false);
    expect(new Set(panels.map((p) => p.scene)).size).toBe(8);
    // The diner's eight shots fill panels 0 to 7, so the kitchen's five are 8 to 12.
    expect(panels.slice(8, 13).every((p) => p.scene === 'INT. DINER KITCHEN - NIGHT')).toBe(true);
  });
});

describe('the example records', () => {
  // Half past eleven at night on the 1st of March: in zones well west of Greenwich the UTC date is
  // already the 2nd, so a date taken from UTC would show as a day too late.
  const people = peopleFiles(new Date(2026, 2, 1, 23, 30));
  // Reads the front matter into a plain record: drops the opening fence, stops at the closing one
  // and splits at the first colon, so that a value may hold colons itself. Values stay strings,
  // and an empty field gives an empty string.
  const front = (text: string): Record<string, string> => Object.fromEntries(text.split('\n---')[0]!.split('\n').slice(1).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]));

  it('has four characters, eight actors and 24 crew, the director first as "You"', () => {
    expect(people.characters.map((c) => c.path)).toEqual(['Characters/NELL.md', 'Characters/ABE.md', 'Characters/ROSA.md', 'Characters/TEO.md']);
    expect(people.characters.map((c) => front(c.text).actor)).toEqual(['Maya Lind', 'Walter Crane', 'June Okafor', '']);
    expect(people.actors.length).toBe(8);
    expect(people.actors.filter((a) => front(a.text).agent).length).toBe(3);
    expect(people.actors.filter((a) => front(a.text).rate).length).toBe(5);
    expect(people.actors.filter((a) => front(a.text).skills).length).toBe(4);
    const crew = people.crew.map((c): Record<string, string> => ({ path: c.path, ...front(c.text) }));
    expect(crew.length).toBe(24);
    expect(crew[0]).toEqual({ path: 'Crew/Director.md', name: 'You', department: 'Direction', role: 'Director', phone: '', email: '', rate: '', kit: '', dietary: '' });
    // The reader above gives the same empty value with or without the space after the colon, so
    // the exact line is checked here.
    expect(people.crew[0]!.text.split('\n')).toContain('phone: ');
    expect(crew[5]!.phone).toBe('555-0115');
    expect(crew.filter((c) => c.kit).length).toBe(16);
    expect(crew.filter((c) => c.dietary).length).toBe(4);
    // Drops a department that equals the one before it. A department split into two runs would
    // appear twice, so this also checks that its crew stand together.
    expect(crew.map((c) => c.department).filter((d, i, a) => a[i - 1] !== d)).toEqual(['Direction', 'Production', 'Camera', 'Electric', 'Grip', 'Sound', 'Art', 'Wardrobe', 'Hair & Makeup', 'Locations', 'Transport', 'Post']);
    expect(crew.filter((c) => c.role === 'Producer')[0]!.rate).toBe('');
    expect(crew.at(-1)!.rate).toMatch(/\/week$/);
    // The director is left out because that record's path uses the role and not the name "You".
    expect(crew.slice(1).every((c) => c.email.endsWith('@example.com') && c.path === `Crew/${c.name}.md`)).toBe(true);
  });

  it('puts a card in every column of the audition board, with local dates', () => {
    const doc = JSON.parse(people.auditions.text) as { format: string; items: { id: string; status: string; when: string; rating: number; character: string }[] };
    expect(doc.format).toBe('pellox-auditions');
    expect(doc.items.map((a) => a.status).sort()).toEqual(['Auditioned', 'Callback', 'Cast', 'Cast', 'Cast', 'Invited', 'Passed', 'Passed']);
    // Teo is the character without an actor above, so the auditions still under way are for that
    // part.
    expect(doc.items.filter((a) => ['Callback', 'Auditioned', 'Invited'].includes(a.status)).every((a) => a.character === 'TEO')).toBe(true);
    const invited = doc.items.find((a) => a.status === 'Invited')!;
    // 23:30 on the 1st of March: seven days ahead is the 8th, locally.
    expect([invited.when, invited.rating]).toEqual(['2026-03-08T18:30', 0]);
    // Thirteen days before the 1st of March, across the end of a February with 28 days.
    expect(doc.items[0]!.when).toBe('2026-02-16T17:00');
  });

  it('writes eight locations, the six with photos ending on their cover, scout dates on the local calendar', () => {
    const locs = locationFiles(new Date(2026, 2, 1, 23, 30));
    expect(locs.length).toBe(8);
    expect(locs.flatMap((l) => l.photos.map((p) => p.kind))).toEqual(['diner', 'booth', 'kitchen', 'street', 'rooftop', 'apt', 'bus', 'lake']);
    const recs = locs.map((l) => front(l.record.text));
    expect(recs.map((r) => r.status).sort()).toEqual(['Confirmed', 'Confirmed', 'Confirmed', 'Confirmed', 'Idea', 'Option', 'Option', 'Rejected']);
    expect(recs.filter((r) => r.lat).length).toBe(7);
    expect(recs.find((r) => r.status === 'Rejected')!.scoutDate).toBe('2026-02-20');
    expect(recs[0]!.scoutDate).toBe('2026-03-01');
    for (const l of locs) {
      const keys = Object.keys(front(l.record.text));
      // The first photo is the cover, and its key comes last in the front matter; a location
      // without photos has no such key.
      if (l.photos.length) expect([keys.at(-1), front(l.record.text).cover]).toEqual(['cover', l.photos[0]!.path]);
      else expect(keys).not.toContain('cover');
      expect(l.record.text).toMatch(/---\n\n## Notes\n\n.+\n$/);
    }
  });

  it('makes two mood boards of nine and seven items, images at 1.5 to 1', () => {
    const boards = moodFiles().map((m) => JSON.parse(m.board.text) as { items: { kind: string; w: number; h: number; ar?: number; src?: string }[] });
    expect(boards.map((b) => b.items.length)).toEqual([9, 7]);
    expect(boards.map((b) => b.items.map((i) => i.kind).sort().join())).toEqual(['image,image,image,label,note,note,swatch,swatch,swatch', 'image,image,label,note,swatch,swatch,swatch']);
    const images = boards.flatMap((b) => b.items.filter((i) => i.kind === 'image'));
    expect(images.every((i) => i.w === 300 && i.h === 200 && i.ar === 1.5)).toBe(true);
    // The builder is called again here, so equal paths also show that it gives the same names on a
    // second call.
    expect(images.map((i) => i.src)).toEqual(moodFiles().flatMap((m) => m.photos.map((p) => p.path)));
  });

  it('lists 35 gear items g1 to g35 by category, and a budget with its ids in order and two signed agreements', () => {
    const gear = gearItems();
    expect(gear.map((g) => g.id)).toEqual(Array.from({ length: 35 }, (_, i) => `g${i + 1}`));
    const cats: Record<string, number> = {};
    for (const g of gear) cats[g.cat!] = (cats[g.cat!] ?? 0) + 1;
    expect(cats).toEqual({ Camera: 3, Lens: 6, Light: 5, Grip: 5, Tripod: 2, Support: 3, Hardware: 4, Audio: 4, Other: 3 });
    expect(gear.filter((g) => g.zoom).length).toBe(1);
    const b = budgetDoc() as { lines: { id: string; unit: string; actual: unknown; note: string }[]; paper: Record<string, { status: string }> };
    // The order is that of the lines in the budget, not of the numbers: b14 and b15 come last.
    expect(b.lines.map((l) => l.id).join()).toBe('b1,b2,b3,b4,b5,b6,b7,b8,b9,b10,b11,b12,b13,b16,b17,b18,b19,b20,b14,b15');
    const units: Record<string, number> = {};
    for (const l of b.lines) units[l.unit] = (units[l.unit] ?? 0) + 1;
    expect(units).toEqual({ day: 13, flat: 5, week: 1, each: 1 });
    // Compares with the empty string, so an actual cost of 0 would count as filled in.
    expect(b.lines.filter((l) => l.actual !== '').length).toBe(5);
    expect(b.lines.filter((l) => l.note).length).toBe(1);
    expect(b.paper).toEqual({ 'loc:Locations/Lakeside Diner.md': { status: 'Signed', status2: 'Not needed' }, 'cast:Actors/Maya Lind.md': { status: 'Signed', status2: 'Sent' } });
  });
});
