// Everything past the pre-login screen: the screens opened on demand and the
// back-end client. It is one module on purpose: the web export moves every
// module shared by two on-demand chunks into a common chunk that loads before
// the first screen, so separate chunks per screen would bring the back-end
// client, its records and the password digest back into the first load.
// Load it through `carregarTelas` (`loader.ts`).

export { getUrlServidor } from './global/utils';
export { LoginServer } from './servers/Login';
export { default as PageCadastro } from './screen/login/pageCadastro';
export { default as PageEsqueceu } from './screen/login/pageEsqueceu';
export { default as PageLogin } from './screen/login/pageLogin';
export { default as PageConceito } from './screen/home/pageConceito';
export { default as PageDados } from './screen/home/pageDados';
export { default as PageHome } from './screen/home/pageHome';
export { default as PageNotificacoes } from './screen/home/pageNotificacoes';
export { default as PageOportunidades } from './screen/home/pageOportunidades';
export { default as PageProjeto } from './screen/home/pageProjeto';
export { default as PageSobre } from './screen/home/pageSobre';
