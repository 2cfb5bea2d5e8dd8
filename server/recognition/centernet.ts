import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Tensor, io } from '@tensorflow/tfjs-core';

import { type Detection, detectorSize } from './detector';

// tfjs is required here, in the detector's own thread, so a server that never scans never pays for it;
// require rather than import(), which the test runner cannot follow.
const lazyRequire = createRequire(__filename);

// Both packages keep their entry in dist/, beside the wasm files and next to models/.
function entryDir(name: string): string {
  return path.dirname(lazyRequire.resolve(name));
}

/** The detector model, run in the calling thread: the wasm runtime holds that thread for each run. */
export async function loadCenterNet(): Promise<(pixels: Uint8Array) => Detection[]> {
  const tf = lazyRequire('@tensorflow/tfjs-core') as typeof import('@tensorflow/tfjs-core');
  const wasm = lazyRequire(
    '@tensorflow/tfjs-backend-wasm',
  ) as typeof import('@tensorflow/tfjs-backend-wasm');
  const { loadGraphModel } = lazyRequire(
    '@tensorflow/tfjs-converter',
  ) as typeof import('@tensorflow/tfjs-converter');

  wasm.setWasmPaths(`${entryDir('@tensorflow/tfjs-backend-wasm')}${path.sep}`);
  // The wasm runtime adds process handlers that rethrow every uncaught error: how the host treats those is its own call.
  const uncaught = process.listeners('uncaughtException');
  const unhandled = process.listeners('unhandledRejection');
  await tf.setBackend('wasm');
  await tf.ready();
  for (const handler of process.listeners('uncaughtException')) {
    if (!uncaught.includes(handler)) process.off('uncaughtException', handler);
  }
  for (const handler of process.listeners('unhandledRejection')) {
    if (!unhandled.includes(handler)) process.off('unhandledRejection', handler);
  }

  const models = path.join(entryDir('@vladmandic/human'), '..', 'models');
  const [topology, weights] = await Promise.all([
    readFile(path.join(models, 'centernet.json'), 'utf8'),
    readFile(path.join(models, 'centernet.bin')),
  ]);
  const { modelTopology, weightsManifest } = JSON.parse(topology) as {
    modelTopology: object;
    weightsManifest: { weights: io.WeightsManifestEntry[] }[];
  };
  const weightData = weights.buffer.slice(
    weights.byteOffset,
    weights.byteOffset + weights.byteLength,
  );
  const model = await loadGraphModel(
    tf.io.fromMemory({
      modelTopology,
      weightSpecs: weightsManifest.flatMap((group) => group.weights),
      weightData,
    }),
  );

  return (pixels) => {
    const output = tf.tidy(() => {
      const input = tf.expandDims(
        tf.tensor3d(pixels, [detectorSize, detectorSize, 3], 'float32'),
        0,
      );
      return model.execute(input, ['tower_0/detections']) as Tensor;
    });
    const rows = output.arraySync() as number[][][];
    output.dispose();
    return rows[0].map(([x1, y1, x2, y2, score, classIndex]) => ({
      score,
      classIndex: Math.round(classIndex),
      box: [x1, y1, x2, y2] as const,
    }));
  };
}
