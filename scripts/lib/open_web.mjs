// Opens the web build in a browser once Metro serves it.
import { spawnSync } from 'node:child_process';
import { which } from './which.mjs';

/**
 * Opens url in a browser, if this machine has a way to; says so when it has not.
 * @param {string} url
 */
export function openBrowser(url) {
  /** @type {[string, ...string[]]} */
  const [command, ...args] =
    process.platform === 'darwin' ? ['open', url] : process.platform === 'win32' ? ['cmd', '/c', 'start', '', url] : ['xdg-open', url];
  const canOpen = process.platform !== 'linux' || ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && which(command));
  if (canOpen && spawnSync(command, args, { stdio: 'ignore', timeout: 10_000 }).status === 0) return;
  console.log(`(No browser to open here: open ${url} yourself.)`);
}

/**
 * Resolves to true once Metro answers on port, to false after timeoutMs.
 * @param {number} port
 */
export async function metroReady(port, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://localhost:${port}/status`, { signal: AbortSignal.timeout(2_000) });
      if ((await response.text()).includes('running')) return true;
    } catch {
      // not serving yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}
