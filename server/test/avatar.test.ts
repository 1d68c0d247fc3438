/*
 * Uploads avatars to the test server and checks the resulting image, its URL, the stored files and
 * the limits on size, rate and concurrency. Simple cases are injected through upload; cases about
 * partial bodies use heldUpload, while those about closed connections use raw sockets through
 * rawUpload and openUpload. Images are generated with sharp, so their colours and metadata are
 * known in advance. The concurrency tests depend on order: each held upload needs a pause to take
 * its place before the next one starts.
 */
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { LoginSuccess } from '@ciqu/protocol';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { bearer, multipartBody, signUp, type FormPart } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startListeningApp, type ListeningApp } from './support/listening_app.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/**
 * Pure colours that lie far apart, so a sampled pixel can be told apart even after lossy JPEG
 * encoding.
 */
const RED = { r: 255, g: 0, b: 0 };
const BLUE = { r: 0, g: 0, b: 255 };

/**
 * Injected tests fill the first variable through start, and tests that need a port assign the
 * second. The hook below closes whichever is set and clears both.
 */
let server: TestApp | undefined;
let listening: ListeningApp | undefined;

afterEach(async () => {
  await server?.close();
  await listening?.close();
  server = undefined;
  listening = undefined;
});

/**
 * Also signs up an account, since an upload needs a token. The session belongs to the user the
 * test uploads as.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<{ server: TestApp; session: LoginSuccess }> {
  server = await startTestApp({ env });
  return { server, session: await signUp(server) };
}

/** A 400×200 photo, red on the left and blue on the right, that says it must be turned 90°. */
async function sidewaysPhoto(): Promise<Buffer> {
  // The base image is already blue, so only the left half has to be laid over it, in red.
  const half = (background: typeof RED) =>
    sharp({ create: { width: 200, height: 200, channels: 3, background } }).png().toBuffer();
  // EXIF orientation 6 asks viewers to turn the picture 90° clockwise, which moves the left edge
  // to the top and makes 400×200 into 200×400. The name in the EXIF fields is a marker that the
  // first upload test searches for in the result.
  return sharp({ create: { width: 400, height: 200, channels: 3, background: BLUE } })
    .composite([{ input: await half(RED), left: 0, top: 0 }])
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Lin Xiaoyu', Artist: 'Lin Xiaoyu' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * A small valid image for tests where the picture itself does not matter. It is neither square nor
 * opaque, so it still has to be cropped and flattened to become a JPEG.
 */
const smallPng = () =>
  sharp({ create: { width: 64, height: 48, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } } }).png().toBuffer();

/**
 * The defaults claim a JPEG whatever the bytes are. Several tests send PNG data under them and
 * expect success, so the server must go by the content.
 */
const avatarPart = (data: Buffer | string, filename = '1767225600000.jpg', contentType = 'image/jpeg'): FormPart => ({
  name: 'avatar',
  filename,
  contentType,
  data,
});

/**
 * A null token leaves out the Authorization header altogether. The caller's headers are spread
 * last, so they win over the generated ones, as the tests of Host and forwarded headers may need.
 */
function upload(target: TestApp, accessToken: string | null, parts: FormPart[], headers: Record<string, string> = {}) {
  const body = multipartBody(parts);
  return target.app.inject({
    method: 'POST',
    url: '/user/avatar',
    payload: body.payload,
    headers: { ...body.headers, ...(accessToken === null ? {} : bearer(accessToken)), ...headers },
  });
}

/**
 * The directory may not exist before the first upload, so a failed read counts as no files.
 */
const storedFiles = (target: TestApp) => readdir(path.join(target.dataDir, 'uploads', 'avatars')).catch(() => []);

/**
 * Decodes to raw bytes, row by row. In a 256×256 image with 3 channels, pixel (100, 20) starts at
 * (20 × 256 + 100) × 3 = 15660. A position past the end gives -1 per channel, which is not near
 * either test colour.
 */
