import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  AppLocalizationsProvider,
  lookupAppLocalizations,
  supportedLocales,
  useAppLocalizations,
} from './app_localizations';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsEn } from './app_localizations_en';

const en = new AppLocalizationsEn();
const bn = new AppLocalizationsBn();

// Composed messages are called with their placeholder, so that they read as in the table.
const placeholders: Partial<Record<string, string>> = {
  somethingWentWrong: '{error}',
  statusForwarding: '{name}',
  errorServer: '{code}',
  sendTestFailed: '{error}',
};

function text(set: AppLocalizations, key: string): string {
  const member: unknown = (set as unknown as Record<string, unknown>)[key];
  if (typeof member === 'function') {
    return (member as (value: string) => string).call(set, placeholders[key] ?? '');
  }
  return member as string;
}

function messageKeys(set: object): string[] {
  const fields = Object.keys(set).filter((key) => key !== 'localeCode');
  const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(set)).filter(
    (key) => key !== 'constructor',
  );
  return [...fields, ...methods].sort();
}

const codePoints = (value: string) =>
  [...value].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));

// Bengali texts use "\u09AF\u09BC" (ya + nukta) and "\u09A1\u09BC" (dda + nukta), never the
// precomposed letters.
const messageTable: readonly (readonly [string, string, string])[] = [
  ['appTitle', 'Dovanek', 'Dovanek'],
  ['settingsTitle', 'Settings', 'সেটিংস'],
  ['somethingWentWrong', 'Something went wrong: {error}', 'সমস্যা হয\u09BCেছে: {error}'],
  ['languageLabel', 'Language', 'ভাষা'],
  ['themeLabel', 'Theme', 'থিম'],
  ['themeSystem', 'System', 'সিস্টেম'],
  ['themeLight', 'Light', 'লাইট'],
  ['themeDark', 'Dark', 'ডার্ক'],
  ['setupTitle', 'Dovanek setup', 'Dovanek সেটআপ'],
  ['permissionsNeeded', 'A few permissions are needed', 'কয\u09BCেকটি অনুমতি প্রয\u09BCোজন'],
  ['permissionSms', 'SMS', 'SMS'],
  [
    'permissionSmsBody',
    'Only payment SMS from bKash, NAGAD and 16216 are read. Personal messages are never sent.',
    'শুধু bKash, NAGAD ও 16216 থেকে আসা পেমেন্ট SMS পড\u09BCা হয\u09BC\u0964 ব্যক্তিগত মেসেজ কখনো পাঠানো হয\u09BC না\u0964',
  ],
  ['permissionNotification', 'Notification', 'নোটিফিকেশন'],
  [
    'permissionNotificationBody',
    'A persistent notification keeps the service running in the background.',
    'ব্যাকগ্রাউন্ডে সার্ভিস চালু রাখতে একটি স্থায\u09BCী নোটিফিকেশন দেখানো হয\u09BC\u0964',
  ],
  ['batteryOptimizationTitle', 'Turn off battery optimization', 'ব্যাটারি অপটিমাইজেশন বন্ধ করুন'],
  [
    'batteryOptimizationBody',
    'Otherwise the phone may stop the app and payments will be missed. On Xiaomi/Oppo/Vivo also enable Autostart.',
    'না হলে ফোন অ্যাপটি বন্ধ করে দিতে পারে এবং পেমেন্ট মিস হবে\u0964 Xiaomi/Oppo/Vivo-তে Autostart-ও চালু করুন\u0964',
  ],
  ['grantPermissions', 'Grant permissions', 'অনুমতি দিন'],
  ['pairTitle', 'Connect to your dashboard', 'ড্যাশবোর্ডের সাথে যুক্ত করুন'],
  [
    'pairInstructions',
    'In the Dovanek dashboard go to Devices \u2192 "Generate pairing QR", then scan the QR code.',
    'Dovanek ড্যাশবোর্ড \u2192 Devices \u2192 "Generate pairing QR" চাপুন, তারপর QR কোডটি স্ক্যান করুন\u0964',
  ],
  ['deviceNameLabel', 'Device name', 'ডিভাইসের নাম'],
  ['defaultDeviceName', 'My Android phone', 'আমার অ্যান্ড্রয\u09BCেড ফোন'],
  ['pasteCodeToggle', "Can't scan? Paste the code", 'স্ক্যান করা যাচ্ছে না? কোড পেস্ট করুন'],
  ['pairAction', 'Pair', 'যুক্ত করুন'],
  [
    'errorNetwork',
    'Could not reach the server. Check your internet connection.',
    'সার্ভারে সংযোগ করা যায\u09BCনি\u0964 ইন্টারনেট সংযোগ চেক করুন\u0964',
  ],
  [
    'errorInvalidQr',
    'This is not a valid Dovanek QR code.',
    'এটি সঠিক Dovanek QR কোড নয\u09BC\u0964',
  ],
  ['unpairAction', 'Unpair', 'আনপেয\u09BCার'],
  ['statusConnected', 'Connected and active', 'সংযুক্ত ও সক্রিয\u09BC'],
  ['statusNeedsAttention', 'Needs attention', 'মনোযোগ প্রয\u09BCোজন'],
  [
    'statusForwarding',
    'Payment SMS are forwarded to {name} automatically.',
    'পেমেন্ট SMS স্বয\u09BCংক্রিয\u09BCভাবে {name}-এ পাঠানো হচ্ছে\u0964',
  ],
  ['lastSync', 'Last sync', 'শেষ সিঙ্ক'],
  ['lastSyncNever', 'No payment SMS received yet', 'এখনো কোনো পেমেন্ট SMS আসেনি'],
  ['uploadQueue', 'Upload queue', 'আপলোড কিউ'],
  ['uploadQueueEmpty', 'All SMS uploaded', 'সব SMS পাঠানো হয\u09BCেছে'],
  ['batteryOptimization', 'Battery optimization', 'ব্যাটারি অপটিমাইজেশন'],
  ['batteryOptimizationOff', 'Disabled \u2713', 'বন্ধ আছে \u2713'],
  [
    'batteryOptimizationOn',
    'Enabled \u2014 the app may be stopped',
    'চালু আছে \u2014 অ্যাপ বন্ধ হয\u09BCে যেতে পারে',
  ],
  ['fixAction', 'Fix', 'ঠিক করুন'],
  ['serverLabel', 'Server', 'সার্ভার'],
  [
    'errorRevoked',
    'This device was revoked from the dashboard. Unpair and pair again.',
    'ড্যাশবোর্ড থেকে এই ডিভাইসটি revoke করা হয\u09BCেছে\u0964 আনপেয\u09BCার করে আবার যুক্ত করুন\u0964',
  ],
  [
    'errorOffline',
    'Offline \u2014 SMS will be sent automatically when the internet returns.',
    'অফলাইন \u2014 ইন্টারনেট ফিরলে SMS নিজে থেকেই পাঠানো হবে\u0964',
  ],
  [
    'errorServer',
    'Server error {code}, retrying automatically.',
    'সার্ভার সমস্যা ({code}), নিজে থেকেই আবার চেষ্টা হচ্ছে\u0964',
  ],
  ['unpairConfirmTitle', 'Unpair this phone?', 'এই ফোন আনপেয\u09BCার করবেন?'],
  [
    'unpairConfirmBody',
    'Payment SMS from this phone will no longer be synced.',
    'এই ফোন থেকে আর কোনো পেমেন্ট SMS সিঙ্ক হবে না\u0964',
  ],
  ['cancelAction', 'Cancel', 'বাতিল'],
  ['recentUploadsTitle', 'Recent payment SMS', 'সাম্প্রতিক পেমেন্ট SMS'],
  ['uploadDelivered', 'Sent', 'পাঠানো হ\u09AF\u09BCেছে'],
  ['uploadWaiting', 'Waiting', 'অপেক্ষা\u09AF\u09BC'],
  ['sendTestAction', 'Send a test', 'টেস্ট পাঠান'],
  ['sendTestSending', 'Sending a test\u2026', 'টেস্ট পাঠানো হচ্ছে\u2026'],
  ['sendTestDelivered', 'The test reached the dashboard.', 'টেস্ট ড্যাশবোর্ডে পৌঁছেছে\u0964'],
  ['sendTestFailed', 'The test did not arrive: {error}', 'টেস্ট পৌঁছা\u09AF\u09BCনি: {error}'],
  ['autostartOpenSettings', 'Open Autostart settings', 'Autostart সেটিংস খুলুন'],
  ['autostartTitle', 'Autostart', 'Autostart'],
  [
    'autostartBody',
    'Let Dovanek start by itself on this phone, or payments may be missed.',
    'এই ফোনে Dovanek-কে নিজে থেকে চালু হতে দিন, না হলে পেমেন্ট মিস হতে পারে\u0964',
  ],
  ['autostartOpen', 'Open', 'খুলুন'],
];

