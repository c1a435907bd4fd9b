/*
 * Checks how a delivery order appears on the tax invoice, by downloading the PDF over HTTP and
 * reading its text back. Each test makes its own owner and restaurant on the shared server and
 * places an order directly in the database. The row checks rely on `pdfText` keeping a label and
 * its amount on one line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureRestaurantSettings } from '../src/db/settings';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';
import { placeOrder } from './printingFixtures';
import { downloadInvoice, pdfText } from './invoicePdf';

let server: StartedTestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

async function invoiceText(token: string, orderId: string): Promise<string> {
  const { res, bytes } = await downloadInvoice(server.baseUrl, token, orderId);
  expect(res.status).toBe(200);
  return pdfText(bytes);
}

describe('GST tax invoice of a delivery order', () => {
  it("bills the delivery fee between the tax and the total, under the restaurant's own name and address", async () => {
    const { token, restaurant } = await createSignedInOwner(server, {
      restaurantName: 'Spice Route',
    });
    // The update below changes nothing unless the settings row exists. With `legal_name` null, the
    // heading has to come from the restaurant's own name.
    await ensureRestaurantSettings(server.db, restaurant.id);
    await server.db
      .updateTable('restaurant_settings')
      .set({ address: '4 Residency Road, Bengaluru 560025', legal_name: null })
      .where('restaurant_id', '=', restaurant.id)
      .execute();
    // 540.00 + 5 % GST (13.50 + 13.50) + 40.00 delivery = 607.00.
    const order = await placeOrder(server.db, restaurant.id, {
      type: 'DELIVERY',
      source: 'GUEST',
      tableLabel: null,
      deliveryAddress: '22 Brigade Road',
      deliveryPincode: '560001',
      deliveryFeePaise: 4000,
      totalPaise: 60700,
    });

    const text = await invoiceText(token, order.id);
    const lines = text.split('\n');
    // Gives -1 for a missing label, which would pass as the smaller side of the order check below;
    // the amount checks before it rule that out.
    const rowIndex = (label: string) => lines.findIndex((l) => l.includes(label));

    expect(text).toContain('Spice Route - Main');
    expect(text).toContain('4 Residency Road, Bengaluru 560025');
    expect(text).toContain('22 Brigade Road - 560001');
    expect(lines[rowIndex('Delivery fee')]).toContain('₹40.00');
    expect(lines[rowIndex('CGST @ 2.5%')]).toContain('₹13.50');
    expect(lines[rowIndex('SGST @ 2.5%')]).toContain('₹13.50');
    // Anchored to the start of the line, past any indent, so a label merely containing the word is
    // not taken.
    expect(lines.find((l) => /^\s*Total\b/.test(l))).toContain('₹607.00');
    expect(rowIndex('SGST @ 2.5%')).toBeLessThan(rowIndex('Delivery fee'));
    // The words may wrap in the PDF, so line breaks count as single spaces.
    expect(text.replace(/\s+/g, ' ')).toContain('Rupees Six Hundred Seven Only');
  });

  it('shows no delivery row for an order that carries no fee', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    const order = await placeOrder(server.db, restaurant.id);
    const text = await invoiceText(token, order.id);
    expect(text).not.toContain('Delivery fee');
    // The fixture's default order: 540.00 + 13.50 + 13.50 = 567.00.
    expect(text).toContain('₹567.00');
  });
});
