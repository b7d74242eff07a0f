import { memo, startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { S } from '../l10n/strings';
import type { Category, Product } from '../models/models';
import { useContainer, useRead, useSelect } from '../providers/hooks';
import { menuProvider, useCategories, useMenu } from '../providers/queries/catalogue';
import { invalidate, refreshAndWait } from '../providers/queries/kit';
import { fieldDecoration, LoadFailed, LoadingSpinner, ProductCard } from '../widgets/common';
import { TextField } from '../widgets/ui/text_field';
import { PullToRefresh } from '../widgets/ui/pull_to_refresh';
import { cx } from '../widgets/ui/classes';
import { shellProvider, type ShellNotifier } from '../providers/shell';
import './menu_tab.css';

const NO_CATEGORIES: readonly Category[] = [];
/** Cards drawn at first (two phone screens) and added each time the end of the list comes within a screen of view. */
const FIRST_CARDS = 5;
const MORE_CARDS = 10;

/** A product with its name and description lower-cased once per menu, not once per keystroke. */
interface Searchable {
  readonly product: Product;
  readonly name: string;
  readonly description: string;
}

interface Answer {
  readonly items: readonly Searchable[];
  /** The same list each time the same search is asked, so the list below keeps its cards. */
  readonly products: readonly Product[];
}

/** Searches answered for one category before the answers are dropped and gathered again. */
const KEPT_ANSWERS = 64;

/**
 * The search of one menu: the products of a category (all when null) whose name or description contains the
 * query, in menu order. A query that extends one already answered looks only through that one's matches (a
 * product that contains "chick" is among those that contain "chic"), and one asked again (after a backspace)
 * is answered as before.
 */
function menuSearch(products: readonly Product[]): (category: string | null, search: string) => readonly Product[] {
  const all = products.map((product) => ({ product, name: product.name.toLowerCase(), description: product.description.toLowerCase() }));
  const byCategory = new Map<string | null, Map<string, Answer>>();
  return (category, search) => {
    const query = search.trim().toLowerCase();
    let answers = byCategory.get(category);
    if (!answers || answers.size >= KEPT_ANSWERS) {
      const items = category === null ? all : all.filter((item) => item.product.category === category);
      answers = new Map([['', { items, products: items.map((item) => item.product) }]]);
      byCategory.set(category, answers);
    }
    const known = answers.get(query);
    if (known) return known.products;
    let from = answers.get('')!.items;
    for (let end = query.length - 1; end > 0; end--) {
      const shorter = answers.get(query.slice(0, end));
      if (shorter) {
        from = shorter.items;
        break;
      }
    }
    const items = from.filter((item) => item.name.includes(query) || item.description.includes(query));
    const answer = { items, products: items.map((item) => item.product) };
    answers.set(query, answer);
    return answer.products;
  };
}

/** The whole menu, narrowed by a search of its own and by the category kept in the shell's state. */
export function MenuTab(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const shell = useRead(shellProvider);
  const category = useSelect(shellProvider, (state) => state.category);
  const categoriesQuery = useCategories();
  const menu = useMenu();
  const [listed, setListed] = useState('');
  const categories = categoriesQuery.isSuccess ? categoriesQuery.data : NO_CATEGORIES;
  const search = useMemo(() => (menu.data ? menuSearch(menu.data) : null), [menu.data]);
  const products = useMemo(() => (search ? search(category, listed) : null), [search, category, listed]);

  let body: ReactNode;
  if (menu.status === 'pending') {
    body = <LoadingSpinner load={menu} fallback={s.loadMenuFailed} />;
  } else if (menu.status === 'error' || products === null) {
    body = (
      <div className="menu-tab__state">
        <LoadFailed error={menu.error} fallback={s.loadMenuFailed} onRetry={() => void invalidate(c, menuProvider(c))} />
      </div>
    );
  } else {
    body =
      products.length === 0 ? (
        <p className="menu-tab__empty">{s.nothingMatches}</p>
      ) : (
        <_MenuList products={products} onRefresh={() => refreshAndWait(c, menuProvider(c))} />
      );
  }

  return (
    <section className="menu-tab" aria-label={s.navMenu}>
      {/* The tab has no title bar; the heading gives its screen a top for heading navigation. */}
      <h1 className="visually-hidden">{s.navMenu}</h1>
      <_SearchField onSearch={setListed} />
      <_Pills categories={categories} category={category} shell={shell} />
      <div className="menu-tab__area">{body}</div>
    </section>
  );
}

/**
 * The search field, with its text of its own: a keystroke draws the field alone at once, and the tab with its
 * list follows in a transition that the next keystroke may cut short.
 */
const _SearchField = memo(function _SearchField({ onSearch }: { readonly onSearch: (search: string) => void }): ReactNode {
  const s = S.of();
  const [search, setSearch] = useState('');
  const change = (value: string) => {
    setSearch(value);
    startTransition(() => onSearch(value));
  };
  return (
    <div className="menu-tab__search">
      <TextField
        {...fieldDecoration(s.searchMenu)}
        type="search"
        value={search}
        onChange={change}
        prefixIcon={searchIcon}
        enterKeyHint="search"
        autoComplete="off"
      />
    </div>
  );
});

/** The category pills; a keystroke in the search leaves them as they are. */
const _Pills = memo(function _Pills({
  categories,
  category,
  shell,
}: {
  readonly categories: readonly Category[];
  readonly category: string | null;
  readonly shell: ShellNotifier;
}): ReactNode {
  const s = S.of();
  return (
    <div className="ui-hscroll menu-tab__pills">
      <_FilterPill label={s.all} selected={category === null} onTap={() => void shell.setCategory(null)} />
      {categories.map((cat) => (
        <_FilterPill
          key={cat.name}
          emoji={cat.emoji}
          label={s.category(cat.name)}
          selected={category === cat.name}
          onTap={() => void shell.setCategory(cat.name)}
        />
      ))}
    </div>
  );
});

/**
 * The cards of the filtered menu, drawn as they come near: a keystroke in a long menu then costs a screenful of
 * cards, not the whole menu. Each item tells assistive technology its place in the whole list.
 */
function _MenuList({ products, onRefresh }: { readonly products: readonly Product[]; readonly onRefresh: () => Promise<unknown> }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState({ of: products, count: FIRST_CARDS });
  let count = drawn.count;
  if (drawn.of !== products) {
    // A new list starts again from its first cards.
    count = FIRST_CARDS;
    setDrawn({ of: products, count });
  }
  const lazy = typeof IntersectionObserver !== 'undefined';
  const shown = lazy ? Math.min(count, products.length) : products.length;

  useEffect(() => {
    const root = scroller.current;
    const target = end.current;
    if (!root || !target || shown >= products.length) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        setDrawn((d) => (d.of === products ? { of: products, count: d.count + MORE_CARDS } : d));
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [products, shown]);

  return (
    <PullToRefresh ref={scroller} className="menu-tab__list" onRefresh={onRefresh}>
      <ul role="list" className="menu-tab__cards" data-menu-list="">
        {/* Keyed by place: when the filter changes, the cards on screen take their new products in place
            instead of being taken down and built again. */}
        {products.slice(0, shown).map((product, index) => (
          <_MenuItem key={index} product={product} position={index + 1} size={products.length} />
        ))}
      </ul>
      {shown < products.length ? <div ref={end} className="menu-tab__more" aria-hidden="true" /> : null}
    </PullToRefresh>
  );
}

/** One place of the list; its card is drawn again only when another product comes to it. */
const _MenuItem = memo(function _MenuItem({ product, position, size }: { readonly product: Product; readonly position: number; readonly size: number }): ReactNode {
  return (
    <li className="menu-tab__item" aria-posinset={position} aria-setsize={size}>
      {/* The list draws only the cards near view: their pictures are wanted now. */}
      <ProductCard product={product} eagerPicture />
    </li>
  );
});

interface FilterPillProps {
  /** Drawn before the label, two spaces apart; not read out. */
  readonly emoji?: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function _FilterPill({ emoji, label, selected, onTap }: FilterPillProps): ReactNode {
  return (
    <button type="button" className={cx('filter-pill', 'ui-touch', selected && 'filter-pill--selected')} aria-pressed={selected} onClick={onTap}>
      {emoji ? (
        <>
          <span aria-hidden="true">{emoji}</span>
          {'  '}
        </>
      ) : null}
      {label}
    </button>
  );
}
