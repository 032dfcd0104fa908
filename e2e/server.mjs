// Starts the reference back-end for the browser tests on a fresh temporary data
// folder (deleted on exit). Its data folder is written to e2e/.tmp/data-dir-<port>.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const data = mkdtempSync(join(tmpdir(), 'travessol-e2e-'));
// Tests that read the back-end's files (its mail outbox, its log) find the folder here.
const pointer = join(root, 'e2e', '.tmp', `data-dir-${process.env.E2E_PORT}`);
mkdirSync(join(root, 'e2e', '.tmp'), { recursive: true });
writeFileSync(pointer, data);

// node itself (not npx) so that a stop signal reaches the server directly.
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    process.env.E2E_PORT ?? '8345',
    '--image-port',
    process.env.E2E_IMAGE_PORT ?? '8245',
    '--photo-port',
    process.env.E2E_PHOTO_PORT ?? '443',
    '--data',
    data,
    // Request lines go to the data folder's log only; the start-up lines with the address still print.
    '--quiet',
    // Every browser test comes from this one address, several at once: room for all of them
    // in the per-client limits (which the server's own tests check).
    '--limits',
    'signin-client=100000,register-client=100000,recovery-client=100000,recovery-address=1000,update-client=100000,update-target=100000,hash-per-client=64,hash-queue=64',
  ],
  { cwd: root, stdio: 'inherit' },
);
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code, signal) => {
  rmSync(data, { recursive: true, force: true });
  rmSync(pointer, { force: true });
  process.exit(code ?? (signal ? 0 : 1));
});
