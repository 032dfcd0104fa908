// The JSON keys of a `Pessoa`, in the order the record writes them, written
// down once for the tests, apart from the record's own code.
export const CHAVES_PESSOA = [
  'idpessoa',
  'nome_razaosocial',
  'tipopessoa',
  'cpf',
  'tel_fixo',
  'tel_movel',
  'data_nascimento',
  'logradouro',
  'numero',
  'bairro',
  'cidade',
  'uf',
  'email',
  'empresa',
  'cargo',
  'senha',
  'complemento',
  'url_img',
  'cnpj',
] as const;
