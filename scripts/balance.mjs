#!/usr/bin/env node
// A round-robin TCP proxy for running several server processes on one machine: each incoming
// connection goes, whole, to the next backend in turn; a backend that refuses it is skipped.
// The app's game channel is websocket-only, so one connection is one socket and needs no
// sticky sessions. Not for production: it adds no X-Forwarded-For, so the servers see every
// client as this proxy's address.
//
//   node scripts/balance.mjs <port> <host:port> <host:port> [...]
//   e.g. node scripts/balance.mjs 8080 127.0.0.1:8081 127.0.0.1:8082
// Port 0 listens on a free port, printed on the "listening" line.
import net from 'node:net';

function fail(message) {
  console.error(`balance: ${message}`);
  console.error('usage: node scripts/balance.mjs <port> <host:port> <host:port> [...]');
  process.exit(2);
}

function parsePort(text, lowest = 1) {
  const port = /^\d+$/.test(text ?? '') ? Number(text) : NaN;
  return Number.isInteger(port) && port >= lowest && port <= 65535 ? port : null;
}

function parseBackend(text) {
  const match = /^(.+):(\d+)$/.exec(text);
  const port = match === null ? null : parsePort(match[2]);
  if (match === null || port === null) fail(`"${text}" is not host:port`);
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port };
}

const [portText, ...backendTexts] = process.argv.slice(2);
const port = parsePort(portText, 0);
if (port === null) fail(`"${portText ?? ''}" is not a port`);
if (backendTexts.length === 0) fail('no backend given');
const backends = backendTexts.map(parseBackend);
let next = 0;

/** Connects `client` to the backends in turn from `first`, trying each at most once. */
function forward(client, first, tried = 0) {
  const backend = backends[(first + tried) % backends.length];
  const upstream = net.connect(backend.port, backend.host);
  let connected = false;
  upstream.once('connect', () => {
    connected = true;
    upstream.setNoDelay(true);
    client.pipe(upstream);
    upstream.pipe(client);
    client.resume();
  });
  upstream.on('error', (error) => {
    if (connected || client.destroyed) return client.destroy();
    if (tried + 1 < backends.length) return forward(client, first, tried + 1);
    console.error(`balance: no backend took a connection (last: ${backend.host}:${backend.port}, ${error.code ?? error.message})`);
    client.destroy();
  });
  upstream.on('close', () => {
    if (connected) client.destroy();
  });
  client.on('close', () => upstream.destroy());
}

const server = net.createServer({ pauseOnConnect: true }, (client) => {
  client.setNoDelay(true);
  client.on('error', () => client.destroy());
  const first = next;
  next = (next + 1) % backends.length;
  forward(client, first);
});

server.on('error', (error) => fail(error.message));
server.listen(port, () => {
  const list = backends.map((b) => `${b.host}:${b.port}`).join(', ');
  console.log(`balance: listening on port ${server.address().port}, backends ${list}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
