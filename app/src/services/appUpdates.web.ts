import { useEffect, useState } from 'react';

/** How often an open page asks whether a newer build is served, besides each time it comes back into view. */
const CHECK_EVERY_MS = 10 * 60_000;

/** The scripts of the web build, named by their content's hash: another build has other names. */
function scriptsIn(html: string): string[] {
  return [...html.matchAll(/src="([^"]*\/_expo\/static\/[^"]+)"/g)].map((match) => match[1]).sort();
}

function loadedScripts(): string[] {
  return Array.from(document.querySelectorAll('script[src]'))
    .map((script) => script.getAttribute('src') ?? '')
    .filter((src) => src.includes('/_expo/static/'))
    .sort();
}

/** Whether the page's address now serves another build than the one running (a new version was put up). */
async function newerBuildServed(): Promise<boolean> {
  const loaded = loadedScripts();
  // A development server's page has no built scripts: nothing to compare.
  if (loaded.length === 0) return false;
  const answer = await fetch(`${window.location.origin}/`, { cache: 'no-store' });
  if (!answer.ok) return false;
  const served = scriptsIn(await answer.text());
  return served.length > 0 && served.join(' ') !== loaded.join(' ');
}

/**
 * In a browser an update is a newer build served at the page's address: it is looked for when the page comes
 * back into view and every ten minutes, and is ready once found.
 */
export function useUpdateReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready || typeof document === 'undefined') return;
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      newerBuildServed().then(
        (newer) => newer && setReady(true),
        () => undefined,
      );
    };
    document.addEventListener('visibilitychange', check);
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => {
      document.removeEventListener('visibilitychange', check);
      clearInterval(timer);
    };
  }, [ready]);
  return ready;
}

/** Loads the page again, which runs the build now served. */
export async function restartWithUpdate(): Promise<void> {
  window.location.reload();
}
