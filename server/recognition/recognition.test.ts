import { execFileSync } from 'node:child_process';
import path from 'node:path';

import sharp from 'sharp';

import { createOfflineRecognizer, UnreadablePhotoError } from './index';
import type { Photo } from './photo';
import {
  packNamed,
  produceCode,
  type SceneThing,
  shelfPhoto,
  sidewaysWithExif,
} from '../../test/fixtures/scenes';

const produceOf = (code: string): SceneThing => ({ kind: 'produce', source: produceCode(code) });
const packOf = (headline: string): SceneThing => ({ kind: 'pack', design: packNamed(headline) });

// Built in memory from the studio photos at test time; the models load once for the file.
let bananaAndMilk: Photo;
let cheddar: Photo;
let flavouredPacks: Photo;
let nothingNameable: Photo;

beforeAll(async () => {
  [bananaAndMilk, cheddar, flavouredPacks, nothingNameable] = await Promise.all([
    shelfPhoto([produceOf('E012'), packOf('MILK')]),
    shelfPhoto([packOf('Cheddar')]),
    shelfPhoto([packOf('JAM'), packOf('Sausages')]),
    // Cabbage and cucumber have no detector class, and these packs print no food.
    shelfPhoto([produceOf('C015'), packOf('NORDIC'), produceOf('D043'), packOf('FRESH')]),
  ]);
  await createOfflineRecognizer().recognize([bananaAndMilk]);
}, 60_000);

describe('the offline recogniser', () => {
  const recognizer = createOfflineRecognizer();

  it('names the fruit it sees and the food printed on a carton', async () => {
    await expect(recognizer.recognize([bananaAndMilk])).resolves.toEqual(['bananas', 'milk']);
  });

  it('names nothing on a shelf of foods it has no name for and packs that print none', async () => {
    await expect(recognizer.recognize([nothingNameable])).resolves.toEqual([]);
  });

  it('takes a pack by its headline, not the flavour under it', async () => {
    await expect(recognizer.recognize([flavouredPacks])).resolves.toEqual(['jam', 'sausages']);
  });

  it('turns a photo upright by its EXIF orientation before reading it', async () => {
    await expect(recognizer.recognize([await sidewaysWithExif(bananaAndMilk)])).resolves.toEqual([
      'bananas',
      'milk',
    ]);
  });

  it('reads PNG and WebP photos as well as JPEG', async () => {
    const png = await sharp(bananaAndMilk.bytes).png().toBuffer();
    const webp = await sharp(bananaAndMilk.bytes).webp().toBuffer();
    await expect(recognizer.recognize([{ bytes: png, mime: 'image/png' }])).resolves.toEqual([
      'bananas',
      'milk',
    ]);
    await expect(recognizer.recognize([{ bytes: webp, mime: 'image/webp' }])).resolves.toEqual([
      'bananas',
      'milk',
    ]);
  });

  it('joins the photos of a request photo by photo, each food once', async () => {
    await expect(recognizer.recognize([cheddar, bananaAndMilk, cheddar])).resolves.toEqual([
      'cheddar',
      'bananas',
      'milk',
    ]);
  });

  it('answers an empty list for no photos', async () => {
    await expect(recognizer.recognize([])).resolves.toEqual([]);
  });

  it.each<[string, Photo, number, string]>([
    [
      'bytes that are no image',
      { bytes: new TextEncoder().encode('not a picture'), mime: 'image/jpeg' },
      422,
      'Photo 2 could not be read as an image.',
    ],
    [
      'a JPEG cut short',
      { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), mime: 'image/jpeg' },
      422,
      'Photo 2 could not be read as an image.',
    ],
    [
      'a HEIC photo, which has no decoder here',
      {
        bytes: new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]),
        mime: 'image/heic',
      },
      415,
      'Photo 2 is a HEIC photo, which the offline scanner cannot read. Send it as JPEG or PNG.',
    ],
  ])('refuses %s with a message naming the photo', async (_, bad, status, message) => {
    const failure = recognizer.recognize([cheddar, bad]);
    await expect(failure).rejects.toBeInstanceOf(UnreadablePhotoError);
    await expect(failure).rejects.toMatchObject({ status, message });
  });
});

describe('loading', () => {
  it('leaves tfjs and the OCR runtime unloaded until the models are first needed, and tfjs off the main thread', () => {
    const script = `
      const loaded = (name) => Object.keys(require.cache).some((file) => file.includes(name));
      require('./server/recognition');
      const atStart = loaded('tfjs-core') || loaded('onnxruntime-node');
      require('./server/recognition/index').loadModels().then(async ({ detector }) => {
        const found = await detector.detect(new Uint8Array(512 * 512 * 3));
        process.stdout.write(JSON.stringify({
          atStart,
          reader: loaded('onnxruntime-node'),
          tfjsHere: loaded('tfjs-core'),
          detected: Array.isArray(found),
        }));
      });`;
    const root = path.resolve(__dirname, '..', '..');
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual({
      atStart: false,
      reader: true,
      tfjsHere: false,
      detected: true,
    });
  });
});
