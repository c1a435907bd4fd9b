/**
 * Places realistic guest orders against a running server, as guests on the ordering page would:
 *
 *   npm run guest-order -- --restaurant demo-kitchen --count 5 --interval 3 [--url http://127.0.0.1:8080]
 *
 * One returning guest: `--name "Kavya Rao" --mobile 9845012345` places every order for that
 * guest (so the owner can follow them as a customer), `--redeem 50` pays with 50 of their points.
 * Each order's id is printed, which is the guest's key to the scratch card the order may win.
 */
import { parseArgs } from 'node:util';
import type { GuestOrderResponse, PublicMenuResponse } from '@zestrio/contract';
import { randomGuestOrder } from '../seed/guestOrders';

async function readJson<T>(res: Response): Promise<T> {
  const body = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
  return body;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      restaurant: { type: 'string', default: 'demo-kitchen' },
      count: { type: 'string', default: '1' },
      interval: { type: 'string', default: '3' },
      url: { type: 'string', default: 'http://127.0.0.1:8080' },
      name: { type: 'string' },
      mobile: { type: 'string' },
      redeem: { type: 'string' },
    },
  });
  const redeem = values.redeem === undefined ? undefined : Number(values.redeem);
  if (redeem !== undefined && (!Number.isInteger(redeem) || redeem < 1)) {
    throw new Error('--redeem must be a whole number of points, 1 or more');
  }
  const count = Number(values.count);
  const intervalSeconds = Number(values.interval);
  if (!Number.isInteger(count) || count < 1)
    throw new Error('--count must be a whole number of 1 or more');
  if (!Number.isFinite(intervalSeconds) || intervalSeconds < 0) {
    throw new Error('--interval must be a number of seconds, 0 or more');
  }
  const base = `${values.url.replace(/\/+$/, '')}/api/public/restaurants/${encodeURIComponent(values.restaurant)}`;

  const menu = await readJson<PublicMenuResponse>(await fetch(`${base}/menu`));
  if (menu.items.length === 0)
    throw new Error(`${menu.restaurant.name} has nothing on its menu to order`);
  console.log(`Ordering from ${menu.restaurant.name} (${menu.items.length} dishes)`);

  let failures = 0;
  for (let n = 1; n <= count; n++) {
    const order = {
      ...randomGuestOrder(menu),
      ...(values.name ? { customerName: values.name } : {}),
      ...(values.mobile ? { customerMobile: values.mobile } : {}),
      ...(redeem ? { redeemPoints: redeem } : {}),
    };
    try {
      const placed = await readJson<GuestOrderResponse>(
        await fetch(`${base}/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(order),
        }),
      );
      console.log(
        `#${placed.orderNumber}  ${order.customerName}  ${order.orderType}  ₹${placed.total.toFixed(2)}` +
          (placed.loyaltyPointsRedeemed > 0
            ? `  (${placed.loyaltyPointsRedeemed} points: -₹${placed.loyaltyDiscount.toFixed(2)})`
            : '') +
          `  order ${placed.orderId}`,
      );
    } catch (err) {
      failures++;
      console.error(`Order ${n} was refused: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (n < count && intervalSeconds > 0) {
      await new Promise((resolve) => setTimeout(resolve, intervalSeconds * 1000));
    }
  }
  if (failures > 0) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
