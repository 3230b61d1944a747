// A test worker ends when the runner drops its channel and the event loop runs
// dry. Node would then free the worker's heap a page at a time, which with a few
// hundred megabytes on a busy machine outlasts the 500 ms the runner waits before
// it kills the worker and warns of a leak. Exiting at that moment leaves the
// memory to the system at once. Required once a worker, as modules are; only a
// forked worker has `process.send`.
if (process.send) process.once('beforeExit', () => process.exit());
