// The static config lives in app.json; this adds what a build takes from its environment.
// ORBELT_GOOGLE_SERVICES_FILE: path of the push service's credentials file (google-services.json
// of the service's Firebase project). Without it the build has no push token, and push
// registration logs its failure and the app runs on without notifications.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.ORBELT_GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return config;
  return { ...config, android: { ...config.android, googleServicesFile } };
};
