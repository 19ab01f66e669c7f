// The example's storyboard, drawn through the storyboard tool: the shell
// that the files step wrote is opened for the screenplay, four panels join
// the shots told in more than one picture, every panel is painted (its frame
// on the Reference layer, its camera move on the first drawing layer) and
// timed, the composition guides go on, a rain clip is laid under the first
// scene and five panels are linked to their words in the script.

import type { PanelRec } from '../model/boardfile.js';
import type { SampleT } from './sample-types.js';
import { SCRIPT } from './sample-story-rules.js';

/** A panel's picture: where, how framed, who is in it, how long it holds and how the camera moves. */
export interface FrameEntry {
  setting: string;
  framing: string;
  who: readonly string[];
  hold: number;
  move?: string;
}

declare module './sample-types.js' {
  interface SampleT {
    /** The frame of each camera angle, by the angle's id. */
    FRAMES?: Readonly<Record<string, FrameEntry>>;
    /** The shots told in more than one panel: the frames of the panels after each one's first. */
    EXTRA_PANELS?: ReadonlyArray<readonly [shot: string, frames: readonly FrameEntry[]]>;
    /** The panels linked to their words in the script: shot id and the words. */
    PANEL_LINKS?: ReadonlyArray<readonly [shot: string, words: string]>;
  }
}

const RAIN_SECONDS = 14;
const RAIN_FILE = 'rain-on-the-diner.wav';
const RAIN_NAME = 'Rain on the diner';

const F = (setting: string, framing: string, who: readonly string[], hold: number, move?: string): FrameEntry => (move ? { setting, framing, who, hold, move } : { setting, framing, who, hold });

/** An angle without a frame of its own. */
export const DEFAULT_FRAME: FrameEntry = F('booth', 'wide', ['nell', 'abe'], 2.5);

const FRAMES: Record<string, FrameEntry> = {
  'a-booth': F('booth', 'wide', ['nell', 'abe'], 3),
  'a-nell': F('booth', 'cu', ['nell', 'abe'], 2),
  'a-abe': F('booth', 'cu', ['abe', 'nell'], 2),
  'a-env': F('booth', 'insert', ['envelope'], 2.5),
  'a-kwide': F('kitchen', 'wide', ['teo', 'rosa'], 2.5, 'hand'),
  'a-hatch': F('kitchen', 'pov', ['nell', 'abe'], 2.5),
  'a-teo': F('kitchen', 'cu', ['teo'], 2, 'hand'),
  'a-glass': F('street', 'glass', ['nell', 'abe'], 2.5),
  'a-lot': F('street', 'aerial', ['nell'], 3, 'pull'),
  'a-wind': F('car', 'wide', ['nell'], 3),
  'a-seat': F('car', 'insert', ['envelope'], 2),
  'a-dash': F('car', 'cu', ['nell'], 3),
  'a-roof': F('rooftop', 'wide', ['nell'], 3.5, 'pull'),
  'a-phone': F('rooftop', 'cu', ['nell', 'phone'], 2.5, 'hand'),
  'a-apt': F('apt', 'wide', ['abe'], 3),
  'a-window': F('apt', 'cu', ['abe'], 3, 'push'),
  'a-letter': F('apt', 'insert', ['envelope'], 3, 'tilt'),
  'a-stop': F('bus', 'wide', ['nell'], 3),
  'a-bench': F('bus', 'cu', ['nell'], 3, 'track'),
  'a-dock': F('lake', 'two', ['nell', 'abe'], 3),
  'a-aerial': F('lake', 'aerial', ['nell', 'abe'], 4, 'pull'),
};

const EXTRA_PANELS: ReadonlyArray<readonly [string, readonly FrameEntry[]]> = [
  ['s1', [F('booth', 'two', ['nell', 'abe'], 2, 'push')]],
  ['k1', [F('kitchen', 'cu', ['rosa', 'teo'], 2)]],
  ['e2', [F('street', 'wide', ['nell'], 2, 'track'), F('street', 'glass', ['nell'], 2.5)]],
];

const PANEL_LINKS: ReadonlyArray<readonly [string, string]> = [
  ['s5', 'Your mother wanted you to have this.'],
  ['s6', 'Nell turns the envelope over.'],
  ['r2', 'You knew about the dock.'],
  ['d2', 'Your mother used to fish here.'],
  ['p2', 'Abe sits alone at a small table, an unopened letter in front of him.'],
];

/** The authored shot of a panel: its own mark even after the shot catalogue regrouped it. */
const shotOf = (p: PanelRec): string => String(p.sampleShot || p.shotId || '');

