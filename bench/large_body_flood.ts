// 300 sync pushes of 4 MB sent at once, each on its own connection: first without a token (each
// must be refused before its body is read), then from 30 signed-in users (only a few bodies may
// be read at once, the rest wait unread or are refused as busy). The server's resident memory
// may grow by less than 200 MB in each. `--quick` sends 100 of each.
import { request } from 'node:http';
import { megabytes, peakRss, startAppServer, type AppServerProcess } from './app_server_process.ts';
import { signUpAndIn } from './bench_accounts.ts';
import { JsonClient } from './json_client.ts';

const quick = process.argv.includes('--quick');
const PUSHES = quick ? 100 : 300;
const USERS = 30;
const BODY_BYTES = 4 * 1024 * 1024;
const GOAL_MB = 200;
const PASSWORD = 'secret123';

const addressOf = (index: number): string => `10.2.${(index >> 8) & 255}.${index & 255}`;

/** A batch of 500 word-book entries with the longest meanings, padded with spaces to 4 MB. */
function pushBody(): Buffer {
  const changes = Array.from({ length: 500 }, (_, index) => ({
    type: 'book',
    word: `word${index}`,
    phonetic: 'wɜːd',
    meaning: '释义'.repeat(100),
    addedAt: '2026-03-01T08:00:00.000Z',
    removed: false,
  }));
  const json = Buffer.from(JSON.stringify({ changes }));
  return Buffer.concat([json, Buffer.alloc(BODY_BYTES - json.length, ' ')]);
}

/** One push on a connection of its own; resolves with the status, or 0 when the connection failed. */
function push(url: string, body: Buffer, accessToken: string | undefined): Promise<number> {
  return new Promise((resolve) => {
    const outgoing = request(
      `${url}/user/vocabulary/changes`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          ...(accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

function signIn(client: JsonClient, index: number): Promise<string> {
  return signUpAndIn(client, `pusher${index}@example.com`, PASSWORD, addressOf(index));
}

async function flood(server: AppServerProcess, label: string, body: Buffer, tokens: Array<string | undefined>): Promise<boolean> {
  const before = await server.sample(true);
  const statuses = new Map<number, number>();
  const started = performance.now();
  const peak = await peakRss(server, async () => {
    const answers = await Promise.all(Array.from({ length: PUSHES }, (_, index) => push(server.url, body, tokens[index % tokens.length])));
    for (const status of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  const seconds = (performance.now() - started) / 1000;
  const growth = peak - before.rss;
  console.log(
    `${label}: ${PUSHES} pushes of ${megabytes(body.length)} MB at once${quick ? ' (quick)' : ''}, in ${seconds.toFixed(1)} s: ` +
      [...statuses.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${count} × ${status === 0 ? 'connection failed' : status}`)
        .join(', '),
  );
  console.log(`  server RSS ${megabytes(before.rss)} MB before, peak ${megabytes(peak)} MB (growth ${megabytes(growth)} MB, goal < ${GOAL_MB} MB)`);
  return growth < GOAL_MB * 1024 * 1024 && (statuses.get(500) ?? 0) === 0;
}

// Each client address is its own (the proxy header), as a flood from many phones would be.
const server = await startAppServer({ TRUST_PROXY: 'true' });
const client = new JsonClient(server.url, 16);
try {
  const body = pushBody();
  const tokens: string[] = [];
  for (let index = 0; index < USERS; index++) tokens.push(await signIn(client, index));
  // One push first, so the parser and the database path have made their first allocations.
  const warmUp = await push(server.url, body, tokens[0]);
  if (warmUp !== 200) throw new Error(`the warm-up push answered ${warmUp}`);

  const anonymous = await flood(server, 'without a token', body, [undefined]);
  const signedIn = await flood(server, 'signed in', body, tokens);
  const ok = anonymous && signedIn;
  console.log(`large-body flood: ${ok ? 'ok' : 'NOT as expected'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  client.close();
  await server.stop();
}
