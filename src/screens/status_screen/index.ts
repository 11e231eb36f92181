export { StatusScreen, stalledReadAge, statusRefreshInterval } from './status_screen';
