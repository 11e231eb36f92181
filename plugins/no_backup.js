// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The app's storage holds what the host keeps for forwarding, the device token included: none of
// it may be copied off the phone, neither by cloud backup nor by a transfer to a new device.
// `allowBackup` false stops backup up to Android 11; from Android 12 on, a device transfer still
// copies the data unless the data-extraction rules exclude it. Both rule sets name every domain.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const dataExtractionRules = 'data_extraction_rules';
const fullBackupContent = 'full_backup_content';

/** @param {string} indent */
function excludeAll(indent) {
  return backupDomains
    .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
    .join('\n');
}

function dataExtractionRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function fullBackupContentXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
    application.$['android:fullBackupContent'] = `@xml/${fullBackupContent}`;
    return modConfig;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (modConfig) => {
      const xml = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(xml, { recursive: true });
      await fs.promises.writeFile(
        path.join(xml, `${dataExtractionRules}.xml`),
        dataExtractionRulesXml(),
      );
      await fs.promises.writeFile(
        path.join(xml, `${fullBackupContent}.xml`),
        fullBackupContentXml(),
      );
      return modConfig;
    },
  ]);
};

module.exports = { withNoBackup };
