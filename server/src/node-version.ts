export const MIN_NODE_MAJOR = 24;

/** Why this Node cannot run the server, or null when it can. */
export function nodeVersionProblem(version: string): string | null {
  const major = Number(version.replace(/^v/, '').split('.')[0]);
  if (Number.isInteger(major) && major >= MIN_NODE_MAJOR) return null;
  // The database driver's binary crashes older Nodes outright, so they are refused up front.
  return (
    `it needs Node ${MIN_NODE_MAJOR} or later, and this is Node ${version}; ` +
    '`npm run server` and `npm start` bring Node 24 by themselves'
  );
}
