import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cobreTudo, MAX_FONTE_CAIXA } from '../global/styles';
import { textosGerais } from '../constants/textos';
import { colors, radius, spacing, typeScale } from '../constants/theme';

// The standard top bar of the inner screens: the bar's picture, the back
// control, and the logo above the title in its green box.

const logoIcon = require('../../assets/images/logoicon.png');
const bgAppBar = require('../../assets/images/bgappbar.png');

/** The small app mark, 50 wide, centred above the title. */
function appLogo(): React.ReactElement {
  return <Image source={logoIcon} style={s.appLogo} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

function AppBarPadrao({ title }: { title: string }): React.ReactElement {
  const navigation = useNavigation();
  // The bar's picture reaches up under the status bar; its content starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[s.appBar, { paddingTop: top }]} testID="appbar">
      <ImageBackground source={bgAppBar} resizeMode="cover" style={cobreTudo} />
      <View style={s.appBarLinha} testID="appbar-conteudo">
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textosGerais.voltar}
            testID="appbar-back"
            onPress={() => navigation.goBack()}
            style={s.appBarBack}
            hitSlop={10}
          >
            <Text style={s.appBarBackText} maxFontSizeMultiplier={1}>
              {'‹'}
            </Text>
          </Pressable>
        ) : (
          <View style={s.appBarBack} />
        )}
        <View style={s.appBarTitle}>
          {appLogo()}
          <View style={s.appBarTitleBox}>
            <Text
              style={s.appBarTitleText}
              accessibilityRole="header"
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_FONTE_CAIXA}
            >
              {title}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The standard top bar of the inner screens, with the back control. */
export function appBarPadrao(text: string): React.ReactElement {
  return <AppBarPadrao title={text} />;
}

const s = StyleSheet.create({
  appLogo: { width: 50, height: 50 },
  appBar: {
    backgroundColor: colors.appBarBackground,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  appBarLinha: { height: 100, flexDirection: 'row', alignItems: 'center' },
  appBarBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarBackText: { color: colors.textOnDark, fontSize: typeScale.backArrow, lineHeight: 40 },
  appBarTitle: { flex: 1, alignItems: 'center', justifyContent: 'center', marginRight: spacing.xxl },
  appBarTitleBox: {
    backgroundColor: colors.titleBackground,
    borderRadius: radius.control,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    margin: spacing.sm,
  },
  // 19 bold counts as large text, for which white on the green box (4.3:1) meets AA.
  appBarTitleText: { color: colors.textOnDark, fontWeight: '700', fontSize: typeScale.appBarTitle },
});
