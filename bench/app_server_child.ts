// The app server exactly as `npm start` runs it (server/src/main.ts, settings from the
// environment), which in addition answers the benchmark over its IPC channel with the
// server's memory and open resources, so that nothing of the kind is added to the app itself.
import { messageOf, type AppServerCommand, type AppServerSample } from './app_server_messages.ts';

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  for (let i = 0; i < 3; i++) gc();
}

function sample(settle: boolean): AppServerSample {
  if (settle) collectGarbage();
  const memory = process.memoryUsage();
  const resources: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) resources[kind] = (resources[kind] ?? 0) + 1;
  return {
    type: 'sample',
    heapUsed: memory.heapUsed,
    rss: memory.rss,
    external: memory.external,
    resources,
  };
}

process.on('message', (raw) => {
  const command = messageOf<AppServerCommand>(raw, ['sample']);
  if (command !== null) process.send?.(sample(command.settle));
});

await import('../server/src/main.ts');
