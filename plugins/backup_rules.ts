import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const BACKUP_RULES = 'tikora_backup_rules';
export const DATA_EXTRACTION_RULES = 'tikora_data_extraction_rules';
const XML_FOLDER = 'app/src/main/res/xml';

// The task list lives in expo-sqlite's databases under files/SQLite, which an explicit <include>
// list leaves out unless it names it. The sealed store's values are encrypted under a Keystore key
// that never leaves the device, so restored elsewhere they could not be read: they stay behind,
// and a restored device starts with its list and sync off.
const RULES = [
  '<include domain="file" path="SQLite"/>',
  '<include domain="sharedpref" path="."/>',
  '<exclude domain="sharedpref" path="SecureStore.xml"/>',
];

const indented = (depth: number): string => RULES.map((rule) => `${'  '.repeat(depth)}${rule}\n`).join('');

// Android 11 and lower.
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${indented(1)}</full-backup-content>\n`;

// Android 12 and higher: the cloud backup and a transfer to a new device.
const DATA_EXTRACTION = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${indented(2)}  </cloud-backup>
  <device-transfer>
${indented(2)}  </device-transfer>
</data-extraction-rules>
`;

const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, XML_FOLDER);
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${BACKUP_RULES}.xml`), FULL_BACKUP_CONTENT);
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION);
      return modConfig;
    },
  ]);
};

export default withBackupRules;
