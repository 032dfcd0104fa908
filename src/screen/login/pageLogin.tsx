/*
 * Draws the login form, signs in with what was typed and leads to the recovery and registration
 * pages. The button and the password field's go key both run `entrarComFormulario`, which checks
 * the fields, digests the password and waits for `signIn`. Messages of the form, of the sign-in
 * and of the screen that opened this one go to the same `area`. While `busy` is true a spinner
 * takes the button's place.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { startTransition, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { dicasPreenchimento, FormularioRolavel } from '../../ui/campos';
import { ComMensagens, snackBar, snackBarCentro, useMessageArea } from '../../ui/snackBarHost';
import { borderInput, borderInputFocada, espaco, FundoDoApp, ImagemCobrindo } from '../../global/styles';
import { textosGerais, textosLogin as t } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import { passwordDigest } from '../../global/utils';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { handEmailToRecovery } from './recoveryEmail';
import { useSignIn } from './useSignIn';

/**
 * The path must stay a literal: the bundler resolves `require` for images at build time.
 */
const topo2 = require('../../../assets/images/topo2.jpg');

/** The outlined white field of this screen, with the focused border while it has the focus. */
function Campo(props: TextInputProps): React.ReactElement {
  // Each field tracks its own focus. The props are spread first, so a `style`,
  // `placeholderTextColor`, `onFocus` or `onBlur` given by the caller is overridden by the ones
  // set here.
  const [focado, setFocado] = useState(false);
  return (
    <TextInput
      {...props}
      placeholderTextColor={colors.textOnDark}
      style={[s.campo, focado ? borderInputFocada : borderInput]}
      onFocus={() => setFocado(true)}
      onBlur={() => setFocado(false)}
    />
  );
}

