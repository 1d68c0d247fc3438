import type { FastifyRequest } from 'fastify';

// After a refusal whose body is left unread, the connection is closed this long after the
// answer is sent. Node's HTTP server calls `destroySoon` on a `connection: close` socket the
// moment the answer is written; with the client's body still arriving, that resets the
// connection, and a reset can take an answer the client has not read yet with it. So this
// socket's `destroySoon` ends our side, stops reading (the client's writes back up while it
// reads the refusal), and destroys it only once this time has passed.
const LINGER_MS = 2000;

/** Closes the request's connection shortly after its answer, without reading the rest of its body. */
export function closeSoonAfter(request: FastifyRequest): void {
  const { socket } = request.raw;
  socket.destroySoon = function endThenLinger(): void {
    socket.end();
    socket.pause();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}
