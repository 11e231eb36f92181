import { render } from '@testing-library/react-native';
import { Provider as ContainerScope, createStore } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsProvider } from '../src/l10n/app_localizations';
import { decorativeIconSettings } from '../src/components/decorative_icons';
import type { LocaleCode } from '../src/l10n/locale_code';
import type { Container } from '../src/platform/state';
import { buildTheme } from '../src/settings';

export interface RenderAppOptions {
  /** A container prepared with overrides; a fresh one when left out. */
  container?: Container;
  locale?: LocaleCode;
  brightness?: 'light' | 'dark';
}

/**
 * Renders a piece of the app inside the container, the Paper theme with the app's icon font (so
 * an icon the font lacks fails the test) and the message set.
 */
export async function renderApp(ui: ReactElement, options: RenderAppOptions = {}) {
  const container = options.container ?? createStore();
  const theme = buildTheme(options.brightness ?? 'light');
  const utils = await render(
    <ContainerScope store={container}>
      <PaperProvider theme={theme} settings={decorativeIconSettings}>
        <AppLocalizationsProvider locale={options.locale ?? 'en'}>{ui}</AppLocalizationsProvider>
      </PaperProvider>
    </ContainerScope>,
  );
  return { ...utils, container, theme };
}
