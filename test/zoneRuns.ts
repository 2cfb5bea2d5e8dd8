import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Runs the app's test file `testFile` again in a child run for each zone, under that TZ (Jest
 * cannot change the zone of a running process), as one test per zone named `title`. A child run
 * passes when all its tests pass and, for a file whose cases depend on the zone, its output names
 * the zone (`showsZone`).
 */
export function runUnderZones(
  zones: readonly string[],
  testFile: string,
  title: string,
  { showsZone = false } = {},
): void {
  const appProject = jest
    .requireActual<{ projects: Record<string, unknown>[] }>(path.join(root, 'jest.config.js'))
    .projects.find((project) => project.displayName === 'app');
  describe.each(zones)('under TZ=%s', (zone) => {
    it(
      title,
      () => {
        const { displayName: _name, ...project } = appProject ?? {};
        const config = JSON.stringify({ ...project, rootDir: root });
        const run = spawnSync(
          process.execPath,
          [require.resolve('jest/bin/jest'), '--config', config, '--runTestsByPath', testFile],
          { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 120_000 },
        );
        if (showsZone) expect(run.stderr).toMatch(new RegExp(`under TZ=${zone}`));
        expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
        expect(run.status).toBe(0);
      },
      130_000,
    );
  });
}
