// Built as the module is built (its build settings, chunk loader and debug-id prelude): without the
// settings every request of the client would read them, fail and fall back to the defaults.
module.exports = require('../../startup/metro.shared.js')(__dirname, { asTheModule: true });