describe('message sets', () => {
  it.each(messageTable)('%s', (key, english, bengali) => {
    expect(text(en, key)).toBe(english);
    expect(text(bn, key)).toBe(bengali);
    expect(text(bn, key)).not.toMatch(/[\u09DC\u09DD\u09DF]/);
  });

  it('has a table row for every key of both sets, and both sets have the same keys', () => {
    const tableKeys = [...messageTable.map(([key]) => key), 'uploadQueuePending'].sort();
    expect(messageKeys(en)).toEqual(tableKeys);
    expect(messageKeys(bn)).toEqual(tableKeys);
    expect([en.localeCode, bn.localeCode]).toEqual(['en', 'bn']);
  });

  it.each([
    ['batteryOptimizationOff', 'U+2713', 1, 1],
    ['batteryOptimizationOn', 'U+2014', 1, 1],
    ['errorOffline', 'U+2014', 1, 1],
    ['pairInstructions', 'U+2192', 1, 2],
    ['permissionSmsBody', 'U+0964', 0, 2],
    ['statusForwarding', 'U+0964', 0, 1],
    ['permissionsNeeded', 'U+09BC', 0, 2],
    ['defaultDeviceName', 'U+09BC', 0, 1],
  ])('%s holds %s %i time(s) in English and %i in Bengali', (key, point, inEnglish, inBengali) => {
    const count = (value: string) => codePoints(value).filter((c) => c === point).length;
    expect(count(text(en, key))).toBe(inEnglish);
    expect(count(text(bn, key))).toBe(inBengali);
  });

  it('writes every nukta after ya or dda, as two code points', () => {
    for (const [key] of messageTable) {
      const points = codePoints(text(bn, key));
      points.forEach((point, i) => {
        if (point === 'U+09BC') expect(['U+09AF', 'U+09A1']).toContain(points[i - 1]);
      });
    }
  });
});

