// Renders the app's artwork from the hand-written SVG sources in ./svg to the
// PNG/JPEG files the app and the reference back-end ship with.
//
//   npx tsx scripts/artwork/render.ts
//
// The output only depends on the sources and on the installed sharp/librsvg,
// so running it twice gives byte-identical files.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..', '..');
const svgDir = path.join(__dirname, 'svg');

// Largest total size allowed for everything this script writes.
const budgetBytes = 3 * 1024 * 1024;

interface Job {
  /** source file under ./svg */
  svg: string;
  /** destination paths, relative to the repository root */
  out: string[];
  width: number;
  height: number;
  /** replaces the `color` of the root element (the sources draw with currentColor) */
  color?: string;
  /** PNG only: quantise to a palette (much smaller for flat illustrations) */
  palette?: boolean;
  /** WebP only: near-lossless, every edge kept (crisper for logos with lettering; lossy otherwise) */
  nearLossless?: boolean;
  /** WebP only: lossy quality (default 80) */
  quality?: number;
}

const img = (name: string): string => `assets/images/${name}`;
const srv = (name: string): string => `server/public/kmbvlo/img/${name}`;

const jobs: Job[] = [
  // logos
  { svg: 'logoorlimar.svg', out: [img('logoorlimar.png')], width: 280, height: 280 },
  { svg: 'logomenor.svg', out: [img('logomenor.png')], width: 1000, height: 300 },
  { svg: 'logozorvi.svg', out: [img('logozorvi.png')], width: 400, height: 300 },
  { svg: 'logoicon.svg', out: [img('logoicon.png')], width: 200, height: 200 },
  { svg: 'logoorlimar2.svg', out: [img('logoorlimar2.png')], width: 300, height: 300 },
  { svg: 'logoprojeto.svg', out: [img('logoprojeto.png')], width: 300, height: 300 },
  {
    svg: 'logoescura.svg',
    out: [img('logoescura.png'), srv('logoescura.png')],
    width: 800,
    height: 500,
    palette: true,
  },
  // The first screens' pictures again as WebP at twice the size they are drawn
  // (phones' screens are dense), which the app shows; the PNG/JPEG files stay
  // for the other screens. The banner is drawn 200 high across the width, cropped.
  // The web export writes every WebP file into its page (scripts/export-web.mjs), so
  // they are encoded as lean as they still look right: the soft background and the
  // banner lossy, the logos near-lossless (lettering stays crisp). Only the first
  // screens' pictures are WebP.
  { svg: 'bgdecima.svg', out: [img('bgdecima.webp')], width: 780, height: 1688, quality: 60 },
  { svg: 'topo.svg', out: [img('topo.webp')], width: 1000, height: 400, quality: 70 },
  {
    svg: 'logomenor.svg',
    out: [img('logomenor.webp')],
    width: 500,
    height: 150,
    nearLossless: true,
  },
  {
    svg: 'logoorlimar.svg',
    out: [img('logoorlimar.webp')],
    width: 140,
    height: 140,
    nearLossless: true,
  },
  {
    svg: 'logozorvi.svg',
    out: [img('logozorvi.webp')],
    width: 200,
    height: 150,
    nearLossless: true,
  },
  // backgrounds
  { svg: 'bgdecima.svg', out: [img('bgdecima.png')], width: 780, height: 1688, palette: true },
  { svg: 'bginverso.svg', out: [img('bginverso.png')], width: 780, height: 1688, palette: true },
  { svg: 'bgappbar.svg', out: [img('bgappbar.png')], width: 1200, height: 200, palette: true },
  { svg: 'bg.svg', out: [img('bg.png')], width: 600, height: 400, palette: true },
  // banners and illustrations
  { svg: 'topo.svg', out: [img('topo.jpg')], width: 1000, height: 400 },
  { svg: 'topo2.svg', out: [img('topo2.jpg')], width: 1000, height: 600 },
  { svg: 'inova.svg', out: [img('inova.jpg')], width: 1000, height: 560 },
  { svg: 'projeto1.svg', out: [img('projeto1.jpg')], width: 1000, height: 600 },
  { svg: 'projeto2.svg', out: [img('projeto2.jpg')], width: 1000, height: 600 },
  { svg: 'conceito1.svg', out: [img('conceito1.jpeg')], width: 1000, height: 600 },
  { svg: 'conceito2.svg', out: [img('conceito2.jpeg')], width: 1000, height: 600 },
  { svg: 'conceito3.svg', out: [img('conceito3.jpg')], width: 1000, height: 600 },
  { svg: 'conceito4.svg', out: [img('conceito4.jpeg')], width: 1000, height: 600 },
  { svg: 'conceito5.svg', out: [img('conceito5.jpeg')], width: 1000, height: 600 },
  { svg: 'quemsomos1.svg', out: [img('quemsomos1.png')], width: 1000, height: 600, palette: true },
  { svg: 'quemsomos2.svg', out: [img('quemsomos2.png')], width: 1000, height: 600, palette: true },
  { svg: 'i2.svg', out: [img('i2.png')], width: 1000, height: 600, palette: true },
  // icons
  { svg: 'whats.svg', out: [img('whats.png')], width: 160, height: 160, color: '#FFFFFF' },
  { svg: 'whats.svg', out: [img('whatsazul.png')], width: 120, height: 120, color: '#286479' },
  { svg: 'camera.svg', out: [img('camera.png')], width: 160, height: 160 },
  // app icon and splash
  { svg: 'icon.svg', out: ['assets/icon.png'], width: 1024, height: 1024, palette: true },
  { svg: 'splash-icon.svg', out: ['assets/splash-icon.png'], width: 1024, height: 1024, palette: true },
  { svg: 'favicon.svg', out: ['assets/favicon.png'], width: 48, height: 48 },
  // the installable web app's icons (public/manifest.json)
  { svg: 'icon.svg', out: ['public/icons/icon-192.png'], width: 192, height: 192, palette: true },
  { svg: 'icon.svg', out: ['public/icons/icon-512.png'], width: 512, height: 512, palette: true },
  {
    svg: 'android-icon-foreground.svg',
    out: ['assets/android-icon-foreground.png'],
    width: 1024,
    height: 1024,
    palette: true,
  },
  {
    svg: 'android-icon-background.svg',
    out: ['assets/android-icon-background.png'],
    width: 1024,
    height: 1024,
    palette: true,
  },
  {
    svg: 'android-icon-monochrome.svg',
    out: ['assets/android-icon-monochrome.png'],
    width: 1024,
    height: 1024,
    palette: true,
  },
  // reference back-end pictures
  { svg: 'avatar.svg', out: [srv('avatar.png')], width: 300, height: 300, palette: true },
  { svg: 'destaque1.svg', out: [srv('destaque1.png')], width: 140, height: 140, color: '#FFFFFF' },
  { svg: 'destaque2.svg', out: [srv('destaque2.png')], width: 140, height: 140, color: '#FFFFFF' },
  { svg: 'destaque3.svg', out: [srv('destaque3.png')], width: 140, height: 140, color: '#FFFFFF' },
  { svg: 'destaque.svg', out: [srv('destaque.jpg')], width: 1000, height: 560 },
  { svg: 'noticia1.svg', out: [srv('noticia1.jpg')], width: 800, height: 500 },
  { svg: 'noticia2.svg', out: [srv('noticia2.jpg')], width: 800, height: 500 },
  { svg: 'noticia3.svg', out: [srv('noticia3.jpg')], width: 800, height: 500 },
  { svg: 'noticia4.svg', out: [srv('noticia4.jpg')], width: 800, height: 500 },
  { svg: 'noticia5.svg', out: [srv('noticia5.jpg')], width: 800, height: 500 },
];

