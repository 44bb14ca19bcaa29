// The app's own configuration (settings, package, version), which the module reads at run time.
/* global __dirname */
const path = require('node:path');

const { getConfig } = require('@expo/config');

module.exports = () =>
  getConfig(path.resolve(__dirname, '..', '..', '..'), { skipSDKVersionRequirement: true }).exp;
