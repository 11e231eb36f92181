import { autostartActivities, hasAutostartPage, openAutostartSettings } from './autostart';
import type {
  PhoneMaker,
  SettingsActivity,
  SystemSettings,
} from './platform/system_settings_service';

/** A phone that opens only the activities it has, noting every page it is asked for. */
function phone(maker: PhoneMaker, has: (activity: SettingsActivity) => boolean = () => false) {
  const asked: string[] = [];
  const settings: SystemSettings = {
    maker,
    startActivity: (activity) => {
      asked.push(`${activity.packageName}/${activity.className}`);
      return has(activity) ? Promise.resolve() : Promise.reject(new Error('not found'));
    },
    openAppSettings: () => {
      asked.push('app settings');
      return Promise.resolve();
    },
  };
  return { settings, asked };
}

const miui = 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';
const emuiLaunch =
  'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity';
const emuiProtect =
  'com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity';
const coloros = [
  'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
  'com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity',
  'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity',
];
const funtouch = [
  'com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity',
  'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
  'com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.BgStartUpManager',
];
const oneUi = [
  'com.samsung.android.lool/com.samsung.android.sm.ui.battery.BatteryActivity',
  'com.samsung.android.lool/com.samsung.android.sm.battery.ui.usage.CheckableAppListActivity',
  'com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity',
];
const oxygen = [
  'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
];

// What Android reports as Build.MANUFACTURER and Build.BRAND, lower-cased.
const makers: [string, PhoneMaker, string[]][] = [
  ['Xiaomi', { manufacturer: 'xiaomi', brand: 'xiaomi' }, [miui]],
  ['Redmi', { manufacturer: 'xiaomi', brand: 'redmi' }, [miui]],
  ['POCO', { manufacturer: 'xiaomi', brand: 'poco' }, [miui]],
  ['Huawei', { manufacturer: 'huawei', brand: 'huawei' }, [emuiLaunch, emuiProtect]],
  ['an older Honor', { manufacturer: 'huawei', brand: 'honor' }, [emuiProtect]],
  ['Honor', { manufacturer: 'honor', brand: 'honor' }, [emuiProtect]],
  ['Oppo', { manufacturer: 'oppo', brand: 'oppo' }, coloros],
  ['Vivo', { manufacturer: 'vivo', brand: 'vivo' }, funtouch],
  ['iQOO', { manufacturer: 'vivo', brand: 'iqoo' }, funtouch],
  ['Samsung', { manufacturer: 'samsung', brand: 'samsung' }, oneUi],
  ['OnePlus', { manufacturer: 'oneplus', brand: 'oneplus' }, oxygen],
];

const name = ({ packageName, className }: SettingsActivity) => `${packageName}/${className}`;

describe('autostart pages', () => {
  it.each(makers)('lists the pages of %s in the order to try', (_, maker, pages) => {
    expect(autostartActivities(maker).map(name)).toEqual(pages);
    expect(hasAutostartPage(maker)).toBe(true);
  });

  it.each(makers)(
    'on %s, opens the first page the phone has and stops there',
    async (_, maker, pages) => {
      const last = pages[pages.length - 1];
      const { settings, asked } = phone(maker, (activity) => name(activity) === last);
      await openAutostartSettings(settings);
      expect(asked).toEqual(pages);
    },
  );

  it.each(makers)(
    'on %s, ends on the app settings page when no page opens',
    async (_, maker, pages) => {
      const { settings, asked } = phone(maker);
      await openAutostartSettings(settings);
      expect(asked).toEqual([...pages, 'app settings']);
    },
  );

  it.each<PhoneMaker>([
    { manufacturer: 'google', brand: 'google' },
    { manufacturer: '', brand: '' },
    // Only a name in the table counts, not one inherited by every object.
    { manufacturer: 'constructor', brand: 'tostring' },
    // Left out until a public list names their pages.
    { manufacturer: 'realme', brand: 'realme' },
    { manufacturer: 'tecno mobile limited', brand: 'tecno' },
  ])('offers nothing on a phone of %j', (maker) => {
    expect(autostartActivities(maker)).toEqual([]);
    expect(hasAutostartPage(maker)).toBe(false);
  });

  it('passes on the failure when not even the app settings page opens', async () => {
    const { settings } = phone({ manufacturer: 'xiaomi', brand: 'xiaomi' });
    settings.openAppSettings = () => Promise.reject(new Error('no settings'));
    await expect(openAutostartSettings(settings)).rejects.toThrow('no settings');
  });
});
