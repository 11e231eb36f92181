import type {
  PhoneMaker,
  SettingsActivity,
  SystemSettings,
} from '../platform/system_settings_service';
import { installSystemSettings } from '../platform/system_settings';
import type { SimulatedHost } from './simulated_host';

/** A settings page the simulated phone was asked to open. */
export type OpenedPage = SettingsActivity | 'appSettings';

declare module './simulated_host' {
  interface SimulatedHost {
    /**
     * Makes the simulated phone one of this maker and brand (any letter case), for the screens
     * shown from now on; set it before the first screen, as browser tests do on install.
     */
    playMaker(manufacturer: string, brand?: string): void;
    /** The settings pages the app tried to open, in order, since the page loaded. */
    openedSettings(): OpenedPage[];
  }
}

/**
 * The phone's settings pages on the web build: it plays a maker without autostart page unless
 * told otherwise, opens none of another app's activities (a browser has none) and notes every
 * page it was asked for, ending on the app's own settings page, which it "opens".
 */
class SimulatedSystemSettings implements SystemSettings {
  maker: PhoneMaker = { manufacturer: 'google', brand: 'google' };
  readonly opened: OpenedPage[] = [];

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
export function installSimulatedMaker(host: SimulatedHost): void {
  const settings = new SimulatedSystemSettings();
  installSystemSettings(settings);
  host.playMaker = (manufacturer, brand = manufacturer) => {
    settings.maker = { manufacturer: manufacturer.toLowerCase(), brand: brand.toLowerCase() };
  };
  host.openedSettings = () => [...settings.opened];
}