async function pixel(image: Buffer, x: number, y: number) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const offset = (y * info.width + x) * info.channels;
  return { r: data[offset] ?? -1, g: data[offset + 1] ?? -1, b: data[offset + 2] ?? -1 };
}

/**
 * Adds up the differences of the three channels and allows less than 60 in total for JPEG loss.
 * Red and blue differ by 510, so they cannot be confused.
 */
const near = (actual: { r: number; g: number; b: number }, expected: typeof RED) =>
  Math.abs(actual.r - expected.r) + Math.abs(actual.g - expected.g) + Math.abs(actual.b - expected.b) < 60;

describe('avatar upload', () => {
  test('a photo is turned upright, cut to a square, stripped of metadata and served at its URL', async () => {
    const { server, session } = await start();
    const response = await upload(server, session.accessToken, [avatarPart(await sidewaysPhoto())], { host: 'phone.local:8080' });
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ success: boolean; avatarUrl: string }>();
    expect(answer).toMatchObject({ success: true, avatarUrl: expect.stringMatching(/^http:\/\/phone\.local:8080\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/) });

    // Only the path is requested, because inject talks to the app directly and the host in the URL
    // does not exist.
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.avatarUrl).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const image = served.rawPayload;
    const metadata = await sharp(image).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    // The parsed metadata must be gone, and the search through the raw bytes two lines below also
    // catches the name if it survived in some other part of the file.
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    expect(image.includes(Buffer.from('Lin Xiaoyu'))).toBe(false);
    // Turned upright, the red half is on top.
    expect(near(await pixel(image, 100, 20), RED)).toBe(true);
    // The two samples lie 20 pixels from the top and from the bottom, both left of the centre.
    // Without the turn both would be red, and a turn the wrong way would put blue on top, so only
    // the right turn passes both checks.
    expect(near(await pixel(image, 100, 236), BLUE)).toBe(true);

    const profile = await server.app.inject({ method: 'GET', url: '/user/profile', headers: { ...bearer(session.accessToken), host: 'phone.local:8080' } });
    expect(profile.json().user.avatarUrl).toBe(answer.avatarUrl);
  });

  test('a new upload replaces the old file, which stops being served', async () => {
    const { server, session } = await start();
    const first = (await upload(server, session.accessToken, [avatarPart(await smallPng(), 'a.png', 'image/png')])).json();
    const second = (await upload(server, session.accessToken, [avatarPart(await sidewaysPhoto())])).json();
    expect(second.avatarUrl).not.toBe(first.avatarUrl);
    // The comparison is exact: by the time the second answer arrives, the first file is gone from
    // disk and no temporary file is left beside the new one.
    expect(await storedFiles(server)).toEqual([path.basename(second.avatarUrl)]);
    expectRefusal(await server.app.inject({ method: 'GET', url: new URL(first.avatarUrl).pathname }), 404, '头像不存在');
    expect((await server.app.inject({ method: 'GET', url: new URL(second.avatarUrl).pathname })).statusCode).toBe(200);
  });

  // The four rows set the precedence: a configured public origin beats the Host header, and
  // forwarded headers count only when the proxy is trusted. Otherwise the URL is built on the Host
  // with plain http.
  test.each([
    ['no settings: the Host the client used', {}, { host: 'phone.local:8080' }, 'http://phone.local:8080'],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'https://ciqu.example.com' }, { host: 'phone.local:8080' }, 'https://ciqu.example.com'],
    [
      'forwarded headers behind a trusted proxy',
      { TRUST_PROXY: 'true' },
      { host: '10.0.0.5:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ciqu.example.com' },
      'https://ciqu.example.com',
    ],
    [
      'forwarded headers without TRUST_PROXY',
      {},
      { host: '10.0.0.5:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example.com' },
      'http://10.0.0.5:8080',
    ],
  ])('the avatar URL is built on %s', async (_case, env, headers, origin) => {
    const { server, session } = await start(env);
    const uploaded = await upload(server, session.accessToken, [avatarPart(await smallPng())], headers);
    const file = path.basename(uploaded.json().avatarUrl);
    // The profile is asked for with the same headers as the upload, because the URL is put
    // together anew for each request.
    const profile = await server.app.inject({ method: 'GET', url: '/user/profile', headers: { ...bearer(session.accessToken), ...headers } });
    expect(profile.json().user.avatarUrl).toBe(`${origin}/uploads/avatars/${file}`);
    // The database holds the name alone, so the URL follows the origin.
    const row = await server.app.services.storage.db.selectFrom('users').select('avatar_file').executeTakeFirstOrThrow();
    expect(row.avatar_file).toBe(file);
  });

  // The first two rows show that neither file name nor declared type is believed. The oversized
  // file is one byte over the limit, 5,242,881 bytes, and is no image either, yet it gets 413:
  // size is reported ahead of content. A file under the wrong field name is treated like no file
  // at all.
  test.each<[string, FormPart[], number, string]>([
    ['a text file named .jpg', [avatarPart('这不是图片，只是文字。')], 400, '请上传有效的图片文件'],
    ['an SVG named .png', [avatarPart('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>', 'a.png', 'image/png')], 400, '请上传有效的图片文件'],
    ['an empty file', [avatarPart(Buffer.alloc(0))], 400, '请上传有效的图片文件'],
    ['a file over 5 MB', [avatarPart(Buffer.alloc(5 * 1024 * 1024 + 1, 0xff))], 413, '图片过大，请选择小于5MB的图片'],
    ['no avatar field', [{ name: 'note', data: 'hello' }], 400, '请选择要上传的头像图片'],
    ['the file under another field name', [{ ...avatarPart('x'), name: 'photo' }], 400, '请选择要上传的头像图片'],
    ['an empty form', [], 400, '请选择要上传的头像图片'],
  ])('%s is refused and nothing is stored', async (_case, parts, status, message) => {
    const { server, session } = await start();
    expectRefusal(await upload(server, session.accessToken, parts), status, message);
    expect(await storedFiles(server)).toEqual([]);
    const profile = await server.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(session.accessToken) });
    // A refusal must leave the account unchanged as well as the disk, so the profile still has no
    // avatar.
    expect(profile.json().user.avatarUrl).toBeUndefined();
  });

  test('a truncated JPEG is refused', async () => {
    const { server, session } = await start();
    const photo = await sidewaysPhoto();
    // Half of the file still begins with a valid JPEG header, so reading the format and dimensions
    // is not enough; the pixels have to be decoded to find the fault.
    expectRefusal(await upload(server, session.accessToken, [avatarPart(photo.subarray(0, photo.length / 2))]), 400, '请上传有效的图片文件');
  });

  test('a JSON body, and an upload without a valid token, are refused', async () => {
    const { server } = await start();
    // The token belongs to no session and the body is JSON, not a form. The answer is 401, so
    // authentication is decided before the body type; the next test sends JSON with a real token
    // and gets 400.
    const json = await server.post('/user/avatar', { avatar: 'data:image/png;base64,AAAA' }, { authorization: `Bearer ${'A'.repeat(43)}` });
    expectRefusal(json, 401, '认证失败，请重新登录');
    expectRefusal(await upload(server, null, [avatarPart(await smallPng())]), 401, '认证失败，请重新登录');
    expect(await storedFiles(server)).toEqual([]);
  });

  test('a JSON body from a signed-in user asks for the file', async () => {
    const { server, session } = await start();
    expectRefusal(await server.post('/user/avatar', { avatar: 'x' }, bearer(session.accessToken)), 400, '请选择要上传的头像图片');
  });

  // Plain dots can be resolved while the URL is parsed, whereas %2F stays inside one path segment
  // until it is decoded, so both spellings are tried. The last row has a well-formed file name
  // that was never stored.
  test.each([
    '/uploads/avatars/../../app.sqlite',
    '/uploads/avatars/..%2F..%2Fapp.sqlite',
    '/uploads/avatars/..%2Fsecrets%2Freset_code_key',
    '/uploads/app.sqlite',
    '/uploads/avatars/',
    `/uploads/avatars/${'0'.repeat(32)}.jpg`,
  ])('nothing else under DATA_DIR is reachable: %s', async (url) => {
    const { server } = await start();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // Only the envelope is checked, not the message, because a URL can miss either at the avatar
    // route or at the router, and the two give different texts.
    expect(response.json()).toMatchObject({ success: false });
  });
});

