// The catalogue's audio, gimbal and other table: wireless kits, microphones,
// recorders and the rest of the sound cart, gimbals, a few cinema bodies on
// the DL mount, and video, monitoring, intercom, focus and power gear, with
// typical published figures.

import { withCustom, type CatalogRow, type Specs } from './catalog.js';

/**
 * Common path for the sound rows, also used by kit. A connector that is empty leaves the key out
 * of the row, so readers must allow for audio rows without one. The audioType text is what
 * separates microphones, recorders, headphones and the rest, and it is a free string: a new row
 * has to repeat an existing spelling such as 'Shotgun mic' exactly to fall in the same group. The
 * specs are optional and are handed on to withCustom unchanged.
 */
const audio = (name: string, audioType: string, connector: string, specs?: Specs): CatalogRow => withCustom({ name, cat: 'Audio', audioType, ...(connector ? { connector } : {}) }, specs);
/**
 * Fixes the audio type and turns four positional texts into named specs, so the kits have the same
 * keys in the same order: Range, Recording, Battery, Weight. All six parameters are strings, which
 * means the compiler cannot catch two that were swapped; check the order against the signature
 * when adding a row. The texts go in as given, with no test like the one audio makes for the
 * connector. A call with '250 m' and '5.5 h (15 h with case)' ends up as Range '250 m' and Battery
 * '5.5 h (15 h with case)'.
 */
const kit = (name: string, connector: string, range: string, recording: string, battery: string, weight: string): CatalogRow =>
  audio(name, 'Wireless kit', connector, { Range: range, Recording: recording, Battery: battery, Weight: weight });
/**
 * Gimbals are support rows that all take the shape 'slider', so shape alone does not tell them
 * from a real slider; supportType does. Payload is a number in the row itself and can be compared
 * or filtered, while the gimbal's own weight is only text in the specs: the first gimbal has
 * payload 3 and Weight '1.5 kg'. The two must not be mixed up when a row is added.
 */
const gimbal = (name: string, payload: number, specs?: Specs): CatalogRow => withCustom({ name, cat: 'Support', shape: 'slider', supportType: 'Gimbal', payload }, specs);
/**
 * This category has no type field of its own in the row, so the type is stored as the first spec.
 * As a result these rows hand withCustom at least one spec, even when the caller gives none, since
 * spreading undefined adds nothing. The caller's specs come after Type, so a Type key among them
 * would replace the argument. For example, 'On-camera monitor' with a Screen spec gives Type
 * 'On-camera monitor' followed by Screen.
 */
const other = (name: string, type: string, specs?: Specs): CatalogRow => withCustom({ name, cat: 'Other' }, { Type: type, ...specs });

/**
 * Each row here passes through withCustom, directly or by way of a helper, while the module loads.
 * Rows that do not fit a helper call it themselves: the first wireless kit has no connector and
 * adds Bluetooth and noise cancelling, which kit has no parameters for, and the three camera rows
 * are spelled out in full. The cinema drone is one of those, filed as a camera with a mount and a
 * sensor, and its flight time is an ordinary spec. Spec values are display text with mixed units,
 * such as '137 m' and '3 km', so sorting them as strings would not order them by size.
 */
