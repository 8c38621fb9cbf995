/** The addresses of the app's root: a start of the app, or a reload of it, opens on one of them. */
export const ROOT_PATHS: readonly string[] = ['', '/', '/index.html'];
