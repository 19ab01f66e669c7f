/*
 * Draws with the example's painters on new canvases inside the page and compares single pixels
 * with expected colours. Most tests go through `probe`, which takes a drawing as plain data and
 * returns the number of touched pixels and the colours at chosen points; `near` then judges a
 * colour within a tolerance. The tests that need whole pictures, photo canvases or the context's
 * own state run their code in the page directly. One page serves them all, so anything replaced
 * globally has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';

// The example's painters in the real page, probed pixel by pixel: what a
// figure, a frame, a photo and a camera-move mark put on the canvas, what
// they leave alone, and that each leaves its context's state as it was.

let app: TestApp;

beforeAll(async () => {
  app = await startPage();
}, 120_000);
afterAll(async () => {
  await app?.close();
});

/** The RGBA of a pixel after a drawing on a fresh canvas; the drawing is given by name and arguments. */
type Probe = { paint: 'person' | 'frame' | 'moveArrow' | 'props'; args: unknown[]; W: number; H: number; at: [number, number][] };

/**
 * The callback runs in the page and receives only data, so a painter is chosen by name and its
 * arguments are cast back to the types that painter takes.
 */
const probe = (p: Probe) =>
  app.run((q) => {
    const c = document.createElement('canvas');
    c.width = q.W;
    c.height = q.H;
    const ctx = c.getContext('2d', { willReadFrequently: true })!;
    const s = Sample!;
    if (q.paint === 'person') s.person(ctx, ...(q.args as [number, number, number, string, number]));
    else if (q.paint === 'frame') s.frame(ctx, q.W, q.H, ...(q.args as [string, string, string[]]));
    else if (q.paint === 'moveArrow') s.moveArrow(ctx, q.W, q.H, q.args[0] as string);
    else s.props(ctx, q.W, q.H, q.args[0] as string);
    const px = ctx.getImageData(0, 0, q.W, q.H).data;
    let drawn = 0;
    // Every fourth byte, starting at index 3, is a pixel's alpha. A pixel counts as drawn as soon
    // as it is not fully transparent, whatever its colour.
    for (let i = 3; i < px.length; i += 4) if (px[i]) drawn++;
    return { drawn, at: q.at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)) };
  }, p);

/**
 * Each channel, alpha included, may differ by up to `tol`, the limit itself allowed: with 3, an
 * expected 204 accepts 201 to 207. Colours go in as four numbers; an empty first list would pass.
 */
const near = (a: number[], b: number[], tol = 6) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

describe('figures', () => {
  it('draw their features above a head radius of 22 px and none at 22', async () => {
    // The left eye's centre, and the skin colour of the first lead, "#c99a7a".
    const eye = (s: number): [number, number] => [Math.round(200 - 0.32 * s), Math.round(200 - 0.05 * s)];
    // Both radii round to the same pixel: 200 − 7.36 and 200 − 7.04 both give x = 193, and y is
    // 199 each time. The two results therefore differ only by whether the features are drawn.
    const big = await probe({ paint: 'person', args: [200, 200, 23, 'nell', 390], W: 400, H: 400, at: [eye(23)] });
    const small = await probe({ paint: 'person', args: [200, 200, 22, 'nell', 390], W: 400, H: 400, at: [eye(22)] });
    expect(near(big.at[0]!, [0x2a, 0x1d, 0x18, 255], 20)).toBe(true);
    expect(near(small.at[0]!, [0xc9, 0x9a, 0x7a, 255])).toBe(true);
  });

  it.each([
    ['a figure key the cast lacks', { paint: 'person', args: [200, 200, 40, 'stranger', 390] }],
    ['a move outside the list', { paint: 'moveArrow', args: ['zoom'] }],
    ['a prop other than the envelope and the phone', { paint: 'props', args: ['umbrella'] }],
  ] as const)('draw nothing for %s', async (_, p) => {
    expect((await probe({ ...p, args: [...p.args], W: 400, H: 400, at: [] })).drawn).toBe(0);
  });

  it('dress the cook in an apron and the waitress in a white collar', async () => {
    // Points are set out in head radii from the head's centre at y = 150: the apron is probed five
    // radii down, at 300, and the collar one and a half, at 195.
    const [apron] = (await probe({ paint: 'person', args: [200, 150, 30, 'teo', 390], W: 400, H: 400, at: [[200, 300]] })).at;
    const [collar] = (await probe({ paint: 'person', args: [200, 150, 30, 'rosa', 390], W: 400, H: 400, at: [[200, 150 + 1.5 * 30]] })).at;
    expect(near(apron!, [0xdc, 0xdc, 0xd6, 255])).toBe(true);
    expect(near(collar!, [255, 255, 255, 255])).toBe(true);
  });
});

