import React, { useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { textosEstadoCidade as t } from '../../constants/textos';
import { colors, radius, spacing, typeScale } from '../../constants/theme';
import { moveFocus } from '../../platform/foco';
import { ColunaDoDialogo } from '../../ui/coluna';

// The drop-down of the state and city pickers: the chosen entry (or the hint)
// in a row that opens the list, with a filter field and keyboard choice.

export interface Opcao<V> {
  label: string;
  value: V;
  /** other names the filter finds the entry by (a state's full name) */
  nomes?: readonly string[];
}

/** Lower case without accents, so that "sao" finds "São Paulo". */
export function semAcentos(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The entries whose label holds the typed text, or one of whose other names
 * has a word starting with it ("sp" finds SP, not Espírito Santo), accents and
 * case ignored.
 */
export function filtrarOpcoes<V>(opcoes: Opcao<V>[], filtro: string): Opcao<V>[] {
  const q = semAcentos(filtro.trim());
  if (q === '') return opcoes;
  return opcoes.filter(
    (o) =>
      semAcentos(o.label).includes(q) || (o.nomes ?? []).some((n) => ` ${semAcentos(n)}`.includes(` ${q}`)),
  );
}

/** Every entry row has this height, so that the list can scroll to the highlighted one. */
const ALTURA_OPCAO = 46;

/**
 * How far the open list draws rows beyond the visible ones, in lengths of the
 * list: two above and two below. FlatList's default (21) drew ten lengths ahead,
 * 129 of Minas Gerais's 853 cities, and each letter typed in the filter drew them
 * all again: in the web build at 4× CPU the letter took 104 ms to its frame, with
 * this window 56 ms (the taps bench, medians of 3 runs).
 */
const JANELA_DA_LISTA = 5;

/** A drop-down: shows the chosen entry's label (or the hint) and opens the list. */
export function Seletor<V>({
  hint,
  opcoes,
  valor,
  aoEscolher,
  aoAbrirVazio,
  testID,
}: {
  hint: string;
  opcoes: Opcao<V>[];
  valor: V | null;
  aoEscolher: (v: V) => void;
  /** A tap on the picker while it has nothing to offer (the list stays closed). */
  aoAbrirVazio?: () => void;
  testID: string;
}): React.ReactElement {
  const [aberto, setAberto] = useState(false);
  // The list's filter takes the focus while it is open; once the list is gone, the focus goes back to the picker.
  const botao = useRef<View>(null);
  const [filtro, setFiltro] = useState('');
  // the entry that Enter picks (arrow keys on the web move it)
  const [destaque, setDestaque] = useState(0);
  const lista = useRef<FlatList<Opcao<V>>>(null);
  const escolhida = valor === null ? undefined : opcoes.find((o) => o.value === valor);
  const visiveis = filtrarOpcoes(opcoes, filtro);
  // The rows drawn when the list opens, which stay drawn: as many as fill the window (the list is never taller).
  const primeirasLinhas = Math.ceil(useWindowDimensions().height / ALTURA_OPCAO);
  // The open list keeps the height it opened with while the filter narrows it.
  const [altura, setAltura] = useState<number | null>(null);
  const abrir = (): void => {
    Keyboard.dismiss();
    if (opcoes.length === 0) {
      aoAbrirVazio?.();
      return;
    }
    setAltura(null);
    setFiltro('');
    setDestaque(Math.max(0, escolhida ? opcoes.indexOf(escolhida) : 0));
    setAberto(true);
  };
  const escolher = (item: Opcao<V> | undefined): void => {
    if (!item) return;
    setAberto(false);
    aoEscolher(item.value);
  };
  const filtrar = (texto: string): void => {
    setFiltro(texto);
    setDestaque(0);
    lista.current?.scrollToOffset({ offset: 0, animated: false });
  };
  const tecla = (e: NativeSyntheticEvent<TextInputKeyPressEventData>): void => {
    const passo = e.nativeEvent.key === 'ArrowDown' ? 1 : e.nativeEvent.key === 'ArrowUp' ? -1 : 0;
    if (passo === 0 || visiveis.length === 0) return;
    e.preventDefault?.(); // the caret stays where it is
    const i = Math.min(visiveis.length - 1, Math.max(0, destaque + passo));
    setDestaque(i);
    lista.current?.scrollToIndex({ index: i, viewPosition: 0.5, animated: false });
  };
  return (
    <View style={s.seletorLugar}>
      <Pressable
        ref={botao}
        accessibilityRole="button"
        // The chosen entry is read after the name: a value on phones; in the browser,
        // which has no value for a button, it joins the name, so that the name holds
        // the text the button shows (a voice command says what it sees).
        accessibilityLabel={escolhida && Platform.OS === 'web' ? `${hint}: ${escolhida.label}` : hint}
        accessibilityValue={escolhida && Platform.OS !== 'web' ? { text: escolhida.label } : undefined}
        accessibilityState={{ expanded: aberto, disabled: opcoes.length === 0 }}
        aria-expanded={aberto}
        aria-disabled={opcoes.length === 0}
        onPress={abrir}
        style={s.seletor}
        testID={testID}
      >
        <Text style={[s.rotuloOpcao, escolhida ? null : s.hint]} numberOfLines={1} testID={`${testID}-valor`}>
          {escolhida ? escolhida.label : hint}
        </Text>
        <Text style={s.seta} aria-hidden>
          {'▾'}
        </Text>
      </Pressable>
      <Modal
        visible={aberto}
        transparent
        animationType="none"
        onRequestClose={() => setAberto(false)}
        onDismiss={() => moveFocus(botao)}
        {...{ 'aria-label': hint }}
      >
        {/* The backdrop closes the list; it lies beside the list, not around it. */}
        <ColunaDoDialogo fechar={() => setAberto(false)} testID={`${testID}-fechar`}>
          <View style={s.fundo} pointerEvents="box-none">
            <View
              style={[s.lista, altura === null ? null : { height: altura }]}
              onLayout={(e) => {
                const h = e.nativeEvent.layout.height;
                if (altura === null && h > 0) setAltura(h);
              }}
              testID={`${testID}-lista`}
            >
              <Text style={s.listaTitulo}>{hint}</Text>
              <TextInput
                value={filtro}
                onChangeText={filtrar}
                onKeyPress={tecla}
                onSubmitEditing={() => escolher(visiveis[destaque])}
                placeholder={t.filtrar}
                placeholderTextColor={colors.textMuted}
                accessibilityLabel={t.filtrarRotulo(hint)}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                // a phone keeps the keyboard closed until the member taps the field
                autoFocus={Platform.OS === 'web'}
                testID={`${testID}-filtro`}
                style={s.filtro}
              />
              {visiveis.length === 0 ? <Text style={s.nada}>{t.nenhumaOpcao}</Text> : null}
              <FlatList
                ref={lista}
                accessibilityRole="menu"
                data={visiveis}
                keyExtractor={(_, i) => String(i)}
                initialNumToRender={primeirasLinhas}
                windowSize={JANELA_DA_LISTA}
                keyboardShouldPersistTaps="handled"
                getItemLayout={(_, index) => ({ length: ALTURA_OPCAO, offset: ALTURA_OPCAO * index, index })}
                renderItem={({ item, index }) => (
                  <Pressable
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected: item === escolhida }}
                    onPress={() => escolher(item)}
                    style={[
                      s.opcao,
                      item === escolhida ? s.opcaoEscolhida : null,
                      index === destaque ? s.opcaoDestaque : null,
                    ]}
                  >
                    <Text style={s.rotuloLista} numberOfLines={1}>
                      {item.label}
                    </Text>
                  </Pressable>
                )}
              />
            </View>
          </View>
        </ColunaDoDialogo>
      </Modal>
    </View>
  );
}

