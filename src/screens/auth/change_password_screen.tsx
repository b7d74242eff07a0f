// Changing the password of the signed-in account.
import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { apiProvider } from '../../providers/queries/kit';
import { authProvider } from '../../providers/auth';
import { useRead, useSelect } from '../../providers/hooks';
import { useScreenOpen } from '../../router/nav';
import { NoPasswordYet } from '../../services/api';
import { showBanner } from '../../widgets/ui/banner';
import { Button } from '../../widgets/ui/button';
import { ProblemLine } from '../../widgets/ui/problem_line';
import { refusal, _AuthForm, PasswordField, type Outcome } from './form_kit';

const DEFAULT_BANNER_MS = 4000;
const FORGOT_BANNER_MS = 6000;

/**
 * _AuthForm runs onSubmit and leaves the screen on null; any other outcome goes to its error line.
 * The reset-link request in the footer runs outside that submit, so it keeps its own busy flag and
 * error text here.
 */
export function ChangePasswordScreen(): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // The reset link is asked for with the address of the signed-in account, not one typed here.
  const email = useSelect(authProvider, (state) => state.user?.email ?? '');
  // A Google-only account: told so, and offered the e-mail that sets a first password.
  const [noPassword, setNoPassword] = useState(false);
  const [sending, setSending] = useState(false);
  const [linkError, setLinkError] = useState<string | null>(null);
  const open = useScreenOpen();

  // The first failed check decides the message and nothing is sent: with an empty current password
  // and "1234567" as the new one, the line asks for the current password. None of the three is
  // trimmed, so "12345678" and "12345678 " count as different.
  const onSubmit = async (): Promise<Outcome<'current' | 'next' | 'again'>> => {
    const t = S.current;
    if (current === '') return { text: t.enterCurrentPassword, field: 'current' };
    if (next.length < 8) return { text: t.chooseNewPassword8, field: 'next' };
    if (next !== again) return { text: t.newPasswordsDiffer, field: 'again' };
    let refused: string | null;
    try {
      refused = await refusal(() => api.changePassword(current, next));
    } catch (failure) {
      // refusal turns an ApiFailure into text and throws anything else on, which is how
      // NoPasswordYet arrives here. Other failures go on to useSubmit, which shows failedText.
      if (!(failure instanceof NoPasswordYet)) throw failure;
      setNoPassword(true);
      // A plain string fills the error line without marking a field as faulty.
      return failure.message;
    }
    if (refused !== null) return refused;
    showBanner(S.current.passwordChanged, DEFAULT_BANNER_MS);
    return null;
  };

  const sendLink = async () => {
    if (sending) return;
    setSending(true);
    setLinkError(null);
    let refused: string | null;
    try {
      refused = await refusal(() => api.forgotPassword(email));
    } catch {
      // What refusal throws on must be worded here, because this call does not run inside
      // useSubmit.
      refused = S.current.requestFailed;
    }
    // After the screen has closed, neither the state nor the banner is touched.
    if (!open()) return;
    setSending(false);
    if (refused !== null) setLinkError(refused);
    else showBanner(S.current.forgotSent(email), FORGOT_BANNER_MS);
  };

  return (
    <_AuthForm
      title={s.changePassword}
      submitLabel={s.changePassword}
      onSubmit={onSubmit}
      failedText={() => S.current.changePasswordFailed}
      footer={
        noPassword ? (
          <div className="auth-form__footer">
            <Button variant="outlined" busy={sending} onClick={() => void sendLink()}>
              {s.emailResetLink}
            </Button>
            <ProblemLine>{linkError}</ProblemLine>
          </div>
        ) : null
      }
      fields={(faultAt) => (
        <>
          <PasswordField label={s.currentPassword} value={current} onChange={setCurrent} autoComplete="current-password" {...faultAt('current')} />
          <PasswordField label={s.newPassword} hint={s.atLeast8} value={next} onChange={setNext} autoComplete="new-password" {...faultAt('next')} />
          <PasswordField label={s.newPasswordAgain} value={again} onChange={setAgain} autoComplete="new-password" {...faultAt('again')} />
        </>
      )}
    />
  );
}
