// A local S3-compatible object store for the tests (s3rver, in this process, its
// objects in a temporary folder), as the PostgreSQL cluster is for the database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

export const BUCKET = 'fotos';

export interface ObjectStore {
  /** `--photos` and `--photos-endpoint`, as flags and as options of `startServer`. */
  flags: string[];
  options: { photos: string; photosEndpoint: string };
  /** The credentials a back-end process needs in its environment. */
  env: NodeJS.ProcessEnv;
  /** Names of the photos under the prefix, as the S3 API lists them. */
  photos(): Promise<string[]>;
  /** Stops the store at once (open connections cut), keeping its objects. */
  down(): Promise<void>;
  /** Starts it again on the same port and objects. */
  up(): Promise<void>;
  stop(): Promise<void>;
}

const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER', AWS_REGION: 'us-east-1' };

/** Starts the store, or gives the reason it cannot start here. */
export async function startObjectStore(prefix = 'perfil'): Promise<ObjectStore | string> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-s3-'));
  let port = 0;
  let server: S3rver;
  const run = async () => {
    server = new S3rver({
      port,
      address: '127.0.0.1',
      silent: true,
      directory,
      configureBuckets: [{ name: BUCKET }],
    });
    port = (await server.run()).port;
  };
  try {
    await run();
  } catch (e) {
    fs.rmSync(directory, { recursive: true, force: true });
    return `the local object store (s3rver) did not start: ${e instanceof Error ? e.message : String(e)}`;
  }
  // The test process's own clients (the in-process back-end) read the same variables.
  Object.assign(process.env, CREDENTIALS);
  const endpoint = `http://127.0.0.1:${port}`;
  const photos = `s3://${BUCKET}/${prefix}`;
  let running = true;
  const down = async () => {
    if (!running) return;
    running = false;
    const closed = server.close();
    server.httpServer?.closeAllConnections();
    await closed;
  };
  return {
    flags: ['--photos', photos, '--photos-endpoint', endpoint],
    options: { photos, photosEndpoint: endpoint },
    env: { ...process.env, ...CREDENTIALS },
    async photos() {
      const client = new S3Client({
        endpoint,
        forcePathStyle: true,
        region: CREDENTIALS.AWS_REGION,
        credentials: {
          accessKeyId: CREDENTIALS.AWS_ACCESS_KEY_ID,
          secretAccessKey: CREDENTIALS.AWS_SECRET_ACCESS_KEY,
        },
      });
      try {
        const page = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${prefix}/` }));
        return (page.Contents ?? []).map((o) => o.Key!.slice(prefix.length + 1)).sort();
      } finally {
        client.destroy();
      }
    },
    down,
    async up() {
      if (running) return;
      await run();
      running = true;
    },
    async stop() {
      await down();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
