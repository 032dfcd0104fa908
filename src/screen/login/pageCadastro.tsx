/*
 * Draws the account-registration form and turns what was typed into one registration request
 * followed by a sign-in. The text fields share one record, which the field components read through
 * `campos` and write through `mudar`; the person type, the accepted terms and the chosen state and
 * city are kept apart from it. A press on the button runs `cadastro`, which opens the message area
 * for that press, asks `checar` for the first problem and stops there if it finds one. Otherwise
 * `novaPessoa` and the login object are built from the same state and go together to
 * `registration.register`.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal, Cartao, FormularioRolavel } from '../../ui/campos';
import {
  CampoDaPessoa,
  CartoesDaPessoa,
  documentoDoRegistro,
  nascimentoValido,
  primeiroObrigatorioVazio,
  type CampoComum,
} from '../../ui/camposPessoa';
import { backendPort, documentHost } from '../../constants/config';
import { appBarPadrao } from '../../ui/appBar';
import { ComMensagens, snackBarCentro, useMessageArea } from '../../ui/snackBarHost';
import { textosCadastro as t, textosGerais } from '../../constants/textos';
import { colors, radius, round, spacing, typeScale } from '../../constants/theme';
import { passwordDigest } from '../../global/utils';
import { Pessoa } from '../../objects/Pessoa';
import { openUrl } from '../../platform/launcher';
import type { LoginObject } from '../../servers/Login';
import { EstadoCidade, useStateAndCity } from './estadoCidade';
import { useRegistration } from './useRegistration';

/**
 * These values are sent as they are in `tipopessoa`, so renaming one changes the request and not
 * just this form.
 */
type TipoPessoa = 'PF' | 'PJ';

/**
 * Because this is a `Record`, a field name added to `CampoComum` does not compile until
 * `CAMPOS_VAZIOS` gives it a starting value.
 */
type CamposCadastro = Record<CampoComum | 'senha' | 'confirmaSenha', string>;

/**
 * Fields start as empty strings and not `undefined`, so the inputs are controlled from the first
 * render and `checar` can call `trim()` without a null check.
 */
const CAMPOS_VAZIOS: CamposCadastro = {
  nome: '',
  documento: '',
  nascimento: '',
  email: '',
  celular: '',
  telefone: '',
  empresa: '',
  cargo: '',
  senha: '',
  confirmaSenha: '',
};

/** Fewest characters of a new password, as the password reset page asks. */
const MIN_SENHA = 8;

/** The fields that may not be blank, in the order they are checked. */
const OBRIGATORIOS = ['nome', 'documento', 'email', 'senha', 'confirmaSenha'] as const;

/**
 * The name goes into the path without encoding, so it must already be valid in a URL.
 */
const documento = (nome: string): string => `https://${documentHost}:${backendPort}/kmb_lobrea/${nome}`;

/** Opens a document with the platform; fails when the platform did not open it. */
async function abrirDocumento(endereco: string): Promise<void> {
  // A `false` from `openUrl` becomes a rejection here, so callers handle "not opened" and a thrown
  // error in the same `catch`.
  if (!(await openUrl(endereco))) throw new Error(textosGerais.naoAbriu(endereco));
}

function _launchURL(): void {
  // nothing is shown when the document does not open
  abrirDocumento(documento('termos_de_uso.pdf')).catch(() => undefined);
}

/**
 * The press handler does not wait for the promise; without the `catch`, a document that does not
 * open would leave an unhandled rejection.
 */
function _launchURLPol(): void {
  abrirDocumento(documento('politica_de_privacidade.pdf')).catch(() => undefined);
}

/**
 * Holds no state of its own: the parent decides which option is marked, and that is what keeps the
 * two exclusive. Pressing the marked option calls `onPress` again, which only sets the same value.
 */
function Radio({
  label,
  marcado,
  onPress,
}: {
  label: string;
  marcado: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: marcado }}
      aria-checked={marcado}
      accessibilityLabel={label}
      onPress={onPress}
      style={s.radioMetade}
    >
      <View style={[s.radio, marcado ? s.radioMarcado : null]}>
        {marcado ? <View style={s.radioPonto} /> : null}
      </View>
      <Text style={s.radioTexto}>{label}</Text>
    </Pressable>
  );
}

