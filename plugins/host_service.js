// @ts-check
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The manifest entries of the host service (docs/host-service.md, "The manifest"), for a build
// that carries it; app.config.ts applies this only then. An app without the host must not
// declare a foreground service or a boot receiver: the store reviews both, and nothing would
// answer them.

const hostPackage = 'com.dovanek.app.host';

const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  // specialUse: dataSync may run only 6 h a day from Android 15 on and may not be started from
  // a boot receiver; forwarding runs all day and restarts after a reboot.
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Without it the system ignores the exemption request of requestIgnoreBatteryOptimizations.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
];

/** @param {string} name */
const action = (name) => ({ $: { 'android:name': name } });

const service = {
  $: {
    'android:name': `${hostPackage}.ForwardingService`,
    'android:exported': 'false',
    'android:foregroundServiceType': 'specialUse',
  },
  // What the store's reviewers read for a specialUse service.
  property: [
    {
      $: {
        'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
        'android:value':
          "Forwards the payment SMS the merchant receives from bKash, NAGAD and 16216 to the merchant's own web dashboard as they arrive",
      },
    },
  ],
};

const receivers = [
  {
    // Exported for the phone's telephony, which sends SMS_RECEIVED; BROADCAST_SMS, which only it
    // holds, keeps any other app from handing the host a forged payment SMS.
    $: {
      'android:name': `${hostPackage}.SmsReceiver`,
      'android:exported': 'true',
      'android:permission': 'android.permission.BROADCAST_SMS',
    },
    'intent-filter': [{ action: [action('android.provider.Telephony.SMS_RECEIVED')] }],
  },
  {
    // The system delivers both to a receiver that is not exported; an update stops the service
    // as a reboot does.
    $: {
      'android:name': `${hostPackage}.BootReceiver`,
      'android:exported': 'false',
    },
    'intent-filter': [
      {
        action: [
          action('android.intent.action.BOOT_COMPLETED'),
          action('android.intent.action.MY_PACKAGE_REPLACED'),
        ],
      },
    ],
  },
];

/**
 * An element as Expo's manifest reader holds it. Its own types know neither a service's
 * `<property>` nor a receiver's `android:permission`.
 * @typedef {{ $: Record<string, string | undefined> }} ManifestElement
 */

/**
 * The application's `kind` elements with `entries` in place of any of the same name.
 * @param {Record<string, unknown>} application
 * @param {'service' | 'receiver'} kind
 * @param {ManifestElement[]} entries
 */
function replaceByName(application, kind, entries) {
  const names = new Set(entries.map((entry) => entry.$['android:name']));
  const existing = /** @type {ManifestElement[]} */ (application[kind] ?? []);
  application[kind] = [
    ...existing.filter((entry) => !names.has(entry.$['android:name'])),
    ...entries,
  ];
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHostService = (config) => {
  const withEntries = withAndroidManifest(config, (modConfig) => {
    const application = /** @type {Record<string, unknown>} */ (
      /** @type {unknown} */ (
        AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults)
      )
    );
    replaceByName(application, 'service', [service]);
    replaceByName(application, 'receiver', receivers);
    return modConfig;
  });
  return AndroidConfig.Permissions.withPermissions(withEntries, permissions);
};

module.exports = { withHostService };
