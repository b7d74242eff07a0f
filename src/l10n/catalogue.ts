/**
 * Every text the app shows, English and Kiswahili side by side. `S` (strings.ts) turns each plain text into a
 * getter and each text with values into a method of the same name.
 *
 * Texts with values are plain concatenation in the order each language needs: no message format, no escaping.
 * Money, distances and times arrive already formatted by the caller; whole numbers are written as plain digits.
 */

export interface Pair<T> {
  /**
   * The English side. What it holds follows T: a string in texts, a function in phrases, a frozen
   * array in lists and a map in the tables built by codeTable. The field is not optional, so an
   * entry written with one language fails to compile instead of showing a gap at run time. The
   * readonly mark is a compile-time rule and freezes nothing by itself, which is why the lists
   * call Object.freeze on their arrays. Code that reads a pair can treat both sides alike and
   * choose between them by language alone.
   */
  readonly en: T;
  /**
   * The Kiswahili side, of the same T as the English one. The compiler compares the shape and not
   * the content: English words left in this field, or a list with fewer entries than its partner,
   * would still compile. The two progressSteps lists have four entries each, in the same order,
   * and that match has to be kept by hand when a step is added or removed. The two sides may also
   * work differently inside, as category does: its English function returns the name unchanged
   * while its Kiswahili one looks the name up.
   */
  readonly sw: T;
}

/** Both languages take the same values; the compiler holds them to it. */
function phrase<A extends unknown[]>(en: (...args: A) => string, sw: (...args: A) => string): Pair<(...args: A) => string> {
  // Neither function is called here; the pair just carries them, and the sentence is built anew at
  // each call from the values given then. For example, phrases.minutes.en(5) gives "5 min" and
  // phrases.minutes.sw(5) gives "dakika 5". The parameter list A is inferred from the functions
  // themselves, so an optional parameter stays optional: paidWithMpesa can be called with no
  // receipt at all. Writing a phrase as a bare object instead of through this helper would lose
  // the check that ties the two parameter lists together.
  return { en, sw };
}

/** A value the service may leave out. */
export type Maybe = string | null | undefined;

/**
 * Null and undefined both count as left out, so callers can pass a missing field on without
 * converting it. An empty string counts as present and would be put into the sentence, so a caller
 * that wants the short form must pass null or undefined. For example, paidToTill('SGH7ABC12D')
 * gives "Paid to the till · SGH7ABC12D." and paidToTill() gives "Paid to the till." The type guard
 * also narrows the value to string in the branch that uses it. The receipt and refund phrases test
 * with this in both languages, so the two choose the same form for the same input.
 */
const present = (value: Maybe): value is string => value !== null && value !== undefined;

/** Only English has plurals, and only a count of exactly 1 is singular. */
const plural = (count: number, one: string, other: string): string => (count === 1 ? one : other);

/**
 * Puts a comma and a space between names, in the order given, with duplicates kept and no word for
 * "and", so the same helper serves both languages. A single name comes back unchanged and an empty
 * list gives an empty text. In soldOutBlock the list length picks the grammar first: ['Pizza']
 * gives "Pizza is sold out. Remove it…", while ['Pizza', 'Burgers'] gives "Pizza, Burgers are sold
 * out. Remove them…". A list of none would take the plural form with no name in front, so callers
 * should have at least one name before they use soldOutBlock or reorderedSome.
 */
const joined = (names: readonly string[]): string => names.join(', ');

/**
 * The satisfies check makes every entry carry both languages, yet keeps the exact set of keys; a
 * plain Record annotation would accept a misspelt key as well. Some rules sit in the wording: the
 * minimum of 8 characters is written into atLeast8, choosePassword8 and chooseNewPassword8, so a
 * different minimum means editing each one in both languages. Similar keys are not
 * interchangeable: menuLoadFailed adds "Please try again." to what loadMenuFailed says. The values
 * of localeName are the codes en and sw, so they must not be translated. A key used here should
 * not appear again in phrases.
 */
