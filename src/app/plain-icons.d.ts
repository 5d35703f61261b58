// The icon set's icons, served apart from its own module by the build (see vite.config.ts), so
// that the few the first rows draw load without the rest.
declare module 'virtual:plain-icons' {
  export * from 'ionicons/icons';
}
