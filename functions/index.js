// The Cloud Functions entry: every callable of backend/functions/registry.ts, exported under its own name.
// lib/ is built by "npm run build" (esbuild bundles src/ with the backend's functions).
module.exports = require('./lib/callables.js').exportedFunctions;
