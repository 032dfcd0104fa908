// Every text the member reads, by screen, so that a wording change is made
// here alone. The institutional pages' headings and paragraphs sit beside those
// pages (screen/home/textos.ts). The texts are written exactly as the member
// sees them, spaces included ("Usuário cadastrado com sucesso! " ends with one).
// This module imports nothing: the first screens use it before the rest of the
// app's code has loaded.

/** Texts more than one screen shows. */
export const textosGerais = {
  /** The back-end answered with a status other than 200, or not at all. */
  conexao: 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.',
  /** An address the platform did not open. */
  naoAbriu: (endereco: string): string => 'Não conseguimos rodar ' + endereco,
  voltar: 'Voltar',
  fechar: 'Fechar',
  /** What a screen reader says of a busy indicator. */
  aguarde: 'Aguarde',
  /** A list that failed to load asks for it again. */
  tentarDeNovo: 'Tentar de novo',
  /** The app's channel in the phone's notification settings (Android). */
  canalNotificacoes: 'Notificações',
};

/** The screen drawn instead of a screen that failed to draw. */
export const textosErro = {
  titulo: 'Algo deu errado',
  explicacao: 'O aplicativo encontrou um erro inesperado. Tente começar de novo.',
  recomecar: 'Começar de novo',
};

/** The member's data, on registration and on "Meus Dados". */
export const textosPessoa = {
  cartoes: { pessoais: 'Dados Pessoais', contato: 'Contato', trabalho: 'Trabalho' },
  /** Label and hint of each field; the document's hint follows the person type. */
  campos: {
    nome: { rotulo: 'Nome', hint: 'Nome' },
    documento: { rotulo: 'CPF ', rotuloEmDados: 'CPF/CNPJ', hintPF: 'CPF', hintPJ: 'CNPJ' },
    nascimento: { rotulo: 'Data de Nascimento', hint: 'Data de Nascimento' },
    email: { rotulo: 'Email', hint: 'Email' },
    celular: { rotulo: 'Celular', hint: 'Celular' },
    telefone: { rotulo: 'Telefone', hint: 'Telefone' },
    empresa: { rotulo: 'Empresa / Instituição', hint: 'Empresa' },
    cargo: { rotulo: 'Cargo', hint: 'Cargo' },
    logradouro: { rotulo: 'Logradouro', hint: 'Logradouro' },
    numero: { rotulo: 'Número', hint: 'Numero' },
    bairro: { rotulo: 'Bairro', hint: 'Bairro' },
    complemento: { rotulo: 'Complemento', hint: 'Complemento' },
    senha: { rotulo: 'Senha', hint: 'Senha' },
    confirmaSenha: { rotulo: 'Repita a senha', hint: 'Repita a Senha' },
  },
  /** The form checks, in the order the screens make them. */
  obrigatorio: {
    nome: 'Campo nome obrigatório',
    documento: 'Campo documento obrigatório',
    email: 'Campo e-mail obrigatório',
    senha: 'Campo senha obrigatório',
    confirmaSenha: 'Campo confirma senha obrigatório',
  },
};

/** The state and city pickers. */
export const textosEstadoCidade = {
  uf: 'UF',
  cidade: 'Cidade',
  carregandoCidades: 'Carregando cidades...',
  escolhaOEstado: 'Escolha primeiro a UF',
  filtrar: 'Digite para filtrar',
  filtrarRotulo: (hint: string): string => `Filtrar ${hint}`,
  nenhumaOpcao: 'Nenhuma opção encontrada',
};

export const textosPreLogin = {
  slogan1: 'O SONHO POSSÍVEL DE',
  sloganDestaque1: 'VIDA SAUDÁVEL',
  sloganFim1: ' PARA TODOS!',
  slogan2: 'CONHEÇA ESSE DISTRITO',
  slogan3: 'DE INOVAÇÃO ',
  sloganDestaque3: 'À SERVIÇO DA VIDA!',
  login: 'LOGIN',
  criarConta: 'CRIAR CONTA',
  logoOrlimar: 'Fundação Orlimar',
  logoTravessol: 'Travessol',
  logoZorvi: 'Zorvi',
};

export const textosLogin = {
  email: 'E-mail',
  senha: 'Senha',
  esqueceu: 'ESQUECEU A SENHA',
  lembrar: 'Lembrar-me',
  login: 'LOGIN',
  semConta: 'Não possui uma conta?  ',
  cadastrese: 'Cadastre-se',
  preencha: 'Preencha o Email e senha',
};

