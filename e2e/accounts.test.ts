/*
 * Drives the account flows in a browser against a running shop service: registration, password and
 * Google login, password change and reset, language, logout and token renewal. Tests mostly open
 * an account with `register`, act through the page and judge by what it shows. The `request`
 * fixture goes to the service directly, to prepare a state the page cannot cause or to read what
 * the service recorded. Faults set that way live on the service, not in the page, so they are
 * cleared after every test. Lookups go by role and label, which ties the tests to the wording on
 * screen.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test, SERVICE, expectAccessible } from './support';

const service = SERVICE;
/**
 * Keeps addresses apart that are made within the same millisecond: two calls for `wanjiku` then
 * differ in their last part, 1 and 2.
 */
let seq = 0;

/** A new address for every account a flow opens: all flows share one service. */
const freshEmail = (who: string) => `${who}.${Date.now()}.${++seq}@example.test`;

/**
 * Posts to one of the service's test controls. The check on the answer stops a test at the control
 * that failed, not later at a page that behaves as if nothing had been set.
 */
async function control(request: APIRequestContext, path: string, body: unknown = {}): Promise<void> {
  const answer = await request.post(`${service}${path}`, { data: body });
  expect(answer.ok()).toBe(true);
}

// Runs after a failed test too. A fault left in place, such as the 401 on token refresh set by the
// last test here, would otherwise reach into whichever test comes next.
test.afterEach(async ({ request }) => {
  await control(request, '/__test/reset-faults');
});

/**
 * Locators are looked up afresh at each use, so these helpers keep working across reloads, changes
 * of screen and a change of language.
 */
const bar = (page: Page) => page.getByRole('navigation');
/** The account tab's button: "Log in" while signed out, "Account" while signed in. */
const accountTabButton = (page: Page) => bar(page).getByRole('button').last();
/**
 * Accepts the region's name in both languages, because one test switches to Kiswahili with the tab
 * open and goes on using this lookup.
 */
const account = (page: Page) => page.getByRole('region', { name: /^(Account|Akaunti)$/ });
/**
 * Without `exact` a name matches as a case-insensitive substring, so "Log in" would also accept a
 * longer heading that contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Waiting for the region lets callers press its buttons straight away, whether the user is signed
 * in or out.
 */
async function openAccountTab(page: Page): Promise<void> {
  await accountTabButton(page).click();
  await expect(account(page)).toBeVisible();
}

/**
 * The details as the tests expect to see them again: callers type some of them with extra spaces,
 * but the record holds them without.
 */