export const texts = {
  // Home shell and shared views
  navHome: { en: 'Home', sw: 'Nyumbani' },
  navMenu: { en: 'Menu', sw: 'Menyu' },
  navOrders: { en: 'Orders', sw: 'Oda' },
  navAccount: { en: 'Account', sw: 'Akaunti' },
  logIn: { en: 'Log in', sw: 'Ingia' },
  tryAgain: { en: 'Try again', sw: 'Jaribu tena' },
  chooseOptions: { en: 'Choose options', sw: 'Chagua machaguo' },
  soldOut: { en: 'Sold out', sw: 'Kimeisha' },
  trendingBadge: { en: '🔥 Trending', sw: '🔥 Maarufu' },
  addToFavourites: { en: 'Add to favourites', sw: 'Ongeza kwenye vipendwa' },
  removeFromFavourites: { en: 'Remove from favourites', sw: 'Ondoa kwenye vipendwa' },
  kitchenPaused: { en: 'The kitchen is not taking new orders right now. Please try again in a little while.', sw: 'Jikoni hawapokei oda mpya kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.' },

  // Service and device messages
  cannotReach: { en: 'Could not reach Tamuvio. Check your internet connection.', sw: 'Imeshindwa kufikia Tamuvio. Angalia muunganisho wako wa intaneti.' },
  loginExpired: { en: 'Your login has expired. Please log in again.', sw: 'Muda wa kuingia umeisha. Tafadhali ingia tena.' },
  logInFirst: { en: 'Please log in first.', sw: 'Tafadhali ingia kwanza.' },
  loginFailed: { en: 'Could not log in. Please try again.', sw: 'Imeshindwa kuingia. Tafadhali jaribu tena.' },
  wrongEmailOrPassword: { en: 'Wrong email or password.', sw: 'Barua pepe au nenosiri si sahihi.' },
  registerFailed: { en: 'Could not create your account. Please try again.', sw: 'Imeshindwa kufungua akaunti yako. Tafadhali jaribu tena.' },
  googleFailed: { en: 'Google sign-in did not work. Please try again.', sw: 'Kuingia kwa Google hakukufanikiwa. Tafadhali jaribu tena.' },
  changePasswordFailed: { en: 'Could not change your password.', sw: 'Imeshindwa kubadilisha nenosiri lako.' },
  requestFailed: { en: 'Could not send the request. Please try again.', sw: 'Imeshindwa kutuma ombi. Tafadhali jaribu tena.' },
  savePhoneFailed: { en: 'Could not save your number.', sw: 'Imeshindwa kuhifadhi nambari yako.' },
  loadMenuFailed: { en: 'Could not load the menu.', sw: 'Imeshindwa kupakia menyu.' },
  loadReviewsFailed: { en: 'Could not load the reviews.', sw: 'Imeshindwa kupakia maoni.' },
  loadFavouritesFailed: { en: 'Could not load your favourites.', sw: 'Imeshindwa kupakia vipendwa vyako.' },
  saveFavouriteFailed: { en: 'Could not save your favourite.', sw: 'Imeshindwa kuhifadhi kipendwa chako.' },
  deliveryFeeFailed: { en: 'Could not work out the delivery fee.', sw: 'Imeshindwa kukokotoa ada ya usafirishaji.' },
  couponCheckFailed: { en: 'Could not check that code.', sw: 'Imeshindwa kukagua msimbo huo.' },
  placeOrderFailed: { en: 'Could not place your order. Please try again.', sw: 'Imeshindwa kutuma oda yako. Tafadhali jaribu tena.' },
  savePlaceFailed: { en: 'Could not save the place.', sw: 'Imeshindwa kuhifadhi mahali.' },
  loadPlacesFailed: { en: 'Could not load your saved places.', sw: 'Imeshindwa kupakia maeneo yako.' },
  loadOrdersFailed: { en: 'Could not load your orders.', sw: 'Imeshindwa kupakia oda zako.' },
  loadOrderFailed: { en: 'Could not load this order.', sw: 'Imeshindwa kupakia oda hii.' },
  checkPaymentFailed: { en: 'Could not check the payment.', sw: 'Imeshindwa kukagua malipo.' },
  mpesaPromptFailed: { en: 'Could not send the M-Pesa prompt.', sw: 'Imeshindwa kutuma ombi la M-Pesa.' },
  tillCodeFailed: { en: 'Could not send the code', sw: 'Imeshindwa kutuma nambari' },
  loadChatFailed: { en: 'Could not load the chat.', sw: 'Imeshindwa kupakia mazungumzo.' },
  sendMessageFailed: { en: 'Could not send your message.', sw: 'Imeshindwa kutuma ujumbe wako.' },
  outcomeUnknown: {
    en: 'We could not tell whether that went through. Check your connection and try again — it will not be done twice.',
    sw: 'Hatukuweza kujua kama hilo limefanyika. Angalia mtandao wako kisha ujaribu tena — halitafanywa mara mbili.',
  },
  saveReviewFailed: { en: 'Could not save your review.', sw: 'Imeshindwa kuhifadhi maoni yako.' },
  saveRatingFailed: { en: 'Could not save your rating.', sw: 'Imeshindwa kuhifadhi ukadiriaji wako.' },
  loadRequestsFailed: { en: 'Could not load your requests.', sw: 'Imeshindwa kupakia maombi yako.' },
  locationFailed: { en: 'Could not find you just now. Drag the map to your spot.', sw: 'Hatukuweza kukupata sasa hivi. Sogeza ramani hadi mahali pako.' },
  locationDenied: { en: 'Location permission is off. Drag the map to your spot instead.', sw: 'Ruhusa ya mahali imezimwa. Sogeza ramani hadi mahali pako badala yake.' },
  locationOff: { en: 'Location is off. Turn it on, or drag the map to your spot.', sw: 'Huduma ya mahali imezimwa. Iwashe, au sogeza ramani hadi mahali pako.' },

  // Sign-in, registration and forgotten password
  email: { en: 'Email', sw: 'Barua pepe' },
  password: { en: 'Password', sw: 'Nenosiri' },
  pleaseWait: { en: 'Please wait…', sw: 'Tafadhali subiri…' },
  enterEmailAndPassword: { en: 'Enter your email and password.', sw: 'Weka barua pepe na nenosiri lako.' },
  forgotYourPassword: { en: 'Forgot your password?', sw: 'Umesahau nenosiri?' },
  newHere: { en: 'New here? Create an account', sw: 'Mgeni hapa? Fungua akaunti' },
  fullName: { en: 'Full name', sw: 'Jina kamili' },
  phoneNumber: { en: 'Phone number', sw: 'Nambari ya simu' },
  createAccount: { en: 'Create account', sw: 'Fungua akaunti' },
  haveAccount: { en: 'Already have an account? Log in', sw: 'Tayari una akaunti? Ingia' },
  atLeast8: { en: 'At least 8 characters', sw: 'Angalau herufi 8' },
  choosePassword8: { en: 'Choose a password of at least 8 characters.', sw: 'Chagua nenosiri lenye angalau herufi 8.' },
  enterNameAndEmail: { en: 'Enter your name and email.', sw: 'Weka jina na barua pepe yako.' },
  continueWithGoogle: { en: 'Continue with Google', sw: 'Endelea na Google' },
  orDivider: { en: 'or', sw: 'au' },
  forgotPassword: { en: 'Forgot password', sw: 'Umesahau nenosiri' },
  forgotIntro: { en: "Enter the email you signed up with and we'll send you a link to choose a new password.", sw: 'Weka barua pepe uliyojisajili nayo na tutakutumia kiungo cha kuchagua nenosiri jipya.' },
  emailResetLink: { en: 'Email me a reset link', sw: 'Nitumie kiungo cha kubadilisha' },
  enterEmail: { en: 'Enter your email.', sw: 'Weka barua pepe yako.' },

  // Phone, password and account
  addPhoneTitle: { en: 'Add your phone number', sw: 'Weka nambari yako ya simu' },
  addPhoneBody: { en: 'Riders call this number when they bring your food, and support uses it if something goes wrong.', sw: 'Msafirishaji atakupigia kwa nambari hii akikuletea chakula, na timu ya msaada itaitumia kukiwa na tatizo.' },
  savePhone: { en: 'Save number', sw: 'Hifadhi nambari' },
  saving: { en: 'Saving…', sw: 'Inahifadhi…' },
  enterPhone: { en: 'Enter your phone number.', sw: 'Weka nambari yako ya simu.' },
  invalidPhone: { en: 'Enter a valid phone number, for example 0712345678.', sw: 'Weka nambari sahihi ya simu, kwa mfano 0712345678.' },
  changePassword: { en: 'Change password', sw: 'Badilisha nenosiri' },
  currentPassword: { en: 'Current password', sw: 'Nenosiri la sasa' },
  newPassword: { en: 'New password', sw: 'Nenosiri jipya' },
  newPasswordAgain: { en: 'New password again', sw: 'Rudia nenosiri jipya' },
  enterCurrentPassword: { en: 'Enter your current password.', sw: 'Weka nenosiri lako la sasa.' },
  chooseNewPassword8: { en: 'Choose a new password of at least 8 characters.', sw: 'Chagua nenosiri jipya lenye angalau herufi 8.' },
  newPasswordsDiffer: { en: 'The two new passwords do not match.', sw: 'Manenosiri mapya hayalingani.' },
  passwordChanged: { en: 'Your password has been changed.', sw: 'Nenosiri lako limebadilishwa.' },
  logInPrompt: { en: 'Log in to order and track your deliveries.', sw: 'Ingia ili uagize na ufuatilie oda zako.' },
  createAnAccount: { en: 'Create an account', sw: 'Fungua akaunti' },
  phone: { en: 'Phone', sw: 'Simu' },
  notSet: { en: 'Not set', sw: 'Haijawekwa' },
  helpSupport: { en: 'Help & support', sw: 'Msaada' },
  logOut: { en: 'Log out', sw: 'Toka' },
  languageLabel: { en: 'Language', sw: 'Lugha' },

  // Home, menu and product
  heroKicker: { en: 'Craving something good?', sw: 'Unatamani kitu kitamu?' },
  heroBody: { en: 'Order from top local restaurants and track your delivery live, minute by minute.', sw: 'Agiza kutoka migahawa bora ya hapa na ufuatilie chakula chako kinapoletwa, dakika kwa dakika.' },
  orderNow: { en: 'Order now', sw: 'Agiza sasa' },
  categories: { en: 'Categories', sw: 'Aina za vyakula' },
  featuredMeals: { en: 'Featured meals', sw: 'Vyakula maalum' },
  yourFavourites: { en: 'Your favourites', sw: 'Vipendwa vyako' },
  seeAll: { en: 'See all →', sw: 'Ona vyote →' },
  switchToDark: { en: 'Switch to dark mode', sw: 'Badilisha kuwa giza' },
  switchToLight: { en: 'Switch to light mode', sw: 'Badilisha kuwa mwanga' },
  all: { en: 'All', sw: 'Zote' },
  searchMenu: { en: 'Search the menu', sw: 'Tafuta kwenye menyu' },
  nothingMatches: { en: 'Nothing on the menu matches that.', sw: 'Hakuna chakula kinacholingana na hicho.' },
  soldOutForNow: { en: 'Sold out for now', sw: 'Kimeisha kwa sasa' },
  noLongerOnMenu: { en: 'This item is no longer on the menu.', sw: 'Bidhaa hii haipo tena kwenye menyu.' },
  addToCart: { en: 'Add to cart', sw: 'Weka kikapuni' },
  oneLess: { en: 'One less', sw: 'Punguza moja' },
  oneMore: { en: 'One more', sw: 'Ongeza moja' },
  viewCart: { en: 'View cart', sw: 'Ona kikapu' },
  customerReviews: { en: 'Customer reviews', sw: 'Maoni ya wateja' },
  noReviews: { en: 'No written reviews yet. Order it and be the first to say how it was.', sw: 'Bado hakuna maoni. Kiagize na uwe wa kwanza kusema kilivyokuwa.' },
  required: { en: 'Required', sw: 'Lazima' },
  chooseOne: { en: 'choose one', sw: 'chagua kimoja' },
  chooseAny: { en: 'choose any', sw: 'chagua yoyote' },
  kitchenNote: { en: 'Note for the kitchen (optional)', sw: 'Ujumbe kwa jikoni (hiari)' },
  kitchenNoteHint: { en: 'e.g. no onions, extra spicy', sw: 'mf. bila vitunguu, pilipili zaidi' },

  // Cart and checkout form
  yourCart: { en: 'Your cart', sw: 'Kikapu chako' },
  cartEmpty: { en: 'Your cart is empty.', sw: 'Kikapu chako hakina kitu.' },
  remove: { en: 'Remove', sw: 'Ondoa' },
  subtotal: { en: 'Subtotal', sw: 'Jumla ndogo' },
  deliveryFee: { en: 'Delivery fee', sw: 'Ada ya usafirishaji' },
  total: { en: 'Total', sw: 'Jumla' },
  checkout: { en: 'Checkout', sw: 'Lipia' },
  logInToCheckout: { en: 'Log in to checkout', sw: 'Ingia ili ulipie' },
  deliverySpot: { en: 'Delivery spot', sw: 'Mahali pa kuletewa' },
  pinOnMap: { en: 'Pin your location on the map', sw: 'Weka alama ya mahali pako kwenye ramani' },
  pinnedOnMap: { en: 'Pinned on the map', sw: 'Imewekwa kwenye ramani' },
  change: { en: 'Change', sw: 'Badilisha' },
  deliveryAddress: { en: 'Delivery address', sw: 'Anwani ya kuletewa' },
  addressHint: { en: 'Street, building, floor, landmark', sw: 'Barabara, jengo, ghorofa, alama ya karibu' },
  savePlace: { en: 'Save this place', sw: 'Hifadhi mahali hapa' },
  riderNote: { en: 'Note for the rider (optional)', sw: 'Ujumbe kwa msafirishaji (hiari)' },
  riderNoteHint: { en: 'e.g. call me at the gate, blue door', sw: 'mf. nipigie ukifika getini, mlango wa bluu' },
  free: { en: 'Free', sw: 'Bure' },
  notDeliverable: { en: 'We do not deliver to this spot yet.', sw: 'Bado hatuleti chakula mahali hapa.' },
  couponCode: { en: 'Coupon code', sw: 'Msimbo wa punguzo' },
  optional: { en: 'Optional', sw: 'Hiari' },
  apply: { en: 'Apply', sw: 'Tumia' },
  checking: { en: 'Checking…', sw: 'Inakagua…' },
  tipYourRider: { en: 'Tip your rider', sw: 'Mpe msafirishaji bakshishi' },
  tipHint: { en: 'Optional. Every shilling goes to the rider who brings your food.', sw: 'Hiari. Kila shilingi inaenda kwa msafirishaji anayekuletea chakula.' },
  noTip: { en: 'No tip', sw: 'Bila bakshishi' },
  riderTip: { en: 'Rider tip', sw: 'Bakshishi ya msafirishaji' },
  totalWithDelivery: { en: 'Total (with delivery)', sw: 'Jumla (pamoja na usafirishaji)' },

  // Payment choice, placing the order and saving a place
  payment: { en: 'Payment', sw: 'Malipo' },
  mpesaPromptShort: { en: 'M-Pesa prompt', sw: 'Ombi la M-Pesa' },
  cashShort: { en: 'Cash', sw: 'Pesa taslimu' },
  mpesaPhone: { en: 'M-Pesa phone number', sw: 'Nambari ya simu ya M-Pesa' },
  mpesaPromptHint: { en: 'You will get a prompt on this phone to enter your M-Pesa PIN.', sw: 'Utapokea ombi kwenye simu hii la kuweka PIN yako ya M-Pesa.' },
  payCashOnDelivery: { en: 'Cash on delivery — pay the rider when your food arrives.', sw: 'Pesa taslimu — mlipe msafirishaji chakula chako kikifika.' },
  placingOrder: { en: 'Placing order…', sw: 'Inatuma oda…' },
  openTheOrder: { en: 'Open the order', sw: 'Fungua oda' },
  enterSafaricomNumber: { en: 'Enter your Safaricom number, for example 0712345678.', sw: 'Weka nambari yako ya Safaricom, kwa mfano 0712345678.' },
  enterAddress: { en: 'Enter your delivery address.', sw: 'Weka anwani ya kuletewa.' },
  pinRequired: { en: 'Pin your delivery spot on the map so the rider can find you.', sw: 'Weka alama ya mahali pako kwenye ramani ili msafirishaji akupate.' },
  name: { en: 'Name', sw: 'Jina' },
  placeWork: { en: 'Work', sw: 'Kazini' },
  save: { en: 'Save', sw: 'Hifadhi' },
  cancel: { en: 'Cancel', sw: 'Ghairi' },

  // Location picker
  pinYourSpot: { en: 'Pin your delivery spot', sw: 'Weka mahali pa kuletewa' },
  searchPlaces: { en: 'Search a building, street or area', sw: 'Tafuta jengo, barabara au eneo' },
  useMyLocation: { en: 'Use my location', sw: 'Tumia mahali nilipo' },
  findingAddress: { en: 'Finding the address…', sw: 'Inatafuta anwani…' },
  moveMapHint: { en: 'Move the map until the pin sits on your door.', sw: 'Sogeza ramani hadi alama ikae mlangoni kwako.' },
  deliverHere: { en: 'Deliver here', sw: 'Leta hapa' },
  unnamedPlace: { en: 'Unnamed place', sw: 'Mahali pasipo na jina' },
  searchFailed: { en: 'Could not search just now. Check your connection.', sw: 'Imeshindwa kutafuta sasa hivi. Angalia muunganisho wako.' },

  // Orders tab and order screen
  logInToSeeOrders: { en: 'Log in to see your orders.', sw: 'Ingia ili uone oda zako.' },
  noOrdersYet: { en: 'You have not ordered anything yet.', sw: 'Bado hujaagiza chochote.' },
  awaitingPayment: { en: 'Awaiting payment', sw: 'Inasubiri malipo' },
  localeName: { en: 'en', sw: 'sw' },
  order: { en: 'Order', sw: 'Oda' },
  items: { en: 'Items', sw: 'Bidhaa' },
  startsAfterPayment: { en: "We'll start preparing your order as soon as the payment goes through.", sw: 'Tutaanza kuandaa oda yako mara tu malipo yatakapokamilika.' },
  orderCancelled: { en: 'This order was cancelled.', sw: 'Oda hii ilighairiwa.' },
  deliveryCodeTitle: { en: 'Your delivery code', sw: 'Nambari yako ya kupokea' },
  deliveryCodeHint: { en: 'Give it to the rider when your food arrives.', sw: 'Mpe msafirishaji chakula chako kikifika.' },
  orderAgain: { en: 'Order again', sw: 'Agiza tena' },
  reorderedAll: { en: "Added to your cart at today's prices.", sw: 'Imewekwa kwenye kikapu chako kwa bei za leo.' },
  menuLoadFailed: { en: 'Could not load the menu. Please try again.', sw: 'Imeshindwa kupakia menyu. Tafadhali jaribu tena.' },
  reportProblem: { en: 'Report a problem with this order', sw: 'Ripoti tatizo la oda hii' },
  yourRider: { en: 'Your rider', sw: 'Msafirishaji wako' },

  // Payment card
  paymentNotCompleted: { en: 'The payment was not completed.', sw: 'Malipo hayakukamilika.' },
  payAgain: { en: 'Pay again', sw: 'Lipa tena' },
  tillSteps: { en: 'On your phone open M-Pesa → Lipa na M-Pesa → Buy Goods and Services, enter the till number and the amount, then your PIN.', sw: 'Kwenye simu yako fungua M-Pesa → Lipa na M-Pesa → Buy Goods and Services, weka namba ya till na kiasi, kisha PIN yako.' },
  tillCodeLabel: { en: 'Code from your M-Pesa message', sw: 'Nambari kutoka kwenye ujumbe wa M-Pesa' },
  tillCodeHint: { en: '10 letters and numbers at the start of the message, e.g. SGH7ABC12D', sw: 'Herufi na tarakimu 10 mwanzoni mwa ujumbe, k.m. SGH7ABC12D' },
  sendCode: { en: 'Send code', sw: 'Tuma nambari' },
  tillNotFound: { en: 'The shop could not find that payment. Check the code in your M-Pesa message and send it again.', sw: 'Duka halikupata malipo hayo. Angalia nambari kwenye ujumbe wa M-Pesa kisha uitume tena.' },
  refundDue: { en: 'This order was cancelled after you paid. Your refund of the full amount is being processed.', sw: 'Oda hii ilighairiwa baada ya kulipa. Pesa yako yote inarudishwa.' },

  // Rider chat, reviews, rider rating and problem report
  message: { en: 'Message', sw: 'Ujumbe' },
  send: { en: 'Send', sw: 'Tuma' },
  chatEmptyOpen: { en: 'No messages yet. Say hello or share directions to your door.', sw: 'Bado hakuna ujumbe. Msalimie au mwelekeze hadi mlangoni kwako.' },
  chatEmptyClosed: { en: 'No messages were sent.', sw: 'Hakuna ujumbe uliotumwa.' },
  howWasFood: { en: 'How was your food?', sw: 'Chakula kilikuwaje?' },
  commentOptional: { en: 'Comment (optional)', sw: 'Maoni (hiari)' },
  submit: { en: 'Submit', sw: 'Tuma' },
  thanksForReview: { en: 'Thanks for your review', sw: 'Asante kwa maoni yako' },
  howWasDelivery: { en: 'How was your delivery?', sw: 'Uletaji ulikuwaje?' },
  riderComment: { en: 'Comment for the rider (optional)', sw: 'Maoni kwa msafirishaji (hiari)' },
  thanksForRatingRider: { en: 'Thanks for rating your rider', sw: 'Asante kwa kumkadiria msafirishaji wako' },
  whatWentWrong: { en: 'What went wrong?', sw: 'Nini kilienda vibaya?' },
  whichItems: { en: 'Which items?', sw: 'Bidhaa zipi?' },
  tellUsMore: { en: 'Tell us more (optional)', sw: 'Tueleze zaidi (hiari)' },
  problemSent: { en: 'Sent. Support will reply on the Help & support page.', sw: 'Imetumwa. Timu ya msaada itajibu kwenye ukurasa wa Msaada.' },

  // Support
  supportIntro: { en: "Something wrong with an order? Tell us and we'll get back to you here.", sw: 'Kuna tatizo na oda? Tuambie na tutakujibu hapa.' },
  whichOrder: { en: 'Which order is this about?', sw: 'Ni kuhusu oda gani?' },
  notAboutAnOrder: { en: 'Not about a specific order', sw: 'Si kuhusu oda maalum' },
  subject: { en: 'Subject', sw: 'Kichwa' },
  subjectHint: { en: 'Missing item, late delivery…', sw: 'Bidhaa iliyokosekana, kuchelewa kufika…' },
  whatHappened: { en: 'What happened?', sw: 'Nini kilitokea?' },
  sendToSupport: { en: 'Send to support', sw: 'Tuma kwa msaada' },
  sending: { en: 'Sending…', sw: 'Inatuma…' },
  addSubject: { en: 'Add a short subject.', sw: 'Andika kichwa kifupi.' },
  tellUsALittleMore: { en: 'Tell us a little more about what happened.', sw: 'Tueleze zaidi kidogo kuhusu kilichotokea.' },
  supportThanks: { en: 'Thanks — we have your message and will reply here.', sw: 'Asante — tumepokea ujumbe wako na tutajibu hapa.' },
  yourRequests: { en: 'Your requests', sw: 'Maombi yako' },
  noTickets: { en: 'You have not contacted support yet.', sw: 'Bado hujawasiliana na msaada.' },
  replyFromSupport: { en: 'Reply from support', sw: 'Jibu kutoka kwa msaada' },
} as const satisfies Record<string, Pair<string>>;

