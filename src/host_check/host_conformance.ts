import { BridgeStatus } from '../native_bridge';
import { MissingPluginException } from '../platform/method_channel';
import { isPlainObject, ownValue } from '../input/plain_object';

/** Whatever answers the bridge channel: `MethodChannel` reaches the native module or a handler. */
export interface HostChannel {
  invokeMethod(method: string, args?: Record<string, string>): Promise<unknown>;
}

export interface ConformanceOptions {
  /** How long one call may take before it counts as never answered. */
  callTimeoutMs?: number;
  /** Sent with `setLanguage` last, so the host keeps the language the app uses. */
  language?: string;
}

export interface ConformanceCase {
  readonly name: string;
  /** Each a broken rule; the case passes while this is empty. */
  readonly problems: string[];
  /** What the host may do but a reader should know, such as a `lastError` shown as it stands. */
  readonly notes: string[];
}

export interface ConformanceReport {
  readonly ok: boolean;
  readonly cases: readonly ConformanceCase[];
}

export const conformanceCaseNames = {
  types: 'status answers a map of the kinds the app reads',
  unknownMethod: 'a method the host lacks rejects with "notImplemented"',
  language: 'setLanguage answers',
  startService: 'startService answers every time',
  battery: 'requestIgnoreBatteryOptimizations answers without waiting for the user',
  overlapping: 'overlapping calls all answer',
  afterSavePairing: 'status right after savePairing reports the new pairing',
  afterUnpair: 'status right after unpair reports no pairing and no queue',
  lastErrorWords: 'lastError is one of the words the app translates, or a sentence',
  optionalMethods: 'recentUploads and sendTest: both or neither, in their forms',
} as const;

export const defaultCallTimeoutMs = 10_000;
/** A test upload may wait 20 s for the dashboard's status line. */
const uploadTimeoutMs = 25_000;

// The check's own pairing: an address that never resolves, so nothing leaves the phone, with the
// trailing slash and the spacing a host must keep as they are.
const checkPairing = {
  apiBase: 'https://host-check.invalid/api/',
  merchantName: 'Host  check দোকান',
};

const statusKinds: Readonly<Record<string, 'boolean' | 'string' | 'number'>> = {
  paired: 'boolean',
  merchantName: 'string',
  apiBase: 'string',
  lastSyncAt: 'number',
  lastError: 'string',
  pendingUploads: 'number',
  ignoringBatteryOptimizations: 'boolean',
};

const knownWords = ['revoked', 'offline'];
const serverPrefix = 'server:';
const uploadStates = ['delivered', 'waiting'];
const maxRecentUploads = 20;

/** Below this a `lastSyncAt` is before 2001-09-09 in milliseconds: it was sent in seconds. */
const earliestPlausibleMs = 1e12;
/** Above this it is past the year 5138 in milliseconds: it was sent in micro- or nanoseconds. */
const latestPlausibleMs = 1e14;

class CallTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a Map';
  return typeof value;
}

/** The broken rules of one status reply, apart from the `lastError` words. */
export function statusProblems(reply: unknown): string[] {
  if (reply === null || reply === undefined) return [];
  if (!isPlainObject(reply)) return [`the reply is ${kindOf(reply)}, not a map`];
  const problems: string[] = [];
  const squeeze = (key: string) => key.toLowerCase().replace(/[_-]/g, '');
  for (const key of Object.keys(reply)) {
    const meant = Object.keys(statusKinds).find((known) => squeeze(known) === squeeze(key));
    if (meant && meant !== key) {
      problems.push(`"${key}" is not read: keys match exactly, this one is "${meant}"`);
    }
  }
  for (const [key, kind] of Object.entries(statusKinds)) {
    const value = ownValue(reply, key);
    if (value === null || value === undefined) continue;
    if (typeof value !== kind) {
      problems.push(`"${key}" must be a ${kind}, got ${kindOf(value)} ${JSON.stringify(value)}`);
    }
  }
  const lastSyncAt = ownValue(reply, 'lastSyncAt');
  if (typeof lastSyncAt === 'number' && Number.isFinite(lastSyncAt)) {
    const wrong = instantProblem('lastSyncAt', lastSyncAt);
    if (wrong) problems.push(wrong);
  }
  const pending = ownValue(reply, 'pendingUploads');
  if (typeof pending === 'number' && (!Number.isInteger(pending) || pending < 0)) {
    problems.push(`"pendingUploads" is ${pending}, not a count`);
  }
  if (problems.length === 0) {
    try {
      BridgeStatus.fromMap(reply);
    } catch (error) {
      problems.push(`the app cannot read it: ${describeError(error)}`);
    }
  }
  return problems;
}

