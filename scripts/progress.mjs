// Runs a long step (an install, the web build) so that the reader sees it move: its output passes
// through a filter line by line, and while it is silent a line every few seconds says how long it
// has run. Plain JavaScript that an older Node can run, as the install uses it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export const TICK_MS = 5_000;

export const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * @param {string} command
 * @param {string[]} args
 * @param {object} options
 * @param {string} options.cwd
 * @param {NodeJS.ProcessEnv} options.env
 * @param {string} options.doing what the silence line says, e.g. "installing"
 * @param {(line: string) => string | null} [options.show] the text to print for a line of the
 *   tool's output, null to keep it back (it is still in `output`)
 * @param {() => string | null} [options.flush] called at the end, for lines a filter held back
 * @param {(line: string) => void} [options.print]
 * @param {number} [options.tickMs]
 * @returns {Promise<{ code: number | null, signal: string | null, output: string[], interrupted: boolean }>}
 */
export function runWithProgress(command, args, options) {
  const {
    cwd,
    env,
    doing,
    show = (line) => line,
    flush = () => null,
    print = (line) => console.log(line),
    tickMs = TICK_MS,
  } = options;
  const started = Date.now();
  let lastPrinted = started;
  const say = (text) => {
    print(text);
    lastPrinted = Date.now();
  };
  const output = [];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let interrupted = false;
    // Ctrl-C reaches the tool as well; a supervisor's SIGTERM is passed on.
    const onSignal = (signal) => {
      if (!interrupted) say('Stopping…');
      interrupted = true;
      child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, onSignal);
    const onLine = (line) => {
      output.push(line);
      const text = show(line);
      if (text !== null) say(text);
    };
    const streams = [child.stdout, child.stderr].map((stream) => {
      const lines = createInterface({ input: stream, crlfDelay: Infinity });
      lines.on('line', onLine);
      return new Promise((done) => lines.once('close', done));
    });
    const ticker = setInterval(() => {
      // Lines a filter held back to fold them come out before the time does.
      const held = flush();
      if (held !== null) say(held);
      if (Date.now() - lastPrinted >= tickMs - 50)
        say(`  … ${doing}, ${seconds(Date.now() - started)}`);
    }, tickMs);
    let exit;
    child.once('error', (error) => {
      output.push(String(error.message));
      exit = { code: 127, signal: null };
    });
    child.once('close', (code, signal) => {
      exit ??= { code, signal };
    });
    Promise.all([...streams, new Promise((done) => child.once('close', done))]).then(() => {
      clearInterval(ticker);
      for (const signal of signals) process.off(signal, onSignal);
      const held = flush();
      if (held !== null) say(held);
      resolve({ ...exit, output, interrupted });
    });
  });
}
