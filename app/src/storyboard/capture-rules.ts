// Naming and choices of the camera dialog: the saved file's name, the
// extension a recording takes, the recorder formats in order, device entries.

/** Recorder formats in order of preference; H.264 with Opus first, as this browser records no AAC. */
export const VIDEO_FORMATS: readonly string[] = ['video/mp4;codecs=avc1,opus', 'video/mp4;codecs=avc1', 'video/webm;codecs=vp9,opus', 'video/webm'];

/** The first format the recorder supports, or '' to let it choose. */
export function pickFormat(supported: (type: string) => boolean, formats: readonly string[] = VIDEO_FORMATS): string {
  return formats.find((f) => supported(f)) ?? '';
}

/** A recording's extension: "mp4" when its type begins with video/mp4, else "webm". */
export function videoExt(type: string): 'mp4' | 'webm' {
  return /^video\/mp4/i.test(type) ? 'mp4' : 'webm';
}

/** A saved blob's extension: "mp4" when its type mentions mp4, else "webm". */
export function blobExt(type: string): 'mp4' | 'webm' {
  return /mp4/i.test(type) ? 'mp4' : 'webm';
}

/** The UTC date and time as year-month-day-hour-minute-second: four digits for the year, two for the rest. */
export function captureStamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}-${p(d.getUTCHours())}-${p(d.getUTCMinutes())}-${p(d.getUTCSeconds())}`;
}

/**
 * The saved file's name "<dir>/<base> <stamp>.<ext>"; the `n`th clash adds
 * "-n" before the extension, so a second save within a second keeps the first.
 */
export function captureName(dir: string, base: string | undefined, at: Date, ext: string, n = 0): string {
  const word = base || 'Capture';
  const folder = dir.replace(/\/+$/, '');
  const name = `${word} ${captureStamp(at)}${n > 0 ? `-${n}` : ''}.${ext}`;
  return folder ? `${folder}/${name}` : name;
}

/** What a device list shows: each device's label, or "<word> <n>" counting from 1 in the system's order. */
export function deviceNames(devices: ReadonlyArray<{ label: string }>, word: string): string[] {
  return devices.map((d, i) => d.label || `${word} ${i + 1}`);
}
