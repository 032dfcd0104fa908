// What a back-end operation came to. The client never shows anything itself:
// `showResult` turns a result into what the member reads.

export type Result<T> =
  /** "situacao" was "ok"; the answer's payload */
  | { kind: 'accepted'; value: T }
  /** any other verdict; the back-end's own text where the operation reads one */
  | { kind: 'refused'; text: string | null }
  /** an HTTP status other than 200 */
  | { kind: 'failedStatus'; status: number }
  /** no answer at all: no connection, name or TLS failure, dropped connection, time limit */
  | { kind: 'noAnswer'; error: Error }
  /** an answer that does not decode: not JSON, not an object, wrong types, bad charset */
  | { kind: 'undecodable'; error: Error };

/** The failures, for callers that only tell success apart. */
export type Failure = Exclude<Result<never>, { kind: 'accepted' }>;

/** A load that got no answer, or none that decodes: worth asking again once back online. */
export const worthAskingAgain = (kind: Result<unknown>['kind'] | undefined): boolean =>
  kind === 'noAnswer' || kind === 'undecodable' || kind === 'failedStatus';

export const accepted = <T>(value: T): Result<T> => ({ kind: 'accepted', value });
