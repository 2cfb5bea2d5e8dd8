// Backend tests run TypeScript (and ESM-only packages) through esbuild: fast, and no React Native presets.
const { transformSync } = require('esbuild');

const loaders = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.cts': 'ts' };

module.exports = {
  process(source, filename) {
    const extension = filename.slice(filename.lastIndexOf('.'));
    const { code, map } = transformSync(source, {
      loader: loaders[extension] ?? 'js',
      format: 'cjs',
      target: 'node20',
      sourcemap: 'external',
      sourcefile: filename,
    });
    return { code, map };
  },
};
