// Generates the Android project from the app config in a throw-away copy of the project and
// checks what the phone build will get from it.
import { AndroidConfig, XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import ts from 'typescript';

import { ICON_META_DATA } from '../plugins/notification_icon';
import { SIGNING_PROPERTIES } from '../plugins/release_signing';
import { type BackupRules, type DataFile, backedUp } from './android_backup_rules';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type PluginEntry = string | [name: string, options: Record<string, unknown>];

interface AppConfig {
  name: string;
  version?: unknown;
  android: { package: string; versionCode?: unknown; permissions: string[] };
  plugins: PluginEntry[];
}

const ROOT = path.resolve(__dirname, '..');
// What the exact daily reminder needs, whatever app.json says.
const REMINDER_PERMISSIONS = ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'];
const permission = (name: string): string => `android.permission.${name}`;
// INTERNET for a development build's bundle server (blocking it would strip it from debug builds too).
const BUNDLE_SERVER_PERMISSION = permission('INTERNET');
const PROJECT_FILES = ['app.json', 'package.json', 'assets', 'plugins', 'src/images'];

type Check = [name: string, failure: string | null];

function expoConfig(): AppConfig {
  return (JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: AppConfig }).expo;
}

function pluginOptions(config: AppConfig, name: string): Record<string, unknown> {
  const entry = config.plugins.find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? entry[1] : {};
}

// The font faces the app names, read from the object literal kFontFaces in src/constants.ts
// (importing the module would pull in react-native-paper and React Native, which don't run under Node).
function appFontFaces(): string[] {
  const file = path.join(ROOT, 'src/constants.ts');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const faces: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'kFontFaces' && node.initializer) {
      ts.forEachChild(node.initializer, (property) => {
        if (ts.isPropertyAssignment(property) && ts.isStringLiteral(property.initializer)) {
          faces.push(property.initializer.text);
        }
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (faces.length === 0) throw new Error('no kFontFaces in src/constants.ts');
  return faces;
}

function prebuild(projectDir: string): string | null {
  for (const entry of PROJECT_FILES) {
    fs.cpSync(path.join(ROOT, entry), path.join(projectDir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  return result.status === 0 ? null : `${result.stdout}${result.stderr}`.trim();
}

// A permission entry with tools:node="remove" strips that permission from the merged manifest.
function requested(manifest: Manifest): string[] {
  const { 'uses-permission': permissions = [], 'uses-permission-sdk-23': sdk23Permissions = [] } = manifest.manifest;
  return [...permissions, ...sdk23Permissions]
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
}

function blocked(manifest: Manifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

function missing(expected: string[], actual: string[]): string | null {
  const absent = expected.filter((item) => !actual.includes(item));
  return absent.length === 0 ? null : `missing ${absent.join(', ')}`;
}

function rgbaPixels(file: string): { width: number; height: number; pixels: Buffer } | null {
  if (!fs.existsSync(file)) return null;
  try {
    const { width, height, data } = PNG.sync.read(fs.readFileSync(file));
    return { width, height, pixels: data };
  } catch {
    return null;
  }
}

// Android draws a small icon from its alpha channel alone, so it must be white on transparent.
function iconFailure(file: string): string | null {
  const image = rgbaPixels(file);
  if (!image) return 'not found or not a PNG';
  if (image.width !== 96 || image.height !== 96) return `${image.width}x${image.height}`;
  const alphas = image.pixels.filter((_, index) => index % 4 === 3);
  if (!alphas.includes(0) || !alphas.includes(255)) return 'needs both transparent and opaque pixels';
  const coloured = alphas.some(
    (alpha, pixel) => alpha > 0 && image.pixels.subarray(pixel * 4, pixel * 4 + 3).some((channel) => channel !== 255),
  );
  return coloured ? 'visible pixels are not white' : null;
}

async function libraryPermissions(): Promise<Map<string, string>> {
  const declaredBy = new Map<string, string>();
  const manifests = fs.globSync('node_modules/**/android/src/main/AndroidManifest.xml', { cwd: ROOT });
  for (const file of manifests) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(ROOT, file));
    for (const name of requested(manifest)) declaredBy.set(name, path.join(file, '../../../..'));
  }
  return declaredBy;
}

// Where the libraries keep what the app stores, read from their own sources so that a library that
// moves its files fails this check rather than the backup: expo-sqlite's key-value store is a
// database in its default folder, expo-secure-store a shared preference file.
function storedFiles(): { taskStore: DataFile; sealedStore: DataFile } {
  const source = (file: string) => fs.readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');
  const folder = /filesDir\.canonicalPath \+ File\.separator \+ "([^"]+)"/.exec(
    source('expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt'),
  )?.[1];
  const database = /new SQLiteStorage\('([^']+)'\)/.exec(source('expo-sqlite/src/Storage.ts'))?.[1];
  const preferences = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(
    source('expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt'),
  )?.[1];
  if (!folder || !database || !preferences)
    throw new Error('where expo-sqlite or expo-secure-store keep data is unknown');
  return {
    taskStore: { domain: 'file', path: `${folder}/${database}` },
    sealedStore: { domain: 'sharedpref', path: `${preferences}.xml` },
  };
}

