import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageArea } from '../../global/messageArea';
import { snackBarCentro } from '../../ui/snackBarHost';
import { textosEstadoCidade as t } from '../../constants/textos';
import { spacing } from '../../constants/theme';
import { Cidade } from '../../objects/Cidade';
import { list, obj, parseJson } from '../../objects/decode';
import { Estado } from '../../objects/Estados';
import { onBackOnline } from '../../platform/connection';
import { request } from '../../servers/request';
import { worthAskingAgain } from '../../servers/result';
import { Seletor } from './seletor';

// The state and city pickers shared by the registration and my-data screens.
// The state is kept by its `estado` text, the city by its `idcidade`.

export interface PreselecaoEstadoCidade {
  uf: string | null;
  cidade: string | null;
}

export interface OpcoesEstadoCidade {
  /** my-data screen: once the state list has arrived, choose this state and city. */
  preselecionar?: PreselecaoEstadoCidade;
  /** The screen is on top: a state list that failed to load is asked for again only then. */
  isOnTop?: () => boolean;
}

export interface EstadoCidadePicker {
  /** Says so when the city picker is tapped before a state is chosen. */
  cidadeSemEstado(): void;
  estados: Estado[];
  estado: string | null;
  cidades: Cidade[];
  cidade: number | null;
  carregandoCidades: boolean;
  /** true once the member has picked a state or a city; until then the choices are only the preselection */
  escolhido: boolean;
  escolherEstado(v: string | null): void;
  escolherCidade(v: number | null): void;
}

/** The states' names by their letters: the back-end sends the letters alone. */
const NOMES_DOS_ESTADOS: Record<string, string> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AP: 'Amapá',
  AM: 'Amazonas',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MT: 'Mato Grosso',
  MS: 'Mato Grosso do Sul',
  MG: 'Minas Gerais',
  PA: 'Pará',
  PB: 'Paraíba',
  PR: 'Paraná',
  PE: 'Pernambuco',
  PI: 'Piauí',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RS: 'Rio Grande do Sul',
  RO: 'Rondônia',
  RR: 'Roraima',
  SC: 'Santa Catarina',
  SP: 'São Paulo',
  SE: 'Sergipe',
  TO: 'Tocantins',
};

function nomeDoEstado(uf: string | null): string[] {
  const nome = uf === null ? undefined : NOMES_DOS_ESTADOS[uf.trim().toUpperCase()];
  return nome === undefined ? [] : [nome];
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
export function useStateAndCity(area: MessageArea, opcoes: OpcoesEstadoCidade = {}): EstadoCidadePicker {
  const [estados, setEstados] = useState<Estado[]>([]);
  const [estado, setEstado] = useState<string | null>(null);
  const [cidades, setCidades] = useState<Cidade[]>([]);
  const [cidade, setCidade] = useState<number | null>(null);
  const [carregandoCidades, setCarregandoCidades] = useState(false);
  const [escolhido, setEscolhido] = useState(false);
  // Only the answer to the latest city load may fill the list: a late answer
  // for a state picked earlier is dropped.
  const ultimoPedido = useRef(0);
  const opcoesRef = useRef(opcoes);
  useEffect(() => {
    opcoesRef.current = opcoes;
  });

  // The latest city load that got no answer (or none that decodes), to be asked
  // again when the device is back online.
  const cidadesFalhou = useRef<{ pedido: number; uf: string | null } | null>(null);

  // `limpar`: a state picked, so the city chosen goes; a load asked again keeps it.
  const carregarCidades = useCallback(
    (uf: string | null, limpar: boolean): void => {
      const pedido = ++ultimoPedido.current;
      cidadesFalhou.current = null;
      if (limpar) setCidade(null);
      setCidades([]);
      setCarregandoCidades(true);
      const fim = (lista: Cidade[], falhou: boolean): void => {
        if (pedido !== ultimoPedido.current) return;
        cidadesFalhou.current = falhou ? { pedido, uf } : null;
        setCidades(lista);
        setCarregandoCidades(false);
      };
      request('getCidades', area, uf).then(
        (result) => {
          fim(result?.kind === 'accepted' ? lerCidades(result.value) : [], worthAskingAgain(result?.kind));
        },
        () => fim([], true),
      );
    },
    [area],
  );
  const _getCidades = useCallback((uf: string | null): void => carregarCidades(uf, true), [carregarCidades]);

  useEffect(
    () =>
      onBackOnline(() => {
        const falhou = cidadesFalhou.current;
        if (falhou === null || falhou.pedido !== ultimoPedido.current) return;
        if (opcoesRef.current.isOnTop?.() ?? true) carregarCidades(falhou.uf, false);
      }),
    [carregarCidades],
  );

  const escolherEstado = useCallback(
    (v: string | null): void => {
      setEscolhido(true);
      setEstado(v);
      _getCidades(v);
    },
    [_getCidades],
  );

  const escolherCidade = useCallback((v: number | null): void => {
    setEscolhido(true);
    setCidade(v);
  }, []);
  const cidadeSemEstado = useCallback((): void => {
    if (estado === null) snackBarCentro(t.escolhaOEstado, area);
  }, [area, estado]);

  // The state list, asked for once when the screen opens, and again when the
  // device is back online after a load that got no answer, while the screen is on top
  // (the city list likewise, above).
  useEffect(() => {
    let montado = true;
    let emVoo = false;
    let falhou = false;
    const chegou = (lista: Estado[] | null): void => {
      if (!montado || lista === null) return;
      setEstados(lista);
      const { preselecionar } = opcoesRef.current;
      if (preselecionar) {
        setEstado(preselecionar.uf);
        _getCidades(preselecionar.uf);
        // after the load has cleared the city, so that this choice survives it
        setCidade(lerIdCidade(preselecionar.cidade));
      }
    };
    const pede = (): void => {
      emVoo = true;
      falhou = false;
      request('getEstados', area).then(
        (result) => {
          emVoo = false;
          falhou = worthAskingAgain(result?.kind);
          chegou(result?.kind === 'accepted' ? lerEstados(result.value) : null);
        },
        () => {
          emVoo = false;
          falhou = true;
        },
      );
    };
    pede();
    const paraLinha = onBackOnline(() => {
      if (montado && falhou && !emVoo && (opcoesRef.current.isOnTop?.() ?? true)) pede();
    });
    return () => {
      montado = false;
      paraLinha();
    };
  }, [area, _getCidades]);

  return {
    estados,
    estado,
    cidades,
    cidade,
    carregandoCidades,
    escolhido,
    escolherEstado,
    escolherCidade,
    cidadeSemEstado,
  };
}

/** The row of the two pickers: state (2 parts), gap 10, city or its loading text (6 parts). */
export function EstadoCidade({ picker }: { picker: EstadoCidadePicker }): React.ReactElement {
  const _listaEstados = (): React.ReactElement => (
    <Seletor<string | null>
      hint={t.uf}
      testID="picker-uf"
      opcoes={picker.estados.map((e) => ({
        label: e.estado ?? '',
        value: e.estado,
        nomes: nomeDoEstado(e.estado),
      }))}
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
      aoAbrirVazio={picker.cidadeSemEstado}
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

const s = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'flex-end' },
  parteEstado: { flex: 2, marginRight: spacing.sm },
  parteCidade: { flex: 6 },
  carregando: { paddingVertical: 12 },
});
