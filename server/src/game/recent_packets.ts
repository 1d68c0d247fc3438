// What this process delivered lately, by room, for the connections that drop: each delivered
// packet gets the next number of this process and is kept until it is older than the reconnect
// window. A dropped connection takes along what its rooms were sent, so that whichever process
// it comes back to can replay what it had not seen.
import type { Room } from 'socket.io-adapter';

interface KeptPacket {
  seq: number;
  emittedAt: number;
  rooms: readonly Room[];
  except: readonly Room[] | undefined;
  /** The id the shared stream gave it, when it went through the stream. */
  streamId: string | null;
  data: unknown[];
}

/** One kept packet as a dropped connection takes it along: number, stream id, the event. */
export type TailPacket = [seq: number, streamId: string | null, data: unknown[]];

export interface Tail {
  /** The lowest number still kept: an offset below it may have missed packets no longer kept. */
  from: number;
  /** The number the next packet will get. */
  next: number;
  packets: TailPacket[];
}

// Packets sent to every socket, kept under a room name no socket joins.
const EVERYONE = '\u0000everyone';

export class RecentPackets {
  // In numbering order; `_head` is the oldest still kept.
  private readonly _all: KeptPacket[] = [];
  private _head = 0;
  private _nextSeq = 1;
  private readonly _byRoom = new Map<Room, KeptPacket[]>();

  get nextSeq(): number {
    return this._nextSeq;
  }

  /** Keeps a packet being delivered now and gives it its number. */
  keep(rooms: ReadonlySet<Room>, except: ReadonlySet<Room> | undefined, streamId: string | null, data: unknown[], now: number): number {
    const seq = this._nextSeq++;
    const packet: KeptPacket = {
      seq,
      emittedAt: now,
      rooms: rooms.size === 0 ? [EVERYONE] : [...rooms],
      except: except === undefined || except.size === 0 ? undefined : [...except],
      streamId,
      data,
    };
    this._all.push(packet);
    for (const room of packet.rooms) {
      const list = this._byRoom.get(room);
      if (list === undefined) this._byRoom.set(room, [packet]);
      else list.push(packet);
    }
    return seq;
  }

  /** Everything kept that reached a socket in these rooms, in numbering order. */
  tailFor(rooms: readonly Room[]): Tail {
    const found = new Map<number, KeptPacket>();
    for (const room of [...rooms, EVERYONE]) {
      for (const packet of this._byRoom.get(room) ?? []) {
        if (packet.except === undefined || rooms.every((own) => !packet.except?.includes(own))) found.set(packet.seq, packet);
      }
    }
    const packets = [...found.values()].sort((a, b) => a.seq - b.seq).map((p): TailPacket => [p.seq, p.streamId, p.data]);
    return { from: this._all[this._head]?.seq ?? this._nextSeq, next: this._nextSeq, packets };
  }

  /** Lets go of what was delivered before `threshold`. */
  forgetBefore(threshold: number): void {
    let head = this._head;
    for (; head < this._all.length; head++) {
      const packet = this._all[head];
      if (packet === undefined || packet.emittedAt >= threshold) break;
      for (const room of packet.rooms) {
        const list = this._byRoom.get(room);
        // Kept in numbering order, so the oldest of a room is at the front of its list.
        if (list?.[0] === packet) list.shift();
        if (list?.length === 0) this._byRoom.delete(room);
      }
    }
    this._head = head;
    // Compacted once the dropped part is the larger: each packet is moved at most once more.
    if (this._head > this._all.length / 2) {
      this._all.splice(0, this._head);
      this._head = 0;
    }
  }

  /** Packets and rooms kept, for tests. */
  get size(): { packets: number; rooms: number } {
    return { packets: this._all.length - this._head, rooms: this._byRoom.size };
  }
}
