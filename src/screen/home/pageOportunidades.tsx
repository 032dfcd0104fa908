/*
 * Describes the opportunities page as an ordered list of blocks and hands it to
 * `PaginaInstitucional`, which draws the top bar and the scrolling column. The list is built once
 * at module level, and each block gets its key from its position when drawn, so reordering entries
 * reorders the page.
 */
import React from 'react';

import { amarelo, azul, PaginaInstitucional, texto, vazio, type Bloco } from './paginaInstitucional';
import { textosOportunidades as t } from './textos';

// The page, top to bottom.
const blocos: Bloco[] = [
  azul('Possibilidades de Investimento'),
  texto(t.investir),
  texto(t.fundos),
  vazio,
  amarelo('OPERAÇÕES IMOBILIÁRIAS'),
  azul('LOCAÇÃO'),
  texto(t.locacao),
  texto(t.moradiaCompartilhada),
  texto(t.espacosComerciais),
  azul('DIREITO REAL DE SUPERFÍCIE'),
  texto(t.superficie),
  azul('BUILT TO SUIT (BTS)'),
  texto(t.builtToSuit),
  azul('ARRENDAMENTO'),
  texto(t.arrendamento),
  vazio,
  amarelo('APOIO INSTITUCIONAL'),
  texto(t.apoio),
  vazio,
  amarelo('FUNDAÇÕES DO TERCEIRO SETOR'),
  texto(t.terceiroSetor),
];

/** "OPORTUNIDADES": the ways to invest in and partner with the project. */
export default function PageOportunidades(): React.ReactElement {
  return <PaginaInstitucional titulo="OPORTUNIDADES" nome="oportunidades" blocos={blocos} />;
}
