import { ExceptionCode } from '@capacitor/core';

/** True for the bridge's answer that a plugin or method has no implementation on this platform. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === ExceptionCode.Unimplemented
  );
}
