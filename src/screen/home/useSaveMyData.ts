import { useCallback, useEffect, useRef, useState } from 'react';

import { globals, sessionNow, stillSignedIn, useGlobals, type SessionOwner } from '../../global/globals';
import type { MessageArea } from '../../global/messageArea';
import { textosDados } from '../../constants/textos';
import { snackBarCentro } from '../../ui/snackBarHost';
import { useMounted } from '../../ui/useMounted';
import { Obj, Pessoa, PessoaRetorno } from '../../objects/Pessoa';
import { NotAPictureError } from '../../platform/notAPicture';
import { pickPhoto, type PickedPhoto, type PhotoSource } from '../../platform/picker';
import { uploadName } from '../../servers/fotoPerfil';
import { request } from '../../servers/request';

// Saving "Meus Dados" and changing the profile photo.
//
// The profile updates of one session run one at a time, whichever my-data
// screen asked for them, and each is built when its turn comes, from the record
// the update before it installed: an accepted edit is never sent back older.
// A photo belongs to the member who picked it: once its upload is answered it
// is saved with one profile update even after the screen has closed, as long
// as that member is still signed in. The last photo picked wins, whatever order
// the uploads are answered in. Nothing answered after a sign-out or another
// member's sign-in changes the session or sends anything.

/** The person to save from the form as it is now, the first failing check's message, or null when there is no member. */
export type FormToSave = () => Pessoa | string | null;

export interface SaveMyData {
  busy: boolean;
  /** The picture shown and sent with the next save (null: the default avatar). */
  urlImg: string | null;
  save(): Promise<void>;
  changePhoto(origem: PhotoSource): Promise<void>;
}

/** The signed-in member's person. */
export function pessoaAtual(): Pessoa | null {
  return globals.read().globalPessoa?.obj?.pessoa ?? null;
}

/** An uploaded picture, numbered in the order the member picked it. */
interface Upload {
  pick: number;
  url: string;
}

/** What the profile updates of one session share. */
interface SessionUpdates {
  session: number;
  /** the end of the line of updates: the next one starts after it */
  line: Promise<void>;
  /** the pick whose picture the signed-in record holds (0: the one it signed in with) */
  savedPick: number;
  /** the latest pick whose upload was answered */
  answeredPick: number;
}

let picks = 0;
let updates: SessionUpdates = { session: -1, line: Promise.resolve(), savedPick: 0, answeredPick: 0 };

function updatesOf(owner: SessionOwner): SessionUpdates {
  if (updates.session !== owner.session)
    updates = { session: owner.session, line: Promise.resolve(), savedPick: 0, answeredPick: 0 };
  return updates;
}

/** The pick whose picture the record of `session` holds. */
function savedPickOf(session: number): number {
  return updates.session === session ? updates.savedPick : 0;
}

/** Runs `job` after every update the session asked for before; completes when it has run. */
function inLine(owner: SessionOwner, job: () => Promise<void>): Promise<void> {
  const u = updatesOf(owner);
  const done = u.line.then(() => (stillSignedIn(owner) ? job() : undefined));
  u.line = done.catch(() => undefined);
  return done;
}

/**
 * After an accepted update the signed-in record holds the person just saved,
 * over the back-end's copy. An "ok" without the account would leave the session
 * with no member (no name in the menu, every later save silently dropped), so
 * the record signed in before is kept then.
 */
function sessaoSalva(
  antes: PessoaRetorno | null,
  resposta: PessoaRetorno,
  pessoa: Pessoa,
): PessoaRetorno | null {
  const base = resposta.obj ? resposta : antes;
  if (!base?.obj) return base;
  return new PessoaRetorno({ ...base, obj: new Obj({ ...base.obj, pessoa }) });
}

/**
 * Sends one update for `owner`'s session; on acceptance, while that session is
 * still signed in, its record holds the person saved, whose picture is the one
 * of pick `pick`.
 */
