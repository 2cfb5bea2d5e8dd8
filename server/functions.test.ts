import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'smol-toml';

import { testDatabase } from '../test/backend';
import { completion, startFakeModel, type FakeModel } from '../test/fakeModel';
import { defaultFunctions, OPEN_FUNCTIONS } from './functions';
import { readSettings } from './settings';
import { createRecognitionPool } from './recognition/pool';

const noOfflineScanner = () => {
  throw new Error('a hosted model answers: no offline scanner is wanted');
};

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  'base64',
);

let model: FakeModel;
beforeAll(async () => {
  model = await startFakeModel();
});
afterAll(() => model.close());

const scan = (handler: (request: Request) => Promise<Response>, body: unknown) =>
  handler(
    new Request('http://127.0.0.1/functions/v1/scan-fridge', {
      method: 'POST',
      body: JSON.stringify(body),
    }),
  );

describe('the local server functions', () => {
  it('send photos and the fridge list to the hosted model when the environment names one', async () => {
    const meal = {
      name: 'Banana milkshake',
      emoji: '🥤',
      minutes: 5,
      have: ['banana', 'milk'],
      missing: [],
      steps: ['Blend the banana with the milk.'],
    };
    model.reply({ body: completion({ ingredients: ['banana', 'milk'], meals: [meal] }) });
    const functions = defaultFunctions(
      readSettings({ SCAN_MODEL: 'vision-test', SCAN_MODEL_BASE_URL: model.url }).scan.hostedModel,
      testDatabase(),
      noOfflineScanner,
    );

    const photos = await scan(functions['scan-fridge'], {
      images: [{ data: JPEG, mime: 'image/jpeg' }],
    });
    expect(await photos.json()).toEqual({ ingredients: ['banana', 'milk'], meals: [meal] });
    const fridge = await scan(functions['scan-fridge'], { items: ['banana', 'milk'] });
    expect(await fridge.json()).toEqual({ ingredients: ['banana', 'milk'], meals: [meal] });
    expect(model.requests).toHaveLength(2);
  });

  it('cook the fridge list from the recipe book without a hosted model', async () => {
    model.reply({ status: 500 });
    const functions = defaultFunctions(null, testDatabase(), () =>
      createRecognitionPool({ workers: 1 }),
    );
    const response = await scan(functions['scan-fridge'], {
      items: ['eggs', 'cheese', 'milk', 'butter'],
    });
    expect(response.status).toBe(200);
    const result = (await response.json()) as { meals: { have: string[]; missing: string[] }[] };
    expect(result.meals.length).toBeGreaterThan(0);
    for (const meal of result.meals) expect(meal.have.length).toBeGreaterThan(0);
    expect(model.requests).toHaveLength(0);
  });

  it('load no model runtime until the first photo scan', () => {
    const script = [
      "const { defaultFunctions } = require('./server/functions');",
      "const { createRecognitionPool } = require('./server/recognition/pool');",
      'defaultFunctions(null, null, () => createRecognitionPool());',
      'const loaded = Object.keys(require.cache).filter((file) => /@tensorflow|@gutenye|onnxruntime|tokenizers/.test(file));',
      'process.stdout.write(JSON.stringify(loaded));',
    ].join('\n');
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      env: { ...process.env, SCAN_MODEL: '' },
    });
    expect(JSON.parse(output)).toEqual([]);
  });

  it('open to callers without a key exactly the functions the hosted project deploys so', () => {
    const config = parse(readFileSync(join(__dirname, '../supabase/config.toml'), 'utf8')) as {
      functions: Record<string, { verify_jwt?: boolean }>;
    };
    const open = Object.entries(config.functions)
      .filter(([, settings]) => settings.verify_jwt === false)
      .map(([name]) => name);
    expect([...OPEN_FUNCTIONS]).toEqual(open);
  });
});
