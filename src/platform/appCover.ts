/**
 * Events a browser stand-in raises on `document` when something of its own comes over the whole app
 * and leaves it again (WeChat's mini-program, `miniProgramFrame.ts`): the app is hidden and shown
 * again, as on the phone when another app comes to the front.
 */
export const APP_COVERED = 'qv-app-covered'
export const APP_UNCOVERED = 'qv-app-uncovered'
