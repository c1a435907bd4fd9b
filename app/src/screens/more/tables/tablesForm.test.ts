/*
 * Checks the functions that turn the texts of the two table dialogs into a request or a refusal,
 * along with the two sentences built from tables and series. Each takes plain values and returns
 * plain values, so the cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  bulkTablesInput,
  COUNT_REFUSED,
  NAME_REFUSED,
  seriesAllTaken,
  singleTableInput,
  tableLine,
} from './tablesForm';

describe('adding one table', () => {
  it.each([
    ['  Patio 2 ', '', { ok: true, input: { label: 'Patio 2' } }],
    ['Window', ' 4 ', { ok: true, input: { label: 'Window', seats: 4 } }],
    ['   ', '4', { ok: false, refusal: NAME_REFUSED }],
  ])('name %j, seats %j', (name, seats, expected) => {
    expect(singleTableInput(name, seats)).toEqual(expected);
  });

  it('sends seats that are not a number as null, for the backend to refuse by name', () => {
    // Number('four') is NaN, which JSON writes as null. The round trip therefore shows the body as
    // it would be sent, which comparing the object itself would not.
    const built = singleTableInput('Bar', 'four');
    expect(JSON.parse(JSON.stringify(built.ok && built.input))).toEqual({
      label: 'Bar',
      seats: null,
    });
  });
});

describe('adding a series of tables', () => {
  // A valid set of texts; each case below replaces only those it is about.
  const texts = { prefix: 'Table', count: '3', startAt: '1', seats: '' };

  // An empty text counts as 0 and 'many' becomes NaN, so both fail the same test for a whole
  // number of at least 1.
  it.each(['0', '1.5', '', '-2', 'many'])('refuses how many %j', (count) => {
    expect(bulkTablesInput({ ...texts, count })).toEqual({ ok: false, refusal: COUNT_REFUSED });
  });

  it('asks for three tables from 5 with the default prefix', () => {
    expect(bulkTablesInput({ ...texts, prefix: '  ', startAt: '5' })).toEqual({
      ok: true,
      input: { prefix: 'Table', count: 3, startAt: 5 },
    });
  });

  // '0' and the empty text both give 0, and 'x' gives NaN; each is replaced by 1.
  it.each(['0', '', 'x'])('starts at 1 for start at %j', (startAt) => {
    const built = bulkTablesInput({ ...texts, startAt, seats: '2' });
    expect(built).toEqual({ ok: true, input: { prefix: 'Table', count: 3, startAt: 1, seats: 2 } });
  });
});

describe('a series whose every table is there already', () => {
  // The last label is start plus count minus one: 5 + 3 - 1 = 7. A series of one has no range to
  // name, so it is worded in the singular.
  it.each([
    [{ prefix: 'Table', count: 3, startAt: 5 }, 'There are already tables "Table 5" to "Table 7".'],
    [{ prefix: 'Patio', count: 1, startAt: 2 }, 'There is already a table "Patio 2".'],
  ])('%j reads %j', (input, text) => {
    expect(seriesAllTaken(input)).toBe(text);
  });
});

describe("a table's card line", () => {
  // A seat count of 0 reads the same as null: not set.
  it.each([
    [{ seats: 4, isActive: true }, '4 seats · Active'],
    [{ seats: 1, isActive: true }, '1 seat · Active'],
    [{ seats: 0, isActive: false }, 'Seats not set · Inactive'],
    [{ seats: null, isActive: true }, 'Seats not set · Active'],
  ])('%j reads %j', (patch, line) => {
    expect(tableLine({ id: 't', label: 'T', ...patch })).toBe(line);
  });
});
