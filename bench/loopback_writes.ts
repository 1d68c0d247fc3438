// What one process pays in CPU for the small writes a busy game makes, with no game or
// Socket.IO code at all: a plain TCP server holding 10,000 loopback connections (spread over
// worker processes, as the game load benchmark spreads its players) writes one 60-byte
// message at a time to a random one of them at a fixed rate. The share of a core it uses is
// the floor under any game server delivering that many results a second on this machine.
//   --rate N      writes a second (default 16,500: 10,000 players' deliveries in the game load)
//   --sockets N   connections (default 10,000)
//   --quick       a smoke run: 600 connections, 3 s
import { fork } from 'node:child_process';
import { connect, createServer, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { countArg } from './command_line.ts';

const args = process.argv.slice(2);

const CONNECT_BATCH = 100;
const PER_WORKER = 1000;
const MESSAGE = Buffer.alloc(60, 'a');

async function holdConnections(port: number, count: number): Promise<void> {
  for (let opened = 0; opened < count; opened += CONNECT_BATCH) {
    const batch = Math.min(CONNECT_BATCH, count - opened);
    await Promise.all(
      Array.from(
        { length: batch },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1', resolve);
            socket.on('data', () => {});
            socket.once('error', reject);
          }),
      ),
    );
  }
  process.send?.('connected');
}

async function measure(): Promise<void> {
  const quick = args.includes('--quick');
  const rate = countArg(args, '--rate', 16_500);
  const sockets = countArg(args, '--sockets', quick ? 600 : 10_000);
  const seconds = quick ? 3 : 10;
  const accepted: Socket[] = [];
  const server = createServer((socket) => {
    socket.setNoDelay(true);
    accepted.push(socket);
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const workerCount = Math.ceil(sockets / PER_WORKER);
  const script = fileURLToPath(import.meta.url);
  const workers = Array.from({ length: workerCount }, (_, i) => {
    const share = Math.floor(sockets / workerCount) + (i < sockets % workerCount ? 1 : 0);
    return fork(script, ['--hold', String(address.port), String(share)], { execArgv: ['--import', 'tsx'] });
  });
  try {
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    let written = 0;
    await new Promise<void>((resolve) => {
      const pace = setInterval(() => {
        const elapsed = performance.now() - started;
        const due = Math.floor((elapsed * rate) / 1000);
        for (; written < due; written++) accepted[Math.floor(Math.random() * accepted.length)]?.write(MESSAGE);
        if (elapsed >= seconds * 1000) {
          clearInterval(pace);
          resolve();
        }
      }, 1);
    });
    const cpu = process.cpuUsage(cpuBefore);
    const wallMs = performance.now() - started;
    const share = (cpu.user + cpu.system) / 1000 / wallMs;
    console.log(
      `${accepted.length} loopback connections over ${workerCount} worker process${workerCount === 1 ? '' : 'es'}, ${rate} writes/s for ${seconds} s`,
    );
    console.log(
      `  server: ${(100 * share).toFixed(0)} % of a core; per write ${(cpu.user / written).toFixed(1)} µs user + ` +
        `${(cpu.system / written).toFixed(1)} µs system`,
    );
  } finally {
    for (const worker of workers) worker.kill();
    server.close();
    for (const socket of accepted) socket.destroy();
  }
}

if (args[0] === '--hold') await holdConnections(Number(args[1]), Number(args[2]));
else await measure();