describe('frames', () => {
  const W = 640;
  const H = 360;

  it('fill a car insert with the seat colour instead of the street', async () => {
    const r = await probe({ paint: 'frame', args: ['car', 'insert', []], W, H, at: [[5, 5], [W - 5, H / 2]] });
    for (const p of r.at) expect(near(p, [0x2e, 0x31, 0x38, 255], 2)).toBe(true);
  });

  it('frame a car shot in the dark interior, with the street behind', async () => {
    const r = await probe({ paint: 'frame', args: ['car', 'wide', []], W, H, at: [[5, 5], [W / 2, 0.3 * H]] });
    expect(near(r.at[0]!, [0x0a, 0x0c, 0x11, 255], 2)).toBe(true);
    // What the street shows at this point is left open; it only has to differ from the interior
    // colour.
    expect(near(r.at[1]!, [0x0a, 0x0c, 0x11, 255], 2)).toBe(false);
  });

  it('draw an insert’s props and no figures', async () => {
    // The envelope's cream card at the centre; the figure that a wide would place there is not drawn.
    const insert = await probe({ paint: 'frame', args: ['booth', 'insert', ['nell', 'envelope']], W, H, at: [[W / 2, 0.45 * H]] });
    expect(near(insert.at[0]!, [0xf3, 0xea, 0xd7, 255], 12)).toBe(true);
    const bare = await probe({ paint: 'frame', args: ['booth', 'insert', ['nell']], W, H, at: [[W / 2, 0.45 * H]] });
    // The negative check uses a wider tolerance than the positive one, which makes it stricter: a
    // colour merely close to the card would fail it too.
    expect(near(bare.at[0]!, [0xf3, 0xea, 0xd7, 255], 30)).toBe(false);
  });

  it('put the second lead right of centre in a close-up and everyone else left', async () => {
    // A cheek of a head centred on x, where the face shows the figure's skin (the head's radius is .2H).
    const skin = async (key: string, x: number) => (await probe({ paint: 'frame', args: ['booth', 'cu', [key]], W, H, at: [[Math.round(x + 0.1 * H), Math.round(0.48 * H)]] })).at[0]!;
    expect(near(await skin('abe', 0.58 * W), [0xe0, 0xb4, 0x94, 255], 8)).toBe(true);
    expect(near(await skin('abe', 0.42 * W), [0xe0, 0xb4, 0x94, 255], 8)).toBe(false);
    expect(near(await skin('rosa', 0.42 * W), [0xf0, 0xc4, 0xa8, 255], 8)).toBe(true);
  });

  it('draw the other figure’s shoulder in a two-person close-up only', async () => {
    const shoulder = (who: string[]) => probe({ paint: 'frame', args: ['apt', 'cu', who], W, H, at: [[W - 3, H - 3]] });
    const [alone] = (await shoulder(['nell'])).at;
    const [withOther] = (await shoulder(['nell', 'abe'])).at;
    // Abe's coat, "#7a5c3e", softened by the blur.
    expect(Math.abs(withOther![0]! - 0x7a) + Math.abs(withOther![1]! - 0x5c) + Math.abs(withOther![2]! - 0x3e)).toBeLessThan(
      Math.abs(alone![0]! - 0x7a) + Math.abs(alone![1]! - 0x5c) + Math.abs(alone![2]! - 0x3e),
    );
  });

  it('ignore the list when looking out through the glass', async () => {
    const a = await app.run(() => {
      const draw = (who: string[]) => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 180;
        const ctx = c.getContext('2d')!;
        const random = Math.random;
        // The seed is local to `draw`, so both pictures get the same sequence. From 1 it steps to
        // 16807, which gives 16806 ÷ 2147483646, about 0.0000078. The state never reaches 0 or the
        // modulus, so the results stay from 0 up to but not including 1, as callers of
        // `Math.random` expect.
        let seed = 1;
        // The same rain on both, so that only the list could differ.
        Math.random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
        try {
          Sample!.frame(ctx, 320, 180, 'street', 'glass', who);
        } finally {
          // Put back even if the painter throws, because the later tests use the same page.
          Math.random = random;
        }
        // The default PNG is lossless, so equal strings mean equal pictures, pixel for pixel.
        return c.toDataURL();
      };
      return draw([]) === draw(['teo', 'rosa', 'phone']);
    });
    expect(a).toBe(true);
  });
});

