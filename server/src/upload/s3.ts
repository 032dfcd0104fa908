import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { PhotoStore, StoredPhoto } from './photos';

/** `s3://bucket/prefix` → the bucket and the key prefix (without slashes around it). */
export function parsePhotosUrl(url: string): { bucket: string; prefix: string } {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!m) throw new Error(`--photos: endereço "${url}" inválido; use s3://balde/prefixo`);
  return { bucket: m[1], prefix: (m[2] ?? '').replace(/^\/+|\/+$/g, '') };
}

const notFound = (e: unknown) => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.$metadata?.httpStatusCode === 404;
};

/**
 * Photos in an S3-compatible object store, shared by every process on every machine.
 * Region and credentials come from the usual variables (AWS_REGION, AWS_ACCESS_KEY_ID,
 * AWS_SECRET_ACCESS_KEY, or the shared config files); a self-hosted server is named by
 * its endpoint, and then addressed by path (`endpoint/bucket/key`), as such servers expect.
 * A photo is put in one request with its length: the store shows it only once it has all
 * of it. Uploads are received into the spool folder (local) before they are put.
 */
export class S3Photos implements PhotoStore {
  readonly shared = true;
  private client: S3Client;
  private bucket: string;
  private prefix: string;

  constructor(
    url: string,
    endpoint: string | undefined,
    readonly spoolDir: string,
  ) {
    ({ bucket: this.bucket, prefix: this.prefix } = parsePhotosUrl(url));
    fs.mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
    const named = endpoint ?? process.env.AWS_ENDPOINT_URL_S3 ?? process.env.AWS_ENDPOINT_URL;
    // Photos served to slow readers hold a connection to the store each while they last.
    const agent = { keepAlive: true, maxSockets: 256 };
    this.client = new S3Client({
      endpoint: named,
      forcePathStyle: named !== undefined,
      // A self-hosted server ignores the region, but the signature needs one.
      region: process.env.AWS_REGION ?? process.env.AWS_DEFAULT_REGION ?? (named ? 'us-east-1' : undefined),
      // Checksums only where the API requires them: every S3-compatible server speaks that.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      requestHandler: {
        connectionTimeout: 3000,
        requestTimeout: 30_000,
        httpAgent: new http.Agent(agent),
        httpsAgent: new https.Agent(agent),
      },
    });
  }

  private key(name: string): string {
    return this.prefix ? `${this.prefix}/${name}` : name;
  }

  async put(name: string, tempPath: string, size: number, type: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(name),
        Body: fs.createReadStream(tempPath),
        ContentLength: size,
        ContentType: type,
      }),
    );
  }

  async open(name: string): Promise<StoredPhoto | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      const body = got.Body as Readable;
      return {
        size: got.ContentLength ?? 0,
        mtimeMs: got.LastModified?.getTime() ?? 0,
        body: () => body,
      };
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async list(): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const start = this.prefix ? `${this.prefix}/` : '';
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: start, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        const name = o.Key?.slice(start.length);
        if (name && !name.includes('/')) out.set(name, o.LastModified?.getTime() ?? 0);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}
