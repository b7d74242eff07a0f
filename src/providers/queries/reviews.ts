// Each product's reviews.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { Review } from '../../models/models';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, useKept } from './kit';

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
