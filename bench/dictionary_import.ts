// Full import of the three data packages into a temporary file: time, file size and peak
// memory, and the import time against the floor of merely reading and parsing ECDICT's JSON
// whole in the same run.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultDictionarySources, ensureDictionary, openDictionary } from '../server/src/dictionary/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'ciqu-import-'));
const path = join(dir, 'dictionary.sqlite');
try {
  const started = performance.now();
  await ensureDictionary({ path, log: (line) => console.log(line) });
  const importSeconds = (performance.now() - started) / 1000;
  const importPeakMb = process.resourceUsage().maxRSS / 1024;
  const sizeMb = statSync(path).size / 1024 / 1024;

  const dictionary = openDictionary(path);
  const record = dictionary.lookup('record');
  dictionary.close();
  if (record?.rank !== 516) throw new Error('the imported dictionary does not hold the expected record');

  const floorStarted = performance.now();
  const rows: unknown = JSON.parse(readFileSync(defaultDictionarySources().ecdictPath, 'utf8'));
  const floorSeconds = (performance.now() - floorStarted) / 1000;
  if (!Array.isArray(rows)) throw new Error('ECDICT is not an array');

  console.log(`import: ${importSeconds.toFixed(1)} s, file ${sizeMb.toFixed(1)} MB, peak RSS ${importPeakMb.toFixed(0)} MB`);
  console.log(`floor (read + JSON.parse of ECDICT, ${rows.length} rows): ${floorSeconds.toFixed(1)} s`);
  console.log(`ratio import / floor: ${(importSeconds / floorSeconds).toFixed(1)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
