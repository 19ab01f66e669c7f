// The catalogue's device table: fixed-lens phones of one maker and pocket,
// action and 360 cameras and drones of a second, with typical published
// figures. Focal lengths are full-frame equivalents; action and FPV cameras,
// nearly fisheye, give an approximate rectilinear equivalent for planning.

import type { Device, DeviceCam } from './catalog.js';

/**
 * The two maker strings are each written once and reach the rows through phone and dji, so
 * changing one changes the maker of every row its helper builds, and rows cannot drift apart in
 * spelling.
 */
const PHONE = 'Apple';
const DRONE = 'DJI';

/**
 * The parameter order differs from the tuple order: label comes last here but first in the result,
 * since it is the one least often changed. To set a label, stab has to be given too. For example,
 * wide(48, 26, 1.6, 'Sensor-shift OIS', 'Fusion') becomes ['Fusion', 48, 26, 1.6, 'Sensor-shift
 * OIS'].
 */
const wide = (mp: number, f: number, ap: number, stab = 'OIS', label = 'Wide'): DeviceCam => [label, mp, f, ap, stab];
/**
 * Takes the aperture before the focal length, the reverse of wide and tele, so that the focal
 * length can default to 13. Both are numbers, so a swapped pair would still compile. ultra(12,
 * 2.4) gives ['Ultra Wide', 12, 13, 2.4], four entries with no stabilisation.
 */
const ultra = (mp: number, ap: number, f = 13): DeviceCam => ['Ultra Wide', mp, f, ap];
/**
 * The label is fixed and the numbers follow the tuple order. Leaving out stab records 'OIS', so a
 * lens with another system must name it, as the 120 lenses do.
 */
const tele = (mp: number, f: number, ap: number, stab = 'OIS'): DeviceCam => ['Telephoto', mp, f, ap, stab];

/**
 * Leaves out the four fields that phone takes as arguments, so an options literal cannot name them
 * and override an argument through the final spread.
 */
type PhoneOpts = Partial<Omit<Device, 'name' | 'maker' | 'year' | 'cams'>>;
/**
 * The options are spread last, so they win over the defaults above them. Each field is replaced
 * whole, not merged: a row that gives front: [18, 1.9, 'Center Stage'] loses all of [12, 2.2]. A
 * newer phone must therefore override port and storage itself, or it is listed with Lightning and
 * 64, 128, 256. An option explicitly set to undefined would also wipe out its default.
 */
const phone = (name: string, year: number, cams: DeviceCam[], o: PhoneOpts = {}): Device => ({
  name,
  maker: PHONE,
  year,
  cams,
  front: [12, 2.2],
  video: '4K up to 60 fps',
  hdr: 'Extended dynamic range up to 60 fps',
  port: 'Lightning',
  storage: [64, 128, 256],
  ...o,
});

/**
 * Start of a chain of presets that rows spread into their options. The spread is shallow, so rows
 * using a preset share one storage array; as const makes it readonly to the compiler. The lidar
 * flag is not part of any preset, and each row that has it adds it.
 */
const PRO12 = { hdr: 'Dolby Vision HDR up to 60 fps', codecs: 'HEVC, H.264', storage: [128, 256, 512] } as const;
/**
 * Only hdr survives from PRO12; codecs and storage are replaced, and video is added. Later presets
 * build on this one, so an edit here also reaches the rows that use PRO15 and PRO16.
 */
const PRO13 = { ...PRO12, video: '4K up to 60 fps, Cinematic mode', codecs: 'HEVC, H.264, ProRes 422 HQ', storage: [128, 256, 512, 1024] } as const;
/**
 * The port has to be set here because the default in phone is Lightning. The nested specs object
 * is replaced, not merged, when a row brings its own, so such a row must repeat 'External
 * recording' if it is to keep it, as the last phone row does.
 */
const PRO15 = { ...PRO13, log: 'Apple Log', port: 'USB-C (10 Gb/s)', sync: 'Timecode via Blackmagic Camera app', specs: { 'External recording': 'ProRes to USB-C SSD' } } as const;
/**
 * Resolved through the chain, this holds hdr from PRO12, codecs and storage from PRO13, log, port,
 * sync and specs from PRO15, and its own video and notes.
 */
const PRO16 = { ...PRO15, video: '4K up to 120 fps, Cinematic mode', notes: 'Four studio-quality microphones' } as const;
/**
 * Stands apart from the PRO chain. It sets no video, so a row that adds none gets '4K up to 60
 * fps' from phone.
 */
