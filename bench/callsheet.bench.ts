import { closeRenderer, renderPDF } from '../app/output/render-pdf.js';
import { callSheetDocument, scheduleDocument, type PersonRecord, type PrintSource } from '../app/src/production/callsheet-rules.js';
import { castNumbers, castOfDay, indexScript, type ShootDay } from '../app/src/production/sched-rules.js';
import { median, timed, type BenchRow } from './common.js';

// The schedule's printed documents: the call sheet of a day with 20 crew,
// ten scenes and their cast built as HTML and printed to PDF, and the
// one-liner of 30 days holding 209 scenes printed to PDF. Printing goes
// through the host's own renderer, warmed by one print first.

const DAYS = 30;
const SCENES = 209;
const CREW = 20;
const DEPTS = ['Direction', 'Production', 'Camera', 'Electric', 'Grip', 'Sound', 'Art', 'Other'];

function script(): string {
  const out: string[] = [];
  for (let i = 0; i < SCENES; i++) out.push(`${i % 2 ? 'EXT.' : 'INT.'} SET ${i % 25} - ${i % 3 ? 'DAY' : 'NIGHT'}`, '', `Action of scene ${i}.`, '', `CHAR${i % 14}`, 'A line.', '', `CHAR${(i + 3) % 14}`, 'Another.', '');
  return out.join('\n');
}

function source(): PrintSource {
  const scenes = indexScript('Scripts/Big.fountain', script());
  const castIds = castNumbers(scenes);
  const byKey = new Map(scenes.map((s) => [s.key, s]));
  const crew: PersonRecord[] = Array.from({ length: CREW }, (_, i) => ({ path: `Crew/P${i}.md`, name: `Person ${i}`, role: `Role ${i}`, department: DEPTS[i % DEPTS.length], phone: `555 01${String(i).padStart(2, '0')}` }));
  const locs: PersonRecord[] = [{ path: 'Locations/Pier.md', name: 'Pier', address: '1 Pier Road', lat: '51.500000', lng: '-0.120000' }];
  const days: ShootDay[] = Array.from({ length: DAYS }, (_, d) => ({
    id: 'd' + d,
    date: d % 5 === 4 ? '' : `2027-03-${String((d % 28) + 1).padStart(2, '0')}`,
    crewCall: '07:00',
    shootCall: '08:00',
    wrap: '19:00',
    location: 'Locations/Pier.md',
    scenes: scenes.filter((_, k) => k % DAYS === d).map((s) => s.key),
    items: [
      ...crew.map((r) => ({ kind: 'crew', id: r.path, name: String(r.name), note: 'Early' })),
      { kind: 'bring', id: 'b1', name: 'Rope', note: '20 m', assignee: 'Crew/P3.md' },
      { kind: 'file', id: 'Scripts/Big.fountain', name: 'Big', note: 'sides' },
    ],
    castCalls: { CHAR1: '09:00' },
    crewCalls: { 'Crew/P2.md': '06:30' },
    notes: 'Call at seven.\nLunch at one.',
    hospital: 'St Mary',
    parking: 'Lot B',
  }));
  const crewIds = (day: ShootDay) => new Set(day.items.filter((x) => x.kind === 'crew').map((x) => x.id));
  return {
    project: 'Harbour',
    days,
    locMap: {},
    castIds,
    scene: (k) => byKey.get(k),
    locs,
    crew,
    actors: [],
    chars: [],
    auditions: [],
    dayCast: (day) => castOfDay(day, (k) => byKey.get(k), castIds).map((c) => ({ id: castIds[c] ?? 0, character: c, actor: '' })),
    dayCrew: (day) => crew.filter((r) => crewIds(day).has(r.path)),
    itemName: (x) => String(x.name ?? ''),
  };
}

async function printed(runs: number, html: string): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await renderPDF(html);
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

export default async function run(): Promise<BenchRow[]> {
  const src = source();
  const day = src.days[0]!;
  const build = timed(21, () => void callSheetDocument(src, day));
  const sheet = callSheetDocument(src, day);
  const oneLiner = scheduleDocument(src);
  try {
    await renderPDF(sheet);
    const sheetPrint = await printed(5, sheet);
    const schedPrint = await printed(5, oneLiner);
    return [
      { name: `call sheet of a ${CREW}-person day built (median of 21)`, value: build, unit: 'ms', budget: 50 },
      { name: `call sheet of a ${CREW}-person day printed to PDF (median of 5)`, value: sheetPrint, unit: 'ms', budget: 2000 },
      { name: `one-liner of ${DAYS} days and ${SCENES} scenes printed to PDF (median of 5)`, value: schedPrint, unit: 'ms', budget: 3000 },
    ];
  } finally {
    await closeRenderer();
  }
}
