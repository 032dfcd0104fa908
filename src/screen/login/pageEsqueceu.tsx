/*
 * Shows one e-mail field and sends its address to the back-end through `useRecovery`, which
 * reports into the page's message area. `takeHandedEmail` is passed to `useState` as a function,
 * so it runs when the page mounts and not on later renders; the address must therefore be handed
 * over before this page opens.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal, CampoTexto, FormularioRolavel } from '../../ui/campos';
import { appBarPadrao } from '../../ui/appBar';
import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { espaco } from '../../global/styles';
import { textosEsqueceu as t } from '../../constants/textos';
import { spacing } from '../../constants/theme';
import { takeHandedEmail } from './recoveryEmail';
import { useRecovery } from './useRecovery';

/** Asks the back-end to e-mail a password-recovery link. */
export default function PageEsqueceu(): React.ReactElement {
  const area = useMessageArea();
  // the e-mail typed on the login screen comes along
  const [email, setEmail] = useState(takeHandedEmail);
  const { busy, recuperar: pedir } = useRecovery(area);
  // Passes the address exactly as typed, so the field keeps its spaces. The button and the
  // keyboard's send key both come through here.
  const recuperar = (): Promise<void> => pedir(email);

  return (
    <ComMensagens area={area}>
      <View style={s.tela} testID="pageEsqueceu">
        {appBarPadrao(t.titulo)}
        <FormularioRolavel contentContainerStyle={s.coluna}>
          <Text>{t.instrucao}</Text>
          {espaco()}
          <CampoTexto
            hint={t.hint}
            preenchimento="email"
            value={email}
            onChangeText={setEmail}
            returnKeyType="send"
            onSubmitEditing={() => void recuperar()}
            testID="esqueceu-email"
          />
          {espaco()}
          <BotaoPrincipal texto={t.enviar} onPress={recuperar} busy={busy} testID="esqueceu-enviar" />
        </FormularioRolavel>
      </View>
    </ComMensagens>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  coluna: { padding: spacing.lg },
});
