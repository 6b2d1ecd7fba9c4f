import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * App-wide state holders, reached by key. A scope makes each holder with its
 * factory the first time it is read and keeps it; a nested scope (a chat route)
 * can provide its own holder for a key and hands every other key to its parent.
 */
export interface HolderKey<T> {
  readonly name: string;
  /** Type marker only. */
  readonly __type?: T;
}

export function holderKey<T>(name: string): HolderKey<T> {
  return Object.freeze({ name });
}

type Factory<T> = () => T;

export class HolderScope {
  private readonly factories = new Map<HolderKey<unknown>, Factory<unknown>>();
  private readonly made = new Map<HolderKey<unknown>, unknown>();
  private _disposed = false;

  constructor(private readonly parent: HolderScope | null = null) {}

  /** Declares how this scope makes the holder of `key`. */
  provide<T>(key: HolderKey<T>, factory: Factory<T>): this {
    this.factories.set(key as HolderKey<unknown>, factory);
    return this;
  }

  has(key: HolderKey<unknown>): boolean {
    return this.factories.has(key) || (this.parent?.has(key) ?? false);
  }

  /** The holder of `key`, made on first read. Throws when no scope up the chain provides it. */
  get<T>(key: HolderKey<T>): T {
    const k = key as HolderKey<unknown>;
    if (this.made.has(k)) return this.made.get(k) as T;
    const factory = this.factories.get(k);
    if (factory) {
      if (this._disposed) throw new Error(`${key.name} 所在的作用域已释放`);
      const holder = factory();
      this.made.set(k, holder);
      return holder as T;
    }
    if (this.parent) return this.parent.get(key);
    throw new Error(`${key.name} 未提供`);
  }

  /** The holder when some scope provides it, else null. */
  find<T>(key: HolderKey<T>): T | null {
    return this.has(key) ? this.get(key) : null;
  }

  /** Holders this scope has made so far (not its parent's). */
  get madeHolders(): unknown[] {
    return [...this.made.values()];
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Disposes the holders this scope made, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const h of [...this.made.values()].reverse()) {
      const d = (h as { dispose?: () => void }).dispose;
      if (typeof d === 'function') d.call(h);
    }
    this.made.clear();
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

export function HolderScopeProvider(props: { scope: HolderScope; children?: ReactNode }) {
  return createElement(ScopeContext.Provider, { value: props.scope }, props.children);
}

/** The nearest scope; throws outside the app root. */
export function useHolderScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('HolderScope 未提供');
  return scope;
}

/** Reads a holder without listening to it (for callbacks). */
export function useHolder<T>(key: HolderKey<T>): T {
  return useHolderScope().get(key);
}

/** Reads a holder and re-renders whenever it notifies. */
export function useWatchedHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useHolderScope().get(key);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** The holder when a scope above provides it, else null (does not listen). */
export function useOptionalHolder<T>(key: HolderKey<T>): T | null {
  const scope = useContext(ScopeContext);
  return scope ? scope.find(key) : null;
}
