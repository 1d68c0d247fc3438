/*
 * Shows links to the two legal texts, a way to delete the account and the filing line, which opens
 * a lookup page. The links go through the navigator, while deletion is handed to a dialog mounted
 * on demand: dialogKey decides whether it exists, and the dialog reports back through onClosed
 * once it can be removed.
 */
import { useState, type ReactNode } from 'react';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher.ts';
import { appSettings } from '../../settings/app_settings.ts';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { DocumentIcon, PrivacyIcon } from '../../widgets/account_icons.tsx';
import { ForwardIcon } from '../../widgets/icons.tsx';
import { DeleteAccountDialog } from './delete_account_dialog.tsx';
import './about_us_page.css';

/**
 * Each default applies on undefined alone, so an explicit empty filingNumber is kept and hides the
 * filing button.
 */
export interface AboutUsPageProps {
  /** Tests set their own filing line; the app uses the server's settings. */
  filingNumber?: string;
  /**
   * Overridden separately from the text, so a caller that sets just filingNumber still opens the
   * configured lookup page.
   */
  filingLookupUrl?: string;
}

/** "关于我们": the legal texts, account deletion and the app's ICP filing number. */
export function AboutUsPage({
  filingNumber = appSettings.filingNumber,
  filingLookupUrl = appSettings.filingLookupUrl,
}: AboutUsPageProps) {
  const navigator = useNavigator();
  // A new key for each opening, so every dialog starts with an empty input.
  const [dialogKey, setDialogKey] = useState<number | null>(null);

  // From null the key becomes 1; a press while a dialog is still mounted moves it from 1 to 2,
  // which makes React discard that dialog and its typed text.
  const _showDeleteAccountDialog = () => setDialogKey((key) => (key ?? 0) + 1);

  const _launchUrl = async () => {
    // When the check says no, the tap ends here without a message.
    if (await canLaunchUrl(filingLookupUrl)) await launchUrl(filingLookupUrl);
  };

  return (
    <div className="about-page">
      <TitleBar title="关于我们" />
      <main className="screen-scroller about-page__body">
        <ul className="about-page__card">
          <LinkRow icon={<DocumentIcon size={22} />} title="用户协议" onTap={() => void navigator.push(screen('userAgreement'))} />
          <LinkRow icon={<PrivacyIcon size={22} />} title="隐私政策" onTap={() => void navigator.push(screen('privacyPolicy'))} />
        </ul>
        <button type="button" className="about-page__delete" onClick={_showDeleteAccountDialog}>
          注销账户
        </button>
        {filingNumber === '' ? null : (
          <button type="button" className="about-page__filing" onClick={() => void _launchUrl()}>
            {filingNumber}
          </button>
        )}
      </main>
      {dialogKey === null ? null : <DeleteAccountDialog key={dialogKey} onClosed={() => setDialogKey(null)} />}
    </div>
  );
}

/**
 * Renders an li, so it has to sit directly inside a list element.
 */
function LinkRow({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="list-row about-page__row" onClick={onTap}>
        <span className="about-page__row-icon">{icon}</span>
        <span className="about-page__row-title">{title}</span>
        <ForwardIcon size={18} className="about-page__row-arrow" />
      </button>
    </li>
  );
}
