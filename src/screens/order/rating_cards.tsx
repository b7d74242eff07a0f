import { useState, type ReactNode } from 'react';
import { useScreenOpen } from '../../router/nav';
import starOutline from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { S } from '../../l10n/strings';
import type { Order, OrderItem } from '../../models/models';
import { apiProvider, invalidate, menuProvider, reviewsProvider } from '../../providers/app_providers';
import { useContainer } from '../../providers/hooks';
import { ApiFailure } from '../../services/api';
import { fieldDecoration } from '../../widgets/common';
import { Button } from '../../widgets/ui/button';
import { Card } from '../../widgets/ui/card';
import { Icon } from '../../widgets/ui/icon';
import { IconButton } from '../../widgets/ui/icon_button';
import { TextField } from '../../widgets/ui/text_field';
import { commentOrNone, reviewItems } from './order_rules';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five star buttons; the first `value` are filled. */
function _StarPicker({
  value,
  label,
  name,
  onPick,
}: {
  readonly value: number;
  readonly label: (n: number) => string;
  /** The spoken name, when the tooltip alone does not say which row the star is in. */
  readonly name?: (n: number) => string;
  readonly onPick: (n: number) => void;
}): ReactNode {
  return (
    <div className="stars">
      {STARS.map((n) => (
        <IconButton
          key={n}
          icon={n <= value ? starFilled : starOutline}
          label={label(n)}
          {...(name ? { name: name(n) } : {})}
          aria-pressed={n <= value}
          className="stars__star"
          onClick={() => onPick(n)}
        />
      ))}
    </div>
  );
}

/** A rating given: five stars, filled up to it. */
function _StarRow({ value }: { readonly value: number }): ReactNode {
  return (
    <div className="stars stars--done" role="img" aria-label={S.of().starsOutOfFive(value)}>
      {STARS.map((n) => (
        <Icon key={n} svg={n <= value ? starFilled : starOutline} size={22} className="stars__star" />
      ))}
    </div>
  );
}

function _SubmitRow({ busy, disabled, onSubmit }: { readonly busy: boolean; readonly disabled?: boolean; readonly onSubmit: () => void }): ReactNode {
  const s = S.of();
  return (
    <div className="order-card__actions">
      <Button variant="filled" disabled={disabled} busy={busy} busyLabel={s.saving} onClick={onSubmit}>
        {s.submit}
      </Button>
    </div>
  );
}

function _ErrorLine({ children }: { readonly children: string | null }): ReactNode {
  if (!children) return null;
  return (
    <p role="alert" className="order-error order-error--small">
      {children}
    </p>
  );
}

/**
 * A card's requests, one at a time: `sending` names the one under way, and a refusal of the service goes to
 * `error`. Any other failure (an answer that does not read) shows `failedText` and runs `onUnread`. Nothing is
 * set once the card has left the screen.
 */
function useSending<T>(failedText: () => string, onUnread: (what: T) => void = () => undefined) {
  const shown = useScreenOpen();
  const [sending, setSending] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const send = async (what: T, request: () => Promise<void>) => {
    setSending(what);
    setError(null);
    try {
      await request();
    } catch (failure) {
      if (failure instanceof ApiFailure && failure.kind !== 'unreadable') {
        if (shown()) setError(failure.message);
        return;
      }
      onUnread(what);
      if (shown()) setError(failedText());
    } finally {
      if (shown()) setSending(null);
    }
  };
  return { shown, sending, error, send };
}

export interface RiderRatingCardProps {
  readonly orderId: string;
  readonly riderName: string;
  /** The rating the service already has, if any. */
  readonly riderRating: number | null;
  /** Makes the order screen load again. */
  readonly onRated: () => void;
}

