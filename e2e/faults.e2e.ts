import sharp from 'sharp';

import { expect, recordBackendRequests, test } from './fixtures';
import {
  Cortador,
  FALHAS,
  gravarMensagens,
  injetar,
  lerPreferencias,
  linhaDeRede,
  mensagens,
} from './faults/inject';
import { cadastrarMembro, fimDoPedido, LINHAS, outrosEmVoo, type Cena } from './faults/table';

// The fault matrix: every request that a screen makes, against every way the
// answer can fail. Each cell puts one fault on one request and checks what the
// member sees, that the busy state ends and nothing typed is lost, that the
// remembered-login record is as it was, and (through the fixture) that the page
// logged no uncaught error or unhandled rejection.

const cortador = new Cortador();
let membro = '';
let foto: Buffer = Buffer.alloc(0);
let celulas = 0;

test.beforeAll(async ({ playwright }) => {
  await cortador.iniciar();
  const request = await playwright.request.newContext({ ignoreHTTPSErrors: true });
  membro = await cadastrarMembro(request);
  await request.dispose();
  foto = await sharp({
    create: { width: 20, height: 20, channels: 3, background: { r: 30, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer();
});

test.afterAll(async () => {
  await cortador.parar();
  console.log(`fault matrix: ${celulas} cells (the table has ${LINHAS.length * FALHAS.length})`);
});

for (const linha of LINHAS) {
  for (const { falha, titulo } of FALHAS) {
    test(`${linha.nome} (${linha.tela}) × ${titulo}`, async ({ page, allowErrors }) => {
      celulas += 1;
      const rede = linhaDeRede(falha);
      if (rede) allowErrors(rede);
      await page.clock.install();
      await gravarMensagens(page);
      const c: Cena = { page, membro, foto, pedidos: recordBackendRequests(page) };

      await linha.antes(c);
      const guardado = await lerPreferencias(page);
      await page.evaluate(() => {
        (window as unknown as { __mensagens: string[] }).__mensagens.length = 0;
      });
      let terminado = false;
      const fim = fimDoPedido(page, linha.tela).then(() => {
        terminado = true;
      });
      const outros = outrosEmVoo(page, linha.tela);
      const juntos = (linha.junto ?? []).map((t) => fimDoPedido(page, t));
      const { atingida } = await injetar(page, linha.tela, falha, linha.corpos, cortador);
      await linha.agir(c);
      await atingida;
      // The HTTP adapter gives up after 30 s without an answer.
      if (falha === 'semResposta') {
        await Promise.all(juntos);
        await expect.poll(outros).toBe(0);
        expect(terminado, 'the request is still waiting for its answer').toBe(false);
        await page.clock.runFor(30_000);
      }
      await fim;

      await linha.depois(c, falha);
      // Messages queue, 5 s each: the clock brings on the ones still waiting.
      const esperadas = linha.mensagens(falha);
      for (let i = 0; i <= esperadas.length && (await mensagens(page)).length < esperadas.length; i++) {
        await page.clock.runFor(5000);
      }
      await expect.poll(() => mensagens(page), 'the messages shown').toEqual(esperadas);
      if (linha.registro === 'gravado') {
        await expect
          .poll(async () => Object.keys((await lerPreferencias(page)) ?? {}))
          .toEqual(['usuarioLembrar']);
      } else {
        expect(await lerPreferencias(page), 'the stored remembered-login record').toEqual(guardado);
      }
    });
  }
}
