import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { Ticket } from './admission';
import { isDiskFull, NO_SPACE, NOT_IMAGE, refused, TOO_LARGE, type Refusal } from './refusals';

export const MAX_IMAGE = 5 * 1024 * 1024;
/** Room for the multipart framing around the largest picture. */
export const MAX_UPLOAD_BODY = MAX_IMAGE + 64 * 1024;
/** The largest width or height a picture may declare (the app sends at most 600). */
export const MAX_SIDE = 4096;
/** The free space is looked at again after each this many bytes written. */
const SPACE_CHECK_EVERY = 1024 * 1024;

/** Temporary files of uploads being received. */
export const PART = /^\.[0-9a-f]{16}\.part$/;

export interface RateLimit {
  /** An upload that sends fewer bytes than this per second, over a whole window, is cut. */
  bytesPerSecond: number;
  windowMs: number;
}

/** A received and checked picture, in a temporary file of the spool folder. */
export interface Received {
  ok: true;
  tempPath: string;
  kind: 'jpg' | 'png';
  size: number;
}

/** JPEG or PNG by their first bytes; the declared type and file name are not trusted. */
export function imageKind(data: Buffer): 'jpg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  return null;
}

const isMultipart = (type: string | undefined) =>
  (type ?? '').split(';')[0].trim().toLowerCase() === 'multipart/form-data';

/** Reads a refused upload's body and drops it (up to the largest body), so that the answer reaches the client. */
export function discard(req: http.IncomingMessage, result: Refusal): Promise<Refusal> {
  return new Promise((resolve) => {
    let total = 0;
    const done = (r: Refusal) => {
      req.off('data', onData);
      resolve(r);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_UPLOAD_BODY) {
        req.pause();
        done({ ...result, cut: true });
      }
    };
    req.on('data', onData);
    req.on('end', () => done(result));
    req.on('error', () => done({ ...result, cut: true }));
    req.on('aborted', () => done({ ...result, cut: true }));
  });
}

/**
 * Reads one upload request's body with busboy and writes its "image_file" part to a
 * temporary file in `spoolDir` as it arrives, counting its bytes (the whole body at
 * most MAX_UPLOAD_BODY, the picture MAX_IMAGE), judging it by its first bytes, keeping
 * the disk's reserve, and cutting a client slower than `rate`. The picture's declared
 * dimensions are read from the finished file. Only that file is kept, and only when
 * the answer is ok: the caller puts it in place (or removes it) and then takes its
 * name out of `receiving` (until then no sweep touches it).
 */
export function receiveBody(
  req: http.IncomingMessage,
  spoolDir: string,
  ticket: Ticket,
  rate: RateLimit,
  receiving: Set<string>,
): Promise<Received | Refusal> {
  if (!isMultipart(req.headers['content-type'])) {
    return discard(req, refused(400, 'Envie a imagem como multipart/form-data.', 'upload'));
  }
  let form: busboy.Busboy;
  try {
    form = busboy({
      headers: req.headers,
      limits: { fileSize: MAX_IMAGE, files: 1, parts: 8, fields: 8, fieldSize: 4096, headerPairs: 16 },
    });
  } catch {
    // No boundary, or one of the wrong form.
    return discard(req, refused(400, 'Envie a imagem como multipart/form-data.', 'upload'));
  }
  const temp = `.${crypto.randomBytes(8).toString('hex')}.part`;
  const tempPath = path.join(spoolDir, temp);
  receiving.add(temp);

  return new Promise<Received | Refusal>((resolve) => {
    let total = 0;
    let problem: Refusal | undefined;
    let settled = false;
    let seen = false;
    let writing: Promise<Received | Refusal> | undefined;
    let parsed = false;
    let bodyEnded = false;

    let fileStream: Readable | undefined;
    let lastTotal = 0;
    const slow = setInterval(() => {
      // Once the body is in, the time is ours (writing, checking), not the client's.
      if (bodyEnded) return;
      if (total - lastTotal < (rate.bytesPerSecond * rate.windowMs) / 1000) {
        fail({ ...refused(408, 'Envio lento demais.', 'lento'), cut: true });
      }
      lastTotal = total;
    }, rate.windowMs);

    const settle = async (r: Received | Refusal) => {
      if (settled) return;
      settled = true;
      clearInterval(slow);
      req.off('data', onData);
      if (!r.ok) {
        // Stop the picture's writing (its part will get no more bytes) before its file goes.
        fileStream?.destroy();
        await writing;
        await fs.promises.rm(tempPath, { force: true }).catch(() => undefined);
        receiving.delete(temp);
      }
      resolve(r);
    };
    /** Refuses: the rest of the body is read and dropped first, unless the connection is to be cut. */
    const fail = (r: Refusal) => {
      if (problem) return;
      problem = r;
      if (r.cut) {
        req.pause();
        void settle(r);
      } else if (bodyEnded) void settle(r);
      else req.resume();
    };

    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_UPLOAD_BODY) return fail({ ...refused(413, TOO_LARGE, 'tamanho'), cut: true });
      if (problem) return;
      if (!form.write(chunk)) {
        req.pause();
        form.once('drain', () => {
          if (!problem) req.resume();
        });
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      bodyEnded = true;
      if (problem) return void settle(problem);
      form.end();
    });
    req.on('error', () => fail({ ...refused(400, 'Envio interrompido.', 'upload'), cut: true }));
    req.on('aborted', () => fail({ ...refused(400, 'Envio interrompido.', 'upload'), cut: true }));

    const finish = async () => {
      if (problem || !parsed) return;
      if (!seen) return fail(refused(400, 'Parte "image_file" ausente.', 'upload'));
      const r = await writing!;
      if (!r.ok) return fail(r);
      void settle(r);
    };

    form.on('file', (name, stream, info) => {
      if (name !== 'image_file' || seen) {
        stream.resume();
        return;
      }
      void info;
      seen = true;
      fileStream = stream;
      writing = writePicture(stream, tempPath, ticket).then(
        (r) => {
          if (!r.ok) fail(r);
          return r;
        },
        (e: unknown) => {
          const r: Refusal = isDiskFull(e)
            ? refused(507, NO_SPACE, 'espaco')
            : { ...refused(500, 'Erro interno do servidor.', 'interno'), error: e };
          fail(r);
          return r;
        },
      );
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      form.on(limit, () => fail(refused(400, 'Corpo multipart com partes demais.', 'upload')));
    }
    form.on('error', () => fail(refused(400, 'Corpo multipart malformado.', 'upload')));
    form.on('close', () => {
      parsed = true;
      void finish();
    });
  });
}

