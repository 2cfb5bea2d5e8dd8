import * as phone from './feedToken.ts';
import * as web from './feedToken.web';

// The backend finds a feed by the hash alone, so both builds must hash a token alike.
describe.each([
  ['phones', phone],
  ['the web', web],
])('feed tokens on %s', (_name, { feedTokenHash, newFeedToken }) => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['čaj', 'eb4a73079a237cd7e15543dc0026aa0cc16e2ae8f39a951b5c6a06dc578b03c5'],
  ])('hashes %j as SHA-256 of its UTF-8 bytes', async (token, hash) => {
    expect(await feedTokenHash(token)).toBe(hash);
  });

  it('makes a new 32-byte secret each time', () => {
    const tokens = new Set(Array.from({ length: 20 }, newFeedToken));
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
  });
});

it('says how to make a link on a web page with no digest (plain http at another address)', async () => {
  const { getRandomValues } = globalThis.crypto;
  const insecure = jest.replaceProperty(globalThis, 'crypto', { getRandomValues } as Crypto);
  try {
    await expect(web.feedTokenHash('abc')).rejects.toThrow('Open it over https.');
  } finally {
    insecure.restore();
  }
});
