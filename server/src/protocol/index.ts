/*
 * Routes a request to its handler by operation name and turns the expected failures into refusal
 * objects. `dispatch` checks the name, parses the JSON argument, then runs the handler with the
 * shared context and the client key. It also re-exports the protocol's public pieces.
 */
import { getusuario, setpessoa, setrecuperasenha, setusuariotoken } from './accounts';
import { delpessoa } from './deletion';
import { getcidades, getenviamsgpush, getestados, getLiks, getnotificacoespopup } from './content';
import type { Answer, Handler, ProtocolContext } from './context';
import { HashBusy } from '../credentials';
import { BadInput, refusal, type JsonObject } from './input';

export type { ProtocolContext } from './context';
export { refusal, type JsonObject } from './input';
export {
  clientKey,
  inMemory,
  makeGuards,
  networkKey,
  SLOWDOWN_KEEP,
  stopGuards,
  type Guards,
  type MakeCounter,
} from './limits';
export { StoreThrottle, Throttle, type Counter } from './throttle';

/**
 * The keys are the names requests send in "tela", so renaming a handler here changes the protocol.
 */
export const operations: Record<string, Handler> = {
  getusuario,
  setpessoa,
  setrecuperasenha,
  setusuariotoken,
  delpessoa,
  getLiks,
  getnotificacoespopup,
  getenviamsgpush,
  getestados,
  getcidades,
};

/** Whether a "tela" names an operation (only those are written to the log). */
export const isOperation = (tela: string) => Object.hasOwn(operations, tela);

/** Runs one operation; the result is an answer object or an already encoded JSON answer. */
export async function dispatch(
  tela: string | null,
  objText: string | null,
  c: ProtocolContext,
  client = '',
): Promise<Answer> {
  if (tela === null || tela === '') return refusal('Parâmetro "tela" ausente.', 'tela');
  // An own-property check, so that "constructor" or "toString" is not found on the prototype and
  // called.
  const op = Object.hasOwn(operations, tela) ? operations[tela] : undefined;
  if (!op) return refusal('Operação desconhecida.', 'tela');
  // Without an "obj" the handler gets an empty object, and its field readers see every field as
  // null.
  let obj: unknown = {};
  if (objText !== null) {
    try {
      obj = JSON.parse(objText);
    } catch {
      return refusal('Parâmetro "obj" não é um JSON válido.', 'obj');
    }
  }
  // Valid JSON such as `null`, `[]` or `5` stops here; `typeof` alone would let the first two
  // through.
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
    return refusal('Parâmetro "obj" deve ser um objeto JSON.', 'obj');
  }
  try {
    // The `await` must stay: returning the bare promise would let a rejection escape the catch
    // below.
    return await op(obj as JsonObject, c, client);
  } catch (e) {
    if (e instanceof BadInput) return refusal(e.message, e.codErro);
    if (e instanceof HashBusy) return refusal(e.message, 'ocupado');
    throw e;
  }
}
