/*
 * Follows one cart from the product page to an empty cart, checking prices, counts and totals
 * against sums the test keeps itself. The products and the delivery fee come from the running
 * service, so the flow does not depend on particular names or prices, only on the menu having one
 * product with a required choice and one without options. The cart's state carries through the
 * whole test, so each step builds on the quantities left by the one before. Page loads in between
 * show that the cart is kept on the device and not just in memory.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, SERVICE } from './support';

interface Choice {
  name: string;
  price: number;
}
interface Group {
  name: string;
  required: boolean;
  multiple: boolean;
  choices: Choice[];
}
interface ProductJson {
  id: string;
  name: string;
  price: number;
  soldOut?: boolean;
  optionGroups?: Group[];
}

const svc = `${SERVICE}/svc`;
/**
 * Groups thousands with a comma, as the app's texts do: 1250 becomes "KSh 1,250".
 */
const kes = (n: number) => `KSh ${n.toLocaleString('en-US')}`;
/**
 * A free choice shows its name alone; one costing 80 reads like "Large +KSh 80".
 */
const chipLabel = (c: Choice) => (c.price < 1 ? c.name : `${c.name} +${kes(c.price)}`);

/** The menu as the service has it: one product that needs a choice, one without any options. */
async function pickProducts(page: Page): Promise<{ optioned: ProductJson; plain: ProductJson; baseFee: number }> {
  const products = (await (await page.request.get(`${svc}/catalog/api/products`)).json()) as ProductJson[];
  const settings = (await (await page.request.get(`${svc}/catalog/api/settings/public`)).json()) as Record<string, string>;
  // A missing soldOut counts as available and missing optionGroups as none, since both fields are
  // optional in the answer.
  const optioned = products.find((p) => !p.soldOut && (p.optionGroups ?? []).some((g) => g.required));
  const plain = products.find((p) => !p.soldOut && (p.optionGroups ?? []).length === 0);
  if (!optioned || !plain) throw new Error('the seeded menu has no product with a required group, or none without options');
  const fee = Number(settings['delivery.baseFee']);
  // Settings arrive as text. "120" gives 120, while a missing or unreadable fee turns into NaN and
  // falls back to 150.
  return { optioned, plain, baseFee: Number.isInteger(fee) ? fee : 150 };
}

const line = (page: Page, name: string): Locator => page.getByRole('group', { name });
/**
 * The exact match matters: text is otherwise matched in part and without regard to case, so
 * "Total" would find the "Subtotal" row too.
 */
const totalRow = (page: Page, label: string): Locator => page.locator('.total-row', { has: page.getByText(label, { exact: true }) });

test('choose required options, add, change quantities in the cart, and find the cart intact after a reload', async ({ page }) => {
  const { optioned, plain, baseFee } = await pickProducts(page);
  const groups = optioned.optionGroups!;
  const required = groups.filter((g) => g.required);

  await page.goto(`/product/${optioned.id}`);
  await expect(page.getByRole('heading', { name: optioned.name })).toBeVisible();
  // Until every required group has a choice, the add button names the first one still open and
  // stays disabled.
  const blocked = page.getByRole('button', { name: `Choose a ${required[0].name.toLowerCase()}` });
  await expect(blocked).toBeDisabled();

  // The most expensive choice of every required group, so the price visibly moves.
  let unit = optioned.price;
  const options: string[] = [];
  for (const group of required) {
    // Sorts a copy, because sort reorders in place and would change the product's own list of
    // choices.
    const choice = [...group.choices].sort((a, b) => b.price - a.price)[0];
    // A single choice is a radio group; a choice of any is a row of toggle buttons.
    await page.getByRole('region', { name: group.name }).getByRole(group.multiple ? 'button' : 'radio', { name: chipLabel(choice), exact: true }).click();
    // A product at 500 with choices at +100 and +50 ends at 650, the price the add button must
    // then show.
    unit += choice.price;
    options.push(`${group.name}: ${choice.name}`);
  }
  // The blanks around the note are deliberate: the cart must show it trimmed, as “less salt”.
  await page.getByRole('textbox', { name: 'Note for the kitchen (optional)' }).fill('  less salt ');
  const add = page.getByRole('button', { name: `Add · ${kes(unit)}` });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.getByText(`${optioned.name} added to cart`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();

  // A new page load: the cart comes back from the device's store.
  await page.goto(`/product/${plain.id}`);
  await expect(page.getByRole('heading', { name: plain.name })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.getByRole('button', { name: 'One more' }).click();
  // The badge counts pieces, not lines: one of the first product and two of the second make three.
  await expect(page.getByRole('button', { name: 'Cart, 3 items' })).toBeVisible();

  await page.getByRole('button', { name: 'View cart' }).click();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
  await expect(line(page, optioned.name)).toContainText(options.join(', '));
  await expect(line(page, optioned.name)).toContainText('“less salt”');
  await expect(totalRow(page, 'Subtotal')).toContainText(kes(unit + 2 * plain.price));
  await expect(totalRow(page, 'Delivery fee')).toContainText(kes(baseFee));

  await line(page, optioned.name).getByRole('button', { name: 'One more' }).click();
  await line(page, plain.name).getByRole('button', { name: 'One less' }).click();
  // The two taps turn one and two pieces into two and one. With a unit price of 650 and a plain
  // product at 200, the subtotal goes from 1,050 to 1,500.
  const subtotal = 2 * unit + plain.price;
  await expect(totalRow(page, 'Subtotal')).toContainText(kes(subtotal));
  await expect(totalRow(page, 'Total')).toContainText(kes(subtotal + baseFee));

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
  // The quantities are checked line by line, as a total alone could not tell which line had
  // changed.
  await expect(line(page, optioned.name).locator('.cart-line__quantity')).toHaveText('2');
  await expect(line(page, plain.name).locator('.cart-line__quantity')).toHaveText('1');
  await expect(totalRow(page, 'Total')).toContainText(kes(subtotal + baseFee));

  // Signed out, the way on is the login screen, pushed over the cart.
  await page.getByRole('button', { name: 'Log in to checkout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();

  await line(page, plain.name).getByRole('button', { name: 'Remove' }).click();
  // This line still holds two pieces, so it goes down to one before it is removed; the plain one
  // was already at one.
  await line(page, optioned.name).getByRole('button', { name: 'One less' }).click();
  await line(page, optioned.name).getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Your cart is empty.')).toBeVisible();
  // Emptying the cart has to be saved as well; otherwise the reload would bring the old lines
  // back.
  await page.reload();
  await expect(page.getByText('Your cart is empty.')).toBeVisible();
});
