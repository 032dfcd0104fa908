import React, { useId, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { aplicaMascara } from './mask';
import { borderInput, borderInputFocada } from '../global/styles';
import { textosGerais } from '../constants/textos';
import { colors, radius, spacing, typeScale } from '../constants/theme';

// The pieces the forms are built from: a card with its title, a field label,
// the outlined text field, and the main action button.

/** What a field holds, for the browser's and the phone's autofill and password managers. */
export type Preenchimento = 'email' | 'senha-atual' | 'senha-nova' | 'nome' | 'telefone' | 'nascimento';

/**
 * The autofill hints of a field: `autoComplete` for Android and the browser,
 * `textContentType` for iOS. An e-mail is never capitalised or corrected.
 */
export function dicasPreenchimento(tipo: Preenchimento): TextInputProps {
  switch (tipo) {
    case 'email':
      return {
        autoComplete: 'email',
        textContentType: 'emailAddress',
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
      };
    case 'senha-atual':
      return { autoComplete: 'current-password', textContentType: 'password' };
    case 'senha-nova':
      return { autoComplete: 'new-password', textContentType: 'newPassword' };
    case 'nome':
      return { autoComplete: 'name', textContentType: 'name' };
    case 'telefone':
      return { autoComplete: 'tel-national', textContentType: 'telephoneNumber' };
    case 'nascimento':
      return {
        // browsers know a birth date as "bday"
        autoComplete: Platform.OS === 'web' ? ('bday' as TextInputProps['autoComplete']) : 'birthdate-full',
        textContentType: 'birthdate',
      };
  }
}

export interface CampoTextoProps {
  /** Text drawn above the field (grey, bold). */
  label?: string;
  /** Grey hint shown while the field is empty. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Input mask in which "9" takes one digit; other characters are literals. */
  mask?: string;
  /** false: read-only, drawn with a grey fill. */
  editable?: boolean;
  /** Hides what is typed and turns off suggestions and autocorrection. */
  password?: boolean;
  /** The autofill hint (and, for an e-mail, no capitals and no correction). */
  preenchimento?: Preenchimento;
  testID?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's return key (Enter on the web) sends the form. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  style?: StyleProp<ViewStyle>;
}

/**
 * The browser's `inputmode` for the keyboard a phone opens for `keyboardType`,
 * so a phone's browser opens the same one. The phones keep `keyboardType`
 * alone: React Native lets `inputMode` override it.
 */
const modoDoNavegador: Partial<Record<KeyboardTypeOptions, TextInputProps['inputMode']>> = {
  default: 'text',
  'email-address': 'email',
  numeric: 'numeric',
  'number-pad': 'numeric',
  'decimal-pad': 'decimal',
  'phone-pad': 'tel',
  url: 'url',
};

/** A field label: grey, bold, left-aligned. */
export function Rotulo({ texto, nativeID }: { texto: string; nativeID?: string }): React.ReactElement {
  return (
    <Text style={s.rotulo} nativeID={nativeID}>
      {texto}
    </Text>
  );
}

/** The outlined text field of every form, with its optional label above it. */
export function CampoTexto({
  label,
  hint,
  value,
  onChangeText,
  mask,
  editable = true,
  password = false,
  preenchimento,
  testID,
  keyboardType,
  onSubmitEditing,
  returnKeyType,
  style,
}: CampoTextoProps): React.ReactElement {
  const [focado, setFocado] = useState(false);
  // The visible label names the field for screen readers (on the web through aria-labelledby).
  const rotuloId = `rotulo${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const mudou = (text: string): void => {
    onChangeText(mask ? aplicaMascara(mask, value, text) : text);
  };
  return (
    <View style={style}>
      {label !== undefined ? <Rotulo texto={label} nativeID={rotuloId} /> : null}
      <TextInput
        value={value}
        onChangeText={mudou}
        placeholder={hint}
        placeholderTextColor={colors.textMuted}
        editable={editable}
        secureTextEntry={password}
        autoCorrect={password ? false : undefined}
        autoComplete={password ? 'off' : undefined}
        spellCheck={password ? false : undefined}
        autoCapitalize={password ? 'none' : undefined}
        {...(preenchimento ? dicasPreenchimento(preenchimento) : null)}
        keyboardType={keyboardType ?? 'default'}
        inputMode={Platform.OS === 'web' ? modoDoNavegador[keyboardType ?? 'default'] : undefined}
        accessibilityLabel={label ?? hint}
        accessibilityLabelledBy={label !== undefined ? rotuloId : undefined}
        aria-labelledby={label !== undefined ? rotuloId : undefined}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        testID={testID}
        onFocus={() => setFocado(true)}
        onBlur={() => setFocado(false)}
        style={[
          s.campo,
          focado && editable ? s.bordaFocada : s.borda,
          editable ? s.editavel : s.somenteLeitura,
        ]}
      />
    </View>
  );
}

/**
 * The scrolling column of a form. On a phone the focused field stays above the
 * on-screen keyboard: iOS insets and scrolls the column itself; Android draws
 * edge to edge, so the window does not shrink for the keyboard and the column
 * is padded instead (the scroll view then keeps the focused field in view). A
 * tap outside a field or a button closes the keyboard.
 */
export function FormularioRolavel({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.ReactElement {
  const android = Platform.OS === 'android';
  return (
    <KeyboardAvoidingView
      style={s.rolavel}
      behavior={android ? 'padding' : undefined}
      enabled={android}
      testID="formulario-teclado"
    >
      <ScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
        testID="formulario"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A white card with rounded corners, a light shadow and its grey title. */
export function Cartao({
  titulo,
  ultimo = false,
  children,
}: {
  titulo: string;
  /** The last card of a column has less space below it. */
  ultimo?: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={[s.cartao, ultimo ? s.cartaoUltimo : null]}>
      <Text style={s.cartaoTitulo} accessibilityRole="header">
        {titulo}
      </Text>
      {children}
    </View>
  );
}

/** The form's action button (300 wide, `azul`), or a black spinner while busy. */
export function BotaoPrincipal({
  texto,
  onPress,
  busy = false,
  testID,
}: {
  texto: string;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
}): React.ReactElement {
  if (busy) {
    return (
      <View style={s.botaoLugar}>
        <ActivityIndicator
          color={colors.spinner}
          accessibilityLabel={textosGerais.aguarde}
          testID={testID ? `${testID}-ocupado` : undefined}
        />
      </View>
    );
  }
  return (
    <View style={s.botaoLugar}>
      <Pressable accessibilityRole="button" onPress={onPress} style={s.botao} testID={testID}>
        <Text style={s.botaoTexto}>{texto}</Text>
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  rolavel: { flex: 1 },
  rotulo: {
    color: colors.textMuted,
    fontWeight: '700',
    textAlign: 'left',
    marginLeft: spacing.xs,
    marginTop: spacing.sm,
    marginBottom: spacing.xxs,
  },
  campo: {
    paddingLeft: spacing.xs,
    paddingRight: spacing.xs,
    paddingVertical: 12,
    fontSize: typeScale.body,
    color: colors.text,
  },
  // Styles made once: in the browser a style object of its own is worked out
  // again at every render of every field (measured with the opening of "Meus
  // Dados", see pageDados.tsx).
  borda: borderInput,
  bordaFocada: borderInputFocada,
  editavel: { backgroundColor: colors.field },
  somenteLeitura: { backgroundColor: colors.fieldReadOnly },
  cartao: {
    backgroundColor: colors.surface,
    borderRadius: radius.control,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    shadowColor: colors.cardShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.6,
    shadowRadius: 4,
    elevation: 3,
  },
  cartaoUltimo: { marginBottom: spacing.sm },
  cartaoTitulo: { color: colors.textMuted, fontWeight: '700', fontSize: typeScale.subtitle },
  botaoLugar: { alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  botao: {
    width: 300,
    backgroundColor: colors.tint,
    padding: spacing.sm,
    borderRadius: radius.card,
    alignItems: 'center',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  botaoTexto: { color: colors.textOnColor },
});
