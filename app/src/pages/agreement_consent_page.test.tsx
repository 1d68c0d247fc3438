import { render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ScreenTableProvider } from '../navigation/screens.tsx';
import { closeApp } from '../platform/app_close.ts';
import { NavigatorController, NavigatorHost } from '../platform/navigator.tsx';
import { AgreementCheckbox } from '../widgets/agreement_checkbox.tsx';
import { APP_ROUTES } from '../routes.tsx';
import { withAllScreensLoaded } from '../../test/support/providers_fixture.tsx';
import { AgreementConsentPage } from './agreement_consent_page.tsx';

// Closing the app for real would have no visible result here, so the tests look at the calls this
// mock records.
vi.mock('../platform/app_close.ts', () => ({ closeApp: vi.fn() }));

// The rest of the module stays real because the consent page imports AGREEMENT_ACCEPTED_KEY from
// it; a bare mock would leave that key undefined.
vi.mock(import('../main_app.tsx'), async (importOriginal) => ({
  ...(await importOriginal()),
  MyApp: () => <p>主界面</p>,
}));

withAllScreensLoaded();

let navigator: NavigatorController;

beforeEach(() => {
  // The mock is created once for the module, so calls from an earlier test would otherwise count
  // in the checks for one call or none.
  vi.mocked(closeApp).mockClear();
  // A new controller per test keeps routes pushed by one test out of the next one's counts.
  navigator = new NavigatorController();
});

function renderRoot(root: ReactElement) {
  render(
    <ScreenTableProvider table={APP_ROUTES}>
      <NavigatorHost root={root} controller={navigator} useBrowserHistory={false} />
    </ScreenTableProvider>,
  );
  // The dialog ignores pointers until its opening animation ends; a person waits for that.
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}

const agreeButton = () => screen.getByRole('button', { name: '同意' });
const consentTick = () => screen.getByRole('checkbox', { name: '我已阅读并同意上述协议' });

describe('AgreementConsentPage', () => {
  test('the tick starts unset with 同意 disabled; ticking enables it and unticking disables it again', async () => {
    const user = renderRoot(<AgreementConsentPage />);
    expect(screen.getByRole('heading', { name: '服务协议和隐私政策' })).toBeInTheDocument();
    expect(consentTick()).not.toBeChecked();
    expect(agreeButton()).toBeDisabled();

    // Clicks the sentence rather than the box: both sit inside one label, so the browser passes
    // the click on to the checkbox.
    await user.click(screen.getByText('我已阅读并同意上述协议'));
    expect(consentTick()).toBeChecked();
    expect(agreeButton()).toBeEnabled();

    await user.click(consentTick());
    expect(agreeButton()).toBeDisabled();
  });

  test('不同意 then 取消 closes the dialog and keeps the tick as it was', async () => {
    const user = renderRoot(<AgreementConsentPage />);
    // Ticked before the dialog opens, so the last check can tell a kept tick from one that was
    // reset to its unset start.
    await user.click(consentTick());

    await user.click(screen.getByRole('button', { name: '不同意' }));
    expect(await screen.findByText('确认退出')).toBeInTheDocument();
    expect(screen.getByText('不同意服务协议和隐私政策将无法使用本应用，确定要退出吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));

    // The dialog may stay in the document while it animates out, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText('确认退出')).toBeNull());
    expect(consentTick()).toBeChecked();
    expect(closeApp).not.toHaveBeenCalled();
  });

  test('不同意 then 确定退出 closes the app and stores nothing', async () => {
    const user = renderRoot(<AgreementConsentPage />);

    await user.click(screen.getByRole('button', { name: '不同意' }));
    await user.click(await screen.findByRole('button', { name: '确定退出' }));

    expect(closeApp).toHaveBeenCalledOnce();
    expect(window.localStorage.getItem('agreement_accepted')).toBeNull();
  });

  test('同意 stores the flag and replaces the consent screen by the main shell', async () => {
    const user = renderRoot(<AgreementConsentPage />);

    await user.click(consentTick());
    await user.click(agreeButton());

    expect(await screen.findByText('主界面')).toBeInTheDocument();
    expect(JSON.parse(window.localStorage.getItem('agreement_accepted') ?? 'null')).toBe(true);
    // One route means the shell took the consent screen's place; a plain push would give 2 and let
    // the user go back to the gate.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: '服务协议和隐私政策' })).toBeNull();
  });

  test('同意 stays on the consent screen when the flag cannot be stored', async () => {
    // The spy goes on the prototype because that is where localStorage finds setItem.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('存储已满');
    });
    const user = renderRoot(<AgreementConsentPage />);

    await user.click(consentTick());
    await user.click(agreeButton());
    // Lets the pending promise steps of the agree handler run first. Checked straight after the
    // click, the shell would be absent even if the handler were still about to navigate.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(screen.queryByText('主界面')).toBeNull();
    expect(screen.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible();
    // The prototype is shared by later tests, which need storing to work again.
    setItem.mockRestore();
  });

  test.each([
    ['《用户协议》', '词趣星用户协议'],
    ['《隐私政策》', '词趣星隐私政策'],
  ])('%s opens %s above the consent screen; back returns with the tick unchanged', async (link, heading) => {
    const user = renderRoot(<AgreementConsentPage />);
    await user.click(consentTick());

    await user.click(screen.getByRole('link', { name: link }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    // The consent screen plus the legal page: links push, they do not replace.
    expect(navigator.routes).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes).toHaveLength(1);
    // The tick lives in the page's component state, so it can still be set only because the page
    // stayed mounted under the legal text.
    expect(consentTick()).toBeChecked();
  });
});

describe('AgreementCheckbox', () => {
  test('reports each change of the tick', async () => {
    const onChanged = vi.fn();
    const user = renderRoot(<AgreementCheckbox initialValue={true} onChanged={onChanged} />);
    // The name is put together from plain text and two links, so the pattern allows white space at
    // the joins.
    const tick = screen.getByRole('checkbox', { name: /^已阅读并同意\s*《用户协议》\s*和\s*《隐私政策》$/ });
    expect(tick).toBeChecked();

    await user.click(tick);
    await user.click(tick);

    // Starting from true, two clicks give false and then true. Comparing the whole call list also
    // shows that mounting reports nothing.
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });

  test('its links push the legal pages', async () => {
    const user = renderRoot(<AgreementCheckbox initialValue={false} onChanged={() => undefined} />);

    await user.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(await screen.findByRole('heading', { name: '词趣星隐私政策' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('link', { name: '《用户协议》' }));
    expect(await screen.findByRole('heading', { name: '词趣星用户协议' })).toBeVisible();
  });
});
