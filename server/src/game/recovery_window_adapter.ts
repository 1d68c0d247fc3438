// The in-memory adapter of one game process, with connection-state recovery that keeps a
// room's events only as long as a dropped phone may take to come back. Socket.IO's own keeps
// every broadcast until a sweep once a minute, so under play its heap climbs by megabytes a
// second, and finds a returning phone's place by scanning everything it kept.
import { randomBytes } from 'node:crypto';
import { Adapter, SessionAwareAdapter, type BroadcastOptions, type Room, type Session } from 'socket.io-adapter';

/** How often what has aged out of the window is let go. */
export const RECOVERY_SWEEP_MS = 1000;
const EVENT_PACKET = 2;

// A broadcast names one room (a room-mate's result goes to its room but for the sender's own):
// a lone room is kept as itself, more as an array, as a Set or even an array for each of the
// tens of thousands of packets a window holds costs more than the packet's own data.
type KeptRooms = Room | readonly Room[];

interface KeptPacket {
  emittedAt: number;
  rooms: KeptRooms;
  except: KeptRooms | undefined;
  data: unknown[];
}

function keptRooms(rooms: ReadonlySet<Room>): KeptRooms {
  if (rooms.size === 1) for (const room of rooms) return room;
  return [...rooms];
}

const roomCount = (rooms: KeptRooms): number => (typeof rooms === 'string' ? 1 : rooms.length);
const hasRoom = (rooms: KeptRooms, room: Room): boolean => (typeof rooms === 'string' ? rooms === room : rooms.includes(room));

interface PersistedSession {
  sid: string;
  pid: string;
  rooms: Room[];
  data: unknown;
  disconnectedAt: number;
}

interface OutgoingPacket {
  type: number;
  id?: number;
  data: unknown[];
}

export class RecoveryWindowAdapter extends SessionAwareAdapter {
  // Offsets are this prefix and the packet's sequence number, so a returning phone's place is
  // found by arithmetic; the prefix tells this process's offsets from another's.
  private readonly _prefix = `${randomBytes(4).toString('base64url')}.`;
  private readonly _windowMs: number;
  private readonly _kept: KeptPacket[] = [];
  /** Index in `_kept` of the oldest packet still kept, and that packet's sequence number. */
  private _head = 0;
  private _headSeq = 0;
  private readonly _persisted = new Map<string, PersistedSession>();
  private readonly _sweep: NodeJS.Timeout;

  // Socket.IO makes the adapter of a namespace with the namespace alone.
  constructor(nsp: { server: { opts: { connectionStateRecovery: { maxDisconnectionDuration: number } } } }) {
    super(nsp);
    this._windowMs = nsp.server.opts.connectionStateRecovery.maxDisconnectionDuration;
    this._sweep = setInterval(() => this._forgetAged(Date.now() - this._windowMs), RECOVERY_SWEEP_MS);
    this._sweep.unref();
  }

  override close(): void {
    clearInterval(this._sweep);
  }

  override persistSession(session: Omit<PersistedSession, 'disconnectedAt'>): void {
    this._persisted.set(session.pid, { ...session, disconnectedAt: Date.now() });
  }

  // Socket.IO awaits the answer and takes a null one as no session.
  override restoreSession(pid: string, offset: string): Promise<Session> {
    return Promise.resolve(this._restore(pid, offset)) as Promise<Session>;
  }

  private _restore(pid: string, offset: string): Session | null {
    const session = this._persisted.get(pid);
    if (session === undefined) return null;
    this._persisted.delete(pid);
    if (session.disconnectedAt + this._windowMs < Date.now()) return null;
    const seq = this._seqOf(offset);
    // The packet at the offset itself may have aged out, as long as everything after it is kept.
    if (seq === null || seq < this._headSeq - 1 || seq >= this._nextSeq) return null;
    const missedPackets: unknown[][] = [];
    for (let i = this._head + (seq + 1 - this._headSeq); i < this._kept.length; i++) {
      const packet = this._kept[i];
      if (packet !== undefined && reaches(packet, session.rooms)) missedPackets.push(packet.data);
    }
    const { sid, rooms, data } = session;
    return { sid, pid, rooms, data, missedPackets };
  }

  override broadcast(packet: OutgoingPacket, opts: BroadcastOptions): void {
    // Packets with an acknowledgement cannot be replayed; volatile ones may be lost anyway.
    if (packet.type === EVENT_PACKET && packet.id === undefined && opts.flags?.volatile === undefined) {
      const seq = this._nextSeq;
      packet.data.push(`${this._prefix}${seq.toString(36)}`);
      const except = opts.except === undefined || opts.except.size === 0 ? undefined : keptRooms(opts.except);
      // A copy of the exact length is kept: Socket.IO spreads the arguments of an emit into an
      // array literal, which V8 makes with room for dozens of elements, some 130 bytes unused.
      this._kept.push({ emittedAt: Date.now(), rooms: keptRooms(opts.rooms), except, data: packet.data.slice() });
    }
    // Past SessionAwareAdapter's own bookkeeping, straight to the delivery.
    Adapter.prototype.broadcast.call(this, packet, opts);
  }

  /** Packets and sessions kept, for tests. */
  get keptCount(): { packets: number; sessions: number } {
    return { packets: this._kept.length - this._head, sessions: this._persisted.size };
  }

  private get _nextSeq(): number {
    return this._headSeq + this._kept.length - this._head;
  }

  private _seqOf(offset: string): number | null {
    if (!offset.startsWith(this._prefix)) return null;
    const digits = offset.slice(this._prefix.length);
    if (!/^[0-9a-z]{1,11}$/.test(digits)) return null;
    return Number.parseInt(digits, 36);
  }

  private _forgetAged(threshold: number): void {
    let head = this._head;
    while (head < this._kept.length && (this._kept[head]?.emittedAt ?? Infinity) < threshold) head++;
    this._headSeq += head - this._head;
    this._head = head;
    // Compacted once the dropped part is the larger: each packet is moved at most once more.
    if (this._head > this._kept.length / 2) {
      this._kept.splice(0, this._head);
      this._head = 0;
    }
    for (const [pid, session] of this._persisted) {
      if (session.disconnectedAt < threshold) this._persisted.delete(pid);
    }
  }
}

function reaches(packet: KeptPacket, sessionRooms: readonly Room[]): boolean {
  const { rooms, except } = packet;
  const included = roomCount(rooms) === 0 || sessionRooms.some((room) => hasRoom(rooms, room));
  return included && (except === undefined || sessionRooms.every((room) => !hasRoom(except, room)));
}
