export { HomeScreen, startHome } from './home_screen';
export { RenderErrorBoundary } from './render_error_boundary';
