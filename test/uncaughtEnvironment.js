// The phone presets' test environment, plus a counter of the errors that escape to the worker's
// own process. A test's `process` is Jest's copy: listeners put on it never hear an unhandled
// rejection or an uncaught exception. `watchUncaught()` listens on the process that receives them.
const { testEnvironment } = require('jest-expo/ios/jest-preset.js');

const BaseEnvironment = require(testEnvironment);

class UncaughtCountingEnvironment extends BaseEnvironment {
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
}

// A mutation run learns which test reaches which mutant from its own environment; a file that
// names this one instead must carry Stryker's part too, or the run stops at its first pass.
module.exports = process.env.STRYKER_MUTATOR_WORKER
  ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(UncaughtCountingEnvironment)
  : UncaughtCountingEnvironment;
