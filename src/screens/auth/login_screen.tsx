// Signing in with e-mail and password, or with Google.
import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { authProvider } from '../../providers/auth';
import { useRead } from '../../providers/hooks';
import { useNav } from '../../router/nav';
import { Button } from '../../widgets/ui/button';
import { _AuthForm, _GoogleButton, EmailField, PasswordField, type Outcome } from './form_kit';

export function LoginScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const onSubmit = async (): Promise<Outcome<'credentials'>> => {
    const e = email.trim();
    // One message covers both fields, so they share the key "credentials". The password is not
    // trimmed: three blanks count as a password and are sent.
    if (e === '' || password === '') return { text: S.current.enterEmailAndPassword, field: 'credentials' };
    // The answer of login is the outcome as it stands: null leaves the form, a string goes to the
    // error line.
    return auth.login(e, password);
  };

  // The second argument of faultAt keeps the mark to the field that is empty. It is worked out on
  // each render, so typing into that field clears its mark while the error line stays.
  return (
    <_AuthForm
      title={s.logIn}
      submitLabel={s.logIn}
      onSubmit={onSubmit}
      failedText={() => S.current.loginFailed}
      fields={(faultAt) => (
        <>
          <EmailField value={email} onChange={setEmail} {...faultAt('credentials', email.trim() === '')} />
          <PasswordField label={s.password} value={password} onChange={setPassword} autoComplete="current-password" {...faultAt('credentials', password === '')} />
        </>
      )}
      footer={
        <>
          <_GoogleButton />
          <Button variant="text" onClick={() => void nav.push('/forgot-password')}>
            {s.forgotYourPassword}
          </Button>
          <Button variant="text" onClick={() => nav.replace('/register')}>
            {s.newHere}
          </Button>
        </>
      }
    />
  );
}
