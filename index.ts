// First, so that on the web the fonts (preloaded by the page) load while the rest of the app's
// modules run.
import './src/theme/fonts';
import { main } from './src/main';

void main();

// The host check for the console of a development build (docs/host-service.md); release bundles
// drop this branch and the module with it.
if (__DEV__) void import('./src/host_check/dev_console');
