// Child process of the game load benchmark: a few hundred simulated players, each on its own
// Socket.IO connection, doing what the app does: match, fetch the room's words, then report a
// correct or wrong result for every word on its own clock while recording what reaches it.
import { get } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import {
  CORRECT_SCORES,
  type ClientToServerEvents,
  type MatchFoundPayload,
  type PlayerAnsweredCorrectPayload,
  type PlayerAnsweredWrongPayload,
  type ServerToClientEvents,
} from '../protocol/src/index.ts';
import {
  delayMs,
  LOOP_RESOLUTION_MS,
  messageOf,
  wallClock,
  type GameResults,
  type PlayConfig,
  type WorkerCommand,
  type WorkerReport,
} from './game_load_messages.ts';

type PlayerSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * Connections open in groups of this size, and the next group waits until the whole current one is
 * connected: 120 clients go as 50, 50 and 20.
 */
const CONNECT_BATCH = 50;
const FETCH_CONCURRENCY = 8;

interface Player {
  socket: PlayerSocket;
  /** The server process it is connected to. */
  url: string;
  nickname: string;
  match: MatchFoundPayload | undefined;
  ownId: string | undefined;
  /** When this player's first word started on its own clock. */
  startedAt: number;
  /** Correct answers of others heard during each word, which set this player's own score. */
  correctPerWord: number[];
  /**
   * Results heard so far per sender id, which is also the sequence number the sender's next result
   * gets.
   */
  receivedFrom: Map<string, number>;
  scoreSums: Map<string, number>;
}

let urls: string[] = [];
let worker = 0;
const players: Player[] = [];
const noResults = (): GameResults => ({
  sendIds: [],
  sendSeqs: [],
  sendTimes: [],
  receiptIds: [],
  receiptSeqs: [],
  receiptTimes: [],
  mates: [],
  totalMismatches: 0,
  drops: {},
  wordFetchFailures: 0,
});
let leaving = false;
/** What this worker's players sent and received since they last connected. */
let results = noResults();
let wordMs = 0;
/** The record ids of every simulated player in this play, and how many results of theirs arrived. */
let simulated: ReadonlySet<string> = new Set();
let simulatedReceipts = 0;

function report(message: WorkerReport): void {
  process.send?.(message);
}

/**
 * Clients take the URLs in turn: with two URLs, index 5 gets the second. The listeners are
 * attached before connecting, so no early event is missed.
 */
function connectOne(index: number): Promise<Player> {
  const url = urls[index % urls.length] ?? '';
  // Without reconnection a dropped player stays away and counts as one drop; forceNew gives each
  // player its own connection instead of sharing one per URL.
  const socket: PlayerSocket = io(url, { transports: ['websocket'], autoConnect: false, reconnection: false, forceNew: true });
  const player: Player = {
    socket,
    url,
    nickname: `压测${worker}-${index}`,
    match: undefined,
    ownId: undefined,
    startedAt: 0,
    correctPerWord: [],
    receivedFrom: new Map(),
    scoreSums: new Map(),
  };
  socket.on('player-answered-correct', (data) => onResult(player, data));
  socket.on('player-answered-wrong', (data) => onResult(player, data));
  socket.on('disconnect', (reason) => {
    if (!leaving) results.drops[reason] = (results.drops[reason] ?? 0) + 1;
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(player));
    socket.once('connect_error', reject);
    socket.connect();
  });
}

function onResult(player: Player, data: PlayerAnsweredCorrectPayload | PlayerAnsweredWrongPayload): void {
  const now = wallClock();
  const seq = player.receivedFrom.get(data.playerId) ?? 0;
  player.receivedFrom.set(data.playerId, seq + 1);
  results.receiptIds.push(data.playerId);
  results.receiptSeqs.push(seq);
  results.receiptTimes.push(now);
  if (simulated.has(data.playerId)) simulatedReceipts += 1;
  if (!('score' in data)) return;
  const sum = (player.scoreSums.get(data.playerId) ?? 0) + data.score;
  player.scoreSums.set(data.playerId, sum);
  if (sum !== data.totalScore) results.totalMismatches += 1;
  const word = Math.floor((now - player.startedAt) / wordMs);
  if (player.startedAt > 0 && word >= 0) player.correctPerWord[word] = (player.correctPerWord[word] ?? 0) + 1;
}

async function connectAll(count: number): Promise<void> {
  for (let first = 0; first < count; first += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, count - first) }, (_, i) => connectOne(first + i));
    players.push(...(await Promise.all(batch)));
  }
}

/**
 * Resolves to 0 for a status other than 200 or a body that is not an array, which joinAll counts
 * as a failure; a connection error rejects instead.
 */
