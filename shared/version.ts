/** The app's version, sent with every request; the server answers 426 below its minimum. */
export const appversion = '0.4.10';
