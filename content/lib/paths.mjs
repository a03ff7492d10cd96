// Where the content sources live and where their outputs go.

import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const contentDir = fileURLToPath(new URL("..", import.meta.url));
export const root = join(contentDir, "..");
export const publicDir = join(root, "public");
export const assetsDir = join(publicDir, "assets");
