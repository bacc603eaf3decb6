// Fixed per build: the bundler replaces each `process.env.BUILD_*` expression with its literal, so
// a packaged launcher never reads them from the environment. Unbundled runs (tests, development)
// may set the same names to point the launcher elsewhere.

/** The backend's absolute base address: the default of `backendBase` and the base of the update feed. */
export const BUILD_BACKEND_URL: string = process.env.BUILD_BACKEND_URL || 'https://api.vorsel.gg/';

/** The community website's absolute base address, against which the live status is asked. */
export const BUILD_WEBSITE_URL: string = process.env.BUILD_WEBSITE_URL || 'https://vorsel.gg/';

/** This build is a beta; the page marks its version label so. */
export const BUILD_IS_BETA: boolean = (process.env.BUILD_IS_BETA || 'true') === 'true';
