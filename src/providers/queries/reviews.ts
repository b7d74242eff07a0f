// Each product's reviews.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { S } from '../../l10n/strings';
import type { Order, Review } from '../../models/models';
import type { ActionSpec } from '../action';
import { reviewSaved } from '../action_checks';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { menuProvider } from './catalogue';
import { apiProvider, invalidate, useKept } from './kit';

const keys = {
  of: (productId: string) => ['reviews', productId] as const,
};

/** One member per product id, each cached and invalidated on its own. */
export function reviewsProvider(c: AppContainer, productId: string) {
  return queryOptions<Review[]>({
    queryKey: keys.of(productId),
    queryFn: () => c.read(apiProvider).reviews(productId),
  });
}

export function useReviews(productId: string): UseQueryResult<Review[]> {
  const c = useContainer();
  return useKept(c, `reviews:${productId}`, reviewsProvider(c, productId));
}

/** A product's reviews load again, and the menu with them (it carries the product's rating). */
export function reviewsChanged(c: AppContainer, productId: string): void {
  void invalidate(c, reviewsProvider(c, productId));
  void invalidate(c, menuProvider(c));
}

export interface ReviewDraft {
  readonly productId: string;
  readonly rating: number;
  readonly comment: string | null;
}

/** Reviewing one product of a delivered order; the service answers with the order as it now is. */
export function reviewProduct(c: AppContainer, orderId: string): ActionSpec<ReviewDraft, Order> {
  return {
    send: (r, key) => c.read(apiProvider).review(orderId, r.comment, r.productId, r.rating, key),
    failed: () => S.current.saveReviewFailed,
    // The review may have been saved: the order tells, and the stars and the comment stay for another try if not.
    // What it would change is fetched again either way.
    check: (r) => {
      reviewsChanged(c, r.productId);
      return reviewSaved(c.read(apiProvider), orderId, r.productId);
    },
    settled: (_order, r) => reviewsChanged(c, r.productId),
  };
}
