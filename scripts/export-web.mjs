// Builds the web export into dist/ when it is missing or older than the app's sources,
// with brotli and gzip copies beside each file that compresses (the back-end sends the
// copy the browser accepts, so nothing is compressed per request).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const sources = [
  'src',
  'assets',
  'public',
  'scripts/inicio-pagina.js',
  'scripts/export-web.mjs',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  '.env',
  'package.json',
  'package-lock.json',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/** Writes name.br and name.gz beside every file of `dir` they make at least 10% smaller. */
function compressAll(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressAll(path);
      continue;
    }
    if (/\.(br|gz)$/.test(entry.name)) continue;
    const raw = readFileSync(path);
    const copies = [
      [
        '.br',
        brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
      ],
      ['.gz', gzipSync(raw, { level: 9 })],
    ];
    for (const [ext, packed] of copies) {
      if (packed.length <= raw.length * 0.9) writeFileSync(path + ext, packed);
    }
  }
}

// `--compress DIR`: only writes the compressed copies of another export (the bench's
// blank app is served with the same headers as the app).
const compressAt = process.argv.indexOf('--compress');
if (compressAt >= 0) {
  const dir = process.argv[compressAt + 1];
  if (!dir || !existsSync(dir)) {
    console.error('usage: node scripts/export-web.mjs --compress DIR');
    process.exit(2);
  }
  compressAll(dir);
  process.exit(0);
}

// The page's icon as a data: address of its picture, so the browser makes no request
// for it while the first script is on its way (/favicon.ico stays for whoever asks).
const FAVICON = 'assets/favicon.png';

// The first screens' pictures (every WebP file of the app) as data: addresses in the page,
// read by src/global/imagensIniciais.web.ts: they come with the page instead of one request
// each once the first script has run. After that script's tag, so that the browser asks
// for the script before it has read them.
const PICTURES = 'assets/images';

// The start screen the page draws from those pictures while the app's scripts load,
// its logos at the sizes the app's own start screen draws them (src/splash.tsx).
const START_SCREEN = 'scripts/inicio-pagina.js';
const START_SCREEN_SIZES = 'src/constants/startScreen.json';

/** The CSS of the page's start-screen logos, one class per logo of the table. */
function startScreenCss() {
  const sizes = JSON.parse(readFileSync(join(root, START_SCREEN_SIZES), 'utf8'));
  return Object.entries(sizes)
    .map(([name, { width, height }]) => `.inicio-${name.toLowerCase()} { width: ${width}px; height: ${height}px; }`)
    .join('\n');
}

/** The first screens' pictures as a JSON island before `</body>`, and the script that draws the start screen from them. */
function withPictures(html) {
  const pictures = {};
  for (const name of readdirSync(join(root, PICTURES))
    .filter((n) => n.endsWith('.webp'))
    .sort())
    pictures[name] = `data:image/webp;base64,${readFileSync(join(root, PICTURES, name)).toString('base64')}`;
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const island = `<script type="application/json" id="imagens-iniciais">${JSON.stringify(pictures)}</script>`;
  const start = `<script>\n${readFileSync(join(root, START_SCREEN), 'utf8')}</script>`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html
    .replace('</head>', `<style>\n${startScreenCss()}\n</style>\n</head>`)
    .replace('</body>', `${island}\n${start}\n</body>`);
}

/** The page's icon link pointing at the icon's data: address. */
function withFavicon(html) {
  // Expo writes the link with or without a blank before "/>".
  const link = /<link rel="icon" href="\/favicon\.ico" ?\/>/;
  if (!link.test(html)) throw new Error('index.html has no <link rel="icon" href="/favicon.ico" />');
  const data = readFileSync(join(root, FAVICON)).toString('base64');
  return html.replace(link, `<link rel="icon" type="image/png" href="data:image/png;base64,${data}" />`);
}

// V8's explicit compile hint: a script whose first line is this comment has all its
// functions compiled while it downloads, off the main thread, instead of each one on
// the main thread when it is first called (the first screens call most of the first
// script). Other engines read a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of every script of the export; each source map gains the empty line. */
function withCompileHints(dir) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return;
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const path = join(scripts, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    const mapPath = `${path}.map`;
    if (!existsSync(mapPath)) continue;
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapPath, JSON.stringify(map));
  }
}

/** Writes the icon and the first screens' pictures into the export's index.html. */
function inlineIntoPage(dir) {
  const page = join(dir, 'index.html');
  writeFileSync(page, withPictures(withFavicon(readFileSync(page, 'utf8'))));
}

const built = join(root, 'dist', 'index.html');
const force = process.argv.includes('--force');
if (
  !force &&
  existsSync(built) &&
  statSync(built).mtimeMs > Math.max(...sources.map((s) => newest(join(root, s))))
) {
  // An export made before the compressed copies existed gets them now.
  if (!existsSync(`${built}.gz`)) compressAll(join(root, 'dist'));
  console.log('web export is up to date');
  process.exit(0);
}
// One export at a time; the new build replaces dist/ in one rename, so a server
// that is serving dist/ meanwhile never sees half a build.
const lock = join(root, '.export-lock');
const started = Date.now();
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (Date.now() - started > 300_000) rmdirSync(lock);
    spawnSync('sleep', ['1']);
  }
}
let status = 1;
try {
  console.log('building the web export…');
  const out = `dist.tmp-${process.pid}`;
  // --clear: Metro's cache (in .tmp/metro-cache, see metro.config.js) misses app config changes.
  // --source-maps: each script's map is published beside it.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', out];
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  status = r.status ?? 1;
  if (status === 0) {
    inlineIntoPage(join(root, out));
    withCompileHints(join(root, out));
    compressAll(join(root, out));
  }
  if (status === 0) {
    const old = join(root, `dist.old-${process.pid}`);
    if (existsSync(join(root, 'dist'))) renameSync(join(root, 'dist'), old);
    renameSync(join(root, out), join(root, 'dist'));
    rmSync(old, { recursive: true, force: true });
  } else {
    rmSync(join(root, out), { recursive: true, force: true });
  }
} finally {
  rmdirSync(lock);
}
process.exit(status);
