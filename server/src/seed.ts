/*
 * Fills a new database with a menu, its reviews and a few accounts, so the service has something
 * to show at first start. The data sits in constant arrays, built when the module loads from small
 * helpers for the option groups; one function then writes them out in a single transaction. It
 * first looks for any category and stops if it finds one, so later edits to the arrays reach new
 * databases but not those already filled. The tables must exist before it is called. Dates are
 * counted back from the time the caller passes in, and past orders are handed to the order history
 * module with the new account's id.
 */
import type Database from 'better-sqlite3';
import bcrypt from 'bcryptjs';
import { seedOrderHistory } from './orders/history';

/**
 * These objects go into the option_groups column as JSON just as they stand, so renaming a field
 * here changes the stored data and needs the same change wherever that JSON is read. The price is
 * a difference from the dish's own price: a medium pizza has 0 and a large one 400.
 */
export interface OptionChoice { name: string; price: number }
/**
 * `required` and `multiple` are separate questions: whether a choice has to be made, and whether
 * more than one may be made. The menu uses two pairings, required with one choice and optional
 * with several, each built by its own helper below.
 */
export interface OptionGroupSeed { name: string; required: boolean; multiple: boolean; choices: OptionChoice[] }

interface ProductSeed {
  /**
   * Also names the picture, as /images/products/<id>.webp, and links the reviews to their dish.
   * Changing an id therefore means renaming the image file too.
   */
  id: string;
  name: string;
  description: string;
  price: number;
  /**
   * Must be spelled exactly like a name in CATEGORIES. The type is a plain string, so the compiler
   * does not notice a mismatch.
   */
  category: string;
  /**
   * Minutes, stored as prep_time_minutes.
   */
  prep: number;
  /**
   * Stored as the dish's restaurant_name; the constants below keep the spelling the same from dish
   * to dish.
   */
  kitchen: string;
  /**
   * This flag and the next two may be left out, which is stored as 0, the same as false.
   */
  trending?: boolean;
  soldOut?: boolean;
  featured?: boolean;
  /**
   * Left out for a dish without choices; the column then gets an empty JSON array rather than
   * null, so a reader can parse it without a special case.
   */
  groups?: OptionGroupSeed[];
  /** Seeded reviews: [customer, stars, comment or null, days ago]. */
  reviews?: [string, number, string | null, number][];
  /** The average of ratings given without a written review, for dishes that have none written yet. */
  rating?: number;
}

/**
 * The place in this array becomes the position column, counted from 0: Burgers gets 0 and Desserts
 * 6. Moving an entry changes the positions in databases filled afterwards.
 */
export const CATEGORIES: readonly { name: string; emoji: string }[] = [
  { name: 'Burgers', emoji: '🍔' },
  { name: 'Pizza', emoji: '🍕' },
  { name: 'Chicken', emoji: '🍗' },
  { name: 'Local Dishes', emoji: '🍲' },
  { name: 'Combos', emoji: '🍱' },
  { name: 'Drinks', emoji: '🥤' },
  { name: 'Desserts', emoji: '🍰' },
];

/**
 * Turns short pairs into the stored form: single('Size', [['Medium', 0], ['Large', 400]]) becomes
 * a required group named Size whose choices are { name: 'Medium', price: 0 } and { name: 'Large',
 * price: 400 }. The free choice comes first in the groups below, so the dish's own price belongs
 * to a choice that can really be picked.
 */
const single = (name: string, choices: [string, number][], required = true): OptionGroupSeed =>
  ({ name, required, multiple: false, choices: choices.map(([n, price]) => ({ name: n, price })) });
/**
 * The counterpart for additions: nothing has to be picked and several may be. Taking none leaves
 * the dish at its own price, so no entry with a price of 0 is needed here.
 */
const extras = (name: string, choices: [string, number][]): OptionGroupSeed =>
  ({ name, required: false, multiple: true, choices: choices.map(([n, price]) => ({ name: n, price })) });

