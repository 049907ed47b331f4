/** The running app's version: the one place it is written down. */
export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 100;
