/*
 * Shows one product, picked by id from the loaded menu, with a control to order it and its reviews
 * below. The ordering control depends on the product: sold out, with option groups, or plain. A
 * plain product is changed directly in the cart, whereas the options picker gathers choices, note
 * and quantity in its own state and writes to the cart only when its add button is tapped. Choices
 * are kept as texts of the form "Size: Small", and the checks for a missing or replaced choice
 * rely on that prefix.
 */
import { useState, type ReactNode } from 'react';
import minusIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import plusIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import { S } from '../l10n/strings';
import type { OptionGroup, Product, Review } from '../models/models';
import { menuProvider, useMenu } from '../providers/queries/catalogue';
import { invalidate } from '../providers/queries/kit';
import { useReviews } from '../providers/queries/reviews';
import { MAX_LINE_QUANTITY, cartProvider, optionText, plainQuantity, unitPriceOf } from '../providers/cart';
import { useContainer, useRead, useSelect } from '../providers/hooks';
import { useNav } from '../router/nav';
import { formatKes } from '../utils/currency';
import { failureText } from '../services/api';
import { CartButton, FavouriteButton, LoadFailed, ProductImage, ToMenuButton, fieldDecoration, productFacts, showAddedToCart } from '../widgets/common';
import { Button } from '../widgets/ui/button';
import { Card } from '../widgets/ui/card';
import { Chip, ChipWrap, radioTabIndex } from '../widgets/ui/chip';
import { IconButton } from '../widgets/ui/icon_button';
import { CentredSpinner, Spinner } from '../widgets/ui/spinner';
import { Scaffold } from '../widgets/ui/scaffold';
import { TextField } from '../widgets/ui/text_field';
import { Unbroken } from '../widgets/ui/unbroken';
import './product_screen.css';

/**
 * Counted in characters, not UTF-16 units, because the note field is given countCharacters: 120
 * flame emoji take 240 units and still fit.
 */
const NOTE_LIMIT = 200;

/** One product of the loaded menu, with the way into the cart and its reviews. */
export function ProductScreen({ id }: { readonly id: string }): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const menu = useMenu();

  let body: ReactNode;
  // The error comes first, so a failed menu shows its failure even if data is present. After that,
  // undefined data can only mean that the menu is still loading.
  if (menu.status === 'error') {
    body = <LoadFailed error={menu.error} fallback={s.loadMenuFailed} onRetry={() => void invalidate(c, menuProvider(c))} />;
  } else if (menu.data === undefined) {
    body = <CentredSpinner />;
  } else {
    // Looked up at each render, so a refreshed menu brings its new prices here, and a product
    // dropped from it turns into the "no longer on the menu" text.
    const product = menu.data.find((p) => p.id === id);
    body = product ? (
      <_ProductDetails product={product} />
    ) : (
      <div className="product-screen__gone">
        <h1 className="product-screen__gone-title">{s.noLongerOnMenu}</h1>
        <ToMenuButton />
      </div>
    );
  }

  // A page opened directly has nothing beneath it to go back to, so back leads to "/" instead. The
  // heart takes the id from the route rather than the product, which lets it work while the menu
  // loads or when the product is gone.
  return (
    <Scaffold
      onBack={() => (nav.canPop() ? nav.pop() : nav.go('/'))}
      actions={<FavouriteButton productId={id} />}
      floating={<CartButton />}
    >
      {body}
    </Scaffold>
  );
}

function _ProductDetails({ product }: { readonly product: Product }): ReactNode {
  const s = S.of();
  // The reviews are fetched by a component of their own, so they start only once the product is
  // drawn, and their loading or failure leaves the ordering control usable.
  return (
    <div className="product-screen">
      <ProductImage path={product.image} height={240} radius={24} />
      <h1 className="product-screen__name">{product.name}</h1>
      <p className="product-screen__facts">{productFacts(s, product)}</p>
      <p className="product-screen__description">{product.description}</p>
      <p className="product-screen__price">{formatKes(product.price)}</p>
      <_OrderingControl product={product} />
      <h2 className="product-screen__reviews-title">{s.customerReviews}</h2>
      <_Reviews productId={product.id} />
    </div>
  );
}

