import vm from 'node:vm';

// Inside a test file `process` is jest's copy; only Node's own `process.env.TZ` moves the zone
// that `Date` and new `Intl` formatters use, as a phone's zone change does.
const nodeEnv = vm.runInThisContext('process.env') as NodeJS.ProcessEnv;

/** Moves the whole test process to `zone` (an IANA name) until the returned undo is called. */
export function moveToTimeZone(zone: string): () => void {
  const before = nodeEnv.TZ;
  nodeEnv.TZ = zone;
  return () => {
    if (before === undefined) delete nodeEnv.TZ;
    else nodeEnv.TZ = before;
  };
}
