// What the Android project must hold, checked from its files without the
// Android SDK. Each check takes file texts and returns its problems (empty
// when the project is right), so a test can feed it a broken copy too.
import { X509Certificate } from 'node:crypto';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { lexAndParse } from 'java-parser';
import { splitPem } from '../../src/service/trustRoots';
import { TRUST_FILE_PREFIX, commonName, networkSecurityConfig, rawReference, trustFiles } from './trust';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Parses XML strictly: any warning or error of the parser is a failure. */
export function parseXml(text: string, what: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${what}: ${level}: ${message}`);
    },
  });
  return parser.parseFromString(text, 'text/xml');
}

/** The element children of a node, in order. */
export function elements(parent: Element | Document): Element[] {
  const out: Element[] = [];
  for (let n = parent.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) out.push(n as Element);
  return out;
}

function androidAttr(el: Element, name: string): string | null {
  return el.hasAttributeNS(ANDROID_NS, name) ? el.getAttributeNS(ANDROID_NS, name) : null;
}

function tryXml(text: string, what: string, problems: string[]): Document | null {
  try {
    return parseXml(text, what);
  } catch (e) {
    problems.push(e instanceof Error ? e.message : String(e));
    return null;
  }
}

// --- Trust -------------------------------------------------------------------

/**
 * The raw trust files and the network security configuration against the
 * PEM they come from and the published fingerprints: generated from the
 * current PEM, one root per file starting at its BEGIN line, every published
 * root and no other, and a configuration whose only anchors are those files.
 */
export function trustProblems(input: {
  pem: string;
  /** Every file of res/raw, by name. */
  raw: ReadonlyMap<string, string>;
  networkConfig: string | null;
  published: Readonly<Record<string, string>>;
}): string[] {
  const problems: string[] = [];
  const expected = trustFiles(input.pem);
  const onDisk = [...input.raw.keys()].filter((f) => f.startsWith(TRUST_FILE_PREFIX)).sort();
  for (const f of expected) {
    const text = input.raw.get(f.file);
    if (text === undefined) problems.push(`missing trust file ${f.file} (${f.name})`);
    else if (text !== f.text) problems.push(`stale trust file ${f.file}: regenerate with scripts/gen-android-trust.ts`);
  }
  for (const f of onDisk) {
    if (!expected.some((e) => e.file === f)) problems.push(`extra trust file ${f}: not in src/assets/trust-roots.pem`);
  }

  const seen = new Map<string, string>();
  for (const file of onDisk) {
    const text = input.raw.get(file) ?? '';
    if (!text.startsWith('-----BEGIN CERTIFICATE-----\n')) problems.push(`${file} does not start at its BEGIN CERTIFICATE line`);
    const certs = splitPem(text);
    if (certs.length !== 1) {
      problems.push(`${file} holds ${certs.length} certificates instead of one`);
      continue;
    }
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(certs[0] ?? '');
    } catch {
      problems.push(`${file} is not a readable certificate`);
      continue;
    }
    const name = commonName(cert);
    seen.set(name, file);
    const published = input.published[name];
    if (published === undefined) problems.push(`${file} holds "${name}", which is not a published root of the app`);
    else if (published !== cert.fingerprint256) problems.push(`${file}: "${name}" has fingerprint ${cert.fingerprint256}, published ${published}`);
    if (!cert.ca || !cert.checkIssued(cert)) problems.push(`${file}: "${name}" is not a self-signed authority`);
  }
  for (const name of Object.keys(input.published)) {
    if (!seen.has(name)) problems.push(`no trust file holds the published root "${name}"`);
  }

  if (input.networkConfig === null) {
    problems.push('missing res/xml/network_security_config.xml');
    return problems;
  }
  if (input.networkConfig !== networkSecurityConfig(expected)) {
    problems.push('stale network_security_config.xml: regenerate with scripts/gen-android-trust.ts');
  }
  problems.push(...networkConfigProblems(input.networkConfig, onDisk));
  return problems;
}

/** The configuration's meaning: one base configuration, no cleartext, anchors = exactly the raw files. */
export function networkConfigProblems(xml: string, rawTrustFiles: readonly string[]): string[] {
  const problems: string[] = [];
  const doc = tryXml(xml, 'network_security_config.xml', problems);
  if (!doc) return problems;
  const root = doc.documentElement;
  if (root?.tagName !== 'network-security-config') return [...problems, 'network_security_config.xml: the root is not <network-security-config>'];
  const children = elements(root);
  const base = children.filter((e) => e.tagName === 'base-config');
  for (const e of children) {
    if (e.tagName !== 'base-config') problems.push(`network_security_config.xml: unexpected <${e.tagName}> (only one <base-config> belongs there)`);
  }
  if (base.length !== 1 || !base[0]) return [...problems, `network_security_config.xml: ${base.length} <base-config> instead of one`];
  if (base[0].getAttribute('cleartextTrafficPermitted') !== 'false') problems.push('network_security_config.xml: cleartext is not refused');
  const anchors = elements(base[0]);
  for (const e of anchors) {
    if (e.tagName !== 'trust-anchors') problems.push(`network_security_config.xml: unexpected <${e.tagName}> in <base-config>`);
  }
  const trust = anchors.filter((e) => e.tagName === 'trust-anchors');
  if (trust.length !== 1 || !trust[0]) return [...problems, 'network_security_config.xml: no single <trust-anchors>'];
  const sources: string[] = [];
  for (const c of elements(trust[0])) {
    if (c.tagName !== 'certificates') {
      problems.push(`network_security_config.xml: unexpected <${c.tagName}> in <trust-anchors>`);
      continue;
    }
    if (c.hasAttribute('overridePins')) problems.push('network_security_config.xml: a trust anchor overrides pins');
    const src = c.getAttribute('src') ?? '';
    if (src === 'system' || src === 'user') problems.push(`network_security_config.xml: the ${src} store is trusted`);
    sources.push(src);
  }
  const wanted = rawTrustFiles.map(rawReference).sort();
  const have = [...sources].sort();
  if (JSON.stringify(have) !== JSON.stringify(wanted)) {
    problems.push(`network_security_config.xml: trust anchors ${JSON.stringify(have)} are not exactly the raw trust files ${JSON.stringify(wanted)}`);
  }
  return problems;
}

// --- Manifest ----------------------------------------------------------------

export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
/** Never asked for: the camera mode films without sound. */
export const FORBIDDEN_PERMISSIONS = ['android.permission.RECORD_AUDIO'];

function permissionsOf(doc: Document): string[] {
  return elements(doc.documentElement as Element)
    .filter((e) => e.tagName === 'uses-permission' || e.tagName === 'uses-permission-sdk-23')
    .map((e) => androidAttr(e, 'name') ?? '');
}

/**
 * The app's manifest, and the manifests of the libraries merged into it
 * (their permissions end up in the app too).
 */
export function manifestProblems(manifest: string, libraries: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const doc = tryXml(manifest, 'AndroidManifest.xml', problems);
  if (!doc) return problems;
  const root = doc.documentElement;
  if (root?.tagName !== 'manifest') return [...problems, 'AndroidManifest.xml: the root is not <manifest>'];
  const own = permissionsOf(doc);
  for (const p of REQUIRED_PERMISSIONS) if (!own.includes(p)) problems.push(`AndroidManifest.xml: ${p} is not declared`);
  const merged: [string, string[]][] = [['AndroidManifest.xml', own]];
  for (const [name, text] of libraries) {
    const lib = tryXml(text, name, problems);
    if (lib) merged.push([name, permissionsOf(lib)]);
  }
  for (const [name, permissions] of merged) {
    for (const p of FORBIDDEN_PERMISSIONS) if (permissions.includes(p)) problems.push(`${name}: declares ${p}`);
  }

  const features = elements(root).filter((e) => e.tagName === 'uses-feature');
  const camera = features.find((e) => androidAttr(e, 'name') === 'android.hardware.camera');
  if (!camera) problems.push('AndroidManifest.xml: android.hardware.camera is not declared as optional');
  for (const f of features) {
    const name = androidAttr(f, 'name') ?? '';
    if (name.startsWith('android.hardware.camera') && androidAttr(f, 'required') !== 'false') {
      problems.push(`AndroidManifest.xml: ${name} is required`);
    }
  }

  const apps = elements(root).filter((e) => e.tagName === 'application');
  const app = apps[0];
  if (apps.length !== 1 || !app) return [...problems, 'AndroidManifest.xml: no single <application>'];
  if (androidAttr(app, 'networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('AndroidManifest.xml: the application does not use @xml/network_security_config');
  }
  if (androidAttr(app, 'usesCleartextTraffic') === 'true') problems.push('AndroidManifest.xml: cleartext traffic is allowed');
  const activities = elements(app).filter((e) => e.tagName === 'activity');
  if (!activities.some((a) => androidAttr(a, 'name') === '.MainActivity')) problems.push('AndroidManifest.xml: no .MainActivity');
  for (const a of activities) {
    if (androidAttr(a, 'screenOrientation') !== null) problems.push(`AndroidManifest.xml: ${androidAttr(a, 'name') ?? 'an activity'} locks its orientation`);
  }
  return problems;
}

// --- Resources ---------------------------------------------------------------

/** The `<color>` and `<string>` values of a values/*.xml file. */
export function resourceValues(xml: string, what: string): Map<string, string> {
  const doc = parseXml(xml, what);
  const out = new Map<string, string>();
  for (const e of elements(doc.documentElement as Element)) {
    const name = e.getAttribute('name');
    if (name) out.set(`${e.tagName}/${name}`, (e.textContent ?? '').trim());
  }
  return out;
}

// --- Gradle ------------------------------------------------------------------

/**
 * variables.gradle as the `ext { name = value }` list it is; any other line
 * (a computed value, a second block) is a problem rather than a guess.
 */
export function readGradleExt(text: string): { values: Map<string, string | number>; problems: string[] } {
  const values = new Map<string, string | number>();
  const problems: string[] = [];
  const lines = text.split('\n').map((l) => l.replace(/\/\/.*$/, '').trim());
  let inside = false;
  let closed = false;
  lines.forEach((line, i) => {
    if (line === '') return;
    if (!inside && !closed && line === 'ext {') { inside = true; return; }
    if (inside && line === '}') { inside = false; closed = true; return; }
    const m = inside ? /^([A-Za-z_]\w*)\s*=\s*(?:(\d+)|'([^'\\]*)'|"([^"\\$]*)")$/.exec(line) : null;
    if (!m?.[1]) { problems.push(`variables.gradle line ${i + 1} is not a plain "name = value": ${line}`); return; }
    values.set(m[1], m[2] !== undefined ? Number(m[2]) : (m[3] ?? m[4] ?? ''));
  });
  if (!closed) problems.push('variables.gradle: no complete ext { } block');
  return { values, problems };
}

/** The statements directly inside the first `name { … }` block of a Gradle file, as "key value" pairs. */
export function gradleBlock(text: string, name: string): Map<string, string> | null {
  const code = text.split('\n').map((l) => l.replace(/\/\/.*$/, '')).join('\n');
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(code);
  if (!start) return null;
  let depth = 0;
  let line = '';
  const out = new Map<string, string>();
  for (let i = start.index + start[0].length; i < code.length; i += 1) {
    const ch = code[i];
    if (ch === '{') depth += 1;
    else if (ch === '}') {
      if (depth === 0) break;
      depth -= 1;
    } else if (ch === '\n') {
      const m = /^(\w+)\s+(.+)$/.exec(line.trim());
      if (depth === 0 && m?.[1] && m[2]) out.set(m[1], m[2].trim());
      line = '';
    } else if (depth === 0) line += ch;
  }
  return out;
}

export interface AndroidVersion {
  versionCode: number;
  versionName: string;
  minSdk: number;
  applicationId: string;
}

export function gradleProblems(variables: string, appBuild: string, want: AndroidVersion): string[] {
  const { values, problems } = readGradleExt(variables);
  const expectExt = (key: string, value: string | number) => {
    if (values.get(key) !== value) problems.push(`variables.gradle: ${key} is ${JSON.stringify(values.get(key))}, expected ${JSON.stringify(value)}`);
  };
  expectExt('minSdkVersion', want.minSdk);
  expectExt('korvelVersionCode', want.versionCode);
  expectExt('korvelVersionName', want.versionName);
  const config = gradleBlock(appBuild, 'defaultConfig');
  if (!config) return [...problems, 'app/build.gradle: no defaultConfig block'];
  const expectLine = (key: string, value: string) => {
    if (config.get(key) !== value) problems.push(`app/build.gradle: defaultConfig ${key} is ${JSON.stringify(config.get(key))}, expected ${value}`);
  };
  expectLine('applicationId', JSON.stringify(want.applicationId));
  expectLine('minSdkVersion', 'rootProject.ext.minSdkVersion');
  expectLine('versionCode', 'rootProject.ext.korvelVersionCode');
  expectLine('versionName', 'rootProject.ext.korvelVersionName');
  return problems;
}

// --- Java --------------------------------------------------------------------

/** The tokens of a Java source (comments left out), after a full parse; throws on a syntax error. */
export function javaTokens(source: string): string[] {
  return lexAndParse(source).tokens.map((t) => t.image);
}

function hasRun(tokens: readonly string[], run: readonly string[], from = 0): number {
  for (let i = from; i + run.length <= tokens.length; i += 1) {
    if (run.every((t, k) => tokens[i + k] === t)) return i;
  }
  return -1;
}

/**
 * Every Java source parses; MainActivity registers the link opener before
 * the bridge starts; the plugin carries the name the page calls, has its
 * "open" method and never rejects a call.
 */
/** One of the app's own Java plugins, as the page calls it. */
export interface JavaPlugin {
  /** Its class, in a file of the same name. */
  className: string;
  /** The name of its @CapacitorPlugin annotation, which the page registers. */
  name: string;
  /** The @PluginMethod the page calls. */
  method: string;
  /** Tokens its source must hold, in a row, with what their absence means. */
  needs?: { run: string[]; problem: string }[];
}

export function javaProblems(sources: ReadonlyMap<string, string>, plugins: readonly JavaPlugin[]): string[] {
  const problems: string[] = [];
  const tokens = new Map<string, string[]>();
  for (const [file, text] of sources) {
    try {
      tokens.set(file, javaTokens(text));
    } catch (e) {
      problems.push(`${file}: ${(e instanceof Error ? e.message : String(e)).split('\n').slice(0, 2).join(' ')}`);
    }
  }
  const main = [...tokens].find(([f]) => f.endsWith('/MainActivity.java'))?.[1];
  if (!main) problems.push('no readable MainActivity.java');
  for (const plugin of plugins) {
    const cls = plugin.className;
    if (main) {
      const registered = hasRun(main, ['registerPlugin', '(', cls, '.', 'class', ')']);
      const created = hasRun(main, ['super', '.', 'onCreate', '(']);
      if (registered < 0) problems.push(`MainActivity does not register ${cls}`);
      else if (created < 0 || created < registered) problems.push(`MainActivity registers ${cls} after the bridge was created`);
    }
    const source = [...tokens].find(([f]) => f.endsWith(`/${cls}.java`))?.[1];
    if (!source) {
      problems.push(`no readable ${cls}.java`);
      continue;
    }
    if (hasRun(source, ['@', 'CapacitorPlugin', '(', 'name', '=', JSON.stringify(plugin.name), ')']) < 0) {
      problems.push(`${cls} is not named "${plugin.name}"`);
    }
    if (hasRun(source, ['@', 'PluginMethod', 'public', 'void', plugin.method, '(', 'PluginCall']) < 0) {
      problems.push(`${cls} has no @PluginMethod ${plugin.method}(PluginCall)`);
    }
    if (hasRun(source, ['.', 'reject', '(']) >= 0) problems.push(`${cls} rejects a call: the page must get an answer instead`);
    for (const need of plugin.needs ?? []) if (hasRun(source, need.run) < 0) problems.push(`${cls} ${need.problem}`);
  }
  return problems;
}
