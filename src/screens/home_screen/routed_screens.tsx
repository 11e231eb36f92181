import type { ComponentType } from 'react';

import { PairScreen } from '../pair_screen';
import { StatusScreen } from '../status_screen';

/** The screens the router shows once the permissions are granted; absent while their code loads. */
export interface RoutedScreens {
  readonly pair?: ComponentType;
  readonly status?: ComponentType;
}

const screens: RoutedScreens = { pair: PairScreen, status: StatusScreen };

/** The phone's bundle holds every screen, so both are there from the start. */
export function useRoutedScreens(): RoutedScreens {
  return screens;
}
