module.exports = require('../../startup/metro.shared.js')(__dirname);
