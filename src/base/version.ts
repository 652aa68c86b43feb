import appConfig from '../../app.json';

/** The app's version, as the build declares it. */
export const appVersion: string = appConfig.expo.version;
