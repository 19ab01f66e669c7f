// The example's painters: location photos, storyboard frames with their
// figures and props, camera-move marks and the rain track, all made in code
// so that the example carries no picture or sound it did not draw itself.
// Soft, simple drawings of gradients, glows, rectangles and a few curves;
// every painter given a context leaves its drawing state as it found it.

import { base64, rainBytes } from './sample-rules.js';

type Ctx = CanvasRenderingContext2D;

/**
 * Colours and hair style of one figure, read by `person`. The union ends in `string`, so the type
 * check accepts any style; one that `person` does not name is drawn like 'bald', with a thin patch
 * of hair on top.
 */
export interface Figure {
  skin: string;
  hair: string;
  coat: string;
  style: 'long' | 'grey' | 'bun' | 'bald' | string;
}

/** The four drawn characters, by figure key (the character's name in lower case). */
export const CAST: Readonly<Record<string, Figure>> = {
  nell: { skin: '#c99a7a', hair: '#2a1c16', coat: '#2f6f73', style: 'long' },
  abe: { skin: '#e0b494', hair: '#bdbdbd', coat: '#7a5c3e', style: 'grey' },
  rosa: { skin: '#f0c4a8', hair: '#8a3b2a', coat: '#e48aa8', style: 'bun' },
  teo: { skin: '#b07a58', hair: '#3a2a20', coat: '#f1f1ee', style: 'bald' },
};
/** The figure keys of the two leads, the waitress and the cook. */
export const FIRST_LEAD = 'nell';
/**
 * Beyond naming a figure, this key steers `frame`: the close-up puts this character on the right
 * and others on the left, and the glass framing uses this coat for its foreground shape.
 */
export const SECOND_LEAD = 'abe';
const WAITRESS = 'rosa';
const COOK = 'teo';

/**
 * The kinds that `paintPhoto` has a case for. "car" is not among them, because `frame` builds it
 * from the street photo.
 */
export const PHOTO_KINDS = ['diner', 'booth', 'street', 'rooftop', 'lake', 'apt', 'kitchen', 'bus'] as const;

const UI_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/**
 * Only own keys count, so a word such as `toString`, which every object inherits, is not taken for
 * a figure.
 */
const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(CAST, key);

/** Runs a drawing between a save and a restore of the context's state. */
function kept(ctx: Ctx, draw: () => void): void {
  ctx.save();
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * Spreads the colours evenly from y0 to y1, so three stops sit at 0, 0.5 and 1. A single colour
 * goes to 0, because dividing by zero would give NaN, which `addColorStop` rejects with an
 * exception. The coordinates are pixels, not fractions.
 */
function vgrad(ctx: Ctx, y0: number, y1: number, stops: readonly string[]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  stops.forEach((c, i) => g.addColorStop(stops.length > 1 ? i / (stops.length - 1) : 0, c));
  return g;
}

/**
 * The colour fades to nothing at radius r, so the filled square shows no corners. The gradient
 * stays behind as the fill style, and whatever is drawn next must set its own.
 */
function glow(ctx: Ctx, x: number, y: number, r: number, c: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, c);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/**
 * Angles run clockwise on screen from the right-hand side, so π to 2π fills the upper half (hair)
 * and 0 to π the lower half (the cook's chin). The fill closes a partial arc with a straight line.
 */
function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, color: string, from = 0, to = Math.PI * 2): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, from, to);
  ctx.fill();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

