import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { textosEstadoCidade as t, textosGerais } from '../../global/textos';
import { colors, spacing } from '../../global/theme';
import type { MessageArea } from '../../global/messageArea';
import { Cidade } from '../../objects/Cidade';
import { list, obj, parseJson } from '../../objects/decode';
import { Estado } from '../../objects/Estados';
import { LoginServer } from '../../servers/Login';

// The state and city pickers shared by the registration and my-data screens.
// The state is kept by its `estado` text, the city by its `idcidade`.

export interface PreselecaoEstadoCidade {
  uf: string | null;
  cidade: string | null;
}

export interface OpcoesEstadoCidade {
  /** my-data screen: once the state list has arrived, choose this state and city. */
  preselecionar?: PreselecaoEstadoCidade;
}

export interface EstadoCidadePicker {
  estados: Estado[];
  estado: string | null;
  cidades: Cidade[];
  cidade: number | null;
  carregandoCidades: boolean;
  escolherEstado(v: string | null): void;
  escolherCidade(v: number | null): void;
}

/** The state list text of `getEstados`: a JSON list of states, or null when unusable. */
function lerEstados(text: string): Estado[] | null {
  try {
    const lista = parseJson(text);
    if (!Array.isArray(lista)) return null;
    return lista.map((e, i) => Estado.fromJson(obj(e, `estado ${i}`)));
  } catch {
    return null;
  }
}

/** The city list text of `getCidades`: element 0 holds the cities under "cidades". */
function lerCidades(text: string): Cidade[] {
  try {
    const lista = parseJson(text);
    if (!Array.isArray(lista) || lista.length === 0) return [];
    return list(obj(lista[0]), 'cidades', (c) => Cidade.fromJson(c)) ?? [];
  } catch {
    return [];
  }
}

/** A stored city id, when it is a decimal whole number. */
function lerIdCidade(text: string | null): number | null {
  if (text === null || !/^[0-9]+$/.test(text)) return null;
  const n = parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The lists, the choices and the loads of the state and city pickers of one screen. */
export function useEstadoCidade(area: MessageArea, opcoes: OpcoesEstadoCidade = {}): EstadoCidadePicker {
  const [estados, setEstados] = useState<Estado[]>([]);
  const [estado, setEstado] = useState<string | null>(null);
  const [cidades, setCidades] = useState<Cidade[]>([]);
  const [cidade, setCidade] = useState<number | null>(null);
  const [carregandoCidades, setCarregandoCidades] = useState(false);
  // Only the answer to the latest city load may fill the list: a late answer
  // for a state picked earlier is dropped.
  const ultimoPedido = useRef(0);
  const opcoesRef = useRef(opcoes);
  useEffect(() => {
    opcoesRef.current = opcoes;
  });

  const _getCidades = useCallback(
    (uf: string | null): void => {
      const pedido = ++ultimoPedido.current;
      setCidade(null);
      setCidades([]);
      setCarregandoCidades(true);
      const fim = (lista: Cidade[]): void => {
        if (pedido !== ultimoPedido.current) return;
        setCidades(lista);
        setCarregandoCidades(false);
      };
      new LoginServer().getCidades(uf, area).then(
        (text) => fim(lerCidades(text)),
        () => fim([]),
      );
    },
    [area],
  );

  const escolherEstado = useCallback(
    (v: string | null): void => {
      setEstado(v);
      _getCidades(v);
    },
    [_getCidades],
  );

  const escolherCidade = useCallback((v: number | null): void => setCidade(v), []);

  const iniciado = useRef(false);
  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    const chegou = (lista: Estado[] | null): void => {
      if (lista === null) return;
      setEstados(lista);
      const { preselecionar } = opcoesRef.current;
      if (preselecionar) {
        setEstado(preselecionar.uf);
        _getCidades(preselecionar.uf);
        // after the load has cleared the city, so that this choice survives it
        setCidade(lerIdCidade(preselecionar.cidade));
      }
    };
    new LoginServer().getEstados(area).then(
      (text) => chegou(lerEstados(text)),
      () => chegou(null),
    );
  }, [area, _getCidades]);

  return { estados, estado, cidades, cidade, carregandoCidades, escolherEstado, escolherCidade };
}

interface Opcao<V> {
  label: string;
  value: V;
}

