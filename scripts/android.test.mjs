/*
 * Reads the Android project's manifest, backup rules and .gitignore as plain text and checks them
 * by pattern, so it needs no build or device.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import { repoRoot } from './lib.mjs';

const android = (...path) => readFileSync(join(repoRoot, 'android', ...path), 'utf8');

it("keeps the app's data on the phone: no backup, no device transfer", () => {
  const manifest = android('app', 'src', 'main', 'AndroidManifest.xml');
  const application = manifest.match(/<application\b[^>]*>/)[0];
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:fullBackupContent="false"/);
  const rulesName = application.match(/android:dataExtractionRules="@xml\/([\w]+)"/)[1];
  const rules = android('app', 'src', 'main', 'res', 'xml', `${rulesName}.xml`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))[1];
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      // Matches the literal text, so reordered attributes or different spacing in the XML fail
      // too.
      assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\." />`), section);
    }
    assert.doesNotMatch(body, /<include/);
  }
});

it('keeps signing keys and service files out of git', () => {
  const ignored = android('.gitignore')
    .split('\n')
    .map((line) => line.trim());
  for (const pattern of ['*.jks', '*.keystore', 'google-services.json']) {
    assert.ok(ignored.includes(pattern), pattern);
  }
});
