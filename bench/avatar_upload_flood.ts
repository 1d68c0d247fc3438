// 300 avatar uploads of a ~4.8 MB, 12-megapixel photo sent at once, each on its own connection,
// from 30 signed-in users (10 each, within the hourly allowance, so that limit refuses none of
// them): the server must read only the bodies it has admitted, refuse the rest at once as busy,
// and keep its resident memory growth under 200 MB. `--quick` sends 100.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import sharp from 'sharp';
import { megabytes, peakRss, startAppServer } from './app_server_process.ts';
import { signUpAndIn } from './bench_accounts.ts';
import { JsonClient } from './json_client.ts';

const quick = process.argv.includes('--quick');
const USERS = quick ? 10 : 30;
const UPLOADS_PER_USER = 10;
const GOAL_MB = 200;
const PASSWORD = 'secret123';

/** Each user registers from an address of its own, as real users do; the server trusts our proxy header. */
const addressOf = (index: number): string => `10.1.${(index >> 8) & 255}.${index & 255}`;

/** Noise at this quality and size comes to about 4.8 MB: a phone photo's bytes and pixels. */
async function phonePhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 56 }).toBuffer();
}

function multipartForm(image: Buffer): { body: Buffer; contentType: string } {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), image, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** One upload on a connection of its own; resolves with the status, or 0 when the connection failed. */
function upload(url: string, accessToken: string, form: { body: Buffer; contentType: string }): Promise<number> {
  return new Promise((resolve) => {
    const outgoing = request(
      `${url}/user/avatar`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': form.contentType,
          'content-length': form.body.length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(form.body);
  });
}

function signIn(client: JsonClient, index: number): Promise<string> {
  return signUpAndIn(client, `uploader${index}@example.com`, PASSWORD, addressOf(index));
}

const server = await startAppServer({ TRUST_PROXY: 'true' });
const client = new JsonClient(server.url, 16);
try {
  const form = multipartForm(await phonePhoto());
  const tokens: string[] = [];
  for (let index = 0; index < USERS; index++) tokens.push(await signIn(client, index));
  // One upload first, by a user of its own, so the image library is loaded and its first allocations made.
  const warmUp = await upload(server.url, await signIn(client, USERS), form);
  if (warmUp !== 200) throw new Error(`the warm-up upload answered ${warmUp}`);
  const before = await server.sample(true);

  const statuses = new Map<number, number>();
  const started = performance.now();
  const peak = await peakRss(server, async () => {
    const uploads = tokens.flatMap((token) =>
      Array.from({ length: UPLOADS_PER_USER }, () => upload(server.url, token, form)),
    );
    for (const status of await Promise.all(uploads)) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  const seconds = (performance.now() - started) / 1000;
  const after = await server.sample(true);

  const sent = [...statuses.values()].reduce((sum, count) => sum + count, 0);
  const growth = peak - before.rss;
  const ok = growth < GOAL_MB * 1024 * 1024 && (statuses.get(200) ?? 0) > 0 && (statuses.get(500) ?? 0) === 0;
  console.log(
    `${sent} uploads of ${megabytes(form.body.length)} MB at once from ${USERS} users${quick ? ' (quick)' : ''}, in ${seconds.toFixed(1)} s: ` +
      [...statuses.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${count} × ${status === 0 ? 'connection failed' : status}`)
        .join(', '),
  );
  console.log(
    `server RSS ${megabytes(before.rss)} MB before, peak ${megabytes(peak)} MB during (growth ${megabytes(growth)} MB, goal < ${GOAL_MB} MB), ` +
      `${megabytes(after.rss)} MB after; heap ${megabytes(before.heapUsed)} → ${megabytes(after.heapUsed)} MB`,
  );
  console.log(`upload flood: ${ok ? 'ok' : 'NOT as expected'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  client.close();
  await server.stop();
}
