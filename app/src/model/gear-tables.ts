// The gear list's tables: the built-in categories and their plural labels,
// the mount and thread values the fields choose from, each category's fields
// and which set plan shapes an item may take. The file writer, the reader,
// the screen and the pickers all read them from here.

import type { GearItem } from './gear.js';

/** The built-in categories, in the order sections and groups show them. */
export const GEAR_CATS: readonly string[] = [
  'Camera', 'Lens', 'Adapter', 'Light', 'Grip', 'Tripod', 'Support', 'Audio', 'Hardware', 'Monitoring', 'Data',
  'Power', 'Rigging', 'Props', 'Art', 'Wardrobe', 'Makeup', 'Safety', 'Expendables', 'Craft', 'Vehicles', 'Other',
];

/** The label that heads a built-in category's section in the file and its group on screen. */
export const GEAR_PLURAL: Readonly<Record<string, string>> = {
  Camera: 'Cameras',
  Lens: 'Lenses',
  Adapter: 'Lens adapters',
  Light: 'Lights',
  Grip: 'Grip',
  Tripod: 'Tripods',
  Support: 'Camera support',
  Audio: 'Audio',
  Hardware: 'Mounting hardware',
  Monitoring: 'Monitoring & video village',
  Data: 'Media & data',
  Power: 'Power & distro',
  Rigging: 'Rigging',
  Props: 'Props',
  Art: 'Art department & set dressing',
  Wardrobe: 'Wardrobe',
  Makeup: 'Hair & makeup',
  Safety: 'Safety & first aid',
  Expendables: 'Expendables',
  Craft: 'Craft services',
  Vehicles: 'Vehicles',
  Other: 'Other',
};

/**
 * Lens mounts. "G" is the Fujifilm GFX mount, "A" the Sony A mount, "C" the
 * C-mount; a mount holding the word "fixed" marks a fixed-lens device.
 */
export const MOUNTS: readonly string[] = [
  'E', 'EF', 'RF', 'PL', 'LPL', 'L', 'Z', 'X', 'MFT', 'B4', 'EF-M', 'F', 'Leica M', 'G', 'A', 'M42', 'C', 'DL', 'iPhone (fixed)', 'Fixed lens',
];

/** What a camera, light, stand or piece of hardware attaches with: screw threads, pins and receivers, plates and bowls, shoes, rails, rods and light mounts. */
export const MOUNT_THREADS: readonly string[] = [
  '1/4"-20',
  '3/8"-16',
  '3/8"-16 + ARRI locating pins',
  '5/8"-11',
  '5/8"-27 (mic thread)',
  'M3',
  'M4',
  'M5',
  'M6',
  'M8',
  '5/8" baby pin (stud)',
  '5/8" baby receiver',
  '1-1/8" junior pin',
  '1-1/8" junior receiver',
  '28mm receiver',
  'Arca-Swiss plate',
  'Manfrotto 501PL plate',
  'Sachtler Touch & Go plate',
  'Euro / ARRI bridge plate',
  'Mitchell mount',
  'Bowl (75mm)',
  'Bowl (100mm)',
  'Bowl (150mm)',
  'Cold shoe',
  'Hot shoe',
  'NATO rail',
  'ARRI rosette',
  '15mm LWS rods',
  '19mm studio rods',
  'Bowens S-mount',
  'Profoto mount',
  'Spigot (16mm)',
];

/** Lens filter threads in millimetres. */
export const FILTER_THREADS: readonly string[] = [
  '37', '40.5', '43', '46', '49', '52', '55', '58', '62', '67', '72', '77', '82', '86', '95', '105', '112', 'None (clip-on / matte box)',
];

/**
 * How a field is edited and written: a sensor width chosen among the sensor
 * formats, a value of a list (or any text typed), free text, a number, a
 * yes-or-no, a focal length in millimetres.
 */
export type GearFieldKind = 'sensor' | 'list' | 'text' | 'num' | 'check' | 'focal';

export interface GearField {
  key: string;
  label: string;
  kind: GearFieldKind;
  /** The values of a list field. */
  options?: readonly string[];
  /** Whether the editor shows the field for the item; absent means always. */
  visible?: (item: Partial<GearItem>) => boolean;
}

const F = (key: string, label: string, kind: GearFieldKind, options?: readonly string[], visible?: GearField['visible']): GearField => ({
  key,
  label,
  kind,
  ...(options ? { options } : {}),
  ...(visible ? { visible } : {}),
});

// A prime shows one focal length, a zoom its two ends.
const zoom = (it: Partial<GearItem>) => !!it.zoom;
const noZoom = (it: Partial<GearItem>) => !it.zoom;

