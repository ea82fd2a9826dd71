// One `npm start` per data folder: two runs saving into one folder would each
// replace what the other saved. The lock is a file holding the owner's pid; a
// lock whose process is gone (or is no longer a run of the same script) is taken over.
import fs from 'node:fs';
import path from 'node:path';

const LOCK_NAME = 'run.lock';

/**
 * The process holding the lock file, if it is alive and still runs `script`.
 * @param {string} file
 * @param {string} script
 * @returns {number | undefined}
 */
function holder(file, script) {
  let pid;
  try {
    pid = Number(fs.readFileSync(file, 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return command.includes(script) ? pid : undefined;
  } catch {
    return undefined; // gone
  }
}

/** @param {string} file @param {number} pid */
function ownedBy(file, pid) {
  try {
    return fs.readFileSync(file, 'utf8').trim() === String(pid);
  } catch {
    return false;
  }
}

class DataFolderInUse extends Error {
  /** @param {string} dir @param {number} pid */
  constructor(dir, pid) {
    super(`The data folder ${dir} is in use by another run (pid ${pid}), and two runs on one folder would overwrite ` +
      'each other\'s saves. Stop that run, or keep this one\'s data elsewhere: VELMO_DATA_DIR=/path/to/another/folder npm start');
    this.name = 'DataFolderInUse';
  }
}

/**
 * Takes dir's lock for this process, or throws DataFolderInUse. Released by release() and,
 * failing that, when this process exits.
 * @param {string} dir
 * @param {{ script: string }} options  script: what the holder's command line names (this script's file)
 * @returns {{ release(): void }}
 */
export function lockDataFolder(dir, { script }) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_NAME);
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST' || attempt > 2) throw error;
    }
    const pid = holder(file, script);
    if (pid !== undefined && pid !== process.pid) throw new DataFolderInUse(dir, pid);
    // Stale: left by a run that was killed. Moved aside first; if what was moved is
    // by then another run's fresh lock (it took the stale one over first), it goes back.
    const stale = `${file}.stale-${process.pid}`;
    try {
      fs.renameSync(file, stale);
    } catch {
      continue; // the other run moved it first
    }
    const taker = holder(stale, script);
    if (taker !== undefined) {
      fs.renameSync(stale, file);
      throw new DataFolderInUse(dir, taker);
    }
    fs.rmSync(stale, { force: true });
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    if (ownedBy(file, process.pid)) fs.rmSync(file, { force: true });
  };
  process.once('exit', release);
  return { release };
}