/** One to five stars for the rider, with an optional comment; sent once. */
export function _RiderRatingCard({ orderId, riderName, riderRating, onRated }: RiderRatingCardProps): ReactNode {
  const s = S.of();
  const c = useContainer();
  // A rating is sent without an answer to read: what fails besides a refusal happens before it is sent.
  const { shown, sending, error, send } = useSending<number>(() => S.current.saveRatingFailed);
  const [stars, setStars] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const [rated, setRated] = useState<number | null>(null);
  const done = riderRating ?? rated;

  const _submit = async () => {
    if (stars === null) return;
    await send(stars, async () => {
      await c.read(apiProvider).rateRider(orderId, commentOrNone(comment), stars);
      if (!shown()) return;
      setRated(stars);
      onRated();
    });
  };

  return (
    <Card padded as="section" className="order-card" aria-label={s.howWasDelivery}>
      <h2 className="order-card__heading">{s.howWasDelivery}</h2>
      <p>{s.rateRider(riderName)}</p>
      {done === null ? (
        <>
          <_StarPicker value={stars ?? 0} label={(n) => s.riderStars(n)} onPick={setStars} />
          {stars !== null ? (
            <>
              <TextField {...fieldDecoration(s.riderComment)} autoCapitalize="sentences" value={comment} onChange={setComment} />
              <_SubmitRow busy={sending !== null} onSubmit={() => void _submit()} />
            </>
          ) : null}
        </>
      ) : (
        <div className="rating-done">
          <_StarRow value={done} />
          <p className="order-muted order-small">{s.thanksForRatingRider}</p>
        </div>
      )}
      <_ErrorLine>{error}</_ErrorLine>
    </Card>
  );
}

export interface ReviewCardProps {
  readonly order: Order;
  readonly onChange: (order: Order) => void;
  /** Loads the order again. */
  readonly onReload: () => void;
}

/** Stars and a comment for each product of a delivered order, one product at a time. */
export function _ReviewCard({ order, onChange, onReload }: ReviewCardProps): ReactNode {
  const s = S.of();
  const c = useContainer();
  const reviewsChanged = (productId: string) => {
    void invalidate(c, reviewsProvider(c, productId));
    void invalidate(c, menuProvider(c));
  };
  // Names the product whose review is being sent.
  const { sending: savingProduct, error, send } = useSending<string>(
    () => S.current.saveReviewFailed,
    // An answer that does not read as the order: the review may have been saved, so everything it changes is
    // fetched again. The stars and the comment stay for another try.
    (productId) => {
      reviewsChanged(productId);
      onReload();
    },
  );
  const [stars, setStars] = useState<ReadonlyMap<string, number>>(new Map());
  const [comments, setComments] = useState<ReadonlyMap<string, string>>(new Map());

  const _submit = async (item: OrderItem) => {
    const rating = stars.get(item.productId);
    if (rating === undefined) return;
    await send(item.productId, async () => {
      const next = await c.read(apiProvider).review(order.id, commentOrNone(comments.get(item.productId)), item.productId, rating);
      reviewsChanged(item.productId);
      onChange(next);
    });
  };

  return (
    <Card padded as="section" className="order-card" aria-label={s.howWasFood}>
      <h2 className="order-card__heading">{s.howWasFood}</h2>
      {reviewItems(order).map((item) => {
        const picked = stars.get(item.productId);
        return (
          <div key={item.productId} className="review-item" role="group" aria-label={item.productName}>
            <p className="review-item__name">{item.productName}</p>
            {item.reviewed ? (
              <p className="order-muted order-small">{s.thanksForReview}</p>
            ) : (
              <>
                <_StarPicker
                  value={picked ?? 0}
                  label={(n) => s.reviewStars(n)}
                  name={(n) => s.productStars(item.productName, n)}
                  onPick={(n) => setStars((m) => new Map(m).set(item.productId, n))}
                />
                {picked !== undefined ? (
                  <>
                    <TextField
                      label={s.commentOptional}
                      className="review-item__comment"
                      autoCapitalize="sentences"
                      value={comments.get(item.productId) ?? ''}
                      onChange={(text) => setComments((m) => new Map(m).set(item.productId, text))}
                    />
                    <_SubmitRow disabled={savingProduct !== null} busy={savingProduct === item.productId} onSubmit={() => void _submit(item)} />
                  </>
                ) : null}
              </>
            )}
          </div>
        );
      })}
      <_ErrorLine>{error}</_ErrorLine>
    </Card>
  );
}
