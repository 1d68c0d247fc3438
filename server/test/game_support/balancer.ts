// The repository's round-robin balancer in front of test servers: each new connection goes to
// the next server in turn, as a phone that reconnects may reach another process.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BALANCER = fileURLToPath(new URL('../../../scripts/balance.mjs', import.meta.url));

export async function startBalancer(backendUrls: readonly string[]): Promise<{ url: string; stop(): Promise<void> }> {
  const backends = backendUrls.map((url) => new URL(url).host);
  const child: ChildProcess = spawn(process.execPath, [BALANCER, '0', ...backends], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const listening = /listening on port (\d+)/.exec(chunk.toString());
      if (listening !== null) resolve(Number(listening[1]));
    });
    child.once('exit', (code) => reject(new Error(`balancer exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
