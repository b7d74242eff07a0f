/*
 * Runs the whole app against a test server and checks the sign-in, registration, password and
 * phone screens through what a user sees and what the server receives. A test first sets the
 * server's answers, then calls open, which mounts the app on a route and waits until the sign-in
 * state has loaded. It then fills fields by label, clicks, and looks at the error line, the
 * recorded requests, the router's stack or the signed-in user. The server is shared by the tests
 * and the helpers, while the app, the router and the fake Google sign-in are made anew by open
 * unless a test passes its own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { isInaccessible } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { GoogleSignIn, GoogleSignInResult } from '../platform/google_sign_in';
import { authProvider } from '../providers/auth';
import { storedSession, withTestServer } from '../providers/test_platform';
import { routerProvider } from '../router/app_router';
import { type Recorded } from '../services/test_server';
import { phonePattern } from './auth_screens';
import { serveCatalogue } from './shell_fixture';
import { mountApp } from './test_shop';

/**
 * Method and path in one string, the form in which server.on registers an answer and server.to
 * looks up the requests made.
 */
const AUTH = {
  login: 'POST /svc/auth/api/auth/login',
  register: 'POST /svc/auth/api/auth/register',
  google: 'POST /svc/auth/api/auth/google',
  forgot: 'POST /svc/auth/api/auth/forgot-password',
  phone: 'PATCH /svc/auth/api/auth/me',
  password: 'POST /svc/auth/api/auth/change-password',
} as const;

/**
 * A session answer that the app accepts. Passing an empty phone gives the user who is held on
 * "/add-phone".
 */
const sessionJson = (phone = '0712345678') => ({
  json: { accessToken: 'a-1', refreshToken: 'r-1', user: { fullName: 'Amina Wanjiru', email: 'amina@tamuvio.test', phone } },
});

const { server } = withTestServer();

class FakeGoogle implements GoogleSignIn {
  /**
   * Answers are used up from the front, one for each signIn call; an Error in the list is thrown
   * instead of returned.
   */
  answers: Array<GoogleSignInResult | Error> = [];
  async initialize(): Promise<void> {}
  async signIn(): Promise<GoogleSignInResult> {
    // With no answer left, the dialog counts as cancelled, so tests that never touch Google need
    // no setup.
    const next = this.answers.shift() ?? { kind: 'cancelled' };
    if (next instanceof Error) throw next;
    return next;
  }
  async signOut(): Promise<void> {}
}

interface OpenOptions {
  /**
   * What the app finds in its store at start, such as a saved session; empty means signed out.
   */
  readonly stored?: Record<string, string>;
  /**
   * Shop settings served with the catalogue. Without a Google client id among them the Google
   * button is not drawn.
   */
  readonly settings?: Record<string, string>;
  readonly google?: GoogleSignIn;
  /** Opened on top of the home screen rather than directly. */
  readonly pushed?: boolean;
}

/** The whole app on `route` against the test server; returns the router and the sign-in state. */
async function open(route: string, { stored = {}, settings = {}, google = new FakeGoogle(), pushed = false }: OpenOptions = {}) {
  // The answers are in place before the app mounts, so a request made while mounting already finds
  // them.
  serveCatalogue(server, settings);
  // For a pushed screen the app starts at home and the route is added further down, which leaves
  // "/" beneath it to go back to.
  const c = mountApp(server, pushed ? '/' : route, stored, { googleSignIn: google });
  const router = c.read(routerProvider);
  const auth = c.read(authProvider);
  // The saved session is read asynchronously. Going on earlier would let a test act before the app
  // knows who is signed in.
  await waitFor(() => expect(auth.state.loading).toBe(false));
  // The void makes the callback return nothing, so act stays synchronous whatever push returns.
  if (pushed) act(() => void router.push(route));
  // The stack is read again on each call of at, so it can be polled inside waitFor.
  return { c, router, auth, user: userEvent.setup(), at: () => router.getStack().map((e) => e.location) };
}

