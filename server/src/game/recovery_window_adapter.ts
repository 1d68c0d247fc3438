// The in-memory adapter of one game process, with connection-state recovery that keeps a
// room's events only as long as a dropped phone may take to come back. Socket.IO's own keeps
// every broadcast until a sweep once a minute, so under play its heap climbs by megabytes a
// second, and finds a returning phone's place by scanning everything it kept.
import { randomBytes } from 'node:crypto';
import { Adapter, SessionAwareAdapter, type BroadcastOptions, type Room, type Session } from 'socket.io-adapter';
import { RecentPackets } from './recent_packets.ts';

/** How often what has aged out of the window is let go. */
export const RECOVERY_SWEEP_MS = 1000;
const EVENT_PACKET = 2;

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
  // Offsets are this prefix and the packet's number, so a returning phone's place is found
  // without scanning; the prefix tells this process's offsets from another's.
  private readonly _prefix = `${randomBytes(4).toString('base64url')}.`;
  private readonly _windowMs: number;
  private readonly _recent = new RecentPackets();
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
    const tail = this._recent.tailFor(session.rooms);
    // The packet at the offset itself may have aged out, as long as everything after it is kept.
    if (seq === null || seq < tail.from - 1 || seq >= tail.next) return null;
    const missedPackets = tail.packets.filter(([packetSeq]) => packetSeq > seq).map(([packetSeq, , data]) => [...data, this._offset(packetSeq)]);
    const { sid, rooms, data } = session;
    return { sid, pid, rooms, data, missedPackets };
  }

  override broadcast(packet: OutgoingPacket, opts: BroadcastOptions): void {
    // Packets with an acknowledgement cannot be replayed; volatile ones may be lost anyway.
    if (packet.type === EVENT_PACKET && packet.id === undefined && opts.flags?.volatile === undefined) {
      const seq = this._recent.keep(opts.rooms, opts.except, null, packet.data, Date.now());
      packet.data.push(this._offset(seq));
    }
    // Past SessionAwareAdapter's own bookkeeping, straight to the delivery.
    Adapter.prototype.broadcast.call(this, packet, opts);
  }

  /** Packets and sessions kept, for tests. */
  get keptCount(): { packets: number; sessions: number } {
    return { packets: this._recent.size.packets, sessions: this._persisted.size };
  }

  private _offset(seq: number): string {
    return `${this._prefix}${seq.toString(36)}`;
  }

  private _seqOf(offset: string): number | null {
    if (!offset.startsWith(this._prefix)) return null;
    const digits = offset.slice(this._prefix.length);
    if (!/^[0-9a-z]{1,11}$/.test(digits)) return null;
    return Number.parseInt(digits, 36);
  }

  private _forgetAged(threshold: number): void {
    this._recent.forgetBefore(threshold);
    for (const [pid, session] of this._persisted) {
      if (session.disconnectedAt < threshold) this._persisted.delete(pid);
    }
  }
}
