/** Refusals of the catalogue endpoints, each the "Message" of its reply. */
export const CatalogueRefusal = {
  AlreadyFollowing: 'Already Following',
  NoSuchDj: 'No DJ Found',
  OwnFollow: 'You cannot follow yourself',
  NoSuchEvent: 'No Event Found',
  NotTheEventsDj: 'This event belongs to another DJ',
  EventOver: 'This event is over',
  PaymentRequired: 'Payment required',
} as const;
