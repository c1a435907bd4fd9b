/**
 * The save, add and test buttons of the settings screens on a phone against the real server: a
 * quick second press sends nothing more, the profile keeps the photo chosen last, and the hours
 * screens take no longer text than the backend keeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  HoursResponse,
  PeakWindowsBody,
  SettingsResponse,
  TablesResponse,
} from '@zestrio/contract';
import { createFakePrinter, type FakePrinter } from '../harness/fakePrinter';
import { holdFirstUpload, twoPhotos } from '../harness/lateUpload';
import { signedInPhoneSuite } from '../harness/suite';

/**
 * Serves two uses: the suite gets it as its shots folder, and the photo test passes it to
 * `twoPhotos`.
 */
const SHOTS = path.join(os.tmpdir(), 'zestrio-settings-saves-shots');
/** A real WAV file to upload as an alert sound: the app's own chime. */
const WAV = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../app/public/sounds/order-alert.wav'),
);

/**
 * Filled by the `beforeAll` below; until then it is undefined, so module-level code must not read
 * it directly.
 */
let printer: FakePrinter;

// Registered ahead of the suite because the suite's `prepare` needs the printer's port.
beforeAll(async () => {
  printer = await createFakePrinter();
});
// The `?.` covers a printer that failed to start: the clean-up then does nothing instead of adding
// a second error.
afterAll(() => printer?.stop());

const app = signedInPhoneSuite({
  ownerOverApi: true,
  shots: SHOTS,
  // `printer.port` is read inside the callback, when `prepare` runs. Read while the module loads,
  // it would fail on an undefined printer.
  prepare: ({ owner }) => owner.addKitchenPrinter(printer.port, 'Pass printer'),
});

/**
 * The exact match matters: by default Playwright matches part of a name in any case, so "Add"
 * would also find "Add table" and "Bulk add", and a click on several matches fails. `app.page` is
 * looked up at each call, so this can be defined before the page exists.
 */
const button = (name: string) => app.page.getByRole('button', { name, exact: true });

/** From any tab to one row of the More menu, or of the settings hub under it. */
async function open(row: string, inHub: boolean) {
  await app.page.getByRole('tab', { name: 'More' }).click();
  if (inHub) await button('Restaurant Settings').click();
  await button(row).click();
}

/** The changes (every request but reads) the page sends while `act` runs. */
async function changesSentDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  // Entries are method and path without the query, such as "PUT /api/restaurant/peak-hours". They
  // are noted when a request goes out, so one that is refused or still unanswered counts too.
  const sent: string[] = [];
  const record = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.method() !== 'GET') sent.push(`${request.method()} ${pathname}`);
  };
  // Listening starts before `act`, so the request of the first press is in the list as well.
  page.on('request', record);
  try {
    await act();
    // Gives a second press the time to reach the backend.
    await page.waitForTimeout(1200);
  } finally {
    // The tests share one page, so the listener has to come off even when `act` throws; otherwise
    // it would stay on for the tests that follow.
    page.off('request', record);
  }
  return sent;
}

/**
 * One row of the table below. The same test body runs for each, so a new save button needs just
 * its texts and its expected request.
 */
interface DoublePress {
  /** The row that opens the screen, and whether it sits in the settings hub. */
  row: string;
  inHub: boolean;
  /** What the owner does before pressing, such as opening a dialog and typing. */
  before?: () => Promise<void>;
  /**
   * The button's full accessible name, since `button` matches exactly.
   */
  press: string;
  toast: string;
  /**
   * Compared with `toContain`, so a part is enough: "/test-print" leaves out the method and the
   * start of the path.
   */
  sent: string;
}

const SETTINGS = '/api/restaurant/settings';

