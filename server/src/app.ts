import crypto from 'node:crypto';
import os from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { ServiceRoutes } from '@zestrio/contract';
import type { ServerConfig } from './config';
import { refreshPlannerStatistics, type DatabaseHandle } from './db/database';
import type { AppContext } from './context';
import { AccessTokens } from './auth/accessTokens';
import { loadOrCreateTokenKey, loadOrCreateUploadKey } from './auth/secrets';
import { secretBoxFor } from './auth/secretBox';
import { answerFrameworkError, installErrorHandling } from './http/errorHandler';
import { loggerOptions } from './http/logging';
import { recordRoutes } from './http/routeTable';
import { installSecurityHeaders } from './http/securityHeaders';
import { serveWebApp } from './http/webApp';
import { refuseNulInText } from './http/textInput';
import { closeUnusedConnectionsOnClose } from './http/unusedConnections';
import { contractValidator } from './http/validation';
import {
  checkAnswersAgainstDeclarations,
  declared,
  serializeAsJson,
  typed,
} from './http/declaredRoutes';
import { RestaurantEvents } from './domain/events';
import { AnswerCache } from './domain/answerCache';
import { SignedInDevices } from './auth/signedInDevices';
import { IntelligenceCache } from './domain/insights/intelligence';
import { createPrinting } from './printing/printing';
import { startPush } from './push';
import { startWhatsapp } from './whatsapp';
import { deviceRoutes } from './routes/device';
import { sessionRoutes } from './routes/session';
import { restaurantDeviceRoutes } from './routes/restaurantDevices';
import { appUpdateRoutes } from './routes/appUpdates';
import { orderRoutes } from './routes/orders';
import { guestOrderRoutes } from './routes/guest';
import { publicMenuRoutes } from './routes/publicMenu';
import { realtimeRoutes } from './realtime/socketRoutes';
import { printingRoutes } from './routes/printing';
import { printerRoutes } from './routes/printers';
import { invoiceRoutes } from './routes/invoice';
import { settingsRoutes } from './routes/settings';
import { paymentSettingsRoutes } from './routes/paymentSettings';
import { resealGatewaySecrets } from './domain/restaurant/paymentSettings';
import { customerRoutes } from './routes/customers';
import { loyaltyRoutes } from './routes/loyalty';
import { scratchCardRoutes } from './routes/scratchCards';
import { insightRoutes } from './routes/insights';
import { menuRoutes } from './routes/menu';
import { mediaRoutes } from './routes/media';
import { alertSoundRoutes } from './routes/alertSounds';
import { whatsappRoutes } from './routes/whatsapp';
import { createMediaStorage } from './media/storage';
import { sweepUnusedPhotos } from './domain/menu/photos';
import { sweepUnusedSounds } from './domain/restaurant/alertSounds';
import { startMediaSweeper } from './domain/mediaSweeper';
import { createPgRelay } from './cluster/pgRelay';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services this server was built from; tests and workers reach them through here. */
    ctx: AppContext;
  }
}

export interface BuildAppOptions {
  config: ServerConfig;
  database: DatabaseHandle;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Answer 500 when an answer does not match its declaration (test servers do). */
  checkAnswers?: boolean;
}

export const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * On PostgreSQL every sign-out made through a server or the admin command reaches this one at
 * once as a notice on the bus. A change made to the database by hand (a role edited in psql)
 * sends none: a device read is trusted this long, which keeps the guard's reads to one per
 * device every two seconds however many requests it sends.
 */
const DEVICE_READ_MAX_AGE_MS = 2000;

