// @ts-check
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

// The template signs release builds with the public debug key, with which anyone could sign an
// update that installs over the merchant's app and inherits its SMS permissions. Release builds
// take the publisher's upload key instead, from Gradle properties or environment variables, and
// stop with the names of the settings when one is missing rather than fall back to any key.
const uploadKeySettings = [
  'DOVANEK_UPLOAD_STORE_FILE',
  'DOVANEK_UPLOAD_STORE_PASSWORD',
  'DOVANEK_UPLOAD_KEY_ALIAS',
  'DOVANEK_UPLOAD_KEY_PASSWORD',
];

const [storeFile, storePassword, keyAlias, keyPassword] = uploadKeySettings;
const marker = '// Release signing with the upload key';

// Read before the android block; the check runs once the task graph is known, so debug builds
// and Gradle syncs work without the key. EAS Build brings the key it keeps and sets the release
// signing config itself.
const settingsCode = `${marker}: each setting is a Gradle property (-P or
// ~/.gradle/gradle.properties) or else the environment variable of the same name.
def uploadKeySettings = [${uploadKeySettings.map((name) => `'${name}'`).join(', ')}]
def uploadKey = uploadKeySettings.collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
def missingUploadKeySettings = uploadKeySettings.findAll { name -> !uploadKey[name] }
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task -> task.project == project && task.name ==~ /(package|sign)Release.*/ }
    if (signsRelease && !missingUploadKeySettings.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException(
            "Release builds are signed with the upload key, set by four Gradle properties or environment variables: " +
            uploadKeySettings.join(', ') + ". Missing: " + missingUploadKeySettings.join(', ') + "."
        )
    }
}

`;

const releaseConfigCode = `
        release {
            if (missingUploadKeySettings.isEmpty()) {
                storeFile file(uploadKey['${storeFile}'])
                storePassword uploadKey['${storePassword}'].toString()
                keyAlias uploadKey['${keyAlias}'].toString()
                keyPassword uploadKey['${keyPassword}'].toString()
            }
        }`;

/**
 * The end of the block that opens at `open` (the index of its "{").
 * @param {string} text
 * @param {number} open
 */
function blockEnd(text, open) {
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') {
      depth -= 1;
      if (depth === 0) return at;
    }
  }
  throw new Error('release signing: unbalanced braces in android/app/build.gradle');
}

/**
 * The `[start, end)` of the body of the first block `name {` found after `from`.
 * @param {string} text
 * @param {string} name
 * @param {number} from
 * @returns {[number, number]}
 */
function findBlock(text, name, from) {
  const match = new RegExp(`\\b${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  if (!found) throw new Error(`release signing: android/app/build.gradle has no ${name} block`);
  const open = found.index + found[0].length - 1;
  return [open + 1, blockEnd(text, open)];
}

/** @param {string} gradle */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(marker)) return gradle;
  const androidAt = gradle.search(/^android\s*\{/m);
  if (androidAt < 0)
    throw new Error('release signing: android/app/build.gradle has no android block');
  let text = gradle.slice(0, androidAt) + settingsCode + gradle.slice(androidAt);
  const android = androidAt + settingsCode.length;

  // Beside the debug config, on the lines before the block's closing brace.
  const [, signingEnd] = findBlock(text, 'signingConfigs', android);
  const closingLine = text.lastIndexOf('\n', signingEnd);
  text = text.slice(0, closingLine) + releaseConfigCode + text.slice(closingLine);

  const [typesStart] = findBlock(text, 'buildTypes', android);
  const [releaseStart, releaseEnd] = findBlock(text, 'release', typesStart);
  const release = text.slice(releaseStart, releaseEnd);
  const signing = /^([ \t]*)signingConfig[ \t]+signingConfigs\.debug[ \t]*$/m;
  if (!signing.test(release)) {
    throw new Error(
      'release signing: the release build type names no debug signing config to replace',
    );
  }
  const signed = release
    .replace(/^[ \t]*\/\/ Caution!.*\n[ \t]*\/\/ see .*\n/m, '')
    .replace(signing, '$1signingConfig signingConfigs.release');
  return text.slice(0, releaseStart) + signed + text.slice(releaseEnd);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('release signing: android/app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = { withReleaseSigning };