/**
 * One row per code, with the wording of both languages beside it, so a code cannot be added to one
 * language and forgotten in the other. The labels in the tuple are for the reader: all three
 * places are strings, so the compiler accepts a row whose English and Kiswahili are swapped, and
 * the order has to be kept by hand. A row with a missing or extra place does fail to compile. The
 * code comes first because it becomes the map key, as in 'READY', 'Ready for pickup', 'Iko tayari
 * kuchukuliwa'.
 */
type CodeRow = readonly [code: string, en: string, sw: string];

/**
 * Goes through the rows twice, once per language, so both maps have the same codes in the same
 * order. From the row for OPEN, the English map gets OPEN → Open and the Kiswahili one OPEN →
 * Wazi; the gap in the second pattern skips the English text. If a code were listed twice, the
 * later row would win in both maps without any error. Keys are kept exactly as written, so a
 * lookup with other letter case finds nothing. The maps hold no default: what an unknown code
 * shows is decided where they are read, by codeOr or by the problem phrase.
 */
function codeTable(rows: readonly CodeRow[]): Pair<ReadonlyMap<string, string>> {
  return {
    en: new Map(rows.map(([code, en]) => [code, en])),
    sw: new Map(rows.map(([code, , sw]) => [code, sw])),
  };
}

/** Order status codes from the service; an unknown code is shown as it is. */
export const orderStatusTable = codeTable([
  ['PLACED', 'Order placed', 'Oda imetumwa'],
  ['ACCEPTED', 'Accepted by the restaurant', 'Mgahawa umeikubali'],
  ['PREPARING', 'Being prepared', 'Inaandaliwa'],
  ['READY', 'Ready for pickup', 'Iko tayari kuchukuliwa'],
  ['PICKED_UP', 'Picked up by the rider', 'Msafirishaji ameichukua'],
  ['ON_THE_WAY', 'On the way', 'Iko njiani'],
  ['DELIVERED', 'Delivered', 'Imefikishwa'],
  ['CANCELLED', 'Cancelled', 'Imeghairiwa'],
]);

