import { main } from './src/main';
import { showStartupFailure } from './src/startup_failure';

main().catch(showStartupFailure);
