/*
 * Lets a customer rate the rider and review an order's products, in two independent cards that
 * share the star picker, the submit row and the error line. In both, picking stars reveals the
 * comment field and the submit button, so nothing is sent without a rating. Each card sends
 * through its own useAction, whose busy flag and error feed the row and the line. The rider card
 * remembers the accepted rating and asks for a reload, while the review card passes the returned
 * order up and shows thanks wherever an item is marked reviewed.
 */
import { useState, type ReactNode } from 'react';
import starOutline from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { S } from '../../l10n/strings';
import type { Order, OrderItem } from '../../models/models';
import { apiProvider } from '../../providers/queries/kit';
import { reviewProduct, type ReviewDraft } from '../../providers/queries/reviews';
import { useContainer } from '../../providers/hooks';
import { riderRated } from '../../providers/action_checks';
import { useAction } from '../action';
import { fieldDecoration } from '../../widgets/common';
import { Button } from '../../widgets/ui/button';
import { Card } from '../../widgets/ui/card';
import { radioKeys, radioTabIndex } from '../../widgets/ui/chip';
import { Icon } from '../../widgets/ui/icon';
import { IconButton } from '../../widgets/ui/icon_button';
import { TextField } from '../../widgets/ui/text_field';
import { commentOrNone, reviewItems } from './review_rules';

/**
 * Ratings start at 1, which leaves 0 free to mean that nothing is picked yet.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Five stars as one choice: a radio group in which only the chosen star reads as selected (the first `value` are
 * drawn filled). Arrow keys move the choice, and the group is one tab stop.
 */
function _StarPicker({
  value,
  label,
  groupLabel,
  onPick,
}: {
  /**
   * With 0 no star is filled or checked, and radioTabIndex is told through its last argument that
   * the group has no choice yet.
   */
  readonly value: number;
  readonly label: (n: number) => string;
  /** Says which rating the stars give: the rider, or which product. */
  readonly groupLabel: string;
  readonly onPick: (n: number) => void;
}): ReactNode {
  return (
    <div className="stars" role="radiogroup" aria-label={groupLabel} onKeyDown={radioKeys}>
      {STARS.map((n) => (
        <IconButton
          key={n}
          icon={n <= value ? starFilled : starOutline}
          label={label(n)}
          role="radio"
          aria-checked={n === value}
          tabIndex={radioTabIndex(n === value, n - 1, value > 0)}
          className="stars__star"
          onClick={() => onPick(n)}
        />
      ))}
    </div>
  );
}

/** A rating given: five stars, filled up to it. */
function _StarRow({ value }: { readonly value: number }): ReactNode {
  // As one labelled image the row reads as a single rating, not as five separate icons.
  return (
    <div className="stars stars--done" role="img" aria-label={S.of().starsOutOfFive(value)}>
      {STARS.map((n) => (
        <Icon key={n} svg={n <= value ? starFilled : starOutline} size={22} className="stars__star" />
      ))}
    </div>
  );
}

/**
 * Busy marks the row whose own request is running; disabled lets the review card lock the other
 * products' rows meanwhile.
 */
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

/**
 * Null and the empty string both draw nothing, so the cards can pass the action's error on without
 * a check.
 */
function _ErrorLine({ children }: { readonly children: string | null }): ReactNode {
  if (!children) return null;
  return (
    <p role="alert" className="order-error order-error--small">
      {children}
    </p>
  );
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
  const [stars, setStars] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  // Bridges the time between an accepted rating and the reload that brings it back as riderRating.
  const [rated, setRated] = useState<number | null>(null);
  // The service's rating wins over the local one: if 4 was kept here and the reloaded order says
  // 5, five stars show. Once either is set, the picker gives way to the thanks.
  const done = riderRating ?? rated;
  // The stars shown once rated are the service's: after a doubtful answer, the ones it kept.
  const rate = useAction<{ readonly stars: number; readonly comment: string | null }, number>({
    // The answer of rateRider is not used; the stars sent are returned so that done gets a number
    // to show.
    send: async (r, key) => {
      await c.read(apiProvider).rateRider(orderId, r.comment, r.stars, key);
      return r.stars;
    },
    failed: () => S.current.saveRatingFailed,
    check: () => riderRated(c.read(apiProvider), orderId),
    done: (kept) => {
      // Set before the reload is asked for, so the card turns to the thanks without waiting for
      // it.
      setRated(kept);
      onRated();
    },
  });
  const { busy: sending, error } = rate;

  const _submit = async () => {
    if (stars === null) return;
    await rate.act({ stars, comment: commentOrNone(comment) });
  };

  return (
    <Card padded as="section" className="order-card" aria-label={s.howWasDelivery}>
      <h2 className="order-card__heading">{s.howWasDelivery}</h2>
      <p>{s.rateRider(riderName)}</p>
      {done === null ? (
        <>
          <_StarPicker value={stars ?? 0} label={(n) => s.riderStars(n)} groupLabel={s.rateRider(riderName)} onPick={setStars} />
          {stars !== null ? (
            <>
              <TextField {...fieldDecoration(s.riderComment)} autoCapitalize="sentences" value={comment} onChange={setComment} />
              <_SubmitRow busy={sending} onSubmit={() => void _submit()} />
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
  /**
   * Gets the order a sent review gives back; its reviewed flags decide which items still show a
   * form.
   */
  readonly onChange: (order: Order) => void;
  /** Loads the order again. */
  readonly onReload: () => void;
}

/** Stars and a comment for each product of a delivered order, one product at a time. */
export function _ReviewCard({ order, onChange, onReload }: ReviewCardProps): ReactNode {
  const s = S.of();
  const c = useContainer();
  // Names the product whose review is being sent.
  const [savingProduct, setSavingProduct] = useState<string | null>(null);
  // One action serves all the products, so only one review is sent at a time and the error line
  // stands below the whole list. Its busy flag can't tell which product is being sent, hence
  // savingProduct.
  const review = useAction<ReviewDraft, Order>({
    ...reviewProduct(c, order.id),
    done: (next) => onChange(next),
  });
  const error = review.error;
  // Drafts are kept by product id, which reviewItems leaves unique, so rating one product doesn't
  // touch another's stars or comment. Each change builds a new Map, because React would skip the
  // render if the same one were changed in place.
  const [stars, setStars] = useState<ReadonlyMap<string, number>>(new Map());
  const [comments, setComments] = useState<ReadonlyMap<string, string>>(new Map());

  const _submit = async (item: OrderItem) => {
    const rating = stars.get(item.productId);
    // Leaves before savingProduct is set, or the saving label would jump to a product that isn't
    // being sent.
    if (rating === undefined || review.busy) return;
    setSavingProduct(item.productId);
    const outcome = await review.act({ productId: item.productId, rating, comment: commentOrNone(comments.get(item.productId)) });
    // An ignored call leaves the mark alone: review.busy above is the value of the last render, so
    // a quick second tap can pass that check while the first send runs, and the first send clears
    // the mark when it ends.
    if (outcome.kind !== 'ignored') setSavingProduct(null);
    // The review may have been taken after all; the reloaded order shows whether the item now
    // counts as reviewed.
    if (outcome.kind === 'unknown') onReload();
  };

  return (
    <Card padded as="section" className="order-card" aria-label={s.howWasFood}>
      <h2 className="order-card__heading">{s.howWasFood}</h2>
      {reviewItems(order).map((item) => {
        // Undefined until a star is tapped: the picker then gets 0, and the comment field and
        // submit row stay hidden for this product alone.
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
                  groupLabel={item.productName}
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
