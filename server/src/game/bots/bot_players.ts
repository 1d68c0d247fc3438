// The bots that take a room's empty seats: ordinary records to the app, named so that a
// player can tell them from people.
import { newRecordId } from '../ids.ts';
import type { RandomSource } from './bot_answers.ts';

export interface BotPlayer {
  id: string;
  nickname: string;
  /** 0 to 1: how fast and how often it is right. */
  skill: number;
}

const BOT_NAMES = ['小星', '小月', '小云', '小雨', '小风', '小光', '小海', '小山'] as const;

const MIN_SKILL = 0.25;
const MAX_SKILL = 0.85;

/** `count` bots with different names and skills spread from weak to strong. */
export function makeBots(count: number, random: RandomSource, newId: () => string = newRecordId): BotPlayer[] {
  const names: string[] = [...BOT_NAMES];
  const bots: BotPlayer[] = [];
  for (let i = 0; i < count && names.length > 0; i++) {
    const [name] = names.splice(Math.floor(random() * names.length), 1);
    // One bot per band of skill, so that every room has weak and strong ones.
    const band = (i + random()) / count;
    bots.push({ id: newId(), nickname: `${name ?? '小星'}（机器人）`, skill: MIN_SKILL + (MAX_SKILL - MIN_SKILL) * band });
  }
  return bots;
}