/** Paints one photo kind onto a context of size W × H. */
function paintPhoto(ctx: Ctx, kind: string, W: number, H: number, noPeople: boolean): void {
  // Positions and sizes are fractions of the picture, so a scene keeps its layout at any size. A
  // gradient passed as the colour is the exception: its ends must already be in pixels.
  const rect = (x: number, y: number, w: number, h: number, c: string | CanvasGradient) => {
    ctx.fillStyle = c;
    ctx.fillRect(x * W, y * H, w * W, h * H);
  };
  const sky = (...stops: string[]) => {
    ctx.fillStyle = vgrad(ctx, 0, H, stops);
    ctx.fillRect(0, 0, W, H);
  };
  // Both radii are based on H, so figures keep their shape at any aspect ratio; only x follows W.
  // At H = 800 and s = 0.06 the head has a radius of 21.6 and the body's centre lies 76.8 below
  // the head's.
  const fig = (x: number, y: number, s: number, c: string) => {
    if (noPeople) return;
    ctx.fillStyle = c;
    ctx.beginPath();
    ctx.arc(x * W, y * H, 0.45 * s * H, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(x * W, (y + 1.6 * s) * H, 0.9 * s * H, 1.2 * s * H, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  // All drops share one path and one stroke, so crossing translucent lines do not add up to
  // brighter spots. The places are random, which makes each painting of a rainy kind different.
  const rain = (n: number, c: string) => {
    ctx.strokeStyle = c;
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const x = Math.random() * W;
      const y = Math.random() * H;
      ctx.moveTo(x, y);
      ctx.lineTo(x - 4, y + 22);
    }
    ctx.stroke();
  };
  // Buildings are 5 to 13 percent of the width, with a two-pixel gap after each. That step is
  // positive for any real width, so the loop reaches the right edge; the last building may run
  // past it.
  const skyline = (b: number, c: string) => {
    ctx.fillStyle = c;
    for (let x = 0; x < W; ) {
      const w = W * (0.05 + 0.08 * Math.random());
      const h = H * (0.12 + 0.3 * Math.random());
      // Down past the bottom edge, so no gap shows under a short building.
      ctx.fillRect(x, b * H - h, w, H + h);
      x += w + 2;
    }
  };
  // Each case paints from back to front, starting with `sky`, which covers the whole canvas.
  // Moving a line changes what hides what: the diner's rain falls over its sign because it comes
  // last.
  switch (kind) {
    case 'diner':
      sky('#0d1626', '#1a2a40');
      rect(0, 0.25, 1, 0.75, '#141c28');
      rect(0.15, 0.4, 0.7, 0.38, vgrad(ctx, 0.4 * H, 0.8 * H, ['#f7c06b', '#d9822b']));
      glow(ctx, 0.5 * W, 0.55 * H, 0.45 * W, 'rgba(255,190,110,.5)');
      fig(0.35, 0.5, 0.06, '#5a3416');
      fig(0.66, 0.48, 0.065, '#5a3416');
      rect(0.38, 0.3, 0.24, 0.06, '#e84393');
      ctx.fillStyle = '#ffe0f0';
      ctx.font = `bold ${0.045 * H}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('LAKESIDE', 0.5 * W, 0.35 * H);
      rain(260, 'rgba(170,200,255,.35)');
      break;
    case 'booth':
      sky('#3a2214', '#6e4423');
      rect(0.1, 0.08, 0.8, 0.35, '#1d2e48');
      rain(120, 'rgba(170,200,255,.4)');
      glow(ctx, 0.5 * W, 0.6 * H, 0.35 * W, 'rgba(255,200,120,.7)');
      rect(0, 0.7, 1, 0.3, '#4a2412');
      rect(0.05, 0.5, 0.18, 0.5, '#7a1f1f');
      rect(0.77, 0.5, 0.18, 0.5, '#7a1f1f');
      rect(0.3, 0.62, 0.4, 0.06, '#c9a27a');
      fig(0.82, 0.45, 0.07, '#2a170c');
      break;
    case 'street':
      sky('#070b14', '#121a2a');
      glow(ctx, 0.8 * W, 0.15 * H, 0.35 * W, 'rgba(255,214,150,.75)');
      rect(0.79, 0.15, 0.01, 0.85, '#2a2f3a');
      rect(0, 0.72, 1, 0.28, '#0e1420');
      ctx.fillStyle = vgrad(ctx, 0.72 * H, H, ['rgba(255,214,150,.35)', 'rgba(255,214,150,0)']);
      ctx.fillRect(0.7 * W, 0.72 * H, 0.2 * W, 0.28 * H);
      roundRect(ctx, 0.15 * W, 0.55 * H, 0.4 * W, 0.17 * H, 30, '#1c2230');
      fig(0.65, 0.52, 0.05, '#05070c');
      rain(400, 'rgba(190,210,255,.4)');
      break;
    case 'rooftop':
      sky('#ffcf8a', '#f4845f', '#6b4567');
      glow(ctx, 0.62 * W, 0.62 * H, 0.18 * W, 'rgba(255,240,200,.95)');
      // The skyline follows the glow so that the buildings stand in front of the sun; their tops
      // lie between 0.36 and 0.66 of the height, around its centre at 0.62.
      skyline(0.78, '#2b1f33');
      rect(0, 0.82, 1, 0.18, '#1e1622');
      fig(0.3, 0.66, 0.045, '#120c16');
      break;
    case 'lake':
      sky('#f6c6d3', '#c9d8f2');
      rect(0, 0.55, 1, 0.45, '#8aa6c9');
      ctx.fillStyle = vgrad(ctx, 0.5 * H, 0.62 * H, ['rgba(255,255,255,.65)', 'rgba(255,255,255,0)']);
      ctx.fillRect(0, 0.5 * H, W, 0.12 * H);
      glow(ctx, 0.5 * W, 0.55 * H, 0.2 * W, 'rgba(255,230,200,.9)');
      ctx.fillStyle = '#5b4636';
      ctx.beginPath();
      // The dock narrows from 16 percent of the width at the bottom edge to 4 percent at its far
      // end, which gives the depth. The two small figures are placed over that far end.
      ctx.moveTo(0.42 * W, H);
      ctx.lineTo(0.58 * W, H);
      ctx.lineTo(0.52 * W, 0.62 * H);
      ctx.lineTo(0.48 * W, 0.62 * H);
      ctx.closePath();
      ctx.fill();
      fig(0.485, 0.58, 0.025, '#2a2220');
      fig(0.515, 0.58, 0.027, '#2a2220');
      break;
    case 'apt':
      sky('#efe4d2', '#d9cbb5');
      rect(0.55, 0.1, 0.3, 0.45, '#fffbe9');
      glow(ctx, 0.7 * W, 0.32 * H, 0.4 * W, 'rgba(255,248,220,.8)');
      rect(0.53, 0.08, 0.05, 0.5, '#e8dcc8');
      rect(0.82, 0.08, 0.05, 0.5, '#e8dcc8');
      rect(0.1, 0.68, 0.7, 0.05, '#8a6440');
      rect(0.15, 0.73, 0.03, 0.27, '#6b4c30');
      rect(0.72, 0.73, 0.03, 0.27, '#6b4c30');
      rect(0.42, 0.64, 0.1, 0.04, '#fffdf6');
      fig(0.25, 0.45, 0.07, '#5c4a3a');
      break;
    case 'kitchen':
      sky('#26302a', '#3b463d');
      glow(ctx, 0.5 * W, 0.2 * H, 0.4 * W, 'rgba(255,230,180,.7)');
      rect(0, 0.62, 1, 0.38, '#7f8a8c');
      rect(0, 0.6, 1, 0.03, '#b8c2c4');
      for (let i = 0; i < 6; i++) glow(ctx, (0.2 + 0.12 * i) * W, 0.5 * H, 0.07 * W, 'rgba(255,255,255,.25)');
      fig(0.4, 0.38, 0.07, '#1a1f1b');
      rect(0.7, 0.2, 0.22, 0.28, '#d9a35b');
      break;
    case 'bus':
      sky('#c9d1d9', '#e3e7ea');
      rect(0, 0.75, 1, 0.25, '#8a9096');
      rect(0.2, 0.3, 0.45, 0.45, 'rgba(200,220,235,.55)');
      rect(0.2, 0.28, 0.45, 0.03, '#4a5560');
      rect(0.25, 0.62, 0.35, 0.04, '#5d6770');
      fig(0.4, 0.45, 0.06, '#2c3640');
      rect(0.7, 0.45, 0.3, 0.3, '#f2b632');
      rect(0.72, 0.5, 0.08, 0.1, '#bcd6ea');
      break;
    default:
      sky('#ddd', '#bbb');
  }
  // A vignette over every kind, the grey default included: clear within 0.3 H of the centre, then
  // darkening towards 35 percent black at 0.75 W. At 1200 × 800 a corner is about 721 from the
  // centre, between radii 240 and 900, so it gets roughly 26 percent.
  const v = ctx.createRadialGradient(W / 2, H / 2, 0.3 * H, W / 2, H / 2, 0.75 * W);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,.35)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, W, H);
}

function canvasOf(W: number, H: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  // Canvas sizes are whole numbers, and at least 1 here because `drawImage` throws for a source
  // canvas with a zero side.
  c.width = Math.max(1, Math.round(W));
  c.height = Math.max(1, Math.round(H));
  return c;
}

/** A new W × H canvas holding the photo of a kind; any other kind is a plain grey picture. */
export function photoCanvas(kind: string, W: number, H: number, noPeople = false): HTMLCanvasElement {
  const c = canvasOf(W, H);
  // `paintPhoto` does not restore the styles and text settings it changes. They stay on this new
  // canvas and never reach the context of a caller such as `frame`.
  paintPhoto(c.getContext('2d')!, kind, W, H, noPeople);
  return c;
}

/** The photo of a kind with its figures, as a JPEG data URL. */
export function photo(kind: string, w: number, h: number): string {
  // The answer is a whole data URL; a caller that wants only the Base64 text takes the part after
  // the comma. Kinds with rain or a skyline come out different on each call.
  return photoCanvas(kind, w, h).toDataURL('image/jpeg', 0.86);
}

/** One figure, head centred on (x, y) with radius s, its coat reaching down to `bottom`; nothing for a key the cast lacks. */
export function person(ctx: Ctx, x: number, y: number, s: number, key: string, bottom: number): void {
  if (!has(key)) return;
  const f = CAST[key]!;
  kept(ctx, () => {
    ctx.fillStyle = f.coat;
    ctx.beginPath();
    // The coat ends five pixels below `bottom`, so when that is the picture's lower edge no
    // outline or gap shows there.
    ctx.moveTo(x - 2.6 * s, bottom + 5);
    ctx.bezierCurveTo(x - 2.6 * s, y + 1.6 * s, x - 1.3 * s, y + 1.2 * s, x, y + 1.2 * s);
    ctx.bezierCurveTo(x + 1.3 * s, y + 1.2 * s, x + 2.6 * s, y + 1.6 * s, x + 2.6 * s, bottom + 5);
    ctx.closePath();
    ctx.fill();
    if (key === COOK) {
      ctx.fillStyle = '#dcdcd6';
      // The clamp leaves the apron out when `bottom` lies above its top; a negative height would
      // make `fillRect` draw upwards over the figure.
      ctx.fillRect(x - 1.1 * s, y + 1.6 * s, 2.2 * s, Math.max(0, bottom + 5 - (y + 1.6 * s)));
    } else if (key === WAITRESS) {
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.moveTo(x - 0.7 * s, y + 1.15 * s);
      ctx.lineTo(x, y + 1.7 * s);
      ctx.lineTo(x + 0.7 * s, y + 1.15 * s);
      ctx.closePath();
      ctx.fill();
    }
    ctx.fillStyle = f.skin;
    ctx.fillRect(x - 0.35 * s, y + 0.6 * s, 0.7 * s, 0.7 * s);
    // Long hair is drawn in two parts around the head: the large ellipse first, so the face covers
    // its middle, then the fringe over the forehead. The neck lies under both hair and head.
    if (f.style === 'long') ellipse(ctx, x, y + 0.3 * s, 1.15 * s, 1.45 * s, f.hair);
    ellipse(ctx, x, y, 0.82 * s, s, f.skin);
    if (f.style === 'long') ellipse(ctx, x, y - 0.55 * s, 0.9 * s, 0.55 * s, f.hair, Math.PI, Math.PI * 2);
    else if (f.style === 'bun') {
      ellipse(ctx, x, y - 0.6 * s, 0.85 * s, 0.5 * s, f.hair, Math.PI, Math.PI * 2);
      ellipse(ctx, x, y - 1.15 * s, 0.38 * s, 0.38 * s, f.hair);
    } else if (f.style === 'grey') {
      ellipse(ctx, x - 0.78 * s, y - 0.1 * s, 0.2 * s, 0.45 * s, f.hair);
      ellipse(ctx, x + 0.78 * s, y - 0.1 * s, 0.2 * s, 0.45 * s, f.hair);
    } else ellipse(ctx, x, y - 0.85 * s, 0.55 * s, 0.16 * s, f.hair);
    // Small heads get no face, since the features would blur into specks. On a frame 720 high the
    // wide framing has s = 46.8 and gets one, the aerial 15.84 and does not. Returning here still
    // restores the state, because `kept` does that after the callback.
    if (s <= 22) return;
    ellipse(ctx, x - 0.32 * s, y - 0.05 * s, 0.07 * s, 0.09 * s, '#2a1d18');
    ellipse(ctx, x + 0.32 * s, y - 0.05 * s, 0.07 * s, 0.09 * s, '#2a1d18');
    ctx.strokeStyle = 'rgba(40,25,20,.75)';
    ctx.lineWidth = Math.max(1.5, 0.05 * s);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // Mirrors one brow to both sides of the face; the outer end sits 0.03 s higher than the inner.
    for (const side of [-1, 1]) {
      ctx.moveTo(x + side * 0.18 * s, y - 0.27 * s);
      ctx.lineTo(x + side * 0.48 * s, y - 0.3 * s);
    }
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - 0.06 * s, y + 0.25 * s);
    ctx.lineTo(x + 0.06 * s, y + 0.27 * s);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x - 0.22 * s, y + 0.5 * s);
    ctx.quadraticCurveTo(x, y + 0.56 * s, x + 0.22 * s, y + 0.5 * s);
    ctx.stroke();
    if (key === COOK) ellipse(ctx, x, y + 0.55 * s, 0.6 * s, 0.35 * s, 'rgba(60,40,30,.25)', 0, Math.PI);
  });
}

/** An insert object filling the frame: the envelope or the phone; nothing for another key. */
export function props(ctx: Ctx, W: number, H: number, key: string): void {
  if (key === 'envelope') {
    kept(ctx, () => {
      // The origin moves to the envelope's centre first, so the rotation turns it in place instead
      // of swinging it around the canvas corner.
      ctx.translate(0.5 * W, 0.55 * H);
      kept(ctx, () => {
        ctx.rotate(-0.06);
        // The shadow settings last for the paper alone; without this inner save the flap lines and
        // the hand would cast shadows too.
        kept(ctx, () => {
          ctx.shadowColor = 'rgba(0,0,0,.3)';
          ctx.shadowBlur = 30;
          ctx.fillStyle = '#f3ead7';
          ctx.fillRect(-0.26 * W, -0.2 * H, 0.52 * W, 0.4 * H);
        });
        ctx.strokeStyle = '#c9b996';
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.moveTo(-0.26 * W, -0.2 * H);
        ctx.lineTo(0, 0.04 * H);
        ctx.lineTo(0.26 * W, -0.2 * H);
        ctx.stroke();
      });
      ctx.fillStyle = '#e0b494';
      ctx.beginPath();
      // The hand is drawn after the envelope's rotation is undone, so it has only its own tilt of
      // -0.3, but still counts from the shifted origin.
      ctx.ellipse(0.32 * W, -0.02 * H, 0.14 * W, 0.07 * H, -0.3, 0, Math.PI * 2);
      ctx.fill();
    });
  } else if (key === 'phone') {
    kept(ctx, () => {
      roundRect(ctx, 0.38 * W, 0.18 * H, 0.24 * W, 0.64 * H, 26, '#16181d');
      ctx.fillStyle = '#2b3b52';
      ctx.fillRect(0.395 * W, 0.22 * H, 0.21 * W, 0.56 * H);
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = `600 ${0.06 * H}px ${UI_FONT}`;
      ctx.fillText('ABE', 0.5 * W, 0.38 * H);
      ctx.font = `${0.035 * H}px ${UI_FONT}`;
      ctx.fillText('calling…', 0.5 * W, 0.44 * H);
      // Both radii use H, which keeps the call buttons round on a wide frame.
      ellipse(ctx, 0.56 * W, 0.68 * H, 0.045 * H, 0.045 * H, '#34a853');
      ellipse(ctx, 0.44 * W, 0.68 * H, 0.045 * H, 0.045 * H, '#ea4335');
    });
  }
}

/**
 * Backdrop blur in pixels and enlargement per framing. The blur does not scale with the canvas, so
 * a small frame looks softer than a large one. A framing missing here gets a sharp backdrop at
 * normal size, and `frame` then adds no figures.
 */
const FRAMING: Readonly<Record<string, readonly [blur: number, zoom: number]>> = {
  wide: [0, 1],
  aerial: [0, 1],
  two: [3, 1.15],
  cu: [10, 1.35],
  insert: [14, 1.6],
  pov: [0, 1],
  glass: [6, 1],
};

/** A full storyboard frame of a setting (a photo kind or "car") in a framing, with the figures and props of `who`. */
export function frame(ctx: Ctx, W: number, H: number, setting: string, framing: string, who: readonly string[]): void {
  kept(ctx, () => {
    const [blur, zoom] = FRAMING[framing] ?? [0, 1];
    const car = setting === 'car';
    const back = car ? 'street' : setting;
    ctx.clearRect(0, 0, W, H);
    kept(ctx, () => {
      if (blur > 0) ctx.filter = `blur(${blur}px)`;
      // The enlarged backdrop is centred and its overhang cropped: at W = 1280 and zoom 1.35 it is
      // 1728 wide and starts at -224. It is painted without people because `person` adds the
      // figures later, and the blur ends with this inner save so they stay sharp.
      ctx.drawImage(photoCanvas(back, W, H, true), -(zoom * W - W) / 2, -(zoom * H - H) / 2, zoom * W, zoom * H);
    });
    if (car && framing !== 'insert') {
      ctx.fillStyle = '#0a0c11';
      ctx.fillRect(0, 0, W, 0.12 * H);
      ctx.fillRect(0, 0.86 * H, W, 0.14 * H);
      ctx.fillRect(0, 0, 0.07 * W, H);
      ctx.fillRect(W - 0.07 * W, 0, 0.07 * W, H);
      // This gradient runs upwards, strongest at 0.86 H and gone at 0.7 H. Above that the last,
      // transparent colour continues, so the taller rectangle shows no edge.
      ctx.fillStyle = vgrad(ctx, 0.86 * H, 0.7 * H, ['rgba(255,170,80,.45)', 'rgba(255,170,80,0)']);
      ctx.fillRect(0, 0.6 * H, W, 0.26 * H);
    } else if (car) {
      ctx.fillStyle = '#2e3138';
      ctx.fillRect(0, 0, W, H);
    }
    // Keys found in the cast become figures, the rest objects for `props`. Both keep the order of
    // `who`, which matters in a close-up: its first figure is the subject and the second only a
    // shoulder at the edge.
    const figures = who.filter(has);
    const things = who.filter((k) => !has(k));
    if (framing === 'wide' || framing === 'aerial') {
      const s = (framing === 'wide' ? 0.065 : 0.022) * H;
      const y = (framing === 'wide' ? 0.46 : 0.62) * H;
      // A lone figure stands slightly right of centre at 0.55; two stand at 0.36 and 0.64 of the
      // width.
      figures.forEach((k, i) => person(ctx, (figures.length === 1 ? 0.55 : 0.36 + 0.28 * i) * W, y, s, k, y + 6 * s));
      // The table comes after the figures, so it crosses in front of their coats.
      if (framing === 'wide' && ['booth', 'kitchen', 'apt'].includes(setting)) {
        ctx.fillStyle = 'rgba(70,40,20,.92)';
        ctx.fillRect(0.18 * W, 0.7 * H, 0.64 * W, 0.06 * H);
      }
    } else if (framing === 'two') {
      figures.forEach((k, i) => person(ctx, (0.33 + 0.34 * i) * W, 0.42 * H, 0.1 * H, k, H));
    } else if (framing === 'cu') {
      const [subject, other] = figures;
      if (subject) {
        const right = subject === SECOND_LEAD;
        const x = (right ? 0.58 : 0.42) * W;
        if (other) {
          kept(ctx, () => {
            ctx.filter = 'blur(6px)';
            // The shoulder lies almost on the edge opposite the subject, so about half of it is
            // cut off. It is painted before the subject, who stays in front where they meet.
            ellipse(ctx, (right ? 0.02 : 0.98) * W, 0.85 * H, 0.17 * W, 0.45 * H, CAST[other]!.coat);
          });
        }
        person(ctx, x, 0.44 * H, 0.2 * H, subject, H);
        if (things.includes('phone')) roundRect(ctx, (right ? 0.43 : 0.5) * W, 0.38 * H, 0.05 * W, 0.2 * H, 8, '#16181d');
      }
    } else if (framing === 'insert') {
      for (const k of things) props(ctx, W, H, k);
    } else if (framing === 'pov') {
      const wx = 0.2 * W;
      const wy = 0.18 * H;
      const ww = 0.6 * W;
      const wh = 0.55 * H;
      kept(ctx, () => {
        ctx.beginPath();
        ctx.rect(wx, wy, ww, wh);
        ctx.clip();
        // The view through the hatch is the whole booth photo shrunk into the opening. With the
        // wall painted around it, nothing of the backdrop for `setting` remains visible in this
        // framing.
        ctx.drawImage(photoCanvas('booth', W, H, true), wx, wy, ww, wh);
        figures.forEach((k, i) => person(ctx, wx + (0.3 + 0.4 * i) * ww, wy + 0.45 * wh, 0.09 * wh, k, wy + wh));
      });
      ctx.fillStyle = '#9aa3a6';
      ctx.beginPath();
      // Both rectangles belong to one path: under the even-odd rule the inner one, enclosed twice,
      // stays unpainted, so the wall leaves the opening free.
      ctx.rect(0, 0, W, H);
      ctx.rect(wx, wy, ww, wh);
      ctx.fill('evenodd');
      ctx.fillStyle = '#c8cdcf';
      ctx.fillRect(wx - 8, wy + wh, ww + 16, 14);
      ctx.fillStyle = '#fffbe6';
      for (let i = 0; i < 4; i++) ctx.fillRect(wx + 20 + 0.12 * i * ww, wy - 30, 0.08 * ww, 60);
    } else if (framing === 'glass') {
      // This framing takes both people from the lead constants rather than from `who`. The rain
      // follows the distant figure and the blurred foreground shape comes last, so the streaks lie
      // between the two.
      person(ctx, 0.6 * W, 0.5 * H, 0.04 * H, FIRST_LEAD, 0.78 * H);
      ctx.strokeStyle = 'rgba(200,220,255,.45)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      for (let i = 0; i < 160; i++) {
        const x = Math.random() * W;
        const y = Math.random() * H;
        ctx.moveTo(x, y);
        ctx.lineTo(x - 2, y + 18 + 20 * Math.random());
      }
      ctx.stroke();
      kept(ctx, () => {
        ctx.filter = 'blur(8px)';
        ellipse(ctx, 0.08 * W, 0.85 * H, 0.18 * W, 0.5 * H, CAST[SECOND_LEAD]!.coat);
        ellipse(ctx, 0.1 * W, 0.36 * H, 0.12 * H, 0.12 * H, '#3a2c22');
      });
    }
  });
}

/** The camera-move mark of a panel's first drawing layer; nothing for a move outside the list. */
export function moveArrow(ctx: Ctx, W: number, H: number, kind: string): void {
  // This list also guards the final `else` below, which draws the handheld mark for whatever gets
  // there. A new move needs an entry here and a branch of its own.
  if (!['push', 'pull', 'track', 'tilt', 'hand'].includes(kind)) return;
  kept(ctx, () => {
    ctx.strokeStyle = '#ea4335';
    ctx.fillStyle = '#ea4335';
    ctx.lineWidth = Math.max(4, W / 220);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const L = W / 45;
    const arrow = (x1: number, y1: number, x2: number, y2: number) => {
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
      // The head's two rear corners lie L back from the tip, 0.5 radians to either side of the
      // shaft. For an arrow pointing right that is about 0.88 L behind and 0.48 L above and below.
      const a = Math.atan2(y2 - y1, x2 - x1);
      ctx.beginPath();
      ctx.moveTo(x2, y2);
      ctx.lineTo(x2 - L * Math.cos(a - 0.5), y2 - L * Math.sin(a - 0.5));
      ctx.lineTo(x2 - L * Math.cos(a + 0.5), y2 - L * Math.sin(a + 0.5));
      ctx.closePath();
      ctx.fill();
    };
    // Each row holds an outer point and then an inner one. Push draws from outer to inner, so the
    // arrows close in on the centre; pull swaps the ends.
    const corners: [number, number, number, number][] = [
      [0.1, 0.12, 0.2, 0.22],
      [0.9, 0.12, 0.8, 0.22],
      [0.1, 0.88, 0.2, 0.78],
      [0.9, 0.88, 0.8, 0.78],
    ];
    if (kind === 'push') for (const [a, b, c, d] of corners) arrow(a * W, b * H, c * W, d * H);
    else if (kind === 'pull') for (const [a, b, c, d] of corners) arrow(c * W, d * H, a * W, b * H);
    else if (kind === 'track') arrow(0.2 * W, 0.9 * H, 0.8 * W, 0.9 * H);
    else if (kind === 'tilt') arrow(0.92 * W, 0.8 * H, 0.92 * W, 0.2 * H);
    else {
      ctx.beginPath();
      // Joins 41 points from 0.35 to 0.65 of the width into a little over two waves, ending just
      // before the word at 0.66.
      for (let i = 0; i <= 40; i++) {
        const x = (0.35 + 0.0075 * i) * W;
        const y = 0.92 * H + Math.sin(i / 3) * 0.015 * H;
        if (i) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
      }
      ctx.stroke();
      ctx.font = `600 ${0.04 * H}px ${UI_FONT}`;
      ctx.fillText('handheld', 0.66 * W, 0.935 * H);
    }
  });
}

/** The Base64 text of a WAV file of soft rain, `seconds` long. */
export function rainWav(seconds: number): string {
  // The result is bare Base64 without a data URL prefix, unlike that of `photo`, so it can be
  // written as it is.
  return base64(rainBytes(seconds), (bin) => btoa(bin));
}
