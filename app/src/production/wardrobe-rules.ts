// The wardrobe's library and drawing: 67 clothing pieces drawn as SVG on one
// flat figure in a 200 × 400 box (the figure's middle at x = 100), so pieces
// simply lie on top of each other; the wear rules that put a piece on or take
// it off; and the outfits line of a character record. Colours come from the
// record file, so every one is escaped on its way into markup.

import { esc } from '../model/markup.js';

export type Slot = 'hat' | 'top' | 'outer' | 'bottom' | 'dress' | 'shoes' | 'acc';

export interface Piece {
  id: string;
  name: string;
  slot: Slot;
  col: string;
  d: readonly string[];
  det?: readonly string[];
  dots?: ReadonlyArray<readonly [number, number]>;
  sym?: boolean;
  fillNone?: boolean;
}

export interface Worn {
  id: string;
  c: string;
}

export interface Outfit {
  name: string;
  items: Worn[];
}

export const SKIN = '#e4d6c8';
/** The mirror about the figure's middle. */
export const WD_FLIP = 'matrix(-1 0 0 1 200 0)';

export const SLOTS: ReadonlyArray<readonly [Slot, string]> = [
  ['hat', 'Hats'],
  ['top', 'Tops'],
  ['outer', 'Outerwear'],
  ['bottom', 'Bottoms'],
  ['dress', 'Dresses & one-pieces'],
  ['shoes', 'Shoes'],
  ['acc', 'Accessories'],
];

/** The drawing order from the bottom. */
export const LAYERS = ['bottom', 'shoes', 'top', 'dress', 'acc0', 'outer', 'acc', 'hat'] as const;
/** Accessories drawn under outerwear. */
export const UNDER: readonly string[] = ['belt', 'tie', 'bowtie', 'necklace', 'badge'];

// Shared outlines, so pieces of one kind line up.
const TORSO_SHORT = 'M62 90 Q80 84 92 86 Q100 94 108 86 Q120 84 138 90 L150 126 L138 132 L136 210 L64 210 L62 132 L50 126 Z';
const TORSO_LONG = 'M62 90 Q80 84 92 86 Q100 94 108 86 Q120 84 138 90 L164 226 L152 230 L138 140 L136 210 L64 210 L62 140 L48 230 L36 226 Z';
const NECK = 'M88 88 Q100 100 112 88';
const OPEN_LEFT = 'M62 90 L92 86 L98 150 L98 214 L62 216 L62 140 L48 230 L36 226 Z';
const OPEN_RIGHT = 'M138 90 L108 86 L102 150 L102 214 L138 216 L138 140 L152 230 L164 226 Z';
const VEST_LEFT = 'M66 92 L92 86 L98 150 L98 212 L64 214 L66 140 Z';
const VEST_RIGHT = 'M134 92 L108 86 L102 150 L102 212 L136 214 L134 140 Z';
const LAPELS = ['M92 86 L84 120 L98 150', 'M108 86 L116 120 L102 150'];
const LEGS = 'M64 196 L136 196 L136 236 L134 370 L104 370 L100 236 L96 370 L66 370 L64 236 Z';
const SHOE = 'M64 366 Q62 386 76 386 L100 386 L100 366 Q84 360 64 366 Z';

function p(id: string, name: string, slot: Slot, col: string, d: readonly string[], more: Partial<Piece> = {}): Piece {
  return { id, name, slot, col, d, ...more };
}

