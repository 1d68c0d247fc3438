import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerEventName } from '@ciqu/protocol';

/** Events a screen can listen to: the server's room events and the client's own connection events. */
export type GameSocketEventName = ServerEventName | 'connect' | 'disconnect' | 'connect_error';

/**
 * The game channel as the screens use it. Incoming data arrives unparsed: each handler
 * checks what it reads, since the server is a peer like any other.
 */
export interface GameSocket {
  connect(): void;
  /** Queued by the client while not connected, sent in order once the connection opens. */
  emit<E extends keyof ClientToServerEvents>(event: E, data: Parameters<ClientToServerEvents[E]>[0]): void;
  on(event: GameSocketEventName, handler: (data: unknown) => void): void;
  /** Removes every handler of one event. */
  off(event: GameSocketEventName): void;
  /** Disconnects, then removes every handler of every event. */
  dispose(): void;
}

/** A new, unconnected socket on its own connection to `origin`, websocket transport only. */
export function createGameSocket(origin: string): GameSocket {
  const socket: Socket = io(origin, {
    transports: ['websocket'],
    autoConnect: false,
    forceNew: true,
  });
  return {
    connect: () => void socket.connect(),
    emit: (event, data) => void socket.emit(event, data),
    on: (event, handler) => void socket.on(event, handler),
    off: (event) => void socket.off(event),
    dispose: () => {
      socket.disconnect();
      socket.removeAllListeners();
    },
  };
}
