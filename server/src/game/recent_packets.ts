// What this process delivered lately, by room, for the connections that drop: each delivered
// packet gets the next number of this process and is kept until it is older than the reconnect
// window. A dropped connection takes along what its rooms were sent, so that whichever process
// it comes back to can replay what it had not seen.
import type { Room } from 'socket.io-adapter';

// A broadcast names one room, and excepts one socket, nearly always: a lone room is kept as
// itself, as an array for each would cost more than the packet's data.
type Rooms = Room | readonly Room[];

interface KeptPacket {
  seq: number;
  emittedAt: number;
  rooms: Rooms;
  except: Rooms | undefined;
  /** The id the shared stream gave it, when it went through the stream. */
  streamId: string | null;
  data: unknown[];
}

function roomsOf(rooms: ReadonlySet<Room>): Rooms {
  if (rooms.size !== 1) return [...rooms];
  for (const room of rooms) return room;
  return [];
}
const includes = (rooms: Rooms, room: Room): boolean => (typeof rooms === 'string' ? rooms === room : rooms.includes(room));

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

  /**
   * Keeps a packet being delivered now and gives it its number. The data is copied, to its
   * exact length: the array Socket.IO sends is made with room to spare.
   */
  keep(rooms: ReadonlySet<Room>, except: ReadonlySet<Room> | undefined, streamId: string | null, data: readonly unknown[], now: number): number {
    const seq = this._nextSeq++;
    const packet: KeptPacket = {
      seq,
      emittedAt: now,
      rooms: rooms.size === 0 ? EVERYONE : roomsOf(rooms),
      except: except === undefined || except.size === 0 ? undefined : roomsOf(except),
      streamId,
      data: data.slice(),
    };
    this._all.push(packet);
    if (typeof packet.rooms === 'string') this._addTo(packet.rooms, packet);
    else for (const room of packet.rooms) this._addTo(room, packet);
    return seq;
  }

  private _addTo(room: Room, packet: KeptPacket): void {
    const list = this._byRoom.get(room);
    if (list === undefined) this._byRoom.set(room, [packet]);
    else list.push(packet);
  }

  /** Everything kept that reached a socket in these rooms, in numbering order, as it was sent. */
  tailFor(rooms: readonly Room[]): Tail {
    const found = new Map<number, KeptPacket>();
    for (const room of [...rooms, EVERYONE]) {
      for (const packet of this._byRoom.get(room) ?? []) {
        const { except } = packet;
        if (except === undefined || rooms.every((own) => !includes(except, own))) found.set(packet.seq, packet);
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
      if (typeof packet.rooms === 'string') this._dropOldest(packet.rooms, packet);
      else for (const room of packet.rooms) this._dropOldest(room, packet);
    }
    this._head = head;
    // Compacted once the dropped part is the larger: each packet is moved at most once more.
    if (this._head > this._all.length / 2) {
      this._all.splice(0, this._head);
      this._head = 0;
    }
  }

  private _dropOldest(room: Room, packet: KeptPacket): void {
    const list = this._byRoom.get(room);
    // Kept in numbering order, so the oldest of a room is at the front of its list.
    if (list?.[0] === packet) list.shift();
    if (list?.length === 0) this._byRoom.delete(room);
  }

  /** Packets and rooms kept, for tests. */
  get size(): { packets: number; rooms: number } {
    return { packets: this._all.length - this._head, rooms: this._byRoom.size };
  }
}
