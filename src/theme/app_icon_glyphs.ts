// Written by tools/build_fonts.js from the icon names in the code; do not edit.

/** The code point of every icon the app draws, in assets/fonts/app_icons.ttf. */
export const appIconGlyphs: Readonly<Record<string, number>> = {
  alert: 0xf0026,
  battery: 0xf0079,
  'battery-alert': 0xf0083,
  'battery-charging-outline': 0xf089f,
  'bell-outline': 0xf009c,
  'brightness-auto': 0xf00e1,
  'camera-off': 0xf05df,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'cog-outline': 0xf08bb,
  dns: 0xf01d6,
  'link-off': 0xf0338,
  'message-text-outline': 0xf036a,
  refresh: 0xf0450,
  restart: 0xf0709,
  sync: 0xf04e6,
  'tray-arrow-up': 0xf011d,
  'weather-night': 0xf0594,
  'white-balance-sunny': 0xf05a8,
};
