/** How an upload is refused; always a status other than 200 (the app takes any 200 body for a path). */
export type Refusal = {
  ok: false;
  status: number;
  msg: string;
  codErro: string;
  retryAfter?: number;
  /** The body was not read to its end: the connection is closed after the answer. */
  cut?: boolean;
  /** A fault of ours behind a 500, for the log. */
  error?: unknown;
};

export const refused = (status: number, msg: string, codErro: string, retryAfter?: number): Refusal => ({
  ok: false,
  status,
  msg,
  codErro,
  retryAfter,
});

export const BUSY = 'Servidor ocupado, tente novamente.';
export const NO_SPACE = 'Sem espaço no servidor para guardar a imagem.';
export const TOO_LARGE = 'Imagem maior que 5 MB.';
export const NOT_IMAGE = 'O arquivo não é uma imagem JPEG ou PNG.';

export const isDiskFull = (e: unknown) => {
  const code = (e as { code?: string })?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
};
