import type { DialogShowProps } from 'antd-mobile/es/components/dialog';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { closeAllDialogs, showAlertDialog } from './dialog.ts';

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be created in vi.hoisted to
 * exist by the time dialog.ts calls show.
 */
const { shown, close } = vi.hoisted(() => ({ shown: [] as DialogShowProps[], close: vi.fn() }));

vi.mock('antd-mobile/es/components/dialog', () => ({
  default: {
    show: (props: DialogShowProps) => {
      shown.push(props);
      return { close };
    },
  },
}));

function lastShown(): DialogShowProps {
  const props = shown.at(-1);
  if (props === undefined) throw new Error('no dialog was shown');
  return props;
}

/** The dialog component loads with the first dialog: waits until it has been shown. */
async function shownDialog(): Promise<DialogShowProps> {
  return vi.waitFor(lastShown);
}

beforeEach(() => {
  shown.length = 0;
  close.mockClear();
  // Every test leaves its dialogs closed, so none is carried into the next.
  return () => {
    // afterClose takes a dialog out of the module-level set of open dialogs, which outlives a
    // single test; repeating it for one already gone changes nothing.
    for (const props of shown) props.afterClose?.();
  };
});

describe('closeAllDialogs', () => {
  test('a dialog that has finished appearing is closed at once', async () => {
    void showAlertDialog({ title: '提示', content: '内容', confirmText: '确定', closeOnMaskClick: false });
    (await shownDialog()).afterShow?.();
    closeAllDialogs();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Closed before its opening animation has begun, the dialog would stay in the page, invisible.
  test('a dialog still appearing (or still loading) is closed as soon as it has appeared', async () => {
    void showAlertDialog({ title: '提示', content: '内容', confirmText: '确定', closeOnMaskClick: false });
    closeAllDialogs();
    expect(close).not.toHaveBeenCalled();
    (await shownDialog()).afterShow?.();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a dialog that has gone is not closed again', async () => {
    void showAlertDialog({ title: '提示', content: '内容', confirmText: '确定', closeOnMaskClick: true });
    (await shownDialog()).afterShow?.();
    lastShown().afterClose?.();
    closeAllDialogs();
    expect(close).not.toHaveBeenCalled();
  });
});
