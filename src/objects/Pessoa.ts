/*
 * Decodes the answer to account operations as three nested records: the answer holds an account,
 * and the account holds a person. Each level converts its own fields and passes the inner object
 * down, so a TypeError in the person rejects the entire answer, while a missing or null inner
 * record just gives null. Only the person is also written back, through `toJson`, which has to
 * mirror the keys its `fromJson` reads.
 */
import { flag, nested, num, obj, text, type Fields, type JsonObject } from './decode';

/** A person as the back-end registers it. */
export class Pessoa {
  idpessoa: number | null = null;
  nomeRazaosocial: string | null = null;
  tipopessoa: string | null = null;
  cpf: string | null = null;
  telFixo: string | null = null;
  telMovel: string | null = null;
  dataNascimento: string | null = null;
  logradouro: string | null = null;
  numero: string | null = null;
  bairro: string | null = null;
  cidade: string | null = null;
  uf: string | null = null;
  email: string | null = null;
  empresa: string | null = null;
  cargo: string | null = null;
  /** the password digest, never the password */
  senha: string | null = null;
  complemento: string | null = null;
  /**
   * Keeps the back-end's spelling, so the field and its JSON key are the same, unlike `telFixo`
   * and `tel_fixo`.
   */
  url_img: string | null = null;
  cnpj: string | null = null;

  constructor(init: Partial<Fields<Pessoa>> = {}) {
    // Copies whatever `init` holds over the null defaults. A key present with the value undefined
    // replaces the null too, which is why `toJson` guards each field.
    Object.assign(this, init);
  }

  /**
   * Adding a field means changing three places together: the declaration, this mapping and the one
   * in `toJson`.
   */
  static fromJson(value: unknown): Pessoa {
    const o = obj(value, 'pessoa');
    return new Pessoa({
      idpessoa: num(o, 'idpessoa'),
      nomeRazaosocial: text(o, 'nome_razaosocial'),
      tipopessoa: text(o, 'tipopessoa'),
      cpf: text(o, 'cpf'),
      telFixo: text(o, 'tel_fixo'),
      telMovel: text(o, 'tel_movel'),
      dataNascimento: text(o, 'data_nascimento'),
      logradouro: text(o, 'logradouro'),
      numero: text(o, 'numero'),
      bairro: text(o, 'bairro'),
      cidade: text(o, 'cidade'),
      uf: text(o, 'uf'),
      email: text(o, 'email'),
      empresa: text(o, 'empresa'),
      cargo: text(o, 'cargo'),
      senha: text(o, 'senha'),
      complemento: text(o, 'complemento'),
      url_img: text(o, 'url_img'),
      cnpj: text(o, 'cnpj'),
    });
  }

  /**
   * Every key in the back-end's order, null where there is none; its text form
   * is `JSON.stringify(pessoa.toJson())` and always holds `"url_img"`.
   */
  toJson(): JsonObject {
    // The order of this literal is the order of the written keys. `??` matters because
    // `JSON.stringify` drops undefined properties; it leaves 0 and empty strings as they are.
    return {
      idpessoa: this.idpessoa ?? null,
      nome_razaosocial: this.nomeRazaosocial ?? null,
      tipopessoa: this.tipopessoa ?? null,
      cpf: this.cpf ?? null,
      tel_fixo: this.telFixo ?? null,
      tel_movel: this.telMovel ?? null,
      data_nascimento: this.dataNascimento ?? null,
      logradouro: this.logradouro ?? null,
      numero: this.numero ?? null,
      bairro: this.bairro ?? null,
      cidade: this.cidade ?? null,
      uf: this.uf ?? null,
      email: this.email ?? null,
      empresa: this.empresa ?? null,
      cargo: this.cargo ?? null,
      senha: this.senha ?? null,
      complemento: this.complemento ?? null,
      url_img: this.url_img ?? null,
      cnpj: this.cnpj ?? null,
    };
  }
}

/** A member account, holding its person. */
export class Obj {
  idusuario: number | null = null;
  /**
   * Read from the account's own key, not copied from the nested person, which has its own
   * `idpessoa`; the two are not compared.
   */
  idpessoa: number | null = null;
  identificacao: string | null = null;
  cadastro: string | null = null;
  ultimoAcesso: string | null = null;
  /**
   * Three states: null means the answer gave no value, which is not the same as false.
   */
  ativo: boolean | null = null;
  pessoa: Pessoa | null = null;

  constructor(init: Partial<Fields<Obj>> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses the class name and not `this`, because it is passed on as a bare function to `nested`.
   */
  static fromJson(value: unknown): Obj {
    const o = obj(value, 'obj');
    return new Obj({
      idusuario: num(o, 'idusuario'),
      idpessoa: num(o, 'idpessoa'),
      identificacao: text(o, 'identificacao'),
      cadastro: text(o, 'cadastro'),
      ultimoAcesso: text(o, 'ultimo_acesso'),
      ativo: flag(o, 'ativo'),
      pessoa: nested(o, 'pessoa', Pessoa.fromJson),
    });
  }
}

/** The back-end's answer to the account operations. */
export class PessoaRetorno {
  situacao: string | null = null;
  codErro: string | null = null;
  msg: string | null = null;
  obj: Obj | null = null;

  constructor(init: Partial<Fields<PessoaRetorno>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): PessoaRetorno {
    const o = obj(value, 'answer');
    return new PessoaRetorno({
      situacao: text(o, 'situacao'),
      codErro: text(o, 'codErro'),
      msg: text(o, 'msg'),
      obj: nested(o, 'obj', Obj.fromJson),
    });
  }
}
