/*
 * Turns the stored GST settings into editable texts and back into a patch, and prepares the
 * invoice section list for saving. The rate stays a text while it is edited and becomes a number
 * only when the patch is built. Both save steps return either the value to send or the one message
 * to show, and leave their input unchanged.
 */
import {
  MAX_INVOICE_SECTIONS,
  MAX_TAX_PERCENT,
  type InvoiceSection,
  type RestaurantSettings,
  type RestaurantSettingsPatch,
} from '@zestrio/contract';
import type { Checked } from '../formCheck';

export interface GstForm {
  taxPercent: string;
  taxInclusive: boolean;
  legalName: string;
  gstin: string;
  fssaiLicence: string;
}

/**
 * Nulls in the record become '' because the form holds plain texts.
 */
export function gstFormOf(s: RestaurantSettings): GstForm {
  return {
    taxPercent: String(s.taxPercent),
    taxInclusive: s.taxInclusive,
    legalName: s.legalName ?? '',
    gstin: s.gstin ?? '',
    fssaiLicence: s.fssaiLicence ?? '',
  };
}

export const BAD_TAX_PERCENT = `GST % must be a whole number from 0-${MAX_TAX_PERCENT}`;

/** The GST part of a settings change; emptied texts are left out, the GSTIN as typed. */
export function gstPatchOf(form: GstForm): { patch: RestaurantSettingsPatch } | { error: string } {
  const text = form.taxPercent.trim();
  const taxPercent = text ? Number(text) : 0;
  // Number gives NaN for 'five', which isInteger rejects along with 12.5; 0 and MAX_TAX_PERCENT
  // themselves pass.
  if (!Number.isInteger(taxPercent) || taxPercent < 0 || taxPercent > MAX_TAX_PERCENT) {
    return { error: BAD_TAX_PERCENT };
  }
  const patch: RestaurantSettingsPatch = { taxPercent, taxInclusive: form.taxInclusive };
  for (const key of ['legalName', 'gstin', 'fssaiLicence'] as const) {
    const value = form[key].trim();
    if (value) patch[key] = value;
  }
  return { patch };
}

export const MAX_SECTION_TITLE = 40;
export const MAX_SECTION_BODY = 300;
export { MAX_INVOICE_SECTIONS };

export const NEW_SECTION: InvoiceSection = { title: '', body: '', isActive: true };

/** The list with the section at `index` swapped with its neighbour; past either end, unchanged. */
export function moved(list: InvoiceSection[], index: number, by: -1 | 1): InvoiceSection[] {
  const other = index + by;
  if (other < 0 || other >= list.length) return list;
  // Swaps in a copy, so the caller's array keeps its order. The index itself must lie in the list,
  // as only the neighbour is checked. With [a, b], index 0 and by 1, other is 1 and the result is
  // [b, a].
  const next = [...list];
  [next[index], next[other]] = [next[other]!, next[index]!];
  return next;
}

/** The sections to send, trimmed, or the first refusal. */
export function sectionsToSave(list: InvoiceSection[]): Checked<InvoiceSection[]> {
  for (const section of list) {
    // Title comes before body, so a section with both blank is refused for its title.
    if (!section.title.trim()) return { ok: false, refusal: 'Give every section a title' };
    if (!section.body.trim()) return { ok: false, refusal: 'Every section needs some text' };
  }
  return {
    ok: true,
    input: list.map((s) => ({
      title: s.title.trim(),
      body: s.body.trim(),
      isActive: s.isActive,
    })),
  };
}
