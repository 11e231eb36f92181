// Paper's plugin turns `import { X } from 'react-native-paper'` into imports of X's own module, so
// a production build loads and runs only the components the app uses, not Paper's whole index.
// Jest and development keep the plain imports.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
