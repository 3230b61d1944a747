const exitingQuickly = require('./quick_exit');

module.exports = exitingQuickly(require(require('jest-expo/android/jest-preset').testEnvironment));
