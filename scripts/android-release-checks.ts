// What must never ship in the synced Android project, read from its files before Gradle runs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * Errors and warnings share one list, so callers must filter by `level`. The sole source of
 * warnings is the placeholder host check, and only outside a release.
 */
export interface Finding {
  readonly level: 'error' | 'warning';
  readonly message: string;
}

/**
 * Names are compared exactly with `android:name` in the manifest. Adding one here makes each
 * manifest without it fail.
 */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** Texts that only the simulator build or the reference server's test API carry. */
export const SIMULATOR_MARKERS = ['brontalTerminal', 'Brontal Simulador', '/__test/'];

/**
 * Text between tags is not kept. Names keep their prefix, so look-ups need `android:name` in full.
 * `children` stays a mutable array because the parser appends to it while the element is open.
 */
interface Element {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: Element[];
}

/**
 * Group 3 holds a double-quoted value and group 4 a single-quoted one; `matchAll` throws without
 * the `g` flag.
 */
const ATTRIBUTE = /([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

/** A small well-formedness reader: balanced tags, quoted attributes, one root. */
export function parseXml(text: string): Element {
  // Declarations, comments and CDATA go first, since a `<` inside them would otherwise be read as
  // a tag. A commented-out permission or component therefore doesn't count as present.
  const body = text
    .replace(/^\uFEFF/, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  // Complete comments and declarations are gone by now, so an opener that remains never found its
  // end.
  if (/<!--|<\?/.test(body)) throw new Error('unclosed comment or declaration');
  const root: Element = { name: '#document', attributes: {}, children: [] };
  const stack: Element[] = [root];
  // Deliberately strict: attributes need leading whitespace and quoted values. Whatever doesn't
  // fit, `<a x=1>` or a DOCTYPE for instance, is skipped by the pattern and then caught by the gap
  // test in the loop or after it.
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let at = 0;
  for (let match = tag.exec(body); match; match = tag.exec(body)) {
    // Between two matched tags only plain text may stand; a `<` there is a tag the pattern could
    // not read.
    if (body.slice(at, match.index).includes('<')) {
      throw new Error(`malformed tag near "${body.slice(at, match.index).trim().slice(0, 40)}"`);
    }
    at = tag.lastIndex;
    const [, closing, name, rawAttributes, selfClosing] = match;
    if (closing) {
      const open = stack.pop();
      // For `<a><b></a>` the stack is document, a, b: the pop yields b, the names differ, and the
      // error reads "</a> closes b". A surplus closing tag pops the document node, whose name no
      // tag can have.
      if (!open || open.name !== name || stack.length === 0) {
        throw new Error(`</${name}> closes ${open?.name ?? 'nothing'}`);
      }
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const attribute of (rawAttributes ?? '').matchAll(ATTRIBUTE)) {
      const key = attribute[1] ?? '';
      if (key in attributes) throw new Error(`<${name}> repeats ${key}`);
      // `??` rather than `||`, so an empty double-quoted value stays an empty string instead of
      // falling through to the other group.
      attributes[key] = attribute[3] ?? attribute[4] ?? '';
    }
    const element: Element = { name: name ?? '', attributes, children: [] };
    // The element is attached before it is pushed, so a self-closing one joins its parent without
    // ever becoming the parent of what follows.
    stack[stack.length - 1]?.children.push(element);
    if (!selfClosing) stack.push(element);
  }
  // The loop inspects the text before each match, so what follows the last match needs its own
  // look.
  if (body.slice(at).includes('<')) throw new Error('malformed tag at the end');
  // Only the document node may be left; anything above it was opened and not closed.
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1]?.name}> is never closed`);
  if (root.children.length !== 1) throw new Error('a document has exactly one root element');
  return root.children[0] as Element;
}

/**
 * Parents come before their children, and the starting element itself is not yielded; a caller
 * that needs it must add it.
 */
function* descendants(element: Element): Generator<Element> {
  for (const child of element.children) {
    yield child;
    yield* descendants(child);
  }
}

/**
 * A missing folder counts as empty, so plugins without XML resources need no special case.
 */
function xmlFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return xmlFiles(path);
    return name.endsWith('.xml') ? [path] : [];
  });
}

/**
 * Both names must occur in the same intent filter; MAIN in one and LAUNCHER in another don't
 * qualify.
 */
function isLauncher(activity: Element): boolean {
  return activity.children.some(
    (filter) =>
      filter.name === 'intent-filter' &&
      filter.children.some(
        (item) => item.attributes['android:name'] === 'android.intent.action.MAIN',
      ) &&
      filter.children.some(
        (item) => item.attributes['android:name'] === 'android.intent.category.LAUNCHER',
      ),
  );
}

function checkManifest(manifest: Element, findings: Finding[]): void {
  const error = (message: string) => findings.push({ level: 'error', message });
  const permissions = new Set(
    manifest.children
      .filter((item) => item.name === 'uses-permission')
      .map((item) => item.attributes['android:name']),
  );
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.has(permission)) error(`the manifest lacks the permission ${permission}`);
  }
  const application = manifest.children.find((item) => item.name === 'application');
  if (!application) {
    error('the manifest has no <application>');
    // The remaining rules all read the application's attributes or its descendants.
    return;
  }
  const attributes = application.attributes;
  // A missing attribute is an error too, because Android allows backup by default.
  if (attributes['android:allowBackup'] !== 'false') error('backup is on (allowBackup)');
  for (const rule of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    if (!attributes[rule]?.startsWith('@xml/')) error(`the application lacks ${rule}`);
  }
  if (attributes['android:usesCleartextTraffic'] === 'true') error('cleartext is allowed');
  if (attributes['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    error('the application lacks @xml/network_security_config');
  }
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
  for (const component of descendants(application)) {
    if (!components.includes(component.name)) continue;
    if (component.attributes['android:exported'] !== 'true') continue;
    // Only an `activity` gets the exemption; an exported `activity-alias` is reported even with a
    // launcher filter.
    if (component.name === 'activity' && isLauncher(component)) continue;
    error(`${component.name} ${component.attributes['android:name']} is exported`);
  }
}

function checkNetworkSecurity(config: Element, findings: Finding[]): void {
  // The generator leaves out its starting element, so the root is added by hand to have its own
  // attributes examined.
  for (const element of [config, ...descendants(config)]) {
    if (element.attributes['cleartextTrafficPermitted'] === 'true') {
      findings.push({
        level: 'error',
        message: 'the release network configuration allows cleartext',
      });
    }
    if (element.name === 'certificates' && element.attributes['src'] !== 'system') {
      findings.push({
        level: 'error',
        message: `release trusts certificates from ${element.attributes['src']}`,
      });
    }
  }
  // The base must refuse cleartext in so many words: with no `base-config`, or one without the
  // attribute, the comparison sees undefined and reports it.
  const base = config.children.find((item) => item.name === 'base-config');
  if (base?.attributes['cleartextTrafficPermitted'] !== 'false') {
    findings.push({
      level: 'error',
      message: 'the base network configuration does not refuse cleartext',
    });
  }
}

function checkWebAssets(publicFolder: string, findings: Finding[]): void {
  if (!existsSync(join(publicFolder, 'index.html'))) {
    findings.push({ level: 'error', message: 'no synced web assets: run npm run android:sync' });
    // Stops here because listing a folder that doesn't exist would throw.
    return;
  }
  const files = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => {
      const path = join(folder, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  const synced = files(publicFolder);
  for (const file of synced.filter((path) => path.endsWith('.wasm'))) {
    findings.push({
      level: 'error',
      message: `${file}: WebAssembly in the web assets (sql.js belongs to the simulator)`,
    });
  }
  for (const file of synced.filter((path) => /\.(js|html)$/.test(path))) {
    const text = readFileSync(file, 'utf8');
    // Each marker is tested separately, so a file that holds two of them gives two findings.
    for (const marker of SIMULATOR_MARKERS) {
      if (text.includes(marker)) {
        findings.push({
          level: 'error',
          message: `${file} holds the simulator or test API ("${marker}")`,
        });
      }
    }
  }
}

/**
 * A file provider's paths file: every entry must name a folder inside its root. An entry of
 * "." or "/" (or none) hands every file of that root to whichever app is given a URI, and
 * `root-path` is the whole device.
 */
function checkProviderPaths(file: string, paths: Element, findings: Finding[]): void {
  for (const entry of paths.children) {
    const path = entry.attributes['path'] ?? '';
    // Empty and "." segments lead nowhere, so they are dropped: "." and "/" leave nothing,
    // "compartidos/" leaves one folder, and "compartidos/../" leaves two segments, of which ".."
    // is refused.
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    // Comes first because `root-path` is refused whatever its path, "sdcard/" included.
    if (entry.name === 'root-path') {
      findings.push({ level: 'error', message: `${file}: a provider shares the device root` });
    } else if (segments.length === 0 || segments.includes('..')) {
      findings.push({
        level: 'error',
        message: `${file}: the provider path ${entry.name} "${path}" shares the whole folder`,
      });
    }
  }
}

/**
 * The paths files that the plugins bring into the build, by file name: the app's own file of
 * the same name replaces a plugin's, so only the ones it does not replace ship as they are.
 */
function pluginPathsFiles(root: string): Map<string, string> {
  const settings = join(root, 'android/capacitor.settings.gradle');
  const files = new Map<string, string>();
  if (!existsSync(settings)) return files;
  const projects = readFileSync(settings, 'utf8').matchAll(
    /projectDir\s*=\s*new File\('([^']+)'\)/g,
  );
  for (const [, folder] of projects) {
    // The captured folder is relative to `android`, so "../node_modules/opener/android" resolves
    // to `node_modules/opener/android` under the root.
    for (const file of xmlFiles(join(root, 'android', folder ?? '', 'src/main/res/xml'))) {
      files.set(basename(file), file);
    }
  }
  return files;
}

const POLICY_META = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i;

/** The policy's directives by name, each with its sources. */
export function policyDirectives(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    // "script-src 'self'" splits into the name and one source. The empty piece after a trailing
    // semicolon gives an empty name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name)) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/**
 * The page's Content-Security-Policy: scripts from the app's own files only, and every host the
 * environment names reachable (a host left out turns each request into status 0, which the queue
 * retries for ever).
 */
function checkContentPolicy(indexHtml: string, environment: string, findings: Finding[]): void {
  const meta = POLICY_META.exec(indexHtml)?.[0];
  // Reads only within the matched tag, so another meta element's `content` can't be mistaken for
  // the policy.
  const policy = meta && /content="([^"]*)"/.exec(meta)?.[1];
  if (!policy) {
    findings.push({ level: 'error', message: 'index.html carries no Content-Security-Policy' });
    return;
  }
  const directives = policyDirectives(policy);
  // Follows the browser's fallback to `default-src`. With neither directive scripts are
  // unrestricted, which "*" stands for, so the loop below reports it.
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? ['*'];
  for (const source of scripts.filter((source) => source !== "'self'")) {
    findings.push({ level: 'error', message: `the policy's script-src allows ${source}` });
  }
  // Here a missing list becomes an empty one, so each host in the environment is reported until
  // the policy names it.
  const connect = directives.get('connect-src') ?? directives.get('default-src') ?? [];
  for (const url of environment.matchAll(/https?:\/\/[^'"`\s]+/g)) {
    const origin = new URL(url[0]).origin;
    if (!connect.includes(origin) && !connect.includes(`${origin}/`)) {
      findings.push({
        level: 'error',
        message: `the policy's connect-src lacks ${origin}, which environment.ts names`,
      });
    }
  }
}

function checkVersion(gradleText: string, version: string, findings: Finding[]): void {
  // Lines that are wholly a comment are blanked, so a commented-out `versionName` can't decide the
  // result.
  const gradle = gradleText.replace(/^\s*\/\/.*$/gm, '');
  const literal = /versionName\s+"([^"]*)"/.exec(gradle);
  // A quoted version is judged only by equality with package.json; the tests on how the version is
  // read apply when there is no literal.
  if (literal) {
    if (literal[1] !== version) {
      findings.push({
        level: 'error',
        message: `versionName ${literal[1]} is not package.json's ${version}`,
      });
    }
    return;
  }
  const readsPackage =
    /JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/;
  // Both halves are needed: reading package.json proves nothing unless `versionName` uses the
  // variable.
  if (!readsPackage.test(gradle) || !/versionName\s+appVersionName/.test(gradle)) {
    findings.push({
      level: 'error',
      message: 'the app build.gradle does not take its version from package.json',
    });
  }
  // A suffix is cut before the test, so "1.2.3-beta" is judged as "1.2.3". Minor and patch may
  // have two digits at most: "1.100.0" fails.
  if (
    !/^\d+\.\d{1,2}\.\d{1,2}$/.test(version.replace(/^(\d+\.\d+\.\d+).*/, '$1')) ||
    version.startsWith('0.0.0')
  ) {
    findings.push({
      level: 'error',
      message: `package.json version ${version} gives no valid versionCode`,
    });
  }
}

