// Avatar uploads that are not pictures never replace the one in place; what is stored is served
// as a JPEG that cannot be read as anything else; /uploads reaches nothing but avatars.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LoginSuccess } from '@ciqu/protocol';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { bearer, multipartBody, signUp, type FormPart } from './support/account_fixture.ts';
import { accountState } from './support/account_state.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { CHINESE } from './support/hostile_input.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

let server: TestApp | undefined;
let ownDir: string | undefined;

// The server closes before its data folder is removed, so it is no longer using files there. Only
// tests that made their own folder set ownDir.
afterEach(async () => {
  await server?.close();
  if (ownDir !== undefined) await rm(ownDir, { recursive: true, force: true });
  server = undefined;
  ownDir = undefined;
});

let png: Buffer;
let tiff: Buffer;

// These pictures exist only once this hook has run, after the tables of cases have been built.
// Cases that need them must therefore read them inside a function.
beforeAll(async () => {
  png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2266aa' } }).png().toBuffer();
  tiff = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#aa2266' } }).tiff().toBuffer();
});

/**
 * Computes the standard CRC-32 that PNG chunks carry, bit by bit without a table. The final shift
 * turns the signed result into an unsigned one, since writeUInt32BE throws on negative numbers. An
 * empty buffer gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small PNG whose header claims `width` × `height` pixels: a decompression bomb's opening. */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy, because the other cases share the original picture.
  const bomb = Buffer.from(png);
  // The IHDR chunk's data starts after the 8-byte signature, its length and its type.
  bomb.writeUInt32BE(width, 16);
  // Width fills bytes 16 to 19 (8 + 4 + 4 = 16), so height starts at 20.
  bomb.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 up to 28, and is stored right
  // after them at 29. Left stale, it could get the file refused as damaged instead of for its
  // size.
  bomb.writeUInt32BE(crc32(bomb.subarray(12, 29)), 29);
  return bomb;
}

/**
 * Unless told otherwise the part claims to be a JPEG, whatever its bytes are, which lets a case
 * label its content falsely.
 */
const avatarPart = (data: Buffer | string, filename = 'me.jpg', contentType = 'image/jpeg'): FormPart => ({ name: 'avatar', filename, contentType, data });

/**
 * Takes the raw body and headers, so that broken forms can be sent as well as well-formed ones.
 */
function upload(target: TestApp, session: LoginSuccess, payload: Buffer, headers: Record<string, string>) {
  return target.app.inject({ method: 'POST', url: '/user/avatar', payload, headers: { ...headers, ...bearer(session.accessToken) } });
}

const uploadParts = (target: TestApp, session: LoginSuccess, parts: FormPart[]) => {
  const form = multipartBody(parts);
  return upload(target, session, form.payload, form.headers);
};

/**
 * A missing folder makes this reject, so it is meant for use after an avatar has been stored.
 */
const storedFiles = (target: TestApp) => readdir(path.join(target.dataDir, 'uploads', 'avatars'));

/**
 * Hands the server to the shared variable before anything can fail, so that afterEach closes it.
 * The avatar stored here is the one that refused uploads must leave alone.
 */
async function withAvatar(): Promise<{ target: TestApp; session: LoginSuccess; avatarUrl: string }> {
  const target = await startTestApp();
  server = target;
  const session = await signUp(target);
  const uploaded = await uploadParts(target, session, [avatarPart(png, 'me.png', 'image/png')]);
  expect(uploaded.statusCode).toBe(200);
  return { target, session, avatarUrl: uploaded.json().avatarUrl };
}

/**
 * Dropping the last 30 bytes leaves the closing boundary incomplete, so the form never properly
 * ends.
 */
const truncatedForm = (): { payload: Buffer; headers: Record<string, string> } => {
  const form = multipartBody([avatarPart(png, 'me.png', 'image/png')]);
  return { payload: form.payload.subarray(0, form.payload.length - 30), headers: form.headers };
};

