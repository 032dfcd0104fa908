import { launch } from '../harness/backend';

// The reference back-end for the browser tests, on the ports the config chose and a
// fresh data folder (deleted when the run ends). Tests that read the back-end's files
// (its mail outbox, its log) find the folder in E2E_DATA_DIR.
export default async function startBackend(): Promise<() => Promise<void>> {
  const backend = await launch({
    ports: {
      api: Number(process.env.E2E_PORT),
      image: Number(process.env.E2E_IMAGE_PORT),
      photo: Number(process.env.E2E_PHOTO_PORT),
    },
    // Every browser test comes from this one address, several at once: room for all of them
    // in the per-client limits (which the server's own tests check).
    args: [
      // The address the browser uses (it maps it to the chosen port): photo addresses and links carry it.
      '--public-url',
      'https://localhost:8345',
      '--limits',
      'signin-client=100000,register-client=100000,recovery-client=100000,recovery-address=1000,update-client=100000,update-target=100000,hash-per-client=64,hash-queue=64',
    ],
  });
  process.env.E2E_DATA_DIR = backend.data;
  return () => backend.stop();
}