async function backupFailure(app: string, reference: string | undefined, sections: string[]): Promise<string | null> {
  const name = reference?.startsWith('@xml/') ? reference.slice('@xml/'.length) : undefined;
  // The app's own resources, else a library's, which Gradle merges into the app.
  const candidates = name
    ? [
        path.join(app, 'res/xml', `${name}.xml`),
        ...fs
          .globSync(`node_modules/*/android/src/main/res/xml/${name}.xml`, { cwd: ROOT })
          .map((file) => path.join(ROOT, file)),
      ]
    : [];
  const file = candidates.find((candidate) => fs.existsSync(candidate));
  if (!file) return `rules ${reference} not found`;
  const root = Object.values(await XML.readXMLAsync({ path: file }))[0] as Record<string, BackupRules[]> & BackupRules;
  const { taskStore, sealedStore } = storedFiles();
  const failures = sections.flatMap((section) => {
    const rules = section === '' ? root : root[section]?.[0];
    const where = section === '' ? name : `${name} <${section}>`;
    if (!rules) return [`${where} missing`];
    return [
      ...(backedUp(rules, taskStore) ? [] : [`${where} leaves out ${taskStore.path}`]),
      ...(backedUp(rules, sealedStore) ? [`${where} includes ${sealedStore.path}`] : []),
    ];
  });
  return failures.length === 0 ? null : failures.join('; ');
}

function failUnless(ok: boolean, failure: string): string | null {
  return ok ? null : failure;
}

