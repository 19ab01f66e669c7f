// The built-in gear catalogue's row form and the rules by which its tables
// become rows and are merged: the device table's rows, custom rows from a
// product's {label: value} record, the wireless-kit skip and the cinema
// table's names-only-once rule. The tables themselves are data beside this.

import type { GearItem, GearSetting } from './gear.js';

/** A catalogue row: a gear item without id, quantity or owner. */
export type CatalogRow = Omit<GearItem, 'id' | 'qty' | 'owner'> & {
  name: string;
  cat: string;
  custom?: GearSetting[];
  /** Made from the device table; dropped when the row is picked. */
  device?: boolean;
};

/** A product's further specifications, label to value, in order; an empty value makes no row. */
export type Specs = Readonly<Record<string, string | number | undefined | null>>;

/** One custom row per entry with a non-empty value, in the record's order. */
export function customOf(specs: Specs | undefined): GearSetting[] {
  const out: GearSetting[] = [];
  for (const [k, v] of Object.entries(specs ?? {})) {
    if (v === undefined || v === null) continue;
    const text = String(v);
    if (text) out.push({ k, v: text });
  }
  return out;
}

/** A row with its custom rows made from a record; none leaves `custom` off. */
export function withCustom<T extends CatalogRow>(row: T, specs?: Specs): T {
  const custom = customOf(specs);
  return custom.length ? { ...row, custom } : row;
}

/** A rear camera of a device: label, megapixels, full-frame-equivalent focal length, aperture, stabilisation, sensor size. */
export type DeviceCam = readonly [label: string, mp: number | null, focal: number, aperture: number, stab?: string, sensor?: string];

/** One fixed-lens device: a phone, a pocket, action or 360 camera, a drone. */
export interface Device {
  name: string;
  maker: string;
  year: number;
  /** Rear cameras; none for a 360 camera. */
  cams: readonly DeviceCam[];
  /** The front camera: megapixels, aperture, further text. */
  front?: readonly [mp: number, aperture: number, more?: string];
  video?: string;
  hdr?: string;
  log?: string;
  codecs?: string;
  raw?: string;
  sync?: string;
  audio?: string;
  lidar?: boolean;
  storage?: readonly number[];
  port?: string;
  /** The mount its fixed lens counts as; absent for the phones. */
  mount?: string;
  /** The maximum resolution; absent means "4K". */
  res?: string;
  specs?: Readonly<Record<string, string>>;
  notes?: string;
}

/** The mount a phone's fixed lenses count as. */
export const PHONE_MOUNT = 'iPhone (fixed)';

/** A number in its shortest decimal form (2.0 is "2"). */
const n = (v: number): string => String(v);

/** A device's Camera row, then one Lens row per rear camera; its maker, year, depth scanner and audio stay out. */
export function deviceRows(d: Device): CatalogRow[] {
  const mount = d.mount ?? PHONE_MOUNT;
  const lenses = d.cams.map(([label, mp, focal, ap]) => `${label} ${mp != null ? `${n(mp)}MP ` : ''}${n(focal)}mm ƒ/${n(ap)}`).join(' · ');
  const front = d.front ? `${n(d.front[0])}MP ƒ/${n(d.front[1])}${d.front[2] ? ` · ${d.front[2]}` : ''}` : '';
  const camera: CatalogRow = {
    name: d.name,
    cat: 'Camera',
    shape: 'mirrorless',
    sensor: 36,
    mount,
    resolution: d.res ?? '4K',
    device: true,
  };
  const custom = customOf({
    Lenses: lenses,
    Video: d.video,
    HDR: d.hdr,
    Log: d.log,
    Codecs: d.codecs,
    RAW: d.raw,
    Sync: d.sync,
    'Front camera': front,
    Port: d.port,
    'Storage (GB)': (d.storage ?? []).map(n).join(' / '),
  });
  custom.push(...customOf(d.specs));
  if (d.notes) custom.push({ k: 'Notes', v: d.notes });
  if (custom.length) camera.custom = custom;
  const rows: CatalogRow[] = [camera];
  for (const [label, mp, focal, ap, stab, sensor] of d.cams) {
    const lens: CatalogRow = { name: `${d.name} — ${label} ${n(focal)}mm`, cat: 'Lens', focal, aperture: `f/${n(ap)}`, mount, device: true };
    lens.custom = customOf({ Sensor: [sensor, mp != null ? `${n(mp)}MP` : ''].filter(Boolean).join(' · '), Stabilisation: stab, 'Focal length': `${n(focal)}mm full-frame equivalent` });
    rows.push(lens);
  }
  return rows;
}

/** Appends the device rows, without any check for repeats. */
export function addDevices(catalog: CatalogRow[], devices: readonly Device[]): number {
  let added = 0;
  for (const d of devices) {
    const rows = deviceRows(d);
    catalog.push(...rows);
    added += rows.length;
  }
  return added;
}

/**
 * Appends the audio, gimbal and other rows; a wireless kit is left out when a
 * row of exactly its name was there before these rows came.
 */
export function addMore(catalog: CatalogRow[], rows: readonly CatalogRow[]): number {
  const before = new Set(catalog.map((r) => r.name));
  let added = 0;
  for (const r of rows) {
    if (r.audioType === 'Wireless kit' && before.has(r.name)) continue;
    catalog.push(r);
    added++;
  }
  return added;
}

/** Appends the cinema rows, each only under a name not there yet, without regard to case. */
export function addCine(catalog: CatalogRow[], rows: readonly CatalogRow[]): number {
  const names = new Set(catalog.map((r) => r.name.toLowerCase()));
  let added = 0;
  for (const r of rows) {
    const key = r.name.toLowerCase();
    if (names.has(key)) continue;
    names.add(key);
    catalog.push(r);
    added++;
  }
  return added;
}
