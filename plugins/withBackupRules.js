// Keeps every file of the app out of Android's cloud backup and out of the transfer to a new
// phone. What the app keeps is the chat cache (visitors' names, e-mail addresses, phone numbers,
// messages, photos and drafts under "chat-cache/" in the documents directory), the secure store
// (the session and the last store address) and what its libraries keep beside them; none of it
// is of use on another phone, and the chats are the store's visitors' data, not the agent's.
//
// Backups are off (android:allowBackup="false"). From Android 12 on that no longer covers the
// transfer from phone to phone, which follows the data extraction rules alone, so those exclude
// every domain for both cloud backup and device transfer; the older full-backup rules say the
// same for Android 11 and lower.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const BACKUP_RULES = 'tavenna_backup_rules';
const EXTRACTION_RULES = 'tavenna_data_extraction_rules';

// Every place an app's own files can lie, as the rules name them.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: nothing of the app is backed up (chat cache, secure store, all). -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: nothing of the app goes to the cloud or to a new phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRulesXml);
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml);
      return config;
    },
  ]);
}

module.exports = withBackupRules;
