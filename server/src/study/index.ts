export { registerWordBookRoutes, WORD_BOOK_MESSAGES } from './word_book_routes.ts';
export { emptyWordBookStore, openWordBookStore, type WordBookStore, type WordBookWord } from './word_book_store.ts';
