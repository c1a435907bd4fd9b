import type { FastifyInstance } from 'fastify';
import type {
  LoginRequest,
  LoginResponse,
  PushRegisterRequest,
  RefreshRequest,
  RefreshResponse,
  WsTicketResponse,
} from '@zestrio/contract';
import type { AppContext } from '../context';
import { callerOf, deviceGuard } from '../auth/guard';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords';
import { SignInThrottle, TOO_MANY_SIGN_INS } from '../auth/signInThrottle';
import { mintWsTicket } from '../auth/wsTickets';
import { normaliseEmail } from '../db/accounts';
import { savePushToken } from '../db/pushTokens';
import { refreshDeviceSession, signIn, signOutDevice } from '../domain/accounts/deviceSessions';
import { tooManyRequests, unauthorized } from '../http/errors';
import { exactTypesValidator } from '../http/validation';

export const WRONG_CREDENTIALS = 'Incorrect email or password.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const DEFAULT_DEVICE_NAME = 'Unnamed device';
const DEFAULT_PLATFORM = 'UNKNOWN';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
      deviceName: { type: 'string', maxLength: 100 },
      platform: { type: 'string', maxLength: 32 },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const pushRegisterSchema = {
  body: {
    type: 'object',
    required: ['platform', 'appType', 'token'],
    properties: {
      platform: { type: 'string', enum: ['FCM'] },
      appType: { type: 'string', enum: ['RESTAURANT'] },
      // FCM tokens are some 160 characters. The bound keeps a token within what a unique index
      // can hold on PostgreSQL (about 2.7 kB a key).
      token: { type: 'string', minLength: 1, maxLength: 2048 },
    },
  },
} as const;

/** Sign-in, token renewal, sign-out, realtime tickets and push registration of one device. */
export async function deviceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const throttle = new SignInThrottle();
  const signedIn = deviceGuard(ctx);

  app.post<{ Body: LoginRequest; Reply: LoginResponse }>(
    '/api/device/mobile/login',
    { schema: loginSchema, validatorCompiler: exactTypesValidator },
    async (request) => {
      const { email, password } = request.body;
      const account = normaliseEmail(email);
      const attempt = throttle.begin(account, request.ip);
      if (!attempt) throw tooManyRequests(TOO_MANY_SIGN_INS);
      const result = await signIn(ctx, {
        email: account,
        password,
        deviceName: request.body.deviceName?.trim() || DEFAULT_DEVICE_NAME,
        platform: request.body.platform?.trim().toUpperCase() || DEFAULT_PLATFORM,
      });
      if (!result) throw unauthorized(WRONG_CREDENTIALS);
      attempt.succeeded();
      return result;
    },
  );

  app.post<{ Body: RefreshRequest; Reply: RefreshResponse }>(
    '/api/device/token/refresh',
    { schema: refreshSchema, validatorCompiler: exactTypesValidator },
    async (request) => {
      const pair = await refreshDeviceSession(ctx, request.body.refreshToken);
      if (!pair) throw unauthorized(SESSION_ENDED);
      return pair;
    },
  );

  app.post('/api/device/logout', { onRequest: signedIn }, async (request, reply) => {
    await signOutDevice(ctx, callerOf(request));
    return reply.status(204).send();
  });

  app.post<{ Reply: WsTicketResponse }>(
    '/api/device/ws/ticket',
    { onRequest: signedIn },
    async (request) => ({ ticket: await mintWsTicket(ctx, callerOf(request)) }),
  );

  app.post<{ Body: PushRegisterRequest }>(
    '/api/device/native-push/register',
    { onRequest: signedIn, schema: pushRegisterSchema, validatorCompiler: exactTypesValidator },
    async (request, reply) => {
      const { platform, appType, token } = request.body;
      await savePushToken(
        ctx.db,
        callerOf(request).deviceId,
        { platform, appType, token },
        new Date(),
      );
      return reply.status(204).send();
    },
  );
}
