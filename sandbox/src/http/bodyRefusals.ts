import { BodyBudgetError, BodyStalledError } from './requestBody';
import type { FaceErrorCode } from './faceRoute';

export type BodyRefusal = {
  status: number;
  fault: 'soap:Client' | 'soap:Server';
  faceCode: FaceErrorCode;
  message: string;
  retryAfter?: string;
};

/** Seconds a client is asked to wait when the budget of buffered bodies is full. */
const BUDGET_RETRY_AFTER_SECONDS = 5;

/** The answer to a body that was not read whole: too many bytes buffered, or it stalled. */
export function bodyRefusal(error: unknown): BodyRefusal | undefined {
  if (error instanceof BodyBudgetError) {
    return {
      status: 503,
      fault: 'soap:Server',
      faceCode: 'RateLimitExceeded',
      message: 'The service is busy. Please try again in a moment.',
      retryAfter: String(BUDGET_RETRY_AFTER_SECONDS),
    };
  }
  if (error instanceof BodyStalledError) {
    return {
      status: 408,
      fault: 'soap:Client',
      faceCode: 'BadArgument',
      message: `The request body stopped arriving for ${Math.round(error.idleMs / 1000)} seconds.`,
    };
  }
  return undefined;
}
