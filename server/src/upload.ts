import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { Store } from './store';
import type { Logger } from './log';
import { boundaryOf, imageKind, MalformedMultipart, MultipartStream } from './multipart';
import { dataHora } from './time';

export const MAX_IMAGE = 5 * 1024 * 1024;
/** Room for the multipart framing around the largest picture. */
const MAX_UPLOAD_BODY = MAX_IMAGE + 64 * 1024;
/** How many client addresses the per-client count remembers. */
const MAX_CLIENTS = 10_000;

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const IN_PROFILE = /uploads\/([0-9a-f]{32}\.(?:jpg|png))/;
const PART = /^\.[0-9a-f]{16}\.part$/;
/** In a shared folder, what another process may still be writing or recording is this recent. */
const SHARED_GRACE_MS = 10 * 60 * 1000;

export interface UploadLimits {
  maxUploads: number;
  uploadsPerClient: number;
  uploadWindowMs: number;
  uploadPendingBytes: number;
  uploadTtlMs: number;
  minFreeBytes: number;
}

type Refusal = {
  ok: false;
  status: number;
  msg: string;
  codErro: string;
  retryAfter?: number;
  cut?: boolean;
};
export type UploadResult = { ok: true; path: string } | Refusal;

const refused = (status: number, msg: string, codErro: string, retryAfter?: number): Refusal => ({
  ok: false,
  status,
  msg,
  codErro,
  retryAfter,
});

const BUSY = 'Servidor ocupado, tente novamente.';
const NO_SPACE = 'Sem espaço no servidor para guardar a imagem.';
const TOO_LARGE = 'Imagem maior que 5 MB.';

const isDiskFull = (e: unknown) => {
  const code = (e as { code?: string })?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
};

/**
 * Feeds a request body to `each`, one chunk at a time (the next waits for the last).
 * "over" when the body passed `limit` bytes: reading stopped there, and the
 * connection is to be closed after the answer.
 */
function readChunks(
  req: http.IncomingMessage,
  limit: number,
  each: (chunk: Buffer) => Promise<void> | void,
): Promise<'end' | 'over'> {
  return new Promise((resolve, reject) => {
    let total = 0;
    let chain = Promise.resolve();
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      total += chunk.length;
      if (total > limit) {
        over = true;
        req.pause();
        chain.then(() => resolve('over'), reject);
        return;
      }
      req.pause();
      chain = chain.then(() => each(chunk)).then(() => void req.resume());
      chain.catch(reject);
    });
    req.on('end', () => chain.then(() => resolve('end'), reject));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('upload aborted')));
  });
}

/** Reads a refused upload's body and drops it, so that the answer reaches the client. */
async function discard(req: http.IncomingMessage, result: Refusal): Promise<Refusal> {
  const end = await readChunks(req, MAX_UPLOAD_BODY, () => undefined);
  return end === 'over' ? { ...result, cut: true } : result;
}

