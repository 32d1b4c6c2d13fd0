// Has Babel compile the blank reference app with Expo's preset alone, adding no plugins.
module.exports = { presets: ['expo/internal/babel-preset'] };
