// Generated from assets/avo.env by writeAvoEnvModule.ts; edit the asset, then regenerate.
export const AVO_ENV_TEXT =
  '# The build\'s environment. "bundleType=beta" marks a test build: the statistics feed stays off.\nbundleType=beta\n';