describe('an upload that is no acceptable picture', () => {
  // Each row gives a name, a function that builds the form, and the expected status and message.
  // The form is built when the test runs, as the sample pictures are not ready when the table is
  // read.
  test.each<[string, () => { payload: Buffer; headers: Record<string, string> }, number, string]>([
    ['an HTML page named .jpg', () => multipartBody([avatarPart('<!DOCTYPE html><html><body><script>alert(1)</script></body></html>')]), 400, '请上传有效的图片文件'],
    [
      'an SVG with a script',
      () => multipartBody([avatarPart('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" onload="alert(1)"><script>alert(2)</script></svg>', 'me.svg', 'image/svg+xml')]),
      400,
      '请上传有效的图片文件',
    ],
    ['a truncated PNG', () => multipartBody([avatarPart(png.subarray(0, png.length - 20), 'me.png', 'image/png')]), 400, '请上传有效的图片文件'],
    [
      'JPEG magic bytes in front of an HTML page, named .jpg',
      () => multipartBody([avatarPart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF<html><script>alert(1)</script>')]))]),
      400,
      '请上传有效的图片文件',
    ],
    ['a TIFF', () => multipartBody([avatarPart(tiff, 'me.tif', 'image/tiff')]), 400, '请上传有效的图片文件'],
    ['a PNG claiming 10000 × 10000 pixels', () => multipartBody([avatarPart(pngClaiming(10_000, 10_000), 'me.png', 'image/png')]), 400, '图片尺寸过大，请选择较小的图片'],
    ['a file over 5 MB', () => multipartBody([avatarPart(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'me.png', 'image/png')]), 413, '图片过大，请选择小于5MB的图片'],
    ['a form cut off in the middle', truncatedForm, 400, '请求数据格式不正确'],
    ['a form without its boundary', () => ({ payload: truncatedForm().payload, headers: { 'content-type': 'multipart/form-data' } }), 400, '请求数据格式不正确'],
    ['a form under another boundary', () => ({ payload: truncatedForm().payload, headers: { 'content-type': 'multipart/form-data; boundary=other' } }), 400, '请求数据格式不正确'],
  ])('%s is refused and leaves the avatar in place', async (_case, form, status, message) => {
    const { target, session, avatarUrl } = await withAvatar();
    const before = await accountState(target.app, session.user.id);
    const { payload, headers } = form();
    expectRefusal(await upload(target, session, payload, headers), status, message);
    expect(await accountState(target.app, session.user.id)).toEqual(before);
    // Exactly the old file is there: it was not replaced, and the refused upload left no second
    // file behind.
    expect(await storedFiles(target)).toEqual([path.basename(avatarUrl)]);
    // The stored URL is absolute, so only its path is requested. The bytes served must equal those
    // recorded before the refused upload.
    expect((await target.app.inject({ method: 'GET', url: new URL(avatarUrl).pathname })).rawPayload).toEqual(before.avatar);
  });
});

test('a real picture carrying markup is stored re-encoded without it, and served as a JPEG not to be sniffed', async () => {
  const { target, session } = await withAvatar();
  const markup = '<html><body><script>alert(document.cookie)</script></body></html>';
  // Markup is hidden in two places a decoder tolerates: after the end of the PNG data, and in a
  // JPEG's EXIF description.
  const carriers = [
    Buffer.concat([png, Buffer.from(markup)]),
    await sharp(png).jpeg().withExif({ IFD0: { ImageDescription: markup } }).toBuffer(),
  ];
  for (const carrier of carriers) {
    // The part is named and typed as HTML and still accepted, so the picture is judged by its
    // content and not by its label.
    const uploaded = await uploadParts(target, session, [avatarPart(carrier, 'page.html', 'text/html')]);
    expect(uploaded.statusCode).toBe(200);
    const served = await target.app.inject({ method: 'GET', url: new URL(uploaded.json().avatarUrl).pathname });
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    // These three bytes open a JPEG, which shows that the PNG carrier was converted too and not
    // just served under a JPEG content type.
    expect([...served.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false);
  }
});

describe('/uploads', () => {
  /** The app built inside DATA_DIR, so that a way out of the static root would land on the data. */
  async function withAppInsideTheData() {
    // Recorded before anything else is done, so that afterEach removes the folder even if a later
    // step fails.
    ownDir = await mkdtemp(path.join(tmpdir(), 'ciqu-uploads-'));
    const dist = path.join(ownDir, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>词趣星</title>');
    // The static root is a direct child of the data folder, so a single step up from it would
    // reach the database and the secrets.
    const target = await startTestApp({ env: { DATA_DIR: ownDir, APP_DIST_DIR: dist } });
    server = target;
    const session = await signUp(target);
    const uploaded = await uploadParts(target, session, [avatarPart(png, 'me.png', 'image/png')]);
    const name = path.basename(uploaded.json().avatarUrl);
    // Read only after the server has started, as the folder begins empty. Trimming matters,
    // because a trailing newline could keep the search for the secret in a response from matching.
    const secret = (await readFile(path.join(ownDir, 'secrets', 'reset_code_key'), 'utf8')).trim();
    return { target, name, secret };
  }

  test('serves the stored avatar and nothing else of the data folder, however the path is written', async () => {
    const { target, name, secret } = await withAppInsideTheData();
    // The plain path has to work first. Otherwise the refusals below could merely mean that no
    // avatar was there.
    expect((await target.app.inject({ method: 'GET', url: `/uploads/avatars/${name}` })).statusCode).toBe(200);
    // The spellings cover encoded dots and slashes, backslashes, absolute paths, a null byte and
    // changed letter case. Double encoding is tried as well: %252e decodes once to %2e and only a
    // second time to a dot.
    const attempts = [
      '/uploads/avatars/%2e%2e%2f%2e%2e%2fapp.sqlite',
      '/uploads/avatars/..%5c..%5capp.sqlite',
      '/uploads/avatars/%252e%252e%252f%252e%252e%252fapp.sqlite',
      '/uploads/avatars/%2e%2e/%2e%2e/secrets/reset_code_key',
      '/uploads/avatars//etc/passwd',
      '/uploads/avatars/%2fetc%2fpasswd',
      `/uploads/avatars/${name}%00.png`,
      `/uploads/avatars/${name}/..%2f..%2f..%2fapp.sqlite`,
      `/uploads/avatars/${name.toUpperCase()}`,
      '/../app.sqlite',
      '/%2e%2e/app.sqlite',
      '/..%2fsecrets%2freset_code_key',
      '/dist/../secrets/reset_code_key',
      '/%2e%2e%2fsecrets%2freset_code_key',
      '/secrets/reset_code_key',
      '/app.sqlite',
      '/uploads/avatars',
    ];
    for (const url of attempts) {
      const response = await target.app.inject({ method: 'GET', url });
      // Parsing the body as JSON already fails the test if a file comes back instead of a refusal.
      // The URL is part of the compared object, so a mismatch names the path at fault.
      const seen = { url, status: response.statusCode, body: response.json() as unknown };
      // Any 4xx status will do, since the paths may be refused for different reasons, but a 5xx
      // would mean that one of them broke the server.
      expect(seen).toEqual({ url, status: expect.toSatisfy((status: number) => status >= 400 && status < 500), body: { success: false, message: expect.stringMatching(CHINESE) } });
      expect(response.body).not.toContain(secret);
    }
  });
});
