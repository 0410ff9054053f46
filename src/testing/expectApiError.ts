import { expect } from 'vitest';
import { ApiError } from '../service/api';

/** Awaits a request that must fail, and gives its ApiError. */
export async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected the request to fail');
}
