import type { HashPool } from '../credentials';
import type { UploadStore } from '../upload';
import type { Store } from '../store';
import type { Logger } from '../log';
import type { JsonObject } from './input';
import type { Guards, Limits } from './limits';
import type { Counter } from './throttle';

export interface ProtocolContext {
  db: Store;
  log: Logger;
  /**
   * Failed sign-ins per identifier from every client, which slow its sign-ins down (never
   * refuse them); a password reset clears the member's count.
   */
  throttle: Counter;
  /** The other per-client, per-address and per-target limits. */
  guards: Guards;
  limits: Limits;
  /** Where every password hash runs, bounded. */
  hashes: HashPool;
  /** Called once a recovery mail is in the outbox, so that it goes out off the request path. */
  mailQueued(): void;
  publicUrl: string;
  /** The uploaded photos (a deleted account's photo is removed from them). */
  uploads: UploadStore;
  resetTokenTtlMs: number;
  /** Answers that never change while the server runs, already encoded. */
  cache: Map<string, Buffer>;
}

export type Answer = JsonObject | Buffer;
/** `client` is the key of the caller's network address (see clientKey). */
export type Handler = (obj: JsonObject, c: ProtocolContext, client: string) => Answer | Promise<Answer>;
