import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal, CampoTexto, Cartao, FormularioRolavel } from '../../global/campos';
import { avatarUrl } from '../../global/config';
import { globals } from '../../global/globals';
import type { MessageArea } from '../../global/messageArea';
import {
  appBarPadrao,
  ComMensagens,
  rosaChoque,
  snackBar,
  snackBarCentro,
  useMessageArea,
} from '../../global/styles';
import { Pessoa, type PessoaRetorno } from '../../objects/Pessoa';
import { escolherFoto, type FotoEscolhida, type OrigemFoto } from '../../platform/picker';
import { LoginServer, MSG_CONEXAO } from '../../servers/Login';
import { EstadoCidade, useEstadoCidade } from '../login/estadoCidade';
import { enviarFoto, MSG_FOTO_NAO_ENVIADA, nomeUpload } from './fotoPerfil';

const camera = require('../../../assets/images/camera.png');

// "Meus Dados": the signed-in member's data, the state and city pickers, and
// the profile photo. The form lives in this component, so the busy indicator
// (which replaces the whole body) never loses what was typed.

/** The document as shown: CPF 123.456.789-09 or CNPJ 11.222.333/0001-81; any other form as stored. */
export function formataDocumento(pessoa: Pessoa | null): string {
  if (pessoa?.tipopessoa === 'PJ') {
    const d = pessoa.cnpj ?? '';
    const m = /^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/.exec(d);
    return m ? `${m[1]}.${m[2]}.${m[3]}/${m[4]}-${m[5]}` : d;
  }
  const d = pessoa?.cpf ?? '';
  const m = /^(\d{3})(\d{3})(\d{3})(\d{2})$/.exec(d);
  return m ? `${m[1]}.${m[2]}.${m[3]}-${m[4]}` : d;
}

/** Any text that starts with YYYY-MM-DD (a date, or a date-time in any form) as DD/MM/YYYY; other texts as stored. */
export function formataNascimento(data: string | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (data ?? '');
}

interface Campos {
  nome: string;
  documento: string;
  nascimento: string;
  email: string;
  celular: string;
  telefone: string;
  empresa: string;
  cargo: string;
  logradouro: string;
  numero: string;
  bairro: string;
  complemento: string;
}

function camposIniciais(p: Pessoa | null): Campos {
  return {
    nome: p?.nomeRazaosocial ?? '',
    documento: formataDocumento(p),
    nascimento: formataNascimento(p?.dataNascimento ?? null),
    email: p?.email ?? '',
    celular: p?.telMovel ?? '',
    telefone: p?.telFixo ?? '',
    empresa: p?.empresa ?? '',
    cargo: p?.cargo ?? '',
    logradouro: p?.logradouro ?? '',
    numero: p?.numero ?? '',
    bairro: p?.bairro ?? '',
    complemento: p?.complemento ?? '',
  };
}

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

