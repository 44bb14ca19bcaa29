// Passes this folder as project root, with the module's build settings on.
module.exports = require('../metro.shared.js')(__dirname, { asTheModule: true });
