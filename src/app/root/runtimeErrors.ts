// The runtime's hook for uncaught errors: React Native's ErrorUtils where it exists.
import type { ErrorUtilsLike } from './crashHook';

export function runtimeErrorUtils(): ErrorUtilsLike | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
}
