import { useCallback, useEffect, useRef, useState } from 'react';

import { globals } from '../../global/globals';
import type { MessageArea } from '../../global/messageArea';
import { textosDados } from '../../constants/textos';
import { snackBarCentro } from '../../ui/snackBarHost';
import { useMounted } from '../../ui/useMounted';
import { Obj, Pessoa, PessoaRetorno } from '../../objects/Pessoa';
import { NotAPictureError } from '../../platform/notAPicture';
import { pickPhoto, type PickedPhoto, type PhotoSource } from '../../platform/picker';
import { uploadName } from '../../servers/fotoPerfil';
import { LoginServer } from '../../servers/Login';
import { showResult } from '../../servers/showResult';

// Saving "Meus Dados" and changing the profile photo: one save at a time, a
// photo that arrives during a save is saved right after it, and an upload
// answered after the screen closed is still saved once.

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

/** Sends one update; on acceptance the session holds the person saved. */
async function alterar(pessoa: Pessoa, area: MessageArea): Promise<void> {
  const antes = globals.read().globalPessoa;
  const result = await new LoginServer().alterar(pessoa.toJson());
  showResult(result, 'alterar', area);
  if (result.kind === 'accepted') globals.replace({ globalPessoa: sessaoSalva(antes, result.value, pessoa) });
}

export function useSaveMyData(
  area: MessageArea,
  form: FormToSave,
  idpessoaInicial: number | null,
): SaveMyData {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A new upload shows at once, while the signed-in record changes only when a
  // save is accepted. The ref lets a save started in the same turn as the
  // upload's answer send it.
  const [urlImg, setUrlImg] = useState(() => pessoaAtual()?.url_img ?? null);
  const urlImgRef = useRef(urlImg);
  // The upload's answer may come after later typing: it saves with the form as it is then.
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  });

  const saving = useRef(false);
  const saveAfter = useRef(false);

  const saveOnce = useCallback(async (): Promise<void> => {
    const pessoa = formRef.current();
    if (typeof pessoa === 'string') {
      snackBarCentro(pessoa, area);
      return;
    }
    if (pessoa === null) return;
    pessoa.url_img = urlImgRef.current;
    setBusy(true);
    try {
      await alterar(pessoa, area);
    } finally {
      setBusy(false);
    }
  }, [area]);

  const save = useCallback(async (): Promise<void> => {
    if (saving.current) {
      saveAfter.current = true;
      return;
    }
    saving.current = true;
    try {
      do {
        saveAfter.current = false;
        await saveOnce();
      } while (saveAfter.current && mounted.current);
    } finally {
      saving.current = false;
    }
  }, [saveOnce, mounted]);

  const upload = useCallback(
    async (foto: PickedPhoto, nome: string): Promise<void> => {
      const result = await new LoginServer().upload(foto, nome);
      // On a failure the old picture stays; the message is dropped if the screen has closed.
      showResult(result, 'upload', area);
      if (result.kind !== 'accepted') return;
      if (!mounted.current) {
        // One profile update with the new picture, so the chosen photo is kept
        // once it is accepted; there is no screen left to tell.
        const atual = pessoaAtual();
        if (atual) await alterar(new Pessoa({ ...atual, url_img: result.value }), area);
        return;
      }
      urlImgRef.current = result.value;
      setUrlImg(result.value);
      await save();
    },
    [area, mounted, save],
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
      await upload(foto, uploadName(pessoaAtual()?.idpessoa ?? idpessoaInicial));
    },
    [area, upload, idpessoaInicial],
  );

  return { busy, urlImg, save, changePhoto };
}
