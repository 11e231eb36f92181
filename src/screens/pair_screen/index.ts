export { PairScreen, pasteHint } from './pair_screen';
