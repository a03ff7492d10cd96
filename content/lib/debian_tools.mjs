// Command-line tools of the content build, installed from Debian when missing (as root with
// apt-get, as the test set-up installs the browsers); otherwise it stops and says what to install.
import { aptInstall, onPath } from "../../scripts/setup.mjs";

const found = (command) => onPath([command]) !== undefined;

/** `tools` maps each command to its Debian package. */
export function ensureTools(tools, what) {
  const missing = () => Object.keys(tools).filter((command) => !found(command));
  const wanted = [...new Set(missing().map((command) => tools[command]))];
  if (wanted.length === 0) return;
  aptInstall(wanted);
  const still = missing();
  if (still.length > 0) {
    const packages = [...new Set(still.map((command) => tools[command]))].join(" ");
    throw new Error(`${what} needs ${still.join(", ")}: apt-get install ${packages}`);
  }
}
