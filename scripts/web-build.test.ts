import assert from 'node:assert/strict';
import { test } from 'node:test';

import { servedAddresses } from './web-build';

test('npm start builds the web app for the address the server serves', () => {
  const cases: [Record<string, string>, string, string][] = [
    [{}, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ PORT: '9000' }, 'http://localhost:9000/api', 'http://localhost:9000'],
    [{ HOST: '127.0.0.1', PORT: '9001' }, 'http://127.0.0.1:9001/api', 'http://127.0.0.1:9001'],
    // Listening on every interface: this machine's browser reaches it as localhost.
    [{ HOST: '0.0.0.0' }, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ HOST: '::1', PORT: '9002' }, 'http://[::1]:9002/api', 'http://[::1]:9002'],
    // Addresses given explicitly keep their meaning.
    [
      { PORT: '9000', EXPO_PUBLIC_API_BASE: 'https://api.example.com/api' },
      'https://api.example.com/api',
      'http://localhost:9000',
    ],
  ];
  for (const [env, api, web] of cases) {
    assert.deepEqual(servedAddresses(env), { api, web }, JSON.stringify(env));
  }
});
