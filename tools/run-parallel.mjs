// Runs npm scripts side by side and prints each one's block when it ends, so
// the outputs never interleave: all that a failed script wrote, and of a
// passed one only its verdict. Fails when any of them fails.
//   node tools/run-parallel.mjs <script> [<script> ...]
import { spawn } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RULE = '━━';

// The scripts write to a pipe, not the terminal; a terminal still gets colours.
function colourEnv(env = process.env, isTerminal = process.stdout.isTTY === true) {
  if (!isTerminal || env.NO_COLOR !== undefined || env.FORCE_COLOR !== undefined) return env;
  return { ...env, FORCE_COLOR: '1' };
}

/** Runs one npm script to its end; resolves to its exit code and everything it wrote, in the order written. */
export function runScript(name, { cwd = process.cwd(), env = colourEnv() } = {}) {
  return new Promise((done) => {
    const started = Date.now();
    const chunks = [];
    // npm's own "> name" lines are left out: the block's heading names the script.
    const child = spawn('npm', ['run', '--silent', name], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
    });
    child.once('close', (code, signal) => {
      done({ name, code: code ?? 1, signal, output: Buffer.concat(chunks).toString(), ms: Date.now() - started });
    });
  });
}

// A passing script's verdict is at most this many of its last lines.
const VERDICT_LINES = 8;
// eslint-disable-next-line no-control-regex
const COLOUR = /\u001b\[[0-9;]*m/g;
const isBlank = (line) => line.replace(COLOUR, '').trim() === '';

/** What a passing script said last: its final paragraph (the tools end on their summary), at most a few lines. */
export function verdictOf(output) {
  const lines = output.split('\n');
  let end = lines.length;
  while (end > 0 && isBlank(lines[end - 1])) end -= 1;
  let start = end;
  while (start > 0 && !isBlank(lines[start - 1]) && end - start < VERDICT_LINES) start -= 1;
  return lines.slice(start, end).join('\n');
}

/**
 * The printed block of one script's run: a heading with how it ended, then,
 * for a script that failed, all it wrote; for one that passed, its verdict.
 */
export function formatBlock({ name, code, signal, output, ms }) {
  const seconds = (ms / 1000).toFixed(1);
  const how = code === 0 ? 'passed' : `FAILED (${signal ? `stopped by ${signal}` : `exit code ${code}`})`;
  const shown = code === 0 ? verdictOf(output) : output;
  const body = shown.endsWith('\n') || shown === '' ? shown : `${shown}\n`;
  return `${RULE} ${name} ${how} in ${seconds} s ${RULE}\n${body}`;
}

/** Runs the scripts side by side, printing each block as its script ends; resolves to whether all passed. */
export async function runParallel(names, { write = (text) => process.stdout.write(text), run = runScript } = {}) {
  write(`${RULE} side by side: ${names.join(', ')}\n`);
  const results = await Promise.all(
    names.map(async (name) => {
      const result = await run(name);
      write(formatBlock(result));
      return result;
    }),
  );
  const failed = results.filter((result) => result.code !== 0).map((result) => result.name);
  write(failed.length === 0 ? `${RULE} all passed: ${names.join(', ')}\n` : `${RULE} failed: ${failed.join(', ')}\n`);
  return failed.length === 0;
}

function isRunDirectly() {
  if (!process.argv[1]) return false;
  try {
    return fileURLToPath(import.meta.url) === realpathSync(process.argv[1]);
  } catch {
    return false;
  }
}

if (isRunDirectly()) {
  const names = process.argv.slice(2);
  const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts ?? {};
  const unknown = names.filter((name) => !(name in scripts));
  if (names.length === 0 || unknown.length > 0) {
    console.error(
      names.length === 0 ? 'Usage: node tools/run-parallel.mjs <npm script> [<npm script> ...]' : `No such npm script: ${unknown.join(', ')}`,
    );
    process.exit(2);
  }
  process.exit((await runParallel(names)) ? 0 : 1);
}
