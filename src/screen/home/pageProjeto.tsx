import React, { useState } from 'react';

import { videoProjeto } from '../../constants/config';
import { createController } from '../../platform/videoUrl';
import {
  amarelo,
  azul,
  caixa,
  caixaTexto,
  caixaTitulo,
  figura,
  PaginaInstitucional,
  texto,
  vazio,
  video,
  type Bloco,
} from './paginaInstitucional';
import { textosProjeto as t } from './textos';

// The page below its video, top to bottom.
const blocos: Bloco[] = [
  vazio,
  amarelo('Construindo o Futuro'),
  texto(t.construindo),
  azul('Centro de Atenção à Saúde'),
  texto(t.atencaoSaude),
  azul('Centro de Inovação'),
  texto(t.inovacao),
  azul('Centro Comercial e Residencial'),
  texto(t.comercialResidencial),
  azul('Praça do Legado'),
  texto(t.legado),
  azul('Praças de Mobilidade'),
  texto(t.mobilidade),
  vazio,
  caixa('projeto-implantacao', [
    caixaTitulo('Implantação e Setorização'),
    vazio,
    caixaTexto(t.implantacao),
    vazio,
    figura('projeto1', require('../../../assets/images/projeto1.jpg')),
    figura('projeto2', require('../../../assets/images/projeto2.jpg')),
  ]),
];

/** "O PROJETO": the project video and the areas of the district. */
export default function PageProjeto(): React.ReactElement {
  // Each project screen has its own player controller, for its lifetime.
  const [controlador] = useState(() => createController(videoProjeto));
  return (
    <PaginaInstitucional
      titulo="O PROJETO"
      nome="projeto"
      blocos={[video(controlador, 'Vídeo: o projeto', 'video-projeto'), ...blocos]}
    />
  );
}
