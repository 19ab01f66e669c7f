// A scene's camera angles: reusable camera setups that shots are put on,
// their sections in the scene panel (the angles, the cut, the shooting
// order). Letters and colours come from the numbering and the shot
// vocabulary; an angle's letter, once fixed, never changes.

import type { Angle, Mark } from '../model/breakdown.js';
import { shotColor } from '../model/shots.js';
import type { Plan } from '../model/plan.js';
import type { ScriptT } from './types.js';
import { replace } from '../frame/shell/wrap.js';

declare module './types.js' {
  interface ScriptT {
    sceneFor(shot: Mark): Mark | null;
    newAngle(shot: Mark, name?: string): Promise<Angle | null>;
    assignAngle(shot: Mark, angleId: string | null): void;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'angles';

/**
 * For edits made directly on a scene's angles: marks the script dirty, then redraws both the marks
 * and the drawer, since both are drawn from the changed data. The drawer's redraw is not awaited.
 */
function repaint(): void {
  App.markDirty('script');
  S().renderMarks();
  void S().renderDrawer();
}

/**
 * Numbering runs before `_scene` is read, so the lookup does not rest on an earlier pass. Gives
 * null when no scene mark has that id.
 */
function sceneFor(shot: Mark): Mark | null {
  const s = S();
  s.numbering();
  return s.marks.find((m) => m.kind === 'scene' && m.id === shot._scene) ?? null;
}

/**
 * A null `angleId` puts the shot back on its own setup. The drawer is not redrawn here, so a
 * caller showing it must do that itself, as the cut's picker does.
 */
function assignAngle(shot: Mark, angleId: string | null): void {
  shot.angleId = angleId;
  App.markDirty('script');
  S().renderMarks();
}

/**
 * Makes an angle from the shot's own camera settings and puts the shot on it. Only an undefined
 * `name` opens the prompt; a cancelled or empty answer gives null and adds no angle. The scene is
 * settled first because the angle is stored on it.
 */
async function newAngle(shot: Mark, name?: string): Promise<Angle | null> {
  const s = S();
  const scene = s.sceneFor(shot) ?? s.ensureSceneAt(shot._a ?? 0) ?? null;
  if (!scene) return null;
  if (name === undefined) {
    // The proposal is the shot size plus up to three words of the title: size “CU” and title “John
    // opens the door” give “CU John opens the”. With neither, it is “Wide”.
    const words = (shot.title ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 3).join(' ');
    const proposed = [shot.size ?? '', words].filter(Boolean).join(' ') || 'Wide';
    const got = await App.prompt('New camera angle', 'Name it by what it sees (e.g. “Wide master”, “CU John”, “OTS Mary”)', proposed);
    if (!got) return null;
    name = got;
  }
  const angle: Angle = {
    id: uid(),
    name,
    size: shot.size ?? '',
    angle: shot.angle ?? '',
    movement: shot.movement ?? '',
    support: shot.support ?? '',
    lens: shot.lens ?? '',
    camera: shot.camera ?? '',
    notes: '',
  };
  // The angle joins the scene before the shot points to it, so the redraw inside `assignAngle`
  // never meets an id the scene lacks.
  (scene.angles ??= []).push(angle);
  s.assignAngle(shot, angle.id);
  return angle;
}

/** Labels in natural order: the scene number as a number, then the letters as text (4AA, 4B, 4C; 9A before 10A). */
export function labelOrder(x: string, y: string): number {
  const parse = (l: string) => {
    // The digits are optional, and a label without any gets -1, which sorts it before every
    // numbered one. “9A” and “10A” compare as 9 - 10, where plain text order would put “10A”
    // first.
    const m = /^(\d*)(.*)$/.exec(l)!;
    return { n: m[1] ? Number(m[1]) : -1, t: m[2]! };
  };
  const a = parse(x);
  const b = parse(y);
  if (a.n !== b.n) return a.n - b.n;
  return a.t.localeCompare(b.t, undefined, { numeric: true });
}

function hint(text: string): HTMLElement {
  return h('p', { class: 'dr-hint' }, text);
}

function title(text: string): HTMLElement {
  return h('div', { class: 'ang-title' }, text);
}

/**
 * Builds the panel's sections from one sorted list of the scene's shots and appends them as a
 * single box. The handlers change the marks or the scene and then ask for a redraw; they don't
 * patch the rows in place.
 */
function sceneAnglesUI(scene: Mark, panel: HTMLElement, plan: Plan | null): void {
  const s = S();
  // The lighting in force is read from the cues' stored lines: a cue just
  // pinned or dragged has none yet, or an old one, until the lines are synced.
  s.syncMarkLines();
  s.numbering();
  const labels = s.labels ?? {};
  // The filter makes a new array, so sorting by position leaves the order of `s.marks` alone.
  const shots = s.marks.filter((m) => m.kind !== 'scene' && m._scene === scene.id).sort((x, y) => (x._a ?? 0) - (y._a ?? 0));
  const angles = Array.isArray(scene.angles) ? scene.angles : [];
  const box = h('div', { class: 'ang' }, title('Camera angles'));
  if (!angles.length) {
    box.append(hint('Make an angle for each camera setup you want — “Wide master”, “CU John”, “OTS Mary” — then cut the scene together by giving each shot an angle. Reused angles keep the same letter.'));
  }
  for (const g of angles) {
    const uses = shots.filter((m) => m.angleId === g.id).length;
    const settings = [g.size, g.lens, g.movement, g.support].filter(Boolean).join(' · ') || 'No settings yet';
    const rename = async () => {
      const name = await App.prompt('Rename angle', 'Name', g.name ?? '');
      if (!name || !name.trim()) return;
      g.name = name;
      repaint();
    };
    // An angle no shot uses is deleted without asking. Otherwise its shots are released before the
    // angle goes, so none is left with the id of a deleted angle.
    const remove = async () => {
      const users = shots.filter((m) => m.angleId === g.id);
      if (users.length && !(await askYes(`${plural(users.length, 'shot')} use this angle. Delete it and give them their own setups?`, 'Delete'))) return;
      for (const m of users) m.angleId = null;
      scene.angles = (scene.angles ?? []).filter((x) => x !== g);
      repaint();
    };
    const row = h(
      'button',
      { type: 'button', class: 'ang-row', 'data-angle': g.id },
      h('span', { class: 'ang-chip', style: `background:${s.angleColor(g)}` }, labels[g.id] || '·'),
      h('span', { class: 'ang-name' }, h('b', {}, g.name || 'Angle'), h('small', {}, settings)),
      h('span', { class: 'ang-uses' }, uses ? `${uses}×` : 'unused'),
    );
    row.addEventListener('click', () => void rename());
    row.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      App.menu(e.clientX, e.clientY, [['Rename', () => void rename()], ['Delete angle', () => void remove()]]);
    });
    row.addEventListener('pointerenter', () => S().hl(g, true));
    row.addEventListener('pointerleave', () => S().hl(g, false));
    box.append(row);
  }
  box.append(
    h('button', {
      type: 'button',
      class: 'btn ang-new',
      // Adds an angle that no shot uses yet, which is why it doesn't go through `newAngle`: that
      // would also assign it to a shot.
      onclick: async () => {
        const name = await App.prompt('New camera angle', 'Name', 'Wide master');
        if (!name) return;
        (scene.angles ??= []).push({ id: uid(), name, size: '', angle: '', movement: '', lens: '', camera: '', notes: '' });
        repaint();
      },
    }, '+ New angle'),
  );
  if (shots.length) {
    box.append(title('The cut'), hint('Each stretch of the scene in order — pick the angle it cuts to.'));
    for (const m of shots) {
      const pick = h(
        'select',
        { class: 'ang-pick' },
        h('option', { value: '' }, 'Own setup'),
        angles.map((g) => h('option', { value: g.id }, `${labels[g.id] ?? ''} · ${g.name ?? ''}`)),
        h('option', { value: '+new' }, 'New angle…'),
      ) as HTMLSelectElement;
      // An `angleId` that matches no angle of this scene shows as “Own setup”; the stored id is
      // left as it is.
      pick.value = m.angleId && angles.some((g) => g.id === m.angleId) ? m.angleId : '';
      pick.addEventListener('change', async () => {
        if (pick.value === '+new') await S().newAngle(m);
        else S().assignAngle(m, pick.value || null);
        // Redrawn even when the new angle's prompt was cancelled, so the picker goes back from
        // “New angle…” to the shot's stored choice.
        void S().renderDrawer();
      });
      const chip = h('button', { type: 'button', class: 'ang-chip', style: `background:${shotColor(m)}`, onclick: () => S().openMark(m.id) }, labels[m.id] ?? '');
      const row = h('div', { class: 'ang-cut', 'data-shot': m.id }, chip, h('span', { class: 'ang-shot', title: m.title ?? '' }, m.title || '—'), pick);
      row.addEventListener('pointerenter', () => S().hl(m, true));
      row.addEventListener('pointerleave', () => S().hl(m, false));
      box.append(row);
    }
    box.append(title('Shooting order'), hint('Grouped by lighting setup, so you light once and shoot every angle that needs it.'));
    // Lighting id to setup key to one line of the list. A Map keeps insertion order, so the
    // lighting groups appear in the order the cut first needs them.
    const groups = new Map<string, Map<string, { label: string; color: string; name: string; n: number }>>();
    for (const m of shots) {
      // Shots on the same angle share a key, while a shot with its own setup is keyed by its own
      // id and stays a separate line.
      const key = m.angleId && angles.some((g) => g.id === m.angleId) ? m.angleId : m.id;
      // The shot's own lighting wins over the one in force at its start; with neither, the empty
      // key gathers the shots under default lighting.
      const light = m.setup || s.setupAt(scene, Number(m.start ?? 0)) || '';
      let g = groups.get(light);
      if (!g) groups.set(light, (g = new Map()));
      const e = g.get(key);
      // Only the count grows on a repeat; label and colour stay those of the first shot. Cuts A,
      // B, A under one lighting give A with 2 and B with 1, and A reads “covers 2 stretches”.
      if (e) e.n++;
      else {
        const angle = angles.find((x) => x.id === key);
        g.set(key, { label: labels[m.id] ?? '', color: shotColor(m), name: angle?.name || m.title || '', n: 1 });
      }
    }
    for (const [light, entries] of groups) {
      // The default name also covers a missing plan and an id the plan doesn't hold.
      const name = plan?.setups.find((x) => x.id === light)?.name || 'Default lighting';
      box.append(h('div', { class: 'ang-light' }, h('span', { html: icon('light', 14) }), name));
      for (const e of [...entries.values()].sort((x, y) => labelOrder(x.label, y.label))) {
        box.append(
          h(
            'div',
            { class: 'ang-order' },
            h('span', { class: 'ang-chip', style: `background:${e.color}` }, e.label),
            h('span', { class: 'ang-shot' }, e.name),
            e.n > 1 ? h('small', {}, `covers ${e.n} stretches`) : null,
          ),
        );
      }
    }
  }
  panel.append(box);
}

/**
 * Does nothing when there is no `Script`. The functions above call one another through that
 * object, so they reach whichever member is installed on it at the time.
 */
export function install(): void {
  const s = S();
  if (!s) return;
  replace(s, 'sceneFor', UNIT, sceneFor);
  replace(s, 'assignAngle', UNIT, assignAngle);
  replace(s, 'newAngle', UNIT, newAngle);
  replace(s, 'sceneAnglesUI', UNIT, sceneAnglesUI);
}
