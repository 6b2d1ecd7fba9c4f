import { registerPlugin } from '@capacitor/core';

/**
 * A named channel to native code: a method name and an argument map go out,
 * one answer (or an error) comes back.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

type NativePlugin = Record<string, ((args?: Record<string, unknown>) => Promise<unknown>) | undefined>;

/**
 * A channel served by a native plugin of the Android shell. The plugin answers
 * each method with an object whose "value" is the answer.
 */
export class CapacitorMethodChannel implements MethodChannel {
  private readonly plugin: NativePlugin;

  constructor(
    readonly name: string,
    pluginName: string,
  ) {
    this.plugin = registerPlugin<NativePlugin>(pluginName);
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const call = this.plugin[method];
    if (typeof call !== 'function') throw new Error(`原生通道没有方法: ${method}`);
    const answer = await call(args ?? {});
    if (answer !== null && typeof answer === 'object' && 'value' in answer) return answer.value;
    return answer ?? null;
  }
}

export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;

/** A channel for tests: scripted handlers, a call log and an optional delay. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  delayMs = 0;

  constructor(
    readonly name: string,
    readonly handlers: Record<string, MethodHandler> = {},
  ) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const handler = this.handlers[method];
    if (!handler) throw new Error(`MissingPluginException: ${method}`);
    return await handler(args);
  }
}
