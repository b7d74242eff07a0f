// Asking for a password-reset link.
import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { apiProvider } from '../../providers/queries/kit';
import { useRead } from '../../providers/hooks';
import { showBanner } from '../../widgets/ui/banner';
import { refusal, _AuthForm, EmailField, type Outcome } from './form_kit';

const FORGOT_BANNER_MS = 6000;

export function ForgotPasswordScreen(): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const [email, setEmail] = useState('');

  // The trimmed address serves the check, the request and the banner, so an entry of blanks counts
  // as empty.
  const onSubmit = async (): Promise<Outcome<'email'>> => {
    const e = email.trim();
    if (e === '') return { text: S.current.enterEmail, field: 'email' };
    // A refusal comes back as text and keeps the screen open; a failure of another kind is thrown
    // on to useSubmit, which shows requestFailed.
    const refused = await refusal(() => api.forgotPassword(e));
    if (refused !== null) return refused;
    // The banner lives at the root, so it stays while this screen closes.
    showBanner(S.current.forgotSent(e), FORGOT_BANNER_MS);
    // Null makes the form leave: back to the screen below, or home when there is none.
    return null;
  };

  return (
    <_AuthForm
      title={s.forgotPassword}
      submitLabel={s.emailResetLink}
      onSubmit={onSubmit}
      failedText={() => S.current.requestFailed}
      fields={(faultAt) => (
        <>
          <p className="auth-form__intro">{s.forgotIntro}</p>
          <EmailField value={email} onChange={setEmail} {...faultAt('email')} />
        </>
      )}
    />
  );
}
