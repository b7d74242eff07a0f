/**
 * Every query key of the app, broad to specific. A family called without its argument gives the key
 * that covers all its members (`queryKeys.orders()` covers the orders of every user).
 */
export const queryKeys = {
  settings: () => ['settings'] as const,
  categories: () => ['categories'] as const,
  menu: () => ['menu'] as const,
  featured: () => ['featured'] as const,
  reviews: (productId?: string) => (productId === undefined ? (['reviews'] as const) : (['reviews', productId] as const)),
  /** Signed-in lists are keyed by the user's e-mail, null when signed out. */
  orders: (email?: string | null) => (email === undefined ? (['orders'] as const) : (['orders', email] as const)),
  savedPlaces: (email?: string | null) => (email === undefined ? (['savedPlaces'] as const) : (['savedPlaces', email] as const)),
  tickets: (email?: string | null) => (email === undefined ? (['tickets'] as const) : (['tickets', email] as const)),
};
