// The app config on top of app.json: settings that a build passes in.
module.exports = ({ config }) => {
  // Release builds set the public certificate, so only updates signed with the matching key apply;
  // a build without it (a development build) has no code signing.
  const certificate = process.env.UPDATES_CODE_SIGNING_CERTIFICATE;
  const projectId = process.env.EAS_PROJECT_ID;
  return {
    ...config,
    updates: {
      ...config.updates,
      ...(certificate
        ? {
            codeSigningCertificate: certificate,
            codeSigningMetadata: { keyid: process.env.UPDATES_CODE_SIGNING_KEYID || 'main', alg: 'rsa-v1_5-sha256' },
          }
        : {}),
    },
    extra: { ...config.extra, ...(projectId ? { eas: { projectId } } : {}) },
  };
};
