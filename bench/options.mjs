// The command line of the benchmarks: `--name value` options.

/** The value given after `--name`, or `fallback`. */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** The note counts of `--sizes` ("1000,10_000"), or of `fallback`. */
export function sizesOption(fallback) {
  return option('sizes', fallback)
    .split(',')
    .map((s) => Number(s.replace(/_/g, '')))
    .filter((n) => Number.isInteger(n) && n > 0);
}
