// Figures for the built app: how much code it ships and how long it takes from
// opening the address to the first page shown.
//   node bench/run.mjs   (BENCH_RUNS=N: loads of each kind; BENCH_ONLY=open: sizes and openings only;
//                         BENCH_AGAINST=<dist folder>: that build's openings beside these)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_DIST_DIR, MissingBuildError } from '../dev-server/server.mjs';
import { measureSizes } from './sizes.mjs';
import { measureOpens, SLOW, summary } from './open-bench.mjs';
import { measureMap, printMap } from './map-bench.mjs';
import { measureMapFrames, printMapFrames } from './map-frame.mjs';
import { measureReplay, printReplay } from './replay-bench.mjs';
import { measureEta, printEta } from './eta-bench.mjs';
import { measureDirections, printDirections } from './directions-bench.mjs';
import { measureTiles, printTiles } from './tiles-bench.mjs';
import { measureSignIn, measureTexts, printSignIn } from './sign-in-bench.mjs';
import { measureInbox, printInbox } from './inbox-bench.mjs';
import { measureLiveActions, printLiveActions } from './live-actions-bench.mjs';
import { measurePicture, printPicture } from './picture-bench.mjs';
import { measureBilling, printBilling } from './billing-bench.mjs';

/**
 * The results folder hangs off this path, so the output lands beside the script whatever directory
 * it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * A missing, non-numeric, zero or negative BENCH_RUNS falls back to 7, and a fraction is cut down,
 * so 3.7 gives 3 loads.
 */
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 7;

/**
 * Gives text with one decimal, so 1536 bytes print as 1.5; main() turns it back into a number
 * where the figure is stored.
 */
const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => value.toFixed(0);

/**
 * The first row is the header and sets the number of columns, so each row needs as many cells as
 * it has. `align` holds one letter per column: 'r' pads on the left, anything else on the right.
 */
