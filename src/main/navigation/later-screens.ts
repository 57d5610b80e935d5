// The shell and the screens of its five tabs, in one module: the web build
// fetches it as a chunk of its own once the start has drawn (screens.web.tsx).
export { ShellPage as Shell } from '../shell-page';
