import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config';
import type { Db, DbDialect } from './db/database';
import type { AccessTokens } from './auth/accessTokens';
import type { SecretBox } from './auth/secretBox';
import type { RestaurantEvents } from './domain/events';
import type { OrderPush } from './push';
import type { Printing } from './printing/printing';
import type { RealtimeHub } from './realtime/hub';
import type { AnswerCache } from './domain/answerCache';
import type { SignedInDevices } from './auth/signedInDevices';
import type { MediaStorage } from './media/storage';
import type { PgRelay } from './cluster/pgRelay';
import type { IntelligenceCache } from './domain/insights/intelligence';
import type { WhatsappReceipts } from './whatsapp';

/** The services every route and worker is built from; one per running server. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** Long reads (the order history): off the server's own thread on the embedded database. */
  reads: Db;
  dialect: DbDialect;
  accessTokens: AccessTokens;
  /** Seals the secrets restaurants store (payment gateway keys); they are never kept in the clear. */
  secrets: SecretBox;
  log: FastifyBaseLogger;
  /** Order and print-job changes, emitted after commit; the socket and push listen here. */
  events: RestaurantEvents;
  /** Push sending to the restaurant's phones; null when no FCM credential is configured. */
  push?: OrderPush | null;
  /** WhatsApp receipts to guests; null when no Cloud API credential is configured. */
  whatsapp?: WhatsappReceipts | null;
  /** The print queue and its worker; started when the server is ready, stopped on close. */
  printing: Printing;
  /** The signed-in devices the guard checks each request against, held until a sign-in ends. */
  devices: SignedInDevices;
  /** Serialised board and order answers, kept until the restaurant's next change. */
  answers: AnswerCache;
  /** Each restaurant's forecasts and insights, worked out once for its day. */
  intelligence: IntelligenceCache;
  /** The open app sockets; set once the socket route is registered. */
  realtime?: RealtimeHub;
  /** Where menu photos are kept: the data directory, or an S3-compatible bucket. */
  media: MediaStorage;
  /** Joins this server's events to the other servers' on the same PostgreSQL; null on SQLite. */
  relay: PgRelay | null;
}
