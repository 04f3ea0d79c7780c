// Runs before every test file (vite.config.ts, test.setupFiles); files that run under Node have no DOM to mend.
if (typeof Node !== 'undefined') await import('./happyDomShim')
export {}
