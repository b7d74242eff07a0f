import { memo, useState, type ReactNode } from 'react';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { S } from '../l10n/strings';
import type { Category, Product } from '../models/models';
import { useContainer, useRead, useSelect } from '../providers/hooks';
import { invalidate, menuProvider, refreshAndWait, useCategories, useMenu } from '../providers/app_providers';
import { fieldDecoration, LoadFailed, ProductCard } from '../widgets/common';
import { TextField } from '../widgets/ui/text_field';
import { CentredSpinner } from '../widgets/ui/spinner';
import { PullToRefresh } from '../widgets/ui/pull_to_refresh';
import { cx } from '../widgets/ui/classes';
import { shellProvider } from './home_shell';
import './menu_tab.css';

const NO_CATEGORIES: readonly Category[] = [];

/** The products of `category` (all when null) whose name or description contains the query, in menu order. */
function filtered(products: readonly Product[], category: string | null, search: string): readonly Product[] {
  const query = search.trim().toLowerCase();
  return products.filter(
    (p) =>
      (category === null || p.category === category) &&
      (query === '' || p.name.toLowerCase().includes(query) || p.description.toLowerCase().includes(query)),
  );
}

/** The whole menu, narrowed by a search of its own and by the category kept in the shell's state. */
export function MenuTab(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const shell = useRead(shellProvider);
  const category = useSelect(shellProvider, (state) => state.category);
  const categoriesQuery = useCategories();
  const menu = useMenu();
  const [search, setSearch] = useState('');
  const categories = categoriesQuery.isSuccess ? categoriesQuery.data : NO_CATEGORIES;

  let body: ReactNode;
  if (menu.status === 'pending') {
    body = <CentredSpinner />;
  } else if (menu.status === 'error') {
    body = (
      <div className="menu-tab__state">
        <LoadFailed error={menu.error} onRetry={() => void invalidate(c, menuProvider(c))} />
      </div>
    );
  } else {
    const products = filtered(menu.data, category, search);
    body =
      products.length === 0 ? (
        <p className="menu-tab__empty">{s.nothingMatches}</p>
      ) : (
        <PullToRefresh className="menu-tab__list" onRefresh={() => refreshAndWait(c, menuProvider(c))}>
          <ul role="list" className="menu-tab__cards" data-menu-list="">
            {products.map((product) => (
              <_MenuItem key={product.id} product={product} />
            ))}
          </ul>
        </PullToRefresh>
      );
  }

  return (
    <section className="menu-tab" aria-label={s.navMenu}>
      <div className="menu-tab__search">
        <TextField
          {...fieldDecoration(s.searchMenu)}
          type="search"
          value={search}
          onChange={setSearch}
          prefixIcon={searchIcon}
          enterKeyHint="search"
          autoComplete="off"
        />
      </div>
      <div className="menu-tab__pills">
        <_FilterPill label={s.all} selected={category === null} onTap={() => void shell.setCategory(null)} />
        {categories.map((cat) => (
          <_FilterPill
            key={cat.name}
            label={`${cat.emoji}  ${s.category(cat.name)}`}
            selected={category === cat.name}
            onTap={() => void shell.setCategory(cat.name)}
          />
        ))}
      </div>
      <div className="menu-tab__area">{body}</div>
    </section>
  );
}

/** One card of the list; unchanged products are not drawn again when the filter changes. */
const _MenuItem = memo(function _MenuItem({ product }: { readonly product: Product }): ReactNode {
  return (
    <li className="menu-tab__item">
      <ProductCard product={product} />
    </li>
  );
});

interface FilterPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function _FilterPill({ label, selected, onTap }: FilterPillProps): ReactNode {
  return (
    <button type="button" className={cx('filter-pill', selected && 'filter-pill--selected')} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
