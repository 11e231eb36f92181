import type {
  PhoneMaker,
  SettingsActivity,
  SystemSettings,
} from '../platform/system_settings_service';
import { installSystemSettings } from '../platform/system_settings';
import { isPlainObject } from '../input/plain_object';
import { defaultStorage } from './key_value_storage';
import type { KeyValueStorage } from './key_value_storage';
import type { SimulatedHost } from './simulated_host';

/** A settings page the simulated phone was asked to open. */
export type OpenedPage = SettingsActivity | 'appSettings';

/** The maker played last, kept across page loads as a phone's maker is. */
export const makerStorageKey = 'dovanek.simulatedMaker';

declare module './simulated_host' {
  interface SimulatedHost {
    /**
     * Makes the simulated phone one of this maker and brand (any letter case), at once for the
     * screen shown and after a reload too.
     */
    playMaker(manufacturer: string, brand?: string): void;
    /** The settings pages the app tried to open, in order, since the page loaded. */
    openedSettings(): OpenedPage[];
  }
}

const defaultMaker: PhoneMaker = { manufacturer: 'google', brand: 'google' };

function readMaker(storage: KeyValueStorage): PhoneMaker {
  try {
    const value: unknown = JSON.parse(storage.getItem(makerStorageKey) ?? 'null');
    if (
      isPlainObject(value) &&
      typeof value.manufacturer === 'string' &&
      typeof value.brand === 'string'
    ) {
      return { manufacturer: value.manufacturer, brand: value.brand };
    }
  } catch {
    // A damaged entry plays the default maker.
  }
  return defaultMaker;
}

/**
 * The phone's settings pages on the web build: it plays a maker without autostart page unless
 * told otherwise, opens none of another app's activities (a browser has none) and notes every
 * page it was asked for, ending on the app's own settings page, which it "opens".
 */
class SimulatedSystemSettings implements SystemSettings {
  constructor(
    readonly maker: PhoneMaker,
    readonly opened: OpenedPage[],
  ) {}

  startActivity(activity: SettingsActivity): Promise<void> {
    this.opened.push(activity);
    return Promise.reject(new Error(`No activity ${activity.packageName}/${activity.className}`));
  }

  openAppSettings(): Promise<void> {
    this.opened.push('appSettings');
    return Promise.resolve();
  }
}

/** Installs the simulated settings pages and puts their controls on the host's surface. */
export function installSimulatedMaker(
  host: SimulatedHost,
  storage: KeyValueStorage = defaultStorage(),
): void {
  const opened: OpenedPage[] = [];
  installSystemSettings(new SimulatedSystemSettings(readMaker(storage), opened));
  host.playMaker = (manufacturer, brand = manufacturer) => {
    const maker = { manufacturer: manufacturer.toLowerCase(), brand: brand.toLowerCase() };
    // A new object, so that the screens shown see the change.
    installSystemSettings(new SimulatedSystemSettings(maker, opened));
    try {
      storage.setItem(makerStorageKey, JSON.stringify(maker));
    } catch {
      // Not kept for the next page load; this one plays it still.
    }
  };
  host.openedSettings = () => [...opened];
}
