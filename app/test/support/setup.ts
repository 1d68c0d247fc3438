import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAntdRenderer, unmountAllAntdPopups } from '../../src/platform/antd_renderer.ts';
import { closeAllBottomSheets } from '../../src/platform/bottom_sheet.tsx';
import { hideSnackBar } from '../../src/platform/snack_bar.ts';
import { loadReviewScheduler } from '../../src/providers/review_schedule.ts';

installAntdRenderer();
// The app loads the scheduler, the dialog and the sheet after its first screen; the tests start
// with them there, so that loading them never eats into a test's own time.
await Promise.all([
  loadReviewScheduler(),
  import('antd-mobile/es/components/dialog'),
  import('antd-mobile/es/components/popup'),
]);
// Dialog and popup animations take longer than the default second on a busy machine.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  // Popups live in roots of their own, which the cleanup above does not reach; their
  // animations would otherwise render into a document that is already gone.
  closeAllBottomSheets();
  unmountAllAntdPopups();
  hideSnackBar();
  window.localStorage.clear();
  document.body.replaceChildren();
  // Every test starts with an empty device.
  globalThis.indexedDB = new IDBFactory();
});
