import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal, CampoTexto, FormularioRolavel } from '../../global/campos';
import { appBarPadrao } from '../../global/appBar';
import { ComMensagens, snackBar, useMessageArea } from '../../global/snackBarHost';
import { espaco } from '../../global/styles';
import { textosGerais, textosEsqueceu as t } from '../../global/textos';
import { spacing } from '../../global/theme';
import { LoginServer } from '../../servers/Login';

/** Asks the back-end to e-mail a password-recovery link. */
export default function PageEsqueceu(): React.ReactElement {
  const area = useMessageArea();
  const [email, setEmail] = useState('');
  const [ocupado, setOcupado] = useState(false);

  const recuperar = async (): Promise<void> => {
    setOcupado(true);
    try {
      // `recuperar` shows the outcome itself; the screen stays as it is.
      await new LoginServer().recuperar({ identificacao: email.trim() }, area);
    } catch {
      // no answer, or an answer that does not decode
      snackBar(textosGerais.conexao, area);
    } finally {
      setOcupado(false);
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
            testID="esqueceu-email"
          />
          {espaco()}
          <BotaoPrincipal texto={t.enviar} onPress={recuperar} ocupado={ocupado} testID="esqueceu-enviar" />
        </FormularioRolavel>
      </View>
    </ComMensagens>
  );
}

const s = StyleSheet.create({
  tela: { flex: 1 },
  coluna: { padding: spacing.lg },
});
