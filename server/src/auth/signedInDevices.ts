import type { Db } from '../db/database';
import { findSignedInDevice, type SignedInDevice } from '../db/devices';
import type { RestaurantEvents } from '../domain/events';

export interface SignedInDevicesOptions {
  /**
   * A number that changes whenever another connection has committed to the database (SQLite's
   * `PRAGMA data_version`): the admin command or a second server signing a device out. When it
   * moves, nothing held is trusted any more.
   */
  changesByOthers?: () => number;
  /**
   * How long a device read is trusted when nothing can say that another process changed it; null
   * when `changesByOthers` or the event bus hear of every change.
   */
  maxAgeMs: number | null;
  now?: () => number;
}

interface Held {
  reading: Promise<SignedInDevice | null>;
  readAtMs: number;
}

/**
 * The devices whose sign-in lasts, as the guard checks them on every request, read from the
 * database once and then held in this process. A device is let go the moment its sign-in ends:
 * the event bus says so for every sign-out made through a server (also another server's, once
 * the bus carries events between them), and `changesByOthers` for anything another process wrote.
 *
 * A read that was still running when a device was let go serves only the requests that asked
 * before that moment; a later request reads afresh. Devices that are not signed in are not held,
 * so a stranger's tokens cost a read each and never fill the memory.
 */
export class SignedInDevices {
  private readonly held = new Map<string, Held>();
  private readonly stopListening: Array<() => void>;
  private othersVersion: number | undefined;
  private checkedThisTurn = false;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    events: RestaurantEvents,
    private readonly options: SignedInDevicesOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.othersVersion = options.changesByOthers?.();
    this.stopListening = [
      events.on('DEVICE_SIGNED_OUT', (event) => this.forget(event.deviceId)),
      // Sign-outs on other servers may have gone unheard: every device is read afresh.
      events.onResync(() => this.held.clear()),
    ];
  }

  /** The device while it is signed in and its user still belongs to its restaurant, else null. */
  find(deviceId: string): Promise<SignedInDevice | null> {
    this.forgetAllIfChangedElsewhere();
    const now = this.now();
    const held = this.held.get(deviceId);
    if (held && (this.options.maxAgeMs === null || now - held.readAtMs < this.options.maxAgeMs)) {
      return held.reading;
    }
    const reading = findSignedInDevice(this.db, deviceId);
    const entry: Held = { reading, readAtMs: now };
    this.held.set(deviceId, entry);
    const letGo = () => {
      if (this.held.get(deviceId) === entry) this.held.delete(deviceId);
    };
    reading.then((device) => device === null && letGo(), letGo);
    return reading;
  }

  /** Records that the device was seen now, so the guard writes it down about once a minute. */
  seen(device: SignedInDevice, atIso: string): void {
    device.lastSeenAt = atIso;
  }

  forget(deviceId: string): void {
    this.held.delete(deviceId);
  }

  stop(): void {
    for (const stop of this.stopListening) stop();
    this.held.clear();
  }

  /**
   * Asking the database costs a lock of its shared memory, a good part of a cached answer's cost;
   * the requests read in one turn of the event loop arrived together and share one answer.
   */
  private forgetAllIfChangedElsewhere(): void {
    if (!this.options.changesByOthers || this.checkedThisTurn) return;
    this.checkedThisTurn = true;
    setImmediate(() => {
      this.checkedThisTurn = false;
    });
    const version = this.options.changesByOthers();
    if (version !== this.othersVersion) {
      this.othersVersion = version;
      this.held.clear();
    }
  }
}
