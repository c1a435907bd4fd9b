import type { RestaurantEvents } from '../events';

/** Trimmed text, or null for absent, null or blank: how the menu stores optional texts. */
export function blankAsNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/**
 * Tells the restaurant's other signed-in devices that the menu changed, after the change is
 * committed. Guests need no notice: their menu and order intake read the menu as it is now.
 */
export function announceMenuChange(deps: { events: RestaurantEvents }, restaurantId: string) {
  deps.events.emit({ type: 'MENU_UPDATED', restaurantId });
}
