/** The device services a test can make fail on demand, to show the app's failure handling end to end. */
export type FaultKind = 'preferences' | 'cookies' | 'storage' | 'push' | 'location';

export const faultKinds: readonly FaultKind[] = ['preferences', 'cookies', 'storage', 'push', 'location'];

/** The operations each fault breaks: opening the store, the cookie lookup, writing a file, etc. */
const brokenOperations: Readonly<Record<FaultKind, readonly string[]>> = {
  preferences: ['obtain'],
  cookies: ['getCookies'],
  storage: ['openSink', 'writeBase64'],
  push: ['requestPermission', 'getToken'],
  location: ['locationServiceStatus'],
};

export class Faults {
  private readonly _on = new Set<FaultKind>();

  constructor(initial: readonly FaultKind[] = []) {
    for (const kind of initial) this.set(kind, true);
  }

  set(kind: FaultKind, on: boolean): void {
    if (!faultKinds.includes(kind))
      throw new Error(`No such fault: ${String(kind)} (there are ${faultKinds.join(', ')})`);
    if (on) this._on.add(kind);
    else this._on.delete(kind);
  }

  has(kind: FaultKind): boolean {
    return this._on.has(kind);
  }

  /**
   * The port with the operations of `kind` failing (their promise rejects) while that fault is on. Every
   * other member, and every operation while the fault is off, is the port's own.
   */
  wrap<T extends object>(kind: FaultKind, port: T): T {
    const broken = new Set(brokenOperations[kind]);
    return new Proxy(port, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function' || typeof name !== 'string' || !broken.has(name)) return value;
        return (...args: unknown[]): unknown => {
          if (this._on.has(kind)) {
            return Promise.reject(new Error(`${kind}: ${name} failed (a fault the simulator was asked for)`));
          }
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }
}
