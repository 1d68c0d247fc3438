/*
 * Drives the feedback form through a fake HTTP edge and checks what is sent, shown and kept. A
 * helper stores a signed-in session first, then pushes the page above a root screen, so the route
 * count tells whether the page has closed: 2 while open, 1 after. The cases run from refused input
 * through success and failures to an answer that arrives too late. The fake records the requests,
 * which lets a test prove that nothing was sent.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { HttpResponse } from '../../platform/http_client.ts';
import { renderPushedScreen, ROOT_TEXT, settle, storeSignedInSession } from '../../../test/support/account_screen_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import { FeedbackPage } from './feedback_page.tsx';

const contentField = () => screen.getByLabelText('反馈内容 *');
const contactField = () => screen.getByLabelText('联系方式（可选）');
const submitButton = () => screen.getByRole('button', { name: '提交反馈' });

/**
 * The session is stored before rendering, so the page finds the token when it submits. Pass a
 * prepared FakeHttp when the test expects an answer from the server.
 */
async function renderFeedback(http = new FakeHttp()) {
  storeSignedInSession('held-token');
  return renderPushedScreen(<FeedbackPage http={http} />, http);
}

describe('FeedbackPage', () => {
  // The last row types 12 characters, but only 4 remain after trimming, so it falls under the
  // minimum of 5 just like the unpadded row.
  test.each([
    ['', '请输入反馈内容'],
    ['     ', '请输入反馈内容'],
    ['四个字符', '反馈内容至少5个字符'],
    ['    四个字符    ', '反馈内容至少5个字符'],
  ])('content %j is refused on submit with "%s"; nothing is sent', async (content, text) => {
    const { user, http } = await renderFeedback();
    if (content !== '') await user.type(contentField(), content);
    // The message must be absent before the click; otherwise a check that fires while typing would
    // pass too.
    expect(screen.queryByText(text)).toBeNull();

    await user.click(submitButton());

    expect(screen.getByText(text)).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  test('counts the typed length against 500 and takes no more', async () => {
    const { user } = await renderFeedback();
    await user.type(contentField(), '好的建议');
    expect(screen.getByText('4/500')).toBeInTheDocument();
    // The limit is checked through the attribute, which leaves the browser to stop further typing.
    expect(contentField()).toHaveAttribute('maxlength', '500');
  });

  // Blank contacts must arrive as null, not as an empty string. The content trims to exactly 5
  // characters, the shortest text that validation accepts.
  test.each([
    ['', null],
    ['   ', null],
    ['  li@example.com ', 'li@example.com'],
  ])('sends trimmed texts with the held token (contact %j → %j), then thanks in green and closes', async (contact, sent) => {
    const http = new FakeHttp().on('/user/feedback', json(200, { success: true }));
    const { user, navigator } = await renderFeedback(http);
    await user.type(contentField(), '  五个字符啊  ');
    if (contact !== '') await user.type(contactField(), contact);
    await user.click(submitButton());

    // Dropping back to one route means the page has popped itself; the request is inspected after
    // that.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    const [request] = http.requestsTo('/user/feedback');
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://api.test/user/feedback');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer held-token' });
    expect(JSON.parse(String(request?.body))).toEqual({ content: '五个字符啊', contact: sent });
    expect(screen.getByText('反馈提交成功！感谢您的建议')).toHaveClass('snack-bar--success');
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  });

  // The first two rows are answers the page can read, with the fallback text filling in for a
  // missing message. The other three reject inside sendFeedback and end in the page's catch, hence
  // the shared network text.
  test.each([
    ['a refusal with a message', '反馈太频繁', json(200, { success: false, message: '反馈太频繁' })],
    ['a refusal without a message', '提交失败，请重试', json(500, { success: false })],
    ['an error page', '网络错误，请检查网络连接', { status: 502, bodyText: '<html>Bad Gateway</html>' }],
    ['a message that is not text', '网络错误，请检查网络连接', json(400, { success: false, message: 42 })],
    ['no connection', '网络错误，请检查网络连接', new TypeError('Failed to fetch')],
  ])('%s: red "%s", the screen stays with the texts as typed', async (_case, text, answer) => {
    const { user, navigator } = await renderFeedback(new FakeHttp().on('/user/feedback', answer));
    await user.type(contentField(), '这是我的反馈内容');
    await user.type(contactField(), '13800000000');
    await user.click(submitButton());

    expect(await screen.findByText(text)).toHaveClass('snack-bar--error');
    expect(navigator.routes).toHaveLength(2);
    expect(contentField()).toHaveValue('这是我的反馈内容');
    expect(contactField()).toHaveValue('13800000000');
  });

  test('while sending only a progress indicator shows; a closed screen shows nothing afterwards', async () => {
    // Receives the promise's resolver once the request is made, so the test decides when the
    // server answers. The no-op is just a starting value.
    let answer: (response: HttpResponse) => void = () => undefined;
    const http = new FakeHttp().on('/user/feedback', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const { user, navigator } = await renderFeedback(http);
    await user.type(contentField(), '这是我的反馈内容');
    await user.click(submitButton());

    expect(await screen.findByLabelText('正在提交')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交反馈' })).toBeNull();

    // Closing the page while the request is pending unmounts it, so the refusal below reaches a
    // page that must stay silent.
    act(() => navigator.pop());
    answer(json(200, { success: false, message: '太晚了' }));
    // The late answer needs time to be processed; checked at once, the absence of its text would
    // prove nothing.
    await settle(10);
    expect(screen.queryByText('太晚了')).toBeNull();
  });
});