const GRILL = 'Tamuvio Grill';
const PIZZERIA = 'Tamuvio Pizzeria';
const KITCHEN = 'Tamuvio Kitchen';
const CAFE = 'Tamuvio Café';

/**
 * One object shared by four burgers, so a price changed here changes for all of them. Each product
 * row gets its own JSON copy when it is written. Like the other shared groups, it has to stand
 * above PRODUCTS, because that array reads it while the module loads.
 */
const burgerExtras = extras('Extras', [['Cheese', 80], ['Bacon', 120], ['Fried egg', 60], ['Jalapeños', 40]]);
const pizzaSize = single('Size', [['Medium', 0], ['Large', 400]]);
const pizzaExtras = extras('Toppings', [['Extra cheese', 150], ['Olives', 100], ['Mushrooms', 100]]);
/**
 * Used by the two combos that come with a soda. The single soda on the drinks list spells out the
 * same four drinks under the name Flavour, so a drink added or dropped here has to be changed
 * there as well.
 */
const sodaChoice = single('Drink', [['Coca-Cola', 0], ['Fanta Orange', 0], ['Sprite', 0], ['Stoney Tangawizi', 0]]);

/**
 * The order here becomes each product's position, counted across the whole menu and not within a
 * category. Every dish has either reviews or a fixed rating: a new one with neither would be
 * stored with a rating of 0. Review tuples end with an age in days, so the reviews stay equally
 * recent whenever the database is filled. Names must be kept in step with the rest of the menu by
 * hand, as the combos mention other dishes in plain text.
 */
