import { ChatHomeScreen } from '#/contact/ChatHomeScreen';
import { MessageDispatcherScreen } from '#/contact/MessageDispatcherScreen';
import { SendPinScreen } from '#/contact/SendPinScreen';
import { EPODScreen } from '#/loads/EPODScreen';
import { GeneralChatScreen } from '#/loads/GeneralChatScreen';
import { LoadDetailScreen } from '#/loads/LoadDetailScreen';
import { LoadPickerScreen } from '#/loads/LoadPickerScreen';
import { LoadsListScreen } from '#/loads/LoadsListScreen';
import { MapScreen } from '#/places/MapScreen';
import {
  CatScalesScreen,
  TruckStopsScreen,
  WalmartParkingScreen,
  WeighStationsScreen,
} from '#/places/NearbyPlacesScreen';
import { DriverDocumentsScreen } from '#/records/DriverDocumentsScreen';
import { HomeTimeScreen } from '#/records/HomeTimeScreen';
import { MyCardsScreen } from '#/records/MyCardsScreen';
import { PayScreen } from '#/records/PayScreen';
import { ReceiptScreen } from '#/records/ReceiptScreen';
import { SafetyScreen } from '#/records/SafetyScreen';
import { CodeVerifyScreen } from '#/session/CodeVerifyScreen';
import { PhoneEntryScreen } from '#/session/PhoneEntryScreen';
import { MainMenuScreen } from './MainMenuScreen';
import { OutboxScreen } from './OutboxScreen';
import type { ScreenTable } from './routeTable';

// Each subsystem adds its screens here; a route is registered once its screen exists.
export const SCREENS: ScreenTable = {
  PhoneEntry: PhoneEntryScreen,
  CodeVerify: CodeVerifyScreen,
  MainMenu: MainMenuScreen,
  InTransit: LoadsListScreen,
  LoadHistory: LoadsListScreen,
  LoadDetail: LoadDetailScreen,
  LoadPicker: LoadPickerScreen,
  EPOD: EPODScreen,
  Map: MapScreen,
  TruckStops: TruckStopsScreen,
  WeighStations: WeighStationsScreen,
  CatScales: CatScalesScreen,
  WalmartParking: WalmartParkingScreen,
  GeneralChat: GeneralChatScreen,
  ChatHome: ChatHomeScreen,
  MessageDispatcher: MessageDispatcherScreen,
  SendPin: SendPinScreen,
  Receipt: ReceiptScreen,
  HomeTime: HomeTimeScreen,
  Pay: PayScreen,
  MyCards: MyCardsScreen,
  Safety: SafetyScreen,
  DriverDocuments: DriverDocumentsScreen,
  Outbox: OutboxScreen,
};
