/*
 * Checks how the GST form and the invoice section list become what is sent, without rendering a
 * screen. One group feeds typed tax rates and texts to the patch builder; the other reorders
 * sections and runs them through the trimming and refusal step.
 */
import { describe, expect, it } from 'vitest';
import { gstPatchOf, moved, sectionsToSave, type GstForm } from './gstForms';

/**
 * Starts from a form that passes, so each case states only the fields it is about.
 */
const gst = (patch: Partial<GstForm> = {}): GstForm => ({
  taxPercent: '5',
  taxInclusive: false,
  legalName: '',
  gstin: '',
  fssaiLicence: '',
  ...patch,
});

describe('the GST patch', () => {
  it.each(['12.5', '51', '-1', 'five'])('refuses a rate of %s', (taxPercent) => {
    expect(gstPatchOf(gst({ taxPercent }))).toEqual({
      error: 'GST % must be a whole number from 0-50',
    });
  });

  // A rate of ' ' trims to nothing and counts as 0, whereas 'five' above becomes NaN and is
  // refused.
  it('saves an empty rate as 0 and leaves emptied texts out', () => {
    expect(
      gstPatchOf(gst({ taxPercent: ' ', gstin: '  ', legalName: ' Spice Route LLP ' })),
    ).toEqual({ patch: { taxPercent: 0, taxInclusive: false, legalName: 'Spice Route LLP' } });
  });
});

describe('the invoice sections', () => {
  const a = { title: 'A', body: 'a', isActive: true };
  const b = { title: 'B', body: 'b', isActive: false };

  it('moves a section by one place, and not past either end', () => {
    expect(moved([a, b], 0, 1)).toEqual([b, a]);
    expect(moved([a, b], 1, 1)).toEqual([a, b]);
    expect(moved([a, b], 0, -1)).toEqual([a, b]);
  });

  it.each([
    ['a blank title', [{ ...a, title: ' ' }], 'Give every section a title'],
    ['a blank body', [{ ...a, body: ' ' }], 'Every section needs some text'],
    [
      'both blank: the title speaks',
      [{ title: '', body: '', isActive: true }],
      'Give every section a title',
    ],
  ])('refuses %s', (_, list, error) => {
    expect(sectionsToSave(list)).toEqual({ ok: false, refusal: error });
  });

  // Section b goes first and is inactive, so the result shows that both the order and the switch
  // survive the trimming.
  it('sends the list trimmed and in order; an empty list removes them all', () => {
    expect(sectionsToSave([{ ...b, title: ' B ' }, a])).toEqual({ ok: true, input: [b, a] });
    expect(sectionsToSave([])).toEqual({ ok: true, input: [] });
  });
});
