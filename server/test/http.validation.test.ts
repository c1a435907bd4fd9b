import { describe, expect, it } from 'vitest';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { describeValidationError } from '../src/http/validation';

const error = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown>,
): FastifySchemaValidationError => ({ keyword, instancePath, schemaPath: '', params });

describe('validation messages', () => {
  it.each([
    [error('required', '', { missingProperty: 'email' }), 'body', 'email is required.'],
    [
      error('required', '/items/2', { missingProperty: 'qty' }),
      'body',
      'items[2].qty is required.',
    ],
    [error('type', '/price', { type: 'number' }), 'body', 'price must be a number.'],
    [error('type', '/page', { type: 'integer' }), 'querystring', 'page must be a whole number.'],
    [error('type', '/note', { type: 'string,null' }), 'body', 'note must be text or empty.'],
    [error('type', '', { type: 'object' }), 'body', 'The request body must be a JSON object.'],
    [error('minLength', '/name', { limit: 1 }), 'body', 'name must not be empty.'],
    [error('minLength', '/pin', { limit: 4 }), 'body', 'pin must be at least 4 characters.'],
    [error('maxLength', '/name', { limit: 1 }), 'body', 'name must be at most 1 character.'],
    [error('minimum', '/qty', { limit: 1 }), 'body', 'qty must be at least 1.'],
    [error('maximum', '/qty', { limit: 99 }), 'body', 'qty must be at most 99.'],
    [error('exclusiveMinimum', '/price', { limit: 0 }), 'body', 'price must be greater than 0.'],
    [
      error('enum', '/status', { allowedValues: ['A', 'B'] }),
      'body',
      'status must be one of: A, B.',
    ],
    [
      error('format', '/from', { format: 'date-time' }),
      'querystring',
      'from must be a valid date-time.',
    ],
    [error('minItems', '/items', { limit: 1 }), 'body', 'items must have at least 1 item.'],
    [error('maxItems', '/items', { limit: 50 }), 'body', 'items must have at most 50 items.'],
    [
      error('additionalProperties', '/address', { additionalProperty: 'zip' }),
      'body',
      'address.zip is not expected here.',
    ],
    [error('pattern', '/gstin', { pattern: '^[0-9A-Z]{15}$' }), 'body', 'gstin is not valid.'],
    [error('pattern', '/id', {}), 'params', 'id is not valid.'],
  ] as const)('%j in the %s reads %j', (err, part, text) => {
    expect(describeValidationError(err, part)).toBe(text);
  });
});
