import React from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { imagensIniciais } from './imagensIniciais';
import { colors, palette, radius, spacing, typeScale } from '../constants/theme';

// The style kit: the palette under its design names, the input borders, the
// title and paragraph blocks, the spacer and the covering background. It
// imports nothing but React Native's core views and the theme, so the first
// screens draw from it before the navigator has loaded. The top bar
// (`appBarPadrao`, in `appBar`) and the messages (`snackBar`, `snackBarCentro`
// and the view that draws them, in `snackBarHost`) are components of their own.

// What each name really looks like is written in `theme`; screens use the
// colours by meaning there rather than these names.
export const { branco, azul, amarelo, verde, azulClaro, rosaChoque, rosaClaro } = palette;

/** Text that sits in a box of fixed height grows with the system font size up to this factor. */
export const MAX_FONTE_CAIXA = 1.3;

/** Outlined input border, enabled and default state. */
export const borderInput: ViewStyle = {
  borderWidth: 1,
  borderColor: colors.fieldBorder,
  borderRadius: radius.field,
};
/** Outlined input border while focused. */
export const borderInputFocada: ViewStyle = {
  borderWidth: 2,
  borderColor: colors.fieldBorderFocused,
  borderRadius: radius.field,
};

/**
 * A background picture that covers its box. (On the web a picture without a
 * size of its own takes the file's pixel size, which can be wider than the
 * window.)
 */
export const cobreTudo: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
};

/**
 * The address of a picture that the browser draws with a picture element of the
 * page's own, or null: the first screens' pictures come as data: addresses
 * (`{ uri }`). react-native-web's picture view watches the size of every picture
 * it draws (a size observer, and a measuring timer per picture in the frame that
 * first shows it), which these fixed-size pictures do not need.
 */
function enderecoNaPagina(source: ImageSourcePropType): string | null {
  if (Platform.OS !== 'web' || typeof source !== 'object' || source === null || Array.isArray(source))
    return null;
  return typeof source.uri === 'string' ? source.uri : null;
}

/** A picture of a fixed size, drawn whole inside it (`resizeMode="contain"`). */
export function Figura({
  source,
  style,
  accessibilityLabel,
}: {
  source: ImageSourcePropType;
  style: { width: number; height: number };
  accessibilityLabel?: string;
}): React.ReactElement {
  const uri = enderecoNaPagina(source);
  if (uri === null)
    return (
      <Image source={source} style={style} resizeMode="contain" accessibilityLabel={accessibilityLabel} />
    );
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      style={{ ...style, flexShrink: 0, objectFit: 'contain', pointerEvents: 'none' }}
    />
  );
}

/**
 * A picture covering its box as `resizeMode="cover"` draws it: centred, its
 * overflowing sides cut off. `proporcao` is the picture's own width over its
 * height. In a browser the picture itself is drawn at that ratio in a box
 * that clips it, so the page holds no stretched picture; phones use the
 * picture view's cover mode.
 */
export function ImagemCobrindo({
  source,
  proporcao,
  style,
  onLoad,
  onError,
}: {
  source: ImageSourcePropType;
  proporcao: number;
  style: StyleProp<ViewStyle>;
  /** Called once the picture is drawn, or could not be. */
  onLoad?: () => void;
  onError?: () => void;
}): React.ReactElement {
  if (Platform.OS !== 'web')
    return (
      <Image
        source={source}
        resizeMode="cover"
        style={style as ImageStyle}
        onLoad={onLoad}
        onError={onError}
      />
    );
  const uri = enderecoNaPagina(source);
  if (uri !== null)
    return (
      <View style={[style, s.recorte]} pointerEvents="none">
        <img
          src={uri}
          alt=""
          draggable={false}
          style={COBRINDO_NA_PAGINA}
          // loaded is not yet decoded: a busy page may draw it frames later
          onLoad={(e) => {
            void e.currentTarget
              .decode()
              .catch(() => {})
              .then(() => onLoad?.());
          }}
          onError={onError}
        />
      </View>
    );
  return (
    <View style={[style, s.recorte]} pointerEvents="none">
      <Image
        source={source}
        resizeMode="cover"
        style={[s.cobrindo, { aspectRatio: proporcao }]}
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
}

// The page's own picture element covering its box, as the picture view's cover mode.
const COBRINDO_NA_PAGINA: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/** The app's background picture (780 × 1688) over the whole of its box. */
export function FundoDoApp(): React.ReactElement {
  return <ImagemCobrindo source={imagensIniciais.fundo} proporcao={780 / 1688} style={cobreTudo} />;
}

/** An empty line of text, used as a vertical gap between form rows. */
export function espaco(key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.espaco}>
      {' '}
    </Text>
  );
}

export function tituloVerde(text: string, key?: React.Key): React.ReactElement {
  return (
    <View key={key} style={s.verdeBox}>
      <Text style={s.tituloVerde} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

export function tituloAmarelo(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.tituloAmarelo} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function tituloAzul(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.tituloAzul} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function paragrafo(text: string, key?: React.Key): React.ReactElement {
  return (
    <Text key={key} style={s.paragrafo}>
      {text}
    </Text>
  );
}

const tituloBase: TextStyle = { fontWeight: '700' };

const s = StyleSheet.create({
  recorte: { overflow: 'hidden' },
  // at least the box's width and height, the other side following the ratio, centred
  cobrindo: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'auto',
    height: 'auto',
    minWidth: '100%',
    minHeight: '100%',
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
  },
  espaco: { textAlign: 'center' },
  verdeBox: {
    backgroundColor: colors.titleBackground,
    borderRadius: radius.control,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    margin: spacing.sm,
    alignSelf: 'stretch',
  },
  tituloVerde: { ...tituloBase, color: colors.textOnDark, fontSize: typeScale.title },
  tituloAmarelo: {
    ...tituloBase,
    color: colors.accentText,
    fontSize: typeScale.display,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  tituloAzul: {
    ...tituloBase,
    color: colors.tint,
    fontSize: typeScale.title,
    textAlign: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  paragrafo: { textAlign: 'justify', margin: spacing.xs },
});
