// One account's words through the real server on SQLite: 10,000 changes pushed in batches of
// the largest size a push takes, then pulled back page by page from the start, as a second
// phone's first sync does. Each figure is the time from the first request to the last answer;
// the goal is ≤ 1 s for each. Every round uses a fresh account; `--quick` runs one round.
import { VOCABULARY_LIMITS, type VocabularyChange, type VocabularyPullSuccess } from '../protocol/src/index.ts';
import { startAppServer } from './app_server_process.ts';
import { JsonClient } from './json_client.ts';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 1 : 3;
const ITEMS = 10_000;
const GOAL_MS = 1000;
const PASSWORD = 'secret123';

/**
 * A learner's mix: mostly word-book entries, one review for every third of them, and the
 * latest history. The words are made up; only their shape matters here.
 */
function changesOf(count: number): VocabularyChange[] {
  const start = Date.parse('2026-03-01T08:00:00.000Z');
  const at = (index: number): string => new Date(start + index * 1000).toISOString();
  const changes: VocabularyChange[] = [];
  for (let index = 0; changes.length < count; index++) {
    const word = `word${String(index).padStart(5, '0')}`;
    changes.push({ type: 'book', word, phonetic: '/wɜːd/', meaning: 'n. 单词；词语；消息', addedAt: at(index), removed: false });
    if (changes.length < count && index % 3 === 0) {
      const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
      changes.push({ type: 'review', id, word, rating: 'good', reviewedAt: at(index) });
    }
    if (changes.length < count && index % 10 === 0) changes.push({ type: 'history', word, lookedUpAt: at(index) });
  }
  return changes;
}

async function signIn(client: JsonClient, email: string): Promise<Record<string, string>> {
  const account = { email, password: PASSWORD, gender: 'female', country: 'China', learnLanguage: 'English' };
  const registered = await client.send('POST', '/user/register', account);
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  const signedIn = await client.send('POST', '/user/login', { email, password: PASSWORD });
  const token = (signedIn.body as { accessToken?: unknown } | null)?.accessToken;
  if (signedIn.status !== 200 || typeof token !== 'string') throw new Error(`sign-in answered ${signedIn.status}`);
  return { authorization: `Bearer ${token}` };
}

async function pushAll(client: JsonClient, auth: Record<string, string>, changes: VocabularyChange[]): Promise<number> {
  const started = performance.now();
  for (let from = 0; from < changes.length; from += VOCABULARY_LIMITS.pushBatch) {
    const answer = await client.send('POST', '/user/vocabulary/changes', { changes: changes.slice(from, from + VOCABULARY_LIMITS.pushBatch) }, auth);
    if (answer.status !== 200) throw new Error(`push answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return performance.now() - started;
}

/** Pulls every page from the start; gives the time taken and the records received. */
async function pullAll(client: JsonClient, auth: Record<string, string>): Promise<{ ms: number; records: number; pages: number }> {
  const started = performance.now();
  let cursor = '0';
  let records = 0;
  let pages = 0;
  for (;;) {
    const answer = await client.send('GET', `/user/vocabulary/changes?since=${cursor}`, undefined, auth);
    if (answer.status !== 200) throw new Error(`pull answered ${answer.status}`);
    const page = answer.body as VocabularyPullSuccess;
    records += page.changes.length;
    pages += 1;
    cursor = page.cursor;
    if (!page.hasMore) return { ms: performance.now() - started, records, pages };
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const server = await startAppServer();
const client = new JsonClient(server.url, 4);
try {
  const changes = changesOf(ITEMS);
  const expected = changes.filter((change) => change.type !== 'history').length + Math.min(VOCABULARY_LIMITS.historyWords, changes.filter((change) => change.type === 'history').length);
  const pushes: number[] = [];
  const pulls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const auth = await signIn(client, `sync${round}@example.com`);
    pushes.push(await pushAll(client, auth, changes));
    const pulled = await pullAll(client, auth);
    if (pulled.records !== expected) throw new Error(`pulled ${pulled.records} records, expected ${expected}`);
    pulls.push(pulled.ms);
    console.log(`round ${round + 1}: push ${pushes[round]?.toFixed(0)} ms, pull ${pulled.ms.toFixed(0)} ms (${pulled.records} records in ${pulled.pages} pages)`);
  }
  const push = median(pushes);
  const pull = median(pulls);
  const verdict = (ms: number): string => (ms <= GOAL_MS ? 'ok' : 'OVER the goal');
  console.log(`SQLite, ${ITEMS} changes in batches of ${VOCABULARY_LIMITS.pushBatch}, pages of ${VOCABULARY_LIMITS.pullPage}, median of ${ROUNDS}${quick ? ' (quick)' : ''}`);
  console.log(`push: ${push.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms) ${verdict(push)}`);
  console.log(`pull: ${pull.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms) ${verdict(pull)}`);
  process.exitCode = push <= GOAL_MS && pull <= GOAL_MS ? 0 : 1;
} finally {
  client.close();
  await server.stop();
}
