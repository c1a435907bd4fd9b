import crypto from 'node:crypto';
import type { RestaurantEvents } from './events';

/** An answer as it goes on the wire, with the tag a client sends back to ask whether it changed. */
export interface CachedAnswer {
  body: Buffer;
  etag: string;
}

/** A busy restaurant's live orders are a few dozen; past that, the cache of one starts over. */
const MAX_ANSWERS_PER_RESTAURANT = 200;

export function answerOf(value: unknown): CachedAnswer {
  const body = Buffer.from(JSON.stringify(value));
  const digest = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { body, etag: `"${digest}"` };
}

/**
 * Serialised answers about a restaurant, read once and served to every device until something of
 * that restaurant changes. The event bus says when, after each change has been committed, and
 * the restaurant's answers are dropped then; a read still running at that moment serves only
 * the callers that asked before it and is never kept. Callers asking for the same answer at the
 * same time share one read.
 */
export class AnswerCache {
  private readonly byRestaurant = new Map<string, Map<string, Promise<CachedAnswer | null>>>();
  private readonly stopListening: Array<() => void>;

  constructor(events: RestaurantEvents) {
    this.stopListening = [
      events.subscribe((event) => this.forget(event.restaurantId)),
      // Changes made elsewhere may have gone unheard: nothing held can be trusted then.
      events.onResync(() => this.byRestaurant.clear()),
    ];
  }

  /** The answer under `key`, read by `load` when not held; null (a missing record) is not kept. */
  get(
    restaurantId: string,
    key: string,
    load: () => Promise<unknown | null>,
  ): Promise<CachedAnswer | null> {
    let answers = this.byRestaurant.get(restaurantId);
    if (!answers) {
      answers = new Map();
      this.byRestaurant.set(restaurantId, answers);
    }
    const held = answers.get(key);
    if (held) return held;
    if (answers.size >= MAX_ANSWERS_PER_RESTAURANT) answers.clear();
    const reading = load().then((value) => (value === null ? null : answerOf(value)));
    answers.set(key, reading);
    const kept = answers;
    const letGo = () => {
      if (kept.get(key) === reading) kept.delete(key);
    };
    reading.then((answer) => answer === null && letGo(), letGo);
    return reading;
  }

  /** Drops every answer about the restaurant: the next request reads afresh. */
  forget(restaurantId: string): void {
    this.byRestaurant.delete(restaurantId);
  }

  stop(): void {
    for (const stop of this.stopListening) stop();
    this.byRestaurant.clear();
  }
}