export const CLOTHES: readonly Piece[] = [
  // Tops
  p('tshirt', 'T-shirt', 'top', '#e8eef7', [TORSO_SHORT], { det: [NECK] }),
  p('longsleeve', 'Long-sleeve top', 'top', '#c9d3e2', [TORSO_LONG], { det: [NECK] }),
  p('tank', 'Tank top', 'top', '#f2f2f2', ['M74 88 L82 88 Q100 112 118 88 L126 88 L136 120 L136 210 L64 210 L64 120 Z']),
  p('shirt', 'Button-up shirt', 'top', '#ffffff', [TORSO_LONG], { det: ['M92 86 L100 100 L108 86', 'M88 86 L96 104 L100 100', 'M112 86 L104 104 L100 100', 'M100 100 L100 210'], dots: [[100, 120], [100, 145], [100, 170], [100, 195]] }),
  p('polo', 'Polo', 'top', '#2e7d5b', [TORSO_SHORT], { det: ['M88 86 L96 102 L100 96', 'M112 86 L104 102 L100 96', 'M100 96 L100 124'], dots: [[100, 106], [100, 118]] }),
  p('hoodie', 'Hoodie', 'top', '#8a8f99', ['M70 90 Q64 40 100 26 Q136 40 130 90 Z', TORSO_LONG], { det: [NECK, 'M94 96 L94 124', 'M106 96 L106 124', 'M76 168 L124 168 L130 200 L70 200 Z'] }),
  p('sweater', 'Sweater', 'top', '#b5523b', [TORSO_LONG], { det: [NECK, 'M64 202 L136 202', 'M40 220 L50 222', 'M160 220 L150 222'] }),
  p('turtleneck', 'Turtleneck', 'top', '#26262b', [TORSO_LONG, 'M90 66 L110 66 L112 90 L88 90 Z'], { det: ['M90 74 L110 74', 'M90 82 L110 82'] }),
  p('crop', 'Crop top', 'top', '#e57aa5', ['M62 90 Q80 84 92 86 Q100 94 108 86 Q120 84 138 90 L150 126 L138 132 L136 170 L64 170 L62 132 L50 126 Z'], { det: [NECK] }),
  p('blouse', 'Blouse', 'top', '#f3e3c9', [TORSO_LONG], { det: [NECK, 'M100 96 L90 90 L90 104 Z', 'M100 96 L110 90 L110 104 Z'], dots: [[100, 97]] }),
  p('jersey', 'Sports jersey', 'top', '#1f5fbf', [TORSO_SHORT], { det: ['M90 86 L100 106 L110 86', 'M92 130 L108 130 L96 170'] }),
  // Outerwear
  p('blazer', 'Blazer', 'outer', '#2b3a55', [OPEN_LEFT, OPEN_RIGHT], { det: LAPELS, dots: [[97, 170]] }),
  p('denim', 'Denim jacket', 'outer', '#5b7fae', [OPEN_LEFT, OPEN_RIGHT], { det: ['M70 118 L90 118 L90 134 L70 134 Z', 'M110 118 L130 118 L130 134 L110 134 Z', 'M62 202 L98 202', 'M102 202 L138 202'] }),
  p('leather', 'Leather jacket', 'outer', '#1c1c1f', [OPEN_LEFT, OPEN_RIGHT], { det: [...LAPELS, 'M62 196 L98 196', 'M102 196 L138 196'] }),
  p('trench', 'Trench coat', 'outer', '#b89a6b', ['M62 90 L92 86 L98 150 L98 300 L56 300 L62 140 L48 230 L36 226 Z', 'M138 90 L108 86 L102 150 L102 300 L144 300 L138 140 L152 230 L164 226 Z', 'M60 196 L140 196 L140 206 L60 206 Z'], { det: LAPELS, dots: [[86, 150], [86, 176], [114, 150], [114, 176]] }),
  p('puffer', 'Puffer jacket', 'outer', '#d4442e', ['M60 88 Q100 78 140 88 L166 228 L150 232 L140 150 L140 212 L60 212 L60 150 L50 232 L34 228 Z'], { det: ['M62 120 L138 120', 'M62 150 L138 150', 'M62 180 L138 180', 'M100 84 L100 212'] }),
  p('cardigan', 'Cardigan', 'outer', '#9c8bb8', [OPEN_LEFT, OPEN_RIGHT], { dots: [[95, 130], [95, 160], [95, 190]] }),
  p('vest', 'Waistcoat', 'outer', '#4a3b31', [VEST_LEFT, VEST_RIGHT], { det: LAPELS, dots: [[97, 160], [97, 180], [97, 200]] }),
  p('puffvest', 'Puffer vest', 'outer', '#2f6e4f', [VEST_LEFT, VEST_RIGHT], { det: ['M66 130 L98 130', 'M102 130 L134 130', 'M66 170 L98 170', 'M102 170 L134 170'] }),
  p('raincoat', 'Raincoat', 'outer', '#f2c230', ['M70 90 Q64 36 100 24 Q136 36 130 90 Z', 'M62 90 L138 90 L164 226 L152 230 L140 150 L144 300 L56 300 L60 150 L48 230 L36 226 Z'], { det: ['M100 92 L100 300'], dots: [[94, 130], [94, 170], [94, 210], [94, 250]] }),
  p('suitjacket', 'Tuxedo jacket', 'outer', '#141418', [OPEN_LEFT, OPEN_RIGHT], { det: LAPELS, dots: [[97, 176]] }),
  // Bottoms
  p('jeans', 'Jeans', 'bottom', '#3d5a8a', [LEGS], { det: ['M70 204 Q80 214 88 204', 'M130 204 Q120 214 112 204', 'M64 204 L136 204'] }),
  p('trousers', 'Trousers', 'bottom', '#3a3a3f', [LEGS], { det: ['M82 240 L82 368', 'M118 240 L118 368'] }),
  p('shorts', 'Shorts', 'bottom', '#c2a878', ['M64 196 L136 196 L138 272 L104 272 L100 236 L96 272 L62 272 Z'], { det: ['M64 204 L136 204'] }),
  p('cargo', 'Cargo pants', 'bottom', '#6b6b45', [LEGS], { det: ['M66 270 L90 270 L90 296 L66 296 Z', 'M110 270 L134 270 L134 296 L110 296 Z'] }),
  p('sweats', 'Sweatpants', 'bottom', '#9aa0a8', [LEGS], { det: ['M66 360 L96 360', 'M104 360 L134 360', 'M96 198 L100 214 L104 198'] }),
  p('miniskirt', 'Mini skirt', 'bottom', '#2a2a2e', ['M64 196 L136 196 L146 262 L54 262 Z']),
  p('midiskirt', 'Midi skirt', 'bottom', '#a3485a', ['M64 196 L136 196 L154 318 L46 318 Z'], { det: ['M64 204 L136 204'] }),
  p('maxiskirt', 'Maxi skirt', 'bottom', '#d6b35a', ['M64 196 L136 196 L162 368 L38 368 Z'], { det: ['M90 210 L80 366', 'M110 210 L120 366'] }),
  p('overalls', 'Overalls', 'bottom', '#4e74a8', ['M76 140 L124 140 L124 196 L136 196 L136 236 L134 370 L104 370 L100 236 L96 370 L66 370 L64 236 L64 196 L76 196 Z', 'M70 90 L78 90 L82 140 L76 140 Z', 'M130 90 L122 90 L118 140 L124 140 Z'], { det: ['M86 150 L114 150 L114 172 L86 172 Z'], dots: [[80, 146], [120, 146]] }),
  // Dresses & one-pieces
  p('tdress', 'T-shirt dress', 'dress', '#7a9cc6', ['M62 90 Q80 84 92 86 Q100 94 108 86 Q120 84 138 90 L150 126 L138 132 L136 200 L148 298 L52 298 L64 200 L62 132 L50 126 Z'], { det: [NECK] }),
  p('slipdress', 'Slip dress', 'dress', '#d9a7b0', ['M74 94 L78 94 Q100 116 122 94 L126 94 L134 130 L132 200 L146 320 L54 320 L68 200 L66 130 Z']),
  p('gown', 'Evening gown', 'dress', '#6d2b5f', ['M68 100 Q100 116 132 100 L134 140 L130 200 L170 376 L30 376 L70 200 L66 140 Z']),
  p('sundress', 'Sundress', 'dress', '#f4d35e', ['M70 110 L130 110 L134 150 L130 196 L150 296 L50 296 L70 196 L66 150 Z', 'M72 88 L78 88 L80 110 L72 110 Z', 'M128 88 L122 88 L120 110 L128 110 Z'], { dots: [[86, 140], [112, 160], [92, 220], [118, 250], [76, 270], [124, 280]] }),
  p('wrapdress', 'Wrap dress', 'dress', '#2f8f83', [TORSO_LONG.replace('L136 210 L64 210', 'L134 196 L150 300 L50 300 L66 196')], { det: ['M92 86 L118 196', 'M66 196 L134 196'] }),
  p('jumpsuit', 'Jumpsuit', 'dress', '#3f4a3c', ['M62 90 Q80 84 92 86 Q100 94 108 86 Q120 84 138 90 L164 226 L152 230 L138 140 L136 236 L134 370 L104 370 L100 236 L96 370 L66 370 L64 236 L62 140 L48 230 L36 226 Z'], { det: [NECK, 'M64 200 L136 200'] }),
  p('suit', 'Suit (2-piece)', 'dress', '#30343d', ['M62 90 L92 86 L100 110 L108 86 L138 90 L164 226 L152 230 L138 140 L136 236 L134 370 L104 370 L100 236 L96 370 L66 370 L64 236 L62 140 L48 230 L36 226 Z'], { det: [...LAPELS, 'M64 216 L136 216', 'M100 150 L100 216'], dots: [[100, 170], [100, 194]] }),
  p('scrubs', 'Scrubs', 'dress', '#5fa8a0', ['M62 90 Q80 84 92 86 L100 108 L108 86 Q120 84 138 90 L150 126 L138 132 L136 236 L134 370 L104 370 L100 236 L96 370 L66 370 L64 236 L62 132 L50 126 Z'], { det: ['M72 150 L90 150 L90 168 L72 168 Z', 'M64 212 L136 212'] }),
  p('robe', 'Bathrobe', 'dress', '#e9e4da', ['M62 90 L92 84 L118 200 L140 320 L58 320 L62 140 L48 230 L36 226 Z', 'M138 90 L108 84 L100 120 L138 140 L152 230 L164 226 Z'], { det: ['M62 196 L138 196', 'M100 196 L92 240', 'M100 196 L110 238'] }),
  // Shoes (the left foot, mirrored)
  p('sneakers', 'Sneakers', 'shoes', '#ffffff', [SHOE], { det: ['M64 378 L100 378', 'M78 366 L86 372'], sym: true }),
  p('boots', 'Ankle boots', 'shoes', '#6b4a33', ['M68 336 L98 336 L100 386 L76 386 Q60 386 62 370 L68 360 Z'], { det: ['M62 378 L100 378'], sym: true }),
  p('kneeboots', 'Knee boots', 'shoes', '#2a2420', ['M68 286 L98 286 L100 386 L76 386 Q58 386 62 370 L68 356 Z'], { det: ['M68 296 L98 296'], sym: true }),
  p('heels', 'Heels', 'shoes', '#b3122e', ['M60 376 Q70 362 98 364 L100 374 L92 386 L88 386 L86 376 L66 382 Z'], { sym: true }),
  p('loafers', 'Loafers', 'shoes', '#4b2e1e', [SHOE], { det: ['M72 370 L94 370'], sym: true }),
  p('sandals', 'Sandals', 'shoes', '#a87d4f', ['M62 380 L100 380 L100 386 L62 386 Z'], { det: ['M70 380 L86 366 L98 380', 'M78 372 L94 372'], sym: true }),
  p('workboots', 'Work boots', 'shoes', '#9b6b2f', ['M66 330 L98 330 L100 386 L74 386 Q58 386 60 370 L66 356 Z'], { det: ['M60 378 L100 378', 'M72 340 L92 340', 'M72 350 L92 350'], sym: true }),
  // Hats
  p('cap', 'Baseball cap', 'hat', '#c0392b', ['M74 36 Q76 12 100 12 Q124 12 126 36 Z', 'M120 32 L150 36 L126 40 Z']),
  p('beanie', 'Beanie', 'hat', '#35495e', ['M73 40 Q72 10 100 10 Q128 10 127 40 Z'], { det: ['M73 32 L127 32'] }),
  p('fedora', 'Fedora', 'hat', '#5a4a3a', ['M78 36 L80 16 Q100 10 120 16 L122 36 Z', 'M58 36 Q100 30 142 36 Q100 46 58 36 Z'], { det: ['M79 30 L121 30'] }),
  p('cowboy', 'Cowboy hat', 'hat', '#a7783f', ['M80 34 L82 14 Q100 20 118 14 L120 34 Z', 'M50 30 Q60 42 100 40 Q140 42 150 30 Q140 48 100 48 Q60 48 50 30 Z']),
  p('beret', 'Beret', 'hat', '#1d1d24', ['M70 32 Q72 14 104 14 Q134 16 130 30 Q110 38 70 32 Z'], { dots: [[104, 13]] }),
  p('bucket', 'Bucket hat', 'hat', '#d8c9a3', ['M78 34 L82 14 Q100 10 118 14 L122 34 Z', 'M68 34 L132 34 L138 44 L62 44 Z']),
  p('hardhat', 'Hard hat', 'hat', '#f5c518', ['M74 34 Q74 10 100 10 Q126 10 126 34 Z', 'M64 34 L136 34 L136 40 L64 40 Z'], { det: ['M100 12 L100 34'] }),
  // Accessories
  p('glasses', 'Glasses', 'acc', '#222222', ['M80 46 m-10 0 a10 7 0 1 0 20 0 a10 7 0 1 0 -20 0', 'M120 46 m-10 0 a10 7 0 1 0 20 0 a10 7 0 1 0 -20 0', 'M90 45 Q100 40 110 45'], { fillNone: true }),
  p('sunglasses', 'Sunglasses', 'acc', '#111111', ['M68 42 L92 42 L90 56 Q80 60 70 56 Z', 'M108 42 L132 42 L130 56 Q120 60 110 56 Z'], { det: ['M92 44 Q100 40 108 44'] }),
  p('scarf', 'Scarf', 'acc', '#b8322c', ['M86 80 L114 80 L118 96 L82 96 Z', 'M104 94 L116 94 L118 160 L106 160 Z'], { det: ['M106 150 L118 150'] }),
  p('tie', 'Tie', 'acc', '#7d1d2e', ['M96 92 L104 92 L106 100 L102 104 L110 178 L100 188 L90 178 L98 104 L94 100 Z']),
  p('bowtie', 'Bow tie', 'acc', '#111111', ['M88 86 L100 94 L88 102 Z', 'M112 86 L100 94 L112 102 Z'], { dots: [[100, 94]] }),
  p('belt', 'Belt', 'acc', '#3a2a1e', ['M62 194 L138 194 L138 208 L62 208 Z'], { det: ['M94 196 L106 196 L106 206 L94 206 Z'] }),
  p('necklace', 'Necklace', 'acc', '#d4af37', ['M84 86 Q100 116 116 86'], { dots: [[100, 106]], fillNone: true }),
  p('bag', 'Shoulder bag', 'acc', '#8b5a2b', ['M134 196 L172 196 L170 236 L136 236 Z'], { det: ['M76 90 L150 196', 'M134 206 L172 206'] }),
  p('backpack', 'Backpack', 'acc', '#2c5d8f', ['M74 92 L82 92 L84 190 L76 190 Z', 'M126 92 L118 92 L116 190 L124 190 Z'], { det: ['M80 140 L120 140'] }),
  p('watch', 'Watch', 'acc', '#3c3c3c', ['M36 214 L50 214 L50 224 L36 224 Z'], { dots: [[43, 219]] }),
  p('gloves', 'Gloves', 'acc', '#2b2b2b', ['M36 222 L50 222 L50 230 Q52 244 42 244 Q32 244 34 230 Z'], { sym: true }),
  p('apron', 'Apron', 'acc', '#efefef', ['M80 120 L120 120 L122 170 L134 180 L134 290 L66 290 L66 180 L78 170 Z'], { det: ['M80 120 L88 88', 'M120 120 L112 88', 'M66 182 L54 200', 'M134 182 L146 200', 'M86 220 L114 220 L114 246 L86 246 Z'] }),
  p('badge', 'Name badge / lanyard', 'acc', '#1a73e8', ['M88 150 L112 150 L112 168 L88 168 Z'], { det: ['M88 86 L96 150', 'M112 86 L104 150', 'M92 158 L108 158'] }),
  p('earrings', 'Earrings', 'acc', '#d4af37', [], { dots: [[74, 58], [126, 58]] }),
];