async function alterar(owner: SessionOwner, pessoa: Pessoa, pick: number, area: MessageArea): Promise<void> {
  const antes = globals.read().globalPessoa;
  const result = await request('alterar', area, pessoa.toJson());
  if (result?.kind !== 'accepted' || !stillSignedIn(owner)) return;
  const u = updatesOf(owner);
  u.savedPick = Math.max(u.savedPick, pick);
  globals.replace({ globalPessoa: sessaoSalva(antes, result.value, pessoa) });
}

export function useSaveMyData(
  area: MessageArea,
  form: FormToSave,
  idpessoaInicial: number | null,
): SaveMyData {
  const mounted = useMounted();
  const [pending, setPending] = useState(0);
  // The screen's own latest upload, shown (and sent) while it is newer than
  // the picture of the signed-in record; otherwise the record's picture is.
  const [upload, setUpload] = useState<Upload | null>(null);
  const uploadRef = useRef(upload);
  // The upload's answer may come after later typing: it saves with the form as it is then.
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  });
  const { globalPessoa, session } = useGlobals();
  const newer = upload !== null && upload.pick > savedPickOf(session);
  const urlImg = newer ? upload.url : (globalPessoa?.obj?.pessoa?.url_img ?? null);

  /** One update from the form as it is when its turn comes, with the newest picture. */
  const saveForm = useCallback(
    (owner: SessionOwner, forPick?: number): Promise<void> => {
      setPending((n) => n + 1);
      return inLine(owner, async () => {
        // An update for a photo that an earlier one has saved already, or whose later pick's update follows.
        const u = updatesOf(owner);
        if (forPick !== undefined && (u.savedPick >= forPick || u.answeredPick > forPick)) return;
        const pessoa = formRef.current();
        if (typeof pessoa === 'string') {
          snackBarCentro(pessoa, area);
          return;
        }
        if (pessoa === null) return;
        const mine = uploadRef.current;
        if (mine !== null && mine.pick > u.savedPick) {
          pessoa.url_img = mine.url;
          await alterar(owner, pessoa, mine.pick, area);
        } else await alterar(owner, pessoa, 0, area);
      }).finally(() => setPending((n) => n - 1));
    },
    [area],
  );

  const save = useCallback((): Promise<void> => saveForm(sessionNow()), [saveForm]);

  /** Saves an answered upload: with the form while the screen is open, over the record once it has closed. */
  const savePhoto = useCallback(
    (owner: SessionOwner, foto: Upload): Promise<void> => {
      const u = updatesOf(owner);
      // A later pick already answered wins.
      if (foto.pick < u.answeredPick) return Promise.resolve();
      u.answeredPick = foto.pick;
      if (mounted.current) {
        uploadRef.current = foto;
        setUpload(foto);
        return saveForm(owner, foto.pick);
      }
      return inLine(owner, async () => {
        // Saved already, or a later pick's update follows.
        if (u.savedPick >= foto.pick || u.answeredPick > foto.pick) return;
        const atual = pessoaAtual();
        if (atual) await alterar(owner, new Pessoa({ ...atual, url_img: foto.url }), foto.pick, area);
      });
    },
    [area, mounted, saveForm],
  );

  const changePhoto = useCallback(
    async (origem: PhotoSource): Promise<void> => {
      let foto: PickedPhoto | null;
      try {
        foto = await pickPhoto(origem);
      } catch (e) {
        if (e instanceof NotAPictureError) snackBarCentro(textosDados.naoEImagem, area);
        return;
      }
      if (!foto) return;
      const pick = ++picks;
      const owner = sessionNow();
      // On a failure the old picture stays; the message is dropped if the screen has closed.
      const result = await request('upload', area, foto, uploadName(owner.idpessoa ?? idpessoaInicial));
      if (result?.kind !== 'accepted') return;
      await savePhoto(owner, { pick, url: result.value });
    },
    [area, idpessoaInicial, savePhoto],
  );

  return { busy: pending > 0, urlImg, save, changePhoto };
}
