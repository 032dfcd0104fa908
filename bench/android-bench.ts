// The phones' bundle: `expo export --platform android` (Hermes bytecode) of the
// app against the blank Expo app in bench/baseline/, and which packages make the
// difference (from a second export as plain JavaScript with source maps).
// Writes bench/results/android.md.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RawSourceMap } from 'source-map-js';

import { root } from '../harness/backend';
import { attribute } from './lib';

/**
 * The most the app's bundle may weigh, as a multiple of the blank app's.
 */
const TARGET = 1.4;

/** Exports `cwd` for Android into `out`; returns the path of its one bundle. */
function exportAndroid(cwd: string, out: string, plainJs: boolean): string {
  // A bundle left from an earlier run could otherwise be the one found below.
  rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
  // Source maps attribute plain JavaScript, not bytecode, so the package figures need an export of
  // their own.
  if (plainJs) args.push('--no-bytecode', '--source-maps');
  const r = spawnSync('npx', args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (r.status !== 0) throw new Error(`android export of ${cwd} failed`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => (plainJs ? f.endsWith('.js') : f.endsWith('.hbc')));
  if (!file) throw new Error(`no bundle in ${dir}`);
  return join(dir, file);
}

/**
 * Expects the map beside the bundle, so it works only on the path of an export made with plainJs
 * set.
 */
function packages(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(bundle + '.map', 'utf8')) as RawSourceMap;
  return attribute(readFileSync(bundle, 'utf8'), map);
}

function main(): void {
  const tmp = join(root, 'bench', '.tmp');
  const baselineDir = join(root, 'bench', 'baseline');
  const app = statSync(exportAndroid(root, join(tmp, 'android-app'), false)).size;
  const base = statSync(exportAndroid(baselineDir, join(tmp, 'android-baseline'), false)).size;
  const appJs = packages(exportAndroid(root, join(tmp, 'android-app-js'), true));
  const baseJs = packages(exportAndroid(baselineDir, join(tmp, 'android-baseline-js'), true));
  const ratio = app / base;
  // Both exports use the root's expo (the baseline has no node_modules of its own).
  const expo = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const budget = base * TARGET;

  const extra = [...appJs.entries()]
    .map(([who, n]) => [who, n - (baseJs.get(who) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  const total = extra.reduce((a, [, n]) => a + n, 0);
  const kb = (n: number) => (n / 1024).toFixed(1);
  const lines = [
    "## Phones' bundle (Android, Hermes bytecode)",
    '',
    `\`npx expo export --platform android\` of the app and of the blank Expo SDK ${expo.split('.')[0]} app in \`bench/baseline/\` (both on expo ${expo}), one export each (the size does not vary between runs), ${new Date().toISOString().slice(0, 10)}. The phones keep one bundle: every screen is in it, and the start-up draws the start and pre-login screens before the navigator takes over, as on the web. The app is exported with its own settings (Metro's tree shaking, switched on in \`.env\` and \`metro.config.js\`), the blank app with Expo's defaults.`,
    '',
    '| figure | app | baseline | ratio | target | met |',
    '|---|---|---|---|---|---|',
    `| Hermes bytecode bundle | ${app.toLocaleString('en-US')} bytes | ${base.toLocaleString('en-US')} bytes | ${ratio.toFixed(2)} | ≤ ${TARGET} | ${ratio <= TARGET ? 'yes' : 'no'} |`,
    '',
    `What the app adds over the blank app, in minified JavaScript before the bytecode compiler (the same exports without bytecode, attributed by their source maps): ${kb(total)} KB in all; the largest:`,
    '',
    '| package or app folder | KB added |',
    '|---|---|',
    ...extra.slice(0, 15).map(([who, n]) => `| ${who} | ${kb(n)} |`),
    '',
  ];
  if (ratio > TARGET) {
    lines.push(
      `**Not met** (${ratio.toFixed(2)}×): the budget is ${Math.round(budget).toLocaleString('en-US')} bytes, ${Math.round(app - budget).toLocaleString('en-US')} bytes (${(((app - budget) / (app - base)) * 100).toFixed(0)} % of what the app adds) over it. Two changes took 57,266 bytes out of it (from 2,098,190 bytes, 1.47×: the morning's 2,024,785 had grown with the iOS install marker and the push taps): the file-system module, which only the iOS install marker needs (\`src/platform/instalacao.ios.ts\`; 38,430 bytes of bytecode), and @noble/hashes, whose MD5 module also carries SHA-1 and RIPEMD-160 (js-md5's lite build instead; 18,836 bytes). What is left is the app's features and what their libraries bring as a whole: React Navigation and react-native-screens (the stack, the addresses, the back veto), the screens and their texts, the push service, the web view of the videos, the JSON reader that keeps each number's source text, and \`color\` with its converters (about 22 KB of JavaScript: the native stack imports it for the badges of iOS header buttons, which the app never draws; no import of the app avoids it). Metro's tree shaking removes exports nobody imports, not code that a kept export reaches, so no narrower import drops more. Expo's native digest (expo-crypto) instead of js-md5 measured 7,881 bytes smaller, at the price of an asynchronous digest in the sign-in, registration and deletion flows, and would still leave the bundle about 30 KB over. Reaching ${TARGET}× would take dropping a library the app relies on: the navigator (a stack of the app's own on core views, a rewrite of every screen's navigation) or the videos' web view.`,
      '',
    );
  }
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'android.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

main();
