import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRefusal, statusOf } from './errors';
import { formatValidationErrors } from './validation';

export const GENERIC_SERVER_ERROR = 'Something went wrong on our side. Please try again.';

/** Texts for the framework's own refusals, which otherwise speak in internal terms. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not supported here.';
    case 'FST_ERR_BAD_URL':
      return 'This address is not valid.';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'This address is too long.';
    case 'FST_ERR_VALIDATION':
      // Already worded for people by formatValidationErrors.
      return err.message;
    default:
      return err.statusCode === 404 ? 'Not found.' : 'The request could not be processed.';
  }
}

/** A refusal gets the framework's text made readable; a fault is logged and answered generically. */
function answerFailure(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ error: frameworkMessage(err) });
  }
  request.log.error(
    { err: { message: err.message, stack: err.stack, code: err.code } },
    'request failed',
  );
  return reply.status(500).send({ error: GENERIC_SERVER_ERROR });
}

/**
 * Fastify option `frameworkErrors`: addresses refused while routing, before any handler exists
 * (broken percent-encoding, an over-long id). Left to the framework, they would answer with its
 * own code and echo the whole address back.
 */
export function answerFrameworkError(
  err: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void answerFailure(err, request, reply);
}

/** Every failure answers `{ error }`: the user's text for refusals, a generic text for faults. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(formatValidationErrors);
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (isRefusal(err)) return reply.status(statusOf(err)).send({ error: err.message });
    return answerFailure(err, request, reply);
  });
}
