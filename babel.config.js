module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  // Android release builds carry no console.log/console.info lines, so logcat shows no
  // connection or account detail; errors and warnings stay. The web preview keeps its lines:
  // testers and the browser tests read them in the console.
  const stripLogs = api.env('production') && platform === 'android';
  return {
    presets: ['babel-preset-expo'],
    plugins: stripLogs ? [['transform-remove-console', { exclude: ['error', 'warn'] }]] : [],
  };
};
