// The catalogue's base list: common lights, cameras, lenses, support, grip
// and audio, with typical published figures.

import { withCustom, type CatalogRow, type Specs } from './catalog.js';

/**
 * Optional parts of a light row. In light, min, rgb and beam are tested for truth, so zero or
 * false means the same as leaving them out, while src falls back only when it is missing. The
 * specs stay outside the row literal and go to withCustom as its second argument.
 */
type LightOpts = { min?: number; rgb?: boolean; src?: string; beam?: number; specs?: Specs };
/**
 * Builds the fixed fields, then spreads in the optional ones, so an option that is not set leaves
 * no key at all rather than a false or undefined one. Giving min turns cct into the upper end of a
 * range: 6500 with min 2700 yields cct 6500, cctMin 2700 and bicolor true. The colour lights below
 * pass min as well and so carry both bicolor and rgb; code that tells the two kinds apart has to
 * look at rgb too. Without src the power source reads 'AC + battery'.
 */
const light = (name: string, shape: string, lightType: string, power: number, cct: number, o: LightOpts = {}): CatalogRow =>
  withCustom(
    {
      name,
      cat: 'Light',
      shape,
      lightType,
      power,
      cct,
      ...(o.min ? { cctMin: o.min, bicolor: true } : {}),
      ...(o.rgb ? { rgb: true } : {}),
      ...(o.beam ? { beam: o.beam } : {}),
      powerSource: o.src ?? 'AC + battery',
    },
    o.specs,
  );

/**
 * Resolution is free text, for example '4K (6K oversampled)', so it cannot be compared as a
 * number, whereas sensor can. The mount is a plain string that camera and lens rows have in
 * common, such as 'E' or 'MFT'. The compiler accepts any spelling, so a new row must repeat the
 * existing code exactly if bodies and lenses are to be matched by it.
 */
const camera = (name: string, shape: string, sensor: number, mount: string, resolution: string, specs?: Specs): CatalogRow =>
  withCustom({ name, cat: 'Camera', shape, sensor, mount, resolution }, specs);

/**
 * A fixed focal length goes in focal, and the zoom flag is absent, not false. The row is returned
 * as it is, without withCustom, so there is no place here for extra specs.
 */
const prime = (name: string, focal: number, aperture: string, mount: string): CatalogRow => ({ name, cat: 'Lens', focal, aperture, mount });
/**
 * Sets zoom to true and fills focalMin and focalMax but never focal, so a reader of lens rows must
 * check zoom before choosing which field to use. A call with 24 and 70 gives focalMin 24 and
 * focalMax 70. The shorter length must come first, because nothing here sorts or checks the pair.
 */
const zoom = (name: string, focalMin: number, focalMax: number, aperture: string, mount: string): CatalogRow => ({ name, cat: 'Lens', zoom: true, focalMin, focalMax, aperture, mount });

/**
 * The list is built once, while the module loads, so withCustom must already be callable at that
 * moment. Rows written as bare literals have the same fields their helper would give and simply
 * carry no specs. Which fields a row has depends on cat: support rows use supportType and payload,
 * grip rows gripType and size, audio rows audioType and connector. The readonly type stops changes
 * at compile time only; the array is not frozen. Names are not checked for duplicates here.
 */
