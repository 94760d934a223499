// Expo's bundler settings, with one module left out of the app: the client library's realtime client
// (and the socket library under it). backend/client.ts never opens a channel, so a stand-in keeping
// the calls the library itself makes takes its place.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const REALTIME = '@supabase/realtime-js';
const REALTIME_STAND_IN = path.join(__dirname, 'backend', 'realtime-stand-in.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === REALTIME) return { type: 'sourceFile', filePath: REALTIME_STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
