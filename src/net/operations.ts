import { decodedPath, endpointKeys } from "./endpoints.ts";

// Apart from the endpoint table: only code that loads later asks it.
const operationNames = Object.keys(endpointKeys).map((path) => path.slice(path.lastIndexOf("/")));

/**
 * Whether an address names one of the servers' operations in its path, on whatever host (a
 * server may run a script named anywhere in its path); one that cannot be read counts as one.
 */
export function namesOperation(address: string): boolean {
  let path: string | undefined;
  try {
    path = decodedPath(new URL(address, "https://app.invalid/"));
  } catch {
    return true;
  }
  return path === undefined || operationNames.some((name) => path.includes(name));
}