/** An upload whose body is sent only when `finish` is called, so it holds its slot until then. */
function heldUpload(target: TestApp, accessToken: string, image: Buffer) {
  const { payload, headers } = multipartBody([avatarPart(image, 'a.png', 'image/png')]);
  const body = new PassThrough();
  // The first 100 bytes start the form without completing it, so the server has a request to admit
  // but must wait for the rest.
  body.write(payload.subarray(0, 100));
  const answer = target.app.inject({ method: 'POST', url: '/user/avatar', payload: body, headers: { ...headers, ...bearer(accessToken) } });
  return {
    answer,
    finish: () => body.end(payload.subarray(100)),
  };
}

/**
 * Gives the server 100 ms to admit or queue the request just started. Without the pause, the order
 * in which uploads take slots and places in line would be uncertain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * What the server wrote back over a raw connection, and how much of `body` was sent before an
 * answer came or the server closed. A client that is slow to read (`readAfterMs`) only starts
 * reading its socket that long after connecting.
 */
async function rawUpload(
  target: ListeningApp,
  head: string,
  body: Buffer,
  { readAfterMs = 0 }: { readAfterMs?: number } = {},
): Promise<{ answer: string; sent: number }> {
  const { hostname, port } = new URL(target.url);
  const socket = connect(Number(port), hostname);
  let answer = '';
  // A socket without a data listener stays paused, so delaying this call is what makes a slow
  // reader.
  const read = (): void => void socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  if (readAfterMs === 0) read();
  else setTimeout(read, readAfterMs);
  // The server may close while the body is still being written, which raises a write error here.
  // It is ignored because close follows, and the test judges by the answer received.
  socket.on('error', () => undefined);
  // Registered before anything is sent, so an early close is not missed by the waits below.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(head);
  let sent = 0;
  // Sends 64 KiB pieces until the body ends, an answer begins or the socket is gone. A body of 50
  // MiB would take 800 pieces, so an early stop shows clearly in the count.
  for (let at = 0; at < body.length && !socket.destroyed && answer === ''; at += 64 * 1024) {
    const piece = body.subarray(at, at + 64 * 1024);
    const flushed = socket.write(piece);
    sent += piece.length;
    // A false result means the socket's buffer is full. Waiting for drain keeps the count close to
    // what the server really took, and the race with closed prevents a hang when the server stops
    // reading for good.
    if (!flushed) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
  }
  await closed;
  return { answer, sent };
}

