// The game's Socket.IO adapter when several processes share one Redis. It wraps the Redis
// streams adapter, which carries a room's events to every process, in two ways:
// - a room whose seats were all taken on this process is relayed here alone, with no stream
//   entry and no Redis round trip per event, until one of its connections drops;
// - connection-state recovery no longer rests on the stream: this process numbers what it
//   delivers and keeps it for the reconnect window, and a dropped connection's session is
//   stored in Redis with what its rooms were sent lately. Whichever process the phone comes
//   back to replays from that what it had not seen, then what the stream carried for its rooms
//   since. A room one of whose connections dropped goes over the stream from then on, as the
//   phone may come back anywhere.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Namespace } from 'socket.io';
import { Adapter, type BroadcastOptions, type Room, type Session } from 'socket.io-adapter';
import type { RedisCommander } from '../redis/index.ts';
import { RecentPackets } from './recent_packets.ts';

const RECOVERY_SWEEP_MS = 1000;
const EVENT_PACKET = 2;
const STREAM_BROADCAST = '3';
const XRANGE_COUNT = 1000;
const CLOSE_WAITS_MS = 1000;
/** Enough for any reconnect window's worth of events; the stream's own length caps it anyway. */
const MAX_XRANGE_CALLS = 100;

/** The rooms this process relays alone. */
export interface LocalRooms {
  /** From now on, until released or until one of its connections drops, the room is relayed here alone. */
  keep(room: Room): void;
  release(room: Room): void;
  has(room: Room): boolean;
}

/** Told when a room stops being relayed here alone; the dropped phone's session waits for it. */
export type OnRoomShared = (room: Room) => Promise<void>;

interface OutgoingPacket {
  type: number;
  id?: number;
  data: unknown[];
}

interface SessionToPersist {
  sid: string;
  pid: string;
  rooms: Room[];
  data: unknown;
}

// The parts of the streams adapter this wraps. Its class is not exported, and the offset hook
// is private in its typings, so they are reached on the instance.
interface StreamsAdapter {
  readonly nsp: { name: string; sockets: ReadonlyMap<string, unknown>; server: { opts: { connectionStateRecovery?: { maxDisconnectionDuration?: number } } } };
  readonly rooms: ReadonlyMap<Room, ReadonlySet<string>>;
  broadcast(packet: OutgoingPacket, opts: BroadcastOptions): Promise<void> | void;
  addOffsetIfNecessary(packet: OutgoingPacket, opts: BroadcastOptions, offset: string | null): void;
  onMessage(message: unknown, offset?: string): void;
  persistSession(session: SessionToPersist): void;
  restoreSession(pid: string, offset: string): Promise<Session>;
  delAll(id: string): void;
  close(): Promise<void> | void;
}

const storedSessionSchema = z.object({
  sid: z.string(),
  pid: z.string(),
  rooms: z.array(z.string()),
  data: z.unknown(),
  /** The offsets of the process that stored it. */
  prefix: z.string(),
  from: z.number().int(),
  next: z.number().int(),
  packets: z.array(z.tuple([z.number().int(), z.string().nullable(), z.array(z.unknown())])),
  /** Where in the stream to look for what came after the connection dropped. */
  streamFrom: z.string().regex(/^\d+-\d+$/),
  /** An offset of another process the phone may still hold, and the number it stands for here. */
  alias: z.object({ offset: z.string(), seq: z.number().int() }).optional(),
});
type StoredSession = z.infer<typeof storedSessionSchema>;

const streamBroadcastSchema = z.object({
  packet: z.object({ type: z.number(), id: z.number().optional(), data: z.array(z.unknown()) }),
  opts: z.object({
    rooms: z.array(z.string()),
    except: z.array(z.string()).default([]),
    flags: z.object({ volatile: z.boolean().optional() }).passthrough().optional(),
  }),
  requestId: z.string().optional(),
});
const xrangeReply = z.array(z.tuple([z.string(), z.array(z.string())]));

export interface LocalRelayOptions {
  redis: RedisCommander;
  /** The streams adapter's stream and the key prefix of stored sessions. */
  streamName: string;
  sessionKeyPrefix: string;
  onShared?: OnRoomShared;
  onError(error: unknown, task: string): void;
}

