import { createStore } from 'jotai';

import { NativePermissionService } from './native_permissions';
import type { PermissionService } from './permission_service';
import { installPermissionService, permissionServiceProvider } from './permissions';

describe('permissionServiceProvider', () => {
  it('gives the phone its own service, and a stand-in once start-up has installed one', () => {
    expect(createStore().get(permissionServiceProvider)).toBeInstanceOf(NativePermissionService);

    const standIn: PermissionService = {
      status: async () => 'granted',
      request: async (permissions) => new Map(permissions.map((p) => [p, 'granted'] as const)),
      openAppSettings: async () => undefined,
    };
    installPermissionService(standIn);
    expect(createStore().get(permissionServiceProvider)).toBe(standIn);
  });
});
