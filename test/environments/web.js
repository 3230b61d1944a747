const exitingQuickly = require('./quick_exit');

module.exports = exitingQuickly(require('jest-environment-jsdom').TestEnvironment);
