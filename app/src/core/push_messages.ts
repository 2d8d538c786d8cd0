// Which push messages are this app's: the channel also carries the merchant and rider apps'.

/** Message types of the merchant and rider apps; they share the channel with this one. */
export const otherAppMessageTypes: ReadonlySet<string> = new Set([
  'NEW_ORDER',
  'ORDER_PAID',
  'ORDER_CLAIMED_BY_RIDER',
  'MERCHANT_PAYOUT',
  'STORE_STATUS_UPDATE',
  'MERCHANT_CANCELLED',
  'ITEM_UNAVAILABLE',
  'STORE_REVIEW',
  'ORDER_AVAILABLE',
  'NEW_DELIVERY_AVAILABLE',
  'DELIVERY_ASSIGNED',
  'EARNING_CREDITED',
  'RIDER_PAYOUT',
  'RIDER_ORDER_CANCELLED',
]);

/** False for a message aimed at the merchant or rider app, by its target or its type. */
export function isForCustomer(data: Readonly<Record<string, string>>): boolean {
  const target = data.targetApp?.toLowerCase();
  if (target === 'merchant' || target === 'rider') return false;
  const type = (data.type ?? '').toUpperCase();
  return !otherAppMessageTypes.has(type);
}
