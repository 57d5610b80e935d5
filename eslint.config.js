const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The screen areas, one folder each; src/main puts them on the navigation stack. */
const areas = ['home', 'events', 'matches', 'wallet', 'support', 'games', 'profile', 'hokm'];

/** Who may import whom: a lower layer never imports a higher one. */
const layers = [
  { target: './src/api', from: './src', except: ['./api'] },
  { target: './src/l10n', from: './src', except: ['./l10n'] },
  { target: './src/platform', from: './src', except: ['./platform', './api'] },
  { target: './src/ui', from: './src', except: ['./ui', './api', './l10n'] },
  ...areas.map((area) => ({
    target: `./src/${area}`,
    from: './src',
    except: [`./${area}`, './api', './l10n', './platform', './ui'],
    message:
      'A screen area uses the kit and the services; it opens other screens through the navigator.',
  })),
  { target: './src', from: './server', message: 'The app never imports the reference server.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e/*', '.phone/*', 'data/*', 'playwright-report/*', 'test-results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    // Playwright fixtures call `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
