import { appId, Parse } from './parse';

let inFlight: Promise<Parse.Object> | undefined;

/**
 * This academy's `elearning_BuildConfig` record, read afresh. Callers that ask
 * while a read is under way share its answer (push registration and the
 * dashboard both read it at start-up: one request, not two); nothing is kept
 * once it has answered.
 */
export function readAppRecord(): Promise<Parse.Object> {
  if (!inFlight) {
    const read = new Parse.Query('elearning_BuildConfig').get(appId());
    inFlight = read;
    const done = () => {
      if (inFlight === read) inFlight = undefined;
    };
    read.then(done, done);
  }
  return inFlight;
}