/** Every finding for the repository at `root`; `release` turns placeholder hosts into errors. */
export function checkAndroidRelease(root: string, release: boolean): Finding[] {
  // The checks append to this one array and an error doesn't stop the later ones, so a single run
  // shows as much as possible. A missing package.json, build.gradle or environment.ts still
  // throws.
  const findings: Finding[] = [];
  const app = join(root, 'android/app');
  const xml = new Map<string, Element>();
  // Covers all source sets, debug included, so malformed XML is reported wherever it sits. Keys
  // are joined paths, and the look-ups below must build theirs the same way.
  for (const file of xmlFiles(join(app, 'src'))) {
    try {
      xml.set(file, parseXml(readFileSync(file, 'utf8')));
    } catch (failure) {
      findings.push({
        level: 'error',
        message: `${file}: malformed XML: ${(failure as Error).message}`,
      });
    }
  }
  const manifest = xml.get(join(app, 'src/main/AndroidManifest.xml'));
  if (manifest) checkManifest(manifest, findings);
  else if (!findings.length) findings.push({ level: 'error', message: 'no AndroidManifest.xml' });
  for (const [file, element] of xml) {
    // Chosen by root element, not by file name, since a provider may call its paths file anything.
    if (element.name === 'paths') checkProviderPaths(file, element, findings);
  }
  const appResources = join(app, 'src/main/res/xml');
  for (const [name, file] of pluginPathsFiles(root)) {
    // The app's file of that name replaces this one and was already checked in the loop above.
    if (existsSync(join(appResources, name))) continue;
    try {
      const element = parseXml(readFileSync(file, 'utf8'));
      if (element.name === 'paths') checkProviderPaths(file, element, findings);
    } catch (failure) {
      findings.push({
        level: 'error',
        message: `${file}: malformed XML: ${(failure as Error).message}`,
      });
    }
  }
  // Only the main configuration is held to these rules; a debug one may allow cleartext.
  const security = xml.get(join(app, 'src/main/res/xml/network_security_config.xml'));
  if (security) checkNetworkSecurity(security, findings);
  else findings.push({ level: 'error', message: 'no release network_security_config.xml' });

  const publicFolder = join(app, 'src/main/assets/public');
  checkWebAssets(publicFolder, findings);
  const configFile = join(app, 'src/main/assets/capacitor.config.json');
  if (existsSync(configFile)) {
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as {
      server?: { url?: string; cleartext?: boolean };
      android?: { webContentsDebuggingEnabled?: boolean };
    };
    if (config.server?.url)
      findings.push({ level: 'error', message: `server.url is set (${config.server.url})` });
    if (config.server?.cleartext)
      findings.push({ level: 'error', message: 'server.cleartext is on' });
    // An absent setting is reported as well: it has to be false explicitly.
    if (config.android?.webContentsDebuggingEnabled !== false) {
      findings.push({ level: 'error', message: 'webContentsDebuggingEnabled is not false' });
    }
  }

  const version = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  ).version;
  checkVersion(readFileSync(join(app, 'build.gradle'), 'utf8'), version, findings);

  const environment = readFileSync(join(root, 'src/environments/environment.ts'), 'utf8');
  const syncedIndex = join(publicFolder, 'index.html');
  // A missing page was already reported with the web assets, so it is not reported again as a
  // missing policy.
  if (existsSync(syncedIndex)) {
    checkContentPolicy(readFileSync(syncedIndex, 'utf8'), environment, findings);
  }
  for (const host of environment.matchAll(/https?:\/\/([^/'"`\s]+\.example)\b/g)) {
    findings.push({
      level: release ? 'error' : 'warning',
      message: `environment.ts still points at the placeholder host ${host[1]}`,
    });
  }
  return findings;
}
