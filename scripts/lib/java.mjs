// The Java that runs the Firestore emulator.
import { spawnSync } from 'node:child_process';

/**
 * Throws a helpful error unless Java 11+ can be run (the launcher also honours $JAVA).
 * @param {string} java
 */
export function checkJava(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`Java was not found (${java}). The Firestore emulator needs Java 11 or newer:\n` +
      '  sudo apt-get install openjdk-17-jre-headless   (or any JRE 11+ on PATH)');
  }
  // "openjdk version "17.0.15"" or, before Java 9, "java version "1.8.0_402"".
  const match = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr + result.stdout);
  const major = match ? (match[1] === '1' ? Number(match[2]) : Number(match[1])) : undefined;
  if (major !== undefined && major < 11) {
    throw new Error(`Java ${major} found at ${java}; the Firestore emulator needs Java 11 or newer.`);
  }
}
