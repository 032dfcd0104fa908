import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** A stored photo as it is served: its bytes are streamed by `body` (called once, then read or destroyed), never held. */
export interface StoredPhoto {
  size: number;
  mtimeMs: number;
  body(): Readable;
}

/**
 * Where finished photos live: a folder, or an S3-compatible object store. A photo
 * is put there whole, under its final name, only after it was received and checked.
 */
export interface PhotoStore {
  /** Other processes (or machines) put photos here too. */
  readonly shared: boolean;
  /** The local folder where uploads are written while they arrive. */
  readonly spoolDir: string;
  /** Puts a finished temporary file under `name`; resolves once the store holds it durably. */
  put(name: string, tempPath: string, size: number, type: string): Promise<void>;
  open(name: string): Promise<StoredPhoto | null>;
  /** Every stored photo's name and time of writing. */
  list(): Promise<Map<string, number>>;
  remove(name: string): Promise<void>;
  /** Rejects when the store cannot be reached. */
  ping(): Promise<void>;
  close(): void;
}

/**
 * Reads of a photo go out in pieces of this size, so a client that does not read
 * holds at most this much of it in this process (with the socket's own buffers).
 */
export const READ_CHUNK = 16 * 1024;

async function syncFolder(dir: string): Promise<void> {
  const fd = await fs.promises.open(dir, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
}

/** Photos in a folder (this server's own, or one shared by several machines). */
export class FolderPhotos implements PhotoStore {
  readonly spoolDir: string;

  constructor(
    private dir: string,
    readonly shared: boolean,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Written in the same folder, so that a rename puts a photo in place at once.
    this.spoolDir = dir;
  }

  async put(name: string, tempPath: string): Promise<void> {
    await fs.promises.rename(tempPath, path.join(this.dir, name));
    await syncFolder(this.dir);
  }

  async open(name: string): Promise<StoredPhoto | null> {
    const file = path.join(this.dir, name);
    try {
      const st = await fs.promises.stat(file);
      if (!st.isFile()) return null;
      return {
        size: st.size,
        mtimeMs: st.mtimeMs,
        body: () => fs.createReadStream(file, { highWaterMark: READ_CHUNK }),
      };
    } catch {
      return null;
    }
  }

  async list(): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const name of await fs.promises.readdir(this.dir)) {
      if (name.startsWith('.')) continue;
      try {
        out.set(name, (await fs.promises.stat(path.join(this.dir, name))).mtimeMs);
      } catch {
        /* removed meanwhile */
      }
    }
    return out;
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async ping(): Promise<void> {
    await fs.promises.access(this.dir, fs.constants.R_OK | fs.constants.W_OK);
  }

  close(): void {}
}
