/*
 * Shows the notifications as a list of tappable rows, drawn from parallel arrays of titles,
 * messages and links that the loading hook returns. One index picks a row's title, message and
 * link, so the three arrays must keep the same order and length. Pulling the list and pressing the
 * retry button both call the hook's reload.
 */
import React from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { appBarPadrao } from '../../ui/appBar';
import { ComMensagens, useMessageArea } from '../../ui/snackBarHost';
import { textosGerais, textosNotificacoes } from '../../constants/textos';
import { colors, typeScale } from '../../constants/theme';
import { _launchURLLink } from './homeAcoes';
import { TentarDeNovo } from './tentarDeNovo';
import { useNotifications } from './useNotifications';

/** "NOTIFICAÇÕES": the push notifications the back-end reports, in its order. */
export default function PageNotificacoes(): React.ReactElement {
  // The hook, the link opener and the wrapper below share this one area, so their messages appear
  // on this screen.
  const area = useMessageArea();
  // retry shows the button and failed adds the connection text above it; after a 503 the button
  // stands alone, with the message in the snackbar.
  const { lista, failed, retry, refreshing, reload } = useNotifications(area);

  // The retry block is the list's header, so rows kept from an earlier load stay visible beneath
  // it.
  return (
    <View style={s.tela} testID="pageNotificacoes">
      <ComMensagens area={area}>
        {appBarPadrao(textosNotificacoes.titulo)}
        <FlatList
          style={s.lista}
          data={lista.titulos}
          keyExtractor={(_t, i) => String(i)}
          testID="notificacoes-lista"
          // Pulling the list down loads it again (the browser's own reload does it there).
          refreshing={refreshing}
          onRefresh={Platform.OS === 'web' ? undefined : reload}
          ListHeaderComponent={
            retry ? (
              <View>
                {failed ? (
                  <Text style={s.falha} testID="notificacoes-falha">
                    {textosGerais.conexao}
                  </Text>
                ) : null}
                <TentarDeNovo onPress={reload} testID="notificacoes-tentar" />
              </View>
            ) : null
          }
          renderItem={({ item, index }) => (
            <Pressable
              style={({ pressed }) => [s.linha, pressed && s.linhaPressionada]}
              // A notification without a link opens nothing.
              onPress={
                lista.links[index] === '' ? undefined : () => void _launchURLLink(lista.links[index], area)
              }
              accessibilityRole="button"
              testID={`notificacao-${index}`}
            >
              <View>
                <Text style={s.titulo}>{item}</Text>
                <Text style={s.mensagem}>{lista.mensagens[index]}</Text>
              </View>
            </Pressable>
          )}
        />
      </ComMensagens>
    </View>
  );
}

/**
 * Rows have a minimum height, not a fixed one, so a long message makes its row grow.
 */
const s = StyleSheet.create({
  tela: { flex: 1 },
  lista: { flex: 1, margin: 20 },
  linha: { minHeight: 64, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  linhaPressionada: { backgroundColor: colors.pressed },
  titulo: { fontSize: typeScale.body, color: colors.notificationTitle },
  mensagem: { fontSize: typeScale.caption, color: colors.notificationText, marginTop: 2 },
  falha: { fontSize: typeScale.body, color: colors.notificationText, textAlign: 'center', padding: 16 },
});
