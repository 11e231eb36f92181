export { HomeScreen, startHome } from './home_screen';