/** Problem kinds of the problem report; every other code is "something else". */
export const problemTable = codeTable([
  ['MISSING_ITEM', 'Something was missing', 'Kuna kilichokosekana'],
  ['WRONG_ITEM', 'I got the wrong item', 'Nililetewa bidhaa isiyo sahihi'],
  ['QUALITY', 'Food was cold or not right', 'Chakula kilikuwa baridi au si sawa'],
  ['LATE', 'It came very late', 'Kilichelewa sana'],
]);

/**
 * Kept apart from problemTable because it belongs to no single code: a lookup there gives
 * undefined for an unlisted code, and the problem phrase then takes this text through the ??
 * operator. So 'LATE' gives "It came very late", while a code such as 'OTHER' gives "Something
 * else". This differs from the order and support statuses, where an unlisted code is shown itself.
 * A new kind of problem therefore appears under this general wording until it gets a row of its
 * own, and nothing reports that the row is absent.
 */
export const problemFallback: Pair<string> = { en: 'Something else', sw: 'Jambo lingine' };

/** Support request status codes; an unknown code is shown as it is. */
export const ticketStatusTable = codeTable([
  ['OPEN', 'Open', 'Wazi'],
  ['IN_PROGRESS', 'Being handled', 'Inashughulikiwa'],
  ['RESOLVED', 'Resolved', 'Imetatuliwa'],
]);

