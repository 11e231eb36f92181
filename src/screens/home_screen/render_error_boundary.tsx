import { Component } from 'react';
import type { ReactNode } from 'react';

import { hideSplashScreen } from '../../platform/splash_screen';
import { ErrorPage } from './error_page';

interface RenderErrorBoundaryProps {
  readonly children: ReactNode;
}

interface RenderErrorBoundaryState {
  // Boxed: whatever was thrown, undefined included, is an error to show.
  readonly caught: { readonly error: unknown } | null;
}

/**
 * Shows the error page in place of the screens when drawing them throws, as the router shows a
 * failed read: React would otherwise unmount the whole tree and leave an empty window. Like that
 * page it offers no action, so it stays until the app is started again.
 */
export class RenderErrorBoundary extends Component<
  RenderErrorBoundaryProps,
  RenderErrorBoundaryState
> {
  override state: RenderErrorBoundaryState = { caught: null };

  static getDerivedStateFromError(error: unknown): RenderErrorBoundaryState {
    return { caught: { error } };
  }

  // A first page that throws never lets the splash go itself.
  override componentDidCatch(): void {
    hideSplashScreen();
  }

  override render(): ReactNode {
    const { caught } = this.state;
    return caught ? <ErrorPage error={caught.error} /> : this.props.children;
  }
}
