// Names of the entries the app keeps in the preference store.

/** The remembered-login record: the compact JSON text of the login object of the sign-in that wrote it. */
export const USUARIO_LEMBRAR = 'usuarioLembrar';
