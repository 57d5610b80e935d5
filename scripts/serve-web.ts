import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { serveBuild } from './static-files';

// Serves the web build in dist/ (made by `npm run build:web`) on localhost.
const port = Number(process.env.PORT ?? 8080);
const root = resolve('dist');

createServer((req, res) => serveBuild(root, req, res)).listen(port, 'localhost', () => {
  console.log(`Quintrove web build on http://localhost:${port}`);
});
