/**
 * Runs the benchmarks: `npm run bench` runs them all, `npm run bench -- <name> ...`
 * only the named ones. A benchmark is a module whose `run()` prints its own figures;
 * add yours to the list below.
 */
const benchmarks: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  'market-search': () => import('./market-search'),
  'abuse-load': () => import('./abuse-load'),
  'request-path': () => import('./request-path'),
  'first-screen': () => import('./first-screen'),
  'install-size': () => import('./install-size'),
  accessibility: () => import('./accessibility'),
  'many-machines': () => import('./many-machines'),
  'console-accessibility': () => import('./console-accessibility'),
  alerts: () => import('./alerts'),
};

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((n) => !(n in benchmarks));
  if (unknown.length) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  for (const name of wanted.length ? wanted : Object.keys(benchmarks)) {
    console.log(`\n== ${name}`);
    const started = Date.now();
    await (await benchmarks[name]()).run();
    console.log(`== ${name} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
