import { NoAnswerError } from '../platform/http';
import type { Result } from '../servers/result';

const KINDS = new Set(['accepted', 'refused', 'failedStatus', 'noAnswer', 'undecodable']);

function isResult(value: unknown): value is Result<unknown> {
  return typeof value === 'object' && value !== null && KINDS.has((value as { kind?: string }).kind ?? '');
}

/**
 * For tests that stand in for the client: a pending answer as the client's
 * result. A result passes as it is; null stands for a refusal without text; a
 * rejection with NoAnswerError for no answer, with any other error for an
 * answer that does not decode.
 */
export function asResult(answer: Promise<unknown>): Promise<Result<unknown>> {
  return answer.then(
    (value): Result<unknown> =>
      isResult(value)
        ? value
        : value === null
          ? { kind: 'refused', text: null }
          : { kind: 'accepted', value },
    (e: unknown): Result<unknown> => {
      const error = e instanceof Error ? e : new Error(String(e));
      return error instanceof NoAnswerError ? { kind: 'noAnswer', error } : { kind: 'undecodable', error };
    },
  );
}