export const MORE_ROWS: readonly CatalogRow[] = [
  // Wireless kits
  withCustom({ name: 'DJI Mic 2', cat: 'Audio', audioType: 'Wireless kit' }, { Range: '250 m', Recording: '32-bit float internal, 8 GB', Battery: '6 h (18 h with case)', Bluetooth: 'Yes', 'Noise cancelling': 'Yes', Weight: '28 g per transmitter' }),
  kit('DJI Mic', '3.5 mm TRS, USB-C, Lightning', '250 m', 'Internal, 8 GB', '5.5 h (15 h with case)', '30 g per transmitter'),
  kit('DJI Mic Mini', '3.5 mm TRS, USB-C', '400 m', '', '11.5 h (48 h with case)', '10 g per transmitter'),
  kit('DJI Mic 3', '3.5 mm TRS, USB-C', '400 m', '32-bit float internal, 32 GB', '8 h (28 h with case)', '16 g per transmitter'),
  kit('Rode Wireless GO II', '3.5 mm TRS, USB-C', '200 m', 'Internal, 40 h', '7 h', '32 g per transmitter'),
  kit('Rode Wireless GO (Gen 3)', '3.5 mm TRS, USB-C', '260 m', '32-bit float internal', '10 h', '33 g per transmitter'),
  kit('Rode Wireless PRO', '3.5 mm TRS, USB-C', '260 m', '32-bit float internal, 32 GB', '7 h (21 h with case)', '33 g per transmitter'),
  kit('Rode Wireless ME', '3.5 mm TRS, USB-C', '100 m', '', '7 h', '31 g per transmitter'),
  kit('Sennheiser EW-DP ME2 Set', '3.5 mm TRS, XLR', '100 m', '', '7 h (BA 70)', '106 g transmitter'),
  kit('Sennheiser EW-D ME2 Set', 'XLR, 1/4"', '100 m', '', '12 h', '114 g transmitter'),
  kit('Sennheiser AVX-ME2 Set', 'XLR', '50 m', '', '15 h', '50 g transmitter'),
  kit('Sennheiser Profile Wireless', '3.5 mm TRS, USB-C', '245 m', 'Internal, 16 GB', '7 h', '30 g per transmitter'),
  kit('Sony UWP-D21', '3.5 mm, multi interface shoe', '100 m', '', '6 h (AA)', '68 g transmitter'),
  kit('Sony ECM-W3', 'Multi interface shoe', '200 m', '', '9 h', '13 g per transmitter'),
  kit('Saramonic Blink500 B2+', '3.5 mm TRS', '100 m', '', '8 h', '30 g per transmitter'),
  kit('Hollyland Lark M2', '3.5 mm TRS, USB-C, Lightning', '300 m', '', '10 h (40 h with case)', '9 g per transmitter'),
  kit('Hollyland Lark Max', '3.5 mm TRS, USB-C', '250 m', 'Internal, 8 GB', '6 h (22 h with case)', '33 g per transmitter'),
  kit('Deity Theos Digital Wireless', 'XLR, 3.5 mm', '500 m', '32-bit float internal', '10 h (AA)', '90 g transmitter'),
  kit('Deity Pocket Wireless', '3.5 mm TRS', '100 m', '', '8 h', '16 g per transmitter'),
  kit('Shure SLX-D Portable', 'XLR, 3.5 mm', '100 m', '', '8 h', '100 g transmitter'),
  // Microphones, lavaliers, a boom pole, timecode, headphones and recorders
  audio('Rode NTG3', 'Shotgun mic', 'XLR', { Pattern: 'Supercardioid', Weight: '163 g', Power: 'Phantom 48 V' }),
  audio('Rode NTG4+', 'Shotgun mic', 'XLR', { Pattern: 'Supercardioid', Battery: 'Internal, 150 h' }),
  audio('Rode VideoMic NTG', 'Shotgun mic', '3.5 mm TRS, USB-C', { Pattern: 'Supercardioid', Battery: '30 h' }),
  audio('Rode VideoMic GO II', 'Shotgun mic', '3.5 mm TRS, USB-C', { Pattern: 'Supercardioid', Weight: '33 g' }),
  audio('Sennheiser MKH 416', 'Shotgun mic', 'XLR', { Pattern: 'Supercardioid / lobar', Power: 'Phantom 48 V' }),
  audio('Sennheiser MKH 50', 'Shotgun mic', 'XLR', { Pattern: 'Supercardioid', Power: 'Phantom 48 V' }),
  audio('Sennheiser MKE 400 (2nd gen)', 'Shotgun mic', '3.5 mm TRS', { Pattern: 'Supercardioid', Battery: '100 h (AAA)' }),
  audio('Audio-Technica AT4053b', 'Shotgun mic', 'XLR', { Pattern: 'Hypercardioid', Power: 'Phantom 11–52 V' }),
  audio('Deity V-Mic D3 Pro', 'Shotgun mic', '3.5 mm TRRS', { Pattern: 'Supercardioid', Battery: '50 h' }),
  audio('Schoeps CMC 641', 'Shotgun mic', 'XLR', { Pattern: 'Supercardioid', Power: 'Phantom 48 V' }),
  audio('Sony ECM-B10', 'Shotgun mic', 'Multi interface shoe', { Pattern: 'Switchable', Weight: '73 g' }),
  audio('Rode Lavalier II', 'Lavalier', '3.5 mm TRS', { Pattern: 'Omnidirectional' }),
  audio('Rode Lavalier GO', 'Lavalier', '3.5 mm TRS', { Pattern: 'Omnidirectional' }),
  audio('Sennheiser ME 2-II', 'Lavalier', '3.5 mm locking', { Pattern: 'Omnidirectional' }),
  audio('Sanken COS-11D', 'Lavalier', 'TA5F / 3.5 mm', { Pattern: 'Omnidirectional' }),
  audio('DPA 4060', 'Lavalier', 'MicroDot', { Pattern: 'Omnidirectional' }),
  audio('Rode SmartLav+', 'Lavalier', '3.5 mm TRRS', { Pattern: 'Omnidirectional' }),
  audio('K-Tek Avalon KEA150CC Boom Pole', 'Boom pole', 'Internal coiled XLR', { Range: '0.74 to 4.6 m', Weight: '0.76 kg' }),
  audio('Tentacle Sync E', 'Timecode', '3.5 mm', { Timecode: 'Bluetooth sync', Battery: '35 h' }),
  audio('Deity TC-1', 'Timecode', '3.5 mm', { Timecode: 'Wireless RF sync', Battery: '50 h' }),
  audio('Sony MDR-7510', 'Headphones', '3.5 mm with 1/4" adapter', { Weight: '260 g' }),
  audio('Sennheiser HD 280 Pro', 'Headphones', '3.5 mm with 1/4" adapter', { Weight: '220 g' }),
  audio('Audio-Technica ATH-M50x', 'Headphones', 'Detachable 3.5 mm', { Weight: '285 g' }),
  audio('Zoom H6essential', 'Recorder', 'XLR/TRS combo', { Recording: '32-bit float, 4 inputs' }),
  audio('Zoom F3', 'Recorder', 'XLR/TRS combo', { Recording: '32-bit float, 2 channels' }),
  audio('Tascam DR-40X', 'Recorder', 'XLR/TRS combo', { Recording: '24-bit / 96 kHz' }),
  audio('Sound Devices MixPre-3 II', 'Recorder', 'XLR/TRS combo', { Recording: '32-bit float', Timecode: 'Yes' }),
  audio('Sound Devices 833', 'Recorder', 'XLR', { Recording: '32-bit float, 8 inputs', Timecode: 'Built in' }),
  // Gimbals
  gimbal('DJI RS 4', 3, { Weight: '1.5 kg', Battery: '12 h' }),
  gimbal('DJI RS 4 Pro', 4.5, { Weight: '1.7 kg', Battery: '13 h' }),
  gimbal('DJI RS 4 Mini', 2, { Weight: '890 g', Battery: '13 h' }),
  gimbal('DJI RS 3 Mini', 2, { Weight: '795 g', Battery: '10 h' }),
  gimbal('DJI RS 3', 3, { Weight: '1.3 kg', Battery: '12 h' }),
  gimbal('DJI RS 3 Pro', 4.5, { Weight: '1.5 kg', Battery: '12 h' }),
  gimbal('DJI Ronin 2', 13.6, { Weight: '6.5 kg', Battery: '2.5 h' }),
  gimbal('Zhiyun Crane 4', 6, { Weight: '1.9 kg', Battery: '12 h' }),
  gimbal('Zhiyun Weebill 3S', 3, { Weight: '1.3 kg', Battery: '21 h' }),
  gimbal('Zhiyun Crane M3S', 1.2, { Weight: '700 g', Battery: '10 h' }),
  gimbal('Moza Air 2S', 4.2, { Weight: '1.6 kg', Battery: '16 h' }),
  gimbal('DJI Osmo Mobile 7P', 0.3, { Weight: '368 g', Battery: '10 h' }),
  // Cinema bodies and a cinema drone on the DL mount
  withCustom({ name: 'DJI Ronin 4D-6K', cat: 'Camera', shape: 'camera', sensor: 36, mount: 'DL', resolution: '6K' }, { 'Base ISO': '800 / 5000', Media: 'PROSSD 1TB, USB-C SSD', Notes: '4-axis stabilised, LiDAR focusing' }),
  withCustom({ name: 'DJI Ronin 4D-8K', cat: 'Camera', shape: 'camera', sensor: 36, mount: 'DL', resolution: '8K' }, { 'Base ISO': '800 / 4000', Media: 'PROSSD 1TB, USB-C SSD', Notes: '4-axis stabilised, LiDAR focusing' }),
  withCustom({ name: 'DJI Inspire 3', cat: 'Camera', shape: 'camera', sensor: 36, mount: 'DL', resolution: '8K' }, { 'Base ISO': '800 / 4000', Media: 'PROSSD 1TB', Notes: 'Cinema drone with the Zenmuse X9-8K Air', 'Flight time': '28 min' }),
  // Video, monitoring, intercom, focus and power
  other('Hollyland Mars 4K', 'Wireless video transmitter', { Range: '137 m', Latency: '0.08 s' }),
  other('Accsoon CineView HE', 'Wireless video transmitter', { Range: '350 m' }),
  other('DJI SDR Transmission', 'Wireless video transmitter', { Range: '3 km' }),
  other('Teradek Bolt 6 XT 750', 'Wireless video transmitter', { Range: '230 m', Latency: 'Zero delay' }),
  other('Atomos Ninja V+', 'Recorder / monitor', { Screen: '5.2" 1000 nit', Recording: 'ProRes RAW' }),
  other('SmallHD Indie 7', 'On-camera monitor', { Screen: '7" 1000 nit' }),
  other('Hollyland Solidcom C1 Pro', 'Intercom', { Range: '450 m', Battery: '10 h' }),
  other('Tilta Nucleus-Nano II', 'Follow focus', { Range: '100 m', Battery: '8 h' }),
  other('EcoFlow River 2 Pro', 'Power station', { Capacity: '768 Wh', Power: '800 W' }),
  other('Jackery Explorer 1000 v2', 'Power station', { Capacity: '1070 Wh', Power: '1500 W' }),
];
