// True only in the build the browser tests and benchmarks run (`vite build --mode e2e`):
// the test handles on window exist there and nowhere else.
declare const __TEST_HOOKS__: boolean;
