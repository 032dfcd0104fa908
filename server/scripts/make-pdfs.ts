// Writes the two small documents the app links to (terms of use, privacy policy)
// into server/public/kmb_lobrea/. Run: npx tsx server/scripts/make-pdfs.ts
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve(__dirname, '..', 'public', 'kmb_lobrea');

/** A one-page PDF (Helvetica, WinAnsi) with a title and wrapped paragraphs. */
function pdf(title: string, paragraphs: string[]): Buffer {
  // Backslashes and parentheses have a meaning inside a PDF string, so "(CPF ou CNPJ)" is written
  // as "\(CPF ou CNPJ\)". This runs after wrapping, so the added backslashes do not count towards
  // the line width.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);
  const wrap = (s: string, width = 88) => {
    const lines: string[] = [];
    let line = '';
    for (const word of s.split(' ')) {
      // The joining space counts too: an 80-character line still takes a 7-character word (88),
      // but an 8-character one (89) opens the next line.
      if ((line + ' ' + word).trim().length > width) {
        lines.push(line);
        line = word;
      } else line = (line + ' ' + word).trim();
    }
    // The loop stores a line only when the next word overflows it, so the last one is added here.
    if (line) lines.push(line);
    return lines;
  };
  // Counts points up from the bottom edge: title at 780, body from 746, 15 less per line and 9
  // more after each paragraph. Nothing opens a second page, so the text has to fit above 0.
  let y = 780;
  let content = `BT /F1 18 Tf 56 ${y} Td (${esc(title)}) Tj ET\n`;
  y -= 34;
  for (const p of paragraphs) {
    for (const l of wrap(p)) {
      content += `BT /F1 11 Tf 56 ${y} Td (${esc(l)}) Tj ET\n`;
      y -= 15;
    }
    y -= 9;
  }
  // One byte per character, which matches WinAnsi for the accented Portuguese letters; the
  // buffer's length is then the byte count that /Length must state.
  const stream = Buffer.from(content, 'latin1');
  // An object's number is its index plus one, and the "2 0 R" style references rely on that order.
  // Object 5, the page's content, is written separately below.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  // The four bytes above 127 mark the file as binary; latin1 keeps each of them a single byte.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  const push = (b: Buffer) => {
    parts.push(b);
    size += b.length;
  };
  objects.forEach((o, i) => {
    // Taken before push() advances size, so it is where the object starts: 15 for the first one,
    // right after the header.
    offsets.push(size);
    push(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
  });
  offsets.push(size);
  push(Buffer.from(`5 0 obj\n<< /Length ${stream.length} >>\nstream\n`, 'latin1'));
  push(stream);
  push(Buffer.from('endstream\nendobj\n', 'latin1'));
  const xref = size;
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the newline.
  // Entry 0 heads the free list, so five objects give a size of 6.
  let table = `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) table += `${String(off).padStart(10, '0')} 00000 n \n`;
  table += `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  push(Buffer.from(table, 'latin1'));
  return Buffer.concat(parts);
}

fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(
  path.join(out, 'termos_de_uso.pdf'),
  pdf('Travessol - Termos de Uso', [
    'Estes Termos de Uso regem o acesso ao aplicativo de membros do projeto Travessol, bairro planejado de saúde, pesquisa, negócios e moradia em torno da Fundação Orlimar.',
    '1. Cadastro. Para usar as áreas de membro, você informa dados verdadeiros e mantém sua senha em sigilo. A conta é pessoal e intransferível.',
    '2. Uso do aplicativo. O aplicativo apresenta notícias, destaques, notificações e canais de contato do projeto. É proibido usá-lo para fins ilícitos ou para prejudicar outros membros.',
    '3. Conteúdo. Textos, imagens e vídeos pertencem ao projeto Travessol ou a seus parceiros e não podem ser reproduzidos sem autorização.',
    '4. Disponibilidade. O serviço pode ser interrompido para manutenção. Avisaremos os membros sempre que possível.',
    '5. Alterações. Estes termos podem mudar; a versão em vigor fica sempre disponível neste endereço.',
    'Contato: contato@travessol.com.br',
  ]),
);
fs.writeFileSync(
  path.join(out, 'politica_de_privacidade.pdf'),
  pdf('Travessol - Política de Privacidade', [
    'Esta política explica como o projeto Travessol trata os dados pessoais dos membros do aplicativo, conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018).',
    '1. Dados coletados. Nome, documento (CPF ou CNPJ), data de nascimento, e-mail, telefones, empresa, cargo, endereço, foto de perfil e o identificador do aparelho para notificações.',
    '2. Finalidade. Identificar o membro, manter seu cadastro, enviar notificações e comunicar novidades do projeto.',
    '3. Segurança. A senha nunca é guardada em texto: o servidor guarda apenas um resumo criptográfico dela. O tráfego usa HTTPS.',
    '4. Compartilhamento. Não vendemos dados. Compartilhamos apenas o necessário com prestadores que operam o serviço, sob contrato.',
    '5. Direitos. Você pode pedir acesso, correção ou exclusão dos seus dados pelo e-mail contato@travessol.com.br.',
  ]),
);
console.log(`PDFs escritos em ${out}`);