interface NewUser {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** Opens an account through the registration screen, from the account tab; ends back on the tab, signed in. */
async function register(page: Page, who = 'wanjiku'): Promise<NewUser> {
  // The inner spaces of the password matter: a later test adds one more at the end and expects a
  // refusal.
  const user = { name: 'Wanjiku Mwangi', email: freshEmail(who), password: 'ugali na sukuma' };
  await page.goto('/');
  await openAccountTab(page);
  await account(page).getByRole('button', { name: 'Create an account' }).click();
  await expect(heading(page, 'Create account')).toBeVisible();
  await page.getByLabel('Full name').fill(` ${user.name} `);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Phone number').fill('0712 345 678');
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  // Only the signed-in tab shows the name as a heading, so returning after this means the
  // registration has been answered.
  await expect(account(page).getByRole('heading', { name: user.name })).toBeVisible();
  return user;
}

/**
 * Needs the login screen to be open already and leaves the outcome to the caller, since it serves
 * refusals and successes alike. `fill` replaces what a field holds, so a second call after a
 * refusal starts from clean fields.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

test('a logout ends the sign-in on the service too: a refresh token copied before it no longer works', async ({ page, request }) => {
  // The wait is set up before the action that causes the response; started afterwards it could
  // miss a quick answer. The same order is used below for the logout and for the Google popups.
  const registered = page.waitForResponse((r) => r.url().endsWith('/svc/auth/api/auth/register') && r.request().method() === 'POST');
  await register(page);
  const { refreshToken } = (await (await registered).json()) as { refreshToken: string };
  const ended = page.waitForResponse((r) => r.url().endsWith('/svc/auth/api/auth/logout') && r.request().method() === 'POST');
  await account(page).getByRole('button', { name: 'Log out' }).click();
  // Signed out on the device at once, whatever the service answers.
  await expect(account(page).getByText('Log in to order and track your deliveries.')).toBeVisible();
  expect((await ended).status()).toBe(204);
  // The request goes out apart from the page, with the token copied before the logout. The 401 is
  // therefore the service's own refusal and says nothing about what the page has forgotten.
  const reused = await request.post(`${service}/svc/auth/api/auth/refresh`, { data: { refreshToken } });
  expect(reused.status()).toBe(401);
});

test('register, log out, a wrong password, then log in', async ({ page }) => {
  const user = await register(page);
  await expect(account(page).getByText(user.email)).toBeVisible();
  await expect(account(page).getByText('0712 345 678')).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Account');

  await account(page).getByRole('button', { name: 'Log out' }).click();
  await expect(account(page).getByText('Log in to order and track your deliveries.')).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Log in');

  await account(page).getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(heading(page, 'Log in')).toBeVisible();
  // The right password with one space added must be refused, so spaces count in a password. The
  // address typed with spaces around it a few lines below is accepted.
  await logIn(page, user.email, 'ugali na sukuma ');
  await expect(page.getByText('Wrong email or password.')).toBeVisible();
  await expect(heading(page, 'Log in')).toBeVisible();

  await logIn(page, ` ${user.email} `, user.password);
  await expect(account(page).getByRole('heading', { name: user.name })).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Account');
  // The session outlives a reload.
  await page.reload();
  await openAccountTab(page);
  await expect(account(page).getByRole('heading', { name: user.name })).toBeVisible();
});

test('after too many wrong passwords the login screen shows the service’s words, even for the right one', async ({ page, request }) => {
  const email = freshEmail('baraka');
  const password = 'mahindi choma';
  // Registers at the service directly, so the page starts signed out and has made no login attempt
  // of its own.
  const registered = await request.post(`${service}/svc/auth/api/auth/register`, { data: { fullName: 'Baraka Mwangi', email, phone: '0711000111', password } });
  expect(registered.status()).toBe(201);
  // Ten guesses, 0 to 9, must each get a plain 401; a limit that set in sooner would fail here.
  // The page's login is then the eleventh attempt, and it meets the limit although its password is
  // right.
  for (let i = 0; i < 10; i++) {
    expect((await request.post(`${service}/svc/auth/api/auth/login`, { data: { email, password: `guess ${i}` } })).status()).toBe(401);
  }
  await page.goto('/login');
  await logIn(page, email, password);
  await expect(page.getByText('Too many login attempts. Please wait a minute and try again.')).toBeVisible();
  await expect(heading(page, 'Log in')).toBeVisible();
});

test('a Google account without a phone is held on "Add your phone number" until a number is saved', async ({ page }) => {
  const email = freshEmail('otieno');
  await page.goto('/');
  await openAccountTab(page);
  await account(page).getByRole('button', { name: 'Log in', exact: true }).click();
  // `exact` is needed for so short a word: as a substring "or" also occurs in "Forgot your
  // password?".
  await expect(page.getByText('or', { exact: true })).toBeVisible();

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  // A fresh address typed into the dialog gives an account the service has not seen, hence one
  // with no phone number.
  await popup.getByLabel('Another account: name').fill('Otieno Ouma');
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();

  await expect(heading(page, 'Add your phone number')).toBeVisible();
  await expect(page).toHaveURL(/\/add-phone$/);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  // Neither the browser's back nor a typed address gets past it.
  await page.getByLabel('Phone number').fill('0712');
  await page.goBack();
  await expect(heading(page, 'Add your phone number')).toBeVisible();
  // The half-typed number is still there, so going back left the same screen standing and did not
  // open a new one.
  await expect(page.getByLabel('Phone number')).toHaveValue('0712');
  // A typed address loads the whole app again, so the hold has to come back from the kept sign-in
  // and not from the running page's memory.
  await page.goto('/cart');
  await expect(heading(page, 'Add your phone number')).toBeVisible();
  await expect(page).toHaveURL(/\/add-phone$/);

  await page.getByLabel('Phone number').fill('12345');
  await page.getByRole('button', { name: 'Save number' }).click();
  await expect(page.getByText('Enter a valid phone number, for example 0712345678.')).toBeVisible();

  // Saved with its spaces and looked for below in the same form.
  await page.getByLabel('Phone number').fill('0712 345 678');
  await page.getByRole('button', { name: 'Save number' }).click();
  await expect(page).toHaveURL(/\/$/);
  await openAccountTab(page);
  await expect(account(page).getByRole('heading', { name: 'Otieno Ouma' })).toBeVisible();
  await expect(account(page).getByText('0712 345 678')).toBeVisible();
});

test('a cancelled Google dialog leaves the login screen as it was', async ({ page }) => {
  await page.goto('/login');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  // Listens before the click, because the window may be gone by the time the click returns.
  const closed = popup.waitForEvent('close');
  // Cancel closes the dialog's window from inside the click, which can end the click's own bookkeeping first.
  await popup
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch((error: unknown) => {
      // Only an error from a window that did close is swallowed; a missing Cancel button, for
      // example, still fails the test.
      if (!popup.isClosed()) throw error;
    });
  await closed;
  // The button can be pressed again and no alert is shown: cancelling counts as a choice, not as a
  // failed login.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(heading(page, 'Log in')).toBeVisible();
});

test('change the password, then log in with the new one', async ({ page }) => {
  const user = await register(page, 'achieng');
  await account(page).getByRole('button', { name: 'Change password' }).click();
  await expect(heading(page, 'Change password')).toBeVisible();
  await page.getByLabel('Current password').fill('not the password');
  // `exact` keeps this from also matching "New password again", and a lookup that finds two fields
  // is an error.
  await page.getByLabel('New password', { exact: true }).fill('chapati 2026');
  await page.getByLabel('New password again').fill('chapati 2026');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your current password is not right.')).toBeVisible();

  // Only the current password is typed again. The second attempt can succeed only if the refusal
  // left both new-password fields filled.
  await page.getByLabel('Current password').fill(user.password);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your password has been changed.')).toBeVisible();
  await expect(account(page).getByRole('heading', { name: user.name })).toBeVisible();

  await account(page).getByRole('button', { name: 'Log out' }).click();
  await account(page).getByRole('button', { name: 'Log in', exact: true }).click();
  // The old password is tried first: a change that merely added the new one would pass the last
  // login but not this refusal.
  await logIn(page, user.email, user.password);
  await expect(page.getByText('Wrong email or password.')).toBeVisible();
  await logIn(page, user.email, 'chapati 2026');
  await expect(account(page).getByRole('heading', { name: user.name })).toBeVisible();
});

test('a reset request shows its banner back on the login screen and records the link', async ({ page, request }) => {
  const user = await register(page, 'kamau');
  await account(page).getByRole('button', { name: 'Log out' }).click();
  await account(page).getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(heading(page, 'Forgot password')).toBeVisible();
  await page.getByRole('button', { name: 'Email me a reset link' }).click();
  await expect(page.getByText('Enter your email.')).toBeVisible();

  // The login screen stays mounted below, hidden: ask by role, which sees only the screen on top.
  await page.getByRole('textbox', { name: 'Email' }).fill(` ${user.email} `);
  await page.getByRole('button', { name: 'Email me a reset link' }).click();
  await expect(page.getByText(`If an account exists for ${user.email}, we have emailed a link that works for 30 minutes.`)).toBeVisible();
  await expect(heading(page, 'Log in')).toBeVisible();
  // The list belongs to the shared service and may hold links from other flows, so the test asks
  // whether it contains this address, not whether it equals it.
  const links = (await (await request.get(`${service}/__test/reset-links`)).json()) as Array<{ email: string }>;
  expect(links.map((l) => l.email)).toContain(user.email);
});

test('in Kiswahili the tab, the bar and the sign-in errors are in Kiswahili, also after a reload', async ({ page }) => {
  await page.goto('/');
  await openAccountTab(page);
  await account(page).getByRole('radio', { name: 'Kiswahili' }).click();
  await expect(account(page).getByText('Ingia ili uagize na ufuatilie oda zako.')).toBeVisible();
  await expect(account(page).getByText('Lugha')).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Ingia');
  await expect(account(page).getByRole('radio', { name: 'English' })).toBeVisible();

  // The language is not chosen again after this, so the Kiswahili labels below depend on the
  // choice having been kept.
  await page.reload();
  await openAccountTab(page);
  await account(page).getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(heading(page, 'Ingia')).toBeVisible();
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(page.getByText('Weka barua pepe na nenosiri lako.')).toBeVisible();
  await page.getByLabel('Barua pepe').fill('amina@tamuvio.test');
  await page.getByLabel('Nenosiri').fill('wrong password');
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(page.getByText('Barua pepe au nenosiri si sahihi.')).toBeVisible();
  await expectAccessible(page, 'the login screen with a refusal, in Kiswahili');
});

test('logging out takes favourites, orders and the account label with it at once', async ({ page }) => {
  await register(page, 'njeri');
  await bar(page).getByRole('button', { name: 'Home', exact: true }).click();
  const home = page.getByRole('region', { name: 'Home' });
  await home.getByRole('button', { name: 'Add to favourites' }).first().click();
  await expect(home.getByRole('heading', { name: 'Your favourites' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'Orders', exact: true }).click();
  await expect(page.getByText('You have not ordered anything yet.')).toBeVisible();

  await openAccountTab(page);
  await account(page).getByRole('button', { name: 'Log out' }).click();
  // No reload happens between the logout and the checks below, so the orders and favourites must
  // leave the running page itself.
  await expect(accountTabButton(page)).toHaveText('Log in');
  await bar(page).getByRole('button', { name: 'Orders', exact: true }).click();
  await expect(page.getByText('Log in to see your orders.')).toBeVisible();
  await bar(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(home.getByRole('heading', { name: 'Your favourites' })).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Add to favourites' })).toHaveCount(0);
});

test('an access token that expires mid-use is renewed without the user noticing', async ({ page, request }) => {
  await register(page, 'mutua');
  // Expires the tokens on the service without telling the page, which learns of it only when its
  // next call is refused.
  await control(request, '/__test/tokens/expire');
  await bar(page).getByRole('button', { name: 'Home', exact: true }).click();
  const home = page.getByRole('region', { name: 'Home' });
  // The heart fills at once; the service's yes comes after a 401 and a renewal, so wait for it.
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/me/favourites/') && r.ok());
  await home.getByRole('button', { name: 'Add to favourites' }).first().click();
  // The wait accepts only a successful PUT, so the refused first attempt does not end it.
  await saved;
  await expect(home.getByRole('heading', { name: 'Your favourites' })).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Account');
  // The renewed tokens were kept: after a reload the favourite is still there, still signed in.
  await page.reload();
  await expect(home.getByRole('heading', { name: 'Your favourites' })).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Account');
});

test('a renewal that fails signs the user out with "Your login has expired. Please log in again."', async ({ page, request }) => {
  const user = await register(page, 'chebet');
  await account(page).getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password').fill(user.password);
  await page.getByLabel('New password', { exact: true }).fill('mandazi 2026');
  await page.getByLabel('New password again').fill('mandazi 2026');
  // The form is filled before the token expires, so the submit below is what meets the refusal.
  // Both controls are needed: with the expiry alone the renewal would succeed, as in the test
  // above.
  await control(request, '/__test/tokens/expire');
  // The prefix limits the fault to the refresh call; other paths go on answering normally.
  await control(request, '/__test/faults', { failStatus: 401, failBody: { message: 'Your session has ended. Please log in again.' }, pathPrefix: '/svc/auth/api/auth/refresh' });
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your login has expired. Please log in again.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(account(page).getByText('Log in to order and track your deliveries.')).toBeVisible();
  await expect(accountTabButton(page)).toHaveText('Log in');
  // The reload shows that the sign-out was kept: tokens still stored on the device could bring the
  // "Account" label back.
  await page.reload();
  await expect(accountTabButton(page)).toHaveText('Log in');
});
