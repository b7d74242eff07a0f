import { type ReactNode } from 'react';
import type { UserProfile } from '../models/models';
import { provider } from '../providers/container';
import { authProvider } from '../providers/auth';
import { isNativePlatform } from '../platform/platform';
import { S } from '../l10n/strings';
import { HomeShell } from '../screens/home_shell';
import { LoadBoundary, lazyView } from '../widgets/load_boundary';
import { Scaffold } from '../widgets/ui/scaffold';
import { Button } from '../widgets/ui/button';
import { CentredSpinner } from '../widgets/ui/spinner';
import { NavContext, useNav } from './nav';
import { ScreenStack } from './screen_stack';
import { StackRouter, type ScreenEntry } from './stack_router';

export { useNav, useExtra, useScreenParams, useIsTopScreen, useBlocker } from './nav';
export type { Nav, ScreenEntry } from './stack_router';

// The home shell is the first screen; every other screen loads when it is first opened.
const ProductScreen = lazyView(() => import('../screens/product_screen').then((m) => ({ default: m.ProductScreen })));
const CartScreen = lazyView(() => import('../screens/cart_screen').then((m) => ({ default: m.CartScreen })));
const CheckoutScreen = lazyView(() => import('../screens/checkout_screen').then((m) => ({ default: m.CheckoutScreen })));
const LocationPickerScreen = lazyView(() =>
  import('../screens/location_picker_screen').then((m) => ({ default: m.LocationPickerScreen })),
);
const LoginScreen = lazyView(() => import('../screens/auth_screens').then((m) => ({ default: m.LoginScreen })));
const AddPhoneScreen = lazyView(() => import('../screens/auth_screens').then((m) => ({ default: m.AddPhoneScreen })));
const SupportScreen = lazyView(() => import('../screens/support_screen').then((m) => ({ default: m.SupportScreen })));
const RegisterScreen = lazyView(() => import('../screens/auth_screens').then((m) => ({ default: m.RegisterScreen })));
const ForgotPasswordScreen = lazyView(() => import('../screens/auth_screens').then((m) => ({ default: m.ForgotPasswordScreen })));
const ChangePasswordScreen = lazyView(() => import('../screens/auth_screens').then((m) => ({ default: m.ChangePasswordScreen })));
const OrderScreen = lazyView(() => import('../screens/order_screen').then((m) => ({ default: m.OrderScreen })));
const TrackScreen = lazyView(() => import('../screens/track_screen').then((m) => ({ default: m.TrackScreen })));

const fragmentOf = (location: string): string => {
  const at = location.indexOf('#');
  return at < 0 ? '' : location.slice(at);
};

export interface AppRoute {
  readonly path: string;
  readonly render: (entry: ScreenEntry) => ReactNode;
}

/** The twelve routes, all at the top level, and the public page a shared tracking link opens (with or without an id). */
export const appRoutes: readonly AppRoute[] = [
  { path: '/', render: () => <HomeShell /> },
  { path: '/product/:id', render: (e) => <ProductScreen id={e.params.id!} /> },
  { path: '/cart', render: () => <CartScreen /> },
  { path: '/checkout', render: () => <CheckoutScreen /> },
  // The picker reads its starting spot with useExtra<PickedLocation>().
  { path: '/pick-location', render: () => <LocationPickerScreen /> },
  { path: '/login', render: () => <LoginScreen /> },
  { path: '/add-phone', render: () => <AddPhoneScreen /> },
  { path: '/support', render: () => <SupportScreen /> },
  { path: '/register', render: () => <RegisterScreen /> },
  { path: '/forgot-password', render: () => <ForgotPasswordScreen /> },
  { path: '/change-password', render: () => <ChangePasswordScreen /> },
  { path: '/orders/:id', render: (e) => <OrderScreen id={e.params.id!} /> },
  { path: '/track/:id', render: (e) => <TrackScreen id={e.params.id!} fragment={fragmentOf(e.location)} /> },
  { path: '/track', render: () => <TrackScreen id="" fragment="" /> },
];

/** Pages anyone with the link may open, whoever is signed in on this browser. */
const PUBLIC_PATTERNS: ReadonlySet<string> = new Set(['/track/:id', '/track']);

/**
 * The one redirect: a signed-in user without a phone is held on "/add-phone", and nobody else
 * stays there. A phone of blanks counts as set.
 */
export function phoneRedirect(user: UserProfile | null, pattern: string | null): string | null {
  const needsPhone = user !== null && user.phone === '';
  const onAddPhone = pattern === '/add-phone';
  if (pattern !== null && PUBLIC_PATTERNS.has(pattern)) return null;
  if (needsPhone && !onAddPhone) return '/add-phone';
  if (!needsPhone && onAddPhone) return '/';
  return null;
}

/** Shown for a location that matches no route. */
export function NotFoundScreen() {
  const s = S.of();
  const nav = useNav();
  return (
    <Scaffold title="Page Not Found">
      <div className="not-found">
        <Button variant="filled" onClick={() => nav.go('/')}>
          {s.navHome}
        </Button>
      </div>
    </Scaffold>
  );
}

function renderEntry(entry: ScreenEntry): ReactNode {
  const route = appRoutes.find((r) => r.path === entry.pattern);
  // A screen that fails (its code did not arrive) fails alone, with words and "Try again".
  return route ? <LoadBoundary>{route.render(entry)}</LoadBoundary> : <NotFoundScreen />;
}

/**
 * The router of the run. It lives in the container, so a rebuilt view tree (a new palette) finds the
 * same stack and location. Every change of the sign-in state re-runs the redirect.
 */
export const routerProvider = provider('router', (c) => {
  const auth = c.read(authProvider);
  const router = new StackRouter({
    patterns: appRoutes.map((r) => r.path),
    redirect: (pattern) => phoneRedirect(auth.currentUser, pattern),
    ...(c.options.initialRoute !== undefined ? { initialRoute: c.options.initialRoute } : {}),
  });
  router.onDispose(auth.listen(() => router.refresh()));
  // The phone's back button; its plugin is fetched only inside the phone app.
  if (isNativePlatform()) void import('../platform/back_button').then((m) => m.wireBackButton(router)).catch(() => undefined);
  return router;
});

/** Renders the router's screens. */
export function AppRouterView({ router }: { router: StackRouter }) {
  return (
    <NavContext value={router}>
      <ScreenStack render={renderEntry} fallback={<CentredSpinner />} />
    </NavContext>
  );
}
