// The phone number a signed-in profile must have before going on.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { authProvider } from '../../providers/auth';
import { useRead } from '../../providers/hooks';
import { useBlocker, useNav } from '../../router/nav';
import { AppBar } from '../../widgets/ui/app_bar';
import { Button } from '../../widgets/ui/button';
import { ProblemLine } from '../../widgets/ui/problem_line';
import { Scaffold } from '../../widgets/ui/scaffold';
import { faultFor, focusFaultyField } from '../../widgets/ui/text_field';
import { useSubmit, phoneProblem, PhoneField } from './form_kit';

/** Held here by the redirect while the profile has no phone; back is refused, only saving or logging out leave. */
export function AddPhoneScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const [phone, setPhone] = useState('');
  const { busy, error, errorField, showError, submit, shown } = useSubmit<'phone'>(() => nav.go('/'), () => S.current.savePhoneFailed);
  const errorId = useId();
  useEffect(() => {
    if (shown > 0) focusFaultyField(errorId);
  }, [shown, errorId]);

  // Browser and phone back arrive as history pops: refuse them while the user is held here. Read at the
  // moment of the pop, so that leaving after a saved number or a logout is not held up.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && auth.currentUser?.phone === '');
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const _save = async () => {
    if (busy) return;
    const p = phone.trim();
    const problem = phoneProblem(p);
    if (problem !== null) return showError(problem, 'phone');
    await submit(() => auth.updatePhone(p));
  };

  const _logOut = () => {
    // A store that cannot forget the session keeps the user signed in, and so on this screen.
    auth.logout().catch(() => undefined);
  };

  return (
    <Scaffold appBar={<AppBar title={s.addPhoneTitle} />}>
      <form
        className="auth-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _save();
        }}
      >
        <p className="auth-form__intro">{s.addPhoneBody}</p>
        <PhoneField value={phone} onChange={setPhone} autoFocus {...faultFor(errorField, 'phone', errorId)} />
        <ProblemLine id={errorId}>{error}</ProblemLine>
        <Button type="submit" variant="raised" fullWidth busy={busy} busyLabel={s.saving}>
          {s.savePhone}
        </Button>
        <Button variant="text" disabled={busy} onClick={_logOut}>
          {s.logOut}
        </Button>
      </form>
    </Scaffold>
  );
}
