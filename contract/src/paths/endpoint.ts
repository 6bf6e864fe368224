/**
 * The roots the local server mounts its services at. The app reaches each through a configured
 * root, which defaults to the same address, so a deployment can point it elsewhere.
 */
export const ServiceRoot = {
  merchant: '/merchant',
  sms: '/sms',
  push: '/push',
  market: '/market',
  /** A stand-in of the map vendor's driving-route service. */
  maps: '/maps',
} as const;

export type ServiceName = keyof typeof ServiceRoot;

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One endpoint: its service, method and path under the service's root, with `:name` parameters. */
export interface Endpoint<S extends ServiceName = ServiceName, P extends string = string> {
  readonly service: S;
  readonly method: EndpointMethod;
  readonly path: P;
}

export function endpoint<S extends ServiceName, P extends string>(
  service: S,
  method: EndpointMethod,
  path: P,
): Endpoint<S, P> {
  return { service, method, path };
}

/** The `:name` parameters of a path, each a text or number. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string | number } & PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { [K in Name]: string | number }
    : Record<never, never>;

/**
 * The path with each `:name` replaced by its value, encoded so that it stays inside its own segment
 * (an empty value leaves the segment empty).
 */
export function fillPath<P extends string>(path: P, params: PathParams<P>): string {
  const values = params as Record<string, string | number>;
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`path parameter ${name} is missing`);
    return encodeURIComponent(String(value));
  });
}

/** The endpoint's address on the local server, which mounts each service at its own root. */
export function localPath<P extends string>(
  endpoint: Endpoint<ServiceName, P>,
  params: PathParams<P>,
): string {
  return `${ServiceRoot[endpoint.service]}${fillPath(endpoint.path, params)}`;
}
