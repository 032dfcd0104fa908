// Texts shown both by the back-end client and by the start screen, which draws
// before the client's code has loaded.

/** Shown when the back-end answers with a status other than 200, or not at all. */
export const MSG_CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';
