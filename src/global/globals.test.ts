/*
 * Exercises the process-wide store through its public calls: snapshots replaced as a whole, values
 * frozen in depth, and a session number that moves at sign-in and sign-out. The store is module
 * state that carries over from one test to the next, so the tests compare with values read
 * beforehand instead of assuming a fresh start.
 */
import { Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { globals, sessionNow, stillSignedIn } from './globals';

const membro = (nome: string) =>
  PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: nome } } });

test('a replace installs a new snapshot, keeps the other values and tells every subscriber', () => {
  const antes = globals.read();
  const ouvido = jest.fn();
  const sair = globals.subscribe(ouvido);
  globals.replace({ globalPessoa: membro('Ana') });
  const depois = globals.read();
  expect(depois).not.toBe(antes);
  expect(depois.globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('Ana');
  // Identity, not equality: replace spreads the old snapshot, so values that were not given keep
  // the same object.
  expect(depois.configApp).toBe(antes.configApp);
  expect(depois.tokenUsuario).toBe(antes.tokenUsuario);
  expect(ouvido).toHaveBeenCalledTimes(1);
  sair();
  globals.replace({ tokenUsuario: 't' });
  // Still 1 after a second replace, which shows that the unsubscribe took effect.
  expect(ouvido).toHaveBeenCalledTimes(1);
});

test('nothing in the session can be edited in place', () => {
  globals.replace({ globalPessoa: membro('Ana') });
  const { globalPessoa, configApp } = globals.read();
  const pessoa = globalPessoa?.obj?.pessoa as Pessoa;
  for (const valor of [globalPessoa, globalPessoa?.obj, pessoa, configApp])
    expect(Object.isFrozen(valor)).toBe(true);
  // Object.assign throws when it writes to a frozen property, so the attempt cannot fail silently.
  expect(() => Object.assign(pessoa, { nomeRazaosocial: 'Outra' })).toThrow(TypeError);
  expect(() => Object.assign(configApp, { urlServidor: 'x' })).toThrow(TypeError);
  expect(globals.read().globalPessoa?.obj?.pessoa?.nomeRazaosocial).toBe('Ana');
  // a copy is free to change
  const copia = new Pessoa({ ...pessoa, nomeRazaosocial: 'Outra' });
  expect(copia.nomeRazaosocial).toBe('Outra');
});

test('the session changes at every sign-in and sign-out, and only then', () => {
  const ouvido = jest.fn();
  const parar = globals.subscribe(ouvido);
  const ana = sessionNow();
  globals.replace({ tokenUsuario: 'outro', globalPessoa: membro('Ana Nova') });
  // an update of the member's record is the same session
  expect(stillSignedIn(ana)).toBe(true);
  globals.endSession();
  expect(stillSignedIn(ana)).toBe(false);
  const ninguem = sessionNow();
  globals.startSession(
    PessoaRetorno.fromJson({
      situacao: 'ok',
      obj: { idpessoa: 9, pessoa: { idpessoa: 9, nome_razaosocial: 'Bia' } },
    }),
  );
  expect(stillSignedIn(ninguem)).toBe(false);
  // Signing out and signing in each add 1: from session 0, ninguem notes 1 and Bia gets 2. The
  // idpessoa comes from the inner pessoa record.
  expect(sessionNow()).toEqual({ session: ninguem.session + 1, idpessoa: 9 });
  // One call each for replace, endSession and startSession.
  expect(ouvido).toHaveBeenCalledTimes(3);
  parar();
});