describe('the settings screens on a quick second press', () => {
  it.each<[string, DoublePress]>([
    [
      'Save profile',
      {
        row: 'Profile & Presentation',
        inHub: true,
        press: 'Save profile',
        toast: 'Profile saved',
        sent: `PATCH ${SETTINGS}`,
      },
    ],
    [
      'Save settings of the ordering switches',
      {
        row: 'Ordering & Payments',
        inHub: true,
        press: 'Save settings',
        toast: 'Settings saved',
        sent: `PATCH ${SETTINGS}`,
      },
    ],
    [
      'Save settings of the GST details',
      {
        row: 'GST & Tax Invoice',
        inHub: true,
        press: 'Save settings',
        toast: 'Settings saved',
        sent: `PATCH ${SETTINGS}`,
      },
    ],
    [
      'Save sections',
      {
        row: 'Invoice Sections',
        inHub: true,
        press: 'Save sections',
        toast: 'Invoice sections saved',
        sent: `PUT ${SETTINGS}/invoice-sections`,
      },
    ],
    [
      'Save credentials',
      {
        row: 'Payment Credentials',
        inHub: true,
        press: 'Save credentials',
        toast: 'Payment credentials saved',
        sent: `PUT ${SETTINGS}/payment`,
      },
    ],
    [
      'Save hours',
      {
        row: 'Business Hours',
        inHub: true,
        press: 'Save hours',
        toast: 'Hours saved',
        sent: 'PATCH /api/restaurant/hours',
      },
    ],
    [
      'Save peak hours',
      {
        row: 'Peak (Rush) Hours',
        inHub: true,
        press: 'Save peak hours',
        toast: 'Peak hours saved',
        sent: 'PUT /api/restaurant/peak-hours',
      },
    ],
    [
      'Save ring duration',
      {
        row: 'Alert Sounds',
        inHub: true,
        press: 'Save ring duration',
        toast: 'Ring duration saved',
        sent: `PUT ${SETTINGS}/audio/timing`,
      },
    ],
    [
      'Add of one table',
      {
        row: 'Tables',
        inHub: true,
        // Runs before the recording starts, so a request sent while the dialog is opened and
        // filled is not counted against the one expected.
        before: async () => {
          await button('Add table').click();
          await app.page.getByLabel('Table name', { exact: true }).fill('Terrace 1');
        },
        press: 'Add',
        toast: 'Table added',
        sent: 'POST /api/restaurant/tables',
      },
    ],
    [
      'Add tables of a series',
      {
        row: 'Tables',
        inHub: true,
        // One POST is expected for the whole series. Prefix "Garden" with 2 gives "Garden 1" and
        // "Garden 2", which the last test of this block looks up on the server.
        before: async () => {
          await button('Bulk add').click();
          await app.page.getByLabel('Prefix', { exact: true }).fill('Garden');
          await app.page.getByLabel('How many', { exact: true }).fill('2');
        },
        press: 'Add tables',
        toast: 'Tables added',
        sent: 'POST /api/restaurant/tables',
      },
    ],
    [
      'Test print',
      {
        row: 'Printers',
        inHub: false,
        press: 'Test print on Pass printer',
        toast: 'Test print sent to Pass printer',
        sent: '/test-print',
      },
    ],
  ])('%s sends once', async (_name, { row, inHub, before, press, toast, sent }) => {
    await open(row, inHub);
    await before?.();
    await button(press).waitFor();
    // Waiting for the toast inside the callback means the first save has been confirmed before the
    // extra 1.2 seconds for a late second request begin.
    const changes = await changesSentDuring(app.page, async () => {
      await button(press).dblclick();
      // `first()` keeps the wait from failing if the text is on the page twice; the number of
      // requests decides the test, not the number of toasts.
      await app.page.getByText(toast, { exact: true }).first().waitFor();
    });
    expect(changes).toHaveLength(1);
    expect(changes[0]).toContain(sent);
    // Two rows share the toast "Settings saved". If the first one's were still showing, the next
    // row would take it for its own answer and stop waiting too early.
    await app.page.getByText(toast, { exact: true }).first().waitFor({ state: 'hidden' });
    await button('Back').click();
  });

  it('says so when a series adds no table, every one being there already', async () => {
    // Puts "Courtyard 1" and "Courtyard 2" in place over the API, so the same prefix and count
    // typed below have nothing left to add.
    await app.owner.request('POST', '/api/restaurant/tables', { prefix: 'Courtyard', count: 2 });
    await open('Tables', true);
    await app.page.getByTestId('table-card').filter({ hasText: 'Courtyard 2' }).waitFor();
    await button('Bulk add').click();
    await app.page.getByLabel('Prefix', { exact: true }).fill('Courtyard');
    await app.page.getByLabel('How many', { exact: true }).fill('2');
    await button('Add tables').click();
    await app.page
      .getByText('There are already tables "Courtyard 1" to "Courtyard 2".', { exact: true })
      .waitFor();
    // `count()` reads the page at once without waiting, so it comes after the refusal has
    // appeared.
    expect(await app.page.getByText('Tables added', { exact: true }).count()).toBe(0);
    // The dialog stays open with its texts, for another prefix or start.
    expect(await app.page.getByLabel('How many', { exact: true }).inputValue()).toBe('2');
    // Closes the dialog that stayed open, so that Back on the screen behind it can be pressed.
    await app.page.keyboard.press('Escape');
    await button('Back').click();
  });

  it('Reset to default sends once', async () => {
    await open('Alert Sounds', true);
    const kitchen = app.page.getByTestId('sound-card-KITCHEN_ORDER');
    // The wait is set up before the click and awaited after it: awaiting it here would block, and
    // starting it later could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await button('Replace Kitchen order alert').click();
    await (
      await chooser
    ).setFiles({ name: 'kitchen-bell.wav', mimeType: 'audio/wav', buffer: WAV });
    await kitchen.getByText('Custom sound set', { exact: true }).waitFor({ timeout: 10_000 });
    // Recording begins once the custom sound is shown as set, so the upload is not in the list and
    // the DELETE must stand alone.
    const changes = await changesSentDuring(app.page, async () => {
      await button('Reset Kitchen order alert to default').dblclick();
      await kitchen.getByText('Using the platform default', { exact: true }).waitFor();
    });
    expect(changes).toEqual([`DELETE ${SETTINGS}/audio/KITCHEN_ORDER`]);
    await button('Back').click();
  });

  // Relies on the two table rows above having run. It checks the stored result, where the rows
  // checked the requests; a series added twice under other numbers would show up here.
  it('added the table and the series once each', async () => {
    const { tables } = await app.owner.request<TablesResponse>('GET', '/api/restaurant/tables');
    const labels = tables.map((t) => t.label);
    expect(labels.filter((l) => l === 'Terrace 1')).toHaveLength(1);
    expect(labels.filter((l) => l.startsWith('Garden '))).toEqual(['Garden 1', 'Garden 2']);
  });
});

