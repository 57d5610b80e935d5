// The navigation stack, and with it every screen pushed onto it
// (later.web.tsx), in one module: the web build fetches it as a chunk of its
// own when a screen is first pushed above the shell (screens.web.tsx).
export { AppNavigation as Navigation } from './routes';
