require('./quick_exit');

const vm = require('node:vm');
const { WebSocket } = require('ws');

const AndroidEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);

// The globals a phone's JavaScript finds, and no more: the engine's own
// built-ins, what React Native installs at start and what Expo adds on top
// (the preset's setup runs Expo's own: TextDecoder, URL, structuredClone…).
// What Node alone has goes, so
// that code which leans on it fails here as it fails on the phone.
const kEngineGlobals = new Set(
  Object.getOwnPropertyNames(vm.runInContext('this', vm.createContext())).filter(
    // Hermes runs no WebAssembly.
    (name) => name !== 'WebAssembly',
  ),
);
// Present on the phone, and Node's stand in for them: the engine's own
// TextEncoder, atob and btoa; React Native's timers, microtasks, events,
// abort signals, performance timeline and network classes; `process`, which
// there holds `env` only.
const kHostGlobals = new Set([
  'global',
  'process',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'TextEncoder',
  'atob',
  'btoa',
  'Event',
  'EventTarget',
  'CustomEvent',
  'AbortController',
  'AbortSignal',
  'performance',
  'Performance',
  'PerformanceEntry',
  'PerformanceMark',
  'PerformanceMeasure',
  'PerformanceObserver',
  'PerformanceObserverEntryList',
  'PerformanceResourceTiming',
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
]);

class PhoneEnvironment extends AndroidEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    for (const name of Object.getOwnPropertyNames(global)) {
      if (!kEngineGlobals.has(name) && !kHostGlobals.has(name)) delete global[name];
    }
    delete global.WebAssembly;
    // Node is told apart from other hosts by these (lib0's environment reads `release`).
    delete global.process.release;
    delete global.process.versions;
    global.navigator = { product: 'ReactNative' };
    // The phone's socket is React Native's; here it is a Node one, loaded
    // outside the test's sandbox with the Node globals it needs.
    global.WebSocket = WebSocket;
  }
}

module.exports = PhoneEnvironment;
