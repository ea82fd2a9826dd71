/*
 * Runs main on the start-up root and shows its rejection there.
 */
import { main } from './src/main';
import { showStartupFailure } from './src/startup/failure';
import { startupRoot } from './src/startup/root';

const root = startupRoot();
main(root).catch((error: unknown) => showStartupFailure(root, error));
