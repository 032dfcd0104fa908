import { ConfigApp } from '../objects/ConfigApp';
import type { PessoaRetorno } from '../objects/Pessoa';

// Process-wide state of one run. Nothing here is persisted and nothing clears it.
export const globals: {
  configApp: ConfigApp;
  globalPessoa: PessoaRetorno | null;
  tokenUsuario: string | null;
} = {
  configApp: new ConfigApp(),
  globalPessoa: null,
  tokenUsuario: null,
};
