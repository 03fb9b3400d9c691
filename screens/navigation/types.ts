import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Station, StationId } from '../../data/records';

/** A station handed to the edit route: at least its id. */
export type StationRef = Partial<Station> & { id: StationId };

export type TabParamList = {
  /**
   * A point to show. Each request is a new parameters object, so a repeated move to the same
   * point counts as new. A station may lack coordinates and an address may carry no number
   * (NaN): the map ignores a point it cannot use.
   */
  Mapa: { lat?: number | null; long?: number | null } | undefined;
  Lista: undefined;
  Stacja: undefined;
  Ceny: undefined;
  Statystyki: undefined;
  Profil: undefined;
};

export type TabName = keyof TabParamList;

export type RootStackParamList = {
  Login: undefined;
  SignUp: undefined;
  NotVerified: undefined;
  VerifyCode: undefined;
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Edytuj: { stacja: StationRef; lista?: boolean };
  Dodaj: { lat: number; long: number };
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
