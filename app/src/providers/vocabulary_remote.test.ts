/*
 * Feeds canned HTTP answers through a `SessionVocabularyRemote` and checks the outcome `push`
 * makes of each, then that the server's `Date` is passed on by both `push` and `pull`. The stub
 * session replaces the network: it resolves with the given answer or throws the given error, so
 * the status branches and the catch are both reached.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http_client.ts';
import { SessionVocabularyRemote, type PushOutcome } from './vocabulary_remote.ts';

const change = { type: 'history', word: 'tide', lookedUpAt: '2026-03-01T08:00:00.000Z' } as const;

function remoteAnswering(answer: HttpResponse | Error): SessionVocabularyRemote {
  return new SessionVocabularyRemote(
    {
      async _authenticatedRequest() {
        // A throw in an async method rejects its promise, which `push` awaits inside its `try`, so
        // a lost connection takes the catch path and not a status branch.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    () => undefined,
  );
}

describe('reading push answers', () => {
  it.each<[string, HttpResponse | Error, PushOutcome]>([
    ['taken', { status: 200, bodyText: '{"success":true,"accepted":2}' }, { kind: 'accepted', dropped: [] }],
    [
      'taken but for dropped changes (indexes outside the batch passed over)',
      { status: 200, bodyText: '{"success":true,"accepted":2,"dropped":[{"index":1,"message":"单词无效"},{"index":9},{"index":"0"}]}' },
      { kind: 'accepted', dropped: [1] },
    ],
    [
      'a full book naming its refused words',
      { status: 409, bodyText: '{"success":false,"message":"生词本最多收藏20000个单词","refusedWords":["tide",3]}' },
      { kind: 'bookFull', refusedWords: ['tide'] },
    ],
    ['a full book without names', { status: 409, bodyText: 'Conflict' }, { kind: 'bookFull', refusedWords: null }],
    ['a success that is no JSON', { status: 200, bodyText: '<html>' }, { kind: 'failed' }],
    ['a server error', { status: 500, bodyText: '{"success":false,"message":"服务器错误"}' }, { kind: 'failed' }],
    ['no connection', new TypeError('Failed to fetch'), { kind: 'failed' }],
  ])('%s', async (_name, answer, outcome) => {
    // The batch holds two changes, so index 1 is in range while 9 is not, and "0" is refused for
    // being a string.
    expect(await remoteAnswering(answer).push([change, change])).toEqual(outcome);
  });
});

// The date is handed over before the status is looked at, so the 503 still yields two entries, one
// per call.
it('every answer hands its Date to the clock, a failed one too', async () => {
  const dates: (string | null | undefined)[] = [];
  const remote = new SessionVocabularyRemote(
    { _authenticatedRequest: async () => ({ status: 503, bodyText: '{}', date: 'Wed, 01 May 2030 08:00:00 GMT' }) },
    () => undefined,
    (date) => dates.push(date),
  );
  await remote.push([change]);
  await remote.pull(null);
  expect(dates).toEqual(['Wed, 01 May 2030 08:00:00 GMT', 'Wed, 01 May 2030 08:00:00 GMT']);
});