const BASE15 = { hdr: 'Dolby Vision HDR up to 60 fps', codecs: 'HEVC, H.264', port: 'USB-C', storage: [128, 256, 512] } as const;

type DroneOpts = Partial<Omit<Device, 'name' | 'maker' | 'year' | 'cams'>>;
/**
 * Works like phone, with the row's options spread last, but it has no default for front, hdr or
 * storage, so those fields are absent unless a row gives them. A longer codec list must repeat
 * 'H.264, H.265', because the whole string is replaced.
 */
const dji = (name: string, year: number, cams: DeviceCam[], o: DroneOpts = {}): Device => ({
  name,
  maker: DRONE,
  year,
  cams,
  mount: 'Fixed lens',
  video: '4K up to 60 fps',
  codecs: 'H.264, H.265',
  port: 'USB-C',
  ...o,
});
/**
 * Sensor comes before stab here, but stab comes before sensor in the tuple: main(12, 24, 2.8,
 * '1/2.3"', '3-axis gimbal') becomes ['Main', 12, 24, 2.8, '3-axis gimbal', '1/2.3"']. Both are
 * strings, so the compiler would not notice a swap. Rows that need another label write the tuple
 * by hand, in tuple order.
 */
const main = (mp: number | null, f: number, ap: number, sensor?: string, stab?: string): DeviceCam => ['Main', mp, f, ap, stab, sensor];

/**
 * In a row's options the preset is spread first and the row's own fields follow, so storage: [256,
 * 512, 1024] after PRO16 replaces the four sizes inherited from PRO13; the other way round the
 * preset would win. Do not count on a first camera: the 360° row has an empty cams list and
 * describes its lens pair in front. Storage can likewise be missing, empty or filled.
 */
