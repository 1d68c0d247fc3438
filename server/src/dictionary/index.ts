export { openDictionary, type Dictionary, type GameWordCandidate } from './dictionary_store.ts';
export { isCompleteDictionary } from './dictionary_file.ts';
export { ensureDictionary, type EnsureDictionaryOptions } from './importer.ts';
export { registerWordRoute, WORD_MESSAGES } from './word_route.ts';
export { defaultDictionarySources, type DictionarySources } from './sources.ts';
