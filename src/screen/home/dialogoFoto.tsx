/*
 * Draws a see-through modal with two buttons and hands the chosen source, 'camera' or 'galeria',
 * to the caller. It keeps no state of its own: the caller decides when it shows through `visivel`,
 * and both closing and choosing are reported by callbacks.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { textosDados as t } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import type { PhotoSource } from '../../platform/picker';
import { ColunaDoDialogo } from '../../ui/coluna';

/** The photo dialog of "Meus Dados": camera or gallery; a tap outside closes it. */
export function DialogTrocaFoto({
  visivel,
  fechar,
  escolher,
}: {
  visivel: boolean;
  /**
   * Reached from the modal's own close request, such as Android's back button, and through the
   * column that holds the backdrop.
   */
  fechar: () => void;
  /**
   * Choosing a source does not call `fechar`, so a caller that wants the dialog gone after a
   * choice has to hide it in here.
   */
  escolher: (origem: PhotoSource) => void;
}): React.ReactElement {
  return (
    <Modal
      visible={visivel}
      transparent
      animationType="fade"
      onRequestClose={fechar}
      {...{ 'aria-label': t.alterarFoto }}
    >
      {/* The backdrop closes the dialog; it lies beside the dialog, not around it. */}
      <ColunaDoDialogo fechar={fechar} testID="dialogo-foto-fechar">
        <View style={s.dialogoFundo} pointerEvents="box-none">
          <View style={s.dialogo} testID="dialogo-foto">
            <Text style={s.dialogoTitulo} accessibilityRole="header">
              {t.alterarFoto}
            </Text>
            <Pressable accessibilityRole="button" style={s.dialogoBotao} onPress={() => escolher('camera')}>
              <Text style={s.dialogoBotaoTexto}>{t.camera}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={s.dialogoBotao} onPress={() => escolher('galeria')}>
              <Text style={s.dialogoBotaoTexto}>{t.galeria}</Text>
            </Pressable>
          </View>
        </View>
      </ColunaDoDialogo>
    </Modal>
  );
}

/**
 * `dialogoFundo` fills the space to centre the dialog; with `box-none` it takes no touches itself,
 * so a tap beside the dialog passes through to what lies under it.
 */
const s = StyleSheet.create({
  dialogoFundo: { flex: 1, justifyContent: 'center', padding: spacing.xl },
  dialogo: { backgroundColor: colors.photoDialogBackground, borderRadius: radius.field, padding: spacing.lg },
  dialogoTitulo: {
    color: colors.textOnAccent,
    textAlign: 'center',
    fontSize: typeScale.subtitle,
    fontWeight: '700',
    marginBottom: spacing.md,
  },
  dialogoBotao: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    paddingVertical: 12,
    marginTop: spacing.sm,
    alignItems: 'center',
  },
  dialogoBotaoTexto: { color: colors.photoDialogButtonText, fontSize: typeScale.body },
});
