import React from 'react';

import { videoSobre } from '../../constants/config';
import { createController, type VideoController } from '../../platform/videoUrl';
import { amarelo, azul, figura, PaginaInstitucional, texto, vazio, video } from './paginaInstitucional';
import { textosSobre } from './textos';

// The about video's controller lives for the whole run: made the first time an
// about screen is drawn, then shared by every later one, never replaced.
let _controller: VideoController | null = null;

export function obterControladorSobre(): VideoController {
  if (_controller === null) _controller = createController(videoSobre);
  return _controller;
}

const figuras = {
  quemSomos1: figura('quemsomos1', require('../../../assets/images/quemsomos1.png'), true),
  quemSomos2: figura('quemsomos2', require('../../../assets/images/quemsomos2.png'), true),
};

/** "SOBRE O PROJETO": the about video and who the Orlimar foundation is. */
export default function PageSobre(): React.ReactElement {
  return (
    <PaginaInstitucional
      titulo="SOBRE O PROJETO"
      nome="sobre"
      centrado
      blocos={[
        video(obterControladorSobre(), 'Vídeo: quem somos', 'video-sobre'),
        vazio,
        amarelo('QUEM SOMOS'),
        figuras.quemSomos1,
        azul('POR TRÁS DESTE GRANDE PROJETO'),
        texto(textosSobre.quemSomos),
        figuras.quemSomos2,
      ]}
    />
  );
}
