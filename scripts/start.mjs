// `npm start`: installs what is missing, builds, and serves the production build on localhost.
import { ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
const built = run("npx", ["vite", "build"]);
if (built !== 0) process.exit(built);
const port = process.env.PORT ?? "4173";
console.log(`\nTamsilor is served at http://127.0.0.1:${port}/\n`);
process.exit(
  run("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"]),
);
