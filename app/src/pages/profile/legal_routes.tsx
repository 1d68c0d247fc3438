import { lazy, Suspense, type ReactElement } from 'react';
import SpinLoading from 'antd-mobile/es/components/spin-loading';

// The legal texts are long and rarely opened, so they load on first use.
const LazyUserAgreementPage = lazy(() => import('./user_agreement_page.tsx'));
const LazyPrivacyPolicyPage = lazy(() => import('./privacy_policy_page.tsx'));

function LoadingPage() {
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SpinLoading color="primary" />
    </div>
  );
}

/** The element to push for the user agreement. */
export function userAgreementRoute(): ReactElement {
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyUserAgreementPage />
    </Suspense>
  );
}

/** The element to push for the privacy policy. */
export function privacyPolicyRoute(): ReactElement {
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyPrivacyPolicyPage />
    </Suspense>
  );
}
