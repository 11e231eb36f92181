import { decimalCount } from './app_localizations_numbers';

/**
 * The Bengali message set. The nukta letters (ya, rra), the danda and the symbols are written as
 * escapes so that no editor can recompose or swap them: the texts must keep these code points.
 */
export class AppLocalizationsBn {
  readonly localeCode = 'bn';

  // Application-wide
  readonly appTitle = 'Dovanek';
  readonly settingsTitle = 'সেটিংস';
  somethingWentWrong(error: string): string {
    return `সমস্যা হ\u09AF\u09BCেছে: ${error}`;
  }

  // Settings sheet
  readonly languageLabel = 'ভাষা';
  readonly themeLabel = 'থিম';
  readonly themeSystem = 'সিস্টেম';
  readonly themeLight = 'লাইট';
  readonly themeDark = 'ডার্ক';

  // Permissions screen
  readonly setupTitle = 'Dovanek সেটআপ';
  readonly permissionsNeeded = 'ক\u09AF\u09BCেকটি অনুমতি প্র\u09AF\u09BCোজন';
  readonly permissionSms = 'SMS';
  readonly permissionSmsBody =
    'শুধু bKash, NAGAD ও 16216 থেকে আসা পেমেন্ট SMS প\u09A1\u09BCা হ\u09AF\u09BC\u0964 ব্যক্তিগত মেসেজ কখনো পাঠানো হ\u09AF\u09BC না\u0964';
  readonly permissionNotification = 'নোটিফিকেশন';
  readonly permissionNotificationBody =
    'ব্যাকগ্রাউন্ডে সার্ভিস চালু রাখতে একটি স্থা\u09AF\u09BCী নোটিফিকেশন দেখানো হ\u09AF\u09BC\u0964';
  readonly batteryOptimizationTitle = 'ব্যাটারি অপটিমাইজেশন বন্ধ করুন';
  readonly batteryOptimizationBody =
    'না হলে ফোন অ্যাপটি বন্ধ করে দিতে পারে এবং পেমেন্ট মিস হবে\u0964 Xiaomi/Oppo/Vivo-তে Autostart-ও চালু করুন\u0964';
  readonly grantPermissions = 'অনুমতি দিন';
  readonly autostartOpenSettings = 'Autostart সেটিংস খুলুন';

  // Pair screen
  readonly pairTitle = 'ড্যাশবোর্ডের সাথে যুক্ত করুন';
  readonly pairInstructions =
    'Dovanek ড্যাশবোর্ড \u2192 Devices \u2192 "Generate pairing QR" চাপুন, তারপর QR কোডটি স্ক্যান করুন\u0964';
  readonly deviceNameLabel = 'ডিভাইসের নাম';
  readonly defaultDeviceName = 'আমার অ্যান্ড্র\u09AF\u09BCেড ফোন';
  readonly pasteCodeToggle = 'স্ক্যান করা যাচ্ছে না? কোড পেস্ট করুন';
  readonly pairAction = 'যুক্ত করুন';
  readonly errorNetwork = 'সার্ভারে সংযোগ করা যা\u09AF\u09BCনি\u0964 ইন্টারনেট সংযোগ চেক করুন\u0964';
  readonly errorInvalidQr = 'এটি সঠিক Dovanek QR কোড ন\u09AF\u09BC\u0964';

  // Status screen
  readonly unpairAction = 'আনপে\u09AF\u09BCার';
  readonly statusConnected = 'সংযুক্ত ও সক্রি\u09AF\u09BC';
  readonly statusNeedsAttention = 'মনোযোগ প্র\u09AF\u09BCোজন';
  statusForwarding(name: string): string {
    return `পেমেন্ট SMS স্ব\u09AF\u09BCংক্রি\u09AF\u09BCভাবে ${name}-এ পাঠানো হচ্ছে\u0964`;
  }
  readonly lastSync = 'শেষ সিঙ্ক';
  readonly lastSyncNever = 'এখনো কোনো পেমেন্ট SMS আসেনি';
  readonly uploadQueue = 'আপলোড কিউ';
  readonly uploadQueueEmpty = 'সব SMS পাঠানো হ\u09AF\u09BCেছে';
  uploadQueuePending(count: number): string {
    // One form for every count; the digits stay ASCII.
    return `${decimalCount(count)}টি SMS ইন্টারনেট ফিরলে পাঠানো হবে`;
  }
  readonly batteryOptimization = 'ব্যাটারি অপটিমাইজেশন';
  readonly batteryOptimizationOff = 'বন্ধ আছে \u2713';
  readonly batteryOptimizationOn = 'চালু আছে \u2014 অ্যাপ বন্ধ হ\u09AF\u09BCে যেতে পারে';
  readonly fixAction = 'ঠিক করুন';
  readonly autostartTitle = 'Autostart';
  readonly autostartBody =
    'এই ফোনে Dovanek-কে নিজে থেকে চালু হতে দিন, না হলে পেমেন্ট মিস হতে পারে\u0964';
  readonly autostartOpen = 'খুলুন';
  readonly serverLabel = 'সার্ভার';
  readonly errorRevoked =
    'ড্যাশবোর্ড থেকে এই ডিভাইসটি revoke করা হ\u09AF\u09BCেছে\u0964 আনপে\u09AF\u09BCার করে আবার যুক্ত করুন\u0964';
  readonly errorOffline = 'অফলাইন \u2014 ইন্টারনেট ফিরলে SMS নিজে থেকেই পাঠানো হবে\u0964';
  errorServer(code: string): string {
    return `সার্ভার সমস্যা (${code}), নিজে থেকেই আবার চেষ্টা হচ্ছে\u0964`;
  }
  readonly unpairConfirmTitle = 'এই ফোন আনপে\u09AF\u09BCার করবেন?';
  readonly unpairConfirmBody = 'এই ফোন থেকে আর কোনো পেমেন্ট SMS সিঙ্ক হবে না\u0964';
  readonly cancelAction = 'বাতিল';

  // Status screen: proof that forwarding works
  readonly recentUploadsTitle = 'সাম্প্রতিক পেমেন্ট SMS';
  readonly uploadDelivered = 'পাঠানো হ\u09AF\u09BCেছে';
  readonly uploadWaiting = 'অপেক্ষা\u09AF\u09BC';
  readonly sendTestAction = 'টেস্ট পাঠান';
  readonly sendTestSending = 'টেস্ট পাঠানো হচ্ছে\u2026';
  readonly sendTestDelivered = 'টেস্ট ড্যাশবোর্ডে পৌঁছেছে\u0964';
  sendTestFailed(error: string): string {
    return `টেস্ট পৌঁছা\u09AF\u09BCনি: ${error}`;
  }
}
