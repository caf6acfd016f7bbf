/** The sign-in screens, which show no layout header. */
export function isSignInPath(path: string): boolean {
  return path === '/login' || path === '/registro';
}
