import { Activity, memo, startTransition, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import menuIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import ordersIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import accountIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { S } from '../l10n/strings';
import { useRead, useSelect } from '../providers/hooks';
import { authProvider } from '../providers/auth';
import { useOrders } from '../providers/queries/orders';
import { shellProvider } from '../providers/shell';
import { CartButton } from '../widgets/common';
import { LoadBoundary, lazyView } from '../widgets/load_boundary';
import { Icon } from '../widgets/ui/icon';
import { CentredSpinner } from '../widgets/ui/spinner';
import { cx } from '../widgets/ui/classes';
import { HomeTab } from './home_tab';
import './home_shell.css';

// The shell's state is read by the tabs too: it lives below them all.
export { ShellNotifier, shellProvider, type ShellState } from '../providers/shell';

const TAB_ICONS = [homeIcon, menuIcon, ordersIcon, accountIcon] as const;

// The home tab is the first screen; the other three are fetched as soon as the shell is drawn (hidden tabs
// render after the visible one) and kept alive from then on.
const MenuTab = lazyView(() => import('./menu_tab').then((m) => ({ default: m.MenuTab })));
const OrdersTab = lazyView(() => import('./orders_tab').then((m) => ({ default: m.OrdersTab })));
const AccountTab = lazyView(() => import('./account_tab').then((m) => ({ default: m.AccountTab })));

function tabContent(index: number): ReactNode {
  switch (index) {
    case 0:
      return <HomeTab />;
    case 1:
      return <MenuTab />;
    case 2:
      return <OrdersTab />;
    default:
      return <AccountTab />;
  }
}

/**
 * A hidden tab's queries wait under <Activity> until it is shown; the orders list is started with the
 * shell, as if its tab were showing, so it is there when the customer looks.
 */
function _OrdersWatch(): null {
  useOrders();
  return null;
}

/** The four tabs, each kept alive while hidden, over the tab bar; the cart button floats over home and menu. */
export function HomeShell(): ReactNode {
  const s = S.of();
  // Only the tab: a new category alone must not rebuild the shell and its bar.
  const tab = useSelect(shellProvider, (state) => state.tab);
  const shell = useRead(shellProvider);
  const signedIn = useSelect(authProvider, (state) => state.user !== null);
  const show = useCallback((index: number) => void shell.show(index), [shell]);
  // The bar answers a tap in the next frame; the tab it opens is drawn as a transition after that.
  const [shown, setShown] = useState(tab);
  useEffect(() => {
    if (shown !== tab) startTransition(() => setShown(tab));
  }, [tab, shown]);

  return (
    <div className="home-shell">
      <_OrdersWatch />
      <div className="home-shell__tabs">
        {TAB_ICONS.map((_, index) => (
          <Activity key={index} mode={index === shown ? 'visible' : 'hidden'}>
            <div className="home-shell__tab" data-tab={index}>
              <LoadBoundary>
                <Suspense fallback={<CentredSpinner />}>{tabContent(index)}</Suspense>
              </LoadBoundary>
            </div>
          </Activity>
        ))}
        {tab === 0 || tab === 1 ? (
          <div className="home-shell__cart">
            <CartButton />
          </div>
        ) : null}
      </div>
      <_BottomBar tab={tab} onTap={show} accountLabel={signedIn ? s.navAccount : s.logIn} />
    </div>
  );
}

interface BottomBarProps {
  readonly tab: number;
  readonly onTap: (index: number) => void;
  readonly accountLabel: string;
}

const _BottomBar = memo(function _BottomBar({ tab, onTap, accountLabel }: BottomBarProps): ReactNode {
  const s = S.of();
  const labels = [s.navHome, s.navMenu, s.navOrders, accountLabel];
  return (
    <nav className="bottom-bar">
      {labels.map((label, index) => {
        const selected = index === tab;
        return (
          <button
            key={index}
            type="button"
            className={cx('bottom-bar__item', selected && 'bottom-bar__item--selected')}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <Icon svg={TAB_ICONS[index]!} size={22} />
            <span className="bottom-bar__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
});
