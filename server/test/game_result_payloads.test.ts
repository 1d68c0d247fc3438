// The written-out checks of the result events against the schemas they stand in for: the same
// payloads refused, the same fields given back.
import fc from 'fast-check';
import { ALLOWED_SCORES, GAME_WORD_COUNT, MAX_GUESS_LENGTH } from '@ciqu/protocol';
import { MAX_ROOM_ID_LENGTH, playerCorrectSchema, playerGuessSchema, playerWrongSchema } from '@ciqu/protocol/game-schemas';
import { describe, expect, test } from 'vitest';
import { parsePlayerCorrect, parsePlayerGuess, parsePlayerWrong } from '../src/game/result_payloads.ts';
import type { z } from 'zod';

/**
 * Values on both sides of the limits: 19 and 20 for the word index, each maximum length and one
 * character more, and numbers that are not finite or not safe integers. Arrays, plain objects and
 * a Buffer are there to test the type checks.
 */
const edgeValues = [
  undefined, null, true, 0, -0, 1, -1, 0.5, 19, 20, 3, 5, Number.NaN, Infinity, -Infinity, 2 ** 53, Number.MAX_SAFE_INTEGER,
  '', 'r', 'x'.repeat(MAX_ROOM_ID_LENGTH), 'x'.repeat(MAX_ROOM_ID_LENGTH + 1), 'x'.repeat(MAX_GUESS_LENGTH), 'x'.repeat(MAX_GUESS_LENGTH + 1), '5', [], {}, [1], Buffer.from('a'),
];

/** A value for a field: one of the edges, a good value of any of the fields, or anything JSON-like. */
const fieldValue = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constantFrom(...edgeValues),
    fc.constantFrom(...ALLOWED_SCORES),
    fc.integer({ min: -2, max: GAME_WORD_COUNT + 1 }),
    fc.string({ maxLength: MAX_GUESS_LENGTH + 2 }),
    fc.double(),
    fc.jsonValue({ maxDepth: 2 }),
  );

/**
 * With no required keys, fields may be missing altogether as well as undefined. The weights make
 * about eight payloads in ten records with the right field names, since arbitrary JSON would
 * seldom get past the first check.
 */
const payload = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    { arbitrary: fc.record({ roomId: fieldValue(), wordIndex: fieldValue(), score: fieldValue(), guess: fieldValue(), extra: fieldValue() }, { requiredKeys: [] }), weight: 8 },
    { arbitrary: fc.constantFrom(...edgeValues), weight: 1 },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );

const cases: Array<[string, z.ZodType, (raw: unknown) => unknown]> = [
  ['player-correct', playerCorrectSchema, parsePlayerCorrect],
  ['player-wrong', playerWrongSchema, parsePlayerWrong],
  ['player-guess', playerGuessSchema, parsePlayerGuess],
];

describe.each(cases)('%s', (_event, schema, parse) => {
  // A refusal by the schema must be null from the parser. toStrictEqual also tells a missing key
  // from one set to undefined, and 0 from -0, so near matches fail.
  const expectSame = (raw: unknown): void => {
    const parsed = schema.safeParse(raw);
    expect(parse(raw)).toStrictEqual(parsed.success ? parsed.data : null);
  };

  test('takes the payloads the app sends, without fields it does not know', () => {
    for (const score of ALLOWED_SCORES) expectSame({ roomId: 'room-1', wordIndex: 0, score, guess: 'ab', extra: 1 });
    expectSame({ roomId: 'r', wordIndex: GAME_WORD_COUNT - 1, score: 0, guess: '' });
    // Comparing with the schema would still pass if both kept the unknown field, so its absence is
    // checked directly.
    expect(parse({ roomId: 'room-1', wordIndex: 3, score: ALLOWED_SCORES[0], guess: 'x', extra: 1 })).not.toHaveProperty('extra');
  });

  test('refuses and takes exactly what the schema does', () => {
    // Each generated payload goes through both checks, and fast-check shrinks a mismatch to a
    // smaller example.
    fc.assert(fc.property(payload(), expectSame), { numRuns: 3000 });
  });
});
