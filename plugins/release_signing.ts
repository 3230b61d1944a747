import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// The generated project signs its release build with the debug key, which anyone has. With
// these Gradle properties set (in ~/.gradle/gradle.properties, never in the project, or as
// ORG_GRADLE_PROJECT_<name> variables) it signs with the owner's upload key instead; without
// them it stays as generated, so that a release build to try out still installs.
export const SIGNING_PROPERTIES = {
  storeFile: 'tikoraUploadStoreFile',
  storePassword: 'tikoraUploadStorePassword',
  keyAlias: 'tikoraUploadKeyAlias',
  keyPassword: 'tikoraUploadKeyPassword',
} as const;

const DEBUG_CONFIG = /(signingConfigs \{\n(\s*)debug \{[^}]*\}\n)/;
const RELEASE_SIGNING = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;

function releaseConfig(indent: string): string {
  const inner = `${indent}        `;
  return [
    `${indent}release {`,
    `${indent}    if (findProperty('${SIGNING_PROPERTIES.storeFile}')) {`,
    `${inner}storeFile file(findProperty('${SIGNING_PROPERTIES.storeFile}'))`,
    `${inner}storePassword findProperty('${SIGNING_PROPERTIES.storePassword}')`,
    `${inner}keyAlias findProperty('${SIGNING_PROPERTIES.keyAlias}')`,
    `${inner}keyPassword findProperty('${SIGNING_PROPERTIES.keyPassword}')`,
    `${indent}    }`,
    `${indent}}`,
    '',
  ].join('\n');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    const gradle = gradleConfig.modResults.contents;
    if (gradle.includes(SIGNING_PROPERTIES.storeFile)) return gradleConfig;
    // A template that no longer has these lines must fail the build, not quietly sign with the debug key.
    if (!DEBUG_CONFIG.test(gradle) || !RELEASE_SIGNING.test(gradle)) {
      throw new Error('release signing: app/build.gradle no longer has the signing lines this plugin expects');
    }
    gradleConfig.modResults.contents = gradle
      .replace(DEBUG_CONFIG, (_, debug: string, indent: string) => `${debug}${releaseConfig(indent)}`)
      .replace(
        RELEASE_SIGNING,
        (_, head: string) =>
          `${head}signingConfig findProperty('${SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : signingConfigs.debug`,
      );
    return gradleConfig;
  });

export default withReleaseSigning;
