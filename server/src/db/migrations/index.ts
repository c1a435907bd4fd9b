import type { Migration } from 'kysely/migration';
import * as accounts from './0001_accounts';
import * as menuSettings from './0002_menu_settings';
import * as orders from './0003_orders';
import * as printing from './0004_printing';
import * as oneOpenBill from './0005_one_open_bill';
import * as refreshGrace from './0006_refresh_grace';
import * as hoursPeakWindows from './0007_hours_peak_windows';
import * as liveOrdersIndex from './0008_live_orders_index';
import * as engagement from './0009_engagement';
import * as historyIndex from './0010_history_index';
import * as salesIndex from './0011_sales_index';
import * as menuPhotos from './0012_menu_photos';
import * as appReleases from './0013_app_releases';
import * as invoiceNumbers from './0015_invoice_numbers';
import * as alertAudioWhatsapp from './0016_alert_audio_whatsapp';
import * as dailyRollup from './0017_daily_rollup';
import * as cluster from './0019_cluster';

/** Every migration in the order it applies. Append new ones; never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_menu_settings': menuSettings,
  '0003_orders': orders,
  '0004_printing': printing,
  '0005_one_open_bill': oneOpenBill,
  '0006_refresh_grace': refreshGrace,
  '0007_hours_peak_windows': hoursPeakWindows,
  '0008_live_orders_index': liveOrdersIndex,
  '0009_engagement': engagement,
  '0010_history_index': historyIndex,
  '0011_sales_index': salesIndex,
  '0012_menu_photos': menuPhotos,
  '0013_app_releases': appReleases,
  '0015_invoice_numbers': invoiceNumbers,
  '0016_alert_audio_whatsapp': alertAudioWhatsapp,
  '0017_daily_rollup': dailyRollup,
  '0019_cluster': cluster,
};
