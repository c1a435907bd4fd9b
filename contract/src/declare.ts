/**
 * How a request of the backend is declared, once, for both sides: its address, and its params,
 * query, body and answer as TypeBox schemas. The server validates with the schemas and the
 * tests check every answer against them; the types both sides use are derived with `Static<>`.
 */
import {
  Type,
  type ObjectOptions,
  type SchemaOptions,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';

/**
 * Extra keyword of a schema: the text a caller is told when a value fails it, in place of the
 * sentence made from the failed rule; one text for every rule, or one per rule (`required` for
 * a missing field). Used where the app shows the same text for the same fault.
 */
export interface RefusalText {
  errorMessage?: string | Partial<Record<string, string>>;
}

/** A JSON object with exactly these fields: a field not named here is refused, not dropped. */
export const Fields = <T extends TProperties>(
  properties: T,
  options?: ObjectOptions & RefusalText,
) => Type.Object(properties, { additionalProperties: false, ...options });

/** One text of an enumeration, as one `enum` rule so that a refusal can list the allowed texts. */
export const OneOf = <const T extends readonly string[]>(
  values: T,
  options?: SchemaOptions & RefusalText,
) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });

/** A simple value (text, number, true or false, list) that may also be null. */
export const OrNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({
    ...schema,
    type: [schema.type as string, 'null'],
    ...(Array.isArray(schema.enum) ? { enum: [...(schema.enum as unknown[]), null] } : {}),
  });

/** The answer of a refused or failed request: one text meant for the person using the app. */
export const ErrorBody = Fields({ error: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

/** The answer of a request that answers 204 without a body. */
export const NoContent = Type.Unsafe<void>({ description: 'no body' });

/** An answer that is a file rather than JSON; the server sends it as it is. */
export const FileAnswer = (mediaType: string) =>
  Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: mediaType });

/** The `:id` in the address of a route that names one of the restaurant's records. */
export const RecordIdParams = Fields({
  id: Type.String({ minLength: 1, maxLength: 100, title: 'The id in the address' }),
});

/** The restaurant named in the address of a guest's request. */
export const RestaurantSlugParams = Fields({
  slug: Type.String({ minLength: 1, maxLength: 100, title: 'The restaurant in the address' }),
});

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request of the backend. Absent parts take no input; `response` is keyed by status code. */
export interface RouteDeclaration {
  method: HttpMethod;
  /** Fastify's address pattern, `:name` for each parameter. */
  url: string;
  params?: TObject;
  querystring?: TObject;
  body?: TSchema;
  response: { 200: TSchema } | { 201: TSchema } | { 204: typeof NoContent };
}

/** Declares a request; the literal types are kept so both sides can derive theirs from it. */
export const declareRoute = <const D extends RouteDeclaration>(declaration: D): D => declaration;
