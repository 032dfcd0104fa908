/*
 * Draws the button that opens a confirmation modal and hands the typed password to
 * `useDeleteAccount`, which does the deletion and reports whether it is running. One message area
 * links the two: the hook gets it, and `ComMensagens` shows it inside the modal. Cancelling goes
 * through `fechar` and submitting through `confirmar`, from the button or from the keyboard.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CampoTexto } from '../../ui/campos';
import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { textosExcluirConta as t, textosGerais } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import { useAppNavigation } from '../../navigation/routes';
import { useDeleteAccount } from './useDeleteAccount';

/**
 * "Excluir minha conta" at the end of "Meus Dados", and its confirmation: what is
 * deleted, the password, then the deletion. The dialog has its own message area,
 * so a wrong password is read where it was typed.
 */
export function ExcluirConta(): React.ReactElement {
  const navigation = useAppNavigation();
  const area = useMessageArea();
  const [aberto, setAberto] = useState(false);
  const [senha, setSenha] = useState('');
  const { busy, deleteAccount } = useDeleteAccount(area, navigation);

  const fechar = (): void => {
    // While a deletion runs the dialog stays, so its answer has a place to be shown. The cancel
    // button is not drawn then, but Android's back button can still get here through
    // `onRequestClose`.
    if (busy) return;
    setAberto(false);
    // The password and the message area belong to this component, which stays mounted when the
    // modal closes, so both have to be cleared here or they could be back at the next opening.
    setSenha('');
    area.hideCurrent();
  };
  // On false the dialog stays open with the password still in the field, so it can be corrected
  // and sent again. There is no check of `busy` here, although the keyboard's submit can call this
  // during a run: dropping a second request is left to `deleteAccount`.
  const confirmar = async (): Promise<void> => {
    if (await deleteAccount(senha)) setAberto(false);
  };

  // While busy the spinner takes the place of both dialog buttons, but the password field stays,
  // with its submit key.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setAberto(true)}
        style={s.abrir}
        testID="excluir-conta"
      >
        <Text style={s.abrirTexto}>{t.botao}</Text>
      </Pressable>
      <Modal
        visible={aberto}
        transparent
        animationType="fade"
        onRequestClose={fechar}
        {...{ 'aria-label': t.titulo }}
      >
        <ComMensagens area={area} style={s.fundo}>
          <View style={s.dialogo} testID="dialogo-excluir-conta">
            <Text style={s.titulo} accessibilityRole="header">
              {t.titulo}
            </Text>
            <Text style={s.explicacao}>{t.explicacao}</Text>
            <CampoTexto
              label={t.senha}
              hint={t.senha}
              value={senha}
              onChangeText={setSenha}
              password
              preenchimento="senha-atual"
              onSubmitEditing={() => void confirmar()}
              returnKeyType="done"
              testID="excluir-conta-senha"
            />
            {busy ? (
              <ActivityIndicator
                style={s.ocupado}
                color={colors.spinner}
                accessibilityLabel={textosGerais.aguarde}
                testID="excluir-conta-ocupado"
              />
            ) : (
              <View style={s.botoes}>
                <Pressable
                  accessibilityRole="button"
                  onPress={fechar}
                  style={[s.botao, s.cancelar]}
                  testID="excluir-conta-cancelar"
                >
                  <Text style={s.cancelarTexto}>{t.cancelar}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void confirmar()}
                  style={[s.botao, s.confirmar]}
                  testID="excluir-conta-confirmar"
                >
                  <Text style={s.confirmarTexto}>{t.confirmar}</Text>
                </Pressable>
              </View>
            )}
          </View>
        </ComMensagens>
      </Modal>
    </>
  );
}

/**
 * `botao` holds the shape shared by the two dialog buttons; `cancelar` and `confirmar` come after
 * it in the style array and add just the background.
 */
const s = StyleSheet.create({
  abrir: {
    alignSelf: 'center',
    marginTop: spacing.xl,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  abrirTexto: { color: colors.danger, fontSize: typeScale.body, fontWeight: '700', textDecorationLine: 'underline' },
  fundo: { backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.lg },
  dialogo: { backgroundColor: colors.surface, borderRadius: radius.field, padding: spacing.lg },
  titulo: { color: colors.text, fontSize: typeScale.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  explicacao: { color: colors.text, fontSize: typeScale.small, marginBottom: spacing.md },
  ocupado: { marginTop: spacing.lg },
  botoes: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  botao: {
    borderRadius: radius.card,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginLeft: spacing.sm,
  },
  cancelar: { backgroundColor: colors.surface },
  cancelarTexto: { color: colors.tint, fontSize: typeScale.body, fontWeight: '600' },
  confirmar: { backgroundColor: colors.danger },
  confirmarTexto: { color: colors.textOnDark, fontSize: typeScale.body, fontWeight: '700' },
});
