import type {
  PhoneMaker,
  SettingsActivity,
  SystemSettings,
} from './platform/system_settings_service';

// Makers that stop an app which has not been allowed to start by itself, whatever the
// battery-optimisation exemption says, and where each hides the page that allows it, in the
// order to try: a maker moves the page between system versions, and the first one that opens
// wins. No phone reports whether the app is allowed, so nothing here says whether it is.
//
// Source of every entry: the component lists of AutoStarter (judemanutd/AutoStarter,
// AutoStartPermissionHelper.kt, release 1.1, one function per maker, named below), the list
// that dontkillmyapp.com points developers to. Makers it does not cover (Realme; Transsion's
// Tecno, Infinix and itel) are left out rather than guessed.

function activity(packageName: string, className: string): SettingsActivity {
  return { packageName, className };
}

const miuiSecurityCenter = 'com.miui.securitycenter';
const huaweiSystemManager = 'com.huawei.systemmanager';
const colorosSafeCenter = 'com.coloros.safecenter';
const iqooSecure = 'com.iqoo.secure';
const samsungDeviceCare = 'com.samsung.android.lool';

const xiaomi = [
  // autoStartXiaomi, for the brands xiaomi, redmi and poco.
  activity(miuiSecurityCenter, 'com.miui.permcenter.autostart.AutoStartManagementActivity'),
];

const huawei = [
  // autoStartHuawei.
  activity(
    huaweiSystemManager,
    'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  ),
  activity(huaweiSystemManager, 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
];

const honor = [
  // autoStartHonor.
  activity(huaweiSystemManager, 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
];

const oppo = [
  // autoStartOppo.
  activity(colorosSafeCenter, 'com.coloros.safecenter.permission.startup.StartupAppListActivity'),
  activity('com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'),
  activity(colorosSafeCenter, 'com.coloros.safecenter.startupapp.StartupAppListActivity'),
];

const vivo = [
  // autoStartVivo; vivo's iQOO phones report vivo as their maker.
  activity(iqooSecure, 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'),
  activity(
    'com.vivo.permissionmanager',
    'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
  ),
  activity(iqooSecure, 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'),
];

const samsung = [
  // autoStartSamsung.
  activity(samsungDeviceCare, 'com.samsung.android.sm.ui.battery.BatteryActivity'),
  activity(samsungDeviceCare, 'com.samsung.android.sm.battery.ui.usage.CheckableAppListActivity'),
  activity(samsungDeviceCare, 'com.samsung.android.sm.battery.ui.BatteryActivity'),
];

const oneplus = [
  // autoStartOnePlus.
  activity(
    'com.oneplus.security',
    'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
  ),
];

/** The autostart pages of each maker or brand, by its lower-cased name. */
const autostartPages: Readonly<Record<string, readonly SettingsActivity[]>> = {
  xiaomi,
  redmi: xiaomi,
  poco: xiaomi,
  huawei,
  honor,
  oppo,
  vivo,
  samsung,
  oneplus,
};

function pagesOf(name: string): readonly SettingsActivity[] | undefined {
  return Object.hasOwn(autostartPages, name) ? autostartPages[name] : undefined;
}

/**
 * The autostart pages to try on a phone of this maker, in order; none for a maker not in the
 * table. The brand comes first: a POCO or an older Honor reports its parent as the maker.
 */
export function autostartActivities(maker: PhoneMaker): readonly SettingsActivity[] {
  return pagesOf(maker.brand) ?? pagesOf(maker.manufacturer) ?? [];
}

/** Whether the app offers to open the autostart page on a phone of this maker. */
export function hasAutostartPage(maker: PhoneMaker): boolean {
  return autostartActivities(maker).length > 0;
}

// The open under way on each phone. The launcher refuses every page while one it opened is still
// showing, so a second tap would run through them all and land on the app's settings page on
// top of the autostart page: it joins the open under way instead.
const opening = new WeakMap<SystemSettings, Promise<void>>();

/**
 * Opens the first autostart page of the phone's maker that the phone lets open, and the app's
 * own page in the system settings when none does. What the user chooses there stays unknown.
 */
export function openAutostartSettings(settings: SystemSettings): Promise<void> {
  const underWay = opening.get(settings);
  if (underWay) return underWay;
  const open = openFirstPage(settings).finally(() => opening.delete(settings));
  opening.set(settings, open);
  return open;
}

async function openFirstPage(settings: SystemSettings): Promise<void> {
  for (const page of autostartActivities(settings.maker)) {
    try {
      await settings.startActivity(page);
      return;
    } catch {
      // Not on this system version: the next one.
    }
  }
  await settings.openAppSettings();
}
