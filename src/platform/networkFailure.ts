import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { UploadNetworkError } from './uploadCommon';

/**
 * Whether a thrown error is the network failing (worth sending again later) rather than a fault
 * on the phone: the SDK's `FetchError` (what `fetch` throws on the phone, expo/src/winter/fetch/
 * FetchErrors.ts), a `fetch` `TypeError` (a browser, Node) or an upload's network failure.
 * Anything else (a bug, a library refusing the body) would fail the same way every time.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof FetchError || isTypeError(error) || error instanceof UploadNetworkError;
}

/** By name: a `fetch` may throw from another realm (Node's own, under a test runner), where `instanceof` fails. */
function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
}