/** A milliseconds instant as the app reads `lastSyncAt`, or what is wrong with it. */
function instantProblem(key: string, value: number): string | null {
  if (value < 0) return `"${key}" is ${value}: an int that overflowed? send a double`;
  if (value > 0 && value < earliestPlausibleMs) {
    return `"${key}" is ${value}: seconds, not milliseconds?`;
  }
  if (value > latestPlausibleMs) {
    return `"${key}" is ${value}: micro- or nanoseconds, not milliseconds?`;
  }
  return null;
}

/** The broken rules of a `recentUploads` reply. */
export function recentUploadsProblems(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [`recentUploads answered ${kindOf(reply)}, not a list`];
  const problems: string[] = [];
  if (reply.length > maxRecentUploads) {
    problems.push(`recentUploads answered ${reply.length} items, at most ${maxRecentUploads}`);
  }
  const ids = new Set<unknown>();
  reply.forEach((item: unknown, index) => {
    const at = `recentUploads item ${index}`;
    if (!isPlainObject(item)) {
      problems.push(`${at} is ${kindOf(item)}, not a map`);
      return;
    }
    for (const key of ['id', 'sender']) {
      if (typeof ownValue(item, key) !== 'string') problems.push(`${at}: "${key}" must be a text`);
    }
    const receivedAt = ownValue(item, 'receivedAt');
    if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt) || receivedAt < 1) {
      problems.push(`${at}: "receivedAt" must be milliseconds since 1970, at least 1`);
    } else {
      const wrong = instantProblem('receivedAt', receivedAt);
      if (wrong) problems.push(`${at}: ${wrong}`);
    }
    const state = ownValue(item, 'state');
    if (typeof state !== 'string' || !uploadStates.includes(state)) {
      problems.push(
        `${at}: "state" must be "delivered" or "waiting", got ${JSON.stringify(state)}`,
      );
    }
    if ('text' in item || 'body' in item) {
      problems.push(`${at} carries the SMS text, which may hold one-time codes`);
    }
    const id = ownValue(item, 'id');
    if (ids.has(id)) problems.push(`${at} repeats the id ${JSON.stringify(id)}`);
    ids.add(id);
  });
  return problems;
}

/** The broken rules of a `sendTest` reply. */
export function sendTestProblems(reply: unknown): string[] {
  if (!isPlainObject(reply)) return [`sendTest answered ${kindOf(reply)}, not a map`];
  const ok = ownValue(reply, 'ok');
  if (ok === true) return [];
  if (ok !== false) return [`sendTest: "ok" must be true or false, got ${JSON.stringify(ok)}`];
  const error = ownValue(reply, 'error');
  if (typeof error !== 'string') return ['sendTest: a failed test names its "error" as a text'];
  const finding = lastErrorFinding(error);
  return finding && 'problem' in finding ? [`sendTest's error ${finding.problem}`] : [];
}

/**
 * How the status screen takes one `lastError`: a problem where a word is plainly meant but
 * misspelt (the app would show it raw), a note for a sentence shown as it stands.
 */