export const CLOTH: Readonly<Record<string, Piece>> = Object.fromEntries(CLOTHES.map((c) => [c.id, c]));

const HEX6 = /^#[0-9a-f]{6}$/i;

/** A colour lighter (positive factor) or darker (negative) by the factor, channel by channel. */
export function shade(colour: string | null | undefined, factor = -0.32): string {
  const c = typeof colour === 'string' && HEX6.test(colour) ? colour : '#888888';
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const v = parseInt(c.slice(i, i + 2), 16);
    const n = factor < 0 ? v * (1 + factor) : v + (255 - v) * factor;
    out += Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, '0');
  }
  return out;
}

/** SVG markup of one piece in a colour (its own when none is given). */
export function piece(pc: Piece, colour?: string): string {
  const col = colour ?? pc.col;
  const line = shade(col);
  const fill = pc.fillNone ? 'none' : esc(col);
  const stroke = pc.fillNone ? esc(col) : esc(line);
  const width = pc.fillNone ? 2.2 : 1.6;
  const inner =
    pc.d.map((d) => `<path d="${esc(d)}"/>`).join('') +
    (pc.det ?? []).map((d) => `<path d="${esc(d)}" fill="none"/>`).join('') +
    (pc.dots ?? []).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.6" fill="${esc(line)}" stroke="none"/>`).join('');
  const group = (extra: string) => `<g${extra} fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round">${inner}</g>`;
  return group('') + (pc.sym ? group(` transform="${WD_FLIP}"`) : '');
}