/** Account registration: the form, its checks, the registration and the sign-in after it. */
export default function PageCadastro(): React.ReactElement {
  const area = useMessageArea();
  const navigation = useNavigation();
  // Focus is passed as a function, so it is read when the picker asks and not frozen at the value
  // of this render.
  const picker = useStateAndCity(area, { isOnTop: () => navigation.isFocused() });

  // Changing the type does not touch `campos`: a document number typed before the change stays,
  // and is then converted under the new type when the form is sent.
  const [tipo, setTipo] = useState<TipoPessoa>('PF');
  const [campos, setCampos] = useState<CamposCadastro>(CAMPOS_VAZIOS);
  // Returns the change handler of one field: `mudar('nome')('Ana')` replaces `nome` and copies the
  // rest. The update starts from the latest record `c`, so several fields changed before the next
  // render, as autofill may do, do not overwrite one another.
  const mudar = (campo: keyof CamposCadastro) => (text: string) =>
    setCampos((c) => ({ ...c, [campo]: text }));
  // `documento` is renamed to `doc` here so that it does not hide the module's `documento`
  // function.
  const { nome, documento: doc, email, senha, confirmaSenha: confirma } = campos;
  const [termos, setTermos] = useState(false);
  const registration = useRegistration(area);

  /** The first failing check's message, or null when the form may be sent. */
  const checar = (): string | null => {
    // Blank fields are reported before any rule about their content, so an empty password gives
    // the required-field message and not the one about length.
    const faltando = primeiroObrigatorioVazio(campos, OBRIGATORIOS);
    if (faltando !== null) return faltando;
    // The birth date is optional: blank or only spaces passes, but once something is typed it must
    // be a valid date.
    if (campos.nascimento.trim() !== '' && !nascimentoValido(campos.nascimento)) return t.nascimentoInvalido;
    // counted as typed, by characters (not UTF-16 units), as the reset page counts
    if ([...senha].length < MIN_SENHA) return t.senhaCurta;
    if (senha.trim() !== confirma.trim()) return t.senhasDiferentes;
    // Checked last, so the terms message appears only when the fields themselves pass.
    if (!termos) return t.aceitarTermos;
    return null;
  };

  // Builds the person from the current state without checking it, so call it only after `checar`
  // returned null. Address parts this form does not ask for go as empty strings. The e-mail is
  // trimmed and the password digested exactly as in the login object of `cadastro`; if the two
  // differed, the sign-in after the registration would use other credentials than those
  // registered.
  const novaPessoa = (): Pessoa =>
    new Pessoa({
      idpessoa: 0,
      nomeRazaosocial: nome,
      tipopessoa: tipo,
      cpf: documentoDoRegistro(tipo === 'PJ', doc),
      telFixo: campos.telefone,
      telMovel: campos.celular,
      dataNascimento: campos.nascimento,
      logradouro: '',
      numero: '',
      bairro: '',
      // no state or city chosen: JSON null for both
      cidade: picker.cidade === null ? null : String(picker.cidade),
      uf: picker.estado ?? null,
      email: email.trim(),
      empresa: campos.empresa,
      cargo: campos.cargo,
      senha: passwordDigest(senha),
      complemento: '',
      url_img: null,
      cnpj: documentoDoRegistro(tipo === 'PJ', doc),
    });

  const cadastro = async (): Promise<void> => {
    // A press that arrives while a registration is running is dropped, so it cannot send the
    // person twice.
    if (registration.busy) return;
    // Taken before the checks, so a failed check and the registration report through the same
    // press.
    const mensagens = area.press('cadastro');
    const falha = checar();
    if (falha !== null) {
      snackBarCentro(falha, mensagens);
      return;
    }
    // `lembrar` is fixed to true because this form has no switch for it, unlike the login screen.
    const login: LoginObject = {
      acessa_plataforma: false,
      identificacao: email.trim(),
      senha: passwordDigest(senha),
      lembrar: true,
    };
    // A falsy result leaves the whole form as typed, ready for another try. On success only the
    // two passwords are emptied, starting from the latest record, so edits made to other fields
    // during the request survive.
    if (await registration.register(novaPessoa().toJson(), login, mensagens)) {
      // the form stays beneath the home screen: no typed password is kept there
      setCampos((c) => ({ ...c, senha: '', confirmaSenha: '' }));
    }
  };

  const pj = tipo === 'PJ';

  // The person cards and the two password fields get the same `campos` and `mudar`, so a value
  // typed in either place reaches `checar` and `novaPessoa` without further wiring.
  return (
    <ComMensagens area={area} style={s.fundo}>
      <View style={s.tela} testID="pageCadastro">
        {appBarPadrao(t.titulo)}
        <FormularioRolavel contentContainerStyle={s.coluna}>
          <CartoesDaPessoa
            tela="cadastro"
            pj={pj}
            valores={campos}
            mudar={mudar}
            antesDosDados={
              <View style={s.tipoLinha} accessibilityRole="radiogroup">
                <Radio label={t.pessoaFisica} marcado={tipo === 'PF'} onPress={() => setTipo('PF')} />
                <Radio label={t.pessoaJuridica} marcado={pj} onPress={() => setTipo('PJ')} />
              </View>
            }
          />
          <Cartao titulo={t.cartaoCidade}>
            <EstadoCidade picker={picker} />
          </Cartao>
          <Cartao titulo={t.cartaoSenha} ultimo>
            {(['senha', 'confirmaSenha'] as const).map((campo) => (
              <CampoDaPessoa
                key={campo}
                campo={campo}
                tela="cadastro"
                pj={pj}
                value={campos[campo]}
                onChangeText={mudar(campo)}
              />
            ))}
          </Cartao>
          <View style={s.termosLinha}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: termos }}
              aria-checked={termos}
              accessibilityLabel={t.termosRotulo}
              onPress={() => setTermos((v) => !v)}
              hitSlop={8}
              testID="cadastro-termos"
              style={[s.caixa, termos ? s.caixaMarcada : null]}
            >
              {termos ? <Text style={s.caixaMarca}>{'✓'}</Text> : null}
            </Pressable>
            <Text>{t.termos}</Text>
          </View>
          <View style={s.linksLinha}>
            <Text accessibilityRole="link" style={s.link} onPress={_launchURL}>
              {t.termosDeUso}
            </Text>
            <Text>{t.e}</Text>
            <Text accessibilityRole="link" style={s.link} onPress={_launchURLPol}>
              {t.politicas}
            </Text>
          </View>
          <Text>{'  '}</Text>
          <BotaoPrincipal
            texto={t.cadastrar}
            onPress={cadastro}
            busy={registration.busy}
            testID="cadastro-cadastrar"
          />
        </FormularioRolavel>
      </View>
    </ComMensagens>
  );
}

/**
 * The 20-wide radio and checkbox have 2-wide borders, which leaves 16 inside: the 10-wide dot sits
 * with 3 around it, and the check mark's line height of 16 fills the box exactly. Changing one
 * size means changing the others.
 */
const s = StyleSheet.create({
  fundo: { backgroundColor: colors.screenBackground },
  tela: { flex: 1 },
  coluna: { padding: spacing.lg },
  tipoLinha: { flexDirection: 'row', marginRight: spacing.lg, marginTop: spacing.sm },
  radioMetade: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: round(20),
    borderWidth: 2,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  radioMarcado: { borderColor: colors.controlOn },
  radioPonto: { width: 10, height: 10, borderRadius: round(10), backgroundColor: colors.controlOn },
  radioTexto: { fontSize: typeScale.caption },
  termosLinha: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  caixa: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderColor: colors.control,
    borderRadius: radius.checkbox,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  caixaMarcada: { backgroundColor: colors.tint, borderColor: colors.tint },
  caixaMarca: { color: colors.textOnDark, fontSize: typeScale.caption, lineHeight: 16 },
  linksLinha: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 6 },
  link: { color: colors.tint, textDecorationLine: 'underline' },
});
