/*
 * Renders StringsScope with a small probe to see which strings reach a view and how often it
 * renders. The first two tests drive the scope by hand and use the S.current fallback; the last
 * joins it to the real language holder in an AppContainer. The render counter and S.current are
 * shared by the tests, so both are put back after each one.
 */
import { memo, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { AppContainer, type Platform } from '../providers/container';
import { ContainerContext, useRead, useWatch } from '../providers/hooks';
import { languageProvider } from '../providers/language';
import { AppLanguage, S, StringsScope, useS } from './strings';
import { alwaysOnline } from '../platform/network';

/**
 * Promise<never> fits wherever a promise is expected, so one stub fills each of these slots, and a
 * test that did reach one would get a rejection.
 */
const unused = (): Promise<never> => Promise.reject(new Error('not used by these tests'));

const platform = (secureStore: MemorySecureStore): Platform => ({
  secureStore,
  deviceLanguage: () => 'en',
  network: alwaysOnline,
  location: { serviceEnabled: unused, checkPermission: unused, requestPermission: unused, currentPosition: unused },
  googleSignIn: { initialize: unused, signIn: unused, signOut: unused },
  now: () => new Date(),
});

let renders = 0;

/** Memoised, so it renders again only when the strings it reads change. */
const Probe = memo(function Probe() {
  renders++;
  const s = useS();
  return <p>{s.navHome}</p>;
});

afterEach(() => {
  renders = 0;
  S.current = new S(AppLanguage.en);
});

describe('StringsScope', () => {
  it('gives its language below it and re-renders only when the language differs', () => {
    const { rerender } = render(
      <StringsScope strings={new S(AppLanguage.en)}>
        <Probe />
      </StringsScope>,
    );
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(renders).toBe(1);

    // This is a new S object but the same language, so the scope's memo keeps handing out the
    // first one. The context value stays identical and the memoised Probe is skipped, leaving the
    // count at 1.
    rerender(
      <StringsScope strings={new S(AppLanguage.en)}>
        <Probe />
      </StringsScope>,
    );
    expect(renders).toBe(1);

    rerender(
      <StringsScope strings={new S(AppLanguage.sw)}>
        <Probe />
      </StringsScope>,
    );
    expect(screen.getByText('Nyumbani')).toBeInTheDocument();
    expect(renders).toBe(2);
  });

  it('leaves a view outside any scope with S.current', () => {
    // Set before rendering, because a view outside a scope reads S.current only while it renders
    // and is not told of later changes.
    S.current = new S(AppLanguage.sw);
    render(<Probe />);
    expect(screen.getByText('Nyumbani')).toBeInTheDocument();
  });

  it('follows the language holder at once and keeps typed text', async () => {
    const container = new AppContainer(platform(new MemorySecureStore()));

    // Builds a new S on each render and relies on StringsScope to ignore those of an unchanged
    // language. The children come from outside, so a language change re-renders Root without
    // recreating their elements.
    function Root({ children }: { children: ReactNode }) {
      const language = useWatch(languageProvider);
      return <StringsScope strings={new S(language)}>{children}</StringsScope>;
    }
    function Switch() {
      const notifier = useRead(languageProvider);
      return <button onClick={() => void notifier.set(AppLanguage.sw)}>{useS().languageLabel}</button>;
    }

    render(
      <ContainerContext.Provider value={container}>
        <Root>
          <Probe />
          <input aria-label="address" />
          <Switch />
        </Root>
      </ContainerContext.Provider>,
    );
    const user = userEvent.setup();
    // Typed before the switch, so a remount of the input would show up as lost text.
    await user.type(screen.getByRole('textbox', { name: 'address' }), 'Moi Avenue');
    await user.click(screen.getByRole('button', { name: 'Language' }));

    expect(screen.getByText('Nyumbani')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lugha' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'address' })).toHaveValue('Moi Avenue');
    // Nothing in this test assigns S.current, so this holds only if setting the language through
    // the notifier updates it too.
    expect(S.current.language).toBe(AppLanguage.sw);
  });
});
