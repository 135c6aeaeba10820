// Whether node_modules needs `npm ci`, `npm rebuild` or nothing, from what is on disk.

/**
 * @param {object} state
 * @param {number | null} state.installedAt mtime of node_modules/.package-lock.json, null if none
 * @param {string} state.lockHash hash of package-lock.json
 * @param {{ identity: string, lockHash: string, at: number } | null} state.record written after
 *   each install or rebuild: the Node the addons were built for, the lockfile then, and when
 * @param {string} state.identity the ABI and platform of the Node about to run
 * @returns {'install' | 'rebuild' | null}
 */
export function installStep({ installedAt, lockHash, record, identity }) {
  // Without a record nothing tells which lockfile node_modules matches: file times do not, as
  // a merge or a lockfile-only npm install can leave node_modules looking newer.
  if (installedAt === null || record === null || record.lockHash !== lockHash) return 'install';
  // An install after the record (say a hand-run npm ci under another Node) voids it.
  if (record.identity !== identity || record.at < installedAt) return 'rebuild';
  return null;
}
