/** The records read from the service's JSON; one import for all of them. */
export { Category, OptionGroup, Product, Review, StoreSettings, type OptionChoice } from './catalogue';
export {
  ChatMessage,
  DeliveryQuote,
  DeliveryTracking,
  Order,
  OrderItem,
  SavedPlace,
  Ticket,
  type SpotDetails,
} from './account';
export { Session, UserProfile } from './user';
export { latLng, latLngFrom, type LatLng, type PickedLocation } from './geo';
export { isJsonObject, type JsonObject } from './json';