export const BASE_ROWS: readonly CatalogRow[] = [
  // Lights
  { name: 'Aputure LS 600d Pro', cat: 'Light', shape: 'cob', lightType: 'COB', power: 600, cct: 5600, powerSource: 'AC + battery' },
  light('Aputure LS 300d II', 'cob', 'COB', 350, 5600, { specs: { Weight: '2.6 kg' } }),
  light('Aputure LS 600x Pro', 'cob', 'COB', 600, 6500, { min: 2700 }),
  light('Aputure LS 1200d Pro', 'cob', 'COB', 1200, 5600),
  light('Aputure Amaran 100d', 'cob', 'COB', 130, 5600, { src: 'AC' }),
  light('Aputure Amaran 200x S', 'cob', 'COB', 200, 6500, { min: 2700, src: 'AC' }),
  light('Aputure Amaran 300c', 'cob', 'COB', 300, 10000, { min: 2500, rgb: true, src: 'AC' }),
  light('Aputure Nova P300c', 'panel', 'LED panel', 360, 10000, { min: 2300, rgb: true }),
  light('Aputure MC Pro', 'panel', 'LED panel', 8, 10000, { min: 2000, rgb: true, src: 'Internal battery' }),
  light('Aputure MT Pro', 'tube', 'Tube', 7, 10000, { min: 2000, rgb: true, src: 'Internal battery' }),
  light('Aputure INFINIBAR PB12', 'tube', 'Tube', 100, 10000, { min: 2000, rgb: true }),
  light('Aputure Amaran F22c', 'panel', 'Mat', 200, 10000, { min: 2500, rgb: true }),
  light('Aputure Spotlight Mount 36°', 'fresnel', 'Fresnel', 600, 5600, { beam: 36 }),
  light('Nanlite Forza 300B II', 'cob', 'COB', 360, 6500, { min: 2700 }),
  light('Nanlite Forza 60C', 'cob', 'COB', 88, 6000, { min: 1800, rgb: true, src: 'NP-F' }),
  light('Nanlite PavoTube II 15X', 'tube', 'Tube', 18, 10000, { min: 2700, rgb: true, src: 'Internal battery' }),
  light('Nanlite PavoTube II 30X', 'tube', 'Tube', 36, 10000, { min: 2700, rgb: true, src: 'Internal battery' }),
  light('Godox SL60W', 'cob', 'COB', 60, 5600, { src: 'AC' }),
  light('Godox VL300', 'cob', 'COB', 300, 5600),
  light('Godox TL60', 'tube', 'Tube', 40, 10000, { min: 2700, rgb: true }),
  light('Litepanels Astra 6X Bi-Color', 'panel', 'LED panel', 200, 5600, { min: 3200, src: 'V-mount' }),
  light('ARRI SkyPanel S30-C', 'panel', 'LED panel', 200, 20000, { min: 2800, rgb: true, src: 'AC' }),
  light('ARRI 650 Plus Tungsten Fresnel', 'fresnel', 'Fresnel', 650, 3200, { src: 'AC', beam: 52 }),
  light('ARRI M18 HMI', 'hmi', 'HMI', 1800, 5600, { src: 'AC' }),
  light('Dedolight DLED4.1 Bi-Color', 'fresnel', 'Fresnel', 40, 5600, { min: 2700, src: 'AC' }),
  // Cameras
  { name: 'Sony FX3', cat: 'Camera', shape: 'mirrorless', sensor: 36, mount: 'E', resolution: '4K' },
  camera('Sony FX30', 'mirrorless', 23.5, 'E', '4K (6K oversampled)'),
  camera('Sony FX6', 'camera', 36, 'E', '4K', { 'Base ISO': '800 / 12800', Media: 'CFexpress Type A' }),
  camera('Sony A7S III', 'mirrorless', 36, 'E', '4K'),
  camera('Sony A7 IV', 'mirrorless', 36, 'E', '4K'),
  camera('Canon EOS C70', 'camera', 24.9, 'RF', '4K', { 'Base ISO': '800 / 3200', Media: 'SD' }),
  camera('Canon EOS R5 C', 'mirrorless', 36, 'RF', '8K'),
  camera('Canon EOS R6 Mark II', 'mirrorless', 36, 'RF', '4K'),
  camera('Blackmagic Pocket Cinema Camera 6K Pro', 'camera', 23.5, 'EF', '6K', { Media: 'CFast 2.0, SD, USB-C SSD' }),
  camera('Blackmagic Pocket Cinema Camera 4K', 'camera', 17.3, 'MFT', '4K', { Media: 'CFast 2.0, SD, USB-C SSD' }),
  camera('Panasonic Lumix GH6', 'mirrorless', 17.3, 'MFT', '5.7K'),
  camera('Panasonic Lumix S5 II', 'mirrorless', 36, 'L', '6K'),
  camera('Fujifilm X-H2S', 'mirrorless', 23.5, 'X', '6.2K'),
  camera('RED Komodo 6K', 'camera', 24.9, 'RF', '6K', { 'Base ISO': '800', Media: 'CFast 2.0' }),
  // Lenses
  { name: 'Sigma 18-35mm f/1.8 DC HSM Art', cat: 'Lens', zoom: true, focalMin: 18, focalMax: 35, aperture: 'f/1.8', mount: 'EF' },
  zoom('Sony FE 24-70mm F2.8 GM II', 24, 70, 'f/2.8', 'E'),
  zoom('Sony FE 16-35mm F2.8 GM II', 16, 35, 'f/2.8', 'E'),
  prime('Sony FE 35mm F1.8', 35, 'f/1.8', 'E'),
  prime('Sony FE 50mm F1.2 GM', 50, 'f/1.2', 'E'),
  prime('Sony FE 85mm F1.8', 85, 'f/1.8', 'E'),
  zoom('Canon RF 24-105mm F4 L IS USM', 24, 105, 'f/4', 'RF'),
  prime('Canon EF 50mm f/1.8 STM', 50, 'f/1.8', 'EF'),
  zoom('Canon EF 70-200mm f/2.8L IS III USM', 70, 200, 'f/2.8', 'EF'),
  prime('Sigma 24mm f/1.4 DG HSM Art', 24, 'f/1.4', 'EF'),
  zoom('Panasonic Lumix 12-35mm f/2.8 II', 12, 35, 'f/2.8', 'MFT'),
  prime('Fujifilm XF 23mm f/1.4 R LM WR', 23, 'f/1.4', 'X'),
  // Support
  withCustom({ name: 'Edelkrone SliderPLUS v5 Medium', cat: 'Support', shape: 'slider', supportType: 'Slider', payload: 15 }, { Weight: '2.2 kg', Travel: '50 cm' }),
  withCustom({ name: 'Easyrig Vario 5', cat: 'Support', supportType: 'Easyrig', payload: 15 }, { Weight: '2.9 kg' }),
  withCustom({ name: 'Sachtler Flowtech 75 with aktiv8', cat: 'Support', supportType: 'Tripod', payload: 8 }, { 'Max height': '153 cm' }),
  // Grip
  withCustom({ name: 'Matthews 40" C-Stand', cat: 'Grip', shape: 'cstand', gripType: 'C-stand', size: '40"' }, { 'Max height': '3.2 m' }),
  { name: 'Matthews 24×36" Flag', cat: 'Grip', shape: 'flag', gripType: 'Flag', size: '24×36"' },
  { name: 'Butterfly frame 12×12', cat: 'Grip', shape: 'butterfly', gripType: 'Frame', size: '12×12 ft' },
  { name: 'Westcott 5-in-1 Reflector 40"', cat: 'Grip', shape: 'bounce', gripType: 'Bounce', size: '40"' },
  // Audio
  withCustom({ name: 'Rode NTG5', cat: 'Audio', audioType: 'Shotgun mic', connector: 'XLR' }, { Pattern: 'Supercardioid', Weight: '76 g' }),
  withCustom({ name: 'Sennheiser MKE 600', cat: 'Audio', audioType: 'Shotgun mic', connector: 'XLR' }, { Pattern: 'Supercardioid', Power: 'Phantom or AA' }),
  withCustom({ name: 'Zoom F6', cat: 'Audio', audioType: 'Recorder', connector: 'XLR/TRS combo' }, { Recording: '32-bit float, 6 channels', Timecode: 'Yes' }),
  withCustom({ name: 'Sound Devices MixPre-6 II', cat: 'Audio', audioType: 'Recorder', connector: 'XLR/TRS combo' }, { Recording: '32-bit float', Timecode: 'Yes' }),
  withCustom({ name: 'Rode Boompole Pro', cat: 'Audio', audioType: 'Boom pole', connector: '3/8" thread' }, { Range: '0.84 to 3 m' }),
  withCustom({ name: 'Sony MDR-7506', cat: 'Audio', audioType: 'Headphones', connector: '3.5 mm with 1/4" adapter' }, { Weight: '230 g' }),
];