function table(rows, align) {
  // Each column is as wide as its widest cell, header included: with `raw` over `120.5` it is 5
  // wide. String() lets cells be numbers as well as text.
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => (align[col] === 'r' ? String(cell).padStart(widths[col]) : String(cell).padEnd(widths[col])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function printSizes({ files }) {
  console.log('Built code in dist/ (KiB)');
  const rows = [['kind', 'file', 'raw', 'gzip']];
  for (const file of files) rows.push([file.kind, file.path, kib(file.raw), kib(file.gzip)]);
  // The empty cells keep this row at four: table() would measure a missing cell as the word
  // "undefined" and widen its column to nine.
  if (files.length === 0) rows.push(['-', 'no .js or .css files', '', '']);
  console.log(table(rows, ['l', 'l', 'r', 'r']));
}

/**
 * Takes what summary() returns and prints it like 812 (790-905).
 */
const span = ({ median, min, max }) => `${ms(median)} (${ms(min)}-${ms(max)})`;

/** The figures of one kind of opening: the time to each milestone and the requests in a row before it. */
function openFigures(loads, milestone) {
  // Each load must hold an entry under the milestone's name, with `ms`, `chain` and
  // `startUpChain`; a load without it throws here instead of quietly shrinking the sample.
  const of = loads.map((load) => load[milestone]);
  return {
    ms: summary(of.map((entry) => entry.ms)),
    inARow: summary(of.map((entry) => entry.chain.length)),
    startUpFilesInARow: summary(of.map((entry) => entry.startUpChain.length)),
  };
}

/**
 * The order matters: main() takes entries 1 and 3 as the slow cold and slow warm openings, and
 * printOpenings() pairs two builds by position. The second and third items are the keys under
 * which measureOpens() files its loads.
 */
const OPENINGS = [
  ['cold, localhost', 'cold', 'local'],
  [`cold, ${SLOW.latencyMs} ms per request, CPU ${SLOW.cpuSlowdown}x slower`, 'cold', 'slow'],
  ['warm, localhost', 'warm', 'local'],
  [`warm, ${SLOW.latencyMs} ms per request, CPU ${SLOW.cpuSlowdown}x slower`, 'warm', 'slow'],
];

/** The openings' figures of one build, in the shape the summary prints. */
function openingsOf(opens) {
  // A signed-out opening has one milestone, the end of the loading screen's chain under
  // `loadEnded`. A signed-in one is read twice from the same loads, so the live row and the avatar
  // describe the same openings.
  return {
    signedOut: {
      local: openFigures(opens.signedOut.local, 'loadEnded'),
      slow: openFigures(opens.signedOut.slow, 'loadEnded'),
    },
    signedIn: OPENINGS.map(([title, kind, where]) => ({
      title,
      liveRow: openFigures(opens[kind][where], 'liveRow'),
      avatar: openFigures(opens[kind][where], 'avatar'),
    })),
  };
}

function printOpenings(label, figures, against) {
  console.log(`\nOpening the app (${label}), median of ${RUNS} with the lowest and highest in brackets, ms; in a row: requests each sent after the one before had its answer (the browser's own cache left out), median`);
  const rows = [['open, signed in', 'live row', 'in a row', 'avatar at the live position', 'in a row']];
  // Both builds went through openingsOf(), so the same index means the same kind of opening.
  // Without a second build `before` is undefined and each "was" part comes out empty.
  figures.signedIn.forEach((line, i) => {
    const before = against?.signedIn[i];
    // Tests the earlier median itself, which is undefined when there is no second build. The
    // counts beside it test `before` instead, so an earlier count of 0 would still be printed.
    const was = (now, then) => (then ? ` (was ${ms(then)})` : '');
    rows.push([
      line.title,
      `${span(line.liveRow.ms)}${was(line.liveRow.ms.median, before?.liveRow.ms.median)}`,
      `${line.liveRow.inARow.median}${before ? ` (was ${before.liveRow.inARow.median})` : ''}`,
      `${span(line.avatar.ms)}${was(line.avatar.ms.median, before?.avatar.ms.median)}`,
      `${line.avatar.inARow.median}${before ? ` (was ${before.avatar.inARow.median})` : ''}`,
    ]);
  });
  console.log(table(rows, ['l', 'r', 'r', 'r', 'r']));
  const out = [['open, signed out', 'first page', 'in a row', 'start-up files in a row']];
  // Signed-out figures are keyed by name and not listed, so each title is paired here with its
  // key.
  for (const [title, where] of [['localhost', 'local'], [`${SLOW.latencyMs} ms per request, CPU ${SLOW.cpuSlowdown}x slower`, 'slow']]) {
    const line = figures.signedOut[where];
    const before = against?.signedOut[where];
    out.push([
      title,
      `${span(line.ms)}${before ? ` (was ${ms(before.ms.median)})` : ''}`,
      `${line.inARow.median}${before ? ` (was ${before.inARow.median})` : ''}`,
      `${line.startUpFilesInARow.median}${before ? ` (was ${before.startUpFilesInARow.median})` : ''}`,
    ]);
  }
  console.log(table(out, ['l', 'r', 'r', 'r']));
}

async function main() {
  // Checked before any browser starts, so a missing build ends at once with its message and exit
  // code 1 through the catch at the bottom.
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) throw new MissingBuildError(DEFAULT_DIST_DIR);
  const sizes = measureSizes(DEFAULT_DIST_DIR);
  printSizes(sizes);
  const opens = await measureOpens({ runs: RUNS });
  const openings = openingsOf(opens);
  // Another build's openings beside these (BENCH_AGAINST=<its dist folder>), measured the same way now.
  const againstDir = process.env.BENCH_AGAINST;
  // Runs after this build's openings have finished, not beside them, so the two do not compete for
  // the processor and blur the comparison.
  const against = againstDir ? openingsOf(await measureOpens({ runs: RUNS, distDir: againstDir })) : undefined;
  console.log(`\nChromium ${opens.chromium}, headless, a new context for each cold opening and a second page in it for the warm one`);
  console.log('from before navigating to the first frame that shows it, by the page\'s clock; the slow phone\'s requests each wait at the stand-in');
  console.log('live row: the wardee\'s live row on screen; avatar: the wardee\'s avatar inside the live map above the day, the map no longer covered');
  if (against) console.log(`"was": the build in ${againstDir}, measured in the same run`);
  printOpenings('this build', openings, against);
  // The first slow load serves as an example of a chain; it need not be the one that gave the
  // median.
  const slowAvatar = opens.cold.slow[0]?.avatar;
  console.log(`\nThe chain of one slow cold opening before the avatar: ${slowAvatar?.chain.join(' -> ')}`);
  console.log(`The chain of one slow warm opening before the avatar: ${opens.warm.slow[0]?.avatar.chain.join(' -> ')}`);
  console.log(`The chain of one slow signed-out opening: ${opens.signedOut.slow[0]?.loadEnded.chain.join(' -> ')}`);

  // These positions follow OPENINGS: 1 is cold and slow, 3 is warm and slow. Reordering that list
  // would put the wrong numbers under the labels below.
  const coldSlow = openings.signedIn[1];
  const warmSlow = openings.signedIn[3];
  // The one object that collects the headline figures: the measurements further down add their own
  // keys, and writeResults() stores it whole. Number() around kib() makes the sizes JSON numbers
  // instead of text.
  const figures = {
    firstLoadJsGzipKiB: Number(kib(sizes.firstLoadJsGzip)),
    firstLoadCssGzipKiB: Number(kib(sizes.firstLoadCssGzip)),
    roundTripsInARow: openings.signedOut.slow.startUpFilesInARow.median,
    requestsInARowWithDocuments: openings.signedOut.slow.inARow.median,
    firstPageLocalhostMs: Math.round(openings.signedOut.local.ms.median),
    firstPageSlowMs: Math.round(openings.signedOut.slow.ms.median),
    signedIn: openings.signedIn,
  };
  console.log('\nFigures');
  console.log(`  first-load JS (gzip, what the entry documents load): ${figures.firstLoadJsGzipKiB} KiB`);
  console.log(`  first-load CSS (gzip): ${figures.firstLoadCssGzipKiB} KiB`);
  console.log(`  signed in, slow phone, cold: avatar ${ms(coldSlow.avatar.ms.median)} ms, ${coldSlow.avatar.inARow.median} in a row; warm: ${ms(warmSlow.avatar.ms.median)} ms, ${warmSlow.avatar.inARow.median} in a row`);
  console.log(`  signed out, start-up round trips in a row before the first page: ${figures.roundTripsInARow}`);
  console.log(`    (with the documents and scripts: ${figures.requestsInARowWithDocuments})`);
  console.log(`  signed out, first page, localhost, median of ${RUNS}: ${figures.firstPageLocalhostMs} ms`);
  console.log(`  signed out, first page, ${SLOW.latencyMs} ms per request and CPU ${SLOW.cpuSlowdown}x slower, median of ${RUNS}: ${figures.firstPageSlowMs} ms`);
  console.log('  feature chunks (gzip):');
  if (sizes.featureChunks.length === 0) console.log('    none: no feature folder is its own chunk yet');
  for (const { folder, files, jsGzip, cssGzip } of sizes.featureChunks) {
    // A feature without a style sheet has a CSS sum of 0 and gets no CSS part, rather than a line
    // saying 0.0 KiB.
    const sheet = cssGzip > 0 ? ` + CSS ${kib(cssGzip)} KiB` : '';
    console.log(`    ${`${folder}:`.padEnd(16)} JS ${kib(jsGzip)} KiB${sheet}  (${files.map((file) => file.path).join(', ')})`);
  }
  // An empty list joins to an empty string, which is falsy, so the line then reads "none".
  console.log(`  other chunks loaded later (gzip): ${sizes.laterChunks.map((file) => `${file.path} ${kib(file.gzip)}`).join(', ') || 'none'}`);

  // Sits before the BENCH_ONLY check, so the short run includes the sign-in and texts figures too.
  figures.signIn = await measureSignIn();
  figures.texts = measureTexts();
  // The other build's sign-in is measured only to be printed. Neither it nor that build's openings
  // reach the results file, which describes this build alone.
  printSignIn(figures.signIn, figures.texts, againstDir ? await measureSignIn({ distDir: againstDir }) : undefined);

  // The short run writes the same results file, replacing the last one, so the keys of the
  // benchmarks below are absent from it until the next full run.
  if (process.env.BENCH_ONLY === 'open') {
    writeResults({ sizes, opens, figures });
    return;
  }
  // From here each benchmark is awaited and printed before the next starts, so they do not disturb
  // one another. If one throws, the figures before it are already on screen, but the results file
  // is not written, as that is the last step.
  figures.transitPath = await measureMap();
  printMap(figures.transitPath);
  figures.mapFirstFrame = await measureMapFrames();
  printMapFrames(figures.mapFirstFrame);
  figures.tiles = await measureTiles();
  printTiles(figures.tiles);
  figures.replay = await measureReplay();
  printReplay(figures.replay);
  figures.etaQueriesPerHour = await measureEta();
  printEta(figures.etaQueriesPerHour);
  figures.directions = await measureDirections();
  printDirections(figures.directions);
  figures.inbox = await measureInbox();
  printInbox(figures.inbox);
  figures.liveActions = await measureLiveActions();
  printLiveActions(figures.liveActions);
  figures.picture = await measurePicture();
  printPicture(figures.picture);
  figures.chargesPerTenTaps = await measureBilling();
  printBilling(figures.chargesPerTenTaps);

  writeResults({ sizes, opens, figures });
}

function writeResults(results) {
  // With `recursive`, an existing folder is no error, so the first run and later ones take the
  // same path.
  const resultsDir = join(here, 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Each run overwrites the file. `at` comes first, so a result with that name would replace the
  // time stamp; the callers pass only `sizes`, `opens` and `figures`.
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify({ at: new Date().toISOString(), ...results }, null, 2)}\n`);
}

try {
  // Awaited at the top level, so a rejection from any measurement lands in the catch below.
  await main();
} catch (error) {
  // Prints the message without the stack; a thrown value that has no message is printed as it is.
  console.error(error.message ?? error);
  // Sets the code and lets the process end by itself, where process.exit() could cut off output
  // still being written.
  process.exitCode = 1;
}