/** Sign-in with e-mail and password, optionally remembered on this device. */
export default function PageLogin(): React.ReactElement {
  const navigation = useAppNavigation();
  const area = useMessageArea();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // Goes to `signIn` twice, inside the login object and as an argument of its own; both come from
  // this one state, so they agree.
  const [lembrar, setLembrar] = useState(false);
  const { busy, signIn } = useSignIn(area);
  // A message handed over by the screen that opened this one (the account was deleted).
  const aviso = useRoute<RouteProp<RootStackParamList, 'pageLogin'>>().params?.aviso;
  // Runs after the first render and again only if the notice or the area changes, so typing in the
  // form does not bring the notice back. A missing or empty notice shows nothing.
  useEffect(() => {
    if (aviso) snackBar(aviso, area);
  }, [aviso, area]);

  // Signs in with the current fields. A refusal changes neither of them; a success empties the
  // password and keeps the e-mail.
  async function entrarComFormulario(): Promise<void> {
    // The spinner hides the button while busy, but the password field stays usable and its go key
    // also ends up here; this line stops a second request.
    if (busy) return;
    // Comes before the check for empty fields, so that each accepted press, even one that sends
    // nothing, replaces the message of the press before.
    const mensagens = area.press('login');
    const identificacao = email.trim();
    // The password is trimmed only to see whether it is blank. Three spaces are refused, but for '
    // abc ' the digest is taken with the spaces, as typed.
    if (identificacao === '' || senha.trim() === '') {
      snackBarCentro(t.preencha, mensagens);
      return;
    }
    // A refusal keeps what was typed in the fields.
    const login = { acessa_plataforma: false as const, identificacao, senha: passwordDigest(senha), lembrar };
    // The form stays beneath the home screen: no typed password is kept there
    // (cleared after the home screen is drawn).
    if (await signIn(login, lembrar, mensagens)) startTransition(() => setSenha(''));
  }

  // The background comes before the form in the tree, so the form is drawn over it.
  return (
    <View style={s.tela} testID="pageLogin">
      <ComMensagens area={area}>
        <FundoDoApp />
        <FormularioRolavel contentContainerStyle={s.conteudo}>
          <ImagemCobrindo source={topo2} proporcao={1000 / 600} style={s.topo} />
          <View style={s.form}>
            <Campo
              value={email}
              onChangeText={setEmail}
              placeholder={t.email}
              accessibilityLabel={t.email}
              keyboardType="default"
              {...dicasPreenchimento('email')}
              testID="login-email"
            />
            <View style={s.linhaDireita}>
              <Text
                accessibilityRole="link"
                style={s.esqueceu}
                onPress={() => {
                  // Must come before `push`: the recovery page takes the address when it mounts,
                  // and one handed over later would miss it.
                  handEmailToRecovery(email.trim());
                  navigation.push('pageEsqueceu');
                }}
              >
                {t.esqueceu}
              </Text>
            </View>
            {espaco()}
            <Campo
              value={senha}
              onChangeText={setSenha}
              placeholder={t.senha}
              accessibilityLabel={t.senha}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              autoCapitalize="none"
              {...dicasPreenchimento('senha-atual')}
              returnKeyType="go"
              onSubmitEditing={() => void entrarComFormulario()}
              testID="login-senha"
            />
            {espaco()}
            <View style={s.linhaCentro}>
              <Switch
                value={lembrar}
                onValueChange={setLembrar}
                thumbColor={lembrar ? colors.switchThumbOn : colors.switchThumbOff}
                trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
                {...{ activeThumbColor: colors.switchThumbOn }}
                accessibilityLabel={t.lembrar}
                testID="login-lembrar"
              />
              <Text style={s.lembrar}>{t.lembrar}</Text>
            </View>
            {espaco()}
            <View style={s.linhaCentro}>
              {busy ? (
                <ActivityIndicator
                  color={colors.spinner}
                  accessibilityLabel={textosGerais.aguarde}
                  testID="login-ocupado"
                />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  style={s.botao}
                  onPress={() => void entrarComFormulario()}
                >
                  <Text style={s.botaoTexto}>{t.login}</Text>
                </Pressable>
              )}
            </View>
          </View>
          {espaco()}
          <View style={s.linhaCentro}>
            <Text style={s.semConta}>{t.semConta}</Text>
            <Text accessibilityRole="link" style={s.cadastro} onPress={() => navigation.push('pageCadastro')}>
              {t.cadastrese}
            </Text>
          </View>
        </FormularioRolavel>
      </ComMensagens>
    </View>
  );
}

/**
 * With a box 300 high, the banner needs a width of 500 to keep its proportions. A window 360 wide
 * therefore cuts 140 of its width, while one 600 wide scales it to 360 high and cuts 60 of its
 * height. The button is 400 wide but shrinks with a narrower window through `maxWidth`.
 */
const s = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { flexGrow: 1, paddingBottom: spacing.lg },
  // the banner (1000 × 600) covers its box, 300 high
  topo: { width: '100%', height: 300, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  form: { marginLeft: spacing.lg, marginTop: spacing.lg, marginRight: spacing.lg },
  campo: {
    color: colors.textOnDark,
    fontSize: typeScale.body,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    paddingVertical: 14,
    outlineWidth: 0,
  },
  linhaDireita: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xs },
  esqueceu: { color: colors.linkOnDark, fontSize: typeScale.small, textDecorationLine: 'underline' },
  linhaCentro: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  lembrar: { color: colors.textOnDark, fontSize: typeScale.small, marginLeft: 8 },
  botao: {
    width: 400,
    maxWidth: '100%',
    backgroundColor: colors.accent,
    padding: spacing.sm,
    borderRadius: radius.control,
    alignItems: 'center',
  },
  // 20 bold is large text: `azul` on `amarelo` (3.1:1) meets AA for it.
  botaoTexto: { color: colors.signInText, fontWeight: '700', fontSize: typeScale.title },
  semConta: { color: colors.textOnDark },
  cadastro: { color: colors.linkOnDark, fontSize: typeScale.subtitle, textDecorationLine: 'underline' },
});
