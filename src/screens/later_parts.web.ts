import { createElement } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useToolkitTexts } from '../l10n/toolkit_texts';
import { deferredComponent } from '../platform/deferred_code.web';

// Neither is on the first screen, and each needs react-native-web's Animated, the largest part
// of the script a fresh install would otherwise run before its first screen. The sheet draws
// nothing until its code is here.

const modalSheet = deferredComponent(() =>
  import('../components/modal_sheet').then((module) => module.ModalSheet),
);

/**
 * The web's own spinner, which needs no animation code, for as long as Paper's is on its
 * way: the loading page is drawn exactly while chunks load, and a slow or refusing server would
 * otherwise leave it blank, with nothing for a screen reader to say.
 */
function IndicatorPlaceholder(): ReactElement {
  const { loading } = useToolkitTexts();
  const { colors } = useTheme();
  return createElement(ActivityIndicator, {
    testID: 'loading',
    size: indicatorSize,
    color: colors.primary,
    accessibilityLabel: loading,
  });
}

/** Paper's large indicator. */
const indicatorSize = 48;

const loadingIndicator = deferredComponent(
  () => import('./home_screen/loading_indicator').then((module) => module.LoadingIndicator),
  IndicatorPlaceholder,
);

export const ModalSheet = modalSheet.Component;
export const LoadingIndicator = loadingIndicator.Component;

/**
 * Fetches them all, for the router to call once it has drawn its first page: the settings sheet
 * is drawn only when tapped, and its code must be here before, not fetched and run on the tap.
 */
export function preloadLaterParts(): void {
  modalSheet.preload();
  loadingIndicator.preload();
}
