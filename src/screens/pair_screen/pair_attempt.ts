import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { PairingCode, PairingException, withoutTokens } from '../../pairing';
import { invalidate } from '../../platform/state';
import {
  bridgeStatusProvider,
  nativeBridgeProvider,
  pairingServiceProvider,
} from '../../providers';

export interface PairAttempt {
  /** Whether an attempt is on its way. */
  readonly busy: boolean;
  /** The line that tells why the last attempt failed; null once a new one starts. */
  readonly error: string | null;
  /**
   * One whole pairing attempt with a scanned or pasted text, under `deviceName` (the default
   * name when blank). A call while one is on its way does nothing. Never rejects: every outcome
   * ends on the screen or nowhere.
   */
  readonly pairWith: (raw: string, deviceName: string) => Promise<void>;
}

/** The pair screen's attempt: parse the code, pair with the dashboard, hand the result to the host. */
export function usePairAttempt(): PairAttempt {
  const t = useAppLocalizations();
  const container = useStore();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read by an attempt: the guard must be seen by a second call in the same tick, and the
  // scanner may hold on to an old handler, so the current values live in refs.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const messages = useRef(t);

  useEffect(() => {
    messages.current = t;
  }, [t]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pairWith = useCallback(
    async (raw: string, deviceName: string): Promise<void> => {
      if (busyRef.current) return;
      // One message set for the whole attempt, even if the language changes meanwhile.
      const t = messages.current;
      const code = PairingCode.tryParse(raw);
      if (!code) {
        setError(t.errorInvalidQr);
        return;
      }
      busyRef.current = true;
      setBusy(true);
      setError(null);
      const secrets = [code.token];
      try {
        const name = deviceName.trim() || t.defaultDeviceName;
        const service = container.get(pairingServiceProvider);
        const result = await service.pair(code, name);
        secrets.push(result.deviceToken);
        // The host keeps the API base as the dashboard wrote it, trailing slashes included.
        await container
          .get(nativeBridgeProvider)
          .savePairing(code.api, result.deviceToken, result.merchantName);
        invalidate(container, bridgeStatusProvider);
      } catch (failure) {
        if (mounted.current) setError(failureMessage(t, failure, secrets));
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [container],
  );

  return { busy, error, pairWith };
}

/**
 * The line shown for a failed attempt. A dashboard's refusal is shown as it came; anything
 * else that went wrong (the host failing to store the pairing, a malformed answer) is still
 * told, so that the attempt does not just stop without a word. The tokens of the attempt are
 * kept out of that text, whatever the failure carries.
 */
function failureMessage(t: AppLocalizations, failure: unknown, secrets: readonly string[]): string {
  if (failure instanceof PairingException) {
    return failure.isNetwork ? t.errorNetwork : failure.message;
  }
  return t.somethingWentWrong(withoutTokens(describeFailure(failure), secrets));
}

function describeFailure(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // An object without a usable toString still gets a line rather than a lost attempt.
    return Object.prototype.toString.call(failure);
  }
}