/** SVG markup of the bare figure. */
export function figure(): string {
  const line = shade(SKIN, -0.18);
  const parts = [
    '<path d="M66 92 L50 120 L36 224 L48 228 L60 150 L66 130 Z"/>',
    '<path d="M134 92 L150 120 L164 224 L152 228 L140 150 L134 130 Z"/>',
    '<circle cx="42" cy="234" r="7"/>',
    '<circle cx="158" cy="234" r="7"/>',
    '<path d="M66 222 L99 222 L96 368 L72 368 Z"/>',
    '<path d="M101 222 L134 222 L128 368 L104 368 Z"/>',
    '<ellipse cx="82" cy="375" rx="13" ry="7"/>',
    '<ellipse cx="118" cy="375" rx="13" ry="7"/>',
    '<rect x="92" y="68" width="16" height="24" rx="4"/>',
    '<path d="M62 90 Q100 86 138 90 L136 228 L64 228 Z"/>',
    '<circle cx="100" cy="46" r="26"/>',
  ];
  return `<g fill="${SKIN}" stroke="${line}" stroke-width="1.4" stroke-linejoin="round">${parts.join('')}</g>`;
}

/** The layer a piece is drawn in. */
export function layerOf(pc: Piece): (typeof LAYERS)[number] {
  if (pc.slot === 'acc') return UNDER.includes(pc.id) ? 'acc0' : 'acc';
  return pc.slot;
}

