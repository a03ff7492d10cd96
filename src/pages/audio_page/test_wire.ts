// Test fixture: the player's channel end, recording what crossed it in order.
import type { MethodCallHandler, MethodChannelEnd } from "../../platform/method_channel";

export class Wire implements MethodChannelEnd {
  events: unknown[][] = [];
  handler: MethodCallHandler | null = null;
  invokeMethod(method: string, args: unknown = null) {
    this.events.push([method, args]);
    return Promise.resolve(null);
  }
  setMethodCallHandler(h: MethodCallHandler | null) {
    this.handler = h;
  }
  report(method: string, args: unknown) {
    this.handler?.(method, args as never);
  }
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
