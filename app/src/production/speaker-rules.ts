// Who speaks in the project's scripts: every cue counts one line for its
// speaker, and each scene a speaker speaks in counts once. A scene is the
// n-th heading of its script (numbers written into a heading are not read
// here), so the same number in two scripts is two scenes.

import { Fountain } from '../model/fountain.js';

/** One scene a speaker speaks in. */
export interface SceneRef {
  num: number;
  heading: string;
  script: string;
  /** The heading's line index in the script. */
  line: number;
}

export interface SpeakerStat {
  lines: number;
  scenes: SceneRef[];
}

export interface ScriptText {
  path: string;
  text: string;
}

/** The speaker of a cue line: forced "@", an extension in parentheses and a dual-dialogue "^" fold into one upper-case name. */
export function speakerOf(cue: string): string {
  let name = String(cue ?? '').trim();
  if (name.startsWith('@')) name = name.slice(1);
  const cut = name.indexOf('(');
  if (cut >= 0) name = name.slice(0, cut);
  name = name.trimEnd();
  if (name.endsWith('^')) name = name.slice(0, -1);
  return name.trim().toUpperCase();
}

/** A scene heading as the lists show it: trimmed, one leading "." dropped, in capitals. */
export function headingOf(line: string): string {
  const t = String(line ?? '').trim();
  return (t.startsWith('.') ? t.slice(1) : t).toUpperCase();
}

/** Speakers in the order the scripts first name them, with their lines and scenes. */
export function countSpeakers(scripts: readonly ScriptText[]): Map<string, SpeakerStat> {
  const out = new Map<string, SpeakerStat>();
  for (const { path, text } of scripts) {
    const lines = String(text ?? '').split(/\r?\n/);
    const kinds = Fountain.classify(lines);
    let scene: SceneRef | null = null;
    let count = 0;
    for (let i = 0; i < lines.length; i++) {
      const kind = kinds[i];
      if (kind === 'scene') {
        count++;
        scene = { num: count, heading: headingOf(lines[i]!), script: path, line: i };
        continue;
      }
      if (kind !== 'character') continue;
      const who = speakerOf(lines[i]!);
      if (!who) continue;
      let stat = out.get(who);
      if (!stat) out.set(who, (stat = { lines: 0, scenes: [] }));
      stat.lines++;
      // The scene object is this script's own, so one scene is added once however often the speaker talks in it.
      if (scene && stat.scenes[stat.scenes.length - 1] !== scene && !stat.scenes.includes(scene)) stat.scenes.push(scene);
    }
  }
  return out;
}
