import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { settle } from '../../test/timers';
import type { AppPermission } from '../platform/permission_service';
import type { KeyValueStorage } from './key_value_storage';
import { memoryStorage } from './key_value_storage';
import type { PromptChoice } from './simulated_permissions';
import { SimulatedPermissionPrompt } from './simulated_permission_prompt';
import { SimulatedPermissionService, permissionsStorageKey } from './simulated_permissions';

describe('SimulatedPermissionService', () => {
  let storage: KeyValueStorage;
  let service: SimulatedPermissionService;

  beforeEach(() => {
    storage = memoryStorage();
    service = new SimulatedPermissionService({ storage });
  });

  function pendingPermission(): AppPermission | null {
    const pending = service.snapshot().pending;
    return pending?.kind === 'prompt' ? pending.permission : null;
  }

  it('starts with both permissions denied', async () => {
    expect(await service.status('sms')).toBe('denied');
    expect(await service.status('notification')).toBe('denied');
  });

  it.each<[PromptChoice, string]>([
    ['allow', 'granted'],
    ['deny', 'denied'],
    ['denyAndDontAskAgain', 'permanentlyDenied'],
  ])('maps the answer %s to %s, and keeps it in the storage', async (choice, status) => {
    const requesting = service.request(['sms']);
    await settle();
    expect(pendingPermission()).toBe('sms');
    service.answer(choice);

    expect((await requesting).get('sms')).toBe(status);
    expect(await service.status('sms')).toBe(status);
    const reloaded = new SimulatedPermissionService({ storage });
    expect(await reloaded.status('sms')).toBe(status);
  });

  it('asks for each permission in turn and gives the status of each', async () => {
    const requesting = service.request(['sms', 'notification']);
    await settle();
    expect(pendingPermission()).toBe('sms');
    service.answer('allow');
    await settle();
    expect(pendingPermission()).toBe('notification');
    service.answer('deny');

    expect([...(await requesting)]).toEqual([
      ['sms', 'granted'],
      ['notification', 'denied'],
    ]);
    expect(service.snapshot().pending).toBeNull();
  });

  it('asks again after a plain refusal, but not for a granted or permanently denied one', async () => {
    service.autoAnswer('deny');
    await service.request(['sms']);
    service.autoAnswer(null);

    service.setStatus('notification', 'permanentlyDenied');
    const requesting = service.request(['notification', 'sms']);
    await settle();
    expect(pendingPermission()).toBe('sms');
    service.answer('allow');
    expect([...(await requesting)]).toEqual([
      ['notification', 'permanentlyDenied'],
      ['sms', 'granted'],
    ]);

    await expect(service.request(['sms'])).resolves.toEqual(new Map([['sms', 'granted']]));
    expect(service.snapshot().pending).toBeNull();
  });

  it('completes openAppSettings only when the page is closed, with the switched statuses', async () => {
    service.setStatus('sms', 'permanentlyDenied');
    let closed = false;
    const opening = service.openAppSettings().then(() => (closed = true));
    await settle();
    expect(service.snapshot().pending?.kind).toBe('settings');

    service.setFromSettings('sms', true);
    service.answer('allow'); // no prompt on screen: ignored
    await settle();
    expect(closed).toBe(false);

    service.closeSettings();
    await opening;
    expect(await service.status('sms')).toBe('granted');
  });

  it('answers prompts without showing them while auto-answering', async () => {
    service.autoAnswer('allow');
    const result = await service.request(['sms', 'notification']);
    expect([...result.values()]).toEqual(['granted', 'granted']);
  });

  it('starts afresh on reset and lets a waiting request finish', async () => {
    service.setStatus('sms', 'granted');
    const requesting = service.request(['notification', 'sms']);
    await settle();
    service.reset();
    expect([...(await requesting)]).toEqual([
      ['notification', 'denied'],
      ['sms', 'denied'],
    ]);
    expect(service.snapshot().pending).toBeNull();
    expect(storage.getItem(permissionsStorageKey)).toBeNull();
    expect(await service.status('sms')).toBe('denied');
  });

  it('reads damaged stored statuses as a fresh install', async () => {
    storage.setItem(permissionsStorageKey, '{"sms":"maybe","notification":"granted"');
    const reloaded = new SimulatedPermissionService({ storage });
    expect(await reloaded.status('notification')).toBe('denied');
  });
});

describe('SimulatedPermissionPrompt', () => {
  let service: SimulatedPermissionService;

  beforeEach(async () => {
    service = new SimulatedPermissionService({ storage: memoryStorage() });
    await render(
      <PaperProvider>
        <SimulatedPermissionPrompt service={service} />
      </PaperProvider>,
    );
  });

  it('shows nothing while nothing is asked', () => {
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the prompts one after another and takes the pressed answers', async () => {
    let requesting!: Promise<ReadonlyMap<AppPermission, string>>;
    await act(async () => {
      requesting = service.request(['sms', 'notification']);
    });
    expect(screen.getByText('Allow Dovanek to send and view SMS messages?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Allow'));
    await settle();

    expect(screen.getByText('Allow Dovanek to send you notifications?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText("Don't allow and don't ask again"));
    await settle();

    expect([...(await requesting)]).toEqual([
      ['sms', 'granted'],
      ['notification', 'permanentlyDenied'],
    ]);
    expect(screen.queryByText('Allow Dovanek to send you notifications?')).toBeNull();
  });

  it('lets the settings page switch a permission and closes it', async () => {
    await act(() => service.setStatus('notification', 'permanentlyDenied'));
    let opening!: Promise<void>;
    await act(async () => {
      opening = service.openAppSettings();
    });
    expect(screen.getByText('Dovanek: app permissions')).toBeTruthy();

    await fireEvent(screen.getByLabelText('Notifications'), 'valueChange', true);
    expect(screen.getAllByText('Allowed')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Close'));
    await settle();

    await opening;
    expect(await service.status('notification')).toBe('granted');
    expect(screen.queryByText('Dovanek: app permissions')).toBeNull();
  });
});
