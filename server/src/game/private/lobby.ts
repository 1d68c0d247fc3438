// A private room between games: who sits in it, who hosts, what the host chose, and whether a
// game of it is under way. Plain data and pure changes, so that every store applies the same
// rules and a shared store can write each change as one compare-and-set.
import { z } from 'zod';
import { ROOM_CAPACITY } from '@ciqu/protocol';

/** A room without a game for this long is closed. */
export const LOBBY_IDLE_MS = 30 * 60_000;
/**
 * The longest a game keeps the room closed to newcomers: 20 words of at most 25 seconds, the
 * room opening and the settlement, with room to spare for a slow phone.
 */
export const LOBBY_GAME_AT_MOST_MS = 15 * 60_000;

export const lobbyMemberSchema = z.object({
  id: z.string(),
  nickname: z.string(),
  avatar: z.string().nullable(),
  /** SHA-256 of the token only this member's device was sent. */
  tokenHash: z.string(),
  /** The connection holding the seat now; null while its player is away. */
  socketId: z.string().nullable(),
  /** When the seat of a player who is away is given up. */
  awayUntil: z.number().nullable(),
  /** Dealt into the game under way and not back from it yet. */
  inGame: z.boolean(),
});

export const lobbySchema = z.object({
  code: z.string(),
  hostId: z.string(),
  members: z.array(lobbyMemberSchema),
  wordBook: z.string(),
  bots: z.boolean(),
  /** While a game is under way, the latest it may still be; null between games. */
  playingUntil: z.number().nullable(),
  /** When the room closes unless a game starts first. */
  expiresAt: z.number(),
});

export type LobbyMember = z.infer<typeof lobbyMemberSchema>;
export type Lobby = z.infer<typeof lobbySchema>;

export function isPlaying(lobby: Lobby, now: number): boolean {
  return lobby.playingUntil !== null && now < lobby.playingUntil && lobby.members.some((member) => member.inGame);
}

/** When the stored room may be forgotten: it is closed by then, whatever happens. */
export function lobbyLastsUntil(lobby: Lobby): number {
  const away = lobby.members.map((member) => member.awayUntil ?? 0);
  return Math.max(lobby.expiresAt, lobby.playingUntil ?? 0, ...away);
}

function withMembers(lobby: Lobby, members: LobbyMember[]): Lobby | null {
  const first = members[0];
  if (first === undefined) return null;
  // The host's seat passes to the next player in seat order.
  const hostId = members.some((member) => member.id === lobby.hostId) ? lobby.hostId : first.id;
  return { ...lobby, members, hostId };
}

/**
 * The room as it stands at `now`: seats whose players stayed away too long given up, a game
 * that is over (everyone back, or too long ago) ended, and null once it is empty or expired.
 */
export function settle(lobby: Lobby, now: number): Lobby | null {
  const present = lobby.members.filter((member) => member.awayUntil === null || member.awayUntil > now);
  let settled = present.length === lobby.members.length ? lobby : withMembers(lobby, present);
  if (settled === null) return null;
  if (settled.playingUntil !== null && !isPlaying(settled, now)) {
    settled = {
      ...settled,
      playingUntil: null,
      expiresAt: now + LOBBY_IDLE_MS,
      members: settled.members.map((member) => ({ ...member, inGame: false })),
    };
  }
  if (settled.playingUntil === null && now >= settled.expiresAt) return null;
  return settled;
}

export type JoinRefusal = 'notFound' | 'full' | 'started';

export function joinLobby(lobby: Lobby | null, member: LobbyMember, now: number): Lobby | JoinRefusal {
  const settled = lobby === null ? null : settle(lobby, now);
  if (settled === null) return 'notFound';
  if (isPlaying(settled, now)) return 'started';
  if (settled.members.length >= ROOM_CAPACITY) return 'full';
  return { ...settled, members: [...settled.members, member] };
}

/** A member's device is back on a new connection: same seat, same role. */
export function returnToLobby(lobby: Lobby, memberId: string, socketId: string): Lobby {
  return {
    ...lobby,
    members: lobby.members.map((member) =>
      member.id === memberId ? { ...member, socketId, awayUntil: null, inGame: false } : member,
    ),
  };
}

export function leaveLobby(lobby: Lobby, memberId: string): Lobby | null {
  return withMembers(
    lobby,
    lobby.members.filter((member) => member.id !== memberId),
  );
}

/** The connection of a seat dropped; the seat waits until `until` for its player, unless another connection took it. */
export function markAway(lobby: Lobby, memberId: string, socketId: string, until: number): Lobby {
  return {
    ...lobby,
    members: lobby.members.map((member) =>
      member.id === memberId && member.socketId === socketId ? { ...member, socketId: null, awayUntil: until } : member,
    ),
  };
}

export function configureLobby(lobby: Lobby, changes: { wordBook?: string | undefined; bots?: boolean | undefined }): Lobby {
  return { ...lobby, wordBook: changes.wordBook ?? lobby.wordBook, bots: changes.bots ?? lobby.bots };
}

export type StartRefusal = 'notHost' | 'tooFew' | 'started';

/** Players present enough to start: two, or one when bots take the other seats. */
export function canStart(lobby: Lobby): boolean {
  const present = lobby.members.filter((member) => member.socketId !== null).length;
  return present >= 2 || (present >= 1 && lobby.bots);
}

export function startInLobby(lobby: Lobby, memberId: string, now: number): Lobby | StartRefusal {
  if (lobby.hostId !== memberId) return 'notHost';
  if (isPlaying(lobby, now)) return 'started';
  if (!canStart(lobby)) return 'tooFew';
  return {
    ...lobby,
    playingUntil: now + LOBBY_GAME_AT_MOST_MS,
    members: lobby.members.map((member) => ({ ...member, inGame: member.socketId !== null })),
  };
}
