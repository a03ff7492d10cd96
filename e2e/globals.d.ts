// The app's test handles, as the browser tests see them.
interface Window {
  __tamsilor?: Record<string, unknown>;
}
