import { permissionStatuses, requiredPermissions } from '../platform/permission_service';
import { isPlainObject } from '../input/plain_object';
import type {
  AppPermission,
  PermissionService,
  PermissionStatus,
} from '../platform/permission_service';
import type { KeyValueStorage } from './key_value_storage';
import { defaultStorage } from './key_value_storage';

/** The three answers of the system's permission prompt. */
export type PromptChoice = 'allow' | 'deny' | 'denyAndDontAskAgain';

export type PendingInteraction =
  | { readonly kind: 'prompt'; readonly id: number; readonly permission: AppPermission }
  | { readonly kind: 'settings'; readonly id: number };

export interface PermissionSnapshot {
  /** What the stand-in system shows now: a prompt, the settings page, or nothing. */
  readonly pending: PendingInteraction | null;
  readonly statuses: Readonly<Record<AppPermission, PermissionStatus>>;
}

export const permissionsStorageKey = 'dovanek.simulatedPermissions';

const statusOfChoice: Record<PromptChoice, PermissionStatus> = {
  allow: 'granted',
  deny: 'denied',
  denyAndDontAskAgain: 'permanentlyDenied',
};

function freshStatuses(): Record<AppPermission, PermissionStatus> {
  return { sms: 'denied', notification: 'denied' };
}

function readStatuses(storage: KeyValueStorage): Record<AppPermission, PermissionStatus> {
  const statuses = freshStatuses();
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(permissionsStorageKey) ?? 'null');
  } catch {
    return statuses;
  }
  if (!isPlainObject(value)) return statuses;
  for (const permission of requiredPermissions) {
    const stored: unknown = value[permission];
    if (permissionStatuses.includes(stored as PermissionStatus)) {
      statuses[permission] = stored as PermissionStatus;
    }
  }
  return statuses;
}

/** A permission the system may still ask for; granted, blocked and restricted ones it may not. */
function promptable(status: PermissionStatus): boolean {
  return status !== 'granted' && status !== 'permanentlyDenied' && status !== 'restricted';
}

interface QueuedInteraction {
  view: PendingInteraction;
  settle: (choice: PromptChoice) => void;
}

/**
 * The runtime permission service of the web build: the system's prompts and its settings page
 * are stand-in dialogs shown by `SimulatedPermissionPrompt`, one at a time in the order asked.
 */
export class SimulatedPermissionService implements PermissionService {
  private readonly storage: KeyValueStorage;
  private statuses: Record<AppPermission, PermissionStatus>;
  private queue: QueuedInteraction[] = [];
  private automaticChoice: PromptChoice | null = null;
  private nextId = 1;
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private current: PermissionSnapshot;

  constructor(options: { storage?: KeyValueStorage } = {}) {
    this.storage = options.storage ?? defaultStorage();
    this.statuses = readStatuses(this.storage);
    this.current = this.makeSnapshot();
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    const result = new Map<AppPermission, PermissionStatus>();
    const generation = this.generation;
    for (const permission of permissions) {
      // After a reset the request asks nothing more and records nothing.
      if (promptable(this.statuses[permission]) && generation === this.generation) {
        const choice = this.automaticChoice ?? (await this.ask({ kind: 'prompt', permission }));
        if (generation === this.generation) this.store(permission, statusOfChoice[choice]);
      }
      result.set(permission, this.statuses[permission]);
    }
    return result;
  }

  /** Shows the stand-in settings page and completes when the user closes it. */
  async openAppSettings(): Promise<void> {
    await this.ask({ kind: 'settings' });
  }

  // What the stand-in dialogs use.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same object until something changes, as `useSyncExternalStore` needs. */
  readonly snapshot = (): PermissionSnapshot => this.current;

  /** Answers the prompt on screen; does nothing while none is shown. */
  answer(choice: PromptChoice): void {
    const head = this.queue[0];
    if (head?.view.kind !== 'prompt') return;
    this.finishHead(choice);
  }

  /** A switch on the stand-in settings page. */
  setFromSettings(permission: AppPermission, granted: boolean): void {
    this.store(permission, granted ? 'granted' : 'denied');
  }

  /** Closes the settings page on screen; does nothing while none is shown. */
  closeSettings(): void {
    if (this.queue[0]?.view.kind !== 'settings') return;
    this.finishHead('deny');
  }

  // Control surface for tests.

  setStatus(permission: AppPermission, status: PermissionStatus): void {
    this.store(permission, status);
  }

  /** Answers every prompt from now on with `choice`, without showing it; `null` shows them again. */
  autoAnswer(choice: PromptChoice | null): void {
    this.automaticChoice = choice;
    if (choice === null) return;
    while (this.queue[0]?.view.kind === 'prompt') this.finishHead(choice);
  }

  /** Back to a fresh install; a prompt still on screen is declined and a settings page closed. */
  reset(): void {
    this.automaticChoice = null;
    this.generation += 1;
    const waiting = this.queue;
    this.queue = [];
    waiting.forEach((item) => item.settle('deny'));
    this.statuses = freshStatuses();
    try {
      this.storage.removeItem(permissionsStorageKey);
    } catch {
      // Only the memory copy is fresh then.
    }
    this.changed();
  }

  private ask(view: { kind: 'prompt'; permission: AppPermission } | { kind: 'settings' }) {
    return new Promise<PromptChoice>((settle) => {
      this.queue.push({ view: { ...view, id: this.nextId++ }, settle });
      this.changed();
    });
  }

  private finishHead(choice: PromptChoice): void {
    const head = this.queue.shift();
    this.changed();
    head?.settle(choice);
  }

  private store(permission: AppPermission, status: PermissionStatus): void {
    this.statuses = { ...this.statuses, [permission]: status };
    try {
      this.storage.setItem(permissionsStorageKey, JSON.stringify(this.statuses));
    } catch {
      // A storage that refuses keeps the statuses for this page only.
    }
    this.changed();
  }

  private makeSnapshot(): PermissionSnapshot {
    return { pending: this.queue[0]?.view ?? null, statuses: this.statuses };
  }

  private changed(): void {
    this.current = this.makeSnapshot();
    this.listeners.forEach((listener) => listener());
  }
}

/** The one instance the web build uses. */
export const simulatedPermissionService = new SimulatedPermissionService();
