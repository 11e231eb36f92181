import { decimalCount } from './app_localizations_numbers';

/** The English message set. */
export class AppLocalizationsEn {
  readonly localeCode = 'en';

  // Application-wide
  readonly appTitle = 'Dovanek';
  readonly settingsTitle = 'Settings';
  somethingWentWrong(error: string): string {
    return `Something went wrong: ${error}`;
  }

  // Settings sheet
  readonly languageLabel = 'Language';
  readonly themeLabel = 'Theme';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';

  // Permissions screen
  readonly setupTitle = 'Dovanek setup';
  readonly permissionsNeeded = 'A few permissions are needed';
  readonly permissionSms = 'SMS';
  readonly permissionSmsBody =
    'Only payment SMS from bKash, NAGAD and 16216 are read. Personal messages are never sent.';
  readonly permissionNotification = 'Notification';
  readonly permissionNotificationBody =
    'A persistent notification keeps the service running in the background.';
  readonly batteryOptimizationTitle = 'Turn off battery optimization';
  readonly batteryOptimizationBody =
    'Otherwise the phone may stop the app and payments will be missed. On Xiaomi/Oppo/Vivo also enable Autostart.';
  readonly grantPermissions = 'Grant permissions';
  readonly autostartOpenSettings = 'Open Autostart settings';

  // Pair screen
  readonly pairTitle = 'Connect to your dashboard';
  readonly pairInstructions =
    'In the Dovanek dashboard go to Devices \u2192 "Generate pairing QR", then scan the QR code.';
  readonly deviceNameLabel = 'Device name';
  readonly defaultDeviceName = 'My Android phone';
  readonly pasteCodeToggle = "Can't scan? Paste the code";
  readonly pairAction = 'Pair';
  readonly errorNetwork = 'Could not reach the server. Check your internet connection.';
  readonly errorInvalidQr = 'This is not a valid Dovanek QR code.';

  // Status screen
  readonly unpairAction = 'Unpair';
  readonly statusConnected = 'Connected and active';
  readonly statusNeedsAttention = 'Needs attention';
  statusForwarding(name: string): string {
    return `Payment SMS are forwarded to ${name} automatically.`;
  }
  readonly lastSync = 'Last sync';
  readonly lastSyncNever = 'No payment SMS received yet';
  readonly uploadQueue = 'Upload queue';
  readonly uploadQueueEmpty = 'All SMS uploaded';
  uploadQueuePending(count: number): string {
    return count === 1
      ? '1 SMS will be sent when the internet returns'
      : `${decimalCount(count)} SMS will be sent when the internet returns`;
  }
  readonly batteryOptimization = 'Battery optimization';
  readonly batteryOptimizationOff = 'Disabled \u2713';
  readonly batteryOptimizationOn = 'Enabled \u2014 the app may be stopped';
  readonly fixAction = 'Fix';
  readonly autostartTitle = 'Autostart';
  readonly autostartBody = 'Let Dovanek start by itself on this phone, or payments may be missed.';
  readonly autostartOpen = 'Open';
  readonly serverLabel = 'Server';
  readonly errorRevoked = 'This device was revoked from the dashboard. Unpair and pair again.';
  readonly errorOffline =
    'Offline \u2014 SMS will be sent automatically when the internet returns.';
  errorServer(code: string): string {
    return `Server error ${code}, retrying automatically.`;
  }
  readonly unpairConfirmTitle = 'Unpair this phone?';
  readonly unpairConfirmBody = 'Payment SMS from this phone will no longer be synced.';
  readonly cancelAction = 'Cancel';

  // Status screen: proof that forwarding works
  readonly recentUploadsTitle = 'Recent payment SMS';
  readonly uploadDelivered = 'Sent';
  readonly uploadWaiting = 'Waiting';
  readonly sendTestAction = 'Send a test';
  readonly sendTestSending = 'Sending a test\u2026';
  readonly sendTestDelivered = 'The test reached the dashboard.';
  sendTestFailed(error: string): string {
    return `The test did not arrive: ${error}`;
  }
}
