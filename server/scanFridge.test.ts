import { chmodSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, spawnBackend, type SpawnedBackend } from '../test/backend';
import { composeScene, packs, produce, seededRandom } from '../test/fixtures/scenes';

// The whole road as `npm start` serves it: the backend in a process of its own (so the recogniser
// loads its models as it does there), the real client, the server's token check and the function,
// on a shelf photo made for the test. It shares the run's database and keys.
let backend: SpawnedBackend;
let dataDir: string;
let client: SupabaseClient;
let shelf: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'verdalo-scan-'));
  chmodSync(dataDir, 0o711);
  copyFileSync(
    join(process.env.VERDALO_TEST_DATA_DIR ?? '', 'secrets.json'),
    join(dataDir, 'secrets.json'),
  );
  chmodSync(join(dataDir, 'secrets.json'), 0o600);
  backend = spawnBackend(dataDir, {
    DATABASE_URL: process.env.VERDALO_TEST_DATABASE_URL ?? '',
    SCAN_MODEL: '',
  });
  const { url } = await backend.ready;
  ({ client } = await createTestUser({ firstName: 'Scan', url }));

  const milk = packs.find((design) => design.item === 'milk' && design.shape === 'carton');
  const banana = produce.find((source) => source.item === 'banana');
  if (!milk || !banana) throw new Error('the scene kit has a milk carton and a banana');
  const { jpeg } = await composeScene(
    [
      { kind: 'pack', design: milk },
      { kind: 'produce', source: banana },
    ],
    seededRandom(11),
  );
  shelf = jpeg.toString('base64');
}, 60_000);

afterAll(async () => {
  await client?.auth.signOut();
  if (backend) {
    backend.signal('SIGTERM');
    await backend.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

// What the app's scanError reads: the JSON body of the function's answer.
async function refusal(error: unknown): Promise<unknown> {
  const response = error instanceof FunctionsHttpError ? (error.context as Response) : null;
  return response ? { status: response.status, body: await response.json() } : error;
}

describe('scan-fridge through the local server', () => {
  it('recognises a shelf photo and answers meals made with what it saw', async () => {
    const { data, error } = await client.functions.invoke('scan-fridge', {
      body: { images: [{ data: shelf, mime: 'image/jpeg' }] },
    });
    expect(error ? await refusal(error) : null).toBeNull();
    expect(data.ingredients).toContain('milk');
    expect(data.meals.length).toBeGreaterThan(0);
    for (const meal of data.meals) {
      expect(meal.have.length).toBeGreaterThan(0);
      for (const name of meal.have) expect(data.ingredients).toContain(name);
    }
  }, 120_000);

  it('hands the function its refusal text for the app to show', async () => {
    const { data, error } = await client.functions.invoke('scan-fridge', { body: { images: [] } });
    expect(data).toBeNull();
    expect(await refusal(error)).toEqual({
      status: 400,
      body: { error: 'Add at least one photo to scan.' },
    });
  });
});