function _OrderingControl({ product }: { readonly product: Product }): ReactNode {
  const s = S.of();
  const nav = useNav();
  const cart = useRead(cartProvider);
  // Read before the branches because hooks must run in the same order at each render, even though
  // a sold-out product or one with options makes no use of it.
  const quantity = useSelect(cartProvider, (lines) => plainQuantity(lines, product.id));

  // Must stay ahead of the options check, or a sold-out product with groups would still offer its
  // picker.
  if (product.soldOut) {
    return (
      <Button fullWidth disabled>
        {s.soldOutForNow}
      </Button>
    );
  }
  // Keyed by id: a refreshed menu hands a new product object, and the choices made so far stay.
  if (product.optionGroups.length > 0) return <_OptionsPicker key={product.id} product={product} />;
  // The cart itself is the state here. Minus at 1 sets the quantity to 0, the line disappears, and
  // the next render falls through to "Add to cart". Plus has no upper bound at this point; the
  // cart holds the limit.
  if (quantity >= 1) {
    return (
      <div className="product-screen__quantity-row">
        <IconButton icon={minusIcon} label={s.oneLess} onClick={() => cart.setQuantity(product, quantity - 1)} />
        <strong className="quantity" aria-live="polite">
          {quantity}
        </strong>
        <IconButton icon={plusIcon} label={s.oneMore} onClick={() => cart.setQuantity(product, quantity + 1)} />
        <Button className="product-screen__wide" onClick={() => void nav.push('/cart')}>
          {s.viewCart}
        </Button>
      </div>
    );
  }
  return (
    <Button fullWidth onClick={() => cart.add(product)}>
      {s.addToCart}
    </Button>
  );
}

/** The first required group without a choice, which keeps the add button disabled. */
export function missingGroup(product: Product, chosen: readonly string[]): OptionGroup | undefined {
  // With Size required, ["Extras: Cheese"] returns the Size group and adding "Size: Large" returns
  // undefined. The colon and blank belong to the prefix, so a group called "Size" is not satisfied
  // by an option of a group called "Size extra".
  return product.optionGroups.find((g) => g.required && !chosen.some((o) => o.startsWith(`${g.name}: `)));
}

/** The chosen options after tapping choice `choice` of group `group`. */
export function choose(chosen: readonly string[], group: OptionGroup, choice: string): string[] {
  // Must be the same text the picker compares with to mark a chip as selected, and it has to start
  // with the group's name, a colon and a blank for the replacement below to find it.
  const o = optionText(group.name, choice);
  // A multiple-choice group toggles: Cheese is appended by the first tap and dropped by the
  // second. In a single-choice group, tapping Small with ["Size: Large", "Extras: Cheese"] gives
  // ["Extras: Cheese", "Size: Small"]. Both paths build a new array and leave the old one
  // untouched, as React state requires.
  if (group.multiple) return chosen.includes(o) ? chosen.filter((x) => x !== o) : [...chosen, o];
  // A single-choice group cannot be emptied once chosen.
  return [...chosen.filter((x) => !x.startsWith(`${group.name}: `)), o];
}

