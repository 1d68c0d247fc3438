/*
 * Runs the app's jsdom tests with the React plugin and the same deduped packages as the Vite
 * config.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { REACT_DEDUPE } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { dedupe: REACT_DEDUPE },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/support/setup.ts'],
  },
});
