import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { apiProvider, useSettings } from '../providers/app_providers';
import { authProvider, type AuthNotifier } from '../providers/auth';
import { useRead } from '../providers/hooks';
import { useBlocker, useNav, useScreenOpen } from '../router/nav';
import type { Nav } from '../router/stack_router';
import { ApiFailure } from '../services/api';
import { useTheme } from '../theme/theme_scope';
import { AppBar } from '../widgets/ui/app_bar';
import { showBanner } from '../widgets/ui/banner';
import { Button } from '../widgets/ui/button';
import { cx } from '../widgets/ui/classes';
import { ProblemLine } from '../widgets/ui/problem_line';
import { Scaffold } from '../widgets/ui/scaffold';
import { Spinner } from '../widgets/ui/spinner';
import { TextField, faultFor, focusFaultyField, type FieldFault, type FieldProblem } from '../widgets/ui/text_field';
import { phonePattern } from '../utils/phone';
import './auth_screens.css';

export { phonePattern } from '../utils/phone';

const GOOGLE_MARK = '/assets/brand/google_g.png';
const FORGOT_BANNER_MS = 6000;
const DEFAULT_BANNER_MS = 4000;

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

/**
 * The busy state and the error line of a form whose action answers null on success, else the text to show.
 * Busy stays set on success: the form is leaving. Anything else going wrong (an answer that does not read as a
 * session, a store that cannot keep it) shows `failedText` rather than a button that silently does nothing.
 */
/** What a submit comes to: null when done, the words of a refusal, or a problem of this form's own check. */
export type Outcome<F extends string> = string | FieldProblem<F> | null;

function useSubmit<F extends string = never>(onSuccess: () => void, failedText: () => string) {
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
async function refusal(request: () => Promise<unknown>): Promise<string | null> {
  try {
    await request();
    return null;
  } catch (failure) {
    if (failure instanceof ApiFailure) return failure.message;
    throw failure;
  }
}

/** The problem with a trimmed phone number, or null. */
function phoneProblem(phone: string): string | null {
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

// ---- Sign-in, registration, forgotten password ----

function EmailField({ value, onChange, ...fault }: { readonly value: string; readonly onChange: (v: string) => void } & FieldFault): ReactNode {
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

function PhoneField(props: { readonly value: string; readonly onChange: (v: string) => void; readonly autoFocus?: boolean } & FieldFault): ReactNode {
  const s = S.of();
  return <TextField {...props} label={s.phoneNumber} hint="0712345678" type="tel" inputMode="tel" autoComplete="tel" />;
}

function PasswordField(props: {
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly autoComplete: 'current-password' | 'new-password';
} & FieldFault): ReactNode {
  return <TextField {...props} type="password" autoCapitalize="none" autoCorrect="off" spellCheck={false} />;
}

export function LoginScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const onSubmit = async (): Promise<Outcome<'credentials'>> => {
    const e = email.trim();
    if (e === '' || password === '') return { text: S.current.enterEmailAndPassword, field: 'credentials' };
    return auth.login(e, password);
  };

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

export function RegisterScreen(): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  const onSubmit = async (): Promise<Outcome<'nameAndEmail' | 'phone' | 'password'>> => {
    const t = S.current;
    const name = fullName.trim();
    const e = email.trim();
    const p = phone.trim();
    if (name === '' || e === '') return { text: t.enterNameAndEmail, field: 'nameAndEmail' };
    const problem = phoneProblem(p);
    if (problem !== null) return { text: problem, field: 'phone' };
    if (password.length < 8) return { text: t.choosePassword8, field: 'password' };
    return auth.register(e, name, password, p);
  };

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

export function ForgotPasswordScreen(): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const [email, setEmail] = useState('');

  const onSubmit = async (): Promise<Outcome<'email'>> => {
    const e = email.trim();
    if (e === '') return { text: S.current.enterEmail, field: 'email' };
    const refused = await refusal(() => api.forgotPassword(e));
    if (refused !== null) return refused;
    // The banner lives at the root, so it stays while this screen closes.
    showBanner(S.current.forgotSent(e), FORGOT_BANNER_MS);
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

// ---- Phone and password ----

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

export function ChangePasswordScreen(): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  const onSubmit = async (): Promise<Outcome<'current' | 'next' | 'again'>> => {
    const t = S.current;
    if (current === '') return { text: t.enterCurrentPassword, field: 'current' };
    if (next.length < 8) return { text: t.chooseNewPassword8, field: 'next' };
    if (next !== again) return { text: t.newPasswordsDiffer, field: 'again' };
    const refused = await refusal(() => api.changePassword(current, next));
    if (refused !== null) return refused;
    showBanner(S.current.passwordChanged, DEFAULT_BANNER_MS);
    return null;
  };

  return (
    <_AuthForm
      title={s.changePassword}
      submitLabel={s.changePassword}
      onSubmit={onSubmit}
      failedText={() => S.current.changePasswordFailed}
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
