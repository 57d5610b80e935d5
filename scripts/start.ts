// `npm start`: builds the web app for the address the reference server will
// serve (PORT and HOST included), then starts the server.
import { resolve } from 'node:path';

import { buildWeb, servedAddresses } from './web-build';

const addresses = servedAddresses(process.env);
buildWeb(resolve(process.env.WEB_DIR || 'dist'), addresses);
process.env.EXPO_PUBLIC_API_BASE = addresses.api;
process.env.EXPO_PUBLIC_WEB_BASE = addresses.web;
void import('../server/main');
