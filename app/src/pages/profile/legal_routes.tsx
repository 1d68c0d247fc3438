import { lazy, Suspense, type ReactElement } from 'react';
import { LoadingScreen } from '../../widgets/loading_screen.tsx';

// The legal texts are long and rarely opened, so they load on first use.
const LazyUserAgreementPage = lazy(() => import('./user_agreement_page.tsx'));
const LazyPrivacyPolicyPage = lazy(() => import('./privacy_policy_page.tsx'));

/** The element to push for the user agreement. */
export function userAgreementRoute(): ReactElement {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <LazyUserAgreementPage />
    </Suspense>
  );
}

/** The element to push for the privacy policy. */
export function privacyPolicyRoute(): ReactElement {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <LazyPrivacyPolicyPage />
    </Suspense>
  );
}
