/*
 * Shows the feedback form, validates it on submit and posts it through sendFeedback. The form hook
 * holds the field values, while a separate flag swaps the whole form for a spinner during the
 * request. A sent outcome shows a green snack bar and pops the page; a refusal or a thrown error
 * shows a red one and brings the form back with its texts. Because the user can leave while the
 * request runs, everything after the await first checks that the page is still mounted.
 */
import { useId, useState } from 'react';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { fetchHttpClient, type HttpClient } from '../../platform/http_client.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { NETWORK_ERROR_TEXT } from '../../providers/user_provider.ts';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { SubmitButton, blurOnOutsideTap } from '../auth/account_form_parts.tsx';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_SENT_TEXT, sendFeedback, validateFeedbackContent } from './feedback_request.ts';
import './feedback_page.css';

/**
 * Raw field texts as typed; sendFeedback trims them just before posting.
 */
interface FeedbackFields {
  content: string;
  contact: string;
}

export interface FeedbackPageProps {
  /** Tests hand in their own HTTP edge. */
  http?: HttpClient;
}

/** Free-text feedback with an optional contact, sent straight to the server. */
export function FeedbackPage({ http = fetchHttpClient }: FeedbackPageProps) {
  const navigator = useNavigator();
  // The provider is read when a submission runs, for its base URL and token, and nothing drawn
  // here depends on it.
  const userProvider = useUserProvider({ listen: false });
  const mounted = useMountedRef();
  const {
    register,
    handleSubmit,
    watch,
    formState: { errors },
  } = useSubmitForm<FeedbackFields>({ content: '', contact: '' });
  // True from the start of a request until it settles. The form is not rendered meanwhile, so
  // there is no button for a second submission.
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // Counts the untrimmed text, as maxLength does, while validation trims first. Four characters
  // with four spaces on each side show 12/500 and are still refused as too short.
  const contentLength = watch('content').length;
  // Generated ids tie the labels, the note and the fields together without fixed names that could
  // clash in the document.
  const contentId = useId();
  const contentNoteId = useId();
  const contactId = useId();

  // The body runs only when validation has passed; otherwise the errors are drawn and no request
  // is made.
  const _submitFeedback = handleSubmit(async ({ content, contact }) => {
    setIsSubmitting(true);
    try {
      const outcome = await sendFeedback({
        http,
        baseUrl: userProvider.baseUrl,
        accessToken: userProvider.accessToken,
        content,
        contact,
      });
      // The user has left, so neither a message nor a pop may follow: a pop now would act on
      // whatever screen is on top.
      if (!mounted.current) return;
      if (outcome.sent) {
        showSnackBar(FEEDBACK_SENT_TEXT, { success: true });
        navigator.pop();
      } else {
        showSnackBar(outcome.message, { error: true });
      }
    } catch {
      // Reached when the transport fails or the answer cannot be decoded. A refusal the server
      // worded itself comes back as an outcome instead.
      if (mounted.current) showSnackBar(NETWORK_ERROR_TEXT, { error: true });
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (mounted.current) setIsSubmitting(false);
    }
  });

  // Undefined means no error; the box style, aria-invalid and the alert role all follow from this
  // one value.
  const contentError = errors.content?.message;
  return (
    <div className="account-page" onPointerDown={blurOnOutsideTap}>
      <TitleBar title="反馈建议" />
      {_isSubmitting ? (
        <main className="feedback-page__progress">
          <SpinLoading color="primary" aria-label="正在提交" />
        </main>
      ) : (
        <main className="screen-scroller">
          <form className="feedback-page__form" noValidate onSubmit={(event) => void _submitFeedback(event)}>
            <label htmlFor={contentId} className="feedback-page__heading">
              反馈内容 *
            </label>
            <div className={contentError === undefined ? 'input-box feedback-page__box' : 'input-box input-box--error feedback-page__box'}>
              <textarea
                id={contentId}
                className="frame-input feedback-page__content"
                rows={8}
                maxLength={FEEDBACK_MAX_LENGTH}
                placeholder="请描述您遇到的问题或建议..."
                aria-invalid={contentError !== undefined}
                aria-describedby={contentNoteId}
                {...register('content', { validate: validateFeedbackContent })}
              />
            </div>
            <div id={contentNoteId} className="feedback-page__note">
              <span className="feedback-page__error" role={contentError === undefined ? undefined : 'alert'}>
                {contentError}
              </span>
              <span className="feedback-page__counter">
                {contentLength}/{FEEDBACK_MAX_LENGTH}
              </span>
            </div>
            <label htmlFor={contactId} className="feedback-page__heading">
              联系方式（可选）
            </label>
            <div className="input-box feedback-page__box">
              <input
                id={contactId}
                className="frame-input feedback-page__contact"
                type="text"
                autoComplete="email"
                placeholder="请输入邮箱或手机号，方便我们联系您"
                {...register('contact')}
              />
            </div>
            <div className="feedback-page__actions">
              <SubmitButton label="提交反馈" />
            </div>
            <p className="feedback-page__footnote">我们会在1-3个工作日内处理您的反馈</p>
          </form>
        </main>
      )}
    </div>
  );
}
