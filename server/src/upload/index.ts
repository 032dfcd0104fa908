import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { Store } from '../store';
import type { Logger } from '../log';
import { dataHora } from '../time';
import { Admission } from './admission';
import type { PhotoStore, StoredPhoto } from './photos';
import { discard, MAX_UPLOAD_BODY, receiveBody } from './receive';
import { isDiskFull, NO_SPACE, refused, TOO_LARGE, type Refusal } from './refusals';
import { Sweeper, UPLOAD_NAME } from './sweep';

export { FolderPhotos } from './photos';
export { S3Photos } from './s3';

export interface UploadLimits {
  maxUploads: number;
  uploadsAtOncePerClient: number;
  uploadsPerClient: number;
  uploadWindowMs: number;
  uploadPendingBytes: number;
  uploadTtlMs: number;
  minFreeBytes: number;
  /** An upload that sends fewer bytes per second than this, over a whole rate window, is cut. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
}

export type UploadResult = { ok: true; path: string } | Refusal;

const STORE_DOWN = 'Não foi possível guardar a imagem agora. Tente novamente.';

/**
 * Profile photos. The upload carries no credential, so what anyone can leave here is
 * bounded (see `Admission`). A photo is received into a temporary file, checked, put
 * in its store under a random name and only then recorded; a photo stays while a
 * profile's `url_img` names it, any other is removed once older than the upload
 * lifetime (so a member keeps the photo in use, and the ones replaced go).
 */
export class UploadStore {
  private receiving = new Set<string>();
  private admission: Admission;
  private sweeper: Sweeper;
  private timer: NodeJS.Timeout;
  /** Settles once the start-up sweep is done. */
  readonly ready: Promise<void>;

  constructor(
    private db: Store,
    private photos: PhotoStore,
    private log: Logger,
    private o: UploadLimits,
    /** Other processes write their uploads' temporary files into the same spool folder. */
    spoolShared = photos.shared,
  ) {
    this.sweeper = new Sweeper(db, photos, this.receiving, log, o.uploadTtlMs, spoolShared);
    this.admission = new Admission(o, photos.spoolDir, () => this.sweep(false));
    this.ready = this.sweep(true).then(() => undefined);
    this.timer = setInterval(
      () => void this.sweep(false),
      Math.max(250, Math.min(o.uploadTtlMs / 2, 60_000)),
    );
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
    this.photos.close();
  }

  async sweep(startup: boolean): Promise<{ removed: number }> {
    const { removed, pending } = await this.sweeper.sweep(startup);
    if (!Number.isNaN(pending)) this.admission.pendingBytes = pending;
    this.admission.prune();
    return { removed };
  }

  /** A stored photo by the name the app was given, or null. */
  open(name: string): Promise<StoredPhoto | null> {
    return UPLOAD_NAME.test(name) ? this.photos.open(name) : Promise.resolve(null);
  }

  /** Removes a photo whose record is gone already (a deleted account's); other names do nothing. */
  async remove(name: string): Promise<void> {
    if (UPLOAD_NAME.test(name)) await this.photos.remove(name);
  }

  /** Whether a photo of this name was uploaded and recorded. */
  async exists(name: string): Promise<boolean> {
    return Boolean(await this.db.get('SELECT 1 FROM upload WHERE nome = ?', [name]));
  }

  /** Rejects when the photo store cannot be reached. */
  ping(): Promise<void> {
    return this.photos.ping();
  }

  /** Reads one upload request (its body not yet read) and stores its "image_file" part. */
  async receive(req: http.IncomingMessage, client: string): Promise<UploadResult> {
    const length = req.headers['content-length'];
    const declared = length === undefined ? undefined : Number(length);
    if (declared !== undefined && declared > MAX_UPLOAD_BODY) {
      return { ...refused(413, TOO_LARGE, 'tamanho'), cut: true };
    }
    const ticket = await this.admission.admit(client, declared ?? MAX_UPLOAD_BODY);
    if ('ok' in ticket) return discard(req, ticket);
    try {
      const got = await receiveBody(
        req,
        this.photos.spoolDir,
        ticket,
        { bytesPerSecond: this.o.uploadMinBytesPerSecond, windowMs: this.o.uploadRateWindowMs },
        this.receiving,
      );
      if (!got.ok) {
        if (got.error) throw got.error;
        return got;
      }
      return await this.keep(got.tempPath, got.kind, got.size);
    } finally {
      ticket.release();
    }
  }

  /** Puts a received picture in its store, then records it; nothing stays of one that failed. */
  private async keep(tempPath: string, kind: 'jpg' | 'png', size: number): Promise<UploadResult> {
    // The name is ours alone: nothing from the query ("nomeArquivo") or the part's file name is used.
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    try {
      await this.sweeper.recorded(name, async () => {
        try {
          await this.photos.put(name, tempPath, size, kind === 'png' ? 'image/png' : 'image/jpeg');
        } catch (e) {
          throw Object.assign(new Error('photo store'), { cause: e, store: true });
        }
        try {
          await this.db.run('INSERT INTO upload (nome, tipo, bytes, criado) VALUES (?, ?, ?, ?)', [
            name,
            kind,
            size,
            dataHora(),
          ]);
        } catch (e) {
          await this.photos.remove(name).catch(() => undefined);
          throw e;
        }
      });
      this.admission.pendingBytes += size;
      return { ok: true, path: `uploads/${name}` };
    } catch (e) {
      const cause = (e as { store?: boolean; cause?: unknown }).store ? (e as { cause: unknown }).cause : e;
      if (isDiskFull(cause)) return refused(507, NO_SPACE, 'espaco');
      if ((e as { store?: boolean }).store) {
        this.log.warn({
          evento: 'upload_armazenamento',
          erro: cause instanceof Error ? cause.message : String(cause),
        });
        return refused(503, STORE_DOWN, 'armazenamento', 30);
      }
      throw e;
    } finally {
      await fs.promises.rm(tempPath, { force: true }).catch(() => undefined);
      this.receiving.delete(path.basename(tempPath));
    }
  }
}
