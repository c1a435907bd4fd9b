import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, type RouteDeclaration } from '@zestrio/contract';
import { exactCheck, describeValidationError } from './validation';

/** The server with the contract's TypeBox schemas as the source of request and reply types. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/**
 * A declared request as Fastify route options: method, address and the schemas Fastify
 * validates with. Spread it into `typed(app).route({ ...declared(X), onRequest, handler })`.
 */
export function declared<const D extends RouteDeclaration>(declaration: D) {
  return {
    method: declaration.method,
    url: declaration.url,
    // Parts a request does not declare are left out, not set to undefined: Fastify warns at
    // start for every schema key it finds without a schema.
    schema: withoutUndefined({
      params: declaration.params,
      querystring: declaration.querystring,
      body: declaration.body,
      // Every refusal answers `{ error }`; the tests check that too.
      response: { ...declaration.response, '4xx': ErrorBody },
    }) as {
      params: D['params'];
      querystring: D['querystring'];
      body: D['body'];
      response: D['response'] & { '4xx': typeof ErrorBody };
    },
  };
}

function withoutUndefined<T extends object>(parts: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(parts).filter(([, part]) => part !== undefined),
  ) as Partial<T>;
}

/** Answers go out as plain JSON: the schemas check them in tests, they never reshape them. */
export function serializeAsJson(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

type ResponseSchemas = Record<string, object | undefined>;

/** The schema declared for an answer of this status: exact code first, then its class (`4xx`). */
function declaredAnswer(request: FastifyRequest, reply: FastifyReply): object | undefined {
  const response = request.routeOptions.schema?.response as ResponseSchemas | undefined;
  if (!response) return undefined;
  const status = reply.statusCode;
  return response[String(status)] ?? response[`${String(status)[0]}xx`];
}

/**
 * Makes every JSON answer that does not match its declaration fail as a server fault (500, with
 * the mismatch in the log). Test servers turn it on, so a changed shape fails the tests of the
 * side that changed it. It reads the answer as sent, so answers kept ready as bytes are checked too.
 */
export function checkAnswersAgainstDeclarations(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = declaredAnswer(request, reply);
    const isJson = String(reply.getHeader('content-type') ?? '').includes('json');
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (!schema || !isJson || typeof text !== 'string') return payload;
    const check = exactCheck(schema);
    if (!check(JSON.parse(text))) {
      const why = check.errors?.[0];
      throw new Error(
        `The answer of ${request.method} ${request.routeOptions.url ?? ''} (${reply.statusCode}) ` +
          `does not match its declaration: ${why ? describeValidationError(why, 'body') : '?'}` +
          ` (at ${why?.instancePath || '/'})`,
      );
    }
    return payload;
  });
}