/** Category names as the service sends them (exact case), shown translated in Kiswahili only. */
export const categoryNamesSw: ReadonlyMap<string, string> = new Map<string, string>([
  ['Pizza', 'Piza'],
  ['Burgers', 'Baga'],
  ['Chicken', 'Kuku'],
  ['Drinks', 'Vinywaji'],
  ['Desserts', 'Vitindamlo'],
  ['Combos', 'Vifurushi'],
  ['Local Dishes', 'Vyakula vya kienyeji'],
]);

/**
 * Takes the table first and returns the lookup, so the result has the one-string shape that phrase
 * expects and can be passed to it directly. With the English order table, 'READY' gives "Ready for
 * pickup", and a code without a row, say 'RETURNED', comes back as 'RETURNED'. The fallback means
 * a new code from the service still shows something instead of an empty label or an exception. The
 * category phrase uses it for Kiswahili: 'Pizza' becomes "Piza", while 'pizza' in small letters
 * matches no key and stays as it is. The returned function keeps the table itself, not a copy.
 */
const codeOr =
  (table: ReadonlyMap<string, string>) =>
  (code: string): string =>
    table.get(code) ?? code;

/** Texts that are lists rather than one text. */
export const lists = {
  progressSteps: {
    en: Object.freeze(['Placed', 'Preparing', 'On the way', 'Delivered']),
    sw: Object.freeze(['Imetumwa', 'Inaandaliwa', 'Iko njiani', 'Imefikishwa']),
  },
} as const satisfies Record<string, Pair<readonly string[]>>;

