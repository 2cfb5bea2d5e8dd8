import { type Detector, detectorSize, loadDetector } from './detector';

// The model loads in its own thread once for the file.
jest.setTimeout(30_000);

let detector: Detector;

beforeAll(async () => {
  detector = await loadDetector();
});

describe("the detector's thread", () => {
  it('refuses a view it cannot run with the reason, and still detects the next', async () => {
    await expect(detector.detect(new Uint8Array(10))).rejects.toThrow(/shape/);
    const grey = new Uint8Array(detectorSize * detectorSize * 3).fill(128);
    const found = await detector.detect(grey);
    expect(found.length).toBeGreaterThan(0);
    expect(found[0]).toEqual({
      classIndex: expect.any(Number),
      score: expect.any(Number),
      box: [expect.any(Number), expect.any(Number), expect.any(Number), expect.any(Number)],
    });
  });

  it('answers views sent together each with its own finds', async () => {
    const grey = new Uint8Array(detectorSize * detectorSize * 3).fill(128);
    const alone = await detector.detect(grey);
    const [first, broken, second] = await Promise.allSettled([
      detector.detect(grey),
      detector.detect(new Uint8Array(3)),
      detector.detect(grey),
    ]);
    expect(first).toEqual({ status: 'fulfilled', value: alone });
    expect(broken.status).toBe('rejected');
    expect(second).toEqual({ status: 'fulfilled', value: alone });
  });
});
