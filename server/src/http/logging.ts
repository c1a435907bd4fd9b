import type { FastifyServerOptions } from 'fastify';

/**
 * Query parameters whose values must never reach a log line: secrets, and the free text of
 * searches, which is what owners type about customers (names, phone digits, dishes).
 */
const UNLOGGED_QUERY_PARAMS = /([?&](?:ticket|token|access_token|refreshToken|q|search)=)[^&]*/gi;

export const redactUrl = (url: string): string =>
  url.replace(UNLOGGED_QUERY_PARAMS, '$1[redacted]');

/** Request log lines carry method, path and address only: never headers (bearer tokens) or bodies. */
export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        '*.password',
        '*.refreshToken',
        '*.accessToken',
        '*.ticket',
        '*.token',
        '*.razorpayKeySecret',
        '*.razorpayWebhookSecret',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
