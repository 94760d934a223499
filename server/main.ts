import { ConfigError, loadConfig } from './config';
import { startBackend } from './start';

async function main(): Promise<void> {
  const config = await loadConfig();
  const backend = await startBackend(config);
  const url = config.publicUrl ?? `http://localhost:${backend.port}`;
  console.log(`Kalvori backend listening on ${url}`);
  console.log(`Publishable key: ${config.publishableKey}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    backend.stop().then(
      () => process.exit(0),
      (err) => {
        console.error('Stop failed:', err instanceof Error ? err.message : String(err));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err);
  process.exit(1);
});
