import { Platform } from 'react-native';

import { hasAutostartPage } from '../autostart';
import { platformSystemSettings } from './platform_system_settings';

// Build.MANUFACTURER and Build.BRAND in the letter cases phones report them.
const reported: [string, string, boolean][] = [
  ['Xiaomi', 'Xiaomi', true],
  ['Xiaomi', 'Redmi', true],
  ['Xiaomi', 'POCO', true],
  ['XIAOMI', 'poco', true],
  ['HUAWEI', 'HUAWEI', true],
  ['HUAWEI', 'HONOR', true],
  ['HONOR', 'HONOR', true],
  ['OPPO', 'OPPO', true],
  ['OnePlus', 'OnePlus', true],
  ['vivo', 'vivo', true],
  ['vivo', 'iQOO', true],
  ['samsung', 'samsung', true],
  ['Google', 'google', false],
  ['motorola', 'motorola', false],
];

describe('the maker as the phone reports it', () => {
  const constants = Platform.constants as unknown as Record<string, unknown>;
  const saved = { Manufacturer: constants.Manufacturer, Brand: constants.Brand };
  afterEach(() => Object.assign(constants, saved));

  it.each(reported)('%s / %s offers an autostart page: %s', (manufacturer, brand, offered) => {
    Object.assign(constants, { Manufacturer: manufacturer, Brand: brand });
    expect(hasAutostartPage(platformSystemSettings().maker)).toBe(offered);
  });

  it.each<[unknown, unknown]>([
    [undefined, undefined],
    [null, 42],
  ])('a maker of %p / %p offers none', (manufacturer, brand) => {
    Object.assign(constants, { Manufacturer: manufacturer, Brand: brand });
    expect(hasAutostartPage(platformSystemSettings().maker)).toBe(false);
  });
});
