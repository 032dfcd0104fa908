// Checks that the web export and the app's source hold no plain-HTTP address of
// the back-end: "http://" followed by localhost, a loopback or unspecified
// address, one of the configured back-end hosts, or a host that is filled in
// while the app runs ("http://" + variable). Other sites' addresses inside
// library code (XML namespaces such as http://www.w3.org/2000/svg) are not
// back-end addresses and are left alone.
//
// Run: node scripts/check-no-http.mjs [folder…]   (default: dist src; exit 1 on a finding)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

const TEXT = new Set([
  '.js',
  '.mjs',
  '.cjs',
  '.ts',
  '.tsx',
  '.jsx',
  '.json',
  '.html',
  '.css',
  '.map',
  '.txt',
  '.md',
]);

/**
 * The back-end hosts the app is configured with: the defaults in
 * src/constants/config.ts and the build variables that override them.
 * @returns {string[]}
 */
export function configuredHosts() {
  const config = readFileSync(join(root, 'src', 'constants', 'config.ts'), 'utf8');
  const hosts = new Set();
  const add = (value) => {
    if (!value) return;
    const host = value
      .replace(/^[a-z]+:\/\//i, '')
      .split(/[/?#]/)[0]
      .replace(/:\d+$/, '');
    if (host) hosts.add(host.toLowerCase());
  };
  for (const m of config.matchAll(/text\(extra\.(\w+), '([^']*)'\)/g)) {
    if (/Host$|Url$/.test(m[1])) add(m[2]);
  }
  for (const name of [
    'TRAVESSOL_BACKEND_HOST',
    'TRAVESSOL_DISCOVERY_HOST',
    'TRAVESSOL_DOCUMENT_HOST',
    'TRAVESSOL_TOUR_URL',
    'TRAVESSOL_AVATAR_URL',
  ]) {
    add(process.env[name]);
  }
  return [...hosts];
}

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every plain-HTTP back-end address in the text files under `folders`.
 * @param {string[]} folders
 * @param {string[]} [hosts]
 * @returns {{ file: string; line: number; address: string }[]}
 */
export function findHttpBackendAddresses(folders, hosts = configuredHosts()) {
  // "http://" as written in source, in JSON ("http:\/\/") or with escaped slashes ("http:\u002F\u002F").
  const scheme = String.raw`http:(?:\/|\\\/|\\u002[fF]){2}`;
  const named = [
    'localhost',
    String.raw`127(?:\.\d{1,3}){3}`,
    String.raw`0\.0\.0\.0`,
    String.raw`\[::1?\]`,
    ...hosts.map(escapeRe),
  ];
  // A named host must end there ("http://localhost.example.org" is another site).
  const end = String.raw`\.?(?=[:/?#"'\`\\\s]|$)`;
  const backend = new RegExp(`${scheme}(?:(?:${named.join('|')})${end}|(?=["'\`]|\\$\\{))`, 'gim');
  const found = [];
  const walk = (path) => {
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') walk(join(path, name));
      return;
    }
    if (!TEXT.has(extname(path))) return;
    const text = readFileSync(path, 'utf8');
    if (extname(path) === '.map') {
      // A source map carries the sources of the bundle it maps; those under
      // node_modules are library code, skipped as the node_modules folders are.
      let map = null;
      try {
        map = JSON.parse(text);
      } catch {
        map = null;
      }
      if (map && Array.isArray(map.sourcesContent)) {
        const { sourcesContent, ...rest } = map;
        scan(JSON.stringify(rest), relative(root, path));
        sourcesContent.forEach((content, i) => {
          const source = String(map.sources?.[i] ?? i);
          if (typeof content === 'string' && !/(^|\/)node_modules\//.test(source))
            scan(content, `${relative(root, path)}#${source}`);
        });
        return;
      }
    }
    scan(text, relative(root, path));
  };
  const scan = (text, file) => {
    for (const m of text.matchAll(backend)) {
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ file, line, address: text.slice(m.index, m.index + 60).split(/[\s"'`]/)[0] || m[0] });
    }
  };
  for (const f of folders) walk(f);
  return found;
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const folders = process.argv.slice(2).length
    ? process.argv.slice(2)
    : [join(root, 'dist'), join(root, 'src')];
  const found = findHttpBackendAddresses(folders);
  for (const f of found) console.log(`${f.file}:${f.line}: ${f.address}`);
  console.log(
    found.length ? `${found.length} plain-HTTP back-end address(es)` : 'no plain-HTTP back-end address',
  );
  process.exit(found.length ? 1 : 0);
}
