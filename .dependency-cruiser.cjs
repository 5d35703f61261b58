// The import graph of src/: imports run one way only, and nothing imports itself round a loop.
//   main.ts -> pages -> app -> providers -> shared -> ports/ (one page never imports another)
//   adapters (platform/web, platform/memory, platform/native) -> ports, shared, config
//   sync/ (loaded only when sync is on) -> ports, shared, config
// config.ts and ports/ import nothing of the app. Unit tests and fixtures may reach any layer
// (they build screens over the in-memory adapters), but they may not close a loop either.
const TESTS = '\\.(test|fixture)\\.ts$';
const below = (...dirs) => `^src/(${[...dirs, 'ports/', 'config\\.ts$'].join('|')})`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A loop of imports: split the shared part out into a lower layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ports-and-config-stand-alone',
      severity: 'error',
      comment: 'The ports and the build settings are the bottom of the graph.',
      from: { path: '^src/(ports/|config\\.ts$)' },
      to: { path: '^src/', pathNot: '^src/ports/' },
    },
    {
      name: 'shared-imports-only-ports',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: TESTS },
      to: { path: '^src/', pathNot: below('shared/') },
    },
    {
      name: 'adapters-import-only-ports-and-shared',
      severity: 'error',
      comment: 'An adapter never reaches for a screen, a view, the service or another platform.',
      from: { path: '^src/platform/(web|memory|native)/', pathNot: TESTS },
      to: { path: '^src/', pathNot: `${below('shared/')}|^src/platform/$1/` },
    },
    {
      name: 'sync-imports-downward',
      severity: 'error',
      comment: 'The sync, loaded only once it is on, stands on the ports and shared helpers alone.',
      from: { path: '^src/sync/', pathNot: TESTS },
      to: { path: '^src/', pathNot: below('sync/', 'shared/') },
    },
    {
      name: 'providers-import-downward',
      severity: 'error',
      from: { path: '^src/providers/', pathNot: TESTS },
      to: { path: '^src/', pathNot: below('providers/', 'shared/') },
    },
    {
      name: 'app-imports-downward',
      severity: 'error',
      comment: 'The frame and its navigation get the pages and adapters from main.ts.',
      from: { path: '^src/app/', pathNot: TESTS },
      to: { path: '^src/', pathNot: below('app/', 'providers/', 'shared/') },
    },
    {
      name: 'pages-import-downward',
      severity: 'error',
      comment: 'A screen or view gets its adapters handed down; it never imports one.',
      from: { path: '^src/pages/', pathNot: TESTS },
      to: { path: '^src/', pathNot: below('pages/', 'app/', 'providers/', 'shared/') },
    },
    {
      name: 'pages-stand-apart',
      severity: 'error',
      comment: 'What two screens share lives below them (src/app/ or lower), not in one of them.',
      from: { path: '^src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type that points upward is still an upward import.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
