/**
 * A stand-in for the WhatsApp Business Cloud API on loopback: it takes template messages at
 * /{version}/{phone-number-id}/messages as Meta's does, answers each after a delay (a real API
 * is never instant), and can be told to refuse the next ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_WHATSAPP_TOKEN = 'EAAG-fake-cloud-api-token-do-not-log';
export const FAKE_PHONE_NUMBER_ID = '106540352242922';

export interface ReceivedWhatsapp {
  path: string;
  authorization: string | undefined;
  body: {
    messaging_product: string;
    to: string;
    type: string;
    template: {
      name: string;
      language: { code: string };
      components: { type: string; parameters: { type: string; text: string }[] }[];
    };
  };
}

export interface FakeWhatsapp {
  /** The Graph API address with its version, as ZESTRIO_WHATSAPP_BASE_URL takes it. */
  baseUrl: string;
  received: ReceivedWhatsapp[];
  /**
   * The next `count` messages are refused: with Meta's error for an unusable recipient, or with
   * `status` 503 as when the API is overloaded.
   */
  refuseNext(count: number, status?: 400 | 503): void;
  close(): Promise<void>;
}

export async function startFakeWhatsapp({ delayMs = 40 } = {}): Promise<FakeWhatsapp> {
  const received: ReceivedWhatsapp[] = [];
  let refusals = 0;
  let refusalStatus = 400;
  let counter = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const answer = (status: number, body: unknown) =>
        setTimeout(() => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        }, delayMs);
      if (req.method !== 'POST' || !/^\/v\d+\.\d+\/\d+\/messages$/.test(req.url ?? '')) {
        return answer(404, { error: { message: 'Unknown path', code: 803 } });
      }
      const message = {
        path: req.url!,
        authorization: req.headers.authorization,
        body: JSON.parse(text),
      };
      received.push(message as ReceivedWhatsapp);
      if (refusals > 0) {
        refusals -= 1;
        if (refusalStatus === 503) {
          return answer(503, { error: { message: 'Service temporarily unavailable', code: 2 } });
        }
        return answer(400, {
          error: {
            message: 'Recipient phone number not in allowed list',
            code: 131030,
            type: 'OAuthException',
          },
        });
      }
      counter += 1;
      answer(200, {
        messaging_product: 'whatsapp',
        contacts: [{ input: message.body.to, wa_id: message.body.to }],
        messages: [{ id: `wamid.FAKE${counter}` }],
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v21.0`,
    received,
    refuseNext: (count, status = 400) => {
      refusals = count;
      refusalStatus = status;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
