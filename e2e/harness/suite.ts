import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, phonePage } from './browser';
import { signInOnLoginScreen } from './login';
import { signInOverApi, type RestaurantApi } from './restaurantApi';
import { createTestServer, type TestServer } from './server';

export interface SuiteOptions {
  /** The server's settings beyond the test defaults; a function when they name a fake started first. */
  env?: Record<string, string> | (() => Record<string, string>);
  /** The demo owner also signed in over the API, as a second device ("e2e set-up"): `owner`. */
  ownerOverApi?: boolean;
  /** Work done once the server is up and before any browser opens: accounts, printers, orders. */
  prepare?: (suite: BrowserSuite) => Promise<void>;
  /** A folder for the file's screenshots, made at the start. */
  shots?: string;
  /** How long the set-up may take, for one that places many orders or builds the app. */
  timeout?: number;
}

export interface BrowserSuite {
  readonly server: TestServer;
  readonly browser: Browser;
  /** The demo owner's API device (with `ownerOverApi`). */
  readonly owner: RestaurantApi;
  /** A phone-sized page in a browser context of its own (its own storage, so its own device). */
  newPhone(): Promise<Page>;
  /** A new phone on the app, signed in on its login screen: the demo owner unless told. */
  signedInPhone(email?: string, password?: string): Promise<Page>;
}

/** One value the set-up makes, read by the tests once it is made. */
function madeInSetUp<T>(name: string): { get(): T; set(value: T): void } {
  let value: T | undefined;
  return {
    get() {
      if (value === undefined) throw new Error(`the suite's ${name} is made in its set-up`);
      return value;
    },
    set(made) {
      value = made;
    },
  };
}

/**
 * The set-up every browser test file shares, as one call at the top of the file: a real server on
 * its own port and database, Debian's Chromium, and the phones (pages) the tests open; all of it
 * ended when the file's tests are done. Hooks a file adds after the call run after this set-up,
 * and their closing hooks before it; a fake the server talks to is started in a hook added before
 * the call, so it is up first and outlives the server.
 */
export function browserSuite(options: SuiteOptions = {}): BrowserSuite {
  const server = madeInSetUp<TestServer>('server');
  const browser = madeInSetUp<Browser>('browser');
  const owner = madeInSetUp<RestaurantApi>('owner (ownerOverApi)');
  const contexts: BrowserContext[] = [];
  let started: TestServer | undefined;
  let launched: Browser | undefined;

  const suite: BrowserSuite = {
    get server() {
      return server.get();
    },
    get browser() {
      return browser.get();
    },
    get owner() {
      return owner.get();
    },
    async newPhone() {
      const { context, page } = await phonePage(browser.get());
      contexts.push(context);
      return page;
    },
    async signedInPhone(email, password) {
      const page = await suite.newPhone();
      await page.goto(server.get().baseUrl);
      await signInOnLoginScreen(page, email, password);
      return page;
    },
  };

  beforeAll(async () => {
    if (options.shots) fs.mkdirSync(options.shots, { recursive: true });
    const env = typeof options.env === 'function' ? options.env() : options.env;
    started = await createTestServer(env);
    await started.start();
    server.set(started);
    if (options.ownerOverApi) owner.set(await signInOverApi(started));
    await options.prepare?.(suite);
    launched = await launchBrowser();
    browser.set(launched);
  }, options.timeout);

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await launched?.close();
    await started?.stop();
  });

  return suite;
}

export interface PhoneSuiteOptions extends SuiteOptions {
  /** Done to the page before it opens the app: init scripts, listeners. */
  beforeOpen?: (page: Page) => Promise<void> | void;
}

/** A suite whose tests share one phone, signed in as the demo owner before the first test. */
export function signedInPhoneSuite(
  options: PhoneSuiteOptions = {},
): BrowserSuite & { readonly page: Page } {
  const suite = browserSuite(options);
  const page = madeInSetUp<Page>('page');
  beforeAll(async () => {
    const phone = await suite.newPhone();
    await options.beforeOpen?.(phone);
    await phone.goto(suite.server.baseUrl);
    await signInOnLoginScreen(phone);
    page.set(phone);
  }, options.timeout);
  return Object.create(suite, {
    page: { get: () => page.get() },
  }) as BrowserSuite & { readonly page: Page };
}