type AdapterFactory = (nsp: Namespace) => Adapter;

/** Wraps a streams adapter factory; the rooms it relays locally are named through `localRooms`. */
export function withLocalRelay(streams: AdapterFactory, options: LocalRelayOptions): { adapter: AdapterFactory; localRooms: LocalRooms } {
  const local = new Set<Room>();
  const localRooms: LocalRooms = {
    keep: (room) => void local.add(room),
    release: (room) => void local.delete(room),
    has: (room) => local.has(room),
  };
  // Socket.IO calls it with `new`, which an arrow function refuses.
  const adapter = function (nsp: Namespace): Adapter {
    const inner = streams(nsp);
    new LocalRelay(inner as unknown as StreamsAdapter, local, options).install();
    return inner;
  };
  return { adapter, localRooms };
}

/** A broadcast of this process on its way through the stream, not yet delivered here. */
interface Sending {
  opts: BroadcastOptions;
  done: Promise<void>;
  /** Its stream id and event, once the stream has taken it. */
  streamId: string | null;
  data: unknown[] | null;
}

class LocalRelay {
  private readonly _prefix = `${randomBytes(4).toString('base64url')}.`;
  private readonly _recent = new RecentPackets();
  private readonly _windowMs: number;
  /** Sockets restored here with another process's offset: socket id → that offset and its number here. */
  private readonly _aliases = new Map<string, { offset: string; seq: number }>();
  private readonly _sending = new Map<OutgoingPacket, Sending>();
  /** Rooms of sessions being restored here, with how many: what the stream brings them is kept meanwhile. */
  private readonly _restoring = new Map<Room, number>();
  /** The last stream entry read; entries up to it have been delivered here. */
  private _lastStreamId: string | null = null;
  /** Sessions of dropped connections on their way to Redis. */
  private readonly _storing = new Set<Promise<void>>();
  /** Nothing in the stream before this process started was delivered here. */
  private readonly _startedAt = Date.now();

  constructor(
    private readonly _inner: StreamsAdapter,
    private readonly _local: Set<Room>,
    private readonly _options: LocalRelayOptions,
  ) {
    this._windowMs = _inner.nsp.server.opts.connectionStateRecovery?.maxDisconnectionDuration ?? 0;
  }

  install(): void {
    const inner = this._inner;
    const { broadcast, onMessage, delAll, close, restoreSession } = inner;
    const sweep = setInterval(() => this._recent.forgetBefore(Date.now() - this._windowMs), RECOVERY_SWEEP_MS);
    sweep.unref();
    inner.broadcast = (packet, opts) => {
      if (opts.flags?.local !== true && this._relaysHere(opts)) {
        // Never on its way through the stream: numbered straight away.
        if (this._replayable(packet, opts) && this._keptHere(opts.rooms)) this._keep(packet, opts, null);
        Adapter.prototype.broadcast.call(inner, packet, opts);
        return;
      }
      const sending: Sending = { opts, done: Promise.resolve(), streamId: null, data: null };
      this._sending.set(packet, sending);
      sending.done = Promise.resolve(broadcast.call(inner, packet, opts)).finally(() => this._sending.delete(packet));
      return sending.done;
    };
    // Every packet delivered here, whether it went through the stream or not.
    inner.addOffsetIfNecessary = (packet, opts, streamId) => this._number(packet, opts, streamId);
    inner.onMessage = (message, offset) => {
      if (offset !== undefined) this._lastStreamId = offset;
      onMessage.call(inner, message, offset);
    };
    inner.persistSession = (session) => this._persist(session);
    inner.restoreSession = async (pid, offset) => {
      const restored = await this._restore(pid, offset);
      // An offset handed out before these offsets were: the streams adapter's own session.
      if (restored === 'not ours') return restoreSession.call(inner, pid, offset);
      return restored as Session;
    };
    inner.delAll = (id) => {
      this._aliases.delete(id);
      delAll.call(inner, id);
    };
    inner.close = async () => {
      clearInterval(sweep);
      // A process closing under its sockets stores their sessions on the way out, for the
      // phones to come back to elsewhere: those writes go out before the connection to Redis closes.
      await Promise.race([Promise.allSettled(this._storing), new Promise((resolve) => setTimeout(resolve, CLOSE_WAITS_MS).unref())]);
      await close.call(inner);
    };
  }

