// The tests' side of the server's test-only routes (harness_server.ts).
import { inject } from 'vitest';

export interface AssetRequest {
  readonly name: string;
  readonly dest: string;
  readonly failed: boolean;
}

async function chunks(prefix: string, state?: 'down' | 'up'): Promise<AssetRequest[]> {
  const url = new URL('/__engines/chunks', inject('baseURL'));
  url.searchParams.set('prefix', prefix);
  if (state) url.searchParams.set('state', state);
  const response = await fetch(url, { method: state ? 'POST' : 'GET' });
  if (!response.ok) throw new Error(`The harness answered ${response.status}.`);
  return (await response.json()) as AssetRequest[];
}

/** From now on every request for an asset whose name starts with `prefix` fails with 503. */
export const chunkDown = (prefix: string) => chunks(prefix, 'down');
/** Serves the asset again. */
export const chunkUp = (prefix: string) => chunks(prefix, 'up');
/** Every request the server has had for assets whose names start with `prefix`, in order. */
export const chunkRequests = (prefix: string) => chunks(prefix);
