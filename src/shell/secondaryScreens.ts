import { ChatHomeScreen } from '#/contact/ChatHomeScreen';
import { MessageDispatcherScreen } from '#/contact/MessageDispatcherScreen';
import { SendPinScreen } from '#/contact/SendPinScreen';
import { EPODScreen } from '#/loads/EPODScreen';
import { GeneralChatScreen } from '#/loads/GeneralChatScreen';
import { LoadDetailScreen } from '#/loads/LoadDetailScreen';
import { LoadPickerScreen } from '#/loads/LoadPickerScreen';
import { LoadsListScreen } from '#/loads/LoadsListScreen';
import { NextStopCard } from '#/loads/NextStopCard';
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
import { OutboxScreen } from './OutboxScreen';
import type { ScreenTable } from './routeTable';

// Every screen past the first ones: on the web one chunk, fetched once the first screen is up.
// A new screen goes here, by its route name; its route goes in the route table.
export const SECONDARY_SCREENS: ScreenTable = {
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

/** Parts of the first screens that come with the same code: the main menu's next-stop card. */
export const SECONDARY_PARTS = { NextStopCard };
