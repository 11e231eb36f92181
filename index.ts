// First, so that on the web the font's fetch starts before the rest of the app's modules load.
import './src/platform/fonts';
import { main } from './src/main';

void main();
