export { registerVocabularyRoutes, VOCABULARY_MESSAGES, VOCABULARY_PUSH_BODY_LIMIT } from './vocabulary_routes.ts';
