import {
  ORDER_STATUS_FLOW,
  type CreateOrderLine,
  type CreateOrderRequest,
  type CreateOrderResponse,
  type GuestOrderRequest,
  type GuestOrderResponse,
  type LoginResponse,
  type MenuItem,
  type OrderStatus,
  type PublicMenuResponse,
} from '@zestrio/contract';
import { DEMO_OWNER_EMAIL, DEMO_PASSWORD, type TestServer } from './server';

/**
 * The demo restaurant driven over its HTTP API, as a second signed-in device would: for setting
 * up printers and orders before a browser test looks at them.
 */
export interface RestaurantApi {
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
  /** The bytes of a file the API answers with, such as an order's invoice PDF. */
  download(path: string): Promise<Buffer>;
  menuItems(): Promise<MenuItem[]>;
  /** A counter order (entered by staff, so it never rings the order alert). */
  createOrder(
    body: Partial<CreateOrderRequest> & { customerName: string },
  ): Promise<CreateOrderResponse>;
  /**
   * An order as a guest places it through the restaurant's public ordering page: `quantity` of
   * the first item in its first size, take-away unless the fields say otherwise.
   */
  placeGuestOrder(
    fields: Partial<GuestOrderRequest> & { customerName: string },
    quantity?: number,
  ): Promise<GuestOrderResponse>;
  /** Walks an order along its status flow up to `status`, marking it paid before completing. */
  advanceTo(orderId: string, from: OrderStatus, status: OrderStatus): Promise<void>;
  /** A printer on loopback (a fake one's port) for the bills, or for the kitchen's tickets. */
  addBillPrinter(port: number): Promise<void>;
  addKitchenPrinter(port: number, name: string): Promise<void>;
}

/** A line of `item` in its first size, with its first add-on when `withAddOn` and it has one. */
function orderLine(item: MenuItem, quantity: number, withAddOn: boolean): CreateOrderLine {
  return {
    menuItemId: item.id,
    quantity,
    ...(item.variants[0] ? { variantId: item.variants[0].id } : {}),
    addOnIds: withAddOn && item.addOns[0] ? [item.addOns[0].id] : [],
  };
}

export async function signInOverApi(server: Pick<TestServer, 'baseUrl'>): Promise<RestaurantApi> {
  const login = await fetch(`${server.baseUrl}/api/device/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_OWNER_EMAIL,
      password: DEMO_PASSWORD,
      deviceName: 'e2e set-up',
      platform: 'web',
    }),
  });
  if (!login.ok) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
  const { accessToken } = (await login.json()) as LoginResponse;

  async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${server.baseUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  async function menuItems(): Promise<MenuItem[]> {
    const response = await fetch(`${server.baseUrl}/api/public/restaurants/demo-kitchen/menu`);
    if (!response.ok) {
      throw new Error(`menu read failed: ${response.status} ${await response.text()}`);
    }
    const menu = (await response.json()) as PublicMenuResponse;
    return menu.items;
  }

  async function download(path: string): Promise<Buffer> {
    const response = await fetch(`${server.baseUrl}${path}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
    return Buffer.from(await response.arrayBuffer());
  }

  function addLanPrinter(port: number, name: string, role: 'BILL' | 'KITCHEN'): Promise<unknown> {
    return request('POST', '/api/restaurant/printers', {
      name,
      role,
      connectionType: 'LAN',
      host: '127.0.0.1',
      port,
      paperWidth: 'MM_80',
      active: true,
    });
  }

  return {
    request,
    download,
    menuItems,
    async createOrder(body) {
      const [first, second] = await menuItems();
      if (!first || !second) throw new Error('the demo menu has too few items');
      // The first item with its first size and add-on, where it has them, and one plain second.
      return request<CreateOrderResponse>('POST', '/api/restaurant/orders', {
        mobile: '9876543210',
        type: 'TAKE_AWAY',
        items: [orderLine(first, 2, true), orderLine(second, 1, false)],
        ...body,
      });
    },
    async placeGuestOrder(fields, quantity = 2) {
      const [item] = await menuItems();
      if (!item) throw new Error('the demo menu is empty');
      const body: GuestOrderRequest = {
        orderType: 'TAKE_AWAY',
        customerMobile: '9123456780',
        items: [orderLine(item, quantity, false)],
        ...fields,
      };
      const response = await fetch(`${server.baseUrl}/api/public/restaurants/demo-kitchen/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (response.status !== 201) {
        throw new Error(`guest order refused: ${response.status} ${await response.text()}`);
      }
      return (await response.json()) as GuestOrderResponse;
    },
    async advanceTo(orderId, from, status) {
      const path = `/api/restaurant/orders/${encodeURIComponent(orderId)}`;
      if (status === 'CANCELLED') {
        await request('PATCH', `${path}/status`, { status, cancelReason: 'Customer left' });
        return;
      }
      const steps = ORDER_STATUS_FLOW.slice(
        ORDER_STATUS_FLOW.indexOf(from) + 1,
        ORDER_STATUS_FLOW.indexOf(status) + 1,
      );
      for (const next of steps) {
        if (next === 'COMPLETED') await request('POST', `${path}/mark-paid`);
        await request('PATCH', `${path}/status`, { status: next });
      }
    },
    async addBillPrinter(port) {
      await addLanPrinter(port, 'Counter printer', 'BILL');
    },
    async addKitchenPrinter(port, name) {
      await addLanPrinter(port, name, 'KITCHEN');
    },
  };
}