export const PRODUCTS: readonly ProductSeed[] = [
  {
    id: 'classic-beef-burger', name: 'Classic Beef Burger', category: 'Burgers', price: 650, prep: 15, kitchen: GRILL,
    description: 'Flame-grilled beef patty, lettuce, tomato, onion and our house sauce in a toasted brioche bun.',
    trending: true, featured: true, groups: [single('Size', [['Single', 0], ['Double', 250]]), burgerExtras],
    reviews: [['Wanjiku M.', 5, 'Juicy and hot when it arrived. The house sauce is the best in town.', 2], ['Otieno O.', 4, 'Good burger, the double is really filling.', 6], ['Fatuma A.', 5, null, 9]],
  },
  {
    id: 'pilipili-beef-burger', name: 'Pilipili Beef Burger', category: 'Burgers', price: 720, prep: 15, kitchen: GRILL,
    description: 'Beef patty with pilipili mayo, grilled onions and pepper jack — for those who like it hot.',
    trending: true, groups: [single('Size', [['Single', 0], ['Double', 250]]), burgerExtras],
    reviews: [['Kiprop K.', 5, 'Proper heat! I will order again.', 1], ['Achieng N.', 3, 'Too spicy for me, but well made.', 4]],
  },
  {
    id: 'double-cheese-burger', name: 'Double Cheese Burger', category: 'Burgers', price: 890, prep: 18, kitchen: GRILL,
    description: 'Two beef patties, two slices of cheddar, pickles, mustard and ketchup.',
    groups: [burgerExtras],
    reviews: [['Baraka M.', 4, 'Big and cheesy. Fries would make it perfect.', 3]],
  },
  {
    id: 'crispy-chicken-burger', name: 'Crispy Chicken Burger', category: 'Burgers', price: 620, prep: 15, kitchen: GRILL,
    description: 'Buttermilk fried chicken thigh, coleslaw and garlic mayo in a soft bun.',
    groups: [burgerExtras],
    reviews: [['Njeri W.', 5, 'Crunchy outside, tender inside.', 5], ['Mutua J.', 4, null, 8]],
  },
  {
    id: 'bean-veggie-burger', name: 'Bean & Veggie Burger', category: 'Burgers', price: 550, prep: 12, kitchen: GRILL,
    description: 'A spiced bean and sukuma patty with avocado, tomato and tamarind chutney.',
    rating: 4.2,
  },
  {
    id: 'margherita-pizza', name: 'Margherita Pizza', category: 'Pizza', price: 900, prep: 20, kitchen: PIZZERIA,
    description: 'Tomato sauce, mozzarella and fresh basil on a thin, stone-baked crust.',
    groups: [pizzaSize, pizzaExtras],
    reviews: [['Achieng N.', 4, 'Simple and tasty. The crust was crisp.', 2], ['Wanjiku M.', 5, null, 12]],
  },
  {
    id: 'bbq-chicken-pizza', name: 'BBQ Chicken Pizza', category: 'Pizza', price: 1150, prep: 22, kitchen: PIZZERIA,
    description: 'Smoky barbecue sauce, grilled chicken, red onion and mozzarella.',
    trending: true, featured: true, groups: [pizzaSize, pizzaExtras],
    reviews: [['Otieno O.', 5, 'Our Friday night favourite. Large is enough for three.', 1], ['Fatuma A.', 5, 'Loads of chicken.', 7], ['Kiprop K.', 4, null, 10]],
  },
  {
    id: 'beef-suya-pizza', name: 'Beef Suya Pizza', category: 'Pizza', price: 1200, prep: 22, kitchen: PIZZERIA,
    description: 'Suya-spiced beef strips, peppers, onions and a drizzle of chilli oil.',
    groups: [pizzaSize, pizzaExtras],
    reviews: [['Baraka M.', 4, 'Different and good. A bit salty.', 6]],
  },
  {
    id: 'hawaiian-pizza', name: 'Hawaiian Pizza', category: 'Pizza', price: 1050, prep: 20, kitchen: PIZZERIA,
    description: 'Ham, pineapple and mozzarella on our tomato base.',
    soldOut: true, groups: [pizzaSize, pizzaExtras],
    reviews: [['Njeri W.', 3, 'Pineapple was tinned, but okay.', 14]],
  },
  {
    id: 'quarter-chicken-chips', name: 'Quarter Chicken & Chips', category: 'Chicken', price: 750, prep: 18, kitchen: GRILL,
    description: 'Charcoal-grilled chicken with a big portion of chips and kachumbari.',
    trending: true, featured: true,
    groups: [single('Portion', [['Quarter', 0], ['Half', 350]]), extras('Sides', [['Extra kachumbari', 50], ['Garlic sauce', 40], ['Pilipili sauce', 30]])],
    reviews: [['Mutua J.', 5, 'Like the nyama choma joints, but delivered.', 1], ['Wanjiku M.', 4, 'Chips were a little soft after the ride.', 3], ['Achieng N.', 5, null, 5]],
  },
  {
    id: 'spicy-chicken-wings', name: 'Spicy Chicken Wings', category: 'Chicken', price: 680, prep: 16, kitchen: GRILL,
    description: 'Six crispy wings tossed in the sauce of your choice.',
    groups: [single('Pieces', [['6 pieces', 0], ['12 pieces', 600]]), single('Sauce', [['Peri-peri', 0], ['Honey BBQ', 0], ['Lemon pepper', 0]])],
    reviews: [['Kiprop K.', 5, 'Peri-peri is fire.', 2], ['Fatuma A.', 4, null, 6]],
  },
  {
    id: 'chicken-tikka-wrap', name: 'Chicken Tikka Wrap', category: 'Chicken', price: 600, prep: 12, kitchen: KITCHEN,
    description: 'Tikka chicken, onions, lettuce and mint yoghurt rolled in a warm chapati.',
    groups: [extras('Extras', [['Cheese', 80], ['Avocado', 70]])],
    reviews: [['Njeri W.', 4, 'Light lunch, well spiced.', 4]],
  },
  {
    id: 'fried-chicken-sandwich', name: 'Fried Chicken Sandwich', category: 'Chicken', price: 620, prep: 14, kitchen: GRILL,
    description: 'Crisp fried chicken breast, pickles and honey mustard on toasted bread.',
    rating: 4.4,
  },
  {
    id: 'beef-pilau', name: 'Beef Pilau', category: 'Local Dishes', price: 550, prep: 20, kitchen: KITCHEN,
    description: 'Fragrant Swahili pilau with tender beef, cooked in our own spice mix, served with kachumbari.',
    featured: true, groups: [extras('Extras', [['Extra beef', 200], ['Extra kachumbari', 50], ['Pilipili sauce', 30]])],
    reviews: [['Fatuma A.', 5, 'Tastes like the coast. Generous portion.', 1], ['Otieno O.', 5, null, 4], ['Baraka M.', 4, 'Good, could use more beef.', 9]],
  },
  {
    id: 'coconut-rice-beans', name: 'Coconut Rice & Beans', category: 'Local Dishes', price: 450, prep: 15, kitchen: KITCHEN,
    description: 'Wali wa nazi with beans in a rich coconut sauce.',
    reviews: [['Achieng N.', 4, 'Creamy and filling.', 3]],
  },
  {
    id: 'chips-mayai', name: 'Chips Mayai', category: 'Local Dishes', price: 380, prep: 12, kitchen: KITCHEN,
    description: 'The classic chips omelette with kachumbari and tomato sauce.',
    trending: true, groups: [extras('Extras', [['Extra egg', 60], ['Sausage', 80]])],
    reviews: [['Kiprop K.', 5, 'Took me back to campus days.', 2], ['Mutua J.', 4, null, 5]],
  },
  {
    id: 'masala-fries', name: 'Masala Fries', category: 'Local Dishes', price: 350, prep: 10, kitchen: KITCHEN,
    description: 'Chips tossed in a spicy, tangy masala sauce with fresh coriander.',
    trending: true, groups: [single('Size', [['Regular', 0], ['Large', 120]])],
    reviews: [['Wanjiku M.', 5, 'Addictive. Order the large.', 1], ['Njeri W.', 4, 'Saucy and spicy.', 6]],
  },
  {
    id: 'beef-samosa', name: 'Beef Samosa (3 pcs)', category: 'Local Dishes', price: 240, prep: 8, kitchen: KITCHEN,
    description: 'Crisp pastry filled with spiced minced beef and onion, with a wedge of lemon.',
    reviews: [['Baraka M.', 4, 'Hot and crunchy.', 2]],
  },
  {
    id: 'vegetable-samosa', name: 'Vegetable Samosa (3 pcs)', category: 'Local Dishes', price: 210, prep: 8, kitchen: KITCHEN,
    description: 'Potato, peas and carrot samosas with green chilli.',
    rating: 4.1,
  },
  {
    id: 'chapati-beef-wrap', name: 'Chapati Beef Wrap', category: 'Local Dishes', price: 480, prep: 12, kitchen: KITCHEN,
    description: 'Beef stew and kachumbari rolled in a soft, layered chapati.',
    reviews: [['Otieno O.', 5, 'Best chapati I have had from delivery.', 3]],
  },
  {
    id: 'kachumbari-salad', name: 'Kachumbari Salad', category: 'Local Dishes', price: 200, prep: 5, kitchen: KITCHEN,
    description: 'Tomato, onion, coriander and chilli with a squeeze of lime.',
    groups: [extras('Extras', [['Avocado', 70]])],
    reviews: [['Fatuma A.', 4, null, 7]],
  },
  {
    id: 'burger-fries-soda-combo', name: 'Burger, Fries & Soda Combo', category: 'Combos', price: 950, prep: 18, kitchen: GRILL,
    description: 'A Classic Beef Burger, regular fries and a 500 ml soda.',
    trending: true, featured: true, groups: [sodaChoice, extras('Upgrades', [['Masala fries instead', 100], ['Cheese', 80]])],
    reviews: [['Mutua J.', 5, 'Great value for lunch.', 1], ['Achieng N.', 4, 'Soda came cold, fries warm. Nice.', 4]],
  },
  {
    id: 'wings-chips-combo', name: 'Wings & Chips Combo', category: 'Combos', price: 1100, prep: 18, kitchen: GRILL,
    description: 'Eight spicy wings, chips and a 500 ml soda.',
    groups: [single('Sauce', [['Peri-peri', 0], ['Honey BBQ', 0], ['Lemon pepper', 0]]), sodaChoice],
    reviews: [['Kiprop K.', 4, 'Enough for two if you are not too hungry.', 5]],
  },
  {
    id: 'family-pizza-combo', name: 'Family Pizza Combo', category: 'Combos', price: 2400, prep: 25, kitchen: PIZZERIA,
    description: 'Two large pizzas of your choice, masala fries and a 1.25 l soda.',
    groups: [single('First pizza', [['Margherita', 0], ['BBQ Chicken', 0], ['Beef Suya', 0]]), single('Second pizza', [['Margherita', 0], ['BBQ Chicken', 0], ['Beef Suya', 0]])],
    reviews: [['Wanjiku M.', 5, 'Fed the whole family on Sunday.', 8]],
  },
  {
    id: 'soda-500ml', name: 'Soda (500 ml)', category: 'Drinks', price: 120, prep: 2, kitchen: CAFE,
    description: 'A cold 500 ml bottle.',
    groups: [single('Flavour', [['Coca-Cola', 0], ['Fanta Orange', 0], ['Sprite', 0], ['Stoney Tangawizi', 0]])],
    rating: 4.6,
  },
  {
    id: 'passion-juice', name: 'Fresh Passion Juice', category: 'Drinks', price: 250, prep: 5, kitchen: CAFE,
    description: 'Freshly squeezed passion fruit juice, lightly sweetened.',
    featured: true, groups: [single('Size', [['Regular', 0], ['Large', 100]])],
    reviews: [['Njeri W.', 5, 'So fresh!', 2], ['Baraka M.', 4, null, 6]],
  },
  {
    id: 'mango-juice', name: 'Fresh Mango Juice', category: 'Drinks', price: 250, prep: 5, kitchen: CAFE,
    description: 'Thick juice of ripe Kenyan mangoes.',
    soldOut: true, groups: [single('Size', [['Regular', 0], ['Large', 100]])],
    reviews: [['Fatuma A.', 5, 'When it is back, order it.', 20]],
  },
  {
    id: 'mineral-water', name: 'Mineral Water (500 ml)', category: 'Drinks', price: 80, prep: 1, kitchen: CAFE,
    description: 'Still mineral water.',
    rating: 4.5,
  },
  {
    id: 'kenyan-chai-tea', name: 'Kenyan Chai', category: 'Drinks', price: 150, prep: 5, kitchen: CAFE,
    description: 'Milky tea brewed with ginger and masala spices.',
    groups: [single('Sugar', [['With sugar', 0], ['No sugar', 0]])],
    reviews: [['Mutua J.', 5, 'Just like at home.', 1]],
  },
  {
    id: 'kenyan-aa-coffee', name: 'Kenyan AA Coffee', category: 'Drinks', price: 220, prep: 6, kitchen: CAFE,
    description: 'Single-origin coffee from Nyeri, brewed to order.',
    groups: [single('Style', [['Black', 0], ['White', 20]]), extras('Extras', [['Extra shot', 80]])],
    reviews: [['Otieno O.', 4, 'Strong and smooth.', 3]],
  },
  {
    id: 'vanilla-milk-shake', name: 'Vanilla Milkshake', category: 'Drinks', price: 400, prep: 6, kitchen: CAFE,
    description: 'Thick vanilla shake made with real ice cream.',
    groups: [single('Size', [['Regular', 0], ['Large', 120]]), extras('Extras', [['Whipped cream', 50], ['Oreo crumbs', 60]])],
    reviews: [['Achieng N.', 5, 'Thick enough to need a spoon.', 2]],
  },
  {
    id: 'chocolate-fudge-cake', name: 'Chocolate Fudge Cake', category: 'Desserts', price: 350, prep: 3, kitchen: CAFE,
    description: 'A rich slice of chocolate cake with fudge icing.',
    reviews: [['Njeri W.', 5, 'Moist and very chocolatey.', 4], ['Kiprop K.', 4, null, 9]],
  },
  {
    id: 'cinnamon-doughnut', name: 'Cinnamon Sugar Doughnut', category: 'Desserts', price: 150, prep: 3, kitchen: CAFE,
    description: 'A soft, freshly fried doughnut rolled in cinnamon sugar.',
    rating: 4.3,
  },
  {
    id: 'vanilla-ice-cream', name: 'Vanilla Ice Cream', category: 'Desserts', price: 250, prep: 3, kitchen: CAFE,
    description: 'Creamy vanilla ice cream in a cup.',
    groups: [single('Scoops', [['One scoop', 0], ['Two scoops', 120]]), extras('Toppings', [['Chocolate sauce', 50], ['Sprinkles', 30]])],
    reviews: [['Baraka M.', 4, 'Arrived still frozen!', 3]],
  },
];

