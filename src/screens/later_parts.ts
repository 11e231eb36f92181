// Parts of the screens that the first screen does not draw. The phone's bundle holds them all
// from the start; the web fetches them once the first screen is drawn.
export { ModalSheet } from '../components/modal_sheet';
export { LoadingIndicator } from './home_screen/loading_indicator';

/** Nothing to fetch: they are in the bundle. */
export function preloadLaterParts(): void {}
