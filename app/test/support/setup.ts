import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAntdRenderer } from '../../src/platform/antd_renderer.ts';

installAntdRenderer();

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  document.body.replaceChildren();
});
