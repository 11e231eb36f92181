import { createContext, createElement, useContext, useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { setDocumentLanguage } from './document_language';
import type { LocaleCode } from './locale_code';
import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsEn } from './app_localizations_en';

/** One message set: every text the app shows, in one language. */
export abstract class AppLocalizations {
  constructor(readonly localeCode: LocaleCode) {}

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
  abstract readonly autostartOpenSettings: string;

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
  abstract readonly autostartTitle: string;
  abstract readonly autostartBody: string;
  abstract readonly autostartOpen: string;
  abstract readonly serverLabel: string;
  abstract readonly errorRevoked: string;
  abstract readonly errorOffline: string;
  abstract errorServer(code: string): string;
  abstract readonly unpairConfirmTitle: string;
  abstract readonly unpairConfirmBody: string;
  abstract readonly cancelAction: string;

  // Status screen: proof that forwarding works
  abstract readonly recentUploadsTitle: string;
  abstract readonly uploadDelivered: string;
  abstract readonly uploadWaiting: string;
  abstract readonly sendTestAction: string;
  abstract readonly sendTestSending: string;
  abstract readonly sendTestDelivered: string;
  abstract sendTestFailed(error: string): string;
}

/** The languages the app ships, in the order handed to the UI. */
export const supportedLocales: readonly LocaleCode[] = ['bn', 'en'];

// Typed here rather than by `implements` in each set, so that the sets need not import this module
// back: a set that lacks a message, or has one of the wrong type, still fails the type check.
const messageSets: Record<LocaleCode, () => AppLocalizations> = {
  bn: () => new AppLocalizationsBn(),
  en: () => new AppLocalizationsEn(),
};

/** The language part of a locale name: "bn-BD" and "bn_BD" give "bn". */
function languageCode(locale: string): string {
  return locale.split(/[-_]/, 1)[0] ?? '';
}

/** A new message set for the locale's language; country and script are ignored. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageCode(locale);
  if (Object.hasOwn(messageSets, language)) return messageSets[language as LocaleCode]();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  locale: string;
  children?: ReactNode;
}

/** Installs the message set of `locale` for everything below it. */
export function AppLocalizationsProvider({
  locale,
  children,
}: AppLocalizationsProviderProps): ReactElement {
  const messages = useMemo(() => lookupAppLocalizations(locale), [locale]);
  // On the web the page's lang follows, so that a screen reader speaks each text in its language.
  useEffect(() => setDocumentLanguage(messages.localeCode), [messages]);
  return createElement(AppLocalizationsContext.Provider, { value: messages }, children);
}

/** The message set in force; only valid below an `AppLocalizationsProvider`. */
export function useAppLocalizations(): AppLocalizations {
  const messages = useContext(AppLocalizationsContext);
  if (!messages) {
    throw new Error('useAppLocalizations() was called outside an AppLocalizationsProvider');
  }
  return messages;
}
