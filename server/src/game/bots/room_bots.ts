// The bot rooms of this process, and the human events that move them. With several processes
// the room's bots run on the process that formed it; a human whose connection is on another
// process has its events passed over to that one.
import { z } from 'zod';
import type { RankedGameWord } from '../game_words.ts';
import type { Timers } from '../timers.ts';
import { difficultyOfRank, type RandomSource } from './bot_answers.ts';
import type { BotPlayer } from './bot_players.ts';
import { BotRoom, type BotRoomSink } from './bot_room.ts';

/** How long after `match-found` a phone opens the room, and a typical load of its words on top. */
export const FIRST_WORD_AFTER_MS = 2000 + 500;

const humanEventSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('correct'), roomId: z.string(), playerId: z.string(), wordIndex: z.number().int() }),
  z.object({ kind: z.literal('active'), roomId: z.string(), wordIndex: z.number().int() }),
  z.object({ kind: z.literal('left'), roomId: z.string() }),
]);

/** A human's doing in a room with bots, as passed between processes. */
export type HumanEvent = z.infer<typeof humanEventSchema>;

export interface RoomBotsOptions {
  timers: Timers;
  random: RandomSource;
  /** The room's events, sent as from the bot. */
  sinkFor(roomId: string): BotRoomSink;
  /** Hands an event to the other processes; absent when this process is alone. */
  forward: ((event: HumanEvent) => void) | undefined;
}

export class RoomBots {
  private readonly _rooms = new Map<string, BotRoom>();

  constructor(private readonly _options: RoomBotsOptions) {}

  get roomCount(): number {
    return this._rooms.size;
  }

  start(roomId: string, bots: readonly BotPlayer[], words: readonly RankedGameWord[], seats: number): void {
    const room = new BotRoom({
      bots,
      words: words.map(({ record, rank }) => ({ word: record.word, difficulty: difficultyOfRank(rank) })),
      seats,
      firstWordInMs: FIRST_WORD_AFTER_MS,
      timers: this._options.timers,
      random: this._options.random,
      sink: this._options.sinkFor(roomId),
      onDone: () => {
        if (this._rooms.get(roomId) === room) this._rooms.delete(roomId);
      },
    });
    this._rooms.set(roomId, room);
  }

  /** A human event of a room whose bots may run here or, when `withBots`, elsewhere. */
  handle(event: HumanEvent, withBots: boolean): void {
    if (this._rooms.has(event.roomId)) this._apply(event);
    else if (withBots || event.kind === 'left') this._options.forward?.(event);
  }

  /** An event another process passed over. */
  receive(raw: unknown): void {
    const parsed = humanEventSchema.safeParse(raw);
    if (parsed.success) this._apply(parsed.data);
  }

  stop(roomId: string): void {
    this._rooms.get(roomId)?.stop();
  }

  close(): void {
    for (const room of [...this._rooms.values()]) room.stop();
  }

  private _apply(event: HumanEvent): void {
    const room = this._rooms.get(event.roomId);
    if (room === undefined) return;
    if (event.kind === 'correct') room.humanCorrect(event.playerId, event.wordIndex);
    else if (event.kind === 'active') room.humanActive(event.wordIndex);
    else room.stop();
  }
}