/** The whole service without a listening port, so tests can build as many as they like. */
export async function buildApp({
  config,
  database,
  logStream,
  checkAnswers = false,
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    // Forwarded addresses are believed only from configured proxies: the sign-in throttle keys on them.
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    frameworkErrors: answerFrameworkError,
  });
  app.decorateRequest('caller', null);
  recordRoutes(app);
  closeUnusedConnectionsOnClose(app);

  const events = new RestaurantEvents((err, event) =>
    app.log.error({ err, event: event.type }, 'event listener failed'),
  );
  // On PostgreSQL other servers may share the database: their changes arrive as notices.
  const instanceId = instanceIdOf(config);
  const relay =
    database.dialect === 'postgres' && config.databaseUrl
      ? createPgRelay({
          instanceId,
          databaseUrl: config.databaseUrl,
          db: database.db,
          events,
          log: app.log,
        })
      : null;
  events.useRelay(relay);
  const ctx: AppContext = {
    config,
    db: database.db,
    reads: database.reads,
    dialect: database.dialect,
    accessTokens: new AccessTokens(loadOrCreateTokenKey(config.tokenSecret, config.dataDir)),
    secrets: secretBoxFor(config),
    log: app.log,
    events,
    devices: new SignedInDevices(database.db, events, {
      changesByOthers: database.changesByOthers,
      maxAgeMs: database.changesByOthers ? null : DEVICE_READ_MAX_AGE_MS,
    }),
    answers: new AnswerCache(events),
    intelligence: new IntelligenceCache(database.db),
    printing: createPrinting({
      db: database.db,
      log: app.log,
      events,
      timeoutMs: config.printerTimeoutMs,
      allowLocalPrinters: config.allowLocalPrinters ?? false,
      holder: instanceId,
      leaseMs: config.printLeaseMs,
    }),
    media: createMediaStorage(
      config,
      config.s3 ? null : loadOrCreateUploadKey(config.uploadSecret ?? null, config.dataDir),
    ),
    relay,
  };
  app.decorate('ctx', ctx);
  // Listening before the first request is served, so no change made elsewhere goes unheard.
  app.addHook('onReady', async () => relay?.start());
  app.addHook('onClose', async () => relay?.stop());
  // The print worker runs while the server does; on close it finishes the ticket being sent.
  app.addHook('onReady', () => ctx.printing.start());
  keepPlannerStatisticsFresh(app, ctx);
  app.addHook('onReady', () => resealUnderCurrentKey(app, ctx));
  app.addHook('onClose', async () => ctx.answers.stop());
  app.addHook('onClose', async () => ctx.devices.stop());
  app.addHook('onClose', () => ctx.printing.stop());

  // Photos and sounds uploaded but never put to use are removed while the server runs.
  let stopMediaSweeper: (() => Promise<void>) | null = null;
  app.addHook('onReady', async () => {
    stopMediaSweeper = startMediaSweeper(
      [
        { removed: 'menu photos no item uses', sweep: () => sweepUnusedPhotos(ctx) },
        { removed: 'alert sounds no restaurant uses', sweep: () => sweepUnusedSounds(ctx) },
      ],
      app.log,
    );
  });
  app.addHook('onClose', async () => {
    await stopMediaSweeper?.();
  });

  // Push sending listens to order events while the server runs and finishes its sends on close.
  ctx.push = startPush(ctx);
  app.addHook('onClose', async () => {
    await ctx.push?.close();
  });

  // Receipts are sent on completed orders while the server runs; on close the sends finish.
  ctx.whatsapp = startWhatsapp(ctx);
  app.addHook('onClose', async () => {
    await ctx.whatsapp?.close();
  });

  installErrorHandling(app);
  installSecurityHeaders(app);
  app.setValidatorCompiler(contractValidator);
  serializeAsJson(app);
  if (checkAnswers) checkAnswersAgainstDeclarations(app);
  refuseNulInText(app);
  await registerRoutes(app, ctx);
  await serveWebApp(app, config.webRoot);
  return app;
}

/**
 * This server's name among the servers on one database: the configured name, or host and process,
 * made unique per start, so a server started again never takes the place of the one before it.
 */
function instanceIdOf(config: ServerConfig): string {
  const name = config.instanceName ?? `${os.hostname()}-${process.pid}`;
  return `${name}.${crypto.randomBytes(4).toString('hex')}`;
}

const PLANNER_STATISTICS_EVERY_MS = 60 * 60 * 1000;

/** Statistics at start and every hour after, so the planner knows how the orders have grown. */
function keepPlannerStatisticsFresh(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const refresh = () =>
    refreshPlannerStatistics(ctx.db, ctx.dialect).catch((err: unknown) =>
      app.log.warn({ err }, 'could not refresh the query planner statistics'),
    );
  app.addHook('onReady', async () => {
    await refresh();
    timer = setInterval(() => void refresh(), PLANNER_STATISTICS_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** After a change of the secrets key, what the older key sealed is sealed anew under the new one. */
async function resealUnderCurrentKey(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { resealed, unreadable } = await resealGatewaySecrets(ctx);
  if (resealed > 0) {
    app.log.info(
      { resealed, keyId: ctx.secrets.keyId },
      'sealed stored secrets under the current key',
    );
  }
  if (unreadable > 0) {
    app.log.warn(
      { unreadable },
      'some stored payment gateway secrets are sealed under a key this server does not hold; add it to ZESTRIO_SECRETS_PREVIOUS_KEYS, or the restaurants must enter them again',
    );
  }
}

async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Each feature registers its routes here.
  typed(app).route({
    ...declared(ServiceRoutes.health),
    handler: async () => ({ ok: true as const }),
  });
  await deviceRoutes(app, ctx);
  await sessionRoutes(app, ctx);
  await restaurantDeviceRoutes(app, ctx);
  await appUpdateRoutes(app, ctx);
  await orderRoutes(app, ctx);
  await guestOrderRoutes(app, ctx);
  await publicMenuRoutes(app, ctx);
  ctx.realtime = await realtimeRoutes(app, ctx);
  await printingRoutes(app, ctx);
  await printerRoutes(app, ctx);
  await invoiceRoutes(app, ctx);
  await settingsRoutes(app, ctx);
  await paymentSettingsRoutes(app, ctx);
  await customerRoutes(app, ctx);
  await loyaltyRoutes(app, ctx);
  await scratchCardRoutes(app, ctx);
  await insightRoutes(app, ctx);
  await menuRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await alertSoundRoutes(app, ctx);
  await whatsappRoutes(app, ctx);
}
