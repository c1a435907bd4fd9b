/*
 * Checks the sentences that describeValidationError makes from a schema error and the part of the
 * request it came from. The first table covers wording built from the failed rule and the field's
 * path. The second attaches the schema itself, whose title can replace the path and whose
 * errorMessage can replace the whole sentence. Errors are built by hand, so no server or validator
 * runs.
 */
import { describe, expect, it } from 'vitest';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { describeValidationError } from '../src/http/validation';

/**
 * Holds just what the wording is made from; schemaPath is the same in each case, so no expected
 * text depends on it.
 */
const error = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown>,
): FastifySchemaValidationError => ({ keyword, instancePath, schemaPath: '', params });

describe('validation messages', () => {
  // For a missing or unexpected field the path points at the object around it, so the name comes
  // from params and is appended: /items/2 with qty reads items[2].qty. Limits change the wording
  // too: minLength 1 reads "must not be empty" where 4 gives a count, and 1 character is singular
  // where 50 items is plural.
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

describe('validation messages worded by the schema', () => {
  // Words one rule only, so a failed minimum falls back to the title.
  const quantity = {
    title: 'The quantity',
    errorMessage: { maximum: 'At most 50 of one dish.' },
  };
  // A plain string stands for every rule of the field, including its absence.
  const items = { title: 'The items', errorMessage: 'Add at least one item' };
  // A required error belongs to the containing object, so the missing field's wording has to be
  // found through properties.
  const order = { properties: { items, quantity } };
  const failed = (
    keyword: string,
    instancePath: string,
    params: Record<string, unknown>,
    parentSchema: object,
  ) => ({ ...error(keyword, instancePath, params), parentSchema });

  // In the last case the schema has both a title and a text, but they describe the object and not
  // the extra field total, so neither is used.
  it.each([
    [
      'a text for every rule',
      failed('minItems', '/items', { limit: 1 }, items),
      'Add at least one item',
    ],
    [
      'that text for a missing field',
      failed('required', '', { missingProperty: 'items' }, order),
      'Add at least one item',
    ],
    [
      'a text for one rule',
      failed('maximum', '/quantity', { limit: 50 }, quantity),
      'At most 50 of one dish.',
    ],
    [
      'the title for another rule',
      failed('minimum', '/quantity', { limit: 1 }, quantity),
      'The quantity must be at least 1.',
    ],
    [
      'the title of a missing field',
      failed('required', '', { missingProperty: 'quantity' }, order),
      'The quantity is required.',
    ],
    [
      'the path for a field not named',
      failed('additionalProperties', '', { additionalProperty: 'total' }, items),
      'total is not expected here.',
    ],
  ])('uses %s', (_name, err, text) => {
    expect(describeValidationError(err, 'body')).toBe(text);
  });
});
