// What each key of every record must hold, written down for the record tests
// apart from the decoders themselves: a number ('num'), a text, a flag, a
// nested record or a list of records.
import { Cidade } from '../objects/Cidade';
import { Destaques, Listadestaques } from '../objects/Destaques';
import { Estado } from '../objects/Estados';
import { Noticias, Notificacoespopup } from '../objects/Noticias';
import { NotificacoesPush, Obj as PushObj } from '../objects/NotificacoesPush';
import { Obj, Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { CHAVES_PESSOA } from './pessoaChavesTeste';

/**
 * The object forms carry the inner record's schema, so a check can recurse, for instance from
 * RETORNO through OBJ down to PESSOA.
 */
export type Kind = 'num' | 'text' | 'flag' | { nested: Schema } | { list: Schema };
export interface Schema {
  name: string;
  /**
   * Takes the record's own field names, those campo gives, not the JSON keys: nomeRazaosocial
   * rather than nome_razaosocial.
   */
  make: new (init: Record<string, unknown>) => object;
  /**
   * Stored detached from its class: called as schema.fromJson(value), its `this` is the schema, so
   * a decoder that needs `this` to be the class would break here.
   */
  fromJson: (value: unknown) => object;
  keys: [json: string, kind: Kind][];
}

/** The record field of a JSON key: camel case, except "url_img". */
export const campo = (key: string): string =>
  key === 'url_img' ? key : key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/**
 * The declared return type keeps each pair a [key, kind] tuple; left to inference it would widen
 * to string[] and no longer fit Schema.keys.
 */
const texts = (...keys: string[]): [string, Kind][] => keys.map((k) => [k, 'text']);

/**
 * Everything but idpessoa is text, even numero. Since idpessoa comes first in CHAVES_PESSOA,
 * taking it out and putting it in front keeps the order; a key added to that list becomes text
 * here by itself.
 */
const PESSOA: Schema = {
  name: 'Pessoa',
  make: Pessoa,
  fromJson: Pessoa.fromJson,
  keys: [['idpessoa', 'num'], ...texts(...CHAVES_PESSOA.filter((k) => k !== 'idpessoa'))],
};
/**
 * Must stand below PESSOA, a const that is read as soon as this object is built.
 */
const OBJ: Schema = {
  name: 'Obj',
  make: Obj,
  fromJson: Obj.fromJson,
  keys: [
    ['idusuario', 'num'],
    ['idpessoa', 'num'],
    ...texts('identificacao', 'cadastro', 'ultimo_acesso'),
    ['ativo', 'flag'],
    ['pessoa', { nested: PESSOA }],
  ],
};
const RETORNO: Schema = {
  name: 'PessoaRetorno',
  make: PessoaRetorno,
  fromJson: PessoaRetorno.fromJson,
  keys: [...texts('situacao', 'codErro', 'msg'), ['obj', { nested: OBJ }]],
};
const LISTADESTAQUES: Schema = {
  name: 'Listadestaques',
  make: Listadestaques,
  fromJson: Listadestaques.fromJson,
  keys: texts('link_destaque', 'icone', 'titulo'),
};
const DESTAQUES: Schema = {
  name: 'Destaques',
  make: Destaques,
  fromJson: Destaques.fromJson,
  keys: [
    ['situacao', 'text'],
    ['listadestaques', { list: LISTADESTAQUES }],
  ],
};
/**
 * Here url_imagem follows the camel case rule and becomes urlImagem; campo exempts only the exact
 * key url_img.
 */
const NOTIFICACAO: Schema = {
  name: 'Notificacoespopup',
  make: Notificacoespopup,
  fromJson: Notificacoespopup.fromJson,
  keys: [
    ['idnotificacao_popup', 'num'],
    ...texts('titulo', 'mensagem', 'vingencia_inicio', 'vingencia_fim', 'rota', 'tipo'),
    ['qtd_mostrar', 'num'],
    ...texts('acesso', 'url_imagem', 'url_video', 'url_link_externo'),
  ],
};
const NOTICIAS: Schema = {
  name: 'Noticias',
  make: Noticias,
  fromJson: Noticias.fromJson,
  keys: [
    ['notificacoespopup', { list: NOTIFICACAO }],
    ['pagina', 'num'],
    ['totalpagina', 'num'],
    ['limiteporpagina', 'num'],
  ],
};
/**
 * The dotted name tells this record apart from the Obj of a person, described by OBJ.
 */
const PUSH_OBJ: Schema = {
  name: 'NotificacoesPush.Obj',
  make: PushObj,
  fromJson: PushObj.fromJson,
  keys: [['idpush', 'num'], ['idpessoa', 'num'], ...texts('titulo', 'mensagem', 'data', 'link', 'status')],
};
/**
 * Same outer keys as RETORNO, but obj holds a list here instead of a single record.
 */
const PUSH: Schema = {
  name: 'NotificacoesPush',
  make: NotificacoesPush,
  fromJson: NotificacoesPush.fromJson,
  keys: [...texts('situacao', 'codErro', 'msg'), ['obj', { list: PUSH_OBJ }]],
};
const ESTADO: Schema = {
  name: 'Estado',
  make: Estado,
  fromJson: Estado.fromJson,
  keys: texts('estado', 'codestado'),
};
const CIDADE: Schema = {
  name: 'Cidade',
  make: Cidade,
  fromJson: Cidade.fromJson,
  keys: [
    ['idcidade', 'num'],
    ...texts('codmunicipio', 'cidade', 'codestado', 'estado', 'codpais', 'pais', 'cep', 'abreviacao'),
  ],
};

/**
 * The schemas are not exported one by one, so a new one reaches the tests only once it is listed
 * here. Inner records have their own entry besides being reached through their parent.
 */
export const SCHEMAS = [
  PESSOA,
  OBJ,
  RETORNO,
  LISTADESTAQUES,
  DESTAQUES,
  NOTIFICACAO,
  NOTICIAS,
  PUSH_OBJ,
  PUSH,
  ESTADO,
  CIDADE,
];
