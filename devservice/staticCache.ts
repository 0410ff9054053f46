// How long a browser may keep the web app's files. The build names every file under
// assets/ after a hash of its content, so such a file never changes: it is kept for a
// year without being asked for again. The page itself (index.html, and whatever else
// keeps its name from build to build) is asked for anew each time, so a new build is
// seen at the next start.
const HASHED_ASSET = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control header for a file of the built app, by its path. */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}
