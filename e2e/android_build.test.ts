import { spawn } from 'node:child_process';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'tools', 'check_android_build.sh');
const limit = 10 * 60_000;

interface Outcome {
  code: number | null;
  output: string;
}

function run(): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [script], {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: limit,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('the phone build', () => {
  it(
    'generates the Android project with the app id, label, version code, permissions, font, icon, adaptive icon and splash, and bundles for Hermes',
    async () => {
      const { code, output } = await run();
      // The script's own messages say what is wrong; show them on failure.
      expect({ code, output }).toEqual({
        code: 0,
        output: expect.stringMatching(
          /ok: com\.dovanek\.app .*icon, adaptive icon and splash screen in #1F7AE0/,
        ),
      });
    },
    limit + 30_000,
  );
});
