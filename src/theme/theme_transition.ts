/** On the phone the theme's colours themselves move, each step drawn by React Native. */
export { useColorFade as useThemeTransition } from './color_fade';
