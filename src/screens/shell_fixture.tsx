// Test fixture for the home shell and its catalogue tabs: a small catalogue served by a real HTTP server on
// 127.0.0.1, and the whole app rendered on "/" against it. Test-only; nothing in the app imports it.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppContainer, Platform } from '../providers/container';
import type { TestServer } from '../services/test_server';
import { mountApp } from './test_shop';

export const CATEGORIES = [
  { name: 'Burgers', emoji: '🍔' },
  { name: 'Sides', emoji: '🍟' },
  { name: 'Drinks', emoji: '🥤' },
];

function product(id: string, name: string, description: string, category: string, price = 500) {
  return {
    id,
    name,
    description,
    price,
    category,
    image: `/images/${id}.jpg`,
    rating: 4.5,
    prepTimeMinutes: 15,
    isTrending: false,
    restaurantName: 'Tamuvio Westlands',
    soldOut: false,
    optionGroups: [],
  };
}

/** In menu order. */
export const PRODUCTS = [
  product('p1', 'Classic Burger', 'Beef patty with cheese', 'Burgers', 650),
  product('p2', 'Chicken Burger', 'Crispy chicken fillet', 'Burgers', 700),
  product('p3', 'Chips Masala', 'Fries tossed in masala', 'Sides', 300),
  product('p4', 'Mango Juice', 'Fresh mango, no sugar', 'Drinks', 250),
];

export const ROUTES = {
  settings: 'GET /svc/catalog/api/settings/public',
  categories: 'GET /svc/catalog/api/categories',
  products: 'GET /svc/catalog/api/products',
  featured: 'GET /svc/catalog/api/products/featured',
  favourites: 'GET /svc/order/api/me/favourites',
} as const;

/** Every catalogue route answering well; a test then replaces the one it breaks. */
export function serveCatalogue(server: TestServer, settings: Record<string, string> = { 'brand.name': 'Tamuvio Test', 'brand.tagline': 'Hot food, fast.' }): void {
  server
    .on(ROUTES.settings, { json: settings })
    .on(ROUTES.categories, { json: CATEGORIES })
    .on(ROUTES.products, { json: PRODUCTS })
    .on(ROUTES.featured, { json: [PRODUCTS[1]] });
}

export interface Rendered {
  readonly container: AppContainer;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The app on "/", with retries a few milliseconds apart. */
export function renderApp(server: TestServer, platform: Partial<Platform> = {}): Rendered {
  return { container: mountApp(server, '/', {}, platform), user: userEvent.setup() };
}

/** The visible tab's region ("Home" or "Menu"). */
export function tabRegion(name: 'Home' | 'Menu'): HTMLElement {
  return screen.getByRole('region', { name });
}

/** Names of the products drawn in the menu tab, in order. */
export function menuNames(): string[] {
  const list = document.querySelector('[data-tab="1"] [data-menu-list]');
  if (!list) return [];
  return Array.from(list.children, (item) => PRODUCTS.find((p) => item.textContent?.includes(p.name))?.name ?? '?');
}
