import { main } from './src/main';
import { showStartupFailure } from './src/startup/failure';

main().catch(showStartupFailure);
