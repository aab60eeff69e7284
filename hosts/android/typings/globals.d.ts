// The NativeScript runtime's hook that binds a native subclass instance to its JavaScript object.
declare var __native: <T>(self: T) => T;
