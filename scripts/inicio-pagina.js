// The start screen as the page draws it, written into the web export's page after
// the first screens' pictures (scripts/export-web.mjs): the app's background and its
// three logos, as the app's own start screen draws them, on screen while the app's
// scripts load. The app takes it away once it draws its first screen
// (src/platform/inicioPagina.web.ts), and reads the mark set at the end: the first
// frame with the start screen in it has been drawn.
(function () {
  const ilha = document.getElementById('imagens-iniciais');
  const raiz = document.getElementById('root');
  let fotos;
  try {
    fotos = JSON.parse(ilha.textContent);
  } catch {
    return;
  }
  const nomes = ['bgdecima.webp', 'logoorlimar.webp', 'logomenor.webp', 'logozorvi.webp'];
  for (let i = 0; i < nomes.length; i++) if (typeof fotos[nomes[i]] !== 'string') return;
  function figura(nome, classe) {
    const img = document.createElement('img');
    img.src = fotos[nome];
    img.alt = '';
    img.className = classe;
    return img;
  }
  const inicio = document.createElement('div');
  inicio.id = 'inicio';
  inicio.setAttribute('aria-hidden', 'true');
  // under the logos (around the column in a wide window: the app's blue-green, see index.html)
  const coluna = document.createElement('div');
  coluna.className = 'inicio-coluna';
  coluna.appendChild(figura('bgdecima.webp', 'inicio-fundo'));
  coluna.appendChild(figura('logoorlimar.webp', 'inicio-logoorlimar'));
  coluna.appendChild(figura('logomenor.webp', 'inicio-logomenor'));
  coluna.appendChild(figura('logozorvi.webp', 'inicio-logozorvi'));
  inicio.appendChild(coluna);
  document.body.insertBefore(inicio, raiz);
  // A frame callback runs as the frame that holds the start screen is made; the app
  // starts later, in a task of its own, once that frame is drawn.
  requestAnimationFrame(function () {
    window.__inicioDesenhado = true;
  });
})();
