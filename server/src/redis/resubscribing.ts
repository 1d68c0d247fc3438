// node-redis keeps a subscription's listener only once Redis has confirmed the SUBSCRIBE. One
// cut off by a lost connection is rejected and forgotten: nothing subscribes it again after the
// reconnect, and a caller that dropped the promise (Socket.IO's streams adapter does) gets an
// unhandled rejection, which ends the process.
import type { RedisClient } from './connection.ts';

/**
 * `client`, whose subscriptions report a failure to `onError` and are made again the next
 * time the connection is ready. Its `subscribe` then never rejects.
 */
export function resubscribing(client: RedisClient, onError: (error: unknown) => void): RedisClient {
  const subscribe = client.subscribe.bind(client);
  const subscribeUntilConfirmed: typeof subscribe = (channels, listener, bufferMode) => {
    const attempt = (): Promise<void> =>
      subscribe(channels, listener, bufferMode).catch((error: unknown) => {
        onError(error);
        if (client.isOpen) client.once('ready', () => void attempt());
      });
    return attempt();
  };
  client.subscribe = subscribeUntilConfirmed;
  return client;
}

/**
 * `client` as seen by a library that subscribes duplicates of it: every duplicate is
 * resubscribing. The client itself is left as it is.
 */
export function withResubscribingDuplicates(client: RedisClient, onError: (error: unknown) => void): RedisClient {
  // node-redis itself hands out such derived views of a client (withCommandOptions).
  const view = Object.create(client) as RedisClient;
  // A plain duplicate, the only kind asked for, stands in for the generic signature.
  view.duplicate = (() => resubscribing(client.duplicate(), onError)) as typeof client.duplicate;
  return view;
}
