/**
 * How long the logo has been on screen before the splash screen was set up. The page draws the logo itself while
 * the scripts load (index.html), and it is the page's first contentful paint; zero when none was painted yet.
 */
export function logoShownMs(): number {
  const painted = performance.getEntriesByName('first-contentful-paint')[0];
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}
