/*
 * Shows both legal texts behind a tick and leads either to the home screen or out of the app. The
 * tick is local state that enables the agree button; agreeing writes the accepted flag to the
 * preferences and, once that has succeeded, replaces this screen with home. Refusing opens a
 * confirmation dialog whose confirm action closes the app, and it writes nothing. The legal pages
 * are pushed above this screen, so coming back finds the tick as it was left.
 */
import { useState, type CSSProperties } from 'react';
import Button from 'antd-mobile/es/components/button';
import { AGREEMENT_ACCEPTED_KEY } from '../main_app.tsx';
import { screen } from '../navigation/screens.tsx';
import { closeApp } from '../platform/app_close.ts';
import { showConfirmDialog } from '../platform/dialog.ts';
import { useNavigator } from '../platform/navigator.tsx';
import { useMountedRef } from '../platform/use_mounted.ts';
import { getPreferences } from '../platform/preferences.ts';
import { colors, shadowColor } from '../theme.ts';
import { LegalLink, TickBox } from '../widgets/agreement_checkbox.tsx';

/** The first-start gate: the user accepts both legal texts or leaves the app. */
export function AgreementConsentPage() {
  const navigator = useNavigator();
  // Read after the awaits in _onAgree, when the screen may already be gone.
  const mounted = useMountedRef();
  const [_consentTicked, setConsentTicked] = useState(false);

  // Does not look at the tick itself: the button that calls it is disabled until the tick is set.
  // Any new caller would have to check _consentTicked first.
  const _onAgree = async () => {
    try {
      const preferences = await getPreferences();
      // Awaited before navigating, so home cannot open on an acceptance that was not stored.
      // Opening the preferences sits in the same try, so a failure there also keeps the user here.
      await preferences.setBool(AGREEMENT_ACCEPTED_KEY, true);
    } catch {
      // Without the stored flag the gate would come back on the next start anyway: stay here.
      return;
    }
    // Replaces instead of pushing, so that going back from home does not return to the gate.
    // Without the mounted check, a slow write could navigate after the user had left this screen.
    if (mounted.current) navigator.pushReplacement(screen('home'));
  };

  const _onDisagree = () => {
    // Cancelling needs no handler because opening the dialog changes no state here: the tick stays
    // as it was. The returned value is dropped on purpose, since closeApp runs through onConfirm.
    void showConfirmDialog({
      title: '确认退出',
      content: '不同意服务协议和隐私政策将无法使用本应用，确定要退出吗？',
      cancelText: '取消',
      confirmText: '确定退出',
      onConfirm: closeApp,
      keepOpenOnConfirm: true,
      closeOnMaskClick: true,
    });
  };

  // The label wraps both the box and its sentence, so a tap on the words ticks it too. The card
  // takes its accessible name from the heading through consent-title, so the two ids must stay
  // equal.
  return (
    <main style={styles.backdrop}>
      <section style={styles.card} aria-labelledby="consent-title">
        <h1 id="consent-title" style={styles.title}>
          服务协议和隐私政策
        </h1>
        <p style={styles.paragraph}>
          请您仔细阅读
          <LegalLink onClick={() => void navigator.push(screen('userAgreement'))}>《用户协议》</LegalLink>和
          <LegalLink onClick={() => void navigator.push(screen('privacyPolicy'))}>《隐私政策》</LegalLink>
          ，了解我们如何收集、使用和保护您的个人信息。
        </p>
        <label style={styles.tickRow}>
          <TickBox checked={_consentTicked} onChange={setConsentTicked} />
          <span>我已阅读并同意上述协议</span>
        </label>
        <div style={styles.buttons}>
          <Button block shape="rounded" fill="outline" style={styles.disagree} onClick={_onDisagree}>
            不同意
          </Button>
          <Button
            block
            shape="rounded"
            color="primary"
            disabled={!_consentTicked}
            style={styles.agree}
            onClick={() => void _onAgree()}
          >
            同意
          </Button>
        </div>
      </section>
    </main>
  );
}

/**
 * With satisfies, each entry is checked as CSS while the exact keys stay known, so a misspelt
 * styles.x fails to compile. The cast on disagree is needed because CSSProperties has no custom
 * properties such as --border-color, which the antd-mobile button reads for its colours.
 */
const styles = {
  backdrop: {
    height: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    display: 'flex',
    padding: 'calc(24px + env(safe-area-inset-top)) 20px calc(24px + env(safe-area-inset-bottom))',
    // A light grey page under a dimming veil, so the card reads as a dialog over the app.
    background: `linear-gradient(${colors.veil}, ${colors.veil}), ${colors.consentPage}`,
  },
  card: {
    // Auto margins centre the card and still let a tall card scroll from its top.
    margin: 'auto',
    width: '100%',
    maxWidth: 360,
    boxSizing: 'border-box',
    background: colors.surface,
    borderRadius: 20,
    padding: '28px 22px 22px',
    boxShadow: `0 18px 48px ${shadowColor(0.28)}`,
  },
  title: { margin: '0 0 16px', fontSize: 19, fontWeight: 700, textAlign: 'center', color: colors.onSurface },
  paragraph: { margin: '0 0 20px', fontSize: 14, lineHeight: 1.7, textAlign: 'center', color: colors.onSurfaceVariant },
  tickRow: {
    display: 'flex',
    boxSizing: 'border-box',
    minHeight: 48,
    alignItems: 'center',
    gap: 10,
    padding: '10px 12px',
    marginBottom: 22,
    borderRadius: 10,
    background: colors.surfaceVariant,
    fontSize: 14,
    color: colors.onSurface,
    cursor: 'pointer',
    userSelect: 'none',
  },
  buttons: { display: 'flex', gap: 12 },
  disagree: { flex: 1, minHeight: 44, '--border-color': colors.outline, '--text-color': colors.onSurfaceVariant } as CSSProperties,
  agree: { flex: 1, minHeight: 44 },
} satisfies Record<string, CSSProperties>;
