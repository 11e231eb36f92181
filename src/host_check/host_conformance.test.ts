import { NativeModules } from 'react-native';

import { bridgeChannelName } from '../native_bridge';
import {
  MethodChannel,
  PlatformException,
  notImplemented,
  setMethodCallHandler,
} from '../platform/method_channel';
import type { MethodCallHandler } from '../platform/method_channel';
import { isPlainObject } from '../input/plain_object';
import { memoryStorage } from '../host/key_value_storage';
import { SimulatedHost } from '../host/simulated_host';
import {
  checkHostConformance,
  conformanceCaseNames,
  formatConformanceReport,
  lastErrorFinding,
} from './host_conformance';
import type { ConformanceReport } from './host_conformance';

const channel = new MethodChannel(bridgeChannelName);
// Short, so that a host that never answers fails the case quickly.
const callTimeoutMs = 100;

let host: SimulatedHost;
let remove: () => void = () => undefined;

function serve(handler: MethodCallHandler): void {
  remove();
  remove = setMethodCallHandler(bridgeChannelName, handler);
}

beforeEach(() => {
  host = new SimulatedHost({ storage: memoryStorage(), autoSimulate: false });
  serve(host.handle);
});

afterEach(() => {
  remove();
  host.dispose();
});

function failed(report: ConformanceReport): string[] {
  return report.cases.filter((each) => each.problems.length > 0).map((each) => each.name);
}

const run = () => checkHostConformance(channel, { callTimeoutMs });

/** A host that breaks one rule: `change` stands between the app and the simulated host. */
type Breakage = (method: string, args: unknown, next: MethodCallHandler) => Promise<unknown>;

/** The simulated host's status while paired, with `change` laid over it. */
function pairedStatus(change: Record<string, unknown>): Breakage {
  return async (method, args, next) => {
    const answer = await next(method, args);
    if (method !== 'status' || !isPlainObject(answer) || answer.paired !== true) return answer;
    return { ...answer, ...change };
  };
}

function replaceStatus(reply: (live: Record<string, unknown>) => unknown): Breakage {
  return async (method, args, next) => {
    const answer = await next(method, args);
    return method === 'status' && isPlainObject(answer) ? reply(answer) : answer;
  };
}

function refuse(target: string, error: PlatformException): Breakage {
  return async (method, args, next) => {
    if (method === target) throw error;
    return next(method, args);
  };
}

/** The simulated host's status once an unpair has answered, with `change` laid over it. */
function afterUnpair(change: Record<string, unknown>): Breakage {
  let unpaired = false;
  return async (method, args, next) => {
    const answer = await next(method, args);
    if (method === 'unpair') unpaired = true;
    return method === 'status' && unpaired && isPlainObject(answer)
      ? { ...answer, ...change }
      : answer;
  };
}

const never = () => new Promise<never>(() => undefined);

function overlapping(onBusy: () => Promise<unknown>): Breakage {
  let inFlight = 0;
  return async (method, args, next) => {
    if (inFlight > 0) return onBusy();
    inFlight += 1;
    try {
      return await next(method, args);
    } finally {
      inFlight -= 1;
    }
  };
}

/** Answers `target` at once and does its work a little later. */
function answerEarly(target: string): Breakage {
  return async (method, args, next) => {
    if (method !== target) return next(method, args);
    setTimeout(() => void next(method, args), 20);
    return null;
  };
}