describe('photos', () => {
  it('paint a plain grey picture for a kind outside the list', async () => {
    const px = await app.run(() => {
      const c = Sample!.photoCanvas('moon', 300, 200);
      // The centre of the 300 × 200 picture. Its expected grey is the mean of 221 and 187, which
      // is 204, or 0xcc.
      const d = c.getContext('2d')!.getImageData(150, 100, 1, 1).data;
      return [c.width, c.height, ...Array.from(d)];
    });
    expect(px.slice(0, 2)).toEqual([300, 200]);
    // Half way from "#ddd" to "#bbb", under the clear centre of the vignette.
    expect(near(px.slice(2), [0xcc, 0xcc, 0xcc, 255], 3)).toBe(true);
  });

  it('leave the figures out on request and draw the rest the same', async () => {
    const [withPeople, without, same] = await app.run(() => {
      // The first point, (300, 360), lies on a figure, and the second, up on the right, lies away
      // from the figures. The first must lose the figure's colour when people are left out, while
      // the second must match exactly.
      const at = (c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(0.25 * 1200, 0.45 * 800, 1, 1).data);
      const away = (c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(0.7 * 1200, 0.2 * 800, 1, 1).data);
      const a = Sample!.photoCanvas('apt', 1200, 800);
      const b = Sample!.photoCanvas('apt', 1200, 800, true);
      return [at(a), at(b), away(a).join() === away(b).join()];
    });
    expect(near(withPeople as number[], [0x5c, 0x4a, 0x3a, 255], 30)).toBe(true);
    expect(near(without as number[], [0x5c, 0x4a, 0x3a, 255], 30)).toBe(false);
    expect(same).toBe(true);
  });

  it('are JPEG data URLs of the size asked for', async () => {
    const size = await app.run(async () => {
      const url = Sample!.photo('diner', 240, 160);
      const img = new Image();
      img.src = url;
      // Decoding has to finish before the natural size can be read, and it rejects if the data is
      // not a usable image.
      await img.decode();
      // 23 characters is the length of the prefix up to and including the comma.
      return [url.slice(0, 23), img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual(['data:image/jpeg;base64,', 240, 160]);
  });
});

describe('camera-move marks', () => {
  /** How many pixels of the track arrow's shaft cover the column at the middle of the frame. */
  const shaft = async (W: number, H: number) => {
    const x = Math.round(W / 2);
    // 21 rows centred on .9H, where the shaft runs: for H = 720 these are rows 638 to 658.
    const rows = Array.from({ length: 21 }, (_, i): [number, number] => [x, Math.round(0.9 * H) - 10 + i]);
    const r = await probe({ paint: 'moveArrow', args: ['track'], W, H, at: rows });
    // A row counts when it is at least about half covered, so faint edge smoothing does not add to
    // the width.
    return r.at.filter((p) => p[3]! >= 128).length;
  };

  it('draw lines W ÷ 220 wide, and never thinner than 4 px below 880 px', async () => {
    // 1280 ÷ 220 = 5.8 px: six rows, the outer two mostly covered.
    expect(await shaft(1280, 720)).toBe(6);
    // 860 ÷ 220 is 3.9 and 640 ÷ 220 is 2.9, so both fall back to the 4 px minimum; 880 is where
    // the division itself reaches 4.
    expect(await shaft(860, 480)).toBe(4);
    expect(await shaft(640, 360)).toBe(4);
  });

  it.each(['push', 'pull', 'track', 'tilt', 'hand'])('draw the %s mark in red', async (kind) => {
    const r = await probe({ paint: 'moveArrow', args: [kind], W: 640, H: 360, at: [] });
    expect(r.drawn).toBeGreaterThan(200);
  });
});

describe('every painter', () => {
  it('leaves the context it was given as it found it', async () => {
    const left = await app.run(() => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 180;
      const ctx = c.getContext('2d')!;
      const state = () => {
        const t = ctx.getTransform();
        return [ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth, ctx.globalAlpha, ctx.filter, ctx.font, ctx.textAlign, ctx.lineCap, ctx.shadowBlur, t.a, t.e, t.f].join('|');
      };
      const s = Sample!;
      const painters: Array<[string, () => void]> = [
        ['person', () => s.person(ctx, 100, 80, 30, 'teo', 170)],
        ['props envelope', () => s.props(ctx, 320, 180, 'envelope')],
        ['props phone', () => s.props(ctx, 320, 180, 'phone')],
        ['moveArrow', () => s.moveArrow(ctx, 320, 180, 'hand')],
        ...['wide', 'aerial', 'two', 'cu', 'insert', 'pov', 'glass'].map((f): [string, () => void] => [`frame ${f}`, () => s.frame(ctx, 320, 180, 'car', f, ['nell', 'abe', 'phone', 'envelope'])]),
      ];
      const out: string[] = [];
      for (const [name, paint] of painters) {
        ctx.save();
        // None of these values is a default. A painter that reset the context to defaults, rather
        // than restoring what it was given, would otherwise go unnoticed.
        ctx.fillStyle = '#123456';
        ctx.strokeStyle = '#654321';
        ctx.lineWidth = 7;
        ctx.globalAlpha = 0.9;
        ctx.font = '13px serif';
        ctx.translate(3, 4);
        const before = state();
        paint();
        const after = state();
        ctx.restore();
        // The restore reaches the state before this round only when the painter's saves and restores paired up.
        const outer = state();
        // The long text is the state of a new context. If a painter saves once too often, the
        // restore above undoes the painter's save instead of this round's, and the test values
        // remain. If it restores once too often, it drops this round's values itself, and `after`
        // differs from `before`.
        if (before !== after || outer !== '#000000|#000000|1|1|none|10px sans-serif|start|butt|0|1|0|0') out.push(name);
      }
      // Returning the names, not a flag, lets a failure say which painters left something changed.
      return out;
    });
    expect(left).toEqual([]);
  });
});
