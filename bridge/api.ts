// Builds `vorsel` from the contract: one request factory, one subscription factory. The transport
// is the host's messaging between the isolated bridge context and the core.
import {
  CONTRACT,
  MEMBER_NAMES,
  type Contract,
  type EventSpec,
  type Remover,
  type RequestSpec,
} from './contract';

export interface BridgeTransport {
  /** Sends one request on a channel and settles with the core handler's answer. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Adds a listener for pushes on a channel; the listener gets the pushed values alone. */
  listen(channel: string, listener: (values: unknown[]) => void): Remover;
}

type Member<S> =
  S extends RequestSpec<infer Args, infer Answer>
    ? (...args: Args) => Promise<Answer>
    : S extends EventSpec<infer Payload>
      ? (callback: (...values: Payload) => void) => Remover
      : never;

export type VorselApi = { [K in keyof Contract]: Member<Contract[K]> };

function requestMember(transport: BridgeTransport, spec: RequestSpec<readonly unknown[], unknown>) {
  return (...args: unknown[]): Promise<unknown> => {
    // Exactly the member's own arguments cross: extras are dropped, missing ones go as absent.
    const sent = Array.from({ length: spec.arity }, (_, i) => args[i]);
    return transport.invoke(spec.channel, sent);
  };
}

function subscriptionMember(transport: BridgeTransport, spec: EventSpec<readonly unknown[]>) {
  return (callback: (...values: unknown[]) => void): Remover =>
    transport.listen(spec.channel, (values) => {
      callback(...values.slice(0, spec.arity));
    });
}

export function createApi(transport: BridgeTransport): VorselApi {
  const api: Record<string, unknown> = {};
  for (const name of MEMBER_NAMES) {
    const spec = CONTRACT[name];
    api[name] =
      spec.kind === 'request'
        ? requestMember(transport, spec)
        : subscriptionMember(transport, spec);
  }
  return Object.freeze(api) as VorselApi;
}
