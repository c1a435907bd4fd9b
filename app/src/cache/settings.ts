/*
 * Gives screens hooks for reading and changing the restaurant's configuration. A read pairs a
 * cache key with a fetch function, and a change pairs the same key with a request, so queryKeys is
 * the only link between them. Because a mutation accepts one variable, the small arrow functions
 * unpack objects into the separate parameters a request expects. Image upload stands apart and
 * touches no cache entry.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import type {
  BrandingImageKind,
  HoursInput,
  InvoiceSection,
  PeakWindow,
  RestaurantSettingsPatch,
  TableBulkInput,
  TableInput,
  TablePatch,
} from '@zestrio/contract';
import {
  bulkCreateTables,
  createTable,
  deleteTable,
  getHours,
  getPeakWindows,
  getSettings,
  getTables,
  setAudioTiming,
  updateHours,
  updateInvoiceSections,
  updatePeakWindows,
  updateSettings,
  updateTable,
  uploadBrandingImage,
} from '../api/settings';
import { useInvalidatingMutation as useInvalidating } from './invalidating';
import { queryKeys } from './queryKeys';

/*
 * The restaurant's configuration: settings record, tables, opening hours and peak windows. Each
 * change invalidates its one key once the backend has confirmed it; invalidating ["settings"]
 * also reaches the payment and audio settings, whose keys begin with it.
 */

export function useSettings() {
  return useQuery({ queryKey: queryKeys.settings, queryFn: getSettings });
}

export function useUpdateSettings() {
  return useInvalidating(queryKeys.settings, (patch: RestaurantSettingsPatch) =>
    updateSettings(patch),
  );
}

/**
 * Uses the settings key although it has its own request, so a mounted useSettings refetches after
 * the sections are saved.
 */
export function useUpdateInvoiceSections() {
  return useInvalidating(queryKeys.settings, (sections: InvoiceSection[]) =>
    updateInvoiceSections(sections),
  );
}

/**
 * Bundles the four upload parameters into the single variable a mutation can take.
 */
export interface BrandingImageInput {
  kind: BrandingImageKind;
  uri: string;
  fileName: string;
  mimeType: string;
}

/** Uploads a logo or cover; nothing is invalidated, the profile's save stores it. */
export function useUploadBrandingImage() {
  return useMutation({
    mutationFn: (input: BrandingImageInput) =>
      uploadBrandingImage(input.kind, input.uri, input.fileName, input.mimeType),
  });
}

/**
 * Invalidation reaches down from a prefix, not up: ["settings", "audio"] leaves the ["settings"]
 * entry and the payment settings as they are.
 */
export function useSetAudioTiming() {
  return useInvalidating(queryKeys.audioSettings, (seconds: number) => setAudioTiming(seconds));
}

export function useTables() {
  return useQuery({ queryKey: queryKeys.tables, queryFn: getTables });
}

export function useCreateTable() {
  return useInvalidating(queryKeys.tables, (input: TableInput) => createTable(input));
}

export function useBulkCreateTables() {
  return useInvalidating(queryKeys.tables, (input: TableBulkInput) => bulkCreateTables(input));
}

export function useUpdateTable() {
  // { id: "t1", patch: { isActive: false } } becomes updateTable("t1", { isActive: false }).
  return useInvalidating(queryKeys.tables, ({ id, patch }: { id: string; patch: TablePatch }) =>
    updateTable(id, patch),
  );
}

export function useDeleteTable() {
  return useInvalidating(queryKeys.tables, (id: string) => deleteTable(id));
}

export function useHours() {
  return useQuery({ queryKey: queryKeys.hours, queryFn: getHours });
}

/**
 * Keys match by whole elements, so ["hours"] does not reach ["peakHours"]; saving opening hours
 * leaves the peak windows entry alone.
 */
export function useUpdateHours() {
  return useInvalidating(queryKeys.hours, (input: HoursInput) => updateHours(input));
}

export function usePeakWindows() {
  return useQuery({ queryKey: queryKeys.peakHours, queryFn: getPeakWindows });
}

export function useUpdatePeakWindows() {
  return useInvalidating(queryKeys.peakHours, (windows: PeakWindow[]) =>
    updatePeakWindows(windows),
  );
}
