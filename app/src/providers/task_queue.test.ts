/*
 * Queues a task that rejects after an await and a second one behind it, then waits on idle() to
 * check that both ran and one line was logged.
 */
import { expect, it } from 'vitest';
import { TaskQueue } from './task_queue.ts';

it('runs tasks in turn; one that fails half-way is logged and the next still runs', async () => {
  const lines: string[] = [];
  const queue = new TaskQueue((line) => lines.push(line));
  const ran: string[] = [];
  void queue.run(async () => {
    ran.push('first');
    await Promise.resolve();
    throw new Error('磁盘已满');
  });
  void queue.run(async () => {
    ran.push('second');
  });
  await queue.idle();
  expect(ran).toEqual(['first', 'second']);
  expect(lines).toEqual(['生词本保存失败: Error: 磁盘已满']);
});
