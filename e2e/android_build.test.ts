import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'tools', 'check_android_build.sh');
const limit = 10 * 60_000;

interface Outcome {
  code: number | null;
  output: string;
}

function run(args: string[] = [], env: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [script, ...args], {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: limit,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

// The full check generates the project once and keeps it, so the faults below are made in
// copies of the project it passed.
let full: Outcome;
let kept = '';
const copies: string[] = [];

beforeAll(async () => {
  full = await run([], { KEEP_ANDROID_CHECK: '1' });
  kept = /kept (\S+)/.exec(full.output)?.[1] ?? '';
}, limit + 30_000);

afterAll(() => {
  for (const folder of [kept, ...copies]) {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  }
});

function edit(android: string, file: string, from: string | RegExp, to: string): void {
  const target = path.join(android, file);
  const text = fs.readFileSync(target, 'utf8');
  const changed = text.replace(from, to);
  // A fault that changes nothing would pass for a check that catches it.
  expect(changed).not.toBe(text);
  fs.writeFileSync(target, changed);
}

const gradle = 'app/build.gradle';
const manifest = 'app/src/main/AndroidManifest.xml';
const rules = 'app/src/main/res/xml/data_extraction_rules.xml';

describe('the phone build', () => {
  it('generates the Android project with the app id, label, version code, permissions, font, icon, adaptive icon, splash, no backup and upload-key signing, bundles for Hermes, and checks the build with the host service', () => {
    // The script's own messages say what is wrong; show them on failure.
    expect(full).toEqual({
      code: 0,
      output: expect.stringMatching(
        /ok: com\.dovanek\.app .*icon, adaptive icon and splash screen in #1F7AE0 \(#111318 in dark mode\), no backup, release signed with the upload key/,
      ),
    });
  });

  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      'a release build type signed with the debug key',
      gradle,
      /(release \{\s*signingConfig )signingConfigs\.release/,
      '$1signingConfigs.debug',
      /the release build type is signed with the debug key/,
    ],
    [
      'a release signing config that falls back on the debug keystore',
      gradle,
      "storeFile file(uploadKey['DOVANEK_UPLOAD_STORE_FILE'])",
      "storeFile file('debug.keystore')",
      /uses the debug keystore outside the debug signing config/,
    ],
    [
      'a release build type that names the debug config a second time, by name',
      gradle,
      /(release \{\s*signingConfig signingConfigs\.release\n)/,
      "$1            signingConfig signingConfigs.getByName('debug')\n",
      /the release build type is signed with the debug key/,
    ],
    [
      'a release build type that inherits the debug one',
      gradle,
      /(release \{\s*signingConfig signingConfigs\.release\n)/,
      '$1            initWith debug\n',
      /the release build type inherits another build type/,
    ],
    [
      'a debug signing config assigned to release builds after the android block',
      gradle,
      /\n*$/,
      '\nandroid.buildTypes.release.signingConfig = android.signingConfigs.debug\n',
      /names the debug signing config outside the debug build type/,
    ],
    [
      'a manifest that turns the predictive back gesture on',
      manifest,
      'android:enableOnBackInvokedCallback="false"',
      'android:enableOnBackInvokedCallback="true"',
      /does not turn the predictive back gesture off/,
    ],
    [
      'a manifest that allows backup',
      manifest,
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      /the manifest allows backup/,
    ],
    [
      'a manifest without data-extraction rules',
      manifest,
      / android:dataExtractionRules="[^"]*"/,
      '',
      /android:dataExtractionRules is ''/,
    ],
    [
      'device transfer that copies the preferences',
      rules,
      /(<device-transfer>[\s\S]*)<exclude domain="sharedpref" path="\." \/>/,
      '$1',
      /<device-transfer> lets sharedpref be copied/,
    ],
    [
      'a second cloud-backup section that includes files',
      rules,
      '</data-extraction-rules>',
      '  <cloud-backup>\n    <include domain="root" path="." />\n  </cloud-backup>\n</data-extraction-rules>',
      /<cloud-backup> includes files/,
    ],
    [
      'a splash in the seed colour in dark mode',
      'app/src/main/res/values-night/colors.xml',
      /(<color name="splashscreen_background">)[^<]*/,
      '$1#1F7AE0',
      /values-night\/colors\.xml splashscreen_background is '#1F7AE0', expected #111318/,
    ],
  ])('fails on %s', async (_fault, file, from, to, message) => {
    expect(kept).not.toBe('');
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-fault-'));
    copies.push(android);
    fs.cpSync(path.join(kept, 'project', 'android'), android, { recursive: true });
    edit(android, file, from, to);

    const { code, output } = await run(['--android', android]);
    expect({ code, output }).toEqual({ code: 1, output: expect.stringMatching(message) });
  });
});

describe('the phone build with the host service', () => {
  const sms = 'com.dovanek.app.host.SmsReceiver';
  const boot = 'com.dovanek.app.host.BootReceiver';
  const service = 'com.dovanek.app.host.ForwardingService';

  it.each<[string, string[], string | RegExp | null, string, RegExp]>([
    [
      'an SMS receiver that any app may send to',
      ['--host'],
      ' android:permission="android.permission.BROADCAST_SMS"',
      '',
      /services and receivers differ .*extra: \[receiver com\.dovanek\.app\.host\.SmsReceiver exported=true action=android\.provider\.Telephony\.SMS_RECEIVED\]/,
    ],
    [
      'a data-sync service, limited to 6 h a day and not started from boot',
      ['--host'],
      'android:foregroundServiceType="specialUse"',
      'android:foregroundServiceType="dataSync"',
      /extra: \[service com\.dovanek\.app\.host\.ForwardingService exported=false foregroundServiceType=dataSync /,
    ],
    [
      'a special-use service without its subtype',
      ['--host'],
      /\s*<property android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*\/>/,
      '',
      /missing: \[service com\.dovanek\.app\.host\.ForwardingService exported=false foregroundServiceType=specialUse property=/,
    ],
    [
      'a service type without its permission',
      ['--host'],
      /\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_SPECIAL_USE"\/>/,
      '',
      /permissions differ .*missing: \[android\.permission\.FOREGROUND_SERVICE_SPECIAL_USE\]/,
    ],
    [
      'a boot receiver that other apps may call',
      ['--host'],
      new RegExp(`(${boot.replace(/\./g, '\\.')}" android:exported=)"false"`),
      '$1"true"',
      /extra: \[receiver com\.dovanek\.app\.host\.BootReceiver exported=true /,
    ],
    [
      "the host's entries in a build without the host",
      [],
      null,
      '',
      new RegExp(
        `permissions differ .*extra: \\[android\\.permission\\.ACCESS_NETWORK_STATE .*services and receivers differ .*extra: \\[receiver ${boot}.*${sms}.*${service}`,
        's',
      ),
    ],
  ])('fails on %s', async (_fault, args, from, to, message) => {
    expect(kept).not.toBe('');
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-fault-'));
    copies.push(android);
    fs.cpSync(path.join(kept, 'project-host', 'android'), android, { recursive: true });
    if (from !== null) edit(android, manifest, from, to);

    const { code, output } = await run(['--android', android, ...args]);
    expect({ code, output }).toEqual({ code: 1, output: expect.stringMatching(message) });
  });
});

describe('the phone build with another embedded font', () => {
  const fontRes = path.join('app', 'src', 'main', 'res', 'font');
  const textFont =
    require.resolve('@expo-google-fonts/hind-siliguri/400Regular/HindSiliguri_400Regular.ttf');
  const iconFont = path.resolve(__dirname, '..', 'assets', 'fonts', 'app_icons.ttf');
  // An icon font cut before the last icon was added draws an empty box for it.
  const olderIconFont = () => fs.readFileSync(iconFont).subarray(0, -16);

  it.each<[string, string, () => Buffer, RegExp]>([
    [
      'an icon font other than the one made from the code',
      'app_icons.ttf',
      olderIconFont,
      /res\/font\/app_icons\.ttf is not assets\/fonts\/app_icons\.ttf/,
    ],
    [
      'the text font in the icons’ place',
      'app_icons.ttf',
      () => fs.readFileSync(textFont),
      /res\/font\/app_icons\.ttf is not assets\/fonts\/app_icons\.ttf/,
    ],
    [
      'the icon font in the text’s place',
      'hind_siliguri_400regular.ttf',
      () => fs.readFileSync(iconFont),
      /res\/font\/hind_siliguri_400regular\.ttf is not .*HindSiliguri_400Regular\.ttf/,
    ],
  ])('fails on %s', async (_fault, face, content, message) => {
    expect(kept).not.toBe('');
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-fault-'));
    copies.push(android);
    fs.cpSync(path.join(kept, 'project', 'android'), android, { recursive: true });
    const target = path.join(android, fontRes, face);
    expect(fs.existsSync(target)).toBe(true);
    fs.writeFileSync(target, content());

    const { code, output } = await run(['--android', android]);
    expect({ code, output }).toEqual({ code: 1, output: expect.stringMatching(message) });
  });
});
