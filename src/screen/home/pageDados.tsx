import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BotaoPrincipal, Cartao, FormularioRolavel } from '../../global/campos';
import { CampoDaPessoa, CartoesDaPessoa, primeiroObrigatorioVazio } from '../../global/camposPessoa';
import { avatarUrl } from '../../global/config';
import { globals } from '../../global/globals';
import { appBarPadrao } from '../../global/appBar';
import type { MessageArea } from '../../global/messageArea';
import { ComMensagens, snackBar, snackBarCentro, useMessageArea } from '../../global/snackBarHost';
import { textosDados as t, textosGerais } from '../../global/textos';
import { colors, spacing } from '../../global/theme';
import { Pessoa, type PessoaRetorno } from '../../objects/Pessoa';
import { escolherFoto, type FotoEscolhida, type OrigemFoto } from '../../platform/picker';
import { LoginServer } from '../../servers/Login';
import { EstadoCidade, useEstadoCidade } from '../login/estadoCidade';
import { camposIniciais, OBRIGATORIOS, type CampoEndereco, type Campos } from './dadosIniciais';
import { DialogTrocaFoto } from './dialogoFoto';
import { enviarFoto, nomeUpload } from './fotoPerfil';

const camera = require('../../../assets/images/camera.png');

// "Meus Dados": the signed-in member's data, the state and city pickers, and
// the profile photo. The form lives in this component, so the busy indicator
// (which replaces the whole body) never loses what was typed.

function pessoaAtual(): Pessoa | null {
  return globals.globalPessoa?.obj?.pessoa ?? null;
}

/**
 * After an accepted update the signed-in record holds the person just saved.
 * `alterar` has put the back-end's answer in the session; an "ok" without the
 * person would leave the session with no member (no name in the menu, every
 * later save silently dropped), so the record signed in before is kept then.
 */
function guardarPessoaSalva(sessao: PessoaRetorno | null, pessoa: Pessoa): void {
  if (!globals.globalPessoa?.obj) globals.globalPessoa = sessao;
  if (globals.globalPessoa?.obj) globals.globalPessoa.obj.pessoa = pessoa;
}

/**
 * A photo upload answered after the screen was closed: one profile update is
 * sent with the new picture, so the chosen photo is kept once it is accepted.
 */
async function salvarFotoForaDaTela(urlImg: string, area: MessageArea): Promise<void> {
  const atual = pessoaAtual();
  if (!atual) return;
  const pessoa = new Pessoa({ ...atual, url_img: urlImg });
  const sessao = globals.globalPessoa;
  try {
    if (await new LoginServer().alterar(pessoa.toJson(), area)) guardarPessoaSalva(sessao, pessoa);
  } catch {
    // no answer: nothing changes, and there is no screen left to tell
  }
}

