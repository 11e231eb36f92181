/** One message set: every text the app shows, in one language. */
export abstract class AppLocalizations {
  constructor(readonly localeCode: 'en' | 'bn') {}

  // Application-wide
  abstract readonly appTitle: string;
  abstract readonly settingsTitle: string;
  abstract somethingWentWrong(error: string): string;

  // Settings sheet
  abstract readonly languageLabel: string;
  abstract readonly themeLabel: string;
  abstract readonly themeSystem: string;
  abstract readonly themeLight: string;
  abstract readonly themeDark: string;

  // Permissions screen
  abstract readonly setupTitle: string;
  abstract readonly permissionsNeeded: string;
  abstract readonly permissionSms: string;
  abstract readonly permissionSmsBody: string;
  abstract readonly permissionNotification: string;
  abstract readonly permissionNotificationBody: string;
  abstract readonly batteryOptimizationTitle: string;
  abstract readonly batteryOptimizationBody: string;
  abstract readonly grantPermissions: string;

  // Pair screen
  abstract readonly pairTitle: string;
  abstract readonly pairInstructions: string;
  abstract readonly deviceNameLabel: string;
  abstract readonly defaultDeviceName: string;
  abstract readonly pasteCodeToggle: string;
  abstract readonly pairAction: string;
  abstract readonly errorNetwork: string;
  abstract readonly errorInvalidQr: string;

  // Status screen
  abstract readonly unpairAction: string;
  abstract readonly statusConnected: string;
  abstract readonly statusNeedsAttention: string;
  abstract statusForwarding(name: string): string;
  abstract readonly lastSync: string;
  abstract readonly lastSyncNever: string;
  abstract readonly uploadQueue: string;
  abstract readonly uploadQueueEmpty: string;
  abstract uploadQueuePending(count: number): string;
  abstract readonly batteryOptimization: string;
  abstract readonly batteryOptimizationOff: string;
  abstract readonly batteryOptimizationOn: string;
  abstract readonly fixAction: string;
  abstract readonly serverLabel: string;
  abstract readonly errorRevoked: string;
  abstract readonly errorOffline: string;
  abstract errorServer(code: string): string;
  abstract readonly unpairConfirmTitle: string;
  abstract readonly unpairConfirmBody: string;
  abstract readonly cancelAction: string;
}
