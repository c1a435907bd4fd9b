import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRestaurantSettings, saveRestaurantSettings } from '../src/db/settings';
import { createRestaurant, startTestServer, type StartedTestServer } from './support';

describe('restaurant settings storage', () => {
  let server: StartedTestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives a new restaurant sensible defaults', async () => {
    const restaurant = await createRestaurant(server.db, { name: 'Fresh Dosa', branch: 'HSR' });
    const config = await loadRestaurantSettings(server.db, restaurant.id);
    expect(config).toMatchObject({
      slug: restaurant.slug,
      timeZone: 'Asia/Kolkata',
      acceptingOrders: true,
      audio: { restaurantOrderAudioUrl: null },
      settings: {
        name: 'Fresh Dosa',
        branch: 'HSR',
        dineInEnabled: true,
        takeAwayEnabled: true,
        deliveryEnabled: false,
        deliveryFee: 0,
        minOrderValue: 0,
        taxPercent: 5,
        taxInclusive: false,
        cuisineTags: [],
        invoiceSections: [],
        gstin: null,
      },
    });
    expect(await loadRestaurantSettings(server.db, 'no-such-restaurant')).toBeNull();
  });

  it('changes only the fields a patch names, keeping rupees exact', async () => {
    const restaurant = await createRestaurant(server.db, { name: 'Udupi Corner' });
    const patch = {
      name: 'Udupi Corner Express',
      deliveryEnabled: true,
      deliveryFee: 35.5,
      minOrderValue: 199.99,
      costForTwo: 450,
      cuisineTags: ['South Indian', 'Cafe'],
      gstin: '29ABCDE1234F1Z5',
      taxPercent: 12,
      taxInclusive: true,
    };
    await saveRestaurantSettings(server.db, restaurant.id, patch);
    await saveRestaurantSettings(server.db, restaurant.id, { phone: '+91 80 1234 5678' });
    const config = await loadRestaurantSettings(server.db, restaurant.id);
    expect(config?.settings).toMatchObject({
      ...patch,
      phone: '+91 80 1234 5678',
      dineInEnabled: true,
    });
    const row = await server.db
      .selectFrom('restaurant_settings')
      .select(['delivery_fee_paise', 'min_order_value_paise'])
      .where('restaurant_id', '=', restaurant.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ delivery_fee_paise: 3550, min_order_value_paise: 19999 });
  });
});