/** The field of the screen on top; screens below it stay mounted, hidden. */
const field = (label: string) => {
  // A label given as a string must match in full, so "New password" does not also find "New
  // password again". The filter drops fields of covered screens, such as the e-mail field of the
  // login screen under "Forgot password".
  const [shown, ...more] = screen.getAllByLabelText(label).filter((el) => !isInaccessible(el));
  // None or several visible matches fail here with the label named, rather than letting a test
  // type into the wrong field.
  if (!shown || more.length > 0) throw new Error(`expected one visible field "${label}"`);
  return shown as HTMLInputElement;
};
/**
 * Queries by role skip hidden elements, so a button of a covered screen is not found; getByRole
 * throws unless exactly one matches.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Null when no alert is visible, which is how a test tells that no error line is shown.
 */
const problem = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The parsed bodies of the requests to one route, in the order they were recorded.
 */
const bodies = (route: string) => server.to(route).map((r: Recorded) => r.json);

/**
 * Fields are filled in the order of the object's keys. Each is cleared first, so a second call
 * replaces the text, and an empty value leaves the field empty. In user.type the characters { and
 * [ begin key names, so a value holding them is not typed literally.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(field(label));
    if (value !== '') await user.type(field(label), value);
  }
}

// Blanks between the digits and a leading plus pass. A dash, a blank right after the plus, five or
// six digits, and 21 digits do not.
describe('phonePattern', () => {
  it.each([
    ['0712345678', true],
    ['0712 345 678', true],
    ['+254712345678', true],
    ['712345', false],
    ['07-12345678', false],
    ['12345', false],
    ['+ 254712345678', false],
    ['0'.repeat(21), false],
  ])('%s → %s', (phone, ok) => {
    expect(phonePattern.test(phone)).toBe(ok);
  });
});

describe('LoginScreen', () => {
  // The first row has only blanks as e-mail, which trim to nothing; the second has a good e-mail
  // and an empty password. Both end in the same message.
  it.each([
    ['an e-mail of blanks', '   ', 'Amina#2026'],
    ['no password', 'amina@tamuvio.test', ''],
  ])('%s asks for both and sends nothing', async (_name, email, password) => {
    const { user } = await open('/login');
    await screen.findByRole('heading', { name: 'Log in' });
    await fill(user, { Email: email, Password: password });
    await user.click(button('Log in'));
    expect(problem()).toBe('Enter your email and password.');
    // The message alone would not prove that the check came before the request, so the absence of
    // a request is checked as well.
    expect(server.to(AUTH.login)).toHaveLength(0);
  });

  it('sends the trimmed e-mail and the password as typed; a refusal shows its line and keeps the fields', async () => {
    // The service's own text is "anything", yet the screen must show "Wrong email or password.": a
    // 401 at login is worded by the app.
    server.on(AUTH.login, { status: 401, json: { message: 'anything' } });
    const { user, auth } = await open('/login');
    await screen.findByRole('heading', { name: 'Log in' });
    // The e-mail loses its blanks on the way out, while a password of three blanks is sent and
    // kept in its field unchanged.
    await fill(user, { Email: '  amina@tamuvio.test ', Password: '   ' });
    await user.click(button('Log in'));
    expect(await screen.findByText('Wrong email or password.')).toBeInTheDocument();
    expect(bodies(AUTH.login)).toEqual([{ email: 'amina@tamuvio.test', password: '   ' }]);
    expect(field('Password').value).toBe('   ');
    expect(button('Log in')).toBeEnabled();
    expect(auth.currentUser).toBeNull();
  });

  // Both rows end on the same stack by different ways: opened directly there is nothing to pop, so
  // the form goes to "/"; pushed over home, the login screen is popped and "/" is what remains.
  it.each([
    ['opened directly, it goes home', false, ['/']],
    ['pushed over home, it goes back', true, ['/']],
  ])('a successful login: %s', async (_name, pushed, stack) => {
    server.on(AUTH.login, sessionJson());
    const { user, at, auth } = await open('/login', { pushed });
    await screen.findByRole('heading', { name: 'Log in' });
    await fill(user, { Email: 'amina@tamuvio.test', Password: 'Amina#2026' });
    await user.click(button('Log in'));
    await waitFor(() => expect(at()).toEqual(stack));
    expect(auth.currentUser?.email).toBe('amina@tamuvio.test');
  });

  it('an answer that is not a session shows the login failure and leaves the form usable, signed out', async () => {
    // The answers are used in turn. The first has a number as its token and cannot be read as a
    // session; the second is good, so a second click with the same fields must succeed.
    server.on(AUTH.login, [{ json: { accessToken: 7 } }, sessionJson()]);
    const { user, at, auth } = await open('/login');
    await screen.findByRole('heading', { name: 'Log in' });
    await fill(user, { Email: 'amina@tamuvio.test', Password: 'Amina#2026' });
    await user.click(button('Log in'));
    expect(await screen.findByText('Could not log in. Please try again.')).toBeInTheDocument();
    // An enabled button shows that the busy state was cleared after the failure; if it stayed set,
    // the retry below could not be sent.
    expect(button('Log in')).toBeEnabled();
    expect(auth.currentUser).toBeNull();
    await user.click(button('Log in'));
    await waitFor(() => expect(at()).toEqual(['/']));
    expect(auth.currentUser?.email).toBe('amina@tamuvio.test');
  });

  it('a user without a phone is held on "Add your phone number" instead', async () => {
    // The login itself succeeds here. With an empty phone the form does not leave by itself, and
    // the redirect decides where the user goes.
    server.on(AUTH.login, sessionJson(''));
    const { user, at } = await open('/login', { pushed: true });
    await screen.findByRole('heading', { name: 'Log in' });
    await fill(user, { Email: 'amina@tamuvio.test', Password: 'Amina#2026' });
    await user.click(button('Log in'));
    expect(await screen.findByRole('heading', { name: 'Add your phone number' })).toBeInTheDocument();
    // Just the top of the stack is checked, not what lies beneath it.
    expect(at().at(-1)).toBe('/add-phone');
  });
});

describe('RegisterScreen', () => {
  // Valid values with blanks around them. The password is exactly 8 characters long including its
  // leading blank, so trimming it would make it too short.
  const good = { 'Full name': ' Halima Noor ', Email: ' halima@example.test ', 'Phone number': ' 0712 345 678 ', Password: ' 8 chars' };

  // Each row replaces some of the good values. The first breaks both name and phone, and the
  // message about the name must win because it is checked first.
  it.each([
    ['name and phone empty: the name comes first', { 'Full name': '  ', 'Phone number': '' }, 'Enter your name and email.'],
    ['no e-mail', { Email: ' ' }, 'Enter your name and email.'],
    ['no phone', { 'Phone number': '   ' }, 'Enter your phone number.'],
    ['six digits', { 'Phone number': '712345' }, 'Enter a valid phone number, for example 0712345678.'],
    ['a dash', { 'Phone number': '07-12345678' }, 'Enter a valid phone number, for example 0712345678.'],
    ['a 7-character password', { Password: '1234567' }, 'Choose a password of at least 8 characters.'],
  ])('%s', async (_name, change, message) => {
    const { user } = await open('/register');
    await screen.findByRole('heading', { name: 'Create account' });
    // The spread order matters: values in change overwrite the good ones, and the rest stay valid
    // so that one check alone is tested.
    await fill(user, { ...good, ...change });
    await user.click(button('Create account'));
    expect(problem()).toBe(message);
    expect(server.to(AUTH.register)).toHaveLength(0);
  });

  it.each([
    ['an empty name', { 'Full name': ' ' }, 'Full name'],
    ['six digits', { 'Phone number': '712345' }, 'Phone number'],
    ['a 7-character password', { Password: '1234567' }, 'Password'],
  ])('%s marks only its own field invalid, described by the error line', async (_name, change, faulty) => {
    const { user } = await open('/register');
    await screen.findByRole('heading', { name: 'Create account' });
    await fill(user, { ...good, ...change });
    await user.click(button('Create account'));
    // Going through every label also proves that the other fields are unmarked. The empty-name row
    // matters most: the e-mail shares the name's error key and must still stay clean.
    for (const label of Object.keys(good)) {
      if (label === faulty) {
        expect(field(label)).toHaveAttribute('aria-invalid', 'true');
        // The faulty field must point at the error line, so that a screen reader reads the message
        // together with the field.
        expect(field(label)).toHaveAccessibleDescription(problem()!);
      } else {
        expect(field(label)).not.toHaveAttribute('aria-invalid');
      }
    }
  });

  // Blanks around the number are cut and those inside it are kept, so " 0712 345 678 " is sent as
  // "0712 345 678".
  it.each([
    ['0712 345 678', '0712 345 678'],
    ['+254712345678', '+254712345678'],
  ])('sends %s trimmed with the other values, the password exactly as typed', async (typed, sent) => {
    server.on(AUTH.register, sessionJson());
    const { user, auth } = await open('/register');
    await screen.findByRole('heading', { name: 'Create account' });
    await fill(user, { ...good, 'Phone number': ` ${typed} ` });
    await user.click(button('Create account'));
    await waitFor(() => expect(auth.currentUser).not.toBeNull());
    // The raw text is compared, not the parsed body, so the order of the keys counts too. The list
    // has one entry, which also rules out a second request.
    expect(server.requests.filter((r) => r.path.endsWith('/register')).map((r) => r.text)).toEqual([
      JSON.stringify({ fullName: 'Halima Noor', email: 'halima@example.test', phone: sent, password: ' 8 chars' }),
    ]);
  });

  it('shows the service’s field message and swaps to the login screen from its footer', async () => {
    // The message for the e-mail field must be shown, not the general "Conflict" beside it.
    server.on(AUTH.register, { status: 409, json: { message: 'Conflict', fieldErrors: { email: 'An account with this email already exists.' } } });
    const { user, at } = await open('/register');
    await screen.findByRole('heading', { name: 'Create account' });
    await fill(user, good);
    await user.click(button('Create account'));
    expect(await screen.findByText('An account with this email already exists.')).toBeInTheDocument();
    await user.click(button('Already have an account? Log in'));
    expect(await screen.findByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    // A single entry shows that the login screen replaced the registration screen instead of being
    // pushed over it.
    expect(at()).toEqual(['/login']);
  });
});

describe('ForgotPasswordScreen', () => {
  it('asks for an e-mail first', async () => {
    const { user } = await open('/forgot-password');
    // Nothing is typed, so this is the check for an empty address, made before any request.
    await user.click(await screen.findByRole('button', { name: 'Email me a reset link' }));
    expect(problem()).toBe('Enter your email.');
  });

  it('after a request, shows the banner and returns to the login screen', async () => {
    server.on(AUTH.forgot, { status: 202, json: { message: 'ok' } });
    // Two screens lie under the form here, home and login, so going back can be told apart from
    // going home.
    const { user, at } = await open('/login', { pushed: true });
    await user.click(await screen.findByRole('button', { name: 'Forgot your password?' }));
    await screen.findByRole('heading', { name: 'Forgot password' });
    await fill(user, { Email: ' amina@tamuvio.test ' });
    await user.click(button('Email me a reset link'));
    expect(await screen.findByText('If an account exists for amina@tamuvio.test, we have emailed a link that works for 30 minutes.')).toBeInTheDocument();
    // Popping one screen leaves the login screen on top, and the banner seen just before belongs
    // to no screen that closed.
    await waitFor(() => expect(at()).toEqual(['/', '/login']));
    expect(bodies(AUTH.forgot)).toEqual([{ email: 'amina@tamuvio.test' }]);
  });

  it('a failure keeps the screen open with the message', async () => {
    // A bare 500 carries no message for the user, so the app's own line is expected. The route
    // staying on the stack shows that the form did not leave.
    server.on(AUTH.forgot, { status: 500 });
    const { user, at } = await open('/forgot-password');
    await screen.findByRole('heading', { name: 'Forgot password' });
    await fill(user, { Email: 'amina@tamuvio.test' });
    await user.click(button('Email me a reset link'));
    expect(await screen.findByText('Could not send the request. Please try again.')).toBeInTheDocument();
    expect(at()).toEqual(['/forgot-password']);
  });
});

describe('the Google button', () => {
  // The setting that makes the Google button appear; its value is handed to the sign-in as the
  // client id.
  const withGoogle = { 'auth.google.clientId': 'tamuvio-local.apps.local' };

  it('is not there, nor its divider, when the shop has no client id', async () => {
    await open('/login');
    await screen.findByRole('heading', { name: 'Log in' });
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  it('a cancelled dialog shows nothing; a failure shows its line; both leave the button usable', async () => {
    const google = new FakeGoogle();
    // The first click gets the cancelled answer and the second the error, in that order.
    google.answers = [{ kind: 'cancelled' }, new Error('popup blocked')];
    const { user, auth } = await open('/login', { settings: withGoogle, google });
    const google1 = await screen.findByRole('button', { name: 'Continue with Google' });
    expect(screen.getByText('or')).toBeInTheDocument();
    await user.click(google1);
    // The button is disabled while a sign-in runs. Waiting for it to be enabled makes sure the
    // cancelled answer has been handled before the missing error line is checked.
    await waitFor(() => expect(google1).toBeEnabled());
    expect(problem()).toBeNull();
    await user.click(google1);
    expect(await screen.findByText('Google sign-in did not work. Please try again.')).toBeInTheDocument();
    expect(google1).toBeEnabled();
    expect(auth.currentUser).toBeNull();
  });

  it('an answer that arrives while another screen covers the login screen is shown on return', async () => {
    let answer!: (result: GoogleSignInResult | Error) => void;
    const google = new FakeGoogle();
    // This signIn stays pending until the test calls answer, so the moment of the failure can be
    // chosen.
    google.signIn = () =>
      new Promise<GoogleSignInResult>((resolve, reject) => {
        answer = (result) => (result instanceof Error ? reject(result) : resolve(result));
      });
    const { user, router } = await open('/login', { settings: withGoogle, google });
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    // The click may return before signIn has been reached, and until then answer is not yet set.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => void router.push('/forgot-password'));
    // The async act lets the rejection run through the form's catch before the test goes on. The
    // login screen is covered but still open, so useSubmit must record the error instead of
    // dropping it.
    await act(async () => answer(new Error('popup blocked')));
    act(() => router.pop());
    expect(await screen.findByText('Google sign-in did not work. Please try again.')).toBeInTheDocument();
    expect(button('Continue with Google')).toBeEnabled();
  });

  it('a Google account without a phone lands on "Add your phone number"', async () => {
    const google = new FakeGoogle();
    // A token from the dialog is not yet a session: it is sent to the service, whose answer then
    // carries the empty phone.
    google.answers = [{ kind: 'token', idToken: 'id-1' }];
    server.on(AUTH.google, sessionJson(''));
    const { user, at } = await open('/register', { settings: withGoogle, google, pushed: true });
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('heading', { name: 'Add your phone number' })).toBeInTheDocument();
    expect(bodies(AUTH.google)).toEqual([{ idToken: 'id-1' }]);
    expect(at().at(-1)).toBe('/add-phone');
  });
});

describe('AddPhoneScreen', () => {
  // A saved session without a phone. Opening any route with it ends on "/add-phone", which is why
  // the tests below open "/".
  const noPhone = storedSession({ phone: '' });

  // The first row leaves the field empty and the second types five digits; they get different
  // messages.
  it.each([
    ['', 'Enter your phone number.'],
    ['12345', 'Enter a valid phone number, for example 0712345678.'],
  ])('"%s" is refused before anything is sent', async (typed, message) => {
    const { user } = await open('/', { stored: noPhone });
    await screen.findByRole('heading', { name: 'Add your phone number' });
    await fill(user, { 'Phone number': typed });
    await user.click(button('Save number'));
    expect(problem()).toBe(message);
    expect(server.to(AUTH.phone)).toHaveLength(0);
  });

  it('has no back button, refuses back, and keeps the typed number', async () => {
    // Login is pushed over home, so there is history behind the phone screen and going back would
    // lead somewhere if it were not refused.
    server.on(AUTH.login, sessionJson(''));
    const { user, router, at } = await open('/login', { pushed: true });
    await screen.findByRole('heading', { name: 'Log in' });
    await fill(user, { Email: 'amina@tamuvio.test', Password: 'Amina#2026' });
    await user.click(button('Log in'));
    await screen.findByRole('heading', { name: 'Add your phone number' });
    // The field takes the focus by itself, so the user can type at once.
    expect(field('Phone number')).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.type(field('Phone number'), '0712');
    const stack = at();
    // What the browser's back does: the history moves without the app asking.
    await act(async () => router.history.go(-1));
    // The refused pop must leave the stack as it was, and the typed "0712" shows that the screen
    // was not mounted afresh.
    expect(at()).toEqual(stack);
    expect(field('Phone number').value).toBe('0712');
  });

  it('saves the number with its blanks, then goes home', async () => {
    server.on(AUTH.phone, { json: {} });
    const { user, at, auth } = await open('/', { stored: noPhone });
    await screen.findByRole('heading', { name: 'Add your phone number' });
    // {Enter} is the key press that submits the form, so no click is needed. The blanks at both
    // ends are cut, the inner ones kept.
    await user.type(field('Phone number'), ' 0712 345 678 {Enter}');
    await waitFor(() => expect(at()).toEqual(['/']));
    expect(bodies(AUTH.phone)).toEqual([{ phone: '0712 345 678' }]);
    // The service answered with an empty object, so the number in the signed-in user cannot have
    // come from that answer.
    expect(auth.currentUser?.phone).toBe('0712 345 678');
  });

  it('a number the service refuses shows its message and stays', async () => {
    server.on(AUTH.phone, { status: 400, json: { message: 'Enter a valid Kenyan phone number, for example 0712345678.' } });
    const { user, at } = await open('/', { stored: noPhone });
    await screen.findByRole('heading', { name: 'Add your phone number' });
    // This number passes the form's own pattern and is refused by the service alone, whose wording
    // differs from the form's.
    await user.type(field('Phone number'), '0999 999 999');
    await user.click(button('Save number'));
    expect(await screen.findByText('Enter a valid Kenyan phone number, for example 0712345678.')).toBeInTheDocument();
    expect(at()).toEqual(['/add-phone']);
    expect(field('Phone number').value).toBe('0999 999 999');
  });

  it('"Log out" signs out and lands on the home screen', async () => {
    const { user, at, auth } = await open('/', { stored: noPhone });
    await screen.findByRole('heading', { name: 'Add your phone number' });
    await user.click(button('Log out'));
    // Logging out lifts the hold, so the redirect must no longer keep the user on "/add-phone".
    await waitFor(() => expect(at()).toEqual(['/']));
    expect(auth.currentUser).toBeNull();
  });
});

describe('ChangePasswordScreen', () => {
  // In the order of the values in the rows below, which are matched to these labels by position.
  const labels = ['Current password', 'New password', 'New password again'] as const;

  // Each row but the last breaks more than one rule, so the order of the checks is tested too. In
  // the last, the two passwords differ by one trailing blank, which must not be trimmed away.
  it.each([
    ['an empty current password wins over everything else', ['', '1234567', 'x'], 'Enter your current password.'],
    ['a 7-character new password, even with a differing repetition', ['old-pass', '1234567', 'other'], 'Choose a new password of at least 8 characters.'],
    ['two different new passwords', ['old-pass', '12345678', '12345678 '], 'The two new passwords do not match.'],
  ])('%s', async (_name, values, message) => {
    const { user } = await open('/change-password', { stored: storedSession() });
    await screen.findByRole('heading', { name: 'Change password' });
    await fill(user, Object.fromEntries(labels.map((l, i) => [l, values[i]!])));
    await user.click(button('Change password'));
    expect(problem()).toBe(message);
    expect(server.to(AUTH.password)).toHaveLength(0);
  });

  it('a wrong current password shows the service’s words; a right one shows the banner and goes back', async () => {
    // The first submit is refused and the second accepted. The fields are not filled again in
    // between, so they must survive the refusal.
    server.on(AUTH.password, [{ status: 400, json: { message: 'Your current password is not right.' } }, { json: { message: 'done' } }]);
    const { user, at } = await open('/change-password', { stored: storedSession(), pushed: true });
    await screen.findByRole('heading', { name: 'Change password' });
    await fill(user, { 'Current password': ' old ', 'New password': 'new pass 1', 'New password again': 'new pass 1' });
    await user.click(button('Change password'));
    expect(await screen.findByText('Your current password is not right.')).toBeInTheDocument();
    await user.click(button('Change password'));
    expect(await screen.findByText('Your password has been changed.')).toBeInTheDocument();
    await waitFor(() => expect(at()).toEqual(['/']));
    // The second request carries the current password with its blanks. The repeated new password
    // is compared in the form and not sent.
    expect(bodies(AUTH.password)[1]).toEqual({ currentPassword: ' old ', newPassword: 'new pass 1' });
    // Both requests carry the token of the saved session, so the refusal did not sign the user out
    // or change the token.
    expect(server.to(AUTH.password).map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
  });
});

describe('ChangePasswordScreen for an account with no password yet', () => {
  it('says so, not that the password is wrong, and offers the e-mail that sets one', async () => {
    // The flag passwordSet: false marks this refusal as "no password yet". The link request fails
    // once and then succeeds, so the offer must remain usable after a failure.
    server
      .on(AUTH.password, { status: 400, json: { message: 'This account has no password yet.', passwordSet: false } })
      .on(AUTH.forgot, [{ status: 500 }, { json: { message: 'sent' } }]);
    const { user } = await open('/change-password', { stored: storedSession() });
    await screen.findByRole('heading', { name: 'Change password' });
    // The offer must not be there before the service has said that the account has no password.
    expect(screen.queryByRole('button', { name: 'Email me a reset link' })).toBeNull();
    await fill(user, { 'Current password': 'anything', 'New password': 'new pass 1', 'New password again': 'new pass 1' });
    await user.click(button('Change password'));
    expect(await screen.findByText('Your account has no password yet: you sign in with Google. We can email you a link to set one.')).toBeInTheDocument();
    await user.click(button('Email me a reset link'));
    expect(await screen.findByText('Could not send the request. Please try again.')).toBeInTheDocument();
    await user.click(button('Email me a reset link'));
    expect(await screen.findByText(/^If an account exists for amina@tamuvio\.test, we have emailed a link/)).toBeInTheDocument();
    // Both requests name the address of the signed-in user, though no e-mail was typed on this
    // screen.
    expect(bodies(AUTH.forgot)).toEqual([{ email: 'amina@tamuvio.test' }, { email: 'amina@tamuvio.test' }]);
  });

  it('a refusal without the service saying so keeps the service’s own words', async () => {
    // The same words as above but without the passwordSet flag: the text alone must not bring up
    // the offer.
    server.on(AUTH.password, { status: 400, json: { message: 'This account has no password yet.' } });
    const { user } = await open('/change-password', { stored: storedSession() });
    await screen.findByRole('heading', { name: 'Change password' });
    await fill(user, { 'Current password': 'anything', 'New password': 'new pass 1', 'New password again': 'new pass 1' });
    await user.click(button('Change password'));
    expect(await screen.findByText('This account has no password yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Email me a reset link' })).toBeNull();
  });
});

describe('sessions and the address bar', () => {
  it('a user without a phone who types another address is still held on "Add your phone number"', async () => {
    const { router, at } = await open('/checkout', { stored: storedSession({ phone: '' }) });
    await screen.findByRole('heading', { name: 'Add your phone number' });
    // The hold is not a one-time redirect at start: a later push to another route must end on
    // "/add-phone" as well, without the cart being shown.
    act(() => void router.push('/cart'));
    await waitFor(() => expect(at().at(-1)).toBe('/add-phone'));
    expect(within(document.body).queryByRole('heading', { name: 'Your cart' })).toBeNull();
  });
});
