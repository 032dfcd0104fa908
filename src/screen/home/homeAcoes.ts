// What the home screen opens outside the app: links, the tour, WhatsApp and e-mail.
import { tourUrl } from '../../constants/config';
import type { MessageArea } from '../../global/messageArea';
import { snackBar } from '../../ui/snackBarHost';
import { textosGerais, textosHome } from '../../constants/textos';
import type { Listadestaques } from '../../objects/Destaques';
import { openUrl } from '../../platform/launcher';

/** Highlight slots that are not shortcuts: the back-end sends a fixed table of seven. */
export const POS_WHATS = 3;
export const POS_EMAIL = 4;
export const POS_TEXTO = 5;
export const POS_IMAGEM = 6;

async function abre(url: string): Promise<boolean> {
  try {
    return await openUrl(url);
  } catch {
    return false;
  }
}

/** The `link_destaque` of a slot; a slot the back-end did not send counts as none. */
export function linkDoDestaque(destaques: readonly Listadestaques[], pos: number): string | null {
  return destaques[pos]?.linkDestaque ?? null;
}

/** WhatsApp's click-to-chat link: digits only, without leading zeros. */
export function linkWhats(numero: string | null): string {
  const digitos = numero === null ? '' : numero.replace(/[^0-9]/g, '').replace(/^0+/, '');
  return 'https://wa.me/' + digitos + '?text=' + encodeURIComponent(textosHome.mensagemWhats);
}

/** The e-mail composer link; address and subject go in unchanged. */
export function linkEmail(endereco: string | null): string {
  return 'mailto:' + (endereco ?? '') + '?subject=Travessol&body=';
}

/** Opens an address; a refusal shows "Não conseguimos rodar …" in the screen's message area. */
export async function _launchURLLink(address: string, area: MessageArea): Promise<void> {
  if (!(await abre(address))) snackBar(textosGerais.naoAbriu(address), area);
}

/** Opens the tour page; a refusal rejects and shows nothing. */
export async function _launchURL(): Promise<void> {
  if (!(await abre(tourUrl))) throw new Error(textosGerais.naoAbriu(tourUrl));
}

/** The tour from a control: the member sees nothing when it does not open. */
export function abreTour(): void {
  _launchURL().catch(() => undefined);
}

export function _chamaWhats(destaques: readonly Listadestaques[]): void {
  void abre(linkWhats(linkDoDestaque(destaques, POS_WHATS)));
}

export function _chamaEmails(destaques: readonly Listadestaques[]): void {
  void abre(linkEmail(linkDoDestaque(destaques, POS_EMAIL)));
}
