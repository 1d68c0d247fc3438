import 'antd-mobile/es/global';
import './theme.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { AppEntry } from './main_app.tsx';
import { ScreenErrorBoundary } from './navigation/screen_error_boundary.tsx';
import { ScreenTableProvider } from './navigation/screens.tsx';
import { audioElements } from './platform/audio_player.ts';
import { registerServiceWorker } from './platform/service_worker.ts';
import { AppProviders } from './providers/app_providers.tsx';
import { takeJoinLinkFromAddress } from './pages/word_guess/invite_link.ts';
import { APP_ROUTES } from './routes.tsx';

takeJoinLinkFromAddress();
audioElements.install(document);

const container = document.getElementById('root');
if (!container) throw new Error('#root is missing from index.html');

// This boundary has no code to fetch, so its load resolves at once and a retry goes straight on to
// drawing the children again.
createRoot(container).render(
  // The last stand against a blank page: each screen has a boundary of its own below this one.
  <ScreenErrorBoundary load={() => Promise.resolve()}>
    <AppProviders>
      <ScreenTableProvider table={APP_ROUTES}>
        <AppEntry />
      </ScreenTableProvider>
    </AppProviders>
  </ScreenErrorBoundary>,
);

registerServiceWorker();
// The renderer of the library's imperative popups, which no first screen opens; the dialog
// and the word book's sheets make sure of it themselves too.
void import('./platform/antd_renderer.ts').then(({ installAntdRenderer }) => installAntdRenderer());
