// The committed Android project, checked without the Android SDK: the pinned
// trust, the manifest, the Gradle values, the Java sources, the icons and the
// Capacitor configuration. Each check is also fed a broken copy, so a check
// that cannot fail shows up here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { APP_VERSION, BUILD_NUMBER } from '../../src/app/config';
import { LINKS_PLUGIN_NAME } from '../../src/platform/capacitor/channels';
import { SOUNDS_PLUGIN_NAME } from '../../src/platform/capacitor/sounds';
import { PUBLISHED_TRUST_ROOTS } from '../../src/service/trustRootFingerprints';
import { launcherBackgroundXml, launcherJobs } from './launcherIcons.mjs';
import {
  ANDROID_NS, elements, gradleProblems, javaProblems, manifestProblems, networkConfigProblems, parseXml, type JavaPlugin,
  resourceValues, trustProblems, type AndroidVersion,
} from './projectChecks';
import { NETWORK_CONFIG, RAW_DIR, networkSecurityConfig, trustFiles } from './trust';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const MAIN = 'android/app/src/main';

function filesUnder(dir: string, suffix: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith(suffix)) out.set(relative(root, p), readFileSync(p, 'utf8'));
    }
  };
  walk(join(root, dir));
  return out;
}

/** Whatever the project holds today, read once; each test edits its own copy. */
function project() {
  const raw = new Map(readdirSync(join(root, RAW_DIR)).map((f) => [f, read(`${RAW_DIR}/${f}`)] as const));
  const libraries = new Map<string, string>();
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
  for (const dep of deps) {
    for (const p of [`node_modules/${dep}/android/src/main/AndroidManifest.xml`, `node_modules/${dep}/capacitor/src/main/AndroidManifest.xml`]) {
      if (existsSync(join(root, p))) libraries.set(p, read(p));
    }
  }
  return {
    pem: read('src/assets/trust-roots.pem'),
    raw,
    networkConfig: existsSync(join(root, NETWORK_CONFIG)) ? read(NETWORK_CONFIG) : null,
    manifest: read(`${MAIN}/AndroidManifest.xml`),
    libraries,
    variables: read('android/variables.gradle'),
    appBuild: read('android/app/build.gradle'),
    java: filesUnder('android/app/src', '.java'),
  };
}

const WANT: AndroidVersion = { versionCode: BUILD_NUMBER, versionName: APP_VERSION, minSdk: 24, applicationId: 'app.korvel' };

function swapped<K, V>(map: ReadonlyMap<K, V>, key: K, value: V | undefined): Map<K, V> {
  const copy = new Map(map);
  if (value === undefined) copy.delete(key);
  else copy.set(key, value);
  return copy;
}