/**
 * An account that can sign in with a password. The password is kept readable here because it is a
 * demo login, and is hashed before it reaches the database.
 */
export interface DemoUser {
  email: string;
  password: string;
  fullName: string;
  phone: string;
  /**
   * Must equal the `sub` of an entry in GOOGLE_TEST_ACCOUNTS for the local Google sign-in to lead
   * to this account; null means no Google account is linked.
   */
  googleSub: string | null;
  /** Starts with a saved home and a few finished orders from earlier days. */
  pastOrders?: boolean;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { email: 'amina@tamuvio.test', password: 'Amina#2026', fullName: 'Amina Hassan', phone: '0712345678', googleSub: 'local-google-amina', pastOrders: true },
  { email: 'brian@tamuvio.test', password: 'Brian#2026', fullName: 'Brian Kiptoo', phone: '', googleSub: null },
];

/** Google accounts offered on the local sign-in page. Wanjiru exists on the service; Otieno signs up on first use. */
export const GOOGLE_TEST_ACCOUNTS: readonly { sub: string; email: string; name: string }[] = [
  { sub: 'local-google-amina', email: 'amina@tamuvio.test', name: 'Amina Hassan' },
  { sub: 'local-google-wanjiru', email: 'wanjiru.kamau@gmail.test', name: 'Wanjiru Kamau' },
  { sub: 'local-google-otieno', email: 'otieno.ouma@gmail.test', name: 'Otieno Ouma' },
];