  private _relaysHere(opts: BroadcastOptions): boolean {
    if (opts.rooms.size === 0) return false;
    for (const room of opts.rooms) if (!this._local.has(room) && !this._inner.nsp.sockets.has(room)) return false;
    return true;
  }

  private _number(packet: OutgoingPacket, opts: BroadcastOptions, streamId: string | null): void {
    // Packets with an acknowledgement cannot be replayed; volatile ones may be lost anyway.
    if (!this._replayable(packet, opts)) return;
    const sending = this._sending.get(packet);
    if (sending !== undefined) {
      sending.streamId = streamId;
      sending.data = [...packet.data];
    }
    if (this._keptHere(opts.rooms)) this._keep(packet, opts, streamId);
  }

  private _keep(packet: OutgoingPacket, opts: BroadcastOptions, streamId: string | null): void {
    const seq = this._recent.keep(opts.rooms, opts.except, streamId, packet.data, Date.now());
    packet.data.push(this._offset(seq));
  }

  private _replayable(packet: OutgoingPacket, opts: BroadcastOptions): boolean {
    return this._windowMs > 0 && packet.type === EVENT_PACKET && packet.id === undefined && opts.flags?.volatile !== true;
  }

  private _keptHere(rooms: ReadonlySet<Room>): boolean {
    if (rooms.size === 0) return true;
    for (const room of rooms) if (this._inner.rooms.has(room) || this._restoring.has(room)) return true;
    return false;
  }

  private _offset(seq: number): string {
    return `${this._prefix}${seq.toString(36)}`;
  }

  private _seqOf(offset: string, session: StoredSession): number | null {
    if (session.alias?.offset === offset) return session.alias.seq;
    if (!offset.startsWith(session.prefix)) return null;
    const digits = offset.slice(session.prefix.length);
    return /^[0-9a-z]{1,11}$/.test(digits) ? Number.parseInt(digits, 36) : null;
  }

  private _persist(session: SessionToPersist): void {
    const tail = this._recent.tailFor(session.rooms);
    // The phone may come back through any process: its rooms go over the stream from now on.
    const shared: Promise<void>[] = [];
    for (const room of session.rooms) {
      if (!this._local.delete(room)) continue;
      const onShared = this._options.onShared?.(room);
      if (onShared !== undefined) shared.push(onShared);
    }
    const streamFrom = this._lastStreamId === null ? `${this._startedAt}-0` : nextStreamId(this._lastStreamId);
    const alias = this._aliases.get(session.sid);
    // Broadcasts of this process still on their way through the stream reach the others only
    // after this socket has gone: they are taken along once the stream has them.
    const sending = [...this._sending.values()].filter((s) => reaches(s.opts.rooms, s.opts.except, session.rooms));
    const waits = [...sending.map((s) => s.done), ...shared].map((waiting) => waiting.catch(() => undefined));
    const stored = Promise.all(waits).then(async () => {
      for (const { streamId, data } of sending) if (data !== null) tail.packets.push([tail.next, streamId, data]);
      const record: StoredSession = { ...session, prefix: this._prefix, ...tail, streamFrom, alias };
      const key = this._options.sessionKeyPrefix + session.pid;
      try {
        await this._options.redis.sendCommand(['SET', key, JSON.stringify(record), 'PX', String(this._windowMs)]);
      } catch (error) {
        this._options.onError(error, 'store a dropped connection');
      }
    });
    this._storing.add(stored);
    void stored.finally(() => this._storing.delete(stored));
  }