function DialogTrocaFoto({
  visivel,
  fechar,
  escolher,
}: {
  visivel: boolean;
  fechar: () => void;
  escolher: (origem: OrigemFoto) => void;
}): React.ReactElement {
  return (
    <Modal visible={visivel} transparent animationType="fade" onRequestClose={fechar}>
      <Pressable
        style={s.dialogoFundo}
        onPress={fechar}
        accessibilityLabel="Fechar"
        testID="dialogo-foto-fechar"
      >
        <View style={s.dialogo} onStartShouldSetResponder={() => true} testID="dialogo-foto">
          <Text style={s.dialogoTitulo}>Alterar foto de perfil</Text>
          <Pressable accessibilityRole="button" style={s.dialogoBotao} onPress={() => escolher('camera')}>
            <Text style={s.dialogoBotaoTexto}>Câmera</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={s.dialogoBotao} onPress={() => escolher('galeria')}>
            <Text style={s.dialogoBotaoTexto}>Galeria</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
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
    if (campos.nome.trim() === '') {
      setBusy(false);
      snackBarCentro('Campo nome obrigatório', area);
      return;
    }
    if (campos.documento.trim() === '') {
      setBusy(false);
      snackBarCentro('Campo documento obrigatório', area);
      return;
    }
    if (campos.email.trim() === '') {
      setBusy(false);
      snackBarCentro('Campo e-mail obrigatório', area);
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
      snackBar(MSG_CONEXAO, area);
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
      snackBar(MSG_FOTO_NAO_ENVIADA, area);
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

  const corpo = busy ? (
    <View style={s.ocupado}>
      <ActivityIndicator size="large" color="#000000" testID="dados-ocupado" />
    </View>
  ) : (
    <FormularioRolavel contentContainerStyle={s.coluna}>
      <Cartao titulo="Dados Pessoais">
        <Pressable
          onPress={dialogTrocaFoto}
          accessibilityRole="button"
          accessibilityLabel="Alterar foto de perfil"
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
        <CampoTexto
          label="Nome"
          hint="Nome"
          value={campos.nome}
          onChangeText={campo('nome')}
          preenchimento="nome"
          testID="dados-nome"
        />
        <CampoTexto
          label="CPF/CNPJ"
          hint={pf ? 'CPF' : 'CNPJ'}
          value={campos.documento}
          onChangeText={campo('documento')}
          mask={pf ? '999.999.999-99' : '99.999.999/9999-99'}
          editable={false}
          testID="dados-documento"
        />
        <CampoTexto
          label="Data de Nascimento"
          hint="Data de Nascimento"
          value={campos.nascimento}
          onChangeText={campo('nascimento')}
          mask="99/99/9999"
          editable={false}
          preenchimento="nascimento"
          testID="dados-nascimento"
        />
      </Cartao>
      <Cartao titulo="Contato">
        <CampoTexto
          label="Email"
          hint="Email"
          value={campos.email}
          onChangeText={campo('email')}
          editable={false}
          preenchimento="email"
          testID="dados-email"
        />
        <CampoTexto
          label="Celular"
          hint="Celular"
          value={campos.celular}
          onChangeText={campo('celular')}
          mask="(99) 9 9999-9999"
          preenchimento="telefone"
          testID="dados-celular"
        />
        <CampoTexto
          label="Telefone"
          hint="Telefone"
          value={campos.telefone}
          onChangeText={campo('telefone')}
          mask="(99) 9999-9999"
          preenchimento="telefone"
          testID="dados-telefone"
        />
      </Cartao>
      <Cartao titulo="Trabalho">
        <CampoTexto
          label="Empresa / Instituição"
          hint="Empresa"
          value={campos.empresa}
          onChangeText={campo('empresa')}
          testID="dados-empresa"
        />
        <CampoTexto
          label="Cargo"
          hint="Cargo"
          value={campos.cargo}
          onChangeText={campo('cargo')}
          testID="dados-cargo"
        />
      </Cartao>
      <Cartao titulo="Endereço" ultimo>
        <EstadoCidade picker={picker} />
        <View style={s.linha}>
          <CampoTexto
            label="Logradouro"
            hint="Logradouro"
            value={campos.logradouro}
            onChangeText={campo('logradouro')}
            style={s.parteLogradouro}
            testID="dados-logradouro"
          />
          <CampoTexto
            label="Número"
            hint="Numero"
            value={campos.numero}
            onChangeText={campo('numero')}
            style={s.parteNumero}
            testID="dados-numero"
          />
        </View>
        <CampoTexto
          label="Bairro"
          hint="Bairro"
          value={campos.bairro}
          onChangeText={campo('bairro')}
          testID="dados-bairro"
        />
        <CampoTexto
          label="Complemento"
          hint="Complemento"
          value={campos.complemento}
          onChangeText={campo('complemento')}
          testID="dados-complemento"
        />
      </Cartao>
      <BotaoPrincipal texto="Salvar" onPress={() => void salvar()} testID="dados-salvar" />
    </FormularioRolavel>
  );

  return (
    <ComMensagens area={area} style={s.tela}>
      {appBarPadrao('Meus Dados')}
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
  tela: { backgroundColor: '#F2F2F2' },
  coluna: { padding: 15, paddingBottom: 30 },
  ocupado: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fotoLugar: { width: 150, height: 150, alignSelf: 'center', marginVertical: 15 },
  foto: { width: 150, height: 150, borderRadius: 75 },
  fotoCamera: { position: 'absolute', right: 0, bottom: 0, width: 50, height: 50 },
  linha: { flexDirection: 'row' },
  parteLogradouro: { flex: 6, marginRight: 10 },
  parteNumero: { flex: 2 },
  dialogoFundo: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 30 },
  dialogo: { backgroundColor: rosaChoque, borderRadius: 15, padding: 20 },
  dialogoTitulo: { color: '#FFFFFF', textAlign: 'center', fontSize: 18, fontWeight: '700', marginBottom: 15 },
  dialogoBotao: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 30,
    paddingVertical: 12,
    marginTop: 10,
    alignItems: 'center',
  },
  dialogoBotaoTexto: { color: rosaChoque, fontSize: 16 },
});