/** The worn items that are drawn, in drawing order. */
export function drawOrder(items: readonly Worn[]): Worn[] {
  const known = items.filter((w) => CLOTH[w.id]);
  const rank = (w: Worn) => LAYERS.indexOf(layerOf(CLOTH[w.id]!));
  return known.map((w, i) => [w, i] as const).sort((a, b) => rank(a[0]) - rank(b[0]) || a[1] - b[1]).map(([w]) => w);
}

/** The figure wearing the items. */
export function svg(items: readonly Worn[], cls?: string): string {
  const body = drawOrder(items).map((w) => piece(CLOTH[w.id]!, w.c)).join('');
  const klass = cls ? ` class="${esc(cls)}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 400"${klass}>${figure()}${body}</svg>`;
}

const SLOT_BOX: Record<Slot, string> = {
  hat: '50 4 100 56',
  top: '28 60 144 180',
  outer: '26 16 148 300',
  bottom: '40 190 120 186',
  dress: '26 60 148 320',
  shoes: '56 280 88 110',
  acc: '26 60 148 200',
};

const ID_BOX: Record<string, string> = {
  glasses: '62 30 76 32',
  sunglasses: '62 30 76 32',
  earrings: '64 40 72 30',
  watch: '24 200 36 36',
  gloves: '26 216 148 38',
  necklace: '74 78 52 40',
  bowtie: '78 80 44 28',
  tie: '80 84 40 110',
  badge: '78 84 44 90',
  scarf: '70 72 60 92',
  belt: '58 186 84 28',
};

