import { Activity, useState } from 'react';
import { S } from '../l10n/strings';
import { useSelect } from '../providers/hooks';
import { authProvider } from '../providers/auth';
import { HomeTab } from './home_tab';
import { MenuTab } from './menu_tab';
import { OrdersTab } from './orders_tab';
import { AccountTab } from './account_tab';

// Placeholder until the real home shell lands: the four tabs kept alive under a plain bar.
export function HomeShell() {
  const s = S.of();
  const signedIn = useSelect(authProvider, (a) => a.user !== null);
  const [tab, setTab] = useState(0);
  const labels = [s.navHome, s.navMenu, s.navOrders, signedIn ? s.navAccount : s.logIn];
  const tabs = [<HomeTab key={0} />, <MenuTab key={1} />, <OrdersTab key={2} />, <AccountTab key={3} />];
  return (
    <div>
      {tabs.map((t, i) => (
        <Activity key={i} mode={i === tab ? 'visible' : 'hidden'}>
          {t}
        </Activity>
      ))}
      <nav>
        {labels.map((label, i) => (
          <button key={i} type="button" aria-current={i === tab ? 'page' : undefined} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