/** Lower case without accents, so that "sao" finds "São Paulo". */
export function semAcentos(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The entries whose label holds the typed text, accents and case ignored. */
export function filtrarOpcoes<V>(opcoes: Opcao<V>[], filtro: string): Opcao<V>[] {
  const q = semAcentos(filtro.trim());
  return q === '' ? opcoes : opcoes.filter((o) => semAcentos(o.label).includes(q));
}

/** Every entry row has this height, so that the list can scroll to the highlighted one. */
const ALTURA_OPCAO = 46;

/** A drop-down: shows the chosen entry's label (or the hint) and opens the list. */
function Seletor<V>({
  hint,
  opcoes,
  valor,
  aoEscolher,
  testID,
}: {
  hint: string;
  opcoes: Opcao<V>[];
  valor: V | null;
  aoEscolher: (v: V) => void;
  testID: string;
}): React.ReactElement {
  const [aberto, setAberto] = useState(false);
  const [filtro, setFiltro] = useState('');
  // the entry that Enter picks (arrow keys on the web move it)
  const [destaque, setDestaque] = useState(0);
  const lista = useRef<FlatList<Opcao<V>>>(null);
  const escolhida = valor === null ? undefined : opcoes.find((o) => o.value === valor);
  const visiveis = filtrarOpcoes(opcoes, filtro);
  const abrir = (): void => {
    Keyboard.dismiss();
    if (opcoes.length === 0) return;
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
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityState={{ expanded: aberto, disabled: opcoes.length === 0 }}
        onPress={abrir}
        style={s.seletor}
        testID={testID}
      >
        <Text style={[s.rotuloOpcao, escolhida ? null : s.hint]} numberOfLines={1} testID={`${testID}-valor`}>
          {escolhida ? escolhida.label : hint}
        </Text>
        <Text style={s.seta}>{'▾'}</Text>
      </Pressable>
      <Modal visible={aberto} transparent animationType="none" onRequestClose={() => setAberto(false)}>
        <Pressable
          style={s.fundo}
          onPress={() => setAberto(false)}
          accessibilityLabel={textosGerais.fechar}
          testID={`${testID}-fechar`}
        >
          <View style={s.lista} onStartShouldSetResponder={() => true}>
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
              data={visiveis}
              keyExtractor={(_, i) => String(i)}
              initialNumToRender={30}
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
        </Pressable>
      </Modal>
    </View>
  );
}

/** The row of the two pickers: state (2 parts), gap 10, city or its loading text (6 parts). */
export function EstadoCidade({ picker }: { picker: EstadoCidadePicker }): React.ReactElement {
  const _listaEstados = (): React.ReactElement => (
    <Seletor<string | null>
      hint={t.uf}
      testID="picker-uf"
      opcoes={picker.estados.map((e) => ({ label: e.estado ?? '', value: e.estado }))}
      valor={picker.estado}
      aoEscolher={picker.escolherEstado}
    />
  );
  const _listaCidades = (): React.ReactElement => (
    <Seletor<number | null>
      hint={t.cidade}
      testID="picker-cidade"
      opcoes={picker.cidades.map((c) => ({ label: c.cidade ?? '', value: c.idcidade }))}
      valor={picker.cidade}
      aoEscolher={picker.escolherCidade}
    />
  );
  return (
    <View style={s.linha}>
      <View style={s.parteEstado}>{_listaEstados()}</View>
      <View style={s.parteCidade}>
        {picker.carregandoCidades ? <Text style={s.carregando}>{t.carregandoCidades}</Text> : _listaCidades()}
      </View>
    </View>
  );
}

/** Entry labels: regular weight, letter spacing 1. */
const rotulo = { fontWeight: '400', letterSpacing: 1, fontSize: 16, color: colors.text } as const;

const s = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'flex-end' },
  parteEstado: { flex: 2, marginRight: spacing.sm },
  parteCidade: { flex: 6 },
  carregando: { paddingVertical: 12 },
  seletorLugar: { alignSelf: 'stretch' },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.textMuted,
  },
  rotuloOpcao: { flex: 1, ...rotulo },
  rotuloLista: rotulo,
  hint: { color: colors.textMuted },
  seta: { color: colors.textMuted, marginLeft: 4 },
  fundo: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  lista: { backgroundColor: colors.surface, borderRadius: 10, maxHeight: '80%', paddingVertical: spacing.sm },
  listaTitulo: { color: colors.textMuted, fontWeight: '700', paddingHorizontal: spacing.lg, paddingBottom: 8 },
  filtro: {
    marginHorizontal: spacing.lg,
    marginBottom: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 6,
  },
  nada: { color: colors.textMuted, paddingHorizontal: spacing.lg, paddingVertical: 12 },
  opcao: { paddingHorizontal: spacing.lg, height: ALTURA_OPCAO, justifyContent: 'center' },
  opcaoEscolhida: { backgroundColor: colors.optionChosen },
  opcaoDestaque: { borderLeftWidth: 4, borderLeftColor: colors.textMuted, paddingLeft: 16 },
});