export const DEVICE_DB: readonly Device[] = [
  phone('iPhone 11', 2019, [wide(12, 26, 1.8), ultra(12, 2.4)]),
  phone('iPhone 11 Pro', 2019, [wide(12, 26, 1.8), ultra(12, 2.4), tele(12, 52, 2)], { storage: [64, 256, 512] }),
  phone('iPhone 11 Pro Max', 2019, [wide(12, 26, 1.8), ultra(12, 2.4), tele(12, 52, 2)], { storage: [64, 256, 512] }),
  phone('iPhone SE (2nd generation)', 2020, [wide(12, 28, 1.8)], { front: [7, 2.2] }),
  phone('iPhone 12 mini', 2020, [wide(12, 26, 1.6), ultra(12, 2.4)], { hdr: 'Dolby Vision HDR up to 30 fps' }),
  phone('iPhone 12', 2020, [wide(12, 26, 1.6), ultra(12, 2.4)], { hdr: 'Dolby Vision HDR up to 30 fps' }),
  phone('iPhone 12 Pro', 2020, [wide(12, 26, 1.6), ultra(12, 2.4), tele(12, 52, 2)], { ...PRO12, lidar: true }),
  phone('iPhone 12 Pro Max', 2020, [wide(12, 26, 1.6, 'Sensor-shift OIS'), ultra(12, 2.4), tele(12, 65, 2.2)], { ...PRO12, lidar: true }),
  phone('iPhone 13 mini', 2021, [wide(12, 26, 1.6, 'Sensor-shift OIS'), ultra(12, 2.4)], { video: '4K up to 60 fps, Cinematic mode', storage: [128, 256, 512] }),
  phone('iPhone 13', 2021, [wide(12, 26, 1.6, 'Sensor-shift OIS'), ultra(12, 2.4)], { video: '4K up to 60 fps, Cinematic mode', storage: [128, 256, 512] }),
  phone('iPhone 13 Pro', 2021, [wide(12, 26, 1.5, 'Sensor-shift OIS'), ultra(12, 1.8), tele(12, 77, 2.8)], { ...PRO13, lidar: true }),
  phone('iPhone 13 Pro Max', 2021, [wide(12, 26, 1.5, 'Sensor-shift OIS'), ultra(12, 1.8), tele(12, 77, 2.8)], { ...PRO13, lidar: true }),
  phone('iPhone SE (3rd generation)', 2022, [wide(12, 28, 1.8)], { front: [7, 2.2] }),
  phone('iPhone 14', 2022, [wide(12, 26, 1.5, 'Sensor-shift OIS'), ultra(12, 2.4)], { video: '4K up to 60 fps, Cinematic mode, Action mode', storage: [128, 256, 512], front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 14 Plus', 2022, [wide(12, 26, 1.5, 'Sensor-shift OIS'), ultra(12, 2.4)], { video: '4K up to 60 fps, Cinematic mode, Action mode', storage: [128, 256, 512], front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 14 Pro', 2022, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Main'), ultra(12, 2.2), tele(12, 77, 2.8)], { ...PRO13, lidar: true, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 14 Pro Max', 2022, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Main'), ultra(12, 2.2), tele(12, 77, 2.8)], { ...PRO13, lidar: true, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 15', 2023, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Main'), ultra(12, 2.4)], { ...BASE15, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 15 Plus', 2023, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Main'), ultra(12, 2.4)], { ...BASE15, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 15 Pro', 2023, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Main'), ultra(12, 2.2), tele(12, 77, 2.8)], { ...PRO15, lidar: true, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 15 Pro Max', 2023, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Main'), ultra(12, 2.2), tele(12, 120, 2.8, '3D sensor-shift OIS')], { ...PRO15, lidar: true, storage: [256, 512, 1024], front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 16', 2024, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Fusion'), ultra(12, 2.2)], { ...BASE15, video: '4K up to 60 fps, Cinematic mode, Action mode', front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 16 Plus', 2024, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Fusion'), ultra(12, 2.2)], { ...BASE15, video: '4K up to 60 fps, Cinematic mode, Action mode', front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 16 Pro', 2024, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Fusion'), ultra(48, 2.2), tele(12, 120, 2.8, '3D sensor-shift OIS')], { ...PRO16, lidar: true, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 16 Pro Max', 2024, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Fusion'), ultra(48, 2.2), tele(12, 120, 2.8, '3D sensor-shift OIS')], { ...PRO16, lidar: true, storage: [256, 512, 1024], front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 16e', 2025, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Fusion')], { ...BASE15, front: [12, 1.9, 'Autofocus'] }),
  phone('iPhone 17', 2025, [wide(48, 26, 1.6, 'Sensor-shift OIS', 'Fusion'), ultra(48, 2.2)], { ...BASE15, storage: [256, 512], front: [18, 1.9, 'Center Stage'] }),
  phone('iPhone 17 Pro', 2025, [wide(48, 24, 1.78, 'Second-generation sensor-shift OIS', 'Fusion'), ultra(48, 2.2), tele(48, 100, 2.8, '3D sensor-shift OIS')], { ...PRO16, lidar: true, storage: [256, 512, 1024], front: [18, 1.9, 'Center Stage'], specs: { 'External recording': 'ProRes RAW to USB-C SSD', Genlock: 'Yes' } }),
  dji('DJI Pocket 2', 2020, [main(64, 20, 1.8, '1/1.7"', '3-axis gimbal')], { storage: [], specs: { Media: 'microSD' } }),
  dji('DJI Mini 2', 2020, [main(12, 24, 2.8, '1/2.3"', '3-axis gimbal')], { specs: { 'Flight time': '31 min', Weight: '249 g' } }),
  dji('DJI Air 2S', 2021, [main(20, 22, 2.8, '1"', '3-axis gimbal')], { res: '5.4K', log: 'D-Log', specs: { 'Flight time': '31 min' } }),
  dji('DJI FPV', 2021, [main(12, 14, 2.8, '1/2.3"', 'RockSteady')], { video: '4K up to 60 fps, 1080p up to 120 fps', specs: { 'Top speed': '140 km/h' } }),
  dji('DJI Action 2', 2021, [main(12, 15, 2.8, '1/1.7"', 'RockSteady 2.0')], { specs: { Weight: '56 g' } }),
  dji('DJI Mavic 3', 2021, [['Hasselblad', 20, 24, 2.8, '3-axis gimbal', '4/3"'], ['Tele', 12, 162, 4.4, '3-axis gimbal', '1/2"']], { res: '5.1K', log: 'D-Log', codecs: 'H.264, H.265, Apple ProRes (Cine)', specs: { 'Flight time': '46 min' } }),
  dji('DJI Osmo Action 3', 2022, [main(12, 14, 2.8, '1/1.7"', 'RockSteady 3.0')], { log: 'D-Cinelike', specs: { Waterproof: '16 m' } }),
  dji('DJI Mini 3 Pro', 2022, [main(48, 24, 1.7, '1/1.3"', '3-axis gimbal')], { log: 'D-Cinelike', specs: { 'Flight time': '34 min', Weight: '249 g' } }),
  dji('DJI Avata', 2022, [main(48, 13, 2.8, '1/1.7"', 'RockSteady')], { log: 'D-Cinelike', specs: { 'Flight time': '18 min' } }),
  dji('DJI Mavic 3 Classic', 2022, [['Hasselblad', 20, 24, 2.8, '3-axis gimbal', '4/3"']], { res: '5.1K', log: 'D-Log', specs: { 'Flight time': '46 min' } }),
  dji('DJI Mavic 3 Pro', 2023, [['Hasselblad', 20, 24, 2.8, '3-axis gimbal', '4/3"'], ['Medium Tele', 48, 70, 2.8, '3-axis gimbal', '1/1.3"'], ['Tele', 12, 166, 3.4, '3-axis gimbal', '1/2"']], { res: '5.1K', log: 'D-Log, D-Log M', codecs: 'H.264, H.265, Apple ProRes (Cine)', specs: { 'Flight time': '43 min' } }),
  dji('DJI Air 3', 2023, [['Wide', 48, 24, 1.7, '3-axis gimbal', '1/1.3"'], ['Medium Tele', 48, 70, 2.8, '3-axis gimbal', '1/1.3"']], { log: 'D-Log M', specs: { 'Flight time': '46 min' } }),
  dji('DJI Mini 4 Pro', 2023, [main(48, 24, 1.7, '1/1.3"', '3-axis gimbal')], { log: 'D-Log M', specs: { 'Flight time': '34 min', Weight: '249 g' } }),
  dji('DJI Osmo Pocket 3', 2023, [main(9.4, 20, 2, '1"', '3-axis gimbal')], { log: 'D-Log M', specs: { Screen: '2" rotating OLED' } }),
  dji('DJI Osmo Action 4', 2023, [main(10, 14, 2.8, '1/1.3"', 'RockSteady 3.0')], { log: 'D-Log M', specs: { Waterproof: '18 m' } }),
  dji('DJI Avata 2', 2024, [main(12, 12, 2.8, '1/1.3"', 'RockSteady')], { log: 'D-Log M', specs: { 'Flight time': '23 min' } }),
  dji('DJI Osmo Action 5 Pro', 2024, [main(40, 14, 2.8, '1/1.3"', 'RockSteady 3.0')], { log: 'D-Log M', specs: { Waterproof: '20 m', Storage: '47 GB built in' } }),
  dji('DJI Neo', 2024, [main(12, 14, 2.8, '1/2"', 'Single-axis gimbal')], { storage: [22], specs: { 'Flight time': '18 min', Weight: '135 g' } }),
  dji('DJI Air 3S', 2024, [['Wide', 50, 24, 1.8, '3-axis gimbal', '1"'], ['Medium Tele', 48, 70, 2.8, '3-axis gimbal', '1/1.3"']], { log: 'D-Log M', specs: { 'Flight time': '45 min' } }),
  dji('DJI Osmo 360', 2025, [], { res: '8K 360°', front: [30, 1.9, '360° pair'], log: 'D-Log M', notes: 'A 360° camera: frame the shot afterwards' }),
  dji('DJI Mavic 4 Pro', 2025, [['Hasselblad', 100, 28, 2, '360° rotating gimbal', '4/3"'], ['Medium Tele', 48, 70, 2.8, '360° rotating gimbal', '1/1.3"'], ['Tele', 50, 168, 2.8, '360° rotating gimbal', '1/1.5"']], { res: '6K', log: 'D-Log, D-Log M', codecs: 'H.264, H.265, Apple ProRes (Creator Combo)', specs: { 'Flight time': '51 min' } }),
  dji('DJI Mini 5 Pro', 2025, [main(50, 24, 1.8, '1"', '3-axis gimbal')], { log: 'D-Log M', specs: { 'Flight time': '36 min' } }),
  dji('DJI Osmo Nano', 2025, [main(35, 14, 2.8, '1/1.3"', 'RockSteady 3.0')], { log: 'D-Log M', specs: { Weight: '52 g', Mount: 'Magnetic' } }),
  dji('DJI Flip', 2025, [main(48, 24, 1.7, '1/1.3"', '3-axis gimbal')], { log: 'D-Log M', specs: { 'Flight time': '31 min', Weight: '249 g' } }),
];
