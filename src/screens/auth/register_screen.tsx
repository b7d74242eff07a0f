// Creating an account.
import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { authProvider } from '../../providers/auth';
import { useRead } from '../../providers/hooks';
import { useNav } from '../../router/nav';
import { Button } from '../../widgets/ui/button';
import { TextField } from '../../widgets/ui/text_field';
import { phoneProblem, _AuthForm, _GoogleButton, EmailField, PhoneField, PasswordField, type Outcome } from './form_kit';

export function RegisterScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  // The checks run from the top field down and stop at the first problem, so one message shows at
  // a time and nothing is sent until all of them pass.
  const onSubmit = async (): Promise<Outcome<'nameAndEmail' | 'phone' | 'password'>> => {
    const t = S.current;
    const name = fullName.trim();
    const e = email.trim();
    const p = phone.trim();
    // Name and e-mail share one message and one key; the faultAt conditions below then mark
    // whichever of the two is blank.
    if (name === '' || e === '') return { text: t.enterNameAndEmail, field: 'nameAndEmail' };
    const problem = phoneProblem(p);
    if (problem !== null) return { text: problem, field: 'phone' };
    // The password is counted and sent untrimmed: " 8 chars" has exactly 8 characters with its
    // leading blank and passes, while "1234567" is refused.
    if (password.length < 8) return { text: t.choosePassword8, field: 'password' };
    // Name, e-mail and phone go out trimmed. All four arguments are strings, so a swapped order
    // would still compile.
    return auth.register(e, name, password, p);
  };

  // Going to the login screen replaces this one, so switching between the two does not pile up
  // screens and a later success still goes back to where the customer came from.
  return (
    <_AuthForm
      title={s.createAccount}
      submitLabel={s.createAccount}
      onSubmit={onSubmit}
      failedText={() => S.current.registerFailed}
      fields={(faultAt) => (
        <>
          <TextField
            label={s.fullName}
            value={fullName}
            onChange={setFullName}
            autoCapitalize="words"
            autoComplete="name"
            {...faultAt('nameAndEmail', fullName.trim() === '')}
          />
          <EmailField value={email} onChange={setEmail} {...faultAt('nameAndEmail', email.trim() === '')} />
          <PhoneField value={phone} onChange={setPhone} {...faultAt('phone')} />
          <PasswordField
            label={s.password}
            hint={s.atLeast8}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            {...faultAt('password')}
          />
        </>
      )}
      footer={
        <>
          <_GoogleButton />
          <Button variant="text" onClick={() => nav.replace('/login')}>
            {s.haveAccount}
          </Button>
        </>
      }
    />
  );
}
