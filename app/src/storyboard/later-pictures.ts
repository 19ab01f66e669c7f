// Pictures a commit takes at once and encodes later. A commit copies the
// canvases (a quick copy of pixels), or takes the pixels an edit already
// holds, and leaves the PNG encoding, the slow part, to a job in the save
// queue, so drawing, flipping or pasting does not wait for it. Whoever reads
// a picture before that job has run gets it encoded there and then, so every
// reader, a save among them, sees what the commit took.

/** Saves waiting: while there is one, pictures are encoded at once rather than in the page's spare time. */
let hurry = 0;
/** What finishes each encoding under way at once. */
const inFlight = new Set<() => void>();

/** Says a save is waiting (`true`) or has ended (`false`); a waiting save has every encoding under way finished at once. */
export function saveWaiting(waiting: boolean): void {
  hurry = Math.max(0, hurry + (waiting ? 1 : -1));
  if (waiting) for (const finish of [...inFlight]) finish();
}

/** One picture taken now and encoded to a PNG data address once. */
export class Later {
  /** The picture, or what draws it when it is first needed. */
  private pic: HTMLCanvasElement | (() => HTMLCanvasElement) | null;
  private url = '';
  private run: Promise<void> | null = null;

  constructor(pic: HTMLCanvasElement | (() => HTMLCanvasElement)) {
    this.pic = pic;
  }

  /** A copy of `src` as it is now, to be encoded later. */
  static copyOf(src: HTMLCanvasElement): Later {
    const c = document.createElement('canvas');
    c.width = src.width;
    c.height = src.height;
    c.getContext('2d')!.drawImage(src, 0, 0);
    return new Later(c);
  }

  /** Pixels an edit can make again from what it holds, made and put on a canvas only when they are encoded. */
  static ofPixels(make: () => ImageData): Later {
    return new Later(() => {
      const img = make();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      c.getContext('2d')!.putImageData(img, 0, 0);
      return c;
    });
  }

  private canvas(): HTMLCanvasElement | null {
    if (typeof this.pic === 'function') this.pic = this.pic();
    return this.pic;
  }

  /** The PNG address, encoded here and now when it is not yet. */
  now(): string {
    const c = this.url ? null : this.canvas();
    if (c) this.done(c.toDataURL('image/png'));
    return this.url;
  }

  /** Encodes without holding the page up for long, or at once while a save waits; the address then waits in `now`. */
  soon(): Promise<void> {
    if (this.url || !this.pic) return Promise.resolve();
    this.run ??= new Promise<void>((resolve) => {
      const finish = () => {
        inFlight.delete(finish);
        this.now();
        resolve();
      };
      const c = hurry ? null : this.canvas();
      if (!c) return finish();
      inFlight.add(finish);
      c.toBlob((blob) => {
        // Asked for meanwhile: encoded already.
        if (this.url || !blob) return finish();
        const r = new FileReader();
        r.onload = () => {
          if (!this.url) this.done(String(r.result));
          finish();
        };
        r.onerror = finish;
        r.readAsDataURL(blob);
      }, 'image/png');
    });
    return this.run;
  }

  private done(url: string): void {
    this.url = url;
    // The pixels are not needed once encoded.
    this.pic = null;
  }
}

/** Layer pictures the commit under way takes as they stand, instead of copying those canvases. */
let offered: ReadonlyMap<string, Later> | null = null;

/**
 * Runs `commit` with `pics` (layer id → its picture as the canvas now
 * holds it) handed to it: an edit that has just computed a layer's pixels
 * spares the commit a copy of that canvas.
 */
export function commitWith(pics: ReadonlyMap<string, Later>, commit: () => void): void {
  offered = pics;
  try {
    commit();
  } finally {
    offered = null;
  }
}

/** The picture of a layer handed to the commit under way, if any; it is taken once. */
export function offeredPicture(lid: string): Later | undefined {
  return offered?.get(lid);
}

/**
 * Key → PNG data address, like any such map, where an entry may still be
 * waiting to be encoded: reading it (`get`, going through the entries)
 * encodes it first. `has`, `size` and `keys` never encode.
 */
export class LaterURLs extends Map<string, string> {
  private waiting?: Map<string, Later>;

  /** Puts a picture in that is encoded when first read, or by `settle`. */
  setLater(key: string, pic: Later): this {
    super.set(key, '');
    (this.waiting ??= new Map()).set(key, pic);
    return this;
  }

  override set(key: string, value: string): this {
    this.waiting?.delete(key);
    return super.set(key, value);
  }

  override get(key: string): string | undefined {
    const pic = this.waiting?.get(key);
    if (pic) {
      this.waiting!.delete(key);
      super.set(key, pic.now());
    }
    return super.get(key);
  }

  override delete(key: string): boolean {
    this.waiting?.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.waiting?.clear();
    super.clear();
  }

  override forEach(fn: (value: string, key: string, map: Map<string, string>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this);
  }

  override entries(): MapIterator<[string, string]> {
    const keys = [...super.keys()];
    // Each entry is encoded as it is reached, so a reader that writes one at a time waits one at a time.
    const walk = function* (map: LaterURLs): Generator<[string, string], undefined> {
      for (const k of keys) if (map.has(k)) yield [k, map.get(k) ?? ''];
      return undefined;
    };
    return walk(this) as unknown as MapIterator<[string, string]>;
  }

  override values(): MapIterator<string> {
    const all = this.entries();
    const walk = function* (): Generator<string, undefined> {
      for (const [, v] of all) yield v;
      return undefined;
    };
    return walk() as unknown as MapIterator<string>;
  }

  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  /** True while some entry waits to be encoded. */
  get pending(): boolean {
    return !!this.waiting?.size;
  }

  /** Encodes every waiting entry, one after the other, in the background. */
  async settle(): Promise<void> {
    for (const [key, pic] of [...(this.waiting ?? [])]) {
      await pic.soon();
      // Replaced or read meanwhile: nothing left to do for this key.
      if (this.waiting?.get(key) === pic) this.get(key);
    }
  }
}
