// Parts of the screens that the first screen does not draw. The phone's bundle holds them all
// from the start; the web fetches them once the first screen is drawn.
export { LoadingPage } from './home_screen/loading_page';
export { SettingsSheetModal } from './settings_sheet';
