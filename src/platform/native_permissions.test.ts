import { Platform } from 'react-native';
import {
  RESULTS,
  checkNotifications,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';

import { NativePermissionService } from './native_permissions';

const receiveSms = 'android.permission.RECEIVE_SMS';
const readSms = 'android.permission.READ_SMS';
const postNotifications = 'android.permission.POST_NOTIFICATIONS';

/** The phone the tests run on: Android at the given API level. */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

/** The system's answer to a request, right by right. */
function systemAnswers(answers: Record<string, LibraryStatus>) {
  jest
    .mocked(requestMultiple)
    .mockImplementation(
      async (asked) =>
        Object.fromEntries(asked.map((name) => [name, answers[name] ?? RESULTS.DENIED])) as Awaited<
          ReturnType<typeof requestMultiple>
        >,
    );
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('NativePermissionService.request', () => {
  it.each([
    [
      'all granted',
      {
        [receiveSms]: RESULTS.GRANTED,
        [readSms]: RESULTS.GRANTED,
        [postNotifications]: RESULTS.GRANTED,
      },
      { sms: 'granted', notification: 'granted' },
    ],
    [
      'one SMS right blocked',
      {
        [receiveSms]: RESULTS.GRANTED,
        [readSms]: RESULTS.BLOCKED,
        [postNotifications]: RESULTS.GRANTED,
      },
      { sms: 'permanentlyDenied', notification: 'granted' },
    ],
    [
      'notifications denied',
      {
        [receiveSms]: RESULTS.GRANTED,
        [readSms]: RESULTS.GRANTED,
        [postNotifications]: RESULTS.DENIED,
      },
      { sms: 'granted', notification: 'denied' },
    ],
  ] as const)(
    'asks for the SMS pair and notifications in one request on Android 13 (%s)',
    async (_name, answers, expected) => {
      onAndroid(33);
      systemAnswers(answers);
      const statuses = await new NativePermissionService().request(['sms', 'notification']);
      expect(jest.mocked(requestMultiple).mock.calls).toEqual([
        [[receiveSms, readSms, postNotifications]],
      ]);
      expect(requestNotifications).not.toHaveBeenCalled();
      expect(Object.fromEntries(statuses)).toEqual(expected);
    },
  );

  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
  ] as const)(
    'asks only for the SMS pair before Android 13, where notifications are %s as the user left them',
    async (notifications, expected) => {
      onAndroid(32);
      systemAnswers({ [receiveSms]: RESULTS.GRANTED, [readSms]: RESULTS.GRANTED });
      jest
        .mocked(checkNotifications)
        .mockResolvedValueOnce({ status: notifications, settings: {} });
      const statuses = await new NativePermissionService().request(['sms', 'notification']);
      // A request for a right the system does not know would come back blocked.
      expect(jest.mocked(requestMultiple).mock.calls).toEqual([[[receiveSms, readSms]]]);
      expect(requestNotifications).not.toHaveBeenCalled();
      expect(Object.fromEntries(statuses)).toEqual({ sms: 'granted', notification: expected });
    },
  );

  it('keeps the order it was given', async () => {
    onAndroid(34);
    systemAnswers({});
    const statuses = await new NativePermissionService().request(['notification', 'sms']);
    expect(jest.mocked(requestMultiple).mock.calls).toEqual([
      [[postNotifications, receiveSms, readSms]],
    ]);
    expect([...statuses.keys()]).toEqual(['notification', 'sms']);
  });
});
