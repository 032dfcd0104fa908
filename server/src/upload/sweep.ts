import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log';
import type { Store } from '../store';
import type { PhotoStore } from './photos';
import { PART } from './receive';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const IN_PROFILE = /uploads\/([0-9a-f]{32}\.(?:jpg|png))/;
/** Where others write too, what another process may still be writing or recording is this recent. */
const SHARED_GRACE_MS = 10 * 60 * 1000;

/**
 * Removes what no one can use: temporary files of uploads that are not running (all of
 * them at start-up), photos without their row, rows without their photo, and photos no
 * profile names once older than the upload lifetime; and counts the bytes of the
 * unused ones that stay.
 */
export class Sweeper {
  /** Photos in place whose row is not yet written: from just before they are put to the row's insert. */
  private recording = new Set<string>();
  /** For each sweep running: the photos whose row was written since it began. */
  private sweeps = new Set<Set<string>>();

  constructor(
    private db: Store,
    private photos: PhotoStore,
    /** Temporary files of the uploads this process is receiving. */
    private receiving: Set<string>,
    private log: Logger,
    private ttlMs: number,
    /** Other processes write temporary files into the same spool folder. */
    private spoolShared: boolean,
  ) {}

  /** Runs `put` (the photo put in place, then its row written) so that no sweep takes the photo meanwhile. */
  async recorded<T>(name: string, put: () => Promise<T>): Promise<T> {
    this.recording.add(name);
    try {
      const r = await put();
      for (const recorded of this.sweeps) recorded.add(name);
      return r;
    } finally {
      this.recording.delete(name);
    }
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

  private async sweepSpool(startup: boolean, now: number): Promise<number> {
    let removed = 0;
    const dir = this.photos.spoolDir;
    for (const name of await fs.promises.readdir(dir)) {
      if (!PART.test(name) || (!startup && this.receiving.has(name))) continue;
      try {
        if (
          this.spoolShared &&
          now - (await fs.promises.stat(path.join(dir, name))).mtimeMs <= SHARED_GRACE_MS
        ) {
          continue;
        }
        await fs.promises.unlink(path.join(dir, name));
        removed++;
      } catch {
        /* gone already */
      }
    }
    return removed;
  }

  /** The bytes of stored photos that no profile uses yet. */
  async sweep(startup: boolean): Promise<{ removed: number; pending: number }> {
    let removed = 0;
    let pending = 0;
    // A photo is put in place before its row is written. One whose row this sweep may
    // not have read (still being recorded, or recorded since the sweep began) is not a
    // photo without its row.
    const recorded = new Set<string>();
    this.sweeps.add(recorded);
    const remove = async (name: string) => {
      await this.photos.remove(name);
      removed++;
    };
    try {
      const now = Date.now();
      removed += await this.sweepSpool(startup, now);
      const used = await this.inUse();
      const rows = new Map(
        (await this.db.all<{ nome: string; bytes: number }>('SELECT nome, bytes FROM upload')).map((r) => [
          r.nome,
          r.bytes,
        ]),
      );
      const stored = await this.photos.list();
      // Where others write too, a photo may belong to an upload still being recorded elsewhere.
      const stale = (mtimeMs: number) => !this.photos.shared || now - mtimeMs > SHARED_GRACE_MS;
      for (const [name, mtimeMs] of stored) {
        if (!UPLOAD_NAME.test(name)) continue;
        const unrecorded = !rows.has(name) && !this.recording.has(name) && !recorded.has(name);
        if (unrecorded && !used.has(name) && stale(mtimeMs)) {
          await remove(name);
          stored.delete(name);
        }
      }
      const gone: string[] = [];
      for (const [name, bytes] of rows) {
        const mtimeMs = stored.get(name);
        if (mtimeMs === undefined) {
          gone.push(name);
          continue;
        }
        if (used.has(name)) continue;
        if (now - mtimeMs > this.ttlMs) {
          await remove(name);
          gone.push(name);
        } else pending += bytes;
      }
      if (gone.length) {
        await this.db.tx(async (q) => {
          for (const n of gone) await q.run('DELETE FROM upload WHERE nome = ?', [n]);
        });
      }
    } catch (e) {
      // A full disk may refuse the row deletions, a store may be down: the next sweep tries again.
      this.log.warn({ evento: 'limpeza_uploads', erro: e instanceof Error ? e.message : String(e) });
      pending = Number.NaN;
    } finally {
      this.sweeps.delete(recorded);
    }
    if (removed) this.log.write({ evento: 'limpeza_uploads', removidos: removed });
    return { removed, pending };
  }
}