/** The choices, a note for the kitchen and a quantity, then one line into the cart. */
export function _OptionsPicker({ product }: { readonly product: Product }): ReactNode {
  const s = S.of();
  const cart = useRead(cartProvider);
  // Holds option texts, which go into the cart as they are. Options of all groups share this one
  // list, so group names have to differ within a product.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [note, setNote] = useState('');
  // Stays within 1 and MAX_LINE_QUANTITY because the buttons are disabled at the ends, not because
  // the setter clamps: minus is off below 2 and plus is off at the limit.
  const [quantity, setQuantity] = useState(1);

  // Worked out from the choices at each render instead of being stored, so the button cannot
  // disagree with the chips. When several required groups are open, only the first is named.
  const missing = missingGroup(product, chosen);
  const add = () => {
    // The cart gets a copy of the choices, and the values are those of the current render, so the
    // resets below do not affect the line just added. Merging with an equal line and capping the
    // sum are left to the cart.
    cart.add(product, [...chosen], note, quantity);
    showAddedToCart(s, product);
    setChosen([]);
    setNote('');
    setQuantity(1);
  };

  // Single-choice groups become radio groups with one tab stop: the chosen chip, or the first
  // while none is chosen. A choice priced below 1 shows just its name. Taps go through the updater
  // form, so each one builds on the latest choices. The add button's price is quantity times unit
  // price: two burgers at 500 with Cheese at 50 give 1,100.
  return (
    <div className="options-picker">
      {product.optionGroups.map((group) => (
        <section key={group.name} className="options-picker__group" aria-label={group.name}>
          <p className="options-picker__title">
            <strong>{group.name}</strong>
            <span className="options-picker__rule">
              {`  ${group.required ? s.required : s.optional} · ${group.multiple ? s.chooseAny : s.chooseOne}`}
            </span>
          </p>
          <ChipWrap radio={!group.multiple} required={group.required} label={group.multiple ? undefined : group.name}>
            {group.choices.map((choice, i) => (
              <Chip
                key={choice.name}
                selected={chosen.includes(optionText(group.name, choice.name))}
                {...(group.multiple
                  ? {}
                  : { radio: true, tabIndex: radioTabIndex(chosen.includes(optionText(group.name, choice.name)), i, chosen.some((o) => o.startsWith(`${group.name}: `))) })}
                onClick={() => setChosen((current) => choose(current, group, choice.name))}
              >
                {choice.price < 1 ? choice.name : <Unbroken text={`${choice.name} +${formatKes(choice.price)}`} pieces={[`+${formatKes(choice.price)}`]} />}
              </Chip>
            ))}
          </ChipWrap>
        </section>
      ))}
      <TextField
        {...fieldDecoration(s.kitchenNote, s.kitchenNoteHint)}
        value={note}
        onChange={setNote}
        maxLength={NOTE_LIMIT}
        countCharacters
        autoCapitalize="sentences"
      />
      <div className="product-screen__quantity-row">
        <IconButton icon={minusIcon} label={s.oneLess} disabled={quantity < 2} onClick={() => setQuantity((q) => q - 1)} />
        <strong className="quantity" aria-live="polite">
          {quantity}
        </strong>
        <IconButton
          icon={plusIcon}
          label={s.oneMore}
          disabled={quantity > MAX_LINE_QUANTITY - 1}
          onClick={() => setQuantity((q) => q + 1)}
        />
        {missing ? (
          <Button className="product-screen__wide" disabled>
            {s.chooseGroup(missing.name.toLowerCase())}
          </Button>
        ) : (
          <Button className="product-screen__wide" onClick={add}>
            {s.addWithPrice(formatKes(quantity * unitPriceOf(product, chosen)))}
          </Button>
        )}
      </div>
    </div>
  );
}

function _Reviews({ productId }: { readonly productId: string }): ReactNode {
  const s = S.of();
  const reviews = useReviews(productId);
  // Shown as a plain line without a retry. The server's message is preferred, and the fallback is
  // used when the failure has none.
  if (reviews.status === 'error') return <p className="muted">{failureText(reviews.error, s.loadReviewsFailed)}</p>;
  // Undefined means still loading. An empty list is a real answer and gets its own text below.
  if (reviews.data === undefined) {
    return (
      <div className="product-screen__reviews-loading">
        <Spinner size={24} />
      </div>
    );
  }
  if (reviews.data.length === 0) return <p className="muted">{s.noReviews}</p>;
  // The index can serve as the key because the cards keep no state of their own that could end up
  // on another review.
  return (
    <ul className="ui-list ui-list--tight">
      {reviews.data.map((review, i) => (
        <_ReviewCard key={i} review={review} />
      ))}
    </ul>
  );
}

function _ReviewCard({ review }: { readonly review: Review }): ReactNode {
  const s = S.of();
  // The stars are exposed as one image with a spoken label, not as a row of separate emoji.
  // Math.max guards repeat, which throws on a negative count; a rating of 0 draws nothing but
  // keeps its label. A null or empty comment leaves out the paragraph.
  return (
    <Card as="li" padded className="review-card">
      <div className="review-card__head">
        <strong className="review-card__name">{review.customerName}</strong>
        <span role="img" aria-label={s.starsOutOfFive(review.rating)}>
          {'⭐'.repeat(Math.max(0, review.rating))}
        </span>
      </div>
      {review.comment ? <p className="review-card__comment">{review.comment}</p> : null}
    </Card>
  );
}