function replaceOnce(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the plant needs "${from}" in the file`);
  return text.replace(from, to);
}

describe('Android trust files', () => {
  const p = project();
  const trust = (over: Partial<Parameters<typeof trustProblems>[0]> = {}) =>
    trustProblems({ pem: p.pem, raw: p.raw, networkConfig: p.networkConfig, published: PUBLISHED_TRUST_ROOTS, ...over });
  const x1 = 'trust_root_isrg_root_x1.pem';
  const x1Text = p.raw.get(x1) ?? '';
  const otherRoot = p.raw.get('trust_root_gts_root_r1.pem') ?? '';
  const impostor = readFileSync(join(import.meta.dirname, 'fixtures', 'impostor-isrg-root-x1.pem'), 'utf8');

  it('are generated from the current PEM: the 14 published roots, one per file, and nothing else', () => {
    expect(trust()).toEqual([]);
    expect([...p.raw.keys()].filter((f) => f.startsWith('trust_root_'))).toHaveLength(14);
    for (const f of trustFiles(p.pem)) expect(f.text.startsWith('-----BEGIN CERTIFICATE-----\n')).toBe(true);
  });

  // An impostor root under a published name, regenerated consistently: nothing is stale, only the fingerprint differs.
  const impostorPem = p.pem.replace(/# ISRG Root X1\n-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/, `# ISRG Root X1\n${impostor.trim()}`);
  const impostorRaw = new Map([...p.raw].filter(([f]) => !f.startsWith('trust_root_')));
  for (const f of trustFiles(impostorPem)) impostorRaw.set(f.file, f.text);

  it.each<[string, () => Partial<Parameters<typeof trustProblems>[0]>, readonly string[]]>([
    ['a file that starts with its comment line', () => ({ raw: swapped(p.raw, x1, `# ISRG Root X1\n${x1Text}`) }), ['stale trust file trust_root_isrg_root_x1.pem', 'does not start at its BEGIN CERTIFICATE line']],
    ['a file holding two roots', () => ({ raw: swapped(p.raw, x1, x1Text + otherRoot) }), ['holds 2 certificates instead of one']],
    ['a missing root', () => ({ raw: swapped(p.raw, x1, undefined) }), ['missing trust file trust_root_isrg_root_x1.pem', 'no trust file holds the published root "ISRG Root X1"', 'are not exactly the raw trust files']],
    ['an extra root', () => ({ raw: swapped(p.raw, 'trust_root_extra.pem', impostor) }), ['extra trust file trust_root_extra.pem']],
    ['a root whose fingerprint differs from the published one', () => ({ pem: impostorPem, raw: impostorRaw, networkConfig: networkSecurityConfig(trustFiles(impostorPem)) }), ['"ISRG Root X1" has fingerprint']],
    ['a stale network configuration', () => ({ networkConfig: (p.networkConfig ?? '').replace(/\n\s*<certificates src="@raw\/trust_root_gts_root_r4" \/>/, '') }), ['stale network_security_config.xml', 'are not exactly the raw trust files']],
    ['no network configuration', () => ({ networkConfig: null }), ['missing res/xml/network_security_config.xml']],
  ])('catch %s', (_name, plant, expected) => {
    const problems = trust(plant());
    for (const e of expected) expect(problems.join('\n')).toContain(e);
  });

  const files = [...p.raw.keys()].filter((f) => f.startsWith('trust_root_'));
  const config = p.networkConfig ?? '';
  it.each([
    ['cleartext allowed', () => replaceOnce(config, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), 'cleartext is not refused'],
    ['the system store', () => replaceOnce(config, '<trust-anchors>', '<trust-anchors>\n<certificates src="system" />'), 'the system store is trusted'],
    ['the user store', () => replaceOnce(config, '<trust-anchors>', '<trust-anchors>\n<certificates src="user" />'), 'the user store is trusted'],
    ['a pin set', () => replaceOnce(config, '</trust-anchors>', '</trust-anchors><pin-set><pin digest="SHA-256">AAAA</pin></pin-set>'), 'unexpected <pin-set> in <base-config>'],
    ['debug overrides', () => replaceOnce(config, '</base-config>', '</base-config><debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides>'), 'unexpected <debug-overrides>'],
    ['a domain configuration', () => replaceOnce(config, '</base-config>', '</base-config><domain-config><domain>x.example</domain></domain-config>'), 'unexpected <domain-config>'],
    ['anchors overriding pins', () => replaceOnce(config, '<certificates src="@raw/trust_root_isrg_root_x1" />', '<certificates src="@raw/trust_root_isrg_root_x1" overridePins="true" />'), 'overrides pins'],
    ['broken XML', () => config.replace('</trust-anchors>', ''), 'network_security_config.xml: fatalError'],
  ])('refuse a configuration with %s', (_name, xml, expected) => {
    expect(networkConfigProblems(xml(), files).join('\n')).toContain(expected);
  });
});

describe('Android manifest', () => {
  const p = project();
  const m = p.manifest;

  it('declares the permissions and features the app needs, pins its trust and locks no orientation', () => {
    expect(manifestProblems(m, p.libraries)).toEqual([]);
    // The plugins' manifests were found, so their permissions are checked too.
    expect([...p.libraries.keys()].some((k) => k.includes('local-notifications'))).toBe(true);
  });

  it.each([
    ['the microphone', () => replaceOnce(m, '<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.RECORD_AUDIO" />'), 'AndroidManifest.xml: declares android.permission.RECORD_AUDIO'],
    ['no camera permission', () => replaceOnce(m, '<uses-permission android:name="android.permission.CAMERA" />', ''), 'android.permission.CAMERA is not declared'],
    ['no exact alarms', () => replaceOnce(m, '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" />', ''), 'SCHEDULE_EXACT_ALARM is not declared'],
    ['a required camera', () => replaceOnce(m, '"android.hardware.camera" android:required="false"', '"android.hardware.camera" android:required="true"'), 'android.hardware.camera is required'],
    ['a portrait lock', () => replaceOnce(m, 'android:name=".MainActivity"', 'android:name=".MainActivity" android:screenOrientation="portrait"'), '.MainActivity locks its orientation'],
    ['no network configuration', () => replaceOnce(m, 'android:networkSecurityConfig="@xml/network_security_config"', ''), 'does not use @xml/network_security_config'],
    ['cleartext allowed', () => replaceOnce(m, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), 'cleartext traffic is allowed'],
    ['broken XML', () => m.replace('</application>', ''), 'AndroidManifest.xml: fatalError'],
  ])('catches %s', (_name, manifest, expected) => {
    expect(manifestProblems(manifest(), p.libraries).join('\n')).toContain(expected);
  });

  it('catches a plugin that brings the microphone permission in', () => {
    const lib = '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.RECORD_AUDIO"/></manifest>';
    expect(manifestProblems(m, swapped(p.libraries, 'node_modules/some-plugin/android/src/main/AndroidManifest.xml', lib)))
      .toEqual(['node_modules/some-plugin/android/src/main/AndroidManifest.xml: declares android.permission.RECORD_AUDIO']);
  });
});