function fetchWordCount(url: string, roomId: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // No keep-alive, so that no idle HTTP connection sits in the server's heap when it is measured.
    get(`${url}/api/game/words/${roomId}`, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const words: unknown = response.statusCode === 200 ? JSON.parse(body) : null;
        resolve(Array.isArray(words) ? words.length : 0);
      });
    }).on('error', reject);
  });
}

async function joinAll(): Promise<void> {
  const matched = players.map(
    (player) =>
      new Promise<void>((resolve) => {
        player.socket.once('match-found', (data) => {
          player.match = data;
          player.ownId = data.players.find((p) => p.isCurrentUser === true)?.id;
          resolve();
        });
      }),
  );
  for (const player of players) player.socket.emit('join-matching', { userId: null, nickname: player.nickname, avatar: null });
  await Promise.all(matched);
  // Each room's words as one of its players fetches them, from the process that player is on.
  const fetchers = new Map(players.map((p) => [p.match?.roomId ?? '', p.url]));
  const rooms = [...fetchers.keys()];
  for (let first = 0; first < rooms.length; first += FETCH_CONCURRENCY) {
    const batch = rooms.slice(first, first + FETCH_CONCURRENCY);
    const counts = await Promise.all(batch.map((roomId) => fetchWordCount(fetchers.get(roomId) ?? '', roomId)));
    results.wordFetchFailures += counts.filter((count) => count < 20).length;
  }
  report({ type: 'ready', rooms, players: players.flatMap((p) => (p.ownId === undefined ? [] : [p.ownId])) });
}

/** Results still missing are taken as lost this long after the last one was sent. */
const LATE_LIMIT_MS = 30_000;

/** Until every room-mate's every result has arrived, or the late limit has passed. */
async function allArrived(words: number): Promise<void> {
  const expected = results.mates.reduce((sum, mates) => sum + mates.length * words, 0);
  const giveUpAt = wallClock() + LATE_LIMIT_MS;
  while (simulatedReceipts < expected && wallClock() < giveUpAt) await sleepUntil(wallClock() + 100);
}

/**
 * Takes a wall-clock time, not a duration; a time already past still yields to the event loop
 * once.
 */
const sleepUntil = (at: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - wallClock())));

async function play(player: Player, config: PlayConfig): Promise<void> {
  const { match, ownId } = player;
  if (match === undefined || ownId === undefined) throw new Error('a player without a room');
  results.mates.push(match.players.map((p) => p.id).filter((id) => id !== ownId && simulated.has(id)));
  player.startedAt = wallClock() + Math.random() * config.startSpreadMs;
  for (let word = 0; word < config.words; word++) {
    const wordStart = player.startedAt + word * config.wordMs;
    await sleepUntil(wordStart + config.wordMs * (0.1 + 0.7 * Math.random()));
    const sentAt = wallClock();
    results.sendIds.push(ownId);
    results.sendSeqs.push(word);
    results.sendTimes.push(sentAt);
    if (Math.random() < config.correctShare) {
      const score = CORRECT_SCORES[player.correctPerWord[word] ?? 0] ?? 0;
      player.socket.emit('player-correct', { roomId: match.roomId, wordIndex: word, score });
    } else {
      player.socket.emit('player-wrong', { roomId: match.roomId, guess: 'wrong guess', wordIndex: word });
    }
  }
}

async function playAll(config: PlayConfig, simulatedIds: readonly string[]): Promise<void> {
  wordMs = config.wordMs;
  simulated = new Set(simulatedIds);
  simulatedReceipts = 0;
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loop.enable();
  await Promise.all(players.map((player) => play(player, config)));
  await allArrived(config.words);
  loop.disable();
  report({ type: 'done', results, loopP99Ms: delayMs(loop, 99) });
}

function disconnectAll(): void {
  leaving = true;
  // The client fires its disconnect event within this call, so the flag can be cleared right after
  // the loop. Splicing empties the list for the next connect.
  for (const player of players.splice(0)) player.socket.disconnect();
  leaving = false;
  report({ type: 'disconnected' });
}

async function run(command: WorkerCommand): Promise<void> {
  if (command.type === 'connect') {
    urls = command.urls;
    results = noResults();
    worker = command.worker;
    await connectAll(command.clients);
    report({ type: 'connected' });
  } else if (command.type === 'join') {
    await joinAll();
  } else if (command.type === 'play') {
    await playAll(command.config, command.players);
  } else {
    disconnectAll();
  }
}

process.on('message', (raw) => {
  const command = messageOf<WorkerCommand>(raw, ['connect', 'join', 'play', 'disconnect']);
  if (command === null) return;
  // Commands are not queued, so the sender has to wait for one's report before sending the next. A
  // failure is reported and the process keeps running.
  run(command).catch((error: unknown) => report({ type: 'failed', message: String(error) }));
});