/** Entry labels: regular weight, letter spacing 1. */
const rotulo = { fontWeight: '400', letterSpacing: 1, fontSize: typeScale.body, color: colors.text } as const;

const s = StyleSheet.create({
  seletorLugar: { alignSelf: 'stretch' },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  rotuloOpcao: { flex: 1, ...rotulo },
  rotuloLista: rotulo,
  hint: { color: colors.textMuted },
  seta: { color: colors.textMuted, marginLeft: 4 },
  fundo: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  lista: {
    backgroundColor: colors.surface,
    borderRadius: radius.control,
    maxHeight: '80%',
    paddingVertical: spacing.sm,
  },
  listaTitulo: {
    color: colors.textMuted,
    fontWeight: '700',
    paddingHorizontal: spacing.lg,
    paddingBottom: 8,
  },
  filtro: {
    marginHorizontal: spacing.lg,
    marginBottom: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 8,
    fontSize: typeScale.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radius.option,
  },
  nada: { color: colors.textMuted, paddingHorizontal: spacing.lg, paddingVertical: 12 },
  opcao: { paddingHorizontal: spacing.lg, height: ALTURA_OPCAO, justifyContent: 'center' },
  opcaoEscolhida: { backgroundColor: colors.optionChosen },
  opcaoDestaque: { borderLeftWidth: 4, borderLeftColor: colors.divider, paddingLeft: 16 },
});
