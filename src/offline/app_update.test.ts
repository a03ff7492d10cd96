/*
 * Plays scripted steps against UpdateMoment and compares the ordered log of its two callbacks, so
 * no worker or real reload is involved. Each table case gets a fresh instance through run, and the
 * last name of a shown stack decides whether the moment is safe. The final test drives an instance
 * directly, since it must call one release function twice, which the steps cannot express.
 */
import { describe, expect, test } from "vitest";
import { UpdateMoment } from "./app_update";

const splash = "/loading_page";
const home = "/home_page";
const chooser = "/images_page";
/**
 * These routes stay out of the safe set, so a stack ending in one blocks both take and reload.
 */
const draw = "/draw_page";
const about = "/about_page";
const audio = "audio_page";

type Step = "ready" | "hold" | "release" | "changed" | { show: string[] };

/** Runs the steps; returns what the rule asked for, in order. */
function run(steps: Step[]): string[] {
  const asked: string[] = [];
  const moment = new UpdateMoment(new Set([splash, home, chooser]), {
    take: () => asked.push("take"),
    reload: (routes) => asked.push(`reload ${routes.join(" ")}`),
  });
  // Releases run oldest hold first; a "release" with no hold open does nothing.
  const releases: (() => void)[] = [];
  for (const step of steps) {
    if (step === "ready") moment.updateReady();
    else if (step === "hold") releases.push(moment.hold());
    else if (step === "release") releases.shift()?.();
    else if (step === "changed") moment.controllerChanged();
    else moment.routesShown(step.show);
  }
  return asked;
}

describe("a new version is taken only on the way to the splash, home or the chooser", () => {
  // In the first case "ready" under draw only sets a flag. Showing [home, chooser] puts chooser on
  // top and logs "take"; "changed" then finds chooser still on top and logs the reload with both
  // routes.
  test.each<[string, Step[], string[]]>([
    [
      "installed while colouring, taken on the way back to the chooser",
      [{ show: [home, chooser, draw] }, "ready", { show: [home, chooser] }, "changed"],
      ["take", `reload ${home} ${chooser}`],
    ],
    [
      "on the way back to home",
      [{ show: [home, about] }, "ready", { show: [home] }, "changed"],
      ["take", `reload ${home}`],
    ],
    ["from the splash to home", [{ show: [splash] }, "ready", { show: [home] }], ["take"]],
    [
      "never while a colouring screen, the about or a supplication screen is shown",
      [
        { show: [home] },
        "ready",
        { show: [home, chooser, draw] },
        { show: [home, about] },
        { show: [home, chooser, audio] },
      ],
      [],
    ],
    [
      "not while the screen stays as it is: only a way to it counts",
      [{ show: [home, chooser] }, "ready"],
      [],
    ],
    [
      "nothing installed, nothing taken",
      [{ show: [home, chooser, draw] }, { show: [home, chooser] }],
      [],
    ],
    [
      "not while a save runs, even on the chooser; the next way there takes it",
      [
        { show: [home, chooser, draw] },
        "ready",
        "hold",
        { show: [home, chooser] },
        "release",
        { show: [home, chooser, draw] },
        { show: [home, chooser] },
      ],
      ["take"],
    ],
    [
      "a switch that lands while a colouring screen opened again waits for the next safe moment",
      [
        { show: [home] },
        "ready",
        { show: [home, chooser] },
        { show: [home, chooser, draw] },
        "changed",
        { show: [home, chooser] },
      ],
      ["take", `reload ${home} ${chooser}`],
    ],
    [
      "a switch the page did not ask for reloads nothing",
      [{ show: [home] }, "changed", { show: [home, chooser] }],
      [],
    ],
  ])("%s", (_name, steps, asked) => {
    // Order and length both count, so a surplus take or reload fails the case.
    expect(run(steps)).toEqual(asked);
  });

  test("a hold released twice does not release another hold", () => {
    const asked: string[] = [];
    const moment = new UpdateMoment(new Set([home]), {
      take: () => asked.push("take"),
      reload: () => asked.push("reload"),
    });
    // Without a ready update the log would stay empty even if the holds failed.
    moment.updateReady();
    const first = moment.hold();
    // This hold is never released: the count goes 2, then 1, and the repeated first() must leave
    // it at 1. At 0, showing home would log "take".
    moment.hold();
    first();
    first();
    moment.routesShown([home]);
    expect(asked).toEqual([]);
  });
});