/**
 * Must stay below codeOr and the code tables: category, orderStatus and ticketStatus call codeOr
 * while the module loads, and reading a const before its own line throws. The other functions read
 * their values when called. Counts go in as numbers so English can choose its form:
 * cartTooltip.en(1) gives "Cart, 1 item", en(0) gives "Cart, 0 items", and Kiswahili keeps one
 * form. Signs and units belong to the sentence, so couponApplied needs its amount without a minus
 * and deliveryFeeKm its distance without km. When a parameter is added, both languages should use
 * it.
 */
export const phrases = {
  // Home shell and shared views
  cartTooltip: phrase(
    (count: number) => `Cart, ${count} ${plural(count, 'item', 'items')}`,
    (count: number) => `Kikapu, bidhaa ${count}`,
  ),
  minutes: phrase(
    (n: number) => `${n} min`,
    (n: number) => `dakika ${n}`,
  ),
  closedHours: phrase(
    (opensAt: string, closesAt: string) => `We are closed right now. We take orders from ${opensAt} to ${closesAt}.`,
    (opensAt: string, closesAt: string) => `Tumefunga kwa sasa. Tunapokea oda kati ya ${opensAt} na ${closesAt}.`,
  ),

  // Sign-in, registration and forgotten password
  forgotSent: phrase(
    (email: string) => `If an account exists for ${email}, we have emailed a link that works for 30 minutes.`,
    (email: string) => `Kama kuna akaunti ya ${email}, tumetuma kiungo kinachofanya kazi kwa dakika 30.`,
  ),

  // Home, menu and product
  category: phrase((name: string) => name, codeOr(categoryNamesSw)),
  starsOutOfFive: phrase(
    (stars: number) => `${stars} out of 5 stars`,
    (stars: number) => `Nyota ${stars} kati ya 5`,
  ),
  chooseGroup: phrase(
    (group: string) => `Choose a ${group}`,
    (group: string) => `Chagua ${group}`,
  ),
  addWithPrice: phrase(
    (price: string) => `Add · ${price}`,
    (price: string) => `Weka · ${price}`,
  ),
  addedToCart: phrase(
    (name: string) => `${name} added to cart`,
    (name: string) => `Umeweka ${name} kikapuni`,
  ),

  // Cart and checkout form
  deliveryFeeKm: phrase(
    (km: string) => `Delivery fee (${km} km)`,
    (km: string) => `Ada ya usafirishaji (km ${km})`,
  ),
  couponApplied: phrase(
    (code: string, percent: number, amount: string) => `${code} applied · ${percent}% off (− ${amount})`,
    (code: string, percent: number, amount: string) => `${code} umetumika · punguzo la ${percent}% (− ${amount})`,
  ),

  // Payment choice, placing the order and saving a place
  tillCheckoutHint: phrase(
    (amount: string, till: string) =>
      `After you place the order, pay ${amount} to Till ${till} from your phone, then type the code from the M-Pesa message on the order page.`,
    (amount: string, till: string) =>
      `Ukishaagiza, lipa ${amount} kwa Till ${till} kutoka kwenye simu yako, kisha andika nambari ya ujumbe wa M-Pesa kwenye ukurasa wa oda.`,
  ),
  placeOrder: phrase(
    (amount: string) => `Place order · ${amount}`,
    (amount: string) => `Agiza · ${amount}`,
  ),
  orderWentThrough: phrase(
    (order: string, amount: string) => `It looks like your order went through: ${order} (${amount}) was placed a moment ago. Open it to check before you try again.`,
    (order: string, amount: string) => `Inaonekana oda yako imepokelewa: ${order} (${amount}) imetumwa muda mfupi uliopita. Ifungue uangalie kabla ya kujaribu tena.`,
  ),
  soldOutBlock: phrase(
    (names: readonly string[]) =>
      names.length === 1
        ? `${names[0]} is sold out. Remove it from your cart to order.`
        : `${joined(names)} are sold out. Remove them from your cart to order.`,
    (names: readonly string[]) =>
      names.length === 1
        ? `${names[0]} kimeisha. Kiondoe kwenye kikapu ili uagize.`
        : `${joined(names)} vimeisha. Viondoe kwenye kikapu ili uagize.`,
  ),
  savedAs: phrase(
    (name: string) => `Saved as ${name}`,
    (name: string) => `Imehifadhiwa kama ${name}`,
  ),

  // Location picker
  noPlacesFound: phrase(
    (query: string) => `No places found for "${query}". Try a nearby landmark.`,
    (query: string) => `Hakuna mahali palipopatikana kwa "${query}". Jaribu alama ya karibu.`,
  ),

  // Orders tab and order screen
  orderRef: phrase(
    (ref: string) => `Order ${ref}`,
    (ref: string) => `Oda ${ref}`,
  ),
  orderStatus: phrase(codeOr(orderStatusTable.en), codeOr(orderStatusTable.sw)),
  deliveringTo: phrase(
    (address: string) => `Delivering to ${address}`,
    (address: string) => `Inaletwa ${address}`,
  ),
  riderIs: phrase(
    (name: string) => `Your rider is ${name}.`,
    (name: string) => `Msafirishaji wako ni ${name}.`,
  ),
  reorderedSome: phrase(
    (names: readonly string[]) => `Added the rest. Not available right now: ${joined(names)}.`,
    (names: readonly string[]) => `Tumeweka zilizobaki. Hazipatikani kwa sasa: ${joined(names)}.`,
  ),
  riderAway: phrase(
    (name: string, distance: string) => `${name} is about ${distance} away.`,
    (name: string, distance: string) => `${name} yuko umbali wa takriban ${distance}.`,
  ),

  // Payment card
  paymentPending: phrase(
    (phone: string) => `Check your phone (${phone}) and enter your M-Pesa PIN.`,
    (phone: string) => `Angalia simu yako (${phone}) na uweke PIN yako ya M-Pesa.`,
  ),
  tillPayTitle: phrase(
    (amount: string, till: string) => `Pay ${amount} to Till ${till}`,
    (amount: string, till: string) => `Lipa ${amount} kwa Till ${till}`,
  ),
  tillNameCheck: phrase(
    (name: string) => `M-Pesa will show the name ${name} before you confirm.`,
    (name: string) => `M-Pesa itaonyesha jina ${name} kabla hujathibitisha.`,
  ),
  tillChecking: phrase(
    (receipt?: Maybe) =>
      `Thanks! The shop is checking payment ${receipt ?? ''}. Your order starts as soon as it is confirmed.`,
    (receipt?: Maybe) => `Asante! Duka linakagua malipo ${receipt ?? ''}. Oda yako itaanza mara yatakapothibitishwa.`,
  ),
  paidWithMpesa: phrase(
    (receipt?: Maybe) => (present(receipt) ? `Paid with M-Pesa · receipt ${receipt}.` : 'Paid with M-Pesa.'),
    (receipt?: Maybe) => (present(receipt) ? `Imelipwa kwa M-Pesa · risiti ${receipt}.` : 'Imelipwa kwa M-Pesa.'),
  ),
  paidToTill: phrase(
    (receipt?: Maybe) => (present(receipt) ? `Paid to the till · ${receipt}.` : 'Paid to the till.'),
    (receipt?: Maybe) => (present(receipt) ? `Imelipwa kwa till · ${receipt}.` : 'Imelipwa kwa till.'),
  ),
  refundedToMpesa: phrase(
    (ref?: Maybe) => (present(ref) ? `Refunded to your M-Pesa · reference ${ref}.` : 'Refunded to your M-Pesa.'),
    (ref?: Maybe) =>
      present(ref) ? `Imerudishwa kwenye M-Pesa yako · kumbukumbu ${ref}.` : 'Imerudishwa kwenye M-Pesa yako.',
  ),

  // Rider chat, reviews, rider rating and problem report
  chatWith: phrase(
    (name: string) => `Chat with ${name}`,
    (name: string) => `Ongea na ${name}`,
  ),
  reviewStars: phrase(
    (n: number) => `${n} ${plural(n, 'star', 'stars')}`,
    (n: number) => `nyota ${n}`,
  ),
  // The spoken name of a review star: every product's row has five, so each says whose it is.
  productStars: phrase(
    (product: string, n: number) => `${product}, ${n} ${plural(n, 'star', 'stars')}`,
    (product: string, n: number) => `${product}, nyota ${n}`,
  ),
  rateRider: phrase(
    (name: string) => `Rate ${name}`,
    (name: string) => `Mkadirie ${name}`,
  ),
  riderStars: phrase(
    (n: number) => `Rider ${n} ${plural(n, 'star', 'stars')}`,
    (n: number) => `Msafirishaji: nyota ${n}`,
  ),
  problem: phrase(
    (code: string) => problemTable.en.get(code) ?? problemFallback.en,
    (code: string) => problemTable.sw.get(code) ?? problemFallback.sw,
  ),

  // Support
  ticketStatus: phrase(codeOr(ticketStatusTable.en), codeOr(ticketStatusTable.sw)),
  refunded: phrase(
    (amount: string, ref?: Maybe) => (present(ref) ? `Refunded ${amount} · M-Pesa ref ${ref}` : `Refunded ${amount}`),
    (amount: string, ref?: Maybe) =>
      present(ref) ? `Umerudishiwa ${amount} · kumbukumbu ya M-Pesa ${ref}` : `Umerudishiwa ${amount}`,
  ),
};
