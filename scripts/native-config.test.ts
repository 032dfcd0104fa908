// The phones' native settings as a build resolves them from app.config.ts: the
// Android manifest and resources, the iOS Info.plist and splash, and the check
// that a store build says where its back-end is. `npm test` runs this file.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

/**
 * Each suite runs the Expo CLI as a child process and compares what comes out with fixed
 * expectations. The first two go through expoConfig, which resolves the config without writing a
 * native project: one resolves once and shares the result among its tests, the other resolves
 * afresh for each row because the environment differs. The last suite runs a real prebuild in a
 * temporary folder and reads the generated files. BLOCKED serves both the resolved and the written
 * manifest, so the two checks cannot drift apart.
 */
const root = path.join(__dirname, '..');

// Build variables of the shell that runs the tests must not change what is resolved.
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test runner's own environment alone. CI keeps the CLI
  // from asking questions and EXPO_OFFLINE keeps it off the network.
  const e: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const k of Object.keys(e)) if (k.startsWith('TRAVESSOL_') || k === 'EAS_BUILD_PROFILE') delete e[k];
  // The extra variables go in after the filter; merged earlier, a test's own TRAVESSOL_ values
  // would be deleted with the shell's.
  return { ...e, ...extra };
}

function expoConfig(env: Record<string, string> = {}): {
  status: number | null;
  stdout: string;
  stderr: string;
} {
  // The introspect type also evaluates the config plugins' changes to the native files in memory;
  // the plain config would lack the modResults that the first suite reads.
  const r = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: cleanEnv(env),
    encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Parsed XML: an element's attributes sit under $ and its text under _.
 */
type Xml = { $?: Record<string, string>; [k: string]: unknown };
interface Introspected {
  ios: { infoPlist: Record<string, unknown> };
  android: {
    manifest: { manifest: { 'uses-permission': Xml[]; application: Xml[] } };
    colors: { resources: { color: (Xml & { _: string })[] } };
    strings: { resources: { string: (Xml & { _: string })[] } };
  };
}

const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

describe('the resolved native config', () => {
  let mods: Introspected;
  let config: Record<string, unknown>;
  before(() => {
    const r = expoConfig();
    assert.equal(r.status, 0, r.stderr);
    config = JSON.parse(r.stdout);
    mods = (config._internal as { modResults: Introspected }).modResults;
  });

  test('Android asks only for the permissions the app uses; the others its modules add are removed', () => {
    // A removed permission stays in the manifest as an entry marked tools:node="remove", which
    // tells Android's manifest merger to drop it when a library declares it. The list is therefore
    // split by that mark before either half is compared.
    const entries = mods.android.manifest.manifest['uses-permission'].map((p) => p.$!);
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    assert.deepEqual(asked.sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    // sort works in place, so BLOCKED is copied first.
    assert.deepEqual(removed.sort(), [...BLOCKED].sort());
    assert.equal(
      mods.android.manifest.manifest.application[0].$!['android:localeConfig'],
      '@xml/locales_config',
    );
  });

  test('iOS: Portuguese permission texts only, no microphone nor Face ID, pt-BR, the export-compliance answer', () => {
    const plist = mods.ios.infoPlist;
    // Matching on the suffix also catches a permission text that some plugin adds unasked: the
    // exact key list below then fails.
    const texts = Object.entries(plist).filter(([k]) => k.endsWith('UsageDescription'));
    assert.deepEqual(texts.map(([k]) => k).sort(), [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [k, v] of texts) assert.match(String(v), /^O Travessol /, k);
    assert.equal(plist.CFBundleDevelopmentRegion, 'pt-BR');
    assert.deepEqual(plist.CFBundleLocalizations, ['pt-BR']);
    assert.equal(plist.ITSAppUsesNonExemptEncryption, false);
  });

  test("the splash is the app's artwork on its blue", () => {
    // Gives undefined for a colour that is not declared, which fails the comparison.
    const color = (name: string) => mods.android.colors.resources.color.find((c) => c.$?.name === name)?._;
    assert.equal(color('splashscreen_background'), '#286479');
    // An entry in plugins is either a bare name or a [name, options] pair; only the pair carries
    // the image path.
    const plugin = (config.plugins as unknown[]).find(
      (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    ) as [string, { image: string }];
    assert.equal(plugin[1].image, './assets/splash-icon.png');
    assert.ok(fs.existsSync(path.join(root, plugin[1].image)));
  });
});

describe('store builds say where their back-end is', () => {
  // Each row holds the build profile, its variables, and the variable the refusal must name, or
  // null when the config must resolve. A host of one space counts as missing, and
  // TRAVESSOL_TESTE_SERVIDOR set to 'false' moves the demand from the back-end host to the
  // discovery host.
  for (const [profile, env, fails] of [
    ['production', {}, 'TRAVESSOL_BACKEND_HOST'],
    ['preview', { TRAVESSOL_BACKEND_HOST: ' ' }, 'TRAVESSOL_BACKEND_HOST'],
    ['production', { TRAVESSOL_TESTE_SERVIDOR: 'false' }, 'TRAVESSOL_DISCOVERY_HOST'],
    ['production', { TRAVESSOL_BACKEND_HOST: 'api.example.com' }, null],
    ['production', { TRAVESSOL_TESTE_SERVIDOR: 'false', TRAVESSOL_DISCOVERY_HOST: 'www.example.com' }, null],
    ['development', {}, null],
  ] as const) {
    test(`${profile} with ${JSON.stringify(env)}: ${fails ? `refused, naming ${fails}` : 'resolved'}`, () => {
      const r = expoConfig({ EAS_BUILD_PROFILE: profile, ...env });
      if (fails) {
        assert.notEqual(r.status, 0);
        // A non-zero exit alone would also pass for an unrelated crash, so the message must name
        // both the profile and the variable.
        assert.match(r.stderr, new RegExp(`The "${profile}" build names no back-end host: set ${fails}`));
      } else {
        assert.equal(r.status, 0, r.stderr);
        const extra = JSON.parse(r.stdout).extra as Record<string, unknown>;
        // JSON has no undefined, so a host that was not set is simply absent here; the discovery
        // and development rows expect that.
        assert.equal(
          extra.backendHost,
          'TRAVESSOL_BACKEND_HOST' in env ? env.TRAVESSOL_BACKEND_HOST : undefined,
        );
      }
    });
  }
});

describe('the files `expo prebuild` writes, in a temporary copy', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-prebuild-'));
    // What app.config.ts reads: itself, the package, and the screens' address table.
    for (const f of [
      'app.config.ts',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'src/navigation/addresses.json',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(root, f), path.join(dir, f));
    }
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    // The link lets the config's plugins resolve without an install. Removing the folder
    // afterwards deletes the link, not the modules it points to.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    // The SDK's bare template from the installed package, so that nothing is downloaded.
    const template = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
    const pack = spawnSync('npm', ['pack', template, '--pack-destination', dir, '--silent'], {
      encoding: 'utf8',
    });
    assert.equal(pack.status, 0, pack.stderr);
    // npm pack prints the archive's file name; taking the last line skips anything printed before
    // it.
    const tgz = path.join(dir, pack.stdout.trim().split('\n').at(-1)!);
    const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--template', tgz], {
      cwd: dir,
      env: cleanEnv({}),
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr + r.stdout);
    // Checked apart from the exit status, since a successful run can still print a warning.
    assert.doesNotMatch(r.stdout + r.stderr, /preventing splash screen/);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = (p: string) => fs.readFileSync(path.join(dir, p), 'utf8');

  test('Android: the locale list, the manifest without the unused permissions, the splash colour and artwork', () => {
    assert.match(read('android/app/src/main/res/xml/locales_config.xml'), /<locale android:name="pt-BR"\/>/);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const p of BLOCKED) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="${p}" tools:node="remove"/>`));
    }
    assert.match(read('android/app/src/main/res/values/colors.xml'), /splashscreen_background">#286479</);
    // Looks in every resource folder, so the test does not depend on which screen densities get a
    // picture.
    const logos = fs
      .readdirSync(path.join(dir, 'android/app/src/main/res'))
      .filter((d) => fs.existsSync(path.join(dir, 'android/app/src/main/res', d, 'splashscreen_logo.png')));
    assert.ok(logos.length > 0);
  });

  test('iOS: the Info.plist texts and region, and the splash storyboard on the blue', () => {
    const plist = read('ios/Travessol/Info.plist');
    // The last alternative is the English default text that Expo modules use when the config gives
    // none.
    assert.doesNotMatch(
      plist,
      /NSMicrophoneUsageDescription|NSFaceIDUsageDescription|Allow \$\(PRODUCT_NAME\)/,
    );
    assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>pt-BR<\/string>/);
    const colour = JSON.parse(
      read('ios/Travessol/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    // The components are fractions of 1 stored as text. For #286479, red is 0x28 = 40, stored as
    // about 0.157; times 255 and rounded it is 40 again, whatever the number of decimals.
    const c = colour.colors[0].color.components;
    assert.deepEqual(
      [c.red, c.green, c.blue].map((v: string) => Math.round(Number(v) * 255)),
      [0x28, 0x64, 0x79],
    );
    assert.ok(fs.existsSync(path.join(dir, 'ios/Travessol/Images.xcassets/SplashScreenLogo.imageset')));
  });
});
