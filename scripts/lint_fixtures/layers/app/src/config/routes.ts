/**
 * Holds the app's route paths; platform/nav.ts takes the first one.
 */
export const routeNames = ['/shop'];
