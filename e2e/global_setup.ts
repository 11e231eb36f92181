import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Exports the web build into dist/ once per run; E2E_SKIP_BUILD=1 reuses the dist/ there is. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Through the package script, so that whatever it does before the export happens here too.
  const result = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 10 * 60_000,
  });
  if (result.status !== 0) {
    throw new Error(`the web export failed (exit ${String(result.status ?? result.signal)})`);
  }
}
