/*
 * Renders the user agreement and the privacy policy inside a real navigator host and checks what a
 * reader would find there. A table-driven test compares the title, the main heading and the full
 * ordered list of part headings. A second test reads the privacy policy's wording on account
 * deletion and storage, finding each paragraph through the heading just before it.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, test } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../platform/navigator.tsx';
import { appSettings } from '../../settings/app_settings.ts';
import { PrivacyPolicyPage } from './privacy_policy_page.tsx';
import { UserAgreementPage } from './user_agreement_page.tsx';

function renderPage(page: ReactElement) {
  render(<NavigatorHost root={page} controller={new NavigatorController()} useBrowserHistory={false} />);
}

const headingsOf = (level: number) =>
  screen.getAllByRole('heading', { level }).map((heading) => heading.textContent);

test.each([
  {
    page: <UserAgreementPage />,
    title: '用户协议',
    heading: '词趣星用户协议',
    parts: [
      '1. 协议的接受',
      '2. 服务描述',
      '3. 用户账户',
      '4. 用户行为准则',
      '5. 知识产权',
      '6. 隐私保护',
      '7. 免责声明',
      '8. 责任限制',
      '9. 协议变更',
      '10. 终止',
      '11. 争议解决',
      '12. 联系我们',
      '重要提醒',
    ],
  },
  {
    page: <PrivacyPolicyPage />,
    title: '隐私政策',
    heading: '词趣星隐私政策',
    parts: [
      '重要提示',
      '1. 我们收集的信息',
      '2. 信息使用目的',
      '3. 信息共享和披露',
      '4. 信息存储和保护',
      '5. 您的权利',
      '6. 账户注销规则',
      '7. 未成年人保护',
      '8. 第三方服务',
      '9. 国际传输',
      '10. 政策更新',
      '11. 联系我们',
      '承诺声明',
    ],
  },
])('$title shows its title bar, heading and parts in order', ({ page, title, heading, parts }) => {
  renderPage(page);

  // A string given to `getByText` must match an element's whole text, so 用户协议 finds the bar title
  // and not the longer heading 词趣星用户协议.
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  expect(headingsOf(1)).toEqual([heading]);
  // Sections and notice boxes both use `h2`, so this one list covers them together, and a missing,
  // extra or reordered part fails it.
  expect(headingsOf(2)).toEqual(parts);
});

test('the privacy policy tells how to delete the account and closes with the operator', () => {
  renderPage(<PrivacyPolicyPage />);

  // The body paragraph directly follows its heading in the markup. Wrapping either one in another
  // element would break this lookup.
  const deletion = screen.getByRole('heading', { name: '6. 账户注销规则' }).nextElementSibling?.textContent ?? '';
  expect(deletion).toContain('“我”页面进入“关于我们”');
  expect(deletion).toContain('无法撤销');
  // A signed-in learner's words are kept on the server too, and go with the account.
  expect(deletion).toContain('查词历史、生词本和复习记录将从我们的服务器上删除');
  const storage = screen.getByRole('heading', { name: '4. 信息存储和保护' }).nextElementSibling?.textContent ?? '';
  expect(storage).toContain('查词历史、生词本和复习记录保存在运营方的服务器上');
  expect(screen.getByText(`应用运营方主体信息：${appSettings.operatorName}`)).toBeInTheDocument();
});
