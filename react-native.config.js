// Reanimated and its worklets runtime are installed only to satisfy peer ranges
// and are left out of every bundle (metro.config.js); leave their native code
// out of phone builds too.
module.exports = {
  dependencies: {
    'react-native-reanimated': { platforms: { android: null, ios: null } },
    'react-native-worklets': { platforms: { android: null, ios: null } },
  },
};
