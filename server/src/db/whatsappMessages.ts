import type { Db } from './database';

export interface ClaimedMessage {
  id: string;
  restaurantId: string;
  orderId: string;
  messageType: string;
  templateName: string;
  ratePaise: number;
}

/**
 * Records a message about to be sent; false when the order already has its message of this
 * type (sent, being sent or failed), so each is sent at most once however often it is asked for.
 */
export async function claimMessage(
  db: Db,
  message: ClaimedMessage,
  createdAt: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('whatsapp_messages')
    .values({
      id: message.id,
      restaurant_id: message.restaurantId,
      order_id: message.orderId,
      message_type: message.messageType,
      template_name: message.templateName,
      status: 'SENDING',
      rate_paise: message.ratePaise,
      provider_message_id: null,
      failure: null,
      created_at: createdAt,
      sent_at: null,
    })
    .onConflict((oc) => oc.columns(['order_id', 'message_type']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function markMessageSent(
  db: Db,
  id: string,
  providerMessageId: string | null,
  sentAt: string,
): Promise<void> {
  await db
    .updateTable('whatsapp_messages')
    .set({ status: 'SENT', provider_message_id: providerMessageId, sent_at: sentAt })
    .where('id', '=', id)
    .execute();
}

export async function markMessageFailed(db: Db, id: string, failure: string): Promise<void> {
  await db
    .updateTable('whatsapp_messages')
    .set({ status: 'FAILED', failure })
    .where('id', '=', id)
    .execute();
}

/** When each message sent since `since` went out and what it cost, oldest first. */
export function sentMessagesSince(
  db: Db,
  restaurantId: string,
  since: string,
): Promise<{ sentAt: string; ratePaise: number }[]> {
  return db
    .selectFrom('whatsapp_messages')
    .select(['sent_at as sentAt', 'rate_paise as ratePaise'])
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'SENT')
    .where('sent_at', '>=', since)
    .orderBy('sent_at')
    .execute() as Promise<{ sentAt: string; ratePaise: number }[]>;
}

/**
 * Messages still being sent since before `cutoff`: their server stopped before it heard back.
 * They are recorded as failed (and so never charged); whether they arrived cannot be known.
 */
export async function failInterruptedMessages(
  db: Db,
  cutoff: string,
  failure: string,
): Promise<number> {
  const result = await db
    .updateTable('whatsapp_messages')
    .set({ status: 'FAILED', failure })
    .where('status', '=', 'SENDING')
    .where('created_at', '<', cutoff)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
