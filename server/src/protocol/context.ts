import type { Db } from '../db';
import type { Logger } from '../log';
import type { JsonObject } from './input';
import type { Throttle } from './throttle';

export interface ProtocolContext {
  db: Db;
  log: Logger;
  throttle: Throttle;
  publicUrl: string;
  resetTokenTtlMs: number;
  /** Answers that never change while the server runs, already encoded. */
  cache: Map<string, Buffer>;
}

export type Answer = JsonObject | Buffer;
export type Handler = (obj: JsonObject, c: ProtocolContext) => Answer | Promise<Answer>;
