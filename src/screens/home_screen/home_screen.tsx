import { atom, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSplashScreenUntil } from '../../platform/splash_screen';
import { branch } from '../../platform/state';
import type { AsyncValue, Container } from '../../platform/state';
import type { BridgeStatus } from '../../native_bridge';
import { bridgeStatusProvider, permissionsGrantedProvider } from '../../providers';
import { LoadingIndicator, preloadLaterParts } from '../later_parts';
import { PermissionsScreen } from '../permissions_screen';
import { ErrorPage } from './error_page';
import type { RoutedScreens } from './routed_screens';
import { useRoutedScreens } from './routed_screens';

type Page =
  | { readonly kind: 'loading' | 'permissions' | 'pair' | 'status' }
  | { readonly kind: 'error'; readonly error: unknown };

function pageOf(permissions: AsyncValue<boolean>, status: AsyncValue<BridgeStatus>): Page {
  return branch<boolean, Page>(permissions, {
    loading: () => ({ kind: 'loading' }),
    error: (error) => ({ kind: 'error', error }),
    data: (granted) =>
      granted
        ? branch<BridgeStatus, Page>(status, {
            loading: () => ({ kind: 'loading' }),
            error: (error) => ({ kind: 'error', error }),
            data: (record) => ({ kind: record.paired ? 'status' : 'pair' }),
          })
        : { kind: 'permissions' },
  });
}

const noPage: Page = { kind: 'loading' };

const samePage = (a: Page, b: Page) =>
  a.kind === b.kind && (a.kind !== 'error' || (b.kind === 'error' && Object.is(a.error, b.error)));

// Both providers are read on every evaluation, so both are watched from the first build on, even
// while permissions are missing. The router draws again only when the page changes: a status
// refresh that keeps the phone paired is the status screen's business alone.
const pageProvider = selectAtom(
  atom((get) => pageOf(get(permissionsGrantedProvider), get(bridgeStatusProvider))),
  (page) => page,
  samePage,
);

/** How long start-up waits for the first page before the router shows the loading page. */
const firstPageWait = 200;

/**
 * Starts the router's providers in `container` before its first build, and resolves once the
 * first page is known or after `firstPageWait`: a quick permission check (and status) then puts
 * the first screen in the first commit, with no loading page drawn and replaced before it. The
 * providers stay watched from here on, as the router, the only page, watches them anyway.
 */
export function startHome(container: Container): Promise<void> {
  return new Promise((resolve) => {
    const known = () => container.get(pageProvider).kind !== 'loading';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timer);
      resolve();
    };
    container.sub(pageProvider, () => {
      if (known()) finish();
    });
    if (known()) finish();
    else timer = setTimeout(finish, firstPageWait);
  });
}

/** Shows the one page that fits the permission state and the host's status; never navigates. */
export function HomeScreen(): ReactElement {
  const page = useAtomValue(pageProvider);
  const screens = useRoutedScreens();
  // The page drawn last whose code was there: it stays while the next one's code loads.
  const [drawn, setDrawn] = useState<Page>(noPage);
  const ready =
    (page.kind !== 'pair' && page.kind !== 'status') || screens[page.kind] !== undefined;
  if (ready && drawn !== page) setDrawn(page);
  const shown = ready ? page : drawn;
  useSplashScreenUntil(shown.kind !== 'loading');
  // Once the first page is drawn, the code of what it draws only later (on the web).
  useEffect(preloadLaterParts, []);
  return pageElement(shown, screens);
}

function pageElement(page: Page, screens: RoutedScreens): ReactElement {
  switch (page.kind) {
    case 'loading':
      return <Loading />;
    case 'error':
      return <ErrorPage error={page.error} />;
    case 'permissions':
      return <PermissionsScreen />;
    case 'pair':
    case 'status': {
      // Only the start of the app waits for a screen's code on the loading page.
      const Screen = screens[page.kind];
      return Screen ? <Screen /> : <Loading />;
    }
  }
}

function Loading(): ReactElement {
  return (
    <View style={styles.page}>
      <LoadingIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
