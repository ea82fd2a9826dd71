import { main } from './src/main';
import { showStartupFailure } from './src/startup/failure';
import { StartupRoot } from './src/startup/root';

const root = new StartupRoot();
main(root).catch((error: unknown) => showStartupFailure(root, error));
