// Turning a product page's spec record into gear item fields: the category
// guessed from the rows, the name from the page title, the rows the rules
// recognise as category fields, the rest kept as custom settings.

import type { GearItem, GearSetting } from '../model/gear.js';

/** The most new custom rows an import keeps. */
export const IMPORT_CUSTOM_MAX = 18;
/** The longest name an import gives. */
export const IMPORT_NAME_MAX = 90;

/** The category a page's joined rows (lower-cased) suggest; first match wins. */
export function guessCategory(joined: string): string {
  if (/colou?r temperature|beam angle|cri\b|tlci/.test(joined)) return 'Light';
  if (joined.includes('focal length')) return 'Lens';
  if (joined.includes('sensor')) return 'Camera';
  if (joined.includes('payload')) return 'Support';
  if (/polar pattern|frequency response/.test(joined)) return 'Audio';
  return 'Other';
}

/** The page title as an item name: without a trailing "| B&H…" (or "–", "-") ending, cut to 90 characters. */
export function importName(title: string): string {
  return title.replace(/\s*[|–-]\s*b&h.*$/is, '').slice(0, IMPORT_NAME_MAX);
}

/** Every digit run of a value with its decimal part, read after removing commas. */
export function numbers(value: string): number[] {
  return (value.replace(/,/g, '').match(/\d+(?:\.\d+)?/g) ?? []).map(Number);
}

const MOUNT_WORDS: ReadonlyArray<readonly [RegExp, string]> = (
  [
    ['LPL', 'LPL'],
    ['PL', 'PL'],
    ['EF', 'EF'],
    ['RF', 'RF'],
    ['MFT|Micro Four Thirds', 'MFT'],
    ['L-Mount', 'L'],
    ['E-Mount|EMount', 'E'],
    ['Sony E', 'E'],
    ['Nikon Z', 'Z'],
    ['Fujifilm X', 'X'],
    ['B4', 'B4'],
  ] as const
).map(([w, m]) => [new RegExp(`(?<![a-z0-9])(?:${w})(?![a-z0-9])`, 'i'), m] as const);

/** The mount a value names: the whole word that starts earliest, at one place the earlier of the list. */
export function mountWord(value: string): string | null {
  let best: { at: number; mount: string } | null = null;
  for (const [re, mount] of MOUNT_WORDS) {
    const m = re.exec(value);
    if (m && (!best || m.index < best.at)) best = { at: m.index, mount };
  }
  return best?.mount ?? null;
}

/** The sensor width a value names, or null. */
export function sensorWidth(value: string): number | null {
  const v = value.toLowerCase();
  if (/full[ -]?frame/.test(v) || /35(?:\.\d+)? x 2[34]/.test(v)) return 36;
  if (/super ?35|s35/.test(v)) return 24.9;
  if (/aps-?c/.test(v)) return 23.5;
  if (/four thirds|mft/.test(v)) return 17.3;
  if (/super ?16/.test(v)) return 12.5;
  return null;
}

const CUSTOM_STARTS = [
  'cri', 'tlci', 'weight', 'dimensions', 'battery', 'power source', 'input power', 'ac input', 'dc input', 'accessory mount', 'cooling', 'dimming',
  'color mode', 'effects', 'wireless', 'ip rating', 'resolution', 'recording media', 'iso', 'dynamic range', 'filter size', 'angle of view',
  'polar pattern', 'frequency response',
];

/**
 * Applies a page's rows to the item in place; the item's category decides
 * nothing here. Answers how many rows were taken (mapped rows plus new custom
 * rows before the cut).
 */
export function applySpecs(it: GearItem, rows: ReadonlyArray<readonly [string, string]>): number {
  let mapped = 0;
  const custom: GearSetting[] = [];
  for (const [label, value] of rows) {
    const l = String(label).toLowerCase();
    const v = String(value);
    const nums = numbers(v);
    const has = nums.length > 0;
    if ((/colou?r temperature/.test(l) || /\bcct\b/.test(l)) && has) {
      const k = nums.filter((x) => x >= 1000);
      if (k.length >= 2) {
        it.cctMin = Math.min(...k);
        it.cct = Math.max(...k);
        it.bicolor = true;
      } else if (k.length === 1) it.cct = k[0];
      mapped++;
    } else if (l.includes('beam angle') && has) {
      it.beam = nums[0];
      mapped++;
    } else if ((/power consumption|power draw|power output|wattage|rated power/.test(l) || l === 'power') && has && /\w*w\b/i.test(v)) {
      if (it.power === undefined || it.power === '') it.power = nums[0];
      mapped++;
    } else if (/illuminance|photometric|\blux\b|brightness|light output|output/.test(l)) {
      custom.push({ k: 'Output: ' + String(label).replace(/^output:?\s*/i, ''), v });
    } else if (l.includes('lens mount') || l === 'mount' || l === 'mount type') {
      const m = mountWord(v);
      if (m) {
        it.mount = m;
        mapped++;
      } else custom.push({ k: label, v });
    } else if (/sensor size|sensor format|sensor type|image sensor/.test(l) || l === 'sensor') {
      const w = sensorWidth(v);
      if (w !== null) it.sensor = w;
      custom.push({ k: label, v });
      mapped++;
    } else if (l.includes('focal length') && has) {
      if (nums.length >= 2 && nums[1]! > nums[0]!) {
        it.zoom = true;
        it.focalMin = nums[0];
        it.focalMax = nums[1];
      } else it.focal = nums[0];
      mapped++;
    } else if (/max aperture|maximum aperture|t-stop/.test(l)) {
      it.aperture = v.split(/[,(]/)[0]!.trim();
      mapped++;
    } else if (/payload|load capacity/.test(l) && has) {
      it.payload = nums[0];
      mapped++;
    } else if (CUSTOM_STARTS.some((s) => l.startsWith(s))) {
      custom.push({ k: label, v });
    }
  }
  const kept = custom.slice(0, IMPORT_CUSTOM_MAX);
  const labels = new Set(kept.map((c) => c.k));
  it.custom = [...(it.custom ?? []).filter((c) => !labels.has(c.k)), ...kept];
  return mapped + custom.length;
}

/** A light or camera without a shape gets one: a light's from its name. */
export function importShape(it: GearItem): void {
  if (it.shape) return;
  if (it.cat === 'Light') {
    const n = String(it.name ?? '').toLowerCase();
    it.shape = n.includes('tube') ? 'tube' : n.includes('panel') || n.includes('mat') ? 'panel' : n.includes('fresnel') ? 'fresnel' : 'cob';
  } else if (it.cat === 'Camera') it.shape = 'camera';
}

/** Every row joined as "<label> <value>", lower-cased, for the category guess. */
export function joinedRows(rows: ReadonlyArray<readonly [string, string]>): string {
  return rows.map(([l, v]) => `${l} ${v}`).join(' ').toLowerCase();
}
