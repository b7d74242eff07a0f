/** Records for the checkout's tests. */
import { Product } from '../../models/models';

/**
 * The id comes from the name, "Classic Burger" giving "classic-burger", so products sharing a cart
 * need different names to have different ids.
 */
export function product(name: string, price: number, soldOut = false): Product {
  return new Product({
    id: name.toLowerCase().replace(/ /g, '-'),
    name,
    description: '',
    price,
    category: 'Burgers',
    image: '/img/x.jpg',
    rating: 4.5,
    prepTimeMinutes: 10,
    isTrending: false,
    restaurantName: 'Grill',
    soldOut,
    optionGroups: [],
  });
}
