import type { CampoComum } from '../../ui/camposPessoa';
import type { Pessoa } from '../../objects/Pessoa';

// What the fields of "Meus Dados" hold when the screen opens, read from the
// signed-in person.

/** The document as shown: CPF 123.456.789-09 or CNPJ 11.222.333/0001-81 (12.ABC.345/01DE-35); any other form as stored. */
export function formataDocumento(pessoa: Pessoa | null): string {
  if (pessoa?.tipopessoa === 'PJ') {
    const d = pessoa.cnpj ?? '';
    const m = /^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/.exec(d);
    return m ? `${m[1]}.${m[2]}.${m[3]}/${m[4]}-${m[5]}` : d;
  }
  const d = pessoa?.cpf ?? '';
  const m = /^(\d{3})(\d{3})(\d{3})(\d{2})$/.exec(d);
  return m ? `${m[1]}.${m[2]}.${m[3]}-${m[4]}` : d;
}

/** Any text that starts with YYYY-MM-DD (a date, or a date-time in any form) as DD/MM/YYYY; other texts as stored. */
export function formataNascimento(data: string | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (data ?? '');
}

export type CampoEndereco = 'logradouro' | 'numero' | 'bairro' | 'complemento';
export type Campos = Record<CampoComum | CampoEndereco, string>;

/** The fields that may not be blank, in the order they are checked. */
export const OBRIGATORIOS = ['nome', 'documento', 'email'] as const;

export function camposIniciais(p: Pessoa | null): Campos {
  return {
    nome: p?.nomeRazaosocial ?? '',
    documento: formataDocumento(p),
    nascimento: formataNascimento(p?.dataNascimento ?? null),
    email: p?.email ?? '',
    celular: p?.telMovel ?? '',
    telefone: p?.telFixo ?? '',
    empresa: p?.empresa ?? '',
    cargo: p?.cargo ?? '',
    logradouro: p?.logradouro ?? '',
    numero: p?.numero ?? '',
    bairro: p?.bairro ?? '',
    complemento: p?.complemento ?? '',
  };
}
