// What metro.config.js resolves Expo's script loader for code split off the first page to, in
// the web build. Expo's export puts the modules that several later screens share into one
// common file and has the page load it up front, before the first screen, which never uses
// them. The build (server/src/tooling/webBuild.ts) moves that file from the page's scripts to
// the meta tag below; this loader fetches it together with the first split-off file the app
// asks for, so it arrives before any code that needs it runs. Without the tag (a build that left
// the page as it was, or the development server) it only loads what it is asked for.

import { DEFERRED_SCRIPTS_META } from './deferredScripts';

const entry =
  typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement
    ? document.currentScript.src
    : null;

function injectScript(url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    // The page's own entry script is never evaluated twice.
    if (script.src === entry) {
      resolve();
      return;
    }
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading module ${url} failed.`));
    };
    document.head.appendChild(script);
  });
}

let deferred: Promise<void> | undefined;

function deferredScripts(): Promise<void> {
  if (deferred) return deferred;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${DEFERRED_SCRIPTS_META}"]`);
  const urls = (meta?.content ?? '').split(/\s+/).filter(Boolean);
  deferred = Promise.all(urls.map(injectScript)).then(
    () => undefined,
    (error: unknown) => {
      // No connection: the next split-off file the app asks for tries again.
      deferred = undefined;
      throw error;
    },
  );
  return deferred;
}

/** Loads the script at `url` (and, the first time, the deferred scripts) into the page. */
export function fetchThenEvalAsync(url: string): Promise<void> {
  return Promise.all([deferredScripts(), injectScript(url)]).then(() => undefined);
}