export default function PageDados(): React.ReactElement {
  const area = useMessageArea();
  // Read once, when the screen is created.
  const [inicio] = useState(() => {
    const p = pessoaAtual();
    return {
      idpessoa: p?.idpessoa ?? null,
      tipopessoa: p?.tipopessoa ?? null,
      uf: p?.uf ?? null,
      cidade: p?.cidade ?? null,
      campos: camposIniciais(p),
    };
  });
  const [campos, setCampos] = useState<Campos>(inicio.campos);
  const [busy, setBusy] = useState(false);
  const [dialogo, setDialogo] = useState(false);
  // The picture shown and sent with the next save: a new upload shows at once,
  // while the signed-in record changes only when a save is accepted. The ref
  // lets a save started in the same turn as the upload's answer send it.
  const [urlImgTela, setUrlImgTela] = useState(() => pessoaAtual()?.url_img ?? null);
  const urlImg = useRef(urlImgTela);
  const picker = useEstadoCidade(area, {
    preselecionar: { uf: inicio.uf, cidade: inicio.cidade },
  });
  const pf = inicio.tipopessoa === 'PF';

  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const campo = (k: keyof Campos) => (text: string) => setCampos((c) => ({ ...c, [k]: text }));

  // One save at a time. A photo that arrives during a save is saved right after it.
  const salvando = useRef(false);
  const salvarDepois = useRef(false);

  const salvar = async (): Promise<void> => {
    if (salvando.current) {
      salvarDepois.current = true;
      return;
    }
    salvando.current = true;
    try {
      await salvarUmaVez();
    } finally {
      salvando.current = false;
    }
    if (salvarDepois.current && montada.current) {
      salvarDepois.current = false;
      await salvarRef.current();
    }
  };

  const salvarUmaVez = async (): Promise<void> => {
    setBusy(true);
    const faltando = primeiroObrigatorioVazio(campos, OBRIGATORIOS);
    if (faltando !== null) {
      setBusy(false);
      snackBarCentro(faltando, area);
      return;
    }
    const atual = pessoaAtual();
    if (!atual) {
      setBusy(false);
      return;
    }
    // A copy: the signed-in record changes only when the back-end accepts it.
    // The document and the birth date are never read back from their fields:
    // they go as stored.
    const pessoa = new Pessoa({ ...atual });
    pessoa.nomeRazaosocial = campos.nome;
    pessoa.email = campos.email;
    if (pf) pessoa.cnpj = '';
    else pessoa.cpf = '';
    pessoa.telFixo = campos.telefone;
    pessoa.telMovel = campos.celular;
    pessoa.logradouro = campos.logradouro;
    pessoa.bairro = campos.bairro;
    pessoa.numero = campos.numero;
    pessoa.complemento = campos.complemento;
    pessoa.empresa = campos.empresa;
    pessoa.cargo = campos.cargo;
    pessoa.cidade = picker.cidade === null ? null : String(picker.cidade);
    pessoa.uf = picker.estado ?? null;
    pessoa.idpessoa = inicio.idpessoa;
    pessoa.url_img = urlImg.current;
    const sessao = globals.globalPessoa;
    let ok: boolean;
    try {
      ok = await new LoginServer().alterar(pessoa.toJson(), area);
    } catch {
      setBusy(false);
      snackBar(textosGerais.conexao, area);
      return;
    }
    setBusy(false);
    // Accepted: the session keeps every value just saved, over the back-end's copy.
    if (ok) guardarPessoaSalva(sessao, pessoa);
  };

  // The upload's answer may come after later typing: it saves with the form as it is then.
  const salvarRef = useRef(salvar);
  useEffect(() => {
    salvarRef.current = salvar;
  });

  const dialogTrocaFoto = (): void => setDialogo(true);

  const uploadImagem = async (foto: FotoEscolhida, nome: string): Promise<void> => {
    let endereco: string | null;
    try {
      endereco = await enviarFoto(foto, nome);
    } catch {
      endereco = null; // no answer, or an answer that is not a path
    }
    if (endereco === null) {
      // the old picture stays; dropped if the screen has closed
      snackBar(t.fotoNaoEnviada, area);
      return;
    }
    if (!montada.current) {
      await salvarFotoForaDaTela(endereco, area);
      return;
    }
    urlImg.current = endereco;
    setUrlImgTela(endereco);
    await salvarRef.current();
  };

  const fotoEscolhida = useRef<FotoEscolhida | null>(null);
  const alteraFotoPerfil = async (origem: OrigemFoto): Promise<void> => {
    setDialogo(false);
    let foto: FotoEscolhida | null;
    try {
      foto = await escolherFoto(origem);
    } catch {
      return;
    }
    if (!foto) return;
    fotoEscolhida.current = foto;
    await uploadImagem(foto, nomeUpload(pessoaAtual()?.idpessoa ?? inicio.idpessoa));
  };

  const enderecoImagem = urlImgTela ?? avatarUrl;

  const campoEndereco = (nome: CampoEndereco, style?: StyleProp<ViewStyle>): React.ReactElement => (
    <CampoDaPessoa
      campo={nome}
      tela="dados"
      pj={!pf}
      value={campos[nome]}
      onChangeText={campo(nome)}
      style={style}
    />
  );

  const corpo = busy ? (
    <View style={s.ocupado}>
      <ActivityIndicator size="large" color={colors.spinner} testID="dados-ocupado" />
    </View>
  ) : (
    <FormularioRolavel contentContainerStyle={s.coluna}>
      <CartoesDaPessoa
        tela="dados"
        pj={!pf}
        valores={campos}
        mudar={campo}
        antesDosDados={
          <Pressable
            onPress={dialogTrocaFoto}
            accessibilityRole="button"
            accessibilityLabel={t.alterarFoto}
            style={s.fotoLugar}
            testID="foto-perfil"
          >
            <Image
              source={{ uri: enderecoImagem }}
              style={s.foto}
              resizeMode="cover"
              testID="foto-perfil-imagem"
            />
            <Image source={camera} style={s.fotoCamera} resizeMode="contain" />
          </Pressable>
        }
      />
      <Cartao titulo={t.cartaoEndereco} ultimo>
        <EstadoCidade picker={picker} />
        <View style={s.linha}>
          {campoEndereco('logradouro', s.parteLogradouro)}
          {campoEndereco('numero', s.parteNumero)}
        </View>
        {campoEndereco('bairro')}
        {campoEndereco('complemento')}
      </Cartao>
      <BotaoPrincipal texto={t.salvar} onPress={() => void salvar()} testID="dados-salvar" />
    </FormularioRolavel>
  );

  return (
    <ComMensagens area={area} style={s.tela}>
      {appBarPadrao(t.titulo)}
      {corpo}
      <DialogTrocaFoto
        visivel={dialogo}
        fechar={() => setDialogo(false)}
        escolher={(o) => void alteraFotoPerfil(o)}
      />
    </ComMensagens>
  );
}

const s = StyleSheet.create({
  tela: { backgroundColor: colors.formScreenBackground },
  coluna: { padding: spacing.md, paddingBottom: spacing.xl },
  ocupado: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fotoLugar: { width: 150, height: 150, alignSelf: 'center', marginVertical: spacing.md },
  foto: { width: 150, height: 150, borderRadius: 75 },
  fotoCamera: { position: 'absolute', right: 0, bottom: 0, width: 50, height: 50 },
  linha: { flexDirection: 'row' },
  parteLogradouro: { flex: 6, marginRight: spacing.sm },
  parteNumero: { flex: 2 },
});
