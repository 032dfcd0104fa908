import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal, CampoTexto, FormularioRolavel } from '../../ui/campos';
import { appBarPadrao } from '../../ui/appBar';
import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { espaco } from '../../global/styles';
import { textosEsqueceu as t } from '../../constants/textos';
import { spacing } from '../../constants/theme';
import { LoginServer } from '../../servers/Login';
import { showResult } from '../../servers/showResult';
import { takeHandedEmail } from './recoveryEmail';

/** Asks the back-end to e-mail a password-recovery link. */
export default function PageEsqueceu(): React.ReactElement {
  const area = useMessageArea();
  // the e-mail typed on the login screen comes along
  const [email, setEmail] = useState(takeHandedEmail);
  const [busy, setBusy] = useState(false);
  // Enter in the field sends too: one request at a time.
  const emCurso = useRef(false);

  const recuperar = async (): Promise<void> => {
    if (emCurso.current) return;
    emCurso.current = true;
    const mensagens = area.press('recuperar');
    setBusy(true);
    try {
      // The screen stays as it is, whatever the outcome.
      showResult(await new LoginServer().recuperar({ identificacao: email.trim() }), 'recuperar', mensagens);
    } finally {
      emCurso.current = false;
      setBusy(false);
    }
  };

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