  private async _restore(pid: string, offset: string): Promise<Session | null | 'not ours'> {
    if (/^\d+-\d+$/.test(offset)) return 'not ours';
    const raw = await this._options.redis.sendCommand(['GETDEL', this._options.sessionKeyPrefix + pid]);
    if (typeof raw !== 'string') return null;
    let session: StoredSession;
    try {
      session = storedSessionSchema.parse(JSON.parse(raw));
    } catch {
      return null;
    }
    const seq = this._seqOf(offset, session);
    // Older than anything kept, or never handed out.
    if (seq === null || seq < session.from - 1 || seq >= session.next) return null;
    const missed = session.packets.filter(([packetSeq]) => packetSeq > seq).map(([, , data]) => data);
    const delivered = new Set(session.packets.map(([, streamId]) => streamId).filter((id) => id !== null));
    for (const data of await this._streamedSince(session, delivered)) missed.push(data);
    // The phone's next offset is this process's: what it was sent here so far, it has now.
    const here = this._recent.nextSeq - 1;
    const offsetHere = this._offset(here);
    for (const data of missed) data.push(offsetHere);
    this._aliases.set(session.sid, { offset: missed.length === 0 ? offset : offsetHere, seq: here });
    const { sid, rooms, data } = session;
    return { sid, pid, rooms, data, missedPackets: missed };
  }

  /**
   * What the stream carried for the session's rooms after the process that stored it last read
   * it, in stream order: read back from Redis, and, for what this process read meanwhile and
   * delivered before the socket is back in its rooms, from what it kept.
   */
  private async _streamedSince(session: StoredSession, delivered: ReadonlySet<string>): Promise<unknown[][]> {
    for (const room of session.rooms) this._restoring.set(room, (this._restoring.get(room) ?? 0) + 1);
    const keptFrom = this._recent.nextSeq;
    const found = new Map<string, unknown[]>();
    try {
      let start = session.streamFrom;
      for (let call = 0; call < MAX_XRANGE_CALLS; call++) {
        const entries = xrangeReply.parse(
          await this._options.redis.sendCommand(['XRANGE', this._options.streamName, start, '+', 'COUNT', String(XRANGE_COUNT)]),
        );
        for (const [id, fields] of entries) {
          start = nextStreamId(id);
          const data = delivered.has(id) ? null : this._broadcastFor(fields, session.rooms);
          if (data !== null) found.set(id, data);
        }
        if (entries.length < XRANGE_COUNT) break;
      }
    } finally {
      for (const room of session.rooms) {
        const left = (this._restoring.get(room) ?? 1) - 1;
        if (left === 0) this._restoring.delete(room);
        else this._restoring.set(room, left);
      }
    }
    for (const [seq, streamId, data] of this._recent.tailFor(session.rooms).packets) {
      if (seq >= keptFrom && streamId !== null && !delivered.has(streamId) && !found.has(streamId)) found.set(streamId, [...data]);
    }
    return [...found].sort(([a], [b]) => compareStreamIds(a, b)).map(([, data]) => data);
  }

  private _broadcastFor(fields: readonly string[], rooms: readonly Room[]): unknown[] | null {
    const entry = new Map<string, string>();
    for (let i = 0; i + 1 < fields.length; i += 2) entry.set(fields[i] as string, fields[i + 1] as string);
    const data = entry.get('data');
    if (entry.get('nsp') !== this._inner.nsp.name || entry.get('type') !== STREAM_BROADCAST || data?.startsWith('{') !== true) return null;
    let parsed: z.infer<typeof streamBroadcastSchema>;
    try {
      parsed = streamBroadcastSchema.parse(JSON.parse(data));
    } catch {
      return null;
    }
    const { packet, opts, requestId } = parsed;
    if (requestId !== undefined || packet.type !== EVENT_PACKET || packet.id !== undefined || opts.flags?.volatile === true) return null;
    return reaches(new Set(opts.rooms), new Set(opts.except), rooms) ? packet.data : null;
  }
}

function reaches(rooms: ReadonlySet<Room>, except: ReadonlySet<Room> | undefined, sessionRooms: readonly Room[]): boolean {
  const included = rooms.size === 0 || sessionRooms.some((room) => rooms.has(room));
  return included && sessionRooms.every((room) => except?.has(room) !== true);
}

function compareStreamIds(a: string, b: string): number {
  const [aTime = 0, aSeq = 0] = a.split('-').map(Number);
  const [bTime = 0, bSeq = 0] = b.split('-').map(Number);
  return aTime - bTime || aSeq - bSeq;
}

/** The stream id right after `id`: XRANGE's start is inclusive. */
function nextStreamId(id: string): string {
  const [time, sequence] = id.split('-');
  return `${time}-${Number(sequence) + 1}`;
}
