import AjvCompiler from '@fastify/ajv-compiler';
import type {
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  SchemaErrorDataVar,
} from 'fastify/types/schema';

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

const PART_NAMES: Record<SchemaErrorDataVar, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The request headers',
};

/** "/items/0/name" → "items[0].name", the way the fields are named in the request. */
function fieldName(instancePath: string, child?: string): string {
  const segments = instancePath.split('/').filter(Boolean);
  if (child) segments.push(child);
  return segments.reduce(
    (name, seg) => (/^\d+$/.test(seg) ? `${name}[${seg}]` : name ? `${name}.${seg}` : seg),
    '',
  );
}

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or ');
}

function characters(n: unknown): string {
  return `${String(n)} character${n === 1 ? '' : 's'}`;
}

/** One validation failure as a sentence for whoever reads the app's error message. */
export function describeValidationError(
  error: FastifySchemaValidationError,
  dataVar: SchemaErrorDataVar,
): string {
  const p = error.params;
  if (error.keyword === 'required') {
    return `${fieldName(error.instancePath, String(p.missingProperty))} is required.`;
  }
  const field = fieldName(error.instancePath);
  const subject = field || PART_NAMES[dataVar];
  switch (error.keyword) {
    case 'type':
      return field
        ? `${field} must be ${typeName(p.type)}.`
        : `${PART_NAMES[dataVar]} must be ${dataVar === 'body' ? 'a JSON object' : typeName(p.type)}.`;
    case 'minLength':
      return p.limit === 1
        ? `${subject} must not be empty.`
        : `${subject} must be at least ${characters(p.limit)}.`;
    case 'maxLength':
      return `${subject} must be at most ${characters(p.limit)}.`;
    case 'minimum':
      return `${subject} must be at least ${String(p.limit)}.`;
    case 'maximum':
      return `${subject} must be at most ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `${subject} must be greater than ${String(p.limit)}.`;
    case 'exclusiveMaximum':
      return `${subject} must be less than ${String(p.limit)}.`;
    case 'enum': {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.map(String) : [];
      return `${subject} must be one of: ${allowed.join(', ')}.`;
    }
    case 'const':
      return `${subject} must be ${JSON.stringify(p.allowedValue)}.`;
    case 'format':
      return `${subject} must be a valid ${String(p.format)}.`;
    case 'minItems':
      return `${subject} must have at least ${String(p.limit)} item${p.limit === 1 ? '' : 's'}.`;
    case 'maxItems':
      return `${subject} must have at most ${String(p.limit)} item${p.limit === 1 ? '' : 's'}.`;
    case 'additionalProperties':
      return `${fieldName(error.instancePath, String(p.additionalProperty))} is not expected here.`;
    default:
      return `${subject} is not valid.`;
  }
}

/** Fastify's validation errors, with the first failure put the way a person would say it. */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  return new Error(first ? describeValidationError(first, dataVar) : 'The request is not valid.');
}

const compileWithoutCoercion = AjvCompiler()({}, { customOptions: { coerceTypes: false } });
type JsonSchema = Parameters<typeof compileWithoutCoercion>[0]['schema'];

/**
 * Route option `validatorCompiler` for JSON bodies whose fields must arrive with their own type:
 * by default a number or a one-element list sent where text belongs would be turned into text
 * and accepted. Same rules as the default compiler otherwise (unknown fields dropped, defaults
 * applied, formats known).
 */
export const exactTypesValidator: FastifySchemaCompiler<unknown> = (route) =>
  compileWithoutCoercion({ ...route, schema: route.schema as JsonSchema });

/** The `:id` of a route that names one of the restaurant's records. */
export const RECORD_ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