describe('the hours screens', () => {
  // Repeats the words well past the limits tested: "Lunch rush" with its space is 11 characters,
  // so 330 in all against 40, and the closed message comes to 630 against 200.
  const long = (words: string) => `${words} `.repeat(30);

  it('take a peak label and a closed message no longer than the backend keeps, and save them', async () => {
    await open('Peak (Rush) Hours', true);
    await button('Add a rush window on Monday').click();
    await app.page.getByLabel('Monday label', { exact: true }).fill(long('Lunch rush'));
    await button('Save peak hours').click();
    await app.page.getByText('Peak hours saved', { exact: true }).waitFor();
    const { windows } = await app.owner.request<PeakWindowsBody>(
      'GET',
      '/api/restaurant/peak-hours',
    );
    // The 40 characters kept are three whole repeats (33) plus "Lunch r". Comparing the full list
    // also demands that Monday's window is the sole one stored.
    expect(windows.map((w) => w.label)).toEqual([long('Lunch rush').slice(0, 40).trim()]);
    await button('Back').click();

    await open('Business Hours', true);
    await app.page.getByLabel('Closed message (optional)').fill(long('Back tomorrow at ten'));
    await button('Save hours').click();
    await app.page.getByText('Hours saved', { exact: true }).waitFor();
    const { hours } = await app.owner.request<HoursResponse>('GET', '/api/restaurant/hours');
    expect(hours.closedMessage).toBe(long('Back tomorrow at ten').slice(0, 200).trim());
    await button('Back').click();
  });
});

describe('the profile photos', () => {
  it('keeps the logo chosen last when an earlier upload answers after it', async () => {
    const photos = await twoPhotos(SHOTS, 'logo');
    // The first upload is held back until the second has been answered and shown.
    const uploads = await holdFirstUpload(app.page, `**${SETTINGS}/upload`);
    try {
      await open('Profile & Presentation', true);
      await app.page.getByLabel('Restaurant name').waitFor();
      // Picks the second photo without waiting for the first to be shown; such a wait would not
      // end while that upload is held.
      for (const photo of photos) {
        const chooser = app.page.waitForEvent('filechooser');
        await button('Choose logo').click();
        await (await chooser).setFiles(photo);
      }
      await uploads.secondDone;
      const shown = app.page.getByRole('img', { name: 'Logo' });
      // Polled, because the picture may be redrawn a moment after the second answer arrives.
      await expect.poll(() => shown.getAttribute('src')).toBe(uploads.issued[1]);

      uploads.releaseFirst();
      await uploads.firstDone;
      await uploads.settled();
      // Read once, not polled: the right address is already showing, so a poll would pass
      // immediately. The waits above give the late answer its chance to replace the logo first.
      expect(await shown.getAttribute('src')).toBe(uploads.issued[1]);

      await button('Save profile').click();
      await app.page.getByText('Profile saved', { exact: true }).waitFor();
      const { restaurant } = await app.owner.request<SettingsResponse>('GET', SETTINGS);
      // The preview alone is not enough: the late answer could still have changed what the form
      // saves, so the stored logo is checked too.
      expect(restaurant.logoUrl).toBe(uploads.issued[1]);
      await button('Back').click();
    } finally {
      // Ends the holding of uploads even when a check above fails, as the page belongs to the
      // whole suite.
      await uploads.stop();
    }
  });
});
