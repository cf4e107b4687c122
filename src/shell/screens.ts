import { CodeVerifyScreen } from '#/session/CodeVerifyScreen';
import { PhoneEntryScreen } from '#/session/PhoneEntryScreen';
import { lazyScreens } from './lazyScreen';
import { MainMenuScreen } from './MainMenuScreen';
import { SIGNED_IN_ROUTES, type ScreenTable } from './routeTable';
import { secondaryScreens } from './secondaryChunk';

// The first screens a driver can meet come with the start; every other one is in secondaryScreens.ts.
const START: ScreenTable = {
  PhoneEntry: PhoneEntryScreen,
  CodeVerify: CodeVerifyScreen,
  MainMenu: MainMenuScreen,
};

export const SCREENS: ScreenTable = { ...lazyScreens(SIGNED_IN_ROUTES, START, secondaryScreens), ...START };
