import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imagensIniciais } from '../../global/imagensIniciais';
import { espaco, Figura, FundoDoApp, ImagemCobrindo } from '../../global/styles';
import { textosPreLogin as t } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';

const { logoOrlimar, logoMenor, logoZorvi, banner } = imagensIniciais;

/** Where the pre-login screen's buttons lead; each opens that screen on top. */
export type DestinoPreLogin = 'pageLogin' | 'pageCadastro';

/**
 * The welcome screen of a visitor who is not signed in. It holds no data and
 * sends nothing. It is drawn from core views alone, so the app shows it before
 * the navigator has loaded; whoever draws it says how a button opens a screen
 * (and refuses the back action).
 */
export default function PagePreLogin({
  abrir,
  bannerDesenhado,
}: {
  abrir: (tela: DestinoPreLogin) => void;
  /** Called once the banner, the screen's largest picture, has loaded (or failed to). */
  bannerDesenhado?: () => void;
}): React.ReactElement {
  return (
    <View style={s.tela} testID="pagePreLogin">
      <FundoDoApp />
      {/* Scrolls when the window is short or the text large, so the buttons can always be reached. */}
      <ScrollView style={s.rolagem} contentContainerStyle={s.coluna} testID="prelogin-rolagem">
        <View style={s.logos}>
          <Figura source={logoOrlimar} style={s.logoOrlimar} accessibilityLabel={t.logoOrlimar} />
          <Figura source={logoMenor} style={s.logoMenor} accessibilityLabel={t.logoTravessol} />
          <Figura source={logoZorvi} style={s.logoZorvi} accessibilityLabel={t.logoZorvi} />
        </View>
        <View style={s.slogan} accessibilityRole="header">
          <Text style={s.sloganTexto}>{t.slogan1}</Text>
          <Text style={s.sloganTexto}>
            <Text style={s.negrito}>{t.sloganDestaque1}</Text>
            {t.sloganFim1}
          </Text>
        </View>
        <ImagemCobrindo
          source={banner}
          proporcao={1000 / 400}
          style={s.banner}
          onLoad={bannerDesenhado}
          onError={bannerDesenhado}
        />
        <Text style={s.slogan2}>{t.slogan2}</Text>
        <Text style={s.slogan2}>
          {t.slogan3}
          <Text style={s.negrito}>{t.sloganDestaque3}</Text>
        </Text>
        <View style={s.botoes}>
          <Pressable accessibilityRole="button" style={s.botao} onPress={() => abrir('pageLogin')}>
            <Text style={s.botaoTexto}>{t.login}</Text>
          </Pressable>
          {espaco()}
          <Pressable accessibilityRole="button" style={s.botao} onPress={() => abrir('pageCadastro')}>
            <Text style={s.botaoTexto}>{t.criarConta}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

// Logo heights follow the artwork's proportions (1:1, 10:3 and 4:3). Both are
// given: the web would otherwise keep the picture's own pixel height. The
// banner (1000 × 400) covers its box, 200 high.
const s = StyleSheet.create({
  tela: { flex: 1, overflow: 'hidden' },
  rolagem: { flex: 1 },
  coluna: { flexGrow: 1, paddingTop: 65 },
  logos: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  logoOrlimar: { width: 50, height: 50 },
  logoMenor: { width: 120, height: 36 },
  logoZorvi: { width: 60, height: 45 },
  slogan: {
    marginTop: spacing.xl,
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopRightRadius: 50,
  },
  sloganTexto: { color: colors.textOnAccent, fontSize: typeScale.small, textAlign: 'left' },
  negrito: { fontWeight: '700' },
  banner: {
    width: '100%',
    height: 200,
    borderTopRightRadius: 50,
    borderBottomLeftRadius: 50,
    marginBottom: spacing.lg,
  },
  slogan2: { color: colors.textOnDark, fontSize: typeScale.slogan, textAlign: 'center' },
  botoes: { padding: spacing.lg, alignItems: 'center' },
  botao: {
    width: 400,
    maxWidth: '100%',
    backgroundColor: colors.accent,
    padding: spacing.sm,
    borderRadius: radius.control,
    alignItems: 'center',
    elevation: 3,
    boxShadow: `0px 1px 3px ${colors.buttonShadow}`,
  },
  // 20 bold is large text: `azul` on `amarelo` (3.1:1) meets AA for it.
  botaoTexto: { color: colors.signInText, fontWeight: '700', fontSize: typeScale.title },
});
