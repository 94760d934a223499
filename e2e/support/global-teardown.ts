import { rmSync } from 'node:fs';

// Stops the system global-setup started, by the PIDs of its children, and removes its temp folder.
export default async function globalTeardown() {
  const system = (globalThis as { __klSystem?: { stops: (() => Promise<void>)[]; work: string } }).__klSystem;
  if (!system) return;
  for (const stop of system.stops) await stop();
  rmSync(system.work, { recursive: true, force: true });
}
