// A subscription cut off by a Redis restart, on a real Redis: held unanswered by CLIENT PAUSE
// while the server is stopped and started empty on the same port.
import { afterAll, describe, expect, test, vi } from 'vitest';
import { closeRedis, connectOrThrow, connectRedis, resubscribing, withResubscribingDuplicates, type RedisClient } from '../src/redis/index.ts';
import { startTestRedis } from './game_support/redis_server.ts';

const redis = await startTestRedis();

afterAll(async () => {
  await redis?.stop();
});

describe.skipIf(redis === null)('a subscription cut off by a restart', () => {
  const clients: RedisClient[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((client) => closeRedis(client)));
  });

  async function connect(onError: (error: unknown) => void = () => {}): Promise<RedisClient> {
    const client = await connectRedis({ url: redis?.url ?? '', onError });
    clients.push(client);
    return client;
  }

  test.each([
    ['a resubscribing client', (client: RedisClient, onError: (error: unknown) => void) => resubscribing(client.duplicate(), onError)],
    ['a duplicate handed out by the view', (client: RedisClient, onError: (error: unknown) => void) => withResubscribingDuplicates(client, onError).duplicate()],
  ])('%s reports the failure, never rejects, and is subscribed again once Redis is back', async (_name, subscriberOf) => {
    const publisher = await connect();
    const failures: unknown[] = [];
    const subscriber = subscriberOf(publisher, (error) => failures.push(error));
    subscriber.on('error', () => {});
    clients.push(subscriber);
    await connectOrThrow(subscriber);

    const received: string[] = [];
    await publisher.sendCommand(['CLIENT', 'PAUSE', '3000', 'ALL']);
    // Left unanswered by the paused server, then cut off by the restart.
    const subscribed = subscriber.subscribe('news', (message) => received.push(message));
    await redis?.restart();

    await expect(subscribed).resolves.toBeUndefined();
    expect(failures.length).toBeGreaterThan(0);
    await vi.waitFor(
      async () => {
        await publisher.publish('news', 'back');
        expect(received).toContain('back');
      },
      { timeout: 10_000, interval: 200 },
    );
  }, 30_000);
});
