import type { WhatsappSettings } from '../config';

const REQUEST_TIMEOUT_MS = 10000;

/** A template message: the approved template's name and language, and its body's values. */
export interface TemplateMessage {
  template: string;
  language: string;
  bodyValues: string[];
}

export type SendResult =
  | { kind: 'sent'; messageId: string | null }
  /**
   * `retryable`: the API surely did not take the message and may take it later (overloaded,
   * down, unreachable). A timed-out request may have been taken, so it is never sent again.
   */
  | { kind: 'failed'; status: number | null; reason: string; retryable: boolean };

interface GraphErrorBody {
  error?: { message?: unknown; code?: unknown; type?: unknown };
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/**
 * Sends template messages through the WhatsApp Business Cloud API from the platform's number.
 * The access token goes only into the Authorization header: no result or reason carries it.
 */
export class WhatsappCloudClient {
  constructor(private readonly settings: WhatsappSettings) {}

  get phoneNumberId(): string {
    return this.settings.phoneNumberId;
  }

  /** Sends one message to a number in international form without "+" (919876543210). Never throws. */
  async send(to: string, message: TemplateMessage): Promise<SendResult> {
    const url = `${this.settings.baseUrl}/${encodeURIComponent(this.settings.phoneNumberId)}/messages`;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.settings.accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to,
          type: 'template',
          template: {
            name: message.template,
            language: { code: message.language },
            components: [
              {
                type: 'body',
                parameters: message.bodyValues.map((text) => ({ type: 'text', text })),
              },
            ],
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const body = await readJson(res);
      if (res.ok) {
        const id = (body as { messages?: { id?: unknown }[] } | null)?.messages?.[0]?.id;
        return { kind: 'sent', messageId: typeof id === 'string' ? id : null };
      }
      const error = (body as GraphErrorBody | null)?.error;
      const code = typeof error?.code === 'number' ? ` (code ${error.code})` : '';
      const reason = typeof error?.message === 'string' ? error.message : res.statusText;
      return {
        kind: 'failed',
        status: res.status,
        reason: `${reason}${code}`.slice(0, 300),
        retryable: res.status === 429 || res.status >= 500,
      };
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      const cause = (err as { cause?: { code?: unknown } }).cause?.code;
      return {
        kind: 'failed',
        status: null,
        reason: reason.slice(0, 300),
        // Refused or unresolved before anything was sent: nothing can have arrived.
        retryable: cause === 'ECONNREFUSED' || cause === 'ENOTFOUND' || cause === 'EAI_AGAIN',
      };
    }
  }
}