async function checks(projectDir: string): Promise<Check[]> {
  const android = path.join(projectDir, 'android');
  const app = path.join(android, 'app/src/main');
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const gradleValue = (key: string): string | undefined =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app, 'AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const readValues = (name: string) =>
    AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(app, 'res/values', name) });
  const strings = await readValues('strings.xml');
  const styles = await readValues('styles.xml');
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme')?.item ?? [];
  const themeItem = (name: string): string | undefined => theme.find((item) => item.$.name === name)?._;
  const config = expoConfig();
  const permissions = requested(manifest);
  const allowedPermissions = [...config.android.permissions, BUNDLE_SERVER_PERMISSION];
  const appLocales = (pluginOptions(config, 'expo-localization').supportedLocales ?? []) as string[];
  const fontFiles = (pluginOptions(config, 'expo-font').fonts ?? []) as string[];
  const faces = appFontFaces();
  const navigationBar = pluginOptions(config, 'expo-navigation-bar');

  const label = strings.resources.string?.find((item) => item.$.name === 'app_name')?._;
  const applicationId = gradleValue('applicationId');
  const { versionCode } = config.android;
  const { version } = config;
  const iconMetaData = application['meta-data']?.find((item) => item.$['android:name'] === ICON_META_DATA)?.$;
  const extra = permissions.filter((name) => !allowedPermissions.includes(name));
  const unblocked = [...(await libraryPermissions())].filter(
    ([name]) => !allowedPermissions.includes(name) && !blocked(manifest).includes(name),
  );
  const httpsQuery = manifest.manifest.queries?.some((query) =>
    query.intent?.some(
      (intent) =>
        intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((data) => data.$['android:scheme'] === 'https'),
    ),
  );
  const localesFile = path.join(app, 'res/xml/locales_config.xml');
  const localeConfig = fs.existsSync(localesFile)
    ? ((await XML.readXMLAsync({ path: localesFile }))['locale-config'] as { locale?: { $: Record<string, string> }[] })
    : undefined;
  const locales = (localeConfig?.locale ?? []).map((locale) => locale.$['android:name']);
  const qualifiers = /resourceConfigurations \+= \[(.*)\]/.exec(gradle)?.[1];
  // React Native on Android finds a font family by its file name in assets/fonts.
  // Every face src/constants.ts names must be one of app.json's font files, embedded unchanged.
  const wrongFaces = faces.filter((face) => {
    const embedded = path.join(app, 'assets/fonts', `${face}.ttf`);
    const listed = fontFiles.find((file) => path.basename(file) === `${face}.ttf`);
    if (!listed || !fs.existsSync(embedded)) return true;
    return !fs.readFileSync(embedded).equals(fs.readFileSync(require.resolve(listed, { paths: [ROOT] })));
  });
  const lightNavigationBar = themeItem('android:windowLightNavigationBar');
  const navigationBarContrast = themeItem('android:enforceNavigationBarContrast');
  const enforceContrast = navigationBar.enforceContrast ?? true;
  const { taskStore, sealedStore } = storedFiles();
  const backupRules = await backupFailure(app, application.$['android:fullBackupContent'], ['']);
  const extractionRules = await backupFailure(app, application.$['android:dataExtractionRules'], [
    'cloud-backup',
    'device-transfer',
  ]);
  const cleartext = application.$['android:usesCleartextTraffic'];
  const releaseBuildType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const releaseSigning = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const ownKey = Object.entries(SIGNING_PROPERTIES).every(([field, property]) =>
    releaseSigning.includes(
      `${field} ${field === 'storeFile' ? `file(findProperty('${property}'))` : `findProperty('${property}')`}`,
    ),
  );
  const easPreview = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      build?: Record<string, { distribution?: string; android?: { buildType?: string } }>;
    }
  ).build?.preview;
  const packageJsonAfter = fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8');
  const packageJsonChanged = packageJsonAfter !== fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8');
  const securityConfig = (application.$ as Record<string, string | undefined>)['android:networkSecurityConfig'];

  return [
    [
      `app name is "${config.name}" from app.json`,
      failUnless(
        label === config.name && application.$['android:label'] === '@string/app_name',
        `app_name is ${label}`,
      ),
    ],
    [
      `package is ${config.android.package} from app.json`,
      failUnless(
        applicationId === config.android.package && gradleValue('namespace') === config.android.package,
        `applicationId is ${applicationId}`,
      ),
    ],
    [
      `versionCode is ${versionCode} from app.json`,
      failUnless(
        Number.isInteger(versionCode) && Number(versionCode) > 0 && gradleValue('versionCode') === String(versionCode),
        `app.json has ${versionCode}, build.gradle has ${gradleValue('versionCode')}`,
      ),
    ],
    [
      `versionName is ${version} from app.json`,
      failUnless(
        typeof version === 'string' && version !== '' && gradleValue('versionName') === version,
        `app.json has ${version}, build.gradle has ${gradleValue('versionName')}`,
      ),
    ],
    [
      'drawable "notification" is a white-on-transparent 96x96 PNG (24 dp at xxxhdpi)',
      iconFailure(path.join(app, 'res/drawable-xxxhdpi/notification.png')),
    ],
    [
      'default notification icon is @drawable/notification',
      failUnless(
        iconMetaData?.['android:resource'] === '@drawable/notification',
        `meta-data is ${JSON.stringify(iconMetaData)}`,
      ),
    ],
    [
      `requests ${REMINDER_PERMISSIONS.join(', ')} for the exact daily reminder`,
      missing(REMINDER_PERMISSIONS.map(permission), permissions),
    ],
    ['requests every permission app.json lists', missing(config.android.permissions, permissions)],
    ['app manifest requests no other permission', failUnless(extra.length === 0, `also requests ${extra.join(', ')}`)],
    [
      'permissions declared by native modules in node_modules are allowed or blocked',
      failUnless(unblocked.length === 0, unblocked.map(([name, module]) => `${name} (${module})`).join(', ')),
    ],
    [
      '<queries> makes https VIEW handlers visible',
      failUnless(httpsQuery === true, 'no https VIEW intent in <queries>'),
    ],
    [
      `locale configuration declares only ${appLocales.join(', ')} from app.json`,
      failUnless(
        appLocales.length > 0 &&
          JSON.stringify(locales) === JSON.stringify(appLocales) &&
          application.$['android:localeConfig'] === '@xml/locales_config' &&
          qualifiers === appLocales.map((locale) => `"b+${locale.replaceAll('-', '+')}"`).join(', '),
        `locales_config has ${JSON.stringify(locales)}, localeConfig is ${application.$['android:localeConfig']}, ` +
          `resourceConfigurations is ${qualifiers}`,
      ),
    ],
    [
      `font faces of src/constants.ts embedded as ${faces.join(', ')}`,
      failUnless(wrongFaces.length === 0, `missing or changed ${wrongFaces.join(', ')}`),
    ],
    [
      "eas.json's preview profile builds an APK to install directly",
      failUnless(
        easPreview?.distribution === 'internal' && easPreview.android?.buildType === 'apk',
        `preview is ${JSON.stringify(easPreview)}`,
      ),
    ],
    [
      'prebuild leaves package.json as it is (its scripts included)',
      failUnless(!packageJsonChanged, 'prebuild rewrote package.json'),
    ],
    [
      `release build signs with the upload key that ${SIGNING_PROPERTIES.storeFile} and its Gradle properties name`,
      failUnless(
        ownKey &&
          releaseBuildType.includes(
            `signingConfig findProperty('${SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : signingConfigs.debug`,
          ),
        `release build type: ${releaseBuildType.trim().split('\n')[0]}`,
      ),
    ],
    [
      // The main manifest is the release build's; the debug variants add their own permission.
      'release manifest allows ws:// to a sync server on the home network (usesCleartextTraffic)',
      failUnless(
        cleartext === 'true' && securityConfig === undefined,
        `usesCleartextTraffic is ${cleartext}, networkSecurityConfig is ${securityConfig}`,
      ),
    ],
    [
      `backup up to Android 11 keeps ${taskStore.path} (the tasks) and leaves out ${sealedStore.path} (the sync code)`,
      failUnless(application.$['android:allowBackup'] === 'true' && backupRules === null, `${backupRules}`),
    ],
    [
      `backup and device transfer from Android 12 keep ${taskStore.path} and leave out ${sealedStore.path}`,
      extractionRules,
    ],
    [
      `navigation bar buttons ${String(navigationBar.style)}, contrast scrim ${String(enforceContrast)} from app.json`,
      failUnless(
        lightNavigationBar === String(navigationBar.style === 'dark') &&
          navigationBarContrast === String(enforceContrast),
        `windowLightNavigationBar ${lightNavigationBar}, enforceNavigationBarContrast ${navigationBarContrast}`,
      ),
    ],
  ];
}

async function main(): Promise<number> {
  const projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tikora_android_'));
  try {
    const prebuildFailure = prebuild(projectDir);
    console.log(`${prebuildFailure ? '✗' : '✓'} expo prebuild --platform android`);
    if (prebuildFailure) {
      console.log(prebuildFailure);
      return 1;
    }
    const results = await checks(projectDir);
    for (const [name, failure] of results) console.log(failure ? `✗ ${name}: ${failure}` : `✓ ${name}`);
    console.log(
      "note: permissions of Maven dependencies (e.g. expo-notifications' firebase-messaging) join only in " +
        "Gradle's merged manifest, which needs the Android SDK; they are not checked here",
    );
    return results.some(([, failure]) => failure) ? 1 : 0;
  } finally {
    fs.rmSync(projectDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
