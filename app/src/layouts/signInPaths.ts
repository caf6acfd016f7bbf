/** The sign-in screens, which show no layout header. */
export function isSignInPath(path: string): boolean {
  return path === '/login' || path === '/registro';
}

/** Every screen of the main layout has the drawer but the login screen. */
export function hasDrawer(path: string): boolean {
  return path !== '/login';
}
