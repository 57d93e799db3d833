/** The query parameters of the address the app was launched with, read once at start. */
let params: URLSearchParams = new URLSearchParams(
  typeof location === 'undefined' ? '' : (location.search ?? ''),
);

/** A launch parameter's value; undefined when absent. */
export function launchParam(name: string): string | undefined {
  return params.get(name) ?? undefined;
}

/** Tests: launch with this query instead. */
export function setLaunchQueryForTests(query: string): void {
  params = new URLSearchParams(query);
}
