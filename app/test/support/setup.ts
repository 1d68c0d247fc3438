import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAntdRenderer } from '../../src/platform/antd_renderer.ts';

installAntdRenderer();

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  document.body.replaceChildren();
  // Every test starts with an empty device.
  globalThis.indexedDB = new IDBFactory();
});
