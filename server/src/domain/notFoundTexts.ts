/**
 * What a caller is told about a record that does not exist, or that belongs to another
 * restaurant: both answer the same, so ids of other restaurants cannot be probed.
 */
export const ORDER_NOT_FOUND = 'Order not found.';
export const RESTAURANT_NOT_FOUND = 'Restaurant not found.';