/**
 * These accounts have no password field, and their password_hash is stored as null. The email and
 * googleSub repeat an entry of GOOGLE_TEST_ACCOUNTS and have to be changed together with it.
 */
const GOOGLE_ONLY_USERS = [{ email: 'wanjiru.kamau@gmail.test', fullName: 'Wanjiru Kamau', phone: '0722334455', googleSub: 'local-google-wanjiru' }];

/**
 * In milliseconds, like the created_at values it is subtracted from.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The rating stored with the product is worked out once, at seeding, from the same reviews that
 * are inserted beside it, so the two agree at the start.
 */
function averageRating(p: ProductSeed): number {
  // Covers both a missing and an empty list, which would otherwise divide 0 by 0 and give NaN.
  // Where a dish has reviews they win, and a fixed rating beside them is ignored.
  if (!p.reviews?.length) return p.rating ?? 0;
  // Takes the second entry of each tuple. A review without a comment still counts with its stars.
  const sum = p.reviews.reduce((s, [, stars]) => s + stars, 0);
  // Rounds to one decimal by way of tenths: stars of 5, 4 and 5 add up to 14, a mean of 4.667,
  // which becomes 46.67, then 47, then 4.7.
  return Math.round((sum / p.reviews.length) * 10) / 10;
}

/**
 * Works together with the flag of the same name on a demo user: history is written when both are
 * set. Leaving the options out counts as off, so a caller that wants past orders has to ask for
 * them.
 */