export const textosCadastro = {
  titulo: 'Cadastro',
  pessoaFisica: 'Pessoa Física',
  pessoaJuridica: 'Pessoa Juridica',
  cartaoCidade: 'Cidade',
  cartaoSenha: 'Senha',
  termos: 'Eu li e concordo com os ',
  termosRotulo: 'Eu li e concordo com os termos',
  termosDeUso: 'Termos de Uso ',
  e: ' e ',
  politicas: 'Políticas de Privacidade',
  cadastrar: 'CADASTRAR',
  nascimentoInvalido: 'Data de nascimento inválida',
  /** the reset page asks as many characters */
  senhaCurta: 'A senha deve ter pelo menos 8 caracteres',
  senhasDiferentes: 'Campos senha e confirma senha estão diferentes',
  aceitarTermos: 'É necessário aceitar os termos para prosseguir!',
};

export const textosEsqueceu = {
  titulo: 'Esqueceu a Senha',
  instrucao: 'Olá, digite sua identificacao para que possamos enviar um link de recuperação de senha!',
  hint: 'Digite seu email',
  enviar: 'ENVIAR',
};

/** What the member reads when the back-end accepts (see `showResult`). */
export const textosServidor = {
  cadastrado: 'Usuário cadastrado com sucesso! ',
  alterado: 'Usuário alterado com sucesso! ',
  emailEnviado: 'Email enviado com sucesso, verifique sua caixa de entrada!',
};

export const textosHome = {
  destaque: 'DESTAQUE',
  conheca: 'CONHEÇA A TRAVESSOL',
  quemSomos: 'QUEM SOMOS',
  projeto: 'O PROJETO',
  conceito: 'CONCEITO',
  oportunidades: 'OPORTUNIDADES',
  tour: 'FAÇA UM TOUR VIRTUAL 360º',
  legado: 'CONSTRUA ESSE LEGADO CONOSCO',
  parceiro: 'Seja um parceiro!',
  whatsapp: 'Whatsapp',
  email: 'Email',
  novidades: 'NOVIDADES',
  semNoticias: 'Não temos notícias cadastradas para esse período!',
  carregandoNoticias: 'Carregando notícias...',
  menu: 'Menu',
  /** A highlight shortcut without a title of its own. */
  destaqueN: (n: number): string => `Destaque ${n}`,
  notificacoes: 'Notificações',
  /** The first message of a WhatsApp chat opened from the app. */
  mensagemWhats: 'Olá, vim através do aplicativo Travessol!',
};

export const textosMenu = {
  meusDados: 'Meus Dados',
  noticias: 'Notícias',
  quemSomos: 'Quem somos',
  tour: 'Tour 360º',
  projeto: 'Conheça o Projeto',
  whatsapp: 'Whatsapp',
  sair: 'Sair ',
  fecharMenu: 'Fechar menu',
  sairDoAplicativo: 'Sair do aplicativo',
};

export const textosNotificacoes = {
  titulo: 'NOTIFICAÇÕES',
};

export const textosDados = {
  titulo: 'Meus Dados',
  cartaoEndereco: 'Endereço',
  salvar: 'Salvar',
  alterarFoto: 'Alterar foto de perfil',
  camera: 'Câmera',
  galeria: 'Galeria',
  fotoNaoEnviada: 'Não foi possível enviar a foto. Tente novamente.',
  naoEImagem: 'O arquivo escolhido não é uma imagem.',
};

export const textosExcluirConta = {
  botao: 'Excluir minha conta',
  titulo: 'Excluir minha conta',
  explicacao:
    'Sua conta será excluída de forma definitiva, com seus dados cadastrais, sua foto de perfil, ' +
    'os aparelhos registrados para receber notificações e os pedidos de recuperação de senha. ' +
    'Para confirmar, digite sua senha.',
  senha: 'Senha',
  confirmar: 'Excluir conta',
  cancelar: 'Cancelar',
  informeSenha: 'Digite sua senha para confirmar.',
  excluida: 'Sua conta foi excluída.',
  /** The back-end could not delete the account (it may not know the operation). */
  porEmail: (contato: string) =>
    `Não foi possível excluir a conta pelo aplicativo. Peça a exclusão pelo e-mail ${contato}.`,
};

/** The browser tab's title per screen: the screen's name, then the app's. */
export const textosTitulo = {
  app: 'Travessol',
  separador: ' · ',
  telas: {
    pageLogin: 'Entrar',
    pageCadastro: 'Cadastro',
    pageEsqueceu: 'Recuperar Senha',
    pageHome: 'Início',
    pageNotificacoes: 'Notificações',
    pageDados: 'Meus Dados',
    pageSobre: 'Sobre o Projeto',
    pageProjeto: 'O Projeto',
    pageConceito: 'Conceito',
    pageOportunidades: 'Oportunidades',
  },
};
