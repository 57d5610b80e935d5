import { main } from './src/main/start/main';

main();
