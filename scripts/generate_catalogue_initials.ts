// Writes app/src/widgets/catalogue_initials.ts: the pinyin initials of every Chinese country and
// language name, so the pickers can be searched by "zg" for 中国 without shipping a pinyin
// dictionary. Run from the repository root after changing a name:
//   npx tsx scripts/generate_catalogue_initials.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { COUNTRY_CHINESE_NAMES, LANGUAGE_CHINESE_NAMES } from '../app/src/widgets/catalogue_chinese_names.ts';

const HAN = /\p{Script=Han}/u;

/** "刚果（布）" gives "ggb": one letter for each Chinese character, punctuation left out. */
export function initialsOf(chineseName: string): string {
  const characters = [...chineseName].filter((character) => HAN.test(character)).join('');
  return pinyin(characters, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase();
}

/** Every Chinese name with its initials, in code-unit order of the names. */
export function catalogueInitials(): Array<[string, string]> {
  const names = new Set([...COUNTRY_CHINESE_NAMES.values(), ...LANGUAGE_CHINESE_NAMES.values()]);
  return [...names].sort().map((name) => [name, initialsOf(name)]);
}

function tableSource(rows: Array<[string, string]>): string {
  const lines = rows.map(([name, initials]) => `  ['${name}', '${initials}'],`);
  return [
    '// Made by scripts/generate_catalogue_initials.ts from catalogue_chinese_names.ts; do not edit.',
    '',
    '/** The pinyin initials of each Chinese country and language name, lower case. */',
    'export const CHINESE_NAME_INITIALS: ReadonlyMap<string, string> = new Map([',
    ...lines,
    ']);',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../app/src/widgets/catalogue_initials.ts', import.meta.url));
  writeFileSync(target, tableSource(catalogueInitials()));
  console.log(`wrote ${target}`);
}
