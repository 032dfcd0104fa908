import fs from 'node:fs';
import path from 'node:path';

/** The data folder is in use by another server: the message names it and how to go on. */
export class DataFolderInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes `<data>/server.lock` (holding our PID) or throws DataFolderInUse when a live
 * server holds it. A lock left by a server that died is taken over. Returns its release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, 'server.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, `${process.pid}\n`);
      fs.closeSync(fd);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        fs.rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let pid = NaN;
    try {
      pid = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    } catch {
      /* removed meanwhile: try again */
    }
    if (Number.isSafeInteger(pid) && pid > 0 && alive(pid)) {
      throw new DataFolderInUse(
        `a pasta de dados ${dataDir} já está em uso por outro servidor (PID ${pid}, arquivo ${file}). ` +
          'Pare esse servidor ou escolha outra pasta com --data.',
      );
    }
    fs.rmSync(file, { force: true });
  }
  throw new DataFolderInUse(`não foi possível travar a pasta de dados ${dataDir} (arquivo ${file}).`);
}
