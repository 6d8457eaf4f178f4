// A demo server in a process of its own, for the tests that measure what the process holds: the
// build options come as JSON in the first argument, the port it listens on goes out as one line.
import { buildServer } from '../app';
import type { BuildOptions } from '../app';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as BuildOptions;
  const app = await buildServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
  process.once('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