/** Sets the root element's width, height (and colour) so librsvg draws at the target size. */
function prepare(source: string, job: Job): string {
  const open = /<svg\b[^>]*>/.exec(source);
  if (!open) throw new Error(`${job.svg}: no <svg> element`);
  let tag = open[0].replace(/\s(width|height)="[^"]*"/g, '');
  if (!/\sviewBox="/.test(tag)) throw new Error(`${job.svg}: the root element needs a viewBox`);
  if (job.color) {
    if (!/\scolor="/.test(tag))
      throw new Error(`${job.svg}: a colour is set but the root element has no color attribute`);
    tag = tag.replace(/\scolor="[^"]*"/, ` color="${job.color}"`);
  }
  tag = tag.replace(/^<svg/, `<svg width="${job.width}" height="${job.height}"`);
  return source.slice(0, open.index) + tag + source.slice(open.index + open[0].length);
}

async function render(job: Job): Promise<Buffer> {
  const svg = prepare(readFileSync(path.join(svgDir, job.svg), 'utf8'), job);
  const ext = path.extname(job.out[0]).toLowerCase();
  const image = sharp(Buffer.from(svg, 'utf8'));
  if (ext === '.jpg' || ext === '.jpeg') {
    return image
      .flatten({ background: '#F6F6F6' })
      .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  }
  if (ext === '.png') {
    return image
      .png(
        job.palette
          ? { compressionLevel: 9, palette: true, quality: 90, effort: 10, dither: 0.6 }
          : { compressionLevel: 9, adaptiveFiltering: true },
      )
      .toBuffer();
  }
  if (ext === '.webp') {
    return image
      .webp(
        job.nearLossless
          ? { nearLossless: true, quality: 40, effort: 6 }
          : { quality: job.quality ?? 80, effort: 6 },
      )
      .toBuffer();
  }
  throw new Error(`${job.out[0]}: unsupported output type`);
}

async function main(): Promise<void> {
  let total = 0;
  const rows: string[] = [];
  for (const job of jobs) {
    const data = await render(job);
    const meta = await sharp(data).metadata();
    if (meta.width !== job.width || meta.height !== job.height) {
      throw new Error(
        `${job.svg}: rendered ${meta.width}x${meta.height}, expected ${job.width}x${job.height}`,
      );
    }
    for (const out of job.out) {
      const file = path.join(root, out);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, data);
      const size = statSync(file).size;
      total += size;
      rows.push(`${(size / 1024).toFixed(1).padStart(8)} KB  ${job.width}x${job.height}  ${out}`);
    }
  }
  console.log(rows.join('\n'));
  console.log(
    `${(total / 1024).toFixed(1).padStart(8)} KB  total (${jobs.reduce((n, j) => n + j.out.length, 0)} files)`,
  );
  if (total > budgetBytes) {
    throw new Error(`artwork total ${total} bytes exceeds the ${budgetBytes}-byte budget`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
