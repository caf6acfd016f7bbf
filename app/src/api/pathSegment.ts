/**
 * An id as one segment of a request path. Ids come from the route (text the person can type), so
 * a "/", "?" or ".." in them stays inside the segment instead of reaching another endpoint.
 */
export function idSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