export function tileBox(pc: Piece): string {
  return ID_BOX[pc.id] ?? SLOT_BOX[pc.slot];
}

/** One piece alone, cropped to it. */
export function tile(pc: Piece, colour?: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${tileBox(pc)}">${piece(pc, colour)}</svg>`;
}

/** The worn items after a click on a piece: on when it is off, off when it is on. */
export function wear(items: readonly Worn[], id: string): Worn[] {
  const pc = CLOTH[id];
  if (!pc) return [...items];
  if (items.some((w) => w.id === id)) return items.filter((w) => w.id !== id);
  const gone = (w: Worn): boolean => {
    const o = CLOTH[w.id]!;
    if (pc.slot === 'acc') return false;
    if (o.slot === pc.slot) return true;
    if (pc.slot === 'dress') return o.slot === 'top' || o.slot === 'bottom';
    if (pc.slot === 'top' || pc.slot === 'bottom') return o.slot === 'dress';
    return false;
  };
  return [...items.filter((w) => CLOTH[w.id] && !gone(w)), { id, c: pc.col }];
}

/** Whether the outfits text is absent or reads as a list; anything else must not be written over. */
export function outfitsReadable(text: unknown): boolean {
  if (text === undefined || text === null || text === '') return true;
  try {
    return Array.isArray(JSON.parse(String(text)));
  } catch {
    return false;
  }
}

/** The outfits of an outfits line; anything that is not a list reads as none. */
export function parseOutfits(text: unknown): Outfit[] {
  if (text === undefined || text === null || text === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(String(text));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object')
    .map((o) => ({
      name: typeof o.name === 'string' ? o.name : '',
      items: (Array.isArray(o.items) ? o.items : [])
        .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object' && typeof (w as Record<string, unknown>).id === 'string')
        .map((w) => ({ id: String(w.id), c: typeof w.c === 'string' ? w.c : (CLOTH[String(w.id)]?.col ?? '#888888') })),
    }));
}

export function outfitsText(outfits: readonly Outfit[]): string {
  return JSON.stringify(outfits.map((o) => ({ name: o.name, items: o.items.map((w) => ({ id: w.id, c: w.c })) })));
}