describe('composed messages', () => {
  it.each([
    ['en', 1, '1 SMS will be sent when the internet returns'],
    ['en', 2, '2 SMS will be sent when the internet returns'],
    ['en', 1000, '1000 SMS will be sent when the internet returns'],
    ['bn', 1, '1টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    ['bn', 2, '2টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    ['bn', 1000, '1000টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    // Past 2^53 and past 1e21, where a template writes exponent form: the exact value of the double.
    ['en', 1e21, '1000000000000000000000 SMS will be sent when the internet returns'],
    ['bn', 1e21, '1000000000000000000000টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    ['en', 2.5e25, '25000000000000001191182336 SMS will be sent when the internet returns'],
    ['bn', -1e22, '-10000000000000000000000টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    [
      'en',
      Number.MAX_SAFE_INTEGER + 2,
      '9007199254740992 SMS will be sent when the internet returns',
    ],
    ['en', -1, '-1 SMS will be sent when the internet returns'],
  ])('uploadQueuePending in %s with %d', (code, count, expected) => {
    expect((code === 'en' ? en : bn).uploadQueuePending(count)).toBe(expected);
  });

  it('puts the parameters between the fixed pieces without added spaces', () => {
    expect(en.statusForwarding('Rahim Store')).toBe(
      'Payment SMS are forwarded to Rahim Store automatically.',
    );
    expect(bn.statusForwarding('Rahim Store')).toBe(
      'পেমেন্ট SMS স্ব\u09AF\u09BCংক্রি\u09AF\u09BCভাবে Rahim Store-এ পাঠানো হচ্ছে\u0964',
    );
    expect(en.errorServer('503')).toBe('Server error 503, retrying automatically.');
    expect(bn.errorServer('503')).toBe('সার্ভার সমস্যা (503), নিজে থেকেই আবার চেষ্টা হচ্ছে\u0964');
    expect(en.somethingWentWrong('Error: boom')).toBe('Something went wrong: Error: boom');
    expect(bn.somethingWentWrong('Error: boom')).toBe('সমস্যা হ\u09AF\u09BCেছে: Error: boom');
  });
});

describe('locale lookup', () => {
  it('lists Bengali before English', () => {
    expect(supportedLocales).toEqual(['bn', 'en']);
  });

  it.each([
    ['bn', AppLocalizationsBn],
    ['bn-BD', AppLocalizationsBn],
    ['bn_IN', AppLocalizationsBn],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
  ])('gives %s the matching set', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it('refuses any other language with the generator-style message', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(
      new Error(
        'AppLocalizations.delegate failed to load unsupported locale "fr". This is likely an ' +
          'issue with the localizations generation tool. Please file an issue on GitHub with a ' +
          'reproducible sample app and the gen-l10n configuration that was used.',
      ),
    );
  });
});

describe('AppLocalizationsProvider', () => {
  const seen: AppLocalizations[] = [];
  function Title() {
    const t = useAppLocalizations();
    seen.push(t);
    return createElement(Text, null, t.settingsTitle);
  }
  const app = (locale: string) =>
    createElement(AppLocalizationsProvider, { locale }, createElement(Title));

  it('shows the set of its locale, keeps it while the locale stays, and switches with it', async () => {
    seen.length = 0;
    const { rerender } = await render(app('bn'));
    expect(screen.getByText('সেটিংস')).toBeTruthy();
    await rerender(app('bn'));
    expect(seen[1]).toBe(seen[0]);
    await rerender(app('en'));
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('fails at once outside a provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(createElement(Title))).rejects.toThrow(
      'outside an AppLocalizationsProvider',
    );
  });
});