/** Each category's fields, in the order the editor and the file show them; "Other" and made-up categories have none. */
export const GEAR_FIELDS: Readonly<Record<string, readonly GearField[]>> = {
  Camera: [
    F('sensor', 'Sensor', 'sensor'),
    F('mount', 'Lens mount', 'list', MOUNTS),
    F('resolution', 'Max resolution', 'text'),
    F('baseIso', 'Base ISO', 'text'),
    F('media', 'Media', 'text'),
    F('threads', 'Mounting thread', 'list', MOUNT_THREADS),
  ],
  Lens: [
    F('zoom', 'Zoom lens', 'check'),
    F('focal', 'Focal length', 'focal', undefined, noZoom),
    F('focalMin', 'Widest', 'focal', undefined, zoom),
    F('focalMax', 'Longest', 'focal', undefined, zoom),
    F('aperture', 'Max aperture', 'list', ['T1.3', 'T1.5', 'T1.8', 'T2', 'T2.1', 'T2.2', 'T2.4', 'T2.8', 'T2.9', 'T3', 'T4.4', 'f/0.95', 'f/1.2', 'f/1.4', 'f/1.8', 'f/2', 'f/2.8', 'f/3.5', 'f/4', 'f/5.6']),
    F('mount', 'Mount', 'list', MOUNTS),
    F('filter', 'Filter thread (mm)', 'list', FILTER_THREADS),
    F('anamorphic', 'Anamorphic', 'check'),
  ],
  Adapter: [
    F('mountFrom', 'Lens side (takes these lenses)', 'list', MOUNTS),
    F('mountTo', 'Camera side (fits these cameras)', 'list', MOUNTS),
    F('booster', 'Speed booster / focal reducer', 'check'),
  ],
  Tripod: [
    F('tripodType', 'Type', 'list', ['Tripod legs + head', 'Legs only', 'Baby legs', 'Hi-hat', 'Monopod']),
    F('head', 'Head', 'list', ['Fluid head', 'Ball head', 'Geared head', 'Bowl (75mm)', 'Bowl (100mm)', 'Bowl (150mm)', 'Mitchell']),
    F('payload', 'Max payload (kg)', 'num'),
    F('maxHeight', 'Max height (cm)', 'num'),
    F('threads', 'Camera mount / thread', 'list', MOUNT_THREADS),
  ],
  Light: [
    F('lightType', 'Type', 'list', ['Fresnel', 'COB', 'LED panel', 'Tube', 'HMI', 'Practical', 'Softbox', 'Mat', 'Par']),
    F('power', 'Power (W)', 'num'),
    F('cctMin', 'Lowest colour temp (K)', 'num'),
    F('cct', 'Highest / fixed colour temp (K)', 'num'),
    F('bicolor', 'Bi-colour', 'check'),
    F('rgb', 'RGB / full colour', 'check'),
    F('beam', 'Beam angle (°)', 'num'),
    F('powerSource', 'Power source', 'list', ['AC', 'V-mount', 'Gold mount', 'NP-F', 'Internal battery', 'AC + battery']),
    F('threads', 'Stand mount', 'list', MOUNT_THREADS),
  ],
  Grip: [
    F('gripType', 'Type', 'list', ['C-stand', 'Flag', 'Floppy', 'Frame', 'Diffusion', 'Bounce', 'Apple box', 'Sandbag', 'Clamp']),
    F('size', 'Size', 'text'),
    F('threads', 'Mounting thread', 'list', MOUNT_THREADS),
  ],
  Support: [
    F('supportType', 'Type', 'list', ['Tripod', 'Fluid head', 'Gimbal', 'Slider', 'Dolly', 'Jib', 'Shoulder rig', 'Easyrig']),
    F('payload', 'Max payload (kg)', 'num'),
    F('threads', 'Mounting thread', 'list', MOUNT_THREADS),
  ],
  Audio: [
    F('audioType', 'Type', 'list', ['Shotgun mic', 'Lavalier', 'Wireless kit', 'Recorder', 'Boom pole', 'Headphones', 'Timecode']),
    F('connector', 'Connector', 'text'),
    F('threads', 'Mounting thread', 'list', MOUNT_THREADS),
  ],
  Hardware: [
    F('hwType', 'Type', 'list', ['Thread adapter', 'Screw', 'Baby pin / spigot', 'Cheese plate', 'Quick-release plate', 'Magic arm', 'Super clamp', 'Cold shoe mount', 'NATO rail / clamp', 'Rod clamp', 'Ball head']),
    F('threadA', 'One end', 'list', MOUNT_THREADS),
    F('threadB', 'Other end', 'list', MOUNT_THREADS),
  ],
  Monitoring: [
    F('monType', 'Type', 'list', ['On-camera monitor', 'Director’s monitor', 'Wireless video TX/RX', 'Recorder / monitor', 'SDI / HDMI cable', 'Monitor stand', 'Sun hood', 'Video village tent', 'Headphone amp']),
    F('size', 'Size', 'text'),
  ],
  Data: [
    F('dataType', 'Type', 'list', ['Memory card', 'SSD', 'Card reader', 'Hard drive', 'RAID', 'Laptop', 'Hub / dock', 'Backup drive']),
    F('capacity', 'Capacity', 'text'),
  ],
  Power: [
    F('powerType', 'Type', 'list', ['V-mount battery', 'Gold-mount battery', 'NP-F battery', 'Battery charger', 'D-tap cable', 'Generator', 'Power station', 'Extension cord (stinger)', 'Power strip', 'Distro box', 'Cable ramp', 'Dimmer']),
    F('capacity', 'Capacity (Wh / W)', 'text'),
  ],
  Rigging: [
    F('rigType', 'Type', 'list', ['Speed rail', 'Pipe clamp', 'Cardellini clamp', 'Mafer clamp', 'Car mount', 'Suction mount', 'Ratchet strap', 'Rope', 'Wall spreader', 'Overhead frame', 'Truss']),
    F('size', 'Size', 'text'),
    F('threads', 'Mounting thread', 'list', MOUNT_THREADS),
  ],
  Props: [
    F('propType', 'Type', 'list', ['Hand prop', 'Hero prop', 'Background prop', 'Weapon (replica)', 'Food / drink', 'Phone / screen', 'Document / paper', 'Vehicle prop', 'Breakaway']),
    F('scene', 'Scene(s)', 'text'),
    F('character', 'Used by', 'text'),
  ],
  Art: [
    F('artType', 'Type', 'list', ['Set dressing', 'Furniture', 'Rug', 'Curtains', 'Wall art', 'Plants', 'Signage', 'Paint', 'Backdrop', 'Tools / hardware kit']),
    F('scene', 'Scene(s)', 'text'),
  ],
  Wardrobe: [
    F('wardType', 'Type', 'list', ['Costume', 'Steamer', 'Iron', 'Rolling rack', 'Hangers', 'Lint roller', 'Sewing kit', 'Safety pins', 'Garment bags', 'Fitting mirror']),
    F('character', 'For', 'text'),
    F('size', 'Size', 'text'),
  ],
  Makeup: [
    F('muType', 'Type', 'list', ['Makeup kit', 'Hair kit', 'SFX makeup', 'Fake blood', 'Brushes', 'Setting spray', 'Blotting papers', 'Wigs', 'Mirror with lights', 'Chair']),
    F('character', 'For', 'text'),
  ],
  Safety: [
    F('safetyType', 'Type', 'list', ['First aid kit', 'Fire extinguisher', 'Safety vest', 'Gloves', 'Hard hat', 'Cones', 'Caution tape', 'Flashlight', 'Walkie-talkie', 'Rain covers', 'Sunscreen', 'Ear protection']),
  ],
  Expendables: [
    F('expType', 'Type', 'list', ['Gaffer tape', 'Paper tape', 'Camera tape', 'Spike tape', 'Clothespins (C-47s)', 'Gels', 'Diffusion', 'Blackwrap', 'Zip ties', 'Batteries (AA/AAA)', 'Markers', 'Dulling spray', 'Bounce card']),
    F('amount', 'Amount', 'text'),
  ],
  Craft: [
    F('craftType', 'Type', 'list', ['Water', 'Coffee / tea', 'Snacks', 'Cooler', 'Table', 'Chairs', 'Cups & plates', 'Trash bags', 'Hand sanitiser', 'Tent / shade']),
    F('amount', 'Amount', 'text'),
  ],
  Vehicles: [
    F('vehType', 'Type', 'list', ['Cargo van', 'Grip truck', 'Car', 'Picture car', 'Trailer', 'Cart', 'Hand truck / dolly']),
    F('plate', 'Plate / note', 'text'),
  ],
  Other: [],
};

