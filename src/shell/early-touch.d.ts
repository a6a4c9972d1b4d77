// What the page's first script leaves on the window for the app: where the first touch came
// down, when it came before the app's script had run.
interface Window {
  __bramvelEarlyTouch?: { x: number; y: number } | null;
}