/** The frame of a panel: its own for an extra panel, else its angle's, else the default. */
export function frameFor(S: Pick<SampleT, 'FRAMES'>, angleId: unknown, own?: FrameEntry): FrameEntry {
  return own ?? (typeof angleId === 'string' ? S.FRAMES?.[angleId] : undefined) ?? DEFAULT_FRAME;
}

type BoardT = NonNullable<typeof globalThis.Board>;

/** Inserts the extra panels after their shots' first panels; answers each new panel's frame by its id. */
function addExtraPanels(S: SampleT, b: BoardT): Map<string, FrameEntry> {
  const own = new Map<string, FrameEntry>();
  const panels = b.data!.panels;
  for (const [shot, frames] of S.EXTRA_PANELS ?? []) {
    const at = panels.findIndex((p) => shotOf(p) === shot);
    if (at < 0) continue;
    const first = panels[at]!;
    const added = frames.map((f) => {
      const p = b.newPanel(first.scene);
      p.shotId = first.shotId;
      p.sampleShot = shot;
      own.set(p.id, f);
      return p;
    });
    panels.splice(at + 1, 0, ...added);
    if ((b.idx ?? 0) > at) b.setPanelIndex((b.idx ?? 0) + added.length);
  }
  return own;
}

/** Paints and times every panel in order, each loaded before it is painted and committed. */
async function paintPanels(S: SampleT, b: BoardT, own: Map<string, FrameEntry>): Promise<void> {
  const panels = b.data!.panels;
  for (let i = 0; i < panels.length; i++) {
    if (i === b.idx) await b.loadPanel();
    else await b.go(i);
    const p = panels[i]!;
    const mark = Script.marks.find((m) => m.id === shotOf(p));
    const f = frameFor(S, mark?.angleId, own.get(p.id));
    const ref = b.ctx('image');
    const W = b.W ?? ref?.canvas.width ?? 1280;
    const H = b.canvases?.get('image')?.height ?? ref?.canvas.height ?? Math.round(W / (16 / 9));
    if (ref) S.frame(ref, W, H, f.setting, f.framing, f.who);
    const first = b.LAYERS?.[1];
    if (f.move && first) {
      const g = b.ctx(first.id);
      if (g) S.moveArrow(g, W, H, f.move);
    }
    p.duration = f.hold;
    b.setPixelsChanged(true);
    b.commitPanel();
  }
}

/** Writes the rain track into the board's picture folder and lays it at the start of the cut. */
async function layRain(S: SampleT, b: BoardT): Promise<void> {
  const file = `${b.imgDir()}/${RAIN_FILE}`;
  await api.writeB64(String(App.cfg.root ?? ''), file, S.rainWav(RAIN_SECONDS));
  const clip = { id: uid(), file, name: RAIN_NAME, offset: 0, dur: RAIN_SECONDS, len: RAIN_SECONDS, panel: '', at: 0 };
  await b.loadPeaks?.(clip);
  b.anchor(clip, 0, b.timeMap());
  const d = b.data!;
  if (!Array.isArray(d.audio)) d.audio = [];
  d.audio.push(clip);
}

/** Appends the panel links whose panel and words are both there, anchored to the words' line. */
function linkPanels(S: SampleT, panels: readonly PanelRec[]): void {
  const lines = Script.lines().map((l) => ({ lid: l.dataset.lid, text: Script.textOf(l) }));
  for (const [shot, words] of S.PANEL_LINKS ?? []) {
    const panel = panels.find((p) => shotOf(p) === shot);
    const line = lines.find((l) => l.lid && l.text.includes(words));
    if (!panel || !line) continue;
    const off = line.text.indexOf(words);
    const lid = line.lid!;
    Script.comments.push({ id: uid(), panel: panel.id, quote: words, body: '', date: new Date().toISOString(), resolved: false, a: { lid, off }, b: { lid, off: off + words.length } });
  }
}

async function board(): Promise<void> {
  const S = globalThis.Sample!;
  const b = globalThis.Board;
  if (!b) return;
  // The opening ends once the board is loaded, its first panel drawn and the tool on screen.
  await b.openForScript(SCRIPT, '');
  if (!b.data?.panels.length) return;
  const own = addExtraPanels(S, b);
  b.renderStrip();
  await paintPanels(S, b, own);
  b.data.grid = 'thirds';
  b.applyGrid();
  try {
    await layRain(S, b);
  } catch (e) {
    App.report('sample audio', e);
  }
  await b.go(0);
  b.renderStrip();
  App.markDirty('board');
  await App.flushAll();
  linkPanels(S, b.data.panels);
  App.markDirty('script');
  Script.renderLinks?.();
  await App.flushAll();
}

export function installBoard(S: SampleT): void {
  Object.assign(S, { FRAMES, EXTRA_PANELS, PANEL_LINKS, board });
}
