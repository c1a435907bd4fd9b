// @vitest-environment node
/**
 * The phone's background push handler, installed as the process starts, against a fake of the
 * Firebase libraries (which cannot run here): with Firebase configured each background message's
 * data goes to the dismiss handling, however many come and however late; without it the start
 * goes on with one warning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type BackgroundHandler = (message: { data?: Record<string, unknown> }) => Promise<void>;

const firebase = vi.hoisted(() => ({
  configured: true,
  handlers: [] as BackgroundHandler[],
  dismissed: [] as unknown[],
}));

vi.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (!firebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  },
}));
vi.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: { name: string }) => ({ app }),
  setBackgroundMessageHandler: (_messaging: unknown, handler: BackgroundHandler) => {
    firebase.handlers.push(handler);
  },
}));
vi.mock('../realtime/nativePush', () => ({
  handleDismissMessage: (data: unknown) => firebase.dismissed.push(data),
}));

const { installBackgroundPushHandler } = await import('./backgroundPush');

beforeEach(() => {
  firebase.handlers.length = 0;
  firebase.dismissed.length = 0;
  vi.restoreAllMocks();
});

describe('the background push handler', () => {
  it("passes every background message's data to the dismiss handling", async () => {
    firebase.configured = true;
    installBackgroundPushHandler();
    expect(firebase.handlers).toHaveLength(1);

    const handler = firebase.handlers[0]!;
    const messages = [
      { data: { type: 'ORDER_DISMISS', orderId: 'o-1' } },
      { data: { type: 'ORDER_DISMISS', orderId: 'o-2' } },
      {},
    ];
    // Messages arrive whenever the platform wakes the app, one after another, some late.
    for (const message of messages) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await handler(message);
    }
    expect(firebase.dismissed).toEqual(messages.map((message) => message.data));
  });

  it('lets the start go on without Firebase, with one warning', () => {
    firebase.configured = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(() => installBackgroundPushHandler()).not.toThrow();

    expect(firebase.handlers).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe(
      '[native-push] Firebase not configured — background push disabled',
    );
    expect(warn.mock.calls[0]![1]).toEqual({
      message: "No Firebase App '[DEFAULT]' has been created",
    });
  });
});