async function syncFolder(dir: string): Promise<void> {
  const fd = await fs.promises.open(dir, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
}

/**
 * Profile photos. The upload carries no credential, so what anyone can leave here is
 * bounded: uploads at once, uploads per client address and window, and the bytes of
 * photos no profile uses yet. A photo stays while a profile's `url_img` names it; any
 * other is removed once it is older than the upload lifetime (so a member keeps the
 * photo in use, and the ones replaced go). Each file is written under a temporary
 * name, synced, then renamed: a reader never sees half a photo.
 */
export class UploadStore {
  private active = 0;
  private receiving = new Set<string>();
  /** Photos in place whose row is not yet written: from just before the rename to the row's insert. */
  private recording = new Set<string>();
  /** For each sweep running: the photos whose row was written since it began. */
  private sweeps = new Set<Set<string>>();
  private byClient = new Map<string, number[]>();
  private pendingBytes = 0;
  private timer: NodeJS.Timeout;
  /** Settles once the start-up sweep is done. */
  readonly ready: Promise<void>;

  constructor(
    private db: Store,
    private dir: string,
    private log: Logger,
    private o: UploadLimits,
    /**
     * Other processes (on this machine or others) write into the same folder: their
     * temporary files and their photos not yet recorded are left alone until stale.
     */
    private shared = false,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.ready = this.sweep(true).then(() => undefined);
    this.timer = setInterval(
      () => void this.sweep(false),
      Math.max(250, Math.min(o.uploadTtlMs / 2, 60_000)),
    );
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  /** Photos named by some profile. */
  private async inUse(): Promise<Set<string>> {
    const used = new Set<string>();
    const rows = await this.db.all<{ url_img: string }>(
      "SELECT url_img FROM pessoa WHERE url_img LIKE '%uploads/%'",
    );
    for (const r of rows) {
      const m = IN_PROFILE.exec(r.url_img);
      if (m) used.add(m[1]);
    }
    return used;
  }

  /**
   * Removes what no one can use: temporary files of uploads that are not running (all of
   * them at start-up), photos without their row, rows without their photo, and photos no
   * profile names once older than the upload lifetime. Recounts the unused bytes.
   */
  async sweep(startup: boolean): Promise<{ removed: number }> {
    let removed = 0;
    // A photo is renamed into place before its row is written. One whose row this
    // sweep may not have read (still being recorded, or recorded since the sweep
    // began) is not a photo without its row.
    const recorded = new Set<string>();
    this.sweeps.add(recorded);
    const unlink = (name: string) => {
      try {
        fs.unlinkSync(path.join(this.dir, name));
        removed++;
      } catch {
        /* gone already */
      }
    };
    try {
      const used = await this.inUse();
      const rows = new Map(
        (await this.db.all<{ nome: string; bytes: number }>('SELECT nome, bytes FROM upload')).map((r) => [
          r.nome,
          r.bytes,
        ]),
      );
      const now = Date.now();
      // In a shared folder a file may belong to an upload running on another process.
      const stale = (name: string) => {
        if (!this.shared) return true;
        try {
          return now - fs.statSync(path.join(this.dir, name)).mtimeMs > SHARED_GRACE_MS;
        } catch {
          return false;
        }
      };
      const files = new Set<string>();
      for (const name of fs.readdirSync(this.dir)) {
        if (PART.test(name)) {
          if ((startup || !this.receiving.has(name)) && stale(name)) unlink(name);
        } else if (UPLOAD_NAME.test(name)) {
          const unrecorded = !rows.has(name) && !this.recording.has(name) && !recorded.has(name);
          if (unrecorded && !used.has(name) && stale(name)) unlink(name);
          else files.add(name);
        }
      }
      const gone: string[] = [];
      let pending = 0;
      for (const [name, bytes] of rows) {
        if (!files.has(name)) {
          gone.push(name);
          continue;
        }
        if (used.has(name)) continue;
        let age = 0;
        try {
          age = now - fs.statSync(path.join(this.dir, name)).mtimeMs;
        } catch {
          /* removed meanwhile */
        }
        if (age > this.o.uploadTtlMs) {
          unlink(name);
          gone.push(name);
        } else pending += bytes;
      }
      if (gone.length) {
        await this.db.tx(async (q) => {
          for (const n of gone) await q.run('DELETE FROM upload WHERE nome = ?', [n]);
        });
      }
      this.pendingBytes = pending;
      for (const [client, times] of this.byClient) {
        if (!times.some((t) => now - t < this.o.uploadWindowMs)) this.byClient.delete(client);
      }
    } catch (e) {
      // A full disk may refuse the row deletions: the next sweep tries again.
      this.log.warn({ evento: 'limpeza_uploads', erro: e instanceof Error ? e.message : String(e) });
    } finally {
      this.sweeps.delete(recorded);
    }
    if (removed) this.log.write({ evento: 'limpeza_uploads', removidos: removed });
    return { removed };
  }

  /** The client's uploads within the window, counting this one; false past the limit. */
  private admitClient(client: string): boolean {
    const now = Date.now();
    const times = (this.byClient.get(client) ?? []).filter((t) => now - t < this.o.uploadWindowMs);
    if (times.length >= this.o.uploadsPerClient) {
      this.byClient.set(client, times);
      return false;
    }
    times.push(now);
    this.byClient.delete(client);
    this.byClient.set(client, times);
    if (this.byClient.size > MAX_CLIENTS) this.byClient.delete(this.byClient.keys().next().value!);
    return true;
  }

  private async freeBytes(): Promise<number> {
    try {
      const st = await fs.promises.statfs(this.dir);
      return st.bavail * st.bsize;
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  }

  /** Reads one upload request (its body not yet read) and stores its "image_file" part. */
  async receive(req: http.IncomingMessage, client: string): Promise<UploadResult> {
    const declared = req.headers['content-length'] === undefined ? 0 : Number(req.headers['content-length']);
    if (declared > MAX_UPLOAD_BODY) return { ...refused(413, TOO_LARGE, 'tamanho'), cut: true };
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return discard(req, refused(400, 'Envie a imagem como multipart/form-data.', 'upload'));
    if (this.active >= this.o.maxUploads) return discard(req, refused(503, BUSY, 'ocupado', 5));
    if (this.pendingBytes + declared > this.o.uploadPendingBytes) {
      this.sweep(false);
      if (this.pendingBytes + declared > this.o.uploadPendingBytes) {
        return discard(req, refused(503, BUSY, 'ocupado', 60));
      }
    }
    if ((await this.freeBytes()) - this.o.minFreeBytes < declared) {
      return discard(req, refused(507, NO_SPACE, 'espaco'));
    }
    if (!this.admitClient(client)) {
      return discard(
        req,
        refused(429, 'Muitos envios de foto. Tente novamente mais tarde.', 'tentativas', 60),
      );
    }
    this.active++;
    try {
      return await this.store(req, boundary);
    } finally {
      this.active--;
    }
  }

  private async store(req: http.IncomingMessage, boundary: string): Promise<UploadResult> {
    const temp = `.${crypto.randomBytes(8).toString('hex')}.part`;
    const tempPath = path.join(this.dir, temp);
    this.receiving.add(temp);
    let file: fs.promises.FileHandle | undefined;
    let kind: 'jpg' | 'png' | null = null;
    let head = Buffer.alloc(0);
    let size = 0;
    let seen = false;
    let problem: Refusal | undefined;
    let writeError: unknown;
    const write = async (chunk: Buffer) => {
      if (writeError) return;
      try {
        file ??= await fs.promises.open(tempPath, 'wx', 0o600);
        await file.write(chunk);
      } catch (e) {
        writeError = e;
      }
    };
    const parser = new MultipartStream(boundary, (part) => {
      if (part.name !== 'image_file' || seen) return null;
      seen = true;
      return async (chunk) => {
        if (problem) return;
        size += chunk.length;
        if (size > MAX_IMAGE) {
          problem = refused(413, TOO_LARGE, 'tamanho');
          return;
        }
        if (kind === null) {
          // Judge the type by its first bytes; hold them until there are enough.
          head = Buffer.concat([head, chunk]);
          if (head.length < 8) return;
          kind = imageKind(head);
          if (!kind) {
            problem = refused(415, 'O arquivo não é uma imagem JPEG ou PNG.', 'tipo');
            return;
          }
          chunk = head;
        }
        await write(chunk);
      };
    });
    try {
      const end = await readChunks(req, MAX_UPLOAD_BODY, async (chunk) => {
        // After a refusal the rest is read and dropped, so that the answer reaches the client.
        if (problem) return;
        try {
          await parser.write(chunk);
        } catch (e) {
          if (!(e instanceof MalformedMultipart)) throw e;
          problem = refused(400, 'Corpo multipart malformado.', 'upload');
        }
      });
      if (end === 'over') return { ...refused(413, TOO_LARGE, 'tamanho'), cut: true };
      if (problem) return problem;
      if (!parser.complete) return refused(400, 'Corpo multipart malformado.', 'upload');
      if (!seen) return refused(400, 'Parte "image_file" ausente.', 'upload');
      if (kind === null) {
        // Shorter than 8 bytes: too short for a PNG, maybe a JPEG's first bytes.
        kind = imageKind(head);
        if (!kind) return refused(415, 'O arquivo não é uma imagem JPEG ou PNG.', 'tipo');
        await write(head);
      }
      if (writeError) throw writeError;
      await file!.sync();
      await file!.close();
      file = undefined;
      // The name is ours alone: nothing from the query ("nomeArquivo") or the part's file name is used.
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      this.recording.add(name);
      try {
        await fs.promises.rename(tempPath, path.join(this.dir, name));
        await syncFolder(this.dir);
        await this.db.run('INSERT INTO upload (nome, tipo, bytes, criado) VALUES (?, ?, ?, ?)', [
          name,
          kind,
          size,
          dataHora(),
        ]);
        for (const recorded of this.sweeps) recorded.add(name);
      } catch (e) {
        await fs.promises.rm(path.join(this.dir, name), { force: true });
        throw e;
      } finally {
        this.recording.delete(name);
      }
      this.pendingBytes += size;
      return { ok: true, path: `uploads/${name}` };
    } catch (e) {
      if (isDiskFull(e)) return refused(507, NO_SPACE, 'espaco');
      throw e;
    } finally {
      await file?.close().catch(() => undefined);
      await fs.promises.rm(tempPath, { force: true }).catch(() => undefined);
      this.receiving.delete(temp);
    }
  }
}
