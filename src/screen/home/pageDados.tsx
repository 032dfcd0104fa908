import { useNavigation } from '@react-navigation/native';
import React, { useDeferredValue, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BotaoPrincipal, Cartao, FormularioRolavel } from '../../ui/campos';
import {
  CampoDaPessoa,
  CartoesDaPessoa,
  primeiroObrigatorioVazio,
  type CartaoComum,
} from '../../ui/camposPessoa';
import { avatarUrl } from '../../constants/config';
import { appBarPadrao } from '../../ui/appBar';
import type { MessageArea } from '../../global/messageArea';
import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { textosDados as t, textosGerais } from '../../constants/textos';
import { colors, round, spacing } from '../../constants/theme';
import { Pessoa } from '../../objects/Pessoa';
import type { PhotoSource } from '../../platform/picker';
import { EstadoCidade, useStateAndCity } from '../login/estadoCidade';
import { camposIniciais, OBRIGATORIOS, type CampoEndereco, type Campos } from './dadosIniciais';
import { DialogTrocaFoto } from './dialogoFoto';
import { ExcluirConta } from './excluirConta';
import { pessoaAtual, useSaveMyData } from './useSaveMyData';

const camera = require('../../../assets/images/camera.png');

/** The cards a phone shows when the screen opens, and the one below them. */
const PRIMEIROS: readonly CartaoComum[] = ['pessoais', 'contato'];
const DEPOIS: readonly CartaoComum[] = ['trabalho'];

// "Meus Dados": the signed-in member's data, the state and city pickers, and
// the profile photo. The form lives in this component, so the busy indicator
// (which replaces the whole body) never loses what was typed.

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
  // The first frame holds what a 390×844 phone shows of the screen when it
  // opens (the photo, the personal and contact cards); the work and address
  // cards, "Salvar" and the account deletion, below them, follow in a second
  // pass (web bench, CPU 4× slower, the tap that opens the screen to its first
  // frame, medians of 3 runs on a shared machine: 144 ms with everything in the
  // first pass, 112 ms with the address card and below in the second; 104 ms
  // once the work card joined the second pass and the fields' styles were made
  // once, the click's handlers from 75 to 66 ms).
  const completo = useDeferredValue(true, false);
  const [dialogo, setDialogo] = useState(false);
  const navigation = useNavigation();
  const picker = useStateAndCity(area, {
    preselecionar: { uf: inicio.uf, cidade: inicio.cidade },
    isOnTop: () => navigation.isFocused(),
  });
  const pf = inicio.tipopessoa === 'PF';

  const campo = (k: keyof Campos) => (text: string) => setCampos((c) => ({ ...c, [k]: text }));

  /** The person to save: a copy, so the signed-in record changes only when the back-end accepts it. */
  const pessoaDoFormulario = (): Pessoa | string | null => {
    const faltando = primeiroObrigatorioVazio(campos, OBRIGATORIOS);
    if (faltando !== null) return faltando;
    const atual = pessoaAtual();
    if (!atual) return null;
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
    // Until the member picks a state or a city the pickers may still be empty
    // (their lists not yet in, or failed): the stored address goes as it is.
    if (picker.escolhido) {
      pessoa.cidade = picker.cidade === null ? null : String(picker.cidade);
      pessoa.uf = picker.estado ?? null;
    }
    pessoa.idpessoa = inicio.idpessoa;
    return pessoa;
  };
  // What the save says goes to the latest press of "Salvar": a press drops
  // what the earlier ones showed or queued.
  const pressDoSalvar = useRef<MessageArea>(area);
  const [mensagensDoSalvar] = useState<MessageArea>(() => ({
    show: (text, placement) => pressDoSalvar.current.show(text, placement),
    hideCurrent: () => area.hideCurrent(),
  }));
  const salvar = (): void => {
    pressDoSalvar.current = area.press('salvar');
    void save();
  };
  const { busy, urlImg, save, changePhoto } = useSaveMyData(
    mensagensDoSalvar,
    pessoaDoFormulario,
    inicio.idpessoa,
  );

  const dialogTrocaFoto = (): void => setDialogo(true);
  const alteraFotoPerfil = (origem: PhotoSource): void => {
    setDialogo(false);
    void changePhoto(origem);
  };

  const enderecoImagem = urlImg ?? avatarUrl;
  const [fotoCarregada, setFotoCarregada] = useState<string | null>(null);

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
    <View style={s.busy}>
      <ActivityIndicator
        size="large"
        color={colors.spinner}
        accessibilityLabel={textosGerais.aguarde}
        testID="dados-ocupado"
      />
    </View>
  ) : (
    <FormularioRolavel contentContainerStyle={s.coluna}>
      <CartoesDaPessoa
        tela="dados"
        pj={!pf}
        valores={campos}
        mudar={campo}
        cartoes={PRIMEIROS}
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
              style={[s.foto, fotoCarregada === enderecoImagem ? null : s.fotoACarregar]}
              resizeMode="cover"
              onLoad={() => setFotoCarregada(enderecoImagem)}
              testID="foto-perfil-imagem"
            />
            <Image source={camera} style={s.fotoCamera} resizeMode="contain" />
          </Pressable>
        }
      />
      {completo ? (
        <>
          <CartoesDaPessoa tela="dados" pj={!pf} valores={campos} mudar={campo} cartoes={DEPOIS} />
          <Cartao titulo={t.cartaoEndereco} ultimo>
            <EstadoCidade picker={picker} />
            <View style={s.linha}>
              {campoEndereco('logradouro', s.parteLogradouro)}
              {campoEndereco('numero', s.parteNumero)}
            </View>
            {campoEndereco('bairro')}
            {campoEndereco('complemento')}
          </Cartao>
          <BotaoPrincipal texto={t.salvar} onPress={salvar} testID="dados-salvar" />
          <ExcluirConta />
        </>
      ) : null}
    </FormularioRolavel>
  );

  return (
    <ComMensagens area={area} style={s.tela}>
      {appBarPadrao(t.titulo)}
      {corpo}
      <DialogTrocaFoto visivel={dialogo} fechar={() => setDialogo(false)} escolher={alteraFotoPerfil} />
    </ComMensagens>
  );
}

const s = StyleSheet.create({
  tela: { backgroundColor: colors.formScreenBackground },
  coluna: { padding: spacing.md, paddingBottom: spacing.xl },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fotoLugar: { width: 150, height: 150, alignSelf: 'center', marginVertical: spacing.md },
  foto: { width: 150, height: 150, borderRadius: round(150) },
  // the photo's place, quietly grey until its picture has loaded (or if it never does)
  fotoACarregar: { backgroundColor: colors.picturePlaceholder },
  fotoCamera: { position: 'absolute', right: 0, bottom: 0, width: 50, height: 50 },
  linha: { flexDirection: 'row' },
  parteLogradouro: { flex: 6, marginRight: spacing.sm },
  parteNumero: { flex: 2 },
});
