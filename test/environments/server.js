require('./quick_exit');

module.exports = require('jest-environment-node').TestEnvironment;