/** Writes the picture's bytes to `tempPath` (created here, the owner's alone) and checks it. */
async function writePicture(stream: Readable, tempPath: string, ticket: Ticket): Promise<Received | Refusal> {
  let file: fs.promises.FileHandle | undefined;
  let kind: 'jpg' | 'png' | null = null;
  let head = Buffer.alloc(0);
  let size = 0;
  let written = 0;
  let nextCheck = 0;
  const write = async (chunk: Buffer) => {
    if (written >= nextCheck) {
      if (!(await ticket.roomFor(SPACE_CHECK_EVERY))) return false;
      nextCheck = written + SPACE_CHECK_EVERY;
    }
    file ??= await fs.promises.open(tempPath, 'wx', 0o600);
    await file.write(chunk);
    written += chunk.length;
    ticket.wrote(chunk.length);
    return true;
  };
  try {
    for await (const piece of stream as AsyncIterable<Buffer>) {
      let chunk = piece;
      size += chunk.length;
      if (kind === null) {
        // Judge the type by its first bytes; hold them until there are enough.
        head = Buffer.concat([head, chunk]);
        if (head.length < 8) continue;
        kind = imageKind(head);
        if (!kind) return refused(415, NOT_IMAGE, 'tipo');
        chunk = head;
      }
      if (!(await write(chunk))) return refused(507, NO_SPACE, 'espaco');
    }
    if ((stream as Readable & { truncated?: boolean }).truncated) return refused(413, TOO_LARGE, 'tamanho');
    if (kind === null) {
      // Shorter than 8 bytes: too short for a PNG, maybe a JPEG's first bytes.
      kind = imageKind(head);
      if (!kind) return refused(415, NOT_IMAGE, 'tipo');
      if (!(await write(head))) return refused(507, NO_SPACE, 'espaco');
    }
    await file!.sync();
    await file!.close();
    file = undefined;
    // What the picture declares, read from its header: a decoder would make an image of that size.
    let dims: { width?: number; height?: number; type?: string };
    try {
      dims = await imageSizeFromFile(tempPath);
    } catch {
      return refused(415, NOT_IMAGE, 'tipo');
    }
    if (dims.type !== kind || !dims.width || !dims.height) return refused(415, NOT_IMAGE, 'tipo');
    if (dims.width > MAX_SIDE || dims.height > MAX_SIDE) {
      return refused(422, `Imagem maior que ${MAX_SIDE} × ${MAX_SIDE} pixels.`, 'dimensoes');
    }
    return { ok: true, tempPath, kind, size };
  } finally {
    await file?.close().catch(() => undefined);
  }
}