describe('Android Gradle values', () => {
  const p = project();

  it('give the app its id, version 1.0.44 (45) and minSdk 24', () => {
    expect(gradleProblems(p.variables, p.appBuild, WANT)).toEqual([]);
  });

  it.each([
    ['a lower minSdk', () => [replaceOnce(p.variables, 'minSdkVersion = 24', 'minSdkVersion = 23'), p.appBuild] as const, 'minSdkVersion is 23, expected 24'],
    ['another build number', () => [replaceOnce(p.variables, 'korvelVersionCode = 45', 'korvelVersionCode = 44'), p.appBuild] as const, 'korvelVersionCode is 44, expected 45'],
    ['a computed value', () => [replaceOnce(p.variables, 'minSdkVersion = 24', 'minSdkVersion = 20 + 4'), p.appBuild] as const, 'is not a plain "name = value"'],
    ['a version name set in the app build', () => [p.variables, replaceOnce(p.appBuild, 'versionName rootProject.ext.korvelVersionName', 'versionName "1.0"')] as const, 'defaultConfig versionName is "\\"1.0\\""'],
    ['a minSdk set in the app build', () => [p.variables, replaceOnce(p.appBuild, 'minSdkVersion rootProject.ext.minSdkVersion', 'minSdkVersion 21')] as const, 'defaultConfig minSdkVersion is "21"'],
  ])('catch %s', (_name, plant, expected) => {
    const [variables, appBuild] = plant();
    expect(gradleProblems(variables, appBuild, WANT).join('\n')).toContain(expected);
  });
});

describe('Android Java sources', () => {
  const p = project();
  const mainFile = [...p.java.keys()].find((f) => f.endsWith('MainActivity.java')) ?? '';
  const linksFile = [...p.java.keys()].find((f) => f.endsWith('LinksPlugin.java')) ?? '';
  const main = p.java.get(mainFile) ?? '';
  const links = p.java.get(linksFile) ?? '';
  const soundsFile = [...p.java.keys()].find((f) => f.endsWith('SoundsPlugin.java')) ?? '';
  const sounds = p.java.get(soundsFile) ?? '';
  const PLUGINS: JavaPlugin[] = [
    { className: 'LinksPlugin', name: LINKS_PLUGIN_NAME, method: 'open', needs: [{ run: ['Intent', '.', 'ACTION_VIEW'], problem: 'does not open an ACTION_VIEW intent' }] },
    { className: 'SoundsPlugin', name: SOUNDS_PLUGIN_NAME, method: 'play' },
  ];

  it('parse, and register a link opener and the system sounds, which answer instead of rejecting', () => {
    expect([...p.java.keys()].sort()).toEqual([
      'android/app/src/main/java/app/korvel/LinksPlugin.java',
      'android/app/src/main/java/app/korvel/MainActivity.java',
      'android/app/src/main/java/app/korvel/SoundsPlugin.java',
    ]);
    expect(javaProblems(p.java, PLUGINS)).toEqual([]);
  });

  it.each([
    ['a missing semicolon', mainFile, () => replaceOnce(main, 'registerPlugin(LinksPlugin.class);', 'registerPlugin(LinksPlugin.class)'), 'MainActivity.java: Sad sad panda'],
    ['an unclosed block', linksFile, () => links.replace(/}\s*$/, ''), 'LinksPlugin.java: Sad sad panda'],
    ['registration after the bridge started', mainFile, () => replaceOnce(replaceOnce(main, 'registerPlugin(LinksPlugin.class);', ''), 'super.onCreate(savedInstanceState);', 'super.onCreate(savedInstanceState);\n        registerPlugin(LinksPlugin.class);'), 'registers LinksPlugin after the bridge was created'],
    ['no registration', mainFile, () => replaceOnce(main, 'registerPlugin(LinksPlugin.class);', '// registerPlugin(LinksPlugin.class);'), 'MainActivity does not register LinksPlugin'],
    ['a rejected call', linksFile, () => replaceOnce(links, 'call.resolve(answer);', 'call.reject("no");'), 'LinksPlugin rejects a call'],
    ['another plugin name', linksFile, () => replaceOnce(links, '"KorvelLinks"', '"Links"'), 'LinksPlugin is not named "KorvelLinks"'],
    ['an unregistered sounds plugin', mainFile, () => replaceOnce(main, 'registerPlugin(SoundsPlugin.class);', ''), 'MainActivity does not register SoundsPlugin'],
    ['another sounds method', soundsFile, () => replaceOnce(sounds, 'public void play(PluginCall call)', 'public void tone(PluginCall call)'), 'SoundsPlugin has no @PluginMethod play(PluginCall)'],
  ])('catch %s', (_name, file, text, expected) => {
    expect(javaProblems(swapped(p.java, file, text()), PLUGINS).join('\n')).toContain(expected);
  });
});

