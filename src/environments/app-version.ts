/** Version of this build, as the release notes and the browser build know it (package.json). */
export const APP_VERSION = '2.0.3';