describe('the host check', () => {
  it('passes the simulated host, with every case named in its report', async () => {
    const report = await run();

    expect(failed(report)).toEqual([]);
    expect(report.ok).toBe(true);
    expect(report.cases.map((each) => each.name)).toEqual(Object.values(conformanceCaseNames));
    expect(formatConformanceReport(report)).toMatch(/The host keeps every rule checked\.$/);
    // The check leaves the host as it found it: unpaired.
    expect(host.liveStatus()).toMatchObject({ paired: false, pendingUploads: 0 });
  });

  it('passes the simulated host offline with an SMS waiting, and without setLanguage', async () => {
    host.removeMethod('setLanguage');
    host.goOffline();
    serve(async (method, args) => {
      const answer = await host.handle(method, args);
      if (method === 'savePairing') host.receiveSms();
      return answer;
    });

    const report = await run();

    expect(failed(report)).toEqual([]);
  });

  it('takes a sentence as lastError and notes that it is shown as it stands', async () => {
    const sentence = "The phone's storage is full. Payment SMS are still forwarded.";
    serve((method, args) => pairedStatus({ lastError: sentence })(method, args, host.handle));

    const report = await run();
    const words = report.cases.find((each) => each.name === conformanceCaseNames.lastErrorWords);

    expect(report.ok).toBe(true);
    expect(words?.notes).toEqual([`"${sentence}" is shown as it stands, untranslated`]);
  });

  it('passes the simulated host behind a native module that rejects as React Native does', async () => {
    const modules = NativeModules as Record<string, unknown>;
    // React Native's promise rejection: an Error with code, message and userInfo.
    const rejection = (code: string, message: string, details: unknown = null) =>
      Object.assign(new Error(message), { code, userInfo: details === null ? null : { details } });
    const calls: string[] = [];
    modules.DovanekMethodChannel = {
      invokeMethod: async (name: string, method: string, args: unknown) => {
        calls.push(`${name} ${method} ${args === null ? 'null' : 'map'}`);
        let answer: unknown;
        try {
          answer = await host.handle(method, args);
        } catch (error) {
          const reply = error as PlatformException;
          throw rejection(reply.code, reply.message, reply.details);
        }
        if (answer === notImplemented) throw rejection('notImplemented', `No method ${method}`);
        return answer;
      },
    };
    remove();
    try {
      expect(failed(await run())).toEqual([]);
      expect(calls).toContain(`${bridgeChannelName} status null`);
      expect(calls).toContain(`${bridgeChannelName} savePairing map`);
    } finally {
      delete modules.DovanekMethodChannel;
    }
  });

  it('stops at a status it cannot read, so that it never overwrites a pairing it cannot see', async () => {
    const methods: string[] = [];
    serve(async (method) => {
      methods.push(method);
      throw new PlatformException('notReady', 'Service not bound');
    });

    const report = await run();

    expect(failed(report)).toEqual([conformanceCaseNames.types]);
    expect(methods).toEqual(['status']);
  });

  it('refuses a paired host rather than end its pairing', async () => {
    await host.handle('savePairing', {
      apiBase: 'https://dash.example/',
      deviceToken: 'dev-tok-1',
      merchantName: 'Rahim Store',
    });

    await expect(run()).rejects.toThrow(/The host is paired.*unpair first/);
    expect(host.liveStatus()).toMatchObject({ paired: true, merchantName: 'Rahim Store' });
  });

  it.each<[string, Breakage, string]>([
    [
      'lastSyncAt in seconds',
      pairedStatus({ lastSyncAt: 1_767_225_600 }),
      conformanceCaseNames.types,
    ],
    [
      'lastSyncAt put as an int, overflowed',
      pairedStatus({ lastSyncAt: -1_840_207_872 }),
      conformanceCaseNames.types,
    ],
    ['pendingUploads as text', pairedStatus({ pendingUploads: '2' }), conformanceCaseNames.types],
    [
      'paired as text',
      replaceStatus((live) => ({ ...live, paired: 'false' })),
      conformanceCaseNames.types,
    ],
    [
      'a key in another case',
      replaceStatus((live) => ({ ...live, PendingUploads: 0 })),
      conformanceCaseNames.types,
    ],
    ['a list for the status', replaceStatus(() => []), conformanceCaseNames.types],
    [
      'a rejected status',
      refuse('status', new PlatformException('notReady', 'Service not bound')),
      conformanceCaseNames.types,
    ],
    [
      'an unknown method answered',
      async (method, args, next) => {
        const answer = await next(method, args);
        return answer === notImplemented ? null : answer;
      },
      conformanceCaseNames.unknownMethod,
    ],
    [
      'an unknown method rejected with its own code',
      async (method, args, next) => {
        const answer = await next(method, args);
        if (answer === notImplemented) throw new PlatformException('error', 'Unknown method');
        return answer;
      },
      conformanceCaseNames.unknownMethod,
    ],
    [
      'setLanguage rejected',
      refuse('setLanguage', new PlatformException('badLanguage', 'Unsupported')),
      conformanceCaseNames.language,
    ],
    [
      'setLanguage rejected for a language other than en and bn',
      async (method, args, next) => {
        if (
          method === 'setLanguage' &&
          isPlainObject(args) &&
          !['en', 'bn'].includes(String(args.language))
        ) {
          throw new PlatformException('badLanguage', 'Unsupported');
        }
        return next(method, args);
      },
      conformanceCaseNames.language,
    ],
    [
      'startService rejected once it runs',
      (() => {
        let started = false;
        return async (method, args, next) => {
          if (method !== 'startService') return next(method, args);
          if (started) throw new PlatformException('alreadyRunning', 'Service runs');
          started = true;
          return next(method, args);
        };
      })(),
      conformanceCaseNames.startService,
    ],
    [
      'the battery request answered only when the user decides',
      async (method, args, next) =>
        method === 'requestIgnoreBatteryOptimizations' ? never() : next(method, args),
      conformanceCaseNames.battery,
    ],
    [
      'the battery request rejected',
      refuse(
        'requestIgnoreBatteryOptimizations',
        new PlatformException('noActivity', 'No activity handles the request'),
      ),
      conformanceCaseNames.battery,
    ],
    [
      'a call refused while another is on its way',
      overlapping(async () => {
        throw new PlatformException('busy', 'Another call is running');
      }),
      conformanceCaseNames.overlapping,
    ],
    [
      'a call dropped while another is on its way',
      overlapping(never),
      conformanceCaseNames.overlapping,
    ],
    [
      'savePairing answered before it is stored',
      answerEarly('savePairing'),
      conformanceCaseNames.afterSavePairing,
    ],
    [
      'the merchant name stored trimmed and the address without its slash',
      async (method, args, next) => {
        if (method !== 'savePairing' || !isPlainObject(args)) return next(method, args);
        return next(method, {
          ...args,
          apiBase: String(args.apiBase).replace(/\/+$/, ''),
          merchantName: String(args.merchantName).replace(/\s+/g, ' '),
        });
      },
      conformanceCaseNames.afterSavePairing,
    ],
    [
      'unpair answered before the pairing is gone',
      answerEarly('unpair'),
      conformanceCaseNames.afterUnpair,
    ],
    [
      'the queue kept after unpair',
      replaceStatus((live) => (live.paired === false ? { ...live, pendingUploads: 3 } : live)),
      conformanceCaseNames.afterUnpair,
    ],
    [
      'the last error kept after unpair',
      afterUnpair({ lastError: 'revoked' }),
      conformanceCaseNames.afterUnpair,
    ],
    [
      'the last sync kept after unpair',
      afterUnpair({ lastSyncAt: 1_767_225_600_000 }),
      conformanceCaseNames.afterUnpair,
    ],
    [
      'a capitalised word',
      pairedStatus({ lastError: 'Offline' }),
      conformanceCaseNames.lastErrorWords,
    ],
    [
      'a server code after a space',
      pairedStatus({ lastError: 'server: 503' }),
      conformanceCaseNames.lastErrorWords,
    ],
    [
      'a server reason instead of its status',
      pairedStatus({ lastError: 'server:Service Unavailable' }),
      conformanceCaseNames.lastErrorWords,
    ],
    ['an empty lastError', pairedStatus({ lastError: '' }), conformanceCaseNames.lastErrorWords],
  ])('fails a host with %s', async (_fault, breakage, brokenCase) => {
    serve((method, args) => breakage(method, args, host.handle));

    const report = await run();

    expect(report.ok).toBe(false);
    expect(failed(report)).toContain(brokenCase);
    expect(formatConformanceReport(report)).toContain(`✗ ${brokenCase}`);
  });
});