describe('avatar upload limits', () => {
  test('a user may start AVATAR_UPLOADS_PER_HOUR uploads an hour; the next is refused, other users still upload', async () => {
    const { server, session } = await start({ AVATAR_UPLOADS_PER_HOUR: '2' });
    const image = await smallPng();
    // The uploads run one after another, so they use up the hourly allowance of two without
    // competing for slots.
    for (let i = 0; i < 2; i += 1) expect((await upload(server, session.accessToken, [avatarPart(image)])).statusCode).toBe(200);
    expectRefusal(await upload(server, session.accessToken, [avatarPart(image)]), 429, '头像上传过于频繁，请稍后再试');
    // A second account shows that the allowance is counted per user and not for the whole server.
    const other = await signUp(server, { email: 'wang.lei@example.com' });
    expect((await upload(server, other.accessToken, [avatarPart(image)])).statusCode).toBe(200);
  });

  test('beyond the uploads in flight and their short line, an upload is refused at once with 503, and costs no allowance', async () => {
    const { server, session } = await start({ AVATAR_UPLOADS_IN_FLIGHT: '1', AVATAR_UPLOADS_PER_HOUR: '3' });
    const image = await smallPng();
    // With one upload in flight allowed, this one takes the slot and the next held one takes the
    // place in line, so the third finds both occupied.
    const reading = heldUpload(server, session.accessToken, image);
    await settle();
    const waiting = heldUpload(server, session.accessToken, image);
    await settle();

    const refused = await upload(server, session.accessToken, [avatarPart(image)]);
    expectRefusal(refused, 503, '服务器繁忙，请稍后再试');
    expect(refused.headers['retry-after']).toBe('5');

    // Both bodies are completed before either answer is awaited; the second can be processed only
    // once the first has given up the slot.
    reading.finish();
    waiting.finish();
    expect([(await reading.answer).statusCode, (await waiting.answer).statusCode]).toEqual([200, 200]);
    // Two uploads counted, the refused one not: a third is still allowed.
    expect((await upload(server, session.accessToken, [avatarPart(image)])).statusCode).toBe(200);
  });

  test('a body declared larger than the cap is refused before any of it is read, and the connection closed', async () => {
    listening = await startListeningApp();
    const session = await signUp(listening.testApp);
    // The declared length is 50 × 1024 × 1024 = 52,428,800 bytes. The body is all zeros and never
    // contains the boundary, which does not matter because the header alone must lead to the
    // refusal.
    const head =
      'POST /user/avatar HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${session.accessToken}\r\n` +
      'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 52428800\r\n\r\n';
    const { answer, sent } = await rawUpload(listening, head, Buffer.alloc(50 * 1024 * 1024));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain('图片过大，请选择小于5MB的图片');
    // Some data is already in socket buffers when the answer comes, so the count is not zero.
    // Staying below 20 of the 50 MiB shows that the server did not take in the whole body.
    expect(sent).toBeLessThan(20 * 1024 * 1024);
  });

  test('reading stops where an undeclared body passes the cap: 413, and the connection closed', async () => {
    listening = await startListeningApp();
    const session = await signUp(listening.testApp);
    const form = multipartBody([avatarPart(Buffer.alloc(50 * 1024 * 1024, 0xff))]);
    // A chunked request carries no Content-Length, so the server cannot refuse it from the headers
    // and has to count the bytes as they arrive.
    const head =
      'POST /user/avatar HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${session.accessToken}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    // One chunk of the whole form, announced in its chunk header: the server reads it as it comes.
    const chunked = Buffer.concat([Buffer.from(`${form.payload.length.toString(16)}\r\n`), form.payload, Buffer.from('\r\n0\r\n\r\n')]);
    // The second client reads its socket only after the answer was sent: the connection must not
    // be reset under an answer the client has yet to read.
    for (const readAfterMs of [0, 500]) {
      // Each round opens its own connection, since the server closes the previous one along with
      // the refusal.
      const { answer, sent } = await rawUpload(listening, head, chunked, { readAfterMs });
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer).toContain('图片过大，请选择小于5MB的图片');
      expect(sent).toBeLessThan(20 * 1024 * 1024);
    }
  });
});

