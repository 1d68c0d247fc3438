// Random and malformed traffic on the game channel, from sockets that never joined a room or
// joined one of their own: nothing of it may reach a room it is not in, log an error or stop
// the server from matching and relaying for everyone else.
import fc from 'fast-check';
import type { MatchFoundPayload } from '@ciqu/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connectPlayer, sleep, type TestPlayer } from './game_support/game_clients.ts';
import { hostileJsonText, hostileText, seriousLogLines } from './support/hostile_input.ts';
import { startListeningApp, type ListeningApp } from './support/listening_app.ts';

const CLIENT_EVENTS = ['join-matching', 'group-matching', 'player-correct', 'player-wrong', 'player-guess'] as const;
const OTHER_EVENTS = ['match-found', 'player-left', 'player-answered-correct', 'player-guessed', 'unknown-event', 'constructor', '__proto__', ''];

let server: ListeningApp;
let victims: readonly [TestPlayer, TestPlayer] | undefined;
let victimRoom: MatchFoundPayload;
const strangers: TestPlayer[] = [];

beforeAll(async () => {
  // Bots would fill the victims' room and talk in it; the room must hear nobody but the two.
  server = await startListeningApp({ MATCH_WAIT_SECONDS: '1', GAME_BOTS: 'false' });
  const pair = [await connectPlayer(server.url), await connectPlayer(server.url)] as const;
  victims = pair;
  pair[0].emit('join-matching', { userId: 1, nickname: '受害者甲', avatar: null });
  pair[1].emit('join-matching', { userId: 2, nickname: '受害者乙', avatar: null });
  [victimRoom] = await Promise.all([pair[0].matchFound(), pair[1].matchFound()]);
  for (const victim of pair) victim.received.length = 0;
});

afterAll(async () => {
  for (const player of [...(victims ?? []), ...strangers]) player.close();
  await server.close();
});

/** Texts a room id or record id could be: the victims' own among them. */
const idText = (): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(victimRoom.roomId, ...victimRoom.players.map((player) => player.id), 'AAAAAAAAAAAAAAAAAAAAAA'),
    hostileText(),
  );

/** Any value the client library can carry: JSON-like values, binary attachments, deep nesting. */
function anyValue(): fc.Arbitrary<unknown> {
  return fc.oneof(
    // Shallow enough for the client library's own walk; raw packets go deeper.
    { arbitrary: hostileJsonText([], 300).map((text) => JSON.parse(text) as unknown), weight: 4 },
    { arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)), weight: 1 },
    { arbitrary: fc.constantFrom(undefined, null, 0, -1, 1e308, Number.NaN, true, '', []), weight: 1 },
  );
}

/** Payloads shaped like the real ones, with any of their fields wrong. */
function shapedPayload(): fc.Arbitrary<unknown> {
  const field = (good: fc.Arbitrary<unknown>) => fc.oneof({ arbitrary: good, weight: 3 }, { arbitrary: anyValue(), weight: 1 });
  const record = fc.record(
    { id: field(idText()), nickname: field(hostileText()), avatar: field(hostileText()), isCurrentUser: field(fc.boolean()), score: field(fc.integer()) },
    { requiredKeys: [] },
  );
  return fc.record(
    {
      roomId: field(idText()),
      wordIndex: field(fc.integer({ min: -2, max: 25 })),
      score: field(fc.integer({ min: 0, max: 12 })),
      guess: field(hostileText()),
      userId: field(fc.integer()),
      nickname: field(hostileText()),
      avatar: field(fc.oneof(fc.constant('https://cdn.example.com/a.png'), hostileText())),
      players: field(fc.array(record, { maxLength: 8 })),
    },
    { requiredKeys: [] },
  );
}

type Traffic =
  | { kind: 'emit'; event: string; args: unknown[] }
  | { kind: 'raw'; packet: string; attachment?: Buffer };

/** Events of the protocol and others, with any arguments, as the client library writes them. */
function wellFormedEvent(): fc.Arbitrary<Traffic> {
  const event = fc.oneof({ arbitrary: fc.constantFrom(...CLIENT_EVENTS), weight: 4 }, { arbitrary: fc.constantFrom(...OTHER_EVENTS), weight: 1 });
  const payload = fc.oneof({ arbitrary: shapedPayload(), weight: 3 }, { arbitrary: anyValue(), weight: 1 });
  return fc.record({ kind: fc.constant('emit' as const), event, args: fc.array(payload, { minLength: 0, maxLength: 3 }) });
}

/** A binary event whose one attachment sits at the bottom of a deep nest of arrays. */
const deepBinaryEvent = fc.integer({ min: 100, max: 7000 }).map(
  (depth): Traffic => ({
    kind: 'raw',
    packet: `451-["player-guess",${'['.repeat(depth)}{"_placeholder":true,"num":0}${']'.repeat(depth)}]`,
    attachment: Buffer.from([1, 2, 3]),
  }),
);

