/**
 * The meta tag of the exported page that lists, space-separated, the scripts it no longer loads
 * up front; the web build's script loader fetches them with the first code split off the first
 * page (chunkLoader.web.ts), and the build writes the tag (server/src/tooling/webBuild.ts).
 */
export const DEFERRED_SCRIPTS_META = 'kaluma-deferred-scripts';