describe('the host check of the optional methods', () => {
  const delivered = {
    id: 'sms-1',
    sender: 'bKash',
    receivedAt: 1_767_225_600_000,
    state: 'delivered',
  };

  /**
   * The simulated host with `recentUploads` and `sendTest` answering as given; unpaired, the list
   * is `unpairedList`.
   */
  function withOptional(
    answers: { recentUploads?: unknown; sendTest?: unknown },
    unpairedList: unknown = [],
  ): void {
    serve(async (method, args) => {
      if (method === 'recentUploads' && 'recentUploads' in answers) {
        return host.liveStatus().paired ? answers.recentUploads : unpairedList;
      }
      if (method === 'sendTest' && 'sendTest' in answers) return answers.sendTest;
      // The simulated host has both: one left out of the answers is one the host lacks.
      if (method === 'recentUploads' || method === 'sendTest') return notImplemented;
      return host.handle(method, args);
    });
  }

  it('passes a host with both, a failed test in the words of lastError', async () => {
    withOptional({ recentUploads: [delivered], sendTest: { ok: false, error: 'offline' } });

    expect(failed(await run())).toEqual([]);
  });

  it.each<[string, { recentUploads?: unknown; sendTest?: unknown }]>([
    ['sendTest without recentUploads', { sendTest: { ok: true } }],
    [
      'a list that carries the SMS text',
      { recentUploads: [{ ...delivered, text: 'OTP 4411' }], sendTest: { ok: true } },
    ],
    [
      'a received time in seconds',
      { recentUploads: [{ ...delivered, receivedAt: 1_767_225_600 }], sendTest: { ok: true } },
    ],
    [
      'a state of its own',
      { recentUploads: [{ ...delivered, state: 'sent' }], sendTest: { ok: true } },
    ],
    ['one id twice', { recentUploads: [delivered, delivered], sendTest: { ok: true } }],
    ['a map for the list', { recentUploads: { items: [delivered] }, sendTest: { ok: true } }],
    ['a test answered with text for ok', { recentUploads: [], sendTest: { ok: 'yes' } }],
    [
      'a failed test in a word of its own',
      { recentUploads: [], sendTest: { ok: false, error: 'Offline' } },
    ],
  ])('fails a host with %s', async (_fault, answers) => {
    withOptional(answers);

    expect(failed(await run())).toEqual([conformanceCaseNames.optionalMethods]);
  });

  it('fails a host that puts the test upload in the queue', async () => {
    let tested = false;
    serve(async (method, args) => {
      if (method === 'recentUploads') return [];
      if (method === 'sendTest') {
        tested = true;
        return { ok: false, error: 'offline' };
      }
      const answer = await host.handle(method, args);
      if (method !== 'status' || !tested || !isPlainObject(answer) || answer.paired !== true) {
        return answer;
      }
      return { ...answer, pendingUploads: Number(answer.pendingUploads) + 1 };
    });

    expect(failed(await run())).toEqual([conformanceCaseNames.optionalMethods]);
  });

  it('fails a host that still lists the recent uploads after unpair', async () => {
    withOptional({ recentUploads: [delivered], sendTest: { ok: true } }, [delivered]);

    expect(failed(await run())).toEqual([conformanceCaseNames.afterUnpair]);
  });
});

describe('lastErrorFinding', () => {
  it.each<[string, 'ok' | 'problem' | 'note']>([
    ['revoked', 'ok'],
    ['offline', 'ok'],
    ['server:503', 'ok'],
    ['server:307', 'ok'],
    ['server:', 'problem'],
    ['server:5030', 'problem'],
    ['Server:503', 'problem'],
    [' offline', 'problem'],
    ['REVOKED', 'problem'],
    ['   ', 'problem'],
    ['ফোনের স্টোরেজ ভরে গেছে। পেমেন্ট SMS পাঠানো চলছে।', 'note'],
  ])('%j is %s', (lastError, kind) => {
    const finding = lastErrorFinding(lastError);
    expect(finding === null ? 'ok' : Object.keys(finding)[0]).toBe(kind);
  });
});