/** An upload over its own connection: the head and the first bytes of the form, the rest on `finish`. */
async function openUpload(target: ListeningApp, accessToken: string, image: Buffer) {
  const { payload, headers } = multipartBody([avatarPart(image, 'a.png', 'image/png')]);
  const { hostname, port } = new URL(target.url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // The full length is declared although only part of the body follows, so the server keeps
  // waiting for the rest. Connection: close makes it close after answering, and answer depends on
  // that close to know the text is complete.
  socket.write(
    'POST /user/avatar HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${accessToken}\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(payload.subarray(0, 100));
  return {
    // Written, not ended: a half-closed connection is one Node gives up on.
    finish: () => socket.write(payload.subarray(100)),
    // Drops the connection without finishing the body, as a client that gives up would.
    leave: () => socket.destroy(),
    // Resolves only once the socket has closed, whether the server ended it or leave did, and
    // returns whatever had arrived by then.
    answer: async () => {
      await closed;
      return received;
    },
  };
}

/**
 * Reads 408 from "HTTP/1.1 408 Request Timeout". Text without a status line gives NaN, which
 * equals no expected status.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

describe('upload slots of clients that give up', () => {
  test.each([
    ['while waiting in line', 'waiting'],
    ['during their turn', 'reading'],
  ] as const)('uploads whose clients leave %s give their slots back: a fresh upload answers 200', async (_name, who) => {
    listening = await startListeningApp({ AVATAR_UPLOADS_IN_FLIGHT: '2', AVATAR_UPLOADS_PER_HOUR: '10' });
    // Separate accounts keep the roles apart: one fills the slots, one fills the line, and the
    // last has sent nothing before the final check.
    const [holder, waiter, fresh] = [
      await signUp(listening.testApp),
      await signUp(listening.testApp, { email: 'wang.lei@example.com' }),
      await signUp(listening.testApp, { email: 'zhao.min@example.com' }),
    ];
    const image = await smallPng();
    // Two uploads fill both slots, and after the pause two more join the line. The order decides
    // who is reading and who is waiting when the clients leave.
    const reading = [await openUpload(listening, holder.accessToken, image), await openUpload(listening, holder.accessToken, image)];
    await settle();
    const waiting = [await openUpload(listening, waiter.accessToken, image), await openUpload(listening, waiter.accessToken, image)];
    await settle();
    if (who === 'waiting') {
      // The waiting clients give up first; then the uploads in their turn go away too.
      for (const upload of waiting) upload.leave();
      await settle();
      for (const upload of reading) upload.leave();
    } else {
      // The holders leave mid-body; the waiting clients then reach their turn and leave in it.
      for (const upload of reading) upload.leave();
      // The pause lets the server notice the lost connections and move the waiting uploads into
      // the freed slots, so that they then leave during their turn and not in line.
      await settle();
      for (const upload of waiting) upload.leave();
    }
    // If the abandoned uploads still held both slots, this one would be stuck in line or refused.
    // A 200 therefore shows that their slots came back.
    const answered = await upload(listeningInject(listening), fresh.accessToken, [avatarPart(image)]);
    expect(answered.statusCode).toBe(200);
  }, 20_000);

  test('an upload body that trickles is cut off with 408 and its slot goes to the next upload', async () => {
    // With a single slot and an idle limit of one second, the first upload blocks the second until
    // it is cut off. It sends 100 bytes and then nothing more.
    listening = await startListeningApp({ AVATAR_UPLOADS_IN_FLIGHT: '1', HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    const session = await signUp(listening.testApp);
    const image = await smallPng();
    const trickling = await openUpload(listening, session.accessToken, image);
    await settle();
    // This upload is unfinished as well, but it is waiting in line. It has to survive there until
    // the first one is cut off, so waiting for a slot must not count as being idle.
    const next = await openUpload(listening, session.accessToken, image);
    const cut = await trickling.answer();
    expect(statusOf(cut)).toBe(408);
    expect(cut).toContain('请求超时，请重试');
    // Sent right after the cut, when the slot has just passed on, so the rest of the body arrives
    // before the idle limit can end this upload too.
    next.finish();
    const nextAnswer = await next.answer();
    expect(statusOf(nextAnswer)).toBe(200);
  }, 20_000);
});

/** The listening app's own inject, for an upload that needs no connection of its own. */
const listeningInject = (target: ListeningApp): TestApp => target.testApp;
