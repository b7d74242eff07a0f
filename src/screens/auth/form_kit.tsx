// The sign-in screens' shared kit: the form with its error line and busy button, the fields, the Google button.
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { useSettings } from '../../providers/queries/catalogue';
import { authProvider, type AuthNotifier } from '../../providers/auth';
import { useRead } from '../../providers/hooks';
import { useNav, useScreenOpen } from '../../router/nav';
import type { Nav } from '../../router/stack_router';
import { ApiFailure } from '../../services/api';
import { useTheme } from '../../theme/theme_scope';
import { Button } from '../../widgets/ui/button';
import { cx } from '../../widgets/ui/classes';
import { ProblemLine } from '../../widgets/ui/problem_line';
import { Scaffold } from '../../widgets/ui/scaffold';
import { Spinner } from '../../widgets/ui/spinner';
import { TextField, faultFor, focusFaultyField, type FieldFault, type FieldProblem } from '../../widgets/ui/text_field';
import { phonePattern } from '../../utils/phone';
import './auth_screens.css';


const GOOGLE_MARK = '/assets/brand/google_g.png';

/**
 * Where a successful form goes: back one screen, else home. A signed-in user without a phone goes nowhere
 * here: the redirect holds them on "/add-phone" before anything else.
 */
function leave(nav: Nav, auth: AuthNotifier): void {
  if (auth.currentUser?.phone !== '') backOrHome(nav);
}

function backOrHome(nav: Nav): void {
  if (nav.canPop()) nav.pop();
  else nav.go('/');
}

/** What a submit comes to: null when done, the words of a refusal, or a problem of this form's own check. */
export type Outcome<F extends string> = string | FieldProblem<F> | null;

/**
 * The busy state and the error line of a form whose action answers null on success, else what to show.
 * Busy stays set on success: the form is leaving. Anything else going wrong (an answer that does not read as a
 * session, a store that cannot keep it) shows `failedText` rather than a button that silently does nothing.
 */
export function useSubmit<F extends string = never>(onSuccess: () => void, failedText: () => string) {
  const open = useScreenOpen();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ readonly text: string; readonly field: F | null } | null>(null);
  // One more each time a problem is shown, also the same one again: the form then points at its field.
  const [shown, setShown] = useState(0);
  const show = (text: string, field: F | null = null) => {
    setError({ text, field });
    setShown((n) => n + 1);
  };
  const submit = async (action: () => Promise<Outcome<F>>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    let outcome: Outcome<F>;
    try {
      outcome = await action();
    } catch {
      if (open()) {
        setBusy(false);
        show(failedText());
      }
      return;
    }
    if (!open()) return;
    if (outcome === null) onSuccess();
    else {
      setBusy(false);
      if (typeof outcome === 'string') show(outcome);
      else show(outcome.text, outcome.field);
    }
  };
  return { busy, error: error?.text ?? null, errorField: error?.field ?? null, showError: show, submit, shown };
}

/** Null once the service has done `request`, else the message it refused it with. */
export async function refusal(request: () => Promise<unknown>): Promise<string | null> {
  try {
    await request();
    return null;
  } catch (failure) {
    if (failure instanceof ApiFailure) return failure.message;
    throw failure;
  }
}

/** The problem with a trimmed phone number, or null. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return S.current.enterPhone;
  return phonePattern.test(phone) ? null : S.current.invalidPhone;
}

// ---- The shared form ----

/** The fault props for the field keyed `field` while the error line is about it (and `when` holds), else none. */
export type FaultAt<F extends string> = (field: F, when?: boolean) => FieldFault;

export interface AuthFormProps<F extends string> {
  readonly title: string;
  /** The fields; as a function, it can tie the error line to the field it is about. */
  readonly fields: ReactNode | ((faultAt: FaultAt<F>) => ReactNode);
  readonly submitLabel: string;
  /** Null on success, else what the error line shows. */
  readonly onSubmit: () => Promise<Outcome<F>>;
  /** The error line when the action fails in a way the service did not word. */
  readonly failedText: () => string;
  readonly footer?: ReactNode;
}

/** The title bar, the fields, the red error line, the submit button with its busy state, and the footer. */
export function _AuthForm<F extends string = never>({ title, fields, submitLabel, onSubmit, failedText, footer }: AuthFormProps<F>): ReactNode {
  const nav = useNav();
  const auth = useRead(authProvider);
  const { busy, error, errorField, submit, shown } = useSubmit<F>(() => leave(nav, auth), failedText);
  const errorId = useId();
  const faultAt: FaultAt<F> = (field, when) => faultFor(errorField, field, errorId, when);
  useEffect(() => {
    if (shown > 0) focusFaultyField(errorId);
  }, [shown, errorId]);
  // Once the customer leaves the form, a sign-in still on its way signs nobody in.
  useEffect(() => () => auth.abandonSignIn(), [auth]);

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    await submit(onSubmit);
  };

  return (
    <Scaffold title={title} onBack={() => backOrHome(nav)}>
      <form className="auth-form" noValidate onSubmit={(e) => void _submit(e)}>
        {typeof fields === 'function' ? fields(faultAt) : fields}
        <ProblemLine id={errorId}>{error}</ProblemLine>
        <Button type="submit" variant="raised" fullWidth busy={busy}>
          {submitLabel}
        </Button>
        {footer}
      </form>
    </Scaffold>
  );
}

// ---- Google ----

export function _GoogleButton(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const dark = useTheme().brightness === 'dark';
  const clientId = useSettings().data?.googleClientId ?? null;
  // A cancelled sign-in answers "": no error line.
  const { busy, error, submit } = useSubmit(() => leave(nav, auth), () => S.current.googleFailed);

  if (!clientId) return null;
  return (
    <div className="google-sign-in">
      <div className="google-sign-in__divider">
        <span className="google-sign-in__line" />
        <span className="google-sign-in__or">{s.orDivider}</span>
        <span className="google-sign-in__line" />
      </div>
      <button
        type="button"
        className={cx('google-button', dark && 'google-button--dark')}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void submit(() => auth.loginWithGoogle(clientId))}
      >
        {busy ? <Spinner size={20} /> : <img src={GOOGLE_MARK} alt="" width={20} height={20} />}
        <span className="google-button__label">{s.continueWithGoogle}</span>
      </button>
      <ProblemLine>{error}</ProblemLine>
    </div>
  );
}


export function EmailField({ value, onChange, ...fault }: { readonly value: string; readonly onChange: (v: string) => void } & FieldFault): ReactNode {
  const s = S.of();
  return (
    <TextField
      {...fault}
      label={s.email}
      value={value}
      onChange={onChange}
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
    />
  );
}

export function PhoneField(props: { readonly value: string; readonly onChange: (v: string) => void; readonly autoFocus?: boolean } & FieldFault): ReactNode {
  const s = S.of();
  return <TextField {...props} label={s.phoneNumber} hint="0712345678" type="tel" inputMode="tel" autoComplete="tel" />;
}

export function PasswordField(props: {
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly autoComplete: 'current-password' | 'new-password';
} & FieldFault): ReactNode {
  return <TextField {...props} type="password" autoCapitalize="none" autoCorrect="off" spellCheck={false} />;
}
