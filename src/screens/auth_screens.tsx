import { useState, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { useNav } from '../router/nav';

// Placeholders until the real sign-in screens land: a title, a way back, and the login form's links.

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNav();
  return (
    <main aria-label={title}>
      <button type="button" aria-label="Back" title="Back" onClick={() => (nav.canPop() ? nav.pop() : nav.go('/'))}>
        ←
      </button>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

export function LoginScreen() {
  const s = S.of();
  const nav = useNav();
  const [email, setEmail] = useState('');
  return (
    <Placeholder title={s.logIn}>
      <label>
        {s.email}
        <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <button type="button" onClick={() => void nav.push('/forgot-password')}>
        {s.forgotYourPassword}
      </button>
      <button type="button" onClick={() => nav.replace('/register')}>
        {s.newHere}
      </button>
    </Placeholder>
  );
}

export function RegisterScreen() {
  return <Placeholder title={S.of().createAccount} />;
}

export function ForgotPasswordScreen() {
  return <Placeholder title={S.of().forgotPassword} />;
}

export function AddPhoneScreen() {
  return <Placeholder title={S.of().addPhoneTitle} />;
}

export function ChangePasswordScreen() {
  return <Placeholder title={S.of().changePassword} />;
}
