/*
 * Reads and changes the restaurant's settings, branding images, tables, opening hours and peak
 * windows through the shared `api` client. Where the backend wraps a result in an object, the
 * table, hours and peak window calls mostly unwrap it, while the settings writes return the answer
 * whole. Nothing is cached here, and failures pass to the caller, which also has to refresh
 * whatever copy it holds after a write.
 */
import type {
  AudioTimingRequest,
  BrandingImageKind,
  BrandingImageUpload,
  BusinessHours,
  HoursInput,
  HoursResponse,
  InvoiceSection,
  PeakWindow,
  PeakWindowsBody,
  RestaurantSettingsPatch,
  RestaurantTable,
  SettingsData,
  SettingsResponse,
  TableBulkInput,
  TableDeleteResult,
  TableInput,
  TablePatch,
  TableResponse,
  TablesCreatedResponse,
  TablesResponse,
} from '@zestrio/contract';
import { api, pathSegment } from './client';
import { formFilePart } from '../platform/uploadFile';

const SETTINGS = '/api/restaurant/settings';
const TABLES = '/api/restaurant/tables';

/** The settings record, with its invoice sections also lifted to the top. */
export async function getSettings(): Promise<SettingsData> {
  const res = await api.get<SettingsResponse>(SETTINGS);
  const { restaurant, publishedReviews } = res.data;
  // Both places point at the same array, so changing one in place changes the other too.
  return { restaurant, publishedReviews, invoiceSections: restaurant.invoiceSections };
}

/**
 * Returns the answer as it came, without the top-level `invoiceSections` that `getSettings` adds.
 * The two results are therefore not interchangeable, for instance in a cache that holds
 * `SettingsData`.
 */
export async function updateSettings(patch: RestaurantSettingsPatch): Promise<SettingsResponse> {
  const res = await api.patch<SettingsResponse>(SETTINGS, patch);
  return res.data;
}

/**
 * The list travels under a `sections` key, not as a bare array.
 */
export async function updateInvoiceSections(sections: InvoiceSection[]): Promise<SettingsResponse> {
  const res = await api.put<SettingsResponse>(`${SETTINGS}/invoice-sections`, { sections });
  return res.data;
}

/**
 * Uploads a logo or cover photo; the restaurant shows it only once the profile is saved with the
 * answer's address and id.
 */
export async function uploadBrandingImage(
  kind: BrandingImageKind,
  uri: string,
  name: string,
  type: string,
): Promise<BrandingImageUpload> {
  const form = new FormData();
  form.append('kind', kind);
  // The file part is prepared asynchronously and must be finished before the request is made; if
  // preparing it fails, nothing is uploaded.
  form.append('file', await formFilePart({ uri, name, type }));
  const res = await api.post<BrandingImageUpload>(`${SETTINGS}/upload`, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return res.data;
}

/** How long a kitchen order alert rings, 0 to 120 seconds. */
export async function setAudioTiming(kitchenOrderRingSeconds: number): Promise<AudioTimingRequest> {
  // The number is sent as given, so keeping it within the range is the caller's part.
  const res = await api.put<AudioTimingRequest>(`${SETTINGS}/audio/timing`, {
    kitchenOrderRingSeconds,
  });
  return res.data;
}

export async function getTables(): Promise<RestaurantTable[]> {
  const res = await api.get<TablesResponse>(TABLES);
  return res.data.tables;
}

/**
 * Even a single new table comes back as a list, in the same shape as the bulk call, so callers can
 * treat both results alike.
 */
export async function createTable(input: TableInput): Promise<RestaurantTable[]> {
  const res = await api.post<TablesCreatedResponse>(TABLES, input);
  return res.data.tables;
}

/** Same address as a single table; the backend tells them apart by `count`. */
export async function bulkCreateTables(input: TableBulkInput): Promise<RestaurantTable[]> {
  const res = await api.post<TablesCreatedResponse>(TABLES, input);
  return res.data.tables;
}

/**
 * Only the fields in `patch` are sent. Encoding the id keeps it to one path segment: `a/b` becomes
 * `a%2Fb`.
 */
export async function updateTable(id: string, patch: TablePatch): Promise<RestaurantTable> {
  const res = await api.patch<TableResponse>(`${TABLES}/${pathSegment(id)}`, patch);
  return res.data.table;
}

/**
 * Returns the whole answer, since the backend reports on the removal instead of sending a table
 * back.
 */
export async function deleteTable(id: string): Promise<TableDeleteResult> {
  const res = await api.delete<TableDeleteResult>(`${TABLES}/${pathSegment(id)}`);
  return res.data;
}

export async function getHours(): Promise<BusinessHours> {
  const res = await api.get<HoursResponse>('/api/restaurant/hours');
  return res.data.hours;
}

/**
 * The input is sent bare, but the answer comes wrapped in `hours`, as it does for `getHours`.
 */
export async function updateHours(input: HoursInput): Promise<BusinessHours> {
  const res = await api.patch<HoursResponse>('/api/restaurant/hours', input);
  return res.data.hours;
}

/**
 * The backend sends `windows` inside an object; callers get the list itself, in the form
 * `updatePeakWindows` takes.
 */
export async function getPeakWindows(): Promise<PeakWindow[]> {
  const res = await api.get<PeakWindowsBody>('/api/restaurant/peak-hours');
  return res.data.windows;
}

/** Replaces the whole list; an empty list removes every window. */
export async function updatePeakWindows(windows: PeakWindow[]): Promise<PeakWindow[]> {
  const res = await api.put<PeakWindowsBody>('/api/restaurant/peak-hours', { windows });
  return res.data.windows;
}
