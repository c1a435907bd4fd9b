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

/** The annotations of a contract schema that word its refusals. */
interface WordedSchema {
  /** The text to answer when the value fails any of its rules, or one text per rule. */
  errorMessage?: string | Partial<Record<string, string>>;
  /** The field as a person names it ("The quantity"), in place of its path. */
  title?: string;
  properties?: Record<string, WordedSchema>;
}

/** A failure as Ajv reports it with `verbose`: the schema that failed comes along. */
type VerboseError = FastifySchemaValidationError & {
  schema?: unknown;
  parentSchema?: WordedSchema;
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

/** The schema of the field a failure is about: a missing field's own, not its parent's. */
function failedFieldSchema(error: VerboseError): WordedSchema | undefined {
  if (error.keyword === 'required') {
    return error.parentSchema?.properties?.[String(error.params.missingProperty)];
  }
  if (error.keyword === 'additionalProperties') return undefined;
  return error.parentSchema;
}

/** One validation failure as a sentence for whoever reads the app's error message. */
export function describeValidationError(error: VerboseError, dataVar: SchemaErrorDataVar): string {
  const worded = failedFieldSchema(error);
  const given = worded?.errorMessage;
  const text = typeof given === 'string' ? given : given?.[error.keyword];
  if (text) return text;
  const p = error.params;
  if (error.keyword === 'required') {
    return `${worded?.title ?? fieldName(error.instancePath, String(p.missingProperty))} is required.`;
  }
  const field = worded?.title ?? fieldName(error.instancePath);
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
    case 'uniqueItems':
      return `${subject} must not name the same thing twice.`;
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

type AjvOptions = Record<string, unknown>;

function ajvCompiler(customOptions: AjvOptions) {
  return AjvCompiler()(
    {},
    {
      customOptions: {
        // Fields a schema does not name are refused by `additionalProperties: false`, never
        // silently dropped; and a refusal carries its schema, so its text can come from there.
        removeAdditional: false,
        verbose: true,
        ...customOptions,
      },
      onCreate: (ajv) =>
        ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] }),
    },
  );
}

// A body's fields must arrive with their own type: a number or a one-element list sent where
// text belongs is a caller's mistake, not something to convert.
const bodyCompiler = ajvCompiler({ coerceTypes: false });
// An address and a query are text by nature; a page number arrives as "2".
const addressCompiler = ajvCompiler({ coerceTypes: true });

type CompilerInput = Parameters<typeof bodyCompiler>[0];

interface Validate {
  (data: unknown): boolean;
  errors?: VerboseError[] | null;
}

/**
 * Ajv turns "Infinity" and "1e400" into a number that its bounds do not apply to; an address
 * or query field holding one is refused as if it were no number at all.
 */
function refusingInfinity(validate: Validate, schema: WordedSchema): Validate {
  const checked: Validate = (data) => {
    const ok = validate(data);
    checked.errors = validate.errors;
    if (!ok || typeof data !== 'object' || data === null) return ok;
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        const field = schema.properties?.[key];
        checked.errors = [
          {
            keyword: 'type',
            instancePath: `/${key}`,
            schemaPath: '',
            params: { type: (field as { type?: unknown } | undefined)?.type ?? 'number' },
            parentSchema: field,
          },
        ];
        return false;
      }
    }
    return true;
  };
  return checked;
}

/** The server's `validatorCompiler`: the contract's schemas, checked exactly for bodies. */
export const contractValidator: FastifySchemaCompiler<unknown> = (route) => {
  const input = { ...route, schema: route.schema as CompilerInput['schema'] };
  if (route.httpPart === 'body') return bodyCompiler(input);
  return refusingInfinity(
    addressCompiler(input) as unknown as Validate,
    route.schema as WordedSchema,
  );
};

/** A check of a value against a schema exactly as written: nothing converted, nothing added. */
const answerCompiler = ajvCompiler({ coerceTypes: false, useDefaults: false });

export interface ExactCheck {
  (value: unknown): boolean;
  errors?: FastifySchemaValidationError[] | null;
}

const exactChecks = new WeakMap<object, ExactCheck>();

/** The compiled check of one schema, compiled once. */
export function exactCheck(schema: object): ExactCheck {
  let check = exactChecks.get(schema);
  if (!check) {
    check = answerCompiler({
      schema: schema as CompilerInput['schema'],
      method: 'GET',
      url: '',
      httpPart: 'body',
    }) as ExactCheck;
    exactChecks.set(schema, check);
  }
  return check;
}
