// A dictionary built by the real importer from a small cut of the real data packages
// (test/fixtures/dictionary): record, apple, go/went/gone, run/ran, good/better/best, us,
// water, about, action, Polish, apples, Aalborg, ice cream and 'hood, and enough exam words (ability,
// absorb, … wisdom) for a game's twenty.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDictionary, type DictionarySources } from '../../src/dictionary/index.ts';

const fixtureFile = (name: string): string =>
  fileURLToPath(new URL(`../fixtures/dictionary/${name}`, import.meta.url));

export const fixtureDictionarySources: DictionarySources = {
  ecdictPath: fixtureFile('ecdict.json'),
  cmuPath: fixtureFile('cmu.js'),
  senseIndexPath: fixtureFile('index.sense'),
  wordnetDataPaths: {
    noun: fixtureFile('data.noun'),
    verb: fixtureFile('data.verb'),
    adj: fixtureFile('data.adj'),
    adv: fixtureFile('data.adv'),
  },
};

/** Imports the fixture into `dir`/dictionary.sqlite (reused if already there) and returns its path. */
export async function buildFixtureDictionary(dir: string): Promise<string> {
  const path = join(dir, 'dictionary.sqlite');
  await ensureDictionary({
    path,
    log: () => {},
    sources: fixtureDictionarySources,
    progress: { isTTY: false, write: () => true },
  });
  return path;
}
