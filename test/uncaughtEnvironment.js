// The phone presets' test environment, plus a counter of the errors that escape to the worker's
// own process. A test's `process` is Jest's copy: listeners put on it never hear an unhandled
// rejection or an uncaught exception. `watchUncaught()` listens on the process that receives them.
const { testEnvironment } = require('jest-expo/ios/jest-preset.js');

const BaseEnvironment = require(testEnvironment);

module.exports = class UncaughtCountingEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const host = process;
    this.global.watchUncaught = () => {
      const seen = [];
      const onError = (error) => seen.push(error);
      host.on('unhandledRejection', onError);
      host.on('uncaughtException', onError);
      return {
        seen,
        stop() {
          host.off('unhandledRejection', onError);
          host.off('uncaughtException', onError);
        },
      };
    };
  }
};
