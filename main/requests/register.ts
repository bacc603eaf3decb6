// Puts a request handler under the channel that the bridge uses for the request of that name.
import {
  CONTRACT,
  type RequestArgs,
  type RequestHandler,
  type RequestName,
} from '../../bridge/contract';
import type { Core } from '../lifecycle';

/** One handler for each of the named requests. */
export type Handlers<K extends RequestName> = { [N in K]: RequestHandler<N> };

export function registerRequest<K extends RequestName>(
  core: Core,
  name: K,
  handler: RequestHandler<K>,
): void {
  core.host.requests.handle(CONTRACT[name].channel, (...args) =>
    handler(...(args as unknown as RequestArgs<K>)),
  );
}
