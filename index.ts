// First, so that on the web the fonts (preloaded by the page) load while the rest of the app's
// modules run.
import './src/theme/fonts';
import { main } from './src/main';

void main();
