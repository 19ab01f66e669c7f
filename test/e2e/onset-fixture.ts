import { withBlock } from '../../app/src/model/comments-block.js';
import { schedDay, schedule } from './sched-drive.js';

// One project for the filming order, the on-set log and the reports: two
// scripts whose shot marks carry coverage groups, manual labels and the
// on-set fields, and a storyboard whose own shots are placed by a panel
// link, by their scene name, or nowhere, with hidden panels.

type Rec = Record<string, unknown>;

// Scenes 1 HALL, 2 YARD, 3 ROOF, 4 CELLAR.
export const A_BODY = [
  'INT. HALL - DAY', // 0
  '', // 1
  'Ann walks in.', // 2
  '', // 3
  'EXT. YARD - NIGHT', // 4
  '', // 5
  'Bo waits by the gate.', // 6
  '', // 7
  'INT. ROOF - DAY', // 8
  '', // 9
  'CY', // 10
  'Look up.', // 11
  '', // 12
  'INT. CELLAR - DAY', // 13
  '', // 14
  'Dee hides.', // 15
  '',
].join('\n');

// Scenes 1 STUDIO (eight shots, three done), 2 GARDEN (its one shot done).
export const B_BODY = ['INT. STUDIO - DAY', '', 'Eve paints.', '', 'EXT. GARDEN - DAY', '', 'Eve rests.', ''].join('\n');

export const K = {
  hall: 'Scripts/A.fountain#1',
  yard: 'Scripts/A.fountain#2',
  roof: 'Scripts/A.fountain#3',
  cellar: 'Scripts/A.fountain#4',
  studio: 'Scripts/B.fountain#1',
  garden: 'Scripts/B.fountain#2',
};

const shot = (id: string, start: number, over: Rec = {}): Rec => ({ id, kind: 'shot', start, end: start, title: '', ...over });

export const A_MARKS: Rec[] = [
  { id: 'scA1', kind: 'scene', start: 0, end: 3, actions: [{ id: 't1', kind: 'props', label: 'Lamp' }, { id: 't2', kind: 'lighting', label: 'Warm' }] },
  { id: 'scA2', kind: 'scene', start: 4, end: 7, actions: [{ id: 't3', kind: 'vehicles', label: '' }, { id: 't4', kind: 'props', label: 'Gate key' }] },
  shot('m1', 2, { title: 'Wide of the hall', size: 'WS' }),
  // One storyboard shot covering two passages of the hall, named by hand on its second passage.
  shot('m2', 2, { title: 'Ann close', size: 'CU', shotGroup: 'g1' }),
  shot('m3', 2, { title: 'Ann close again', shotGroup: 'g1', manualLabel: '1X' }),
  shot('m4a', 15, { title: 'Dee in the dark', size: 'MS' }),
  shot('m4b', 15, { size: 'ECU', description: 'Her eyes only' }),
];

const takes = (...t: Array<[number, boolean, string, string, string]>) => t.map(([n, circled, cam, sound, note]) => ({ n, circled, note, cam, sound }));

export const B_MARKS: Rec[] = [
  shot('b1', 2, { title: 'Eve at the easel', done: true, doneDate: '2026-05-02', takes: takes([1, false, 'A001', 'S001', 'soft'], [2, true, 'A001', '', 'good']) }),
  shot('b2', 2, { title: 'Brush', done: true, doneDate: '2026-05-02', takes: takes([1, true, '', 'S002', '']) }),
  shot('b3', 2, { title: 'Canvas', done: true, doneDate: '2026-05-02' }),
  ...['b4', 'b5', 'b6', 'b7', 'b8'].map((id) => shot(id, 2, { title: 'More ' + id })),
  shot('g9', 6, { title: 'Eve asleep', done: true, doneDate: '2026-05-03' }),
];

const panel = (id: string, shotId: string | null, over: Rec = {}): Rec => ({ id, scene: '', duration: 2, shot: '', action: '', dialogue: '', notes: '', ...(shotId ? { shotId } : {}), ...over });

export const BOARD = {
  format: 'vornik-storyboard',
  version: 1,
  aspect: 16 / 9,
  script: 'Scripts/A.fountain',
  layers: [{ id: 'l1', name: 'Layer 1' }],
  coverageVersion: 1,
  localShots: [
    { id: 'g1', label: '', manualLabel: '1X', scene: 'INT. HALL - DAY', title: 'Ann close' },
    // Linked to the yard's words, named for the roof: the link wins.
    { id: 'L1', label: '', scene: 'INT. ROOF - DAY', title: 'Gate from above' },
    { id: 'L2', label: 'R1', scene: 'INT. ROOF - DAY', title: 'Sky' },
    { id: 'L3', label: 'X1', scene: 'INT. NOWHERE - DAY', title: 'Dream' },
    { id: 'L4', label: 'R2', scene: 'INT. ROOF - DAY', title: 'Pigeons' },
    { id: 'L5', label: 'R3', scene: 'INT. ROOF - DAY', title: 'Antenna' },
    { id: 'L6', label: 'E1', scene: 'INT. ROOF - DAY', title: 'No panels' },
  ],
  panels: [
    panel('p1', 'g1', { scene: 'INT. HALL - DAY' }),
    panel('p2', 'L1'),
    panel('p3', 'L2'),
    panel('p4', 'L3', { scene: 'INT. NOWHERE - DAY' }),
    panel('p5', 'L4', { scene: 'INT. ROOF - DAY', hidden: true }),
    panel('p6', 'L5', { scene: 'INT. ROOF - DAY', hidden: true }),
    panel('p7', 'L5', { scene: 'INT. ROOF - DAY' }),
    panel('p8', null, { scene: 'INT. CELLAR - DAY', hidden: true }),
  ],
};

const LINK = { id: 'k1', panel: 'p2', line: 6, off: 0, line2: 6, off2: 2, quote: 'Bo', body: '', date: '2026-01-01T00:00:00.000Z', resolved: false };

const breakdown = (script: string, marks: Rec[]) => JSON.stringify({ format: 'vornik-breakdown', version: 1, script, marks }, null, 2);

export const day = (id: string, scenes: string[], over: Rec = {}): Rec => schedDay(id, { scenes, ...over });

/** The project's files, with these days in the schedule. */
export function onsetFiles(days: Rec[]): Record<string, string> {
  return {
    'Scripts/A.fountain': withBlock(A_BODY, [LINK]),
    'Scripts/A.breakdown.json': breakdown('A.fountain', A_MARKS),
    'Scripts/B.fountain': B_BODY,
    'Scripts/B.breakdown.json': breakdown('B.fountain', B_MARKS),
    'Storyboards/A.board.json': JSON.stringify(BOARD, null, 2),
    'Schedule/schedule.json': schedule(days),
  };
}
