// The web build's path on its site: `npm run build:web -- --base /tikora` for a
// site that serves it under /tikora/. Without it the build is served from the root.
module.exports = ({ config }) =>
  process.env.TIKORA_WEB_BASE
    ? { ...config, experiments: { ...config.experiments, baseUrl: process.env.TIKORA_WEB_BASE } }
    : config;
