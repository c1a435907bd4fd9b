import path from 'node:path';

/** Every setting of the service, read once from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Where the embedded database and generated secrets live. */
  dataDir: string;
  /** PostgreSQL connection string; when absent the embedded SQLite file is used. */
  databaseUrl: string | null;
  /** Token-signing key; when absent one is generated once and kept in the data directory. */
  tokenSecret: string | null;
  /** Key that signs the upload forms of sounds kept in the data directory; generated when absent. */
  uploadSecret?: string | null;
  /**
   * Key that seals stored secrets (payment gateway keys), 32 bytes in base64 or hex; when absent
   * one is generated once and kept in the data directory.
   */
  secretsKey?: string | null;
  /** Keys secrets were sealed under before the current one; what they sealed is sealed anew. */
  previousSecretsKeys?: string[];
  demoPassword: string | null;
  /** Whether the demo restaurant made at the first start gets ninety days of past orders. */
  demoHistory: boolean;
  /** Built web app served at `/`; null serves no app. */
  webRoot: string | null;
  logLevel: string;
  /** Which proxies may tell the client's address (X-Forwarded-For); none unless configured. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** How often the realtime socket pings each app; 25 s unless a test wants it faster. */
  wsPingIntervalMs?: number;
  /** FCM service-account key: the JSON itself or the path of its file. Absent: push is off. */
  fcmServiceAccount?: string | null;
  /** Base address of the FCM HTTP v1 API (tests point it at a fake). */
  fcmBaseUrl?: string | null;
  /** OAuth token address used instead of the credential's own token_uri. */
  fcmTokenUrl?: string | null;
  /** The WhatsApp Business Cloud API sender of receipts; absent: WhatsApp messaging is off. */
  whatsapp?: WhatsappSettings | null;
  /** How long a network printer has to take a ticket before the job fails; 8 s by default. */
  printerTimeoutMs?: number;
  /**
   * How long a restaurant's printing stays with a server that stops renewing its lease (it died)
   * before another server takes over; 6 s by default.
   */
  printLeaseMs?: number;
  /**
   * Printers may be at this machine's own or link-local addresses. Off by default: an owner's
   * printer address must not let the server reach its own services.
   */
  allowLocalPrinters?: boolean;
  /**
   * The address apps and guests reach this server at (`https://api.example.in`), used in the
   * addresses of photos it serves itself. Absent: the address each upload request came to.
   */
  publicUrl?: string | null;
  /** Where menu photos are kept: an S3-compatible bucket when given, else the data directory. */
  s3?: S3Settings | null;
  /**
   * This server's name among several sharing the database, seen in the print leases and logs;
   * the host name and process id unless set.
   */
  instanceName?: string | null;
  /** How many servers the deployment runs on this database (behind one load balancer). */
  instances?: number;
}

/** The platform's WhatsApp Business number and how receipts are sent from it. */
export interface WhatsappSettings {
  /** The Cloud API access token: a secret, never logged nor answered. */
  accessToken: string;
  phoneNumberId: string;
  /** The Graph API address with its version (tests point it at a fake). */
  baseUrl: string;
  /** The approved template of the receipt sent when an order is completed, and its language. */
  receiptTemplate: string;
  templateLanguage: string;
  /** Pauses before each new try of a message the API could not take for now. */
  retryDelaysMs?: readonly number[];
}

export const DEFAULT_WHATSAPP_BASE_URL = 'https://graph.facebook.com/v21.0';

/** An S3-compatible bucket for menu photos. */
export interface S3Settings {
  bucket: string;
  region: string;
  /** For a provider other than AWS (or a local stand-in): its address. */
  endpoint: string | null;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key. */
  forcePathStyle: boolean;
  /** Both or neither; without them the SDK's own credential chain applies. */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Where the bucket's objects are publicly read from (a CDN); default endpoint/bucket. */
  publicUrl: string | null;
}

/** The platform's own sounds (the default order chime), shipped with the server. */
export const PLATFORM_SOUNDS_DIR = path.join(import.meta.dirname, '../assets/sounds');

/** Without a trailing slash, so a key is appended with exactly one. */
const withoutTrailingSlash = (url: string | undefined): string | null =>
  url?.trim() ? url.trim().replace(/\/+$/, '') : null;

function parseS3(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.ZESTRIO_S3_BUCKET?.trim();
  if (!bucket) return null;
  const endpoint = withoutTrailingSlash(env.ZESTRIO_S3_ENDPOINT);
  const pathStyle = env.ZESTRIO_S3_FORCE_PATH_STYLE?.trim();
  return {
    bucket,
    region: env.ZESTRIO_S3_REGION?.trim() || 'us-east-1',
    endpoint,
    // Most S3-compatible services and stand-ins address buckets by path.
    forcePathStyle: pathStyle ? pathStyle === 'true' : endpoint !== null,
    accessKeyId: env.ZESTRIO_S3_ACCESS_KEY_ID?.trim() || null,
    secretAccessKey: env.ZESTRIO_S3_SECRET_ACCESS_KEY || null,
    publicUrl: withoutTrailingSlash(env.ZESTRIO_S3_PUBLIC_URL),
  };
}

