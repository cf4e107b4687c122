import { UploadNetworkError } from '../../src/platform/uploadCommon';

/** As the app's own rule, without the SDK's `FetchError`, which a test runner's `fetch` never throws. */
export function isNetworkFailure(error: unknown): boolean {
  return isTypeError(error) || error instanceof UploadNetworkError;
}

/** By name: a `fetch` may throw from another realm (Node's own, under a test runner), where `instanceof` fails. */
function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
}
