import { NativeModules } from 'react-native';

/** Thrown when neither the host nor an in-process handler answers a method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** An error reply from the host. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  private readonly rawMessage: string | null;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
    this.rawMessage = message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage}, ${describe(this.details)})`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A handler returns this to say that it has no implementation for the method. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

interface NativeMethodChannelModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

interface NativeRejection {
  code?: unknown;
  message?: unknown;
  userInfo?: unknown;
}

const handlers = new Map<string, MethodCallHandler>();

/** Answers a channel in-process; used where no native host is present. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler): () => void {
  handlers.set(channel, handler);
  return () => {
    if (handlers.get(channel) === handler) handlers.delete(channel);
  };
}

function nativeModule(): NativeMethodChannelModule | undefined {
  const candidate: unknown = (NativeModules as Record<string, unknown>).DovanekMethodChannel;
  if (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof (candidate as { invokeMethod?: unknown }).invokeMethod === 'function'
  ) {
    return candidate as NativeMethodChannelModule;
  }
  return undefined;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: Record<string, string>): Promise<unknown> {
    const missing = () =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    const native = nativeModule();
    if (native) {
      try {
        return await native.invokeMethod(this.name, method, args ?? null);
      } catch (error) {
        throw fromNativeRejection(error, missing);
      }
    }
    const handler = handlers.get(this.name);
    if (!handler) throw missing();
    const result = await handler(method, args ?? null);
    if (result === notImplemented) throw missing();
    return result;
  }
}

function fromNativeRejection(error: unknown, missing: () => MissingPluginException): Error {
  const rejection = (typeof error === 'object' && error !== null ? error : {}) as NativeRejection;
  const code = typeof rejection.code === 'string' ? rejection.code : 'error';
  if (code === 'notImplemented') return missing();
  const message = typeof rejection.message === 'string' ? rejection.message : null;
  const info = rejection.userInfo;
  const details =
    typeof info === 'object' && info !== null && 'details' in info
      ? (info as { details: unknown }).details
      : null;
  return new PlatformException(code, message, details);
}
