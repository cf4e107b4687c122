/*
 * Holds types only, with one map from route name to parameters as their source. The route names,
 * the props of a screen and the navigation library's global types are all derived from it, so a
 * change to the map reaches them together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Id } from '#/service/records';

export type LoadDetailTab = 'details' | 'attachments' | 'messages' | 'stops';

/** Every route and the parameters it takes. */
export type RootParamList = {
  PhoneEntry: undefined;
  CodeVerify: { phone: string };
  MainMenu: undefined;
  InTransit: { scope?: string } | undefined;
  LoadHistory: { scope?: string } | undefined;
  LoadDetail: { loadId: Id; initialTab?: LoadDetailTab | string; stopKey?: string };
  /**
   * `targetParams` is not tied to the entry of `targetScreen`, so the compiler does not check that
   * the two match.
   */
  LoadPicker: { targetScreen: keyof RootParamList; targetParams?: Record<string, unknown>; title?: string };
  EPOD: { loadId: Id };
  SendPin: undefined;
  Safety: undefined;
  DriverDocuments: undefined;
  Map: undefined;
  TruckStops: undefined;
  WeighStations: undefined;
  CatScales: undefined;
  WalmartParking: undefined;
  ChatHome: undefined;
  GeneralChat: undefined;
  MessageDispatcher: undefined;
  Receipt: { loadId: Id };
  HomeTime: undefined;
  Pay: undefined;
  MyCards: undefined;
  Outbox: undefined;
};

export type RouteName = keyof RootParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListType {}
  }
}
/**
 * Inside the namespace `RootParamList` means the interface being declared, which cannot extend
 * itself; this second name reaches the map above.
 */
type RootParamListType = RootParamList;
