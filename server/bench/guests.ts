/** Guests of the demo restaurant as the benchmark sends them. */
import type { GuestOrderResponse, PublicMenuResponse } from '@zestrio/contract';
import { DEMO_RESTAURANT } from '../src/seed/demo';
import { randomGuestOrder } from '../src/seed/guestOrders';

export async function placeGuestOrder(
  baseUrl: string,
  menu: PublicMenuResponse,
  guestNo: number,
): Promise<GuestOrderResponse> {
  const res = await fetch(`${baseUrl}/api/public/restaurants/${DEMO_RESTAURANT.slug}/orders`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      // Every guest from an address of their own, as on the real ordering page.
      'x-forwarded-for': `10.${(guestNo >> 16) & 255}.${(guestNo >> 8) & 255}.${guestNo & 255}`,
    },
    body: JSON.stringify(randomGuestOrder(menu)),
  });
  const body = (await res.json()) as GuestOrderResponse & { error?: string };
  if (res.status !== 201) throw new Error(`guest order refused: ${res.status} ${body.error}`);
  return body;
}