describe('Android look and Capacitor configuration', () => {
  const themeBg = /--korvel-bg:\s*(#[0-9a-fA-F]{6})/.exec(read('src/app/theme.css'))?.[1]?.toUpperCase();
  const logo = read('assets-src/logo.svg');

  it('name the app and take the theme background for the web view, the window and the launch screen', () => {
    expect(themeBg).toBe('#0F1115');
    expect({ appId: capacitorConfig.appId, appName: capacitorConfig.appName, webDir: capacitorConfig.webDir, backgroundColor: capacitorConfig.backgroundColor })
      .toEqual({ appId: 'app.korvel', appName: 'Korvel', webDir: 'dist', backgroundColor: themeBg });
    const colors = resourceValues(read(`${MAIN}/res/values/colors.xml`), 'colors.xml');
    expect(colors.get('color/korvel_background')).toBe(themeBg);
    expect(resourceValues(read(`${MAIN}/res/values/strings.xml`), 'strings.xml').get('string/app_name')).toBe('Korvel');
    const styles = parseXml(read(`${MAIN}/res/values/styles.xml`), 'styles.xml');
    const items = new Map(elements(styles.documentElement!).flatMap((s) => elements(s).map((i) => [`${s.getAttribute('name')}/${i.getAttribute('name')}`, i.textContent ?? ''] as const)));
    expect(items.get('AppTheme/android:windowBackground')).toBe('@color/korvel_background');
    expect(items.get('AppTheme.NoActionBarLaunch/windowSplashScreenBackground')).toBe('@color/korvel_background');
  });

  it('use launcher icons rendered from the logo, at every density', () => {
    for (const job of launcherJobs(logo)) {
      const png = readFileSync(join(root, job.out));
      // PNG signature, then the IHDR chunk's width and height.
      expect(png.subarray(1, 4).toString('latin1'), job.out).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], job.out).toEqual([job.px, job.px]);
    }
    expect(read(`${MAIN}/res/values/ic_launcher_background.xml`)).toBe(launcherBackgroundXml(logo));
    const adaptive = parseXml(read(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`), 'ic_launcher.xml');
    const layers = elements(adaptive.documentElement!).map((e) => [e.tagName, e.getAttributeNS(ANDROID_NS, 'drawable')]);
    expect(layers).toEqual([['background', '@color/ic_launcher_background'], ['foreground', '@mipmap/ic_launcher_foreground']]);
  });
});

describe('phone build', () => {
  it('stops at once, saying why, when the service origin is not set', () => {
    const out = mkdtempSync(join(tmpdir(), 'korvel-phone-build-'));
    try {
      const env = { ...process.env };
      delete env.VITE_KORVEL_BASE;
      const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'android', '--outDir', out, '--emptyOutDir'], { cwd: root, env, encoding: 'utf8' });
      expect(r.status).not.toBe(0);
      expect(r.stdout + r.stderr).toContain('VITE_KORVEL_BASE is not set');
      expect(existsSync(join(out, 'index.html'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
