// Shared by the npm scripts: keep the Expo CLI offline and quiet.
export const quietEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