/** The sender's settings; an access token without its number (or the reverse) stops the start. */
function parseWhatsapp(env: NodeJS.ProcessEnv): WhatsappSettings | null {
  const accessToken = env.ZESTRIO_WHATSAPP_ACCESS_TOKEN?.trim() || null;
  const phoneNumberId = env.ZESTRIO_WHATSAPP_PHONE_NUMBER_ID?.trim() || null;
  if (!accessToken && !phoneNumberId) return null;
  if (!accessToken || !phoneNumberId) {
    throw new Error(
      'ZESTRIO_WHATSAPP_ACCESS_TOKEN and ZESTRIO_WHATSAPP_PHONE_NUMBER_ID must be set together.',
    );
  }
  if (!/^\d+$/.test(phoneNumberId)) {
    throw new Error('ZESTRIO_WHATSAPP_PHONE_NUMBER_ID must be the number id Meta shows (digits).');
  }
  return {
    accessToken,
    phoneNumberId,
    baseUrl: withoutTrailingSlash(env.ZESTRIO_WHATSAPP_BASE_URL) ?? DEFAULT_WHATSAPP_BASE_URL,
    receiptTemplate: env.ZESTRIO_WHATSAPP_RECEIPT_TEMPLATE?.trim() || 'order_completed_receipt',
    templateLanguage: env.ZESTRIO_WHATSAPP_TEMPLATE_LANGUAGE?.trim() || 'en',
  };
}

/** "true", a hop count, or a comma-separated list of proxy addresses or ranges. */
function parseTrustProxy(value: string | undefined): ServerConfig['trustProxy'] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return text;
}

/** A positive whole number of milliseconds, or undefined (the default applies) for anything else. */
function parsePositiveMs(value: string | undefined): number | undefined {
  const ms = Number(value);
  return value && Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

/** A whole number of servers, at least 1; a value that is none stops the start. */
function parseInstances(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return 1;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1) {
    throw new Error(
      `ZESTRIO_INSTANCES must be a whole number of servers (1 or more), not "${text}".`,
    );
  }
  return n;
}

/**
 * What a deployment of several servers lacks to work as one service; empty when it lacks
 * nothing. Each server keeps in its own memory and data directory only what can be rebuilt, so
 * the database, the token key and the uploaded files must be shared.
 */
export function multiServerProblems(config: ServerConfig): string[] {
  if ((config.instances ?? 1) <= 1) return [];
  const problems: string[] = [];
  if (!config.databaseUrl) {
    problems.push('DATABASE_URL: the servers must share one PostgreSQL database.');
  }
  if (!config.tokenSecret) {
    problems.push(
      'ZESTRIO_TOKEN_SECRET: the servers must sign tokens with one key, or a sign-in on one is refused by the others.',
    );
  }
  if (!config.s3) {
    problems.push(
      'ZESTRIO_S3_BUCKET: photos, logos and app packages kept in one server’s data directory cannot be served by the others; keep them in an S3-compatible bucket.',
    );
  }
  return problems;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const cwd = process.cwd();
  return {
    host: env.HOST ?? '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8080,
    dataDir: path.resolve(cwd, env.ZESTRIO_DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || null,
    tokenSecret: env.ZESTRIO_TOKEN_SECRET || null,
    uploadSecret: env.ZESTRIO_UPLOAD_SECRET || null,
    secretsKey: env.ZESTRIO_SECRETS_KEY || null,
    previousSecretsKeys: (env.ZESTRIO_SECRETS_PREVIOUS_KEYS ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
    demoPassword: env.ZESTRIO_DEMO_PASSWORD || null,
    demoHistory: env.ZESTRIO_DEMO_HISTORY !== 'off',
    webRoot:
      env.ZESTRIO_WEB_ROOT === ''
        ? null
        : path.resolve(
            cwd,
            env.ZESTRIO_WEB_ROOT ?? path.join(import.meta.dirname, '../../app/dist'),
          ),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(env.ZESTRIO_TRUST_PROXY),
    fcmServiceAccount: env.ZESTRIO_FCM_SERVICE_ACCOUNT || null,
    fcmBaseUrl: env.ZESTRIO_FCM_BASE_URL || null,
    fcmTokenUrl: env.ZESTRIO_FCM_TOKEN_URL || null,
    printerTimeoutMs: parsePositiveMs(env.ZESTRIO_PRINTER_TIMEOUT_MS),
    publicUrl: withoutTrailingSlash(env.ZESTRIO_PUBLIC_URL),
    s3: parseS3(env),
    whatsapp: parseWhatsapp(env),
    allowLocalPrinters: env.ZESTRIO_ALLOW_LOCAL_PRINTERS === 'true',
    instanceName: env.ZESTRIO_INSTANCE_NAME?.trim() || null,
    instances: parseInstances(env.ZESTRIO_INSTANCES),
  };
}