/**
 * The set plan library categories whose shapes an item of a category may
 * take on a plan (line types never); a category not listed takes none.
 */
export const GEAR_SHAPES: Readonly<Record<string, readonly string[]>> = {
  Camera: ['Camera'],
  Tripod: ['Camera', 'Grip'],
  Light: ['Light'],
  Grip: ['Grip'],
  Support: ['Camera', 'Grip'],
  Hardware: ['Grip'],
  Other: ['Camera', 'Light', 'Grip', 'Set', 'People'],
};

/** The category an item is filed under: one without a category of its own is "Other". */
export function catOf(item: Partial<GearItem> | null | undefined): string {
  const c = item?.cat;
  return typeof c === 'string' && c ? c : 'Other';
}

/** A category's plural label; a made-up category is its own label. */
export function plural(category: string): string {
  return Object.prototype.hasOwnProperty.call(GEAR_PLURAL, category) ? GEAR_PLURAL[category]! : category;
}

/**
 * The category order of file sections and screen groups: the built-in ones
 * but "Other", then the other categories the items use, each once, sorted
 * by character code, then "Other".
 */
export function allCats(items: readonly (Partial<GearItem> | null | undefined)[]): string[] {
  const builtIn = new Set(GEAR_CATS);
  const made = new Set<string>();
  for (const it of items) {
    if (!it) continue;
    const c = catOf(it);
    if (!builtIn.has(c)) made.add(c);
  }
  const sorted = [...made].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...GEAR_CATS.filter((c) => c !== 'Other'), ...sorted, 'Other'];
}
