import type { ClientToServerEvents } from '@ciqu/protocol';
import type { GameSocket, GameSocketEventName } from '../../src/platform/game_socket.ts';

type Handler = (data: unknown) => void;

/** A game socket at the edge of a unit test: records what is sent, delivers what the test sends. */
export class FakeGameSocket implements GameSocket {
  readonly emitted: Array<{ event: keyof ClientToServerEvents; data: unknown }> = [];
  connectCalls = 0;
  disposed = false;
  private readonly _handlers = new Map<GameSocketEventName, Handler[]>();

  connect(): void {
    this.connectCalls += 1;
  }

  emit<E extends keyof ClientToServerEvents>(event: E, data: Parameters<ClientToServerEvents[E]>[0]): void {
    this.emitted.push({ event, data });
  }

  on(event: GameSocketEventName, handler: Handler): void {
    this._handlers.set(event, [...(this._handlers.get(event) ?? []), handler]);
  }

  off(event: GameSocketEventName): void {
    this._handlers.delete(event);
  }

  dispose(): void {
    this.disposed = true;
    this._handlers.clear();
  }

  handlersOf(event: GameSocketEventName): readonly Handler[] {
    return this._handlers.get(event) ?? [];
  }

  get handlerCount(): number {
    return [...this._handlers.values()].reduce((count, handlers) => count + handlers.length, 0);
  }

  /** Delivers an event as if the server (or the client library) had raised it. */
  receive(event: GameSocketEventName, data?: unknown): void {
    for (const handler of this.handlersOf(event)) handler(data);
  }
}