/** Frames the client library would never write: reserved events, broken packets, oversized ones. */
function brokenFrame(): fc.Arbitrary<Traffic> {
  const raw = fc.oneof(
    fc.constantFrom(
      '42["disconnect"]',
      '42["disconnecting"]',
      '42["newListener","player-guess"]',
      '42[]',
      '42',
      '42{}',
      '42[',
      '451-["player-guess",{"_placeholder":true,"num":0}]',
      '452-["player-guess",{"_placeholder":true,"num":7}]',
      '43[]',
      '41',
      '40/admin,',
      '9',
      '',
    ),
    fc.tuple(fc.constantFrom(...CLIENT_EVENTS), hostileJsonText([], 7000)).map(([name, body]) => `42["${name}",${body}]`),
    fc.tuple(fc.constantFrom(...CLIENT_EVENTS), hostileJsonText()).map(([name, body]) => `42["${name}",${body}`),
    fc.integer({ min: 16 * 1024, max: 24 * 1024 }).map((n) => `42["player-guess",{"guess":"${'x'.repeat(n)}"}]`),
    hostileText(),
  );
  return fc.oneof(
    { arbitrary: raw.map((packet): Traffic => ({ kind: 'raw', packet })), weight: 4 },
    { arbitrary: deepBinaryEvent, weight: 1 },
    { arbitrary: wellFormedEvent(), weight: 1 },
  );
}

function send(player: TestPlayer, sent: Traffic): void {
  if (sent.kind === 'raw') {
    const engine = player.socket.io.engine as unknown as { write(packet: string | Buffer): void };
    engine.write(sent.packet);
    if (sent.attachment !== undefined) engine.write(sent.attachment);
    return;
  }
  (player.socket as unknown as { emit(event: string, ...args: unknown[]): void }).emit(sent.event, ...sent.args);
}

async function newStranger(): Promise<TestPlayer> {
  const stranger = await connectPlayer(server.url);
  strangers.push(stranger);
  return stranger;
}

/** Once the strangers are gone, two new players match and hear each other: the server still does its work. */
async function expectMatchingStillWorks(tag: string): Promise<void> {
  for (const stranger of strangers.splice(0)) stranger.close();
  await sleep(100);
  const pair = [await connectPlayer(server.url), await connectPlayer(server.url)] as const;
  try {
    pair[0].emit('join-matching', { userId: null, nickname: `${tag}甲`, avatar: null });
    pair[1].emit('join-matching', { userId: null, nickname: `${tag}乙`, avatar: null });
    const ours = (data: unknown) => (data as MatchFoundPayload).players.some((p) => p.nickname === `${tag}甲`);
    const [found] = await Promise.all([pair[0].next('match-found', ours), pair[1].next('match-found', ours)]);
    const { roomId } = found as MatchFoundPayload;
    pair[0].emit('player-guess', { roomId, guess: 'still here', wordIndex: 0 });
    await pair[1].next('player-guessed', (data) => (data as { guess: string }).guess === 'still here');
  } finally {
    for (const player of pair) player.close();
  }
}

/** The victims heard nothing, still hear each other, and the server logged no error. */
async function expectVictimRoomUntouched(): Promise<void> {
  const [victimA, victimB] = victims ?? [];
  expect([victimA?.received, victimB?.received]).toEqual([[], []]);
  victimA?.emit('player-guess', { roomId: victimRoom.roomId, guess: 'only us', wordIndex: 0 });
  expect(await victimB?.next('player-guessed')).toEqual({ playerId: victimRoom.players[0]?.id, guess: 'only us' });
  if (victimB !== undefined) victimB.received.length = 0;
  expect(seriousLogLines(server.logLines)).toEqual([]);
  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
}

test('well-formed events with any payload, from outside a room or from another one, reach no other room', async () => {
  // Six strangers fill a room of their own at once, so some of the traffic comes from inside a room.
  const insiders = await Promise.all(Array.from({ length: 6 }, newStranger));
  insiders.forEach((insider, seat) => insider.emit('join-matching', { userId: null, nickname: `内部${seat}`, avatar: null }));
  await Promise.all(insiders.map((insider) => insider.matchFound()));
  const sender = fc.oneof(
    { arbitrary: fc.constant(null), weight: 2 },
    { arbitrary: fc.constantFrom(...insiders), weight: 1 },
  );
  await fc.assert(
    fc.asyncProperty(sender, fc.array(wellFormedEvent(), { minLength: 1, maxLength: 4 }), async (insider, sent) => {
      const from = insider ?? (await newStranger());
      for (const item of sent) send(from, item);
    }),
    { numRuns: 150 },
  );
  // Long enough for the rooms the strangers formed among themselves to form and play.
  await sleep(300);
  await expectMatchingStillWorks('后来');
  await expectVictimRoomUntouched();
});

test('frames that break the protocol cost at most the sender its connection', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(brokenFrame(), { minLength: 1, maxLength: 3 }), async (sent) => {
      const stranger = await newStranger();
      for (const item of sent) send(stranger, item);
    }),
    { numRuns: 100 },
  );
  await sleep(300);
  await expectMatchingStillWorks('再来');
  await expectVictimRoomUntouched();
});