export function lastErrorFinding(
  lastError: unknown,
): { problem: string } | { note: string } | null {
  if (typeof lastError !== 'string') return null;
  if (knownWords.includes(lastError)) return null;
  if (lastError.startsWith(serverPrefix)) {
    const code = lastError.slice(serverPrefix.length);
    if (/^[1-5][0-9]{2}$/.test(code)) return null;
    return {
      problem: `"${lastError}": after "server:" the app expects the HTTP status, such as "server:503"`,
    };
  }
  if (lastError.trim() === '') {
    return { problem: `"${lastError}": an empty lastError shows "Needs attention" with no reason` };
  }
  const near = lastError.trim().toLowerCase();
  if (knownWords.includes(near) || near.startsWith(serverPrefix)) {
    return {
      problem: `"${lastError}": words match exactly, in lower case without spaces; shown untranslated as it is`,
    };
  }
  return { note: `"${lastError}" is shown as it stands, untranslated` };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CallTimeout(ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type Outcome = { answered: true; value: unknown } | { answered: false; error: unknown };

/** A token for an address that never resolves: it opens nothing, so it need not be secret. */
function throwawayToken(): string {
  return `host-check-${Math.random().toString(36).slice(2)}`;
}

/**
 * Drives a host through the rules the app relies on and reports each broken one. It pairs the
 * host with an address that never resolves and unpairs it again, so it refuses a paired host.
 */
export async function checkHostConformance(
  channel: HostChannel,
  options: ConformanceOptions = {},
): Promise<ConformanceReport> {
  const timeoutMs = options.callTimeoutMs ?? defaultCallTimeoutMs;
  const cases = new Map<string, ConformanceCase>();
  const caseOf = (name: string): ConformanceCase => {
    let found = cases.get(name);
    if (!found) {
      found = { name, problems: [], notes: [] };
      cases.set(name, found);
    }
    return found;
  };
  for (const name of Object.values(conformanceCaseNames)) caseOf(name);
  const problem = (name: string, text: string) => caseOf(name).problems.push(text);

  const call = async (
    method: string,
    args?: Record<string, string>,
    ms = timeoutMs,
  ): Promise<Outcome> => {
    try {
      return { answered: true, value: await withTimeout(channel.invokeMethod(method, args), ms) };
    } catch (error) {
      return { answered: false, error };
    }
  };
  const failure = (method: string, outcome: Outcome): string | null => {
    if (outcome.answered) return null;
    if (outcome.error instanceof CallTimeout) {
      return `${method} did not answer within ${outcome.error.ms} ms`;
    }
    return `${method} rejected: ${describeError(outcome.error)}`;
  };

  // Every status reply of the run is checked for its kinds and its lastError.
  const seenErrors = new Set<string>();
  const status = async (during: string): Promise<Record<string, unknown> | null> => {
    const outcome = await call('status');
    const broken = failure('status', outcome);
    if (broken) {
      problem(during, `${broken}; the app would show its error page until it is restarted`);
      return null;
    }
    const reply = outcome.answered ? outcome.value : null;
    for (const text of statusProblems(reply)) problem(conformanceCaseNames.types, text);
    if (!isPlainObject(reply)) return {};
    const lastError = ownValue(reply, 'lastError');
    if (typeof lastError === 'string' && !seenErrors.has(lastError)) {
      seenErrors.add(lastError);
      const finding = lastErrorFinding(lastError);
      if (finding && 'problem' in finding)
        problem(conformanceCaseNames.lastErrorWords, finding.problem);
      if (finding && 'note' in finding)
        caseOf(conformanceCaseNames.lastErrorWords).notes.push(finding.note);
    }
    return reply;
  };

  const report = (): ConformanceReport => {
    const all = [...cases.values()];
    return { ok: all.every((each) => each.problems.length === 0), cases: all };
  };

  const first = await status(conformanceCaseNames.types);
  // Without a first answer the check cannot tell whether a pairing would be lost.
  if (first === null) return report();
  if (ownValue(first, 'paired') === true) {
    throw new Error(
      'The host is paired. The check pairs and unpairs it, which would end that pairing: unpair first.',
    );
  }

  const unknown = await call('hostCheckUnknownMethod');
  if (unknown.answered) {
    problem(
      conformanceCaseNames.unknownMethod,
      'a method the host does not have was answered as if it had one',
    );
  } else if (!(unknown.error instanceof MissingPluginException)) {
    problem(
      conformanceCaseNames.unknownMethod,
      `${failure('hostCheckUnknownMethod', unknown)}; reject with the code "notImplemented", so the app can tell a missing method from a failed one`,
    );
  }

  // Start-up sends the stored text as it stands, which need not be a language the host knows.
  for (const language of ['bn', 'fr', options.language ?? 'en']) {
    const outcome = await call('setLanguage', { language });
    if (!outcome.answered && outcome.error instanceof MissingPluginException) continue;
    const broken = failure('setLanguage', outcome);
    if (broken) problem(conformanceCaseNames.language, `${broken}; start-up stops there`);
  }

  for (const outcome of await Promise.all([call('startService'), call('startService')])) {
    const broken = failure('startService', outcome);
    if (broken) problem(conformanceCaseNames.startService, broken);
  }
  const again = failure('startService', await call('startService'));
  if (again) problem(conformanceCaseNames.startService, `a third call: ${again}`);

  const battery = await call('requestIgnoreBatteryOptimizations');
  const batteryBroken = failure('requestIgnoreBatteryOptimizations', battery);
  if (batteryBroken) {
    problem(
      conformanceCaseNames.battery,
      `${batteryBroken}; the permissions screen waits for it and stops before its re-check`,
    );
  }

  // The app reads the status every 10 s while other calls are on their way.
  const overlapping = await Promise.all([
    status(conformanceCaseNames.overlapping),
    call('startService'),
    status(conformanceCaseNames.overlapping),
    call('setLanguage', { language: options.language ?? 'en' }),
    status(conformanceCaseNames.overlapping),
  ]);
  for (const [method, outcome] of [
    ['startService', overlapping[1]],
    ['setLanguage', overlapping[3]],
  ] as const) {
    if (!outcome.answered && outcome.error instanceof MissingPluginException) continue;
    const broken = failure(method, outcome);
    if (broken) problem(conformanceCaseNames.overlapping, broken);
  }

  const pairing = { ...checkPairing, deviceToken: throwawayToken() };
  const [, saved] = await Promise.all([
    status(conformanceCaseNames.overlapping),
    call('savePairing', pairing),
  ]);
  const savedBroken = failure('savePairing', saved);
  if (savedBroken) {
    problem(conformanceCaseNames.afterSavePairing, savedBroken);
  } else {
    const after = await status(conformanceCaseNames.afterSavePairing);
    if (after) {
      for (const [key, wanted] of [
        ['paired', true],
        ['merchantName', pairing.merchantName],
        ['apiBase', pairing.apiBase],
      ] as const) {
        const got = ownValue(after, key);
        if (got !== wanted) {
          problem(
            conformanceCaseNames.afterSavePairing,
            `"${key}" is ${JSON.stringify(got)}, expected ${JSON.stringify(wanted)}: answer savePairing only once it is stored, and store the texts as they come`,
          );
        }
      }
    }
    // A few reads while paired, as the status screen makes them.
    await Promise.all([status(conformanceCaseNames.overlapping), call('startService')]);
    const beforeTest = await status(conformanceCaseNames.overlapping);

    // The test upload goes to the check's address, which never resolves: "offline" is right.
    const optional = conformanceCaseNames.optionalMethods;
    const [recent, sent] = await Promise.all([
      call('recentUploads'),
      call('sendTest', undefined, Math.max(timeoutMs, uploadTimeoutMs)),
    ]);
    const has = (outcome: Outcome) =>
      outcome.answered || !(outcome.error instanceof MissingPluginException);
    if (has(recent) !== has(sent)) {
      problem(
        optional,
        `only ${has(recent) ? 'recentUploads' : 'sendTest'} is there: the app shows the test button with the list`,
      );
    }
    for (const [method, outcome, problemsOf] of [
      ['recentUploads', recent, recentUploadsProblems],
      ['sendTest', sent, sendTestProblems],
    ] as const) {
      if (!has(outcome)) continue;
      const broken = failure(method, outcome);
      if (broken) problem(optional, broken);
      else if (outcome.answered)
        for (const text of problemsOf(outcome.value)) problem(optional, text);
    }
    if (has(sent)) {
      // Only a payment SMS arriving in the same moment grows the queue as well.
      const pendingOf = (reply: Record<string, unknown> | null) =>
        Number(ownValue(reply ?? {}, 'pendingUploads') ?? 0);
      const afterTest = await status(optional);
      if (beforeTest && afterTest && pendingOf(afterTest) > pendingOf(beforeTest)) {
        problem(
          optional,
          `"pendingUploads" went from ${pendingOf(beforeTest)} to ${pendingOf(afterTest)} with sendTest: a test upload is not queued`,
        );
      }
    }
  }

  const [, unpaired] = await Promise.all([
    status(conformanceCaseNames.overlapping),
    call('unpair'),
  ]);
  const unpairBroken = failure('unpair', unpaired);
  if (unpairBroken) {
    problem(conformanceCaseNames.afterUnpair, unpairBroken);
  } else {
    const after = await status(conformanceCaseNames.afterUnpair);
    if (after) {
      const paired = ownValue(after, 'paired');
      if (paired === true) {
        problem(
          conformanceCaseNames.afterUnpair,
          '"paired" is still true: answer unpair only once the pairing is forgotten',
        );
      }
      const pending = ownValue(after, 'pendingUploads');
      if (typeof pending === 'number' && pending !== 0) {
        problem(
          conformanceCaseNames.afterUnpair,
          `"pendingUploads" is ${pending}: unpair drops the queue, so no SMS reaches the next dashboard`,
        );
      }
      // A later pairing would open on the old dashboard's error or last sync.
      for (const key of ['lastError', 'lastSyncAt']) {
        const kept = ownValue(after, key);
        if (kept !== null && kept !== undefined && kept !== 0) {
          problem(
            conformanceCaseNames.afterUnpair,
            `"${key}" is still ${JSON.stringify(kept)}: unpair clears it with the pairing`,
          );
        }
      }
    }
    const recent = await call('recentUploads');
    if (recent.answered && Array.isArray(recent.value) && recent.value.length > 0) {
      problem(
        conformanceCaseNames.afterUnpair,
        `recentUploads still lists ${recent.value.length} SMS: unpair clears the list`,
      );
    }
  }

  return report();
}

/** The report as lines of text: a tick or a cross per case, then its problems and notes. */
export function formatConformanceReport(report: ConformanceReport): string {
  const lines: string[] = [];
  for (const each of report.cases) {
    lines.push(`${each.problems.length === 0 ? '✓' : '✗'} ${each.name}`);
    for (const text of each.problems) lines.push(`    ✗ ${text}`);
    for (const text of each.notes) lines.push(`    · ${text}`);
  }
  const failed = report.cases.filter((each) => each.problems.length > 0).length;
  lines.push(
    failed === 0
      ? 'The host keeps every rule checked.'
      : `${failed} of ${report.cases.length} cases failed.`,
  );
  return lines.join('\n');
}