export interface SeedOptions {
  /** The demo accounts' past orders and saved places; tests that count a customer's orders start without them. */
  pastOrders?: boolean;
}

/** Fills an empty database with the menu and the demo accounts; a database that has a menu is left alone. */
export function seedIfEmpty(db: Database.Database, now: number, bcryptCost: number, options: SeedOptions = {}): void {
  // Categories stand for the whole seed. They are written in the same transaction as everything
  // else, so a run that failed halfway leaves none behind and the next start tries again from the
  // beginning.
  const hasMenu = db.prepare('SELECT 1 FROM categories LIMIT 1').get();
  if (hasMenu) return;
  const insertCategory = db.prepare('INSERT INTO categories (name, emoji, position) VALUES (?, ?, ?)');
  // The values are bound by place, so the fourteen columns, the placeholders and the arguments of
  // insertProduct.run must keep the same order. Two columns swapped by mistake could go unnoticed
  // where both hold numbers.
  const insertProduct = db.prepare(`INSERT INTO products (id, position, name, description, price, category, image, rating,
    prep_time_minutes, is_trending, restaurant_name, sold_out, featured, option_groups)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertReview = db.prepare('INSERT INTO product_reviews (product_id, customer_name, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)');
  // Shared by both account lists. Password and Google id may each be null, depending on how the
  // account signs in.
  const insertUser = db.prepare('INSERT INTO users (email, full_name, phone, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Either everything is stored or nothing is. The callback has to stay synchronous, as
  // better-sqlite3 does not support a transaction function that returns a promise.
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => insertCategory.run(c.name, c.emoji, i));
    PRODUCTS.forEach((p, i) => {
      // The flags are turned into 1 and 0 because better-sqlite3 refuses to bind JavaScript
      // booleans.
      insertProduct.run(p.id, i, p.name, p.description, p.price, p.category, `/images/products/${p.id}.webp`, averageRating(p),
        p.prep, p.trending ? 1 : 0, p.kitchen, p.soldOut ? 1 : 0, p.featured ? 1 : 0, JSON.stringify(p.groups ?? []));
      // Runs after the product's own insert, since the reviews refer to its id. A dish with a
      // fixed rating has no list and adds no rows.
      for (const [name, stars, comment, daysAgo] of p.reviews ?? []) {
        // A review 2 days old is dated 172,800,000 ms before `now`. A null comment is stored as it
        // is, as stars without text.
        insertReview.run(p.id, name, stars, comment, now - daysAgo * DAY);
      }
    });
    for (const u of DEMO_USERS) {
      // hashSync and not the promise version, because of the surrounding transaction. The cost is
      // an exponent: one more doubles the work for each password, so a low value makes a start
      // much quicker. Thirty days ago puts the account before the oldest review in the menu, which
      // is 20 days old.
      const created = insertUser.run(u.email, u.fullName, u.phone, bcrypt.hashSync(u.password, bcryptCost), u.googleSub, now - 30 * DAY);
      // lastInsertRowid may be a number or a bigint by its type, hence Number(). By now the whole
      // menu is in place, and as the history is written inside this transaction, an error there
      // also undoes the menu and the accounts.
      if (u.pastOrders && options.pastOrders) seedOrderHistory(db, Number(created.lastInsertRowid), u.phone, now);
    }
    // No password is hashed for these accounts, and no history is added whatever the options say.
    for (const u of GOOGLE_ONLY_USERS) insertUser.run(u.email, u.fullName, u.phone, null, u.googleSub, now - 20 * DAY);
  })();
}
