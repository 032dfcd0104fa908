import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

// Every screen of the stack; only the login screen takes a parameter: a
// message to show when it opens (after the account was deleted).
export type RootStackParamList = {
  Splash: undefined;
  PagePreLogin: undefined;
  pageLogin: { aviso?: string } | undefined;
  pageCadastro: undefined;
  pageEsqueceu: undefined;
  pageHome: undefined;
  pageNotificacoes: undefined;
  pageDados: undefined;
  pageSobre: undefined;
  pageProjeto: undefined;
  pageConceito: undefined;
  pageOportunidades: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigation; screens only ever `push`. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
