// Stands in for the web messaging SDK: the plugin's web side is never used (a browser build takes
// its pushes from the stand-in channel), so it reports itself unsupported.

const unavailable = (): never => {
  throw new Error('Web push messaging is not part of this build');
};

export const isSupported = (): Promise<boolean> => Promise.resolve(false);
export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
