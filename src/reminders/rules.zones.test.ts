import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest cannot change the zone of a running process, so the reminder table runs again in child
// runs, each under its own TZ, where the cases of that zone run.
const root = path.resolve(__dirname, '../..');
const appProject = jest
  .requireActual<{ projects: Record<string, unknown>[] }>(path.join(root, 'jest.config.js'))
  .projects.find((project) => project.displayName === 'app');

describe.each(['America/New_York', 'Europe/London', 'Pacific/Auckland', 'Asia/Kolkata'])(
  'under TZ=%s',
  (zone) => {
    it('passes the reminder table', () => {
      const { displayName: _name, ...project } = appProject ?? {};
      const config = JSON.stringify({ ...project, rootDir: root });
      const run = spawnSync(
        process.execPath,
        [
          require.resolve('jest/bin/jest'),
          '--config',
          config,
          '--runTestsByPath',
          path.join(__dirname, 'rules.test.ts'),
        ],
        { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 120_000 },
      );
      expect(run.stderr).toMatch(new RegExp(`under TZ=${zone}`));
      expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
      expect(run.status).toBe(0);
    }, 130_000);
  },
);
