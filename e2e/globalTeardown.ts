import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const handles = globalThis.verdaloE2E;
  if (!handles) return;
  globalThis.verdaloE2E = undefined;
  await new Promise((closed) => handles.app.close(closed));
  await handles.owner.stop();
  rmSync(handles.root, { recursive: true, force: true });
}
