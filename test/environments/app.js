require('./quick_exit');

module.exports = require(require('jest-expo/android/jest-preset').testEnvironment);
