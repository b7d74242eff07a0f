/*
 * Renders the account tab and picks one of two views by whether the auth provider holds a user.
 * Both views open further screens by pushing paths on the navigator and include the same language
 * card. Nothing about the session is kept locally: the view follows the provider, so a login or
 * logout made elsewhere switches it too. Language changes likewise go through their provider, and
 * a failed one is reported with a banner.
 */
import { useEffect, type ReactNode } from 'react';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import phoneIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import supportIcon from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { AppLanguage, S, loadTexts } from '../l10n/strings';
import { languageProvider } from '../providers/language';
import type { UserProfile } from '../models/models';
import { authProvider } from '../providers/auth';
import { useRead, useSelect, useWatch } from '../providers/hooks';
import { useNav } from '../router/nav';
import { Button } from '../widgets/ui/button';
import { Card, Divider } from '../widgets/ui/card';
import { Icon } from '../widgets/ui/icon';
import { SegmentedControl } from '../widgets/ui/segmented_control';
import { showBanner } from '../widgets/ui/banner';
import './account_tab.css';

/**
 * A root-relative URL, so it resolves the same whatever path the router shows. The icons differ:
 * they are imported as SVG text.
 */
const MARK = '/assets/brand/mark.svg';

/** The profile, the language, help and password, and logging out; signed out, the way in. */
export function AccountTab(): ReactNode {
  const s = S.of();
  // Still restoring counts as signed out.
  const user = useSelect(authProvider, (state) => state.user);
  return (
    <section className="account-tab" role="region" aria-label={s.navAccount}>
      {/* The tab has no title bar; the heading gives its screen a top for heading navigation. */}
      <h1 className="visually-hidden">{s.navAccount}</h1>
      {user ? <_SignedIn user={user} /> : <_SignedOut />}
    </section>
  );
}

/**
 * The promises from push are dropped on purpose: no result is needed from the login or
 * registration screen, because the parent swaps this view once the provider has a user.
 */
function _SignedOut(): ReactNode {
  const s = S.of();
  const nav = useNav();
  return (
    <div className="account-tab__out">
      <img className="account-tab__mark" src={MARK} alt="" width={88} height={88} />
      <p className="account-tab__prompt">{s.logInPrompt}</p>
      <Button variant="raised" fullWidth onClick={() => void nav.push('/login')}>
        {s.logIn}
      </Button>
      <Button variant="text" onClick={() => void nav.push('/register')}>
        {s.createAnAccount}
      </Button>
      <_LanguageCard />
    </div>
  );
}

/**
 * Takes the user as a prop, already checked by the parent, so nothing here handles null. The auth
 * notifier is only needed to call logout.
 */
function _SignedIn({ user }: { readonly user: UserProfile }): ReactNode {
  const s = S.of();
  const nav = useNav();
  const auth = useRead(authProvider);
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole
  // where indexing the string would cut it. "ada" gives "A"; an empty name gives "?".
  const initial = user.fullName ? Array.from(user.fullName)[0]!.toUpperCase() : '?';
  // The avatar letter is hidden from assistive technology because the full name follows as a
  // heading. An empty phone, not just a missing one, shows the "not set" text.
  return (
    <div className="account-tab__in">
      <div className="account-tab__avatar" aria-hidden="true">
        {initial}
      </div>
      <h2 className="account-tab__name">{user.fullName}</h2>
      <Card className="account-tab__card">
        <_InfoRow icon={mailIcon} title={s.email} value={user.email} />
        <Divider />
        <_InfoRow icon={phoneIcon} title={s.phone} value={user.phone || s.notSet} />
      </Card>
      <_LanguageCard />
      <Card className="account-tab__card">
        <_LinkRow icon={supportIcon} title={s.helpSupport} onTap={() => void nav.push('/support')} />
        <Divider />
        <_LinkRow icon={lockIcon} title={s.changePassword} onTap={() => void nav.push('/change-password')} />
      </Card>
      <Button
        variant="outlined"
        fullWidth
        icon={logoutIcon}
        className="account-tab__logout"
        // A store that cannot forget the session leaves the user signed in, which the tab then still shows.
        onClick={() => void auth.logout().catch(() => undefined)}
      >
        {s.logOut}
      </Button>
    </div>
  );
}

/**
 * Shows `value` as given; a caller with a possibly empty value has to supply the fallback itself,
 * as the phone row does.
 */
function _InfoRow({ icon, title, value }: { readonly icon: string; readonly title: string; readonly value: string }): ReactNode {
  return (
    <div className="account-row">
      <Icon svg={icon} className="account-row__icon" />
      <div className="account-row__text">
        <span className="account-row__title">{title}</span>
        <span className="account-row__value">{value}</span>
      </div>
    </div>
  );
}

/**
 * A native button brings focus and keyboard activation with it, and type="button" keeps it from
 * submitting a form it might be placed in.
 */
function _LinkRow({ icon, title, onTap }: { readonly icon: string; readonly title: string; readonly onTap: () => void }): ReactNode {
  return (
    <button type="button" className="account-row account-row--link" onClick={onTap}>
      <Icon svg={icon} className="account-row__icon" />
      <span className="account-row__title account-row__text">{title}</span>
      <Icon svg={chevronIcon} className="account-row__chevron" />
    </button>
  );
}

/**
 * In milliseconds, so the banner for a failed language switch gets 4 seconds.
 */
const LANGUAGE_FAILED_BANNER_MS = 4000;

/** The language switch; the segment labels are the languages' own names, never translated. */
export function _LanguageCard(): ReactNode {
  const s = S.of();
  // The switch shows the provider's language, not the last tap, so there is no local selection to
  // roll back when a change fails.
  const language = useWatch(languageProvider);
  const notifier = useRead(languageProvider);
  // The other languages' texts are fetched while the switch is on screen, so a tap on it answers at once.
  useEffect(() => {
    // Each load swallows its own failure, so one language failing neither stops the others nor
    // surfaces as an unhandled rejection. Nothing is shown for it here; a later tap that fails
    // brings up the banner. The empty dependency list makes this run on mount, not on every
    // language change.
    for (const other of AppLanguage.values) loadTexts(other).catch(() => undefined);
  }, []);
  // The segment values are the codes from AppLanguage.values, which is why the lookup by code in
  // onChange can be asserted non-null. The banner text is read from S.current when the failure
  // arrives, not from the texts captured at render.
  return (
    <Card className="account-tab__card account-language" padded>
      <div className="account-language__head">
        <Icon svg={translateIcon} className="account-row__icon" />
        <span className="account-language__label">{s.languageLabel}</span>
      </div>
      <SegmentedControl
        label={s.languageLabel}
        showSelectedIcon={false}
        value={language.code}
        segments={AppLanguage.values.map((l) => ({ value: l.code, label: l.label }))}
        onChange={(code) => {
          // The other language's texts come from the network the first time; without it the switch stays.
          notifier.set(AppLanguage.fromCode(code)!).catch(() => showBanner(S.current.cannotReach, LANGUAGE_FAILED_BANNER_MS));
        }}
        className="account-language__switch"
      />
    </Card>
  );
}
