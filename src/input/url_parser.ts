// The URL parser that Expo installs as the phone's global URL, taken by name so that the app
// and its tests read addresses with the same one. It converts no international host names.
export { URL } from 'whatwg-url-minimum';
