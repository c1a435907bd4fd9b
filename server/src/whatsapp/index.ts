import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { RestaurantEvents } from '../domain/events';
import { WhatsappCloudClient } from './cloudApi';
import { startWhatsappReceipts, type WhatsappReceipts } from './receipts';

export type { WhatsappReceipts } from './receipts';

/**
 * Starts sending receipts on WhatsApp when the Cloud API credential is configured. Without it
 * WhatsApp messaging is off for every restaurant, and the server says so once.
 */
export function startWhatsapp(deps: {
  config: ServerConfig;
  db: Db;
  events: RestaurantEvents;
  log: FastifyBaseLogger;
}): WhatsappReceipts | null {
  const settings = deps.config.whatsapp;
  if (!settings) {
    deps.log.info('WhatsApp messaging is off: ZESTRIO_WHATSAPP_ACCESS_TOKEN is not set.');
    return null;
  }
  const client = new WhatsappCloudClient(settings);
  deps.log.info({ phoneNumberId: client.phoneNumberId }, 'WhatsApp messaging is on (Cloud API).');
  return startWhatsappReceipts({
    ...deps,
    client,
    receiptTemplate: settings.receiptTemplate,
    templateLanguage: settings.templateLanguage,
    retryDelaysMs: settings.retryDelaysMs,
  });
}
