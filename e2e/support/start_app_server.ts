// Starts the real server the way `npm start` does, but on a throwaway data folder and with the
// small dictionary cut from the real data, so a run needs no full import.
import { buildFixtureDictionary } from '../../server/test/support/fixture_dictionary.ts';
import { e2eDataDir } from './data_dir.ts';
import { fixtureSiteEnv, startFixtureDictionarySite } from './fixture_dictionary_site.ts';
import { appPort } from './ports.ts';

const dataDir = e2eDataDir();
process.env.DATA_DIR = dataDir;
process.env.DICTIONARY_PATH = await buildFixtureDictionary(dataDir);
process.env.PORT = String(appPort);
process.env.HOST = '127.0.0.1';
// Two test players are matched into one room once the first has waited this long.
process.env.MATCH_WAIT_SECONDS = '2';
await startFixtureDictionarySite();
Object.assign(process.env, fixtureSiteEnv());
await import('../../server/src/main.ts');
