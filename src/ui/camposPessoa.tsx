import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CampoTexto, Cartao, type Preenchimento } from './campos';
import { MASCARA_CELULAR, MASCARA_DATA, MASCARA_TELEFONE } from './mask';
import { textosPessoa } from '../constants/textos';

// The member's data as the forms show it: one table of fields that registration
// and "Meus Dados" both draw from, so a label, a mask or an autofill hint is
// changed once. The two screens differ only where marked in a row.

/** The screen a field is drawn on. */
export type TelaPessoa = 'cadastro' | 'dados';

export type CampoPessoa = keyof typeof textosPessoa.campos;

/** The fields of both screens, in the cards both draw. */
export type CampoComum =
  'nome' | 'documento' | 'nascimento' | 'email' | 'celular' | 'telefone' | 'empresa' | 'cargo';

export const MASCARA_CPF = '999.999.999-99';
/** Letters may stand in the first twelve places (the alphanumeric CNPJ); the check digits are digits. */
export const MASCARA_CNPJ = 'AA.AAA.AAA/AAAA-99';

interface Definicao {
  /** The document's mask follows the person type. */
  mascara?: string | ((pj: boolean) => string);
  preenchimento?: Preenchimento;
  /** The password keyboard: hides what is typed, no suggestions, no correction. */
  senha?: boolean;
  /** Shown, but not editable, on "Meus Dados". */
  somenteLeituraEmDados?: boolean;
}

const tabela: Record<CampoPessoa, Definicao> = {
  nome: { preenchimento: 'nome' },
  documento: { mascara: (pj) => (pj ? MASCARA_CNPJ : MASCARA_CPF), somenteLeituraEmDados: true },
  nascimento: { mascara: MASCARA_DATA, preenchimento: 'nascimento', somenteLeituraEmDados: true },
  email: { preenchimento: 'email', somenteLeituraEmDados: true },
  celular: { mascara: MASCARA_CELULAR, preenchimento: 'telefone' },
  telefone: { mascara: MASCARA_TELEFONE, preenchimento: 'telefone' },
  empresa: {},
  cargo: {},
  logradouro: {},
  numero: {},
  bairro: {},
  complemento: {},
  senha: { senha: true, preenchimento: 'senha-nova' },
  confirmaSenha: { senha: true, preenchimento: 'senha-nova' },
};

function rotulo(campo: CampoPessoa, tela: TelaPessoa): string {
  const textos: { rotulo: string; rotuloEmDados?: string } = textosPessoa.campos[campo];
  return tela === 'dados' && textos.rotuloEmDados !== undefined ? textos.rotuloEmDados : textos.rotulo;
}

function hint(campo: CampoPessoa, pj: boolean): string {
  const textos = textosPessoa.campos[campo];
  if ('hint' in textos) return textos.hint;
  return pj ? textos.hintPJ : textos.hintPF;
}

/** One field of the member's data, as the table draws it on the given screen. */
export function CampoDaPessoa({
  campo,
  tela,
  pj,
  value,
  onChangeText,
  style,
}: {
  campo: CampoPessoa;
  tela: TelaPessoa;
  /** The person is a company: the document takes the CNPJ hint and mask. */
  pj: boolean;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const d = tabela[campo];
  return (
    <CampoTexto
      label={rotulo(campo, tela)}
      hint={hint(campo, pj)}
      mask={typeof d.mascara === 'function' ? d.mascara(pj) : d.mascara}
      editable={!(tela === 'dados' && d.somenteLeituraEmDados)}
      password={d.senha}
      preenchimento={d.preenchimento}
      value={value}
      onChangeText={onChangeText}
      style={style}
      testID={`${tela}-${campo}`}
    />
  );
}

/** The cards both screens open with, in their order. */
export type CartaoComum = 'pessoais' | 'contato' | 'trabalho';

const cartoesComuns: { cartao: CartaoComum; campos: CampoComum[] }[] = [
  { cartao: 'pessoais', campos: ['nome', 'documento', 'nascimento'] },
  { cartao: 'contato', campos: ['email', 'celular', 'telefone'] },
  { cartao: 'trabalho', campos: ['empresa', 'cargo'] },
];

const TODOS: readonly CartaoComum[] = cartoesComuns.map(({ cartao }) => cartao);

/**
 * The three cards both screens open with: personal data, contact and work
 * (or those of `cartoes` alone, always in that order). `antesDosDados` goes at
 * the top of the personal card, below its title (the person-type row on
 * registration, the photo on "Meus Dados").
 */
export function CartoesDaPessoa({
  tela,
  pj,
  valores,
  mudar,
  antesDosDados,
  cartoes = TODOS,
}: {
  tela: TelaPessoa;
  pj: boolean;
  valores: Record<CampoComum, string>;
  mudar: (campo: CampoComum) => (text: string) => void;
  antesDosDados?: React.ReactNode;
  cartoes?: readonly CartaoComum[];
}): React.ReactElement {
  return (
    <>
      {cartoesComuns
        .filter(({ cartao }) => cartoes.includes(cartao))
        .map((cartao) => (
          <Cartao key={cartao.cartao} titulo={textosPessoa.cartoes[cartao.cartao]}>
            {cartao.cartao === 'pessoais' ? antesDosDados : null}
            {cartao.campos.map((campo) => (
              <CampoDaPessoa
                key={campo}
                campo={campo}
                tela={tela}
                pj={pj}
                value={valores[campo]}
                onChangeText={mudar(campo)}
              />
            ))}
          </Cartao>
        ))}
    </>
  );
}

/** The message of the first field, in the order given, whose text is blank; null when none is. */
export function primeiroObrigatorioVazio<K extends keyof typeof textosPessoa.obrigatorio>(
  valores: Record<K, string>,
  ordem: readonly K[],
): string | null {
  const vazio = ordem.find((k) => valores[k].trim() === '');
  return vazio === undefined ? null : textosPessoa.obrigatorio[vazio];
}

/**
 * The document as the record carries it: as shown, with its punctuation,
 * except an alphanumeric CNPJ, which goes as its fourteen characters alone.
 */
export function documentoDoRegistro(pj: boolean, texto: string): string {
  return pj && /[A-Z]/.test(texto) ? texto.replace(/[./-]/g, '') : texto;
}

/**
 * A birth date as the form shows it (DD/MM/YYYY) names a day that exists,
 * from 1900 up to `hoje`.
 */
export function nascimentoValido(texto: string, hoje: Date = new Date()): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto.trim());
  if (!m) return false;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(ano, mes - 1, dia);
  if (data.getFullYear() !== ano || data.getMonth() !== mes - 1 || data.getDate() !== dia) return false;
  return ano >= 1900 && data.getTime() <= hoje.getTime();
}
